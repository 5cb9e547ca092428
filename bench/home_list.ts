import { rmSync } from 'node:fs';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startService, type RunningService } from '../e2e/service.ts';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';
import { buildApp } from '../tools/bundle.ts';
import { tripsAnswer } from './decode.ts';
import { phoneContext, readTrace, type TraceEvent } from './phone.ts';

/**
 * The home screen with a long list, on a phone's CPU (four times slower than this machine's): how
 * soon the first card shows, the longest task while the list loads and while it is scrolled
 * through, and what the page holds afterwards. The stand-in keeps at most 500 trips, so the list
 * is answered by the browser from a prepared text, as the service would write it.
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
  /** Longest main-thread task from navigation start until the list has settled, ms. */
  readonly longestLoad: number;
  /** Longest main-thread task while the list is scrolled from top to bottom, ms. */
  readonly longestScroll: number;
  /** JavaScript heap after garbage collection, the list shown, bytes. */
  readonly heap: number;
  /** DOM nodes alive then. */
  readonly nodes: number;
}

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', '__metadata'] },
  });
}

/**
 * The longest top-level slice (a task, or a microtask checkpoint outside one) on the busiest
 * renderer main thread of the trace: the page's own, not a blank one's. Read from a trace, not
 * the long-task observer, which reports nothing under 50 ms.
 */
function longestTask(events: readonly TraceEvent[]): number {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph !== 'X' || !mains.has(thread)) continue;
    byThread.set(thread, [...(byThread.get(thread) ?? []), event]);
  }
  let longest = 0;
  let busiest = -1;
  for (const slices of byThread.values()) {
    slices.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    let end = -Infinity;
    let busy = 0;
    let top = 0;
    for (const slice of slices) {
      if (slice.ts < end) continue;
      end = slice.ts + (slice.dur ?? 0);
      busy += slice.dur ?? 0;
      top = Math.max(top, slice.dur ?? 0);
    }
    if (busy > busiest) [busiest, longest] = [busy, top];
  }
  return longest / 1000;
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
        setTimeout(() => Reflect.set(window, '__firstCard', performance.now())),
      );
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** Scrolls the list's scrolling box to its end: a few short drags, then long flings. */
async function scrollThrough(page: Page): Promise<void> {
  // No named functions in here either.
  await page.evaluate(async () => {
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
    for (let step = 0; step < 20; step++) {
      scroller.scrollTop += 120;
      await new Promise((done) => requestAnimationFrame(done));
    }
    for (let step = 1; step <= 30; step++) {
      scroller.scrollTop = ((scroller.scrollHeight - scroller.clientHeight) * step) / 30;
      await new Promise((done) => requestAnimationFrame(done));
      await new Promise((done) => requestAnimationFrame(done));
    }
  });
}

