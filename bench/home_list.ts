import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startService, type RunningService } from '../e2e/service.ts';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';
import { tripsAnswer } from './decode.ts';
import { phoneContext, type BenchBuild } from './phone.ts';
import { printTable } from './table.ts';
import {
  consoleSignal,
  longestTask,
  median,
  medianTask,
  readTrace,
  startTrace,
  type TaskFigure,
} from './trace.ts';

/**
 * The home screen with a long list, on a phone's CPU (four times slower than this machine's): how
 * soon the first card shows, the longest task while the list loads and while it is scrolled
 * through, and what the page holds afterwards. The stand-in keeps at most 500 trips, so the list
 * is answered by the browser from a prepared text, as the service would write it. The sizes take
 * turns run by run, so that the ratios between them compare runs of the same moment.
 */

const counts = [50, 500, 5000] as const;
const cpuSlowdown = 4;
const runs = 3;

export interface HomeListLine {
  readonly measure: string;
  readonly value: string;
  readonly budget: string;
  readonly ok: boolean | null;
}

interface Run {
  /** Navigation start → the end of the frame that first shows a trip card, ms. */
  readonly firstCard: number;
  /** Longest main-thread task from navigation start until the list has settled. */
  readonly longestLoad: TaskFigure;
  /** Longest main-thread task while the list is scrolled from top to bottom. */
  readonly longestScroll: TaskFigure;
  /** JavaScript heap after garbage collection, the list shown, bytes. */
  readonly heap: number;
  /** DOM nodes alive then. */
  readonly nodes: number;
}

/** Notes the frame in which the first link to a trip is in the page. */
async function watchFirstCard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Reflect.set(window, '__firstCard', NaN);
    // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
    const observer = new MutationObserver(() => {
      if (document.querySelector('a[href^="/viatge/"]') === null) return;
      observer.disconnect();
      // After the frame that draws it: the task after the rendering steps.
      requestAnimationFrame(() =>
        setTimeout(() => {
          Reflect.set(window, '__firstCard', performance.now());
          console.log('bench:first-card');
        }),
      );
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/**
 * Scrolls the list to its end with the protocol's wheel events over the list (a few short turns,
 * then long ones), so that no script of the harness runs in the page while it scrolls.
 */
async function scrollThrough(page: Page, distance: number): Promise<void> {
  await page.mouse.move(206, 500);
  for (let step = 0; step < 20; step++) {
    await page.mouse.wheel(0, 120);
    await sleep(16);
  }
  const rest = Math.max(0, distance - 20 * 120);
  for (let step = 0; step < 30; step++) {
    await page.mouse.wheel(0, rest / 30);
    await sleep(33);
  }
}

/** How far the list's box scrolls, and how far it has, read outside the windows. */
function scrollPlace(page: Page): Promise<{ range: number; top: number }> {
  // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    let scroller: Element | null = document.querySelector('a[href^="/viatge/"]');
    while (scroller !== null) {
      const overflow = getComputedStyle(scroller).overflowY;
      if (
        (overflow === 'auto' || overflow === 'scroll') &&
        scroller.scrollHeight > scroller.clientHeight
      )
        break;
      scroller = scroller.parentElement;
    }
    scroller ??= document.scrollingElement ?? document.documentElement;
    return { range: scroller.scrollHeight - scroller.clientHeight, top: scroller.scrollTop };
  });
}

