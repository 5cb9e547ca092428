/*
 * Measures what the first decode costs in a page that has not run the decoders before. The page
 * script is bundled in memory once, then injected into a new blank page for each sample, where it
 * times itself and hands back two numbers. The samples are kept raw, and medians are taken only
 * when printing.
 */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';
import { median } from './trace.ts';

const pages = 5;
const coldBudget = 3;

export interface ColdFigure {
  readonly name: string;
  readonly parseMs: readonly number[];
  readonly decodeMs: readonly number[];
  readonly ratios: readonly number[];
}

/** The decoders as the app ships them: minified, in one script for a blank page. */
async function pageScript(): Promise<string> {
  // `configFile: false` keeps the project's own Vite settings out, and `write: false` leaves the
  // result in memory. The `iife` format lets a plain script tag run it.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./cold_page.ts', import.meta.url)),
        formats: ['iife'],
        name: 'coldDecode',
      },
    },
  });
  const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunk = outputs[0]?.output[0];
  // Also catches an empty output, and narrows the type so that `code` can be read.
  if (chunk?.type !== 'chunk') throw new Error('The cold-decode script was not built.');
  return chunk.code;
}

/**
 * The first decode in a fresh page against JSON.parse of the same text: `pages` fresh pages for
 * each answer, the answers taking turns.
 */
export async function benchColdDecode(): Promise<ColdFigure[]> {
  // Built before the browser starts, so a failed build leaves no browser open.
  const script = await pageScript();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const figures = new Map<'trips' | 'days', { parseMs: number[]; decodeMs: number[] }>([
      ['trips', { parseMs: [], decodeMs: [] }],
      ['days', { parseMs: [], decodeMs: [] }],
    ]);
    for (let run = 0; run < pages; run++) {
      for (const [which, into] of figures) {
        // Reusing a page would time decoders that are already warmed up.
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.setContent('<!doctype html><title>cold</title>');
        await page.addScriptTag({ content: script });
        // The callback runs inside the page and cannot see this scope, so `which` is passed as an
        // argument.
        const { parseMs, decodeMs } = await page.evaluate(
          (which) =>
            (Reflect.get(window, '__cold') as (w: string) => { parseMs: number; decodeMs: number })(
              which,
            ),
          which,
        );
        into.parseMs.push(parseMs);
        into.decodeMs.push(decodeMs);
        await context.close();
      }
    }
    return [...figures].map(([which, { parseMs, decodeMs }]) => ({
      name: which === 'trips' ? 'trips: 1,000 trips' : 'days: 14 days × 8 activities',
      parseMs,
      decodeMs,
      ratios: decodeMs.map((ms, index) => ms / (parseMs[index] ?? NaN)),
    }));
  } finally {
    await browser.close();
  }
}

export function printColdDecode(figures: readonly ColdFigure[]): void {
  console.log(
    `\nDecoding, cold: the first parse+decode in a fresh page / JSON.parse (${pages} pages; budget ≤ ${coldBudget})`,
  );
  for (const f of figures) {
    // The median of the per-page ratios, which can differ from the quotient of the two medians
    // printed beside it.
    const ratio = median(f.ratios);
    console.log(
      `  ${f.name.padEnd(30)} JSON.parse ${median(f.parseMs).toFixed(2)} ms  parse+decode ${median(f.decodeMs).toFixed(2)} ms  ` +
        `ratio ${ratio.toFixed(2)} (${f.ratios.map((r) => r.toFixed(2)).join(', ')})  ${ratio <= coldBudget ? 'ok' : 'MISSED'}`,
    );
  }
}