async function oneRun(browser: Browser, service: RunningService, answer: string): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.route('**/api/v1/trips', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
    );
    await watchFirstCard(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await startTrace(cdp);
    await page.goto(`${service.origin}/`);
    await page.waitForFunction(() => !Number.isNaN(Reflect.get(window, '__firstCard')), null, {
      timeout: 120_000,
    });
    await page.waitForTimeout(2000);
    const longestLoad = longestTask(await readTrace(cdp));
    const firstCard = await page.evaluate(() => Number(Reflect.get(window, '__firstCard')));

    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');

    await startTrace(cdp);
    await scrollThrough(page);
    await page.waitForTimeout(500);
    const longestScroll = longestTask(await readTrace(cdp));
    return { firstCard, longestLoad, longestScroll, heap: usedSize, nodes };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? NaN;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const mb = (value: number) => `${(value / (1024 * 1024)).toFixed(1)} MB`;

function spread(values: readonly number[], format: (value: number) => string): string {
  return `${format(median(values))} (${values.map(format).join(', ')})`;
}

// How far a long list may fall behind a short one: the first card within 2.5 times, no longer
// task while it loads than half as long again as the short one's (which holds the start of the
// app's code), and no task while scrolling that a thumb would feel (100 ms is where a delay shows).
const firstCardRatio = 2.5;
const loadTaskRatio = 1.5;
const taskBudgetMs = 100;
// The records of a long list are kept, its cards are not: the heap may grow by the records only.
const heapRatio = 2;

/** The figures of one build, the list at 50, 500 and 5,000 trips; medians of `runs` runs. */
export async function benchHomeList(): Promise<HomeListLine[]> {
  const built = await buildApp({ sourcemaps: false });
  const service = await startService({ distDir: built.outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const lines: HomeListLine[] = [];
    let shortFirstCard = NaN;
    let shortLoadTask = NaN;
    let shortHeap = NaN;
    for (const count of counts) {
      const answer = tripsAnswer(count);
      const results: Run[] = [];
      for (let run = 0; run < runs; run++) results.push(await oneRun(browser, service, answer));
      const firstCard = median(results.map((r) => r.firstCard));
      const longestLoad = median(results.map((r) => r.longestLoad));
      if (count === counts[0]) [shortFirstCard, shortLoadTask] = [firstCard, longestLoad];
      const ratio = firstCard / shortFirstCard;
      const name = `home ${count.toLocaleString('en')} trips`;
      const longestScroll = median(results.map((r) => r.longestScroll));
      const heap = median(results.map((r) => r.heap));
      if (count === counts[0]) shortHeap = heap;
      lines.push(
        {
          measure: `${name}: first card`,
          value: `${spread(
            results.map((r) => r.firstCard),
            ms,
          )}${count === counts[0] ? '' : `, ${ratio.toFixed(2)} × ${counts[0]}`}`,
          budget: count === counts[0] ? '' : `≤ ${firstCardRatio} × ${counts[0]}-trip figure`,
          ok: count === counts[0] ? null : ratio <= firstCardRatio,
        },
        {
          measure: `${name}: longest task while loading (${cpuSlowdown}× CPU)`,
          value: spread(
            results.map((r) => r.longestLoad),
            ms,
          ),
          budget: count === counts[0] ? '' : `≤ ${loadTaskRatio} × ${counts[0]}-trip figure`,
          ok: count === counts[0] ? null : longestLoad <= loadTaskRatio * shortLoadTask,
        },
        {
          measure: `${name}: longest task scrolling to the end (${cpuSlowdown}× CPU)`,
          value: spread(
            results.map((r) => r.longestScroll),
            ms,
          ),
          budget: `≤ ${taskBudgetMs} ms`,
          ok: longestScroll <= taskBudgetMs,
        },
        {
          measure: `${name}: heap after GC, DOM nodes`,
          value: `${spread(
            results.map((r) => r.heap),
            mb,
          )}, ${Math.round(median(results.map((r) => r.nodes)))} nodes`,
          budget: count === counts[0] ? '' : `≤ ${heapRatio} × ${counts[0]}-trip figure`,
          ok: count === counts[0] ? null : heap <= heapRatio * shortHeap,
        },
      );
    }
    return lines;
  } finally {
    await browser.close();
    await service.close();
    rmSync(built.outDir, { recursive: true, force: true });
  }
}

export function printHomeList(lines: readonly HomeListLine[]): void {
  const width = Math.max(...lines.map((line) => line.measure.length));
  const valueWidth = Math.max(...lines.map((line) => line.value.length));
  const budgetWidth = Math.max(...lines.map((line) => line.budget.length));
  console.log(`\nThe home screen's list (${cpuSlowdown}× CPU, medians of ${runs} runs)`);
  for (const line of lines) {
    const mark = line.ok === null ? '' : line.ok ? 'ok' : 'MISSED';
    console.log(
      `${line.measure.padEnd(width)}  ${line.value.padEnd(valueWidth)}  ${line.budget.padEnd(budgetWidth)}  ${mark}`,
    );
  }
}