async function oneRun(service: RunningService, browser: Browser, answer: string, count: number) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.route('**/api/v1/trips', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
    );
    await watchFirstCard(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const shown = consoleSignal(page, 'bench:first-card');
    await startTrace(cdp);
    await page.goto(`${service.origin}/`, { waitUntil: 'commit' });
    await shown;
    await sleep(2000);
    const longestLoad = longestTask(await readTrace(cdp));
    const firstCard = await page.evaluate(() => Number(Reflect.get(window, '__firstCard')));

    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');

    const { range } = await scrollPlace(page);
    await startTrace(cdp);
    // The room grows as measured heights replace guessed ones: the last turns go past the end.
    await scrollThrough(page, range * 1.3 + 2000);
    await sleep(500);
    const longestScroll = longestTask(await readTrace(cdp));
    // A scroll that fell short would measure less than the whole list.
    const end = await scrollPlace(page);
    if (end.top < end.range - 2) {
      throw new Error(`The scroll through ${count} trips stopped at ${end.top} of ${end.range}.`);
    }
    return { firstCard, longestLoad, longestScroll, heap: usedSize, nodes } satisfies Run;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;
const mb = (value: number) => `${(value / (1024 * 1024)).toFixed(1)} MB`;

function spread(values: readonly number[], format: (value: number) => string): string {
  return `${format(median(values))} (${values.map(format).join(', ')})`;
}

function taskSpread(figures: readonly TaskFigure[]): string {
  const middle = medianTask(figures);
  const parts = middle.ms > 30 && middle.parts !== '' ? ` [${middle.parts}]` : '';
  return `${spread(
    figures.map((f) => f.ms),
    ms,
  )}${parts}`;
}

// A long list may not show its first card much later than a short one, and no task, loading or
// scrolling, may hold back a tap: 50 ms is where a delay begins to show.
const firstCardRatio = 1.5;
const taskBudgetMs = 50;
// The records of a long list are kept, its cards are not: the heap may grow by the records only.
const heapRatio = 2;

/** The lines of one build from its runs by size. */
function linesOf(results: ReadonlyMap<number, readonly Run[]>): HomeListLine[] {
  const lines: HomeListLine[] = [];
  const short = results.get(counts[0]) ?? [];
  const shortFirstCard = median(short.map((r) => r.firstCard));
  const shortHeap = median(short.map((r) => r.heap));
  for (const count of counts) {
    const runsOf = results.get(count) ?? [];
    const firstCard = median(runsOf.map((r) => r.firstCard));
    const ratio = firstCard / shortFirstCard;
    const name = `home ${count.toLocaleString('en')} trips`;
    const longestLoad = median(runsOf.map((r) => r.longestLoad.ms));
    const longestScroll = median(runsOf.map((r) => r.longestScroll.ms));
    const heap = median(runsOf.map((r) => r.heap));
    const long = count === counts[counts.length - 1];
    lines.push(
      {
        measure: `${name}: first card`,
        value: `${spread(
          runsOf.map((r) => r.firstCard),
          ms,
        )}${count === counts[0] ? '' : `, ${ratio.toFixed(2)} × ${counts[0]}`}`,
        budget: long ? `≤ ${firstCardRatio} × ${counts[0]}-trip figure` : '',
        ok: long ? ratio <= firstCardRatio : null,
      },
      {
        measure: `${name}: longest task while loading (${cpuSlowdown}× CPU)`,
        value: taskSpread(runsOf.map((r) => r.longestLoad)),
        budget: `≤ ${taskBudgetMs} ms`,
        ok: longestLoad <= taskBudgetMs,
      },
      {
        measure: `${name}: longest task scrolling to the end (${cpuSlowdown}× CPU)`,
        value: taskSpread(runsOf.map((r) => r.longestScroll)),
        budget: `≤ ${taskBudgetMs} ms`,
        ok: longestScroll <= taskBudgetMs,
      },
      {
        measure: `${name}: heap after GC, DOM nodes`,
        value: `${spread(
          runsOf.map((r) => r.heap),
          mb,
        )}, ${Math.round(median(runsOf.map((r) => r.nodes)))} nodes`,
        budget: count === counts[0] ? '' : `≤ ${heapRatio} × ${counts[0]}-trip figure`,
        ok: count === counts[0] ? null : heap <= heapRatio * shortHeap,
      },
    );
  }
  return lines;
}

/**
 * The figures of each build, the list at 50, 500 and 5,000 trips; medians of `runs` runs, the
 * sizes and the builds taking turns within each run.
 */
export async function benchHomeList(builds: readonly BenchBuild[]): Promise<HomeListLine[][]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const services: RunningService[] = [];
  try {
    for (const build of builds) services.push(await startService({ distDir: build.outDir }));
    const answers = new Map(counts.map((count) => [count, tripsAnswer(count)]));
    const results = builds.map(() => new Map<number, Run[]>(counts.map((count) => [count, []])));
    for (let run = 0; run < runs; run++) {
      for (const count of counts) {
        for (const [index, service] of services.entries()) {
          const result = await oneRun(service, browser, answers.get(count) ?? '', count);
          results[index]?.get(count)?.push(result);
        }
      }
    }
    return results.map(linesOf);
  } finally {
    await browser.close();
    for (const service of services) await service.close();
  }
}

export function printHomeList(names: readonly string[], lines: readonly HomeListLine[][]): void {
  printTable(`The home screen's list (${cpuSlowdown}× CPU, medians of ${runs} runs)`, names, lines);
}
