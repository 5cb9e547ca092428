import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { createTrip, startService, type RunningService, type SeededTrip } from '../e2e/service.ts';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';

// A mid-range phone on a poor connection: the CPU four times slower than this machine's, and
// slow 4G as Lighthouse models it (562 ms round trip, about 180 kB/s down).
const cpuSlowdown = 4;
const slow4g = {
  offline: false,
  latency: 562,
  downloadThroughput: 180_000,
  uploadThroughput: 84_000,
};

export interface PhoneFigures {
  /** Home card → first day card drawn, the first time (no worker, nothing cached), ms. */
  readonly firstOpen: readonly number[];
  /** The same open again in the same page, the screen's code loaded, ms. */
  readonly openWithCode: readonly number[];
  /** "Canvia'm el dia" → the sheet's first frame, its code loaded, ms. */
  readonly sheetFirstFrame: readonly number[];
  /** Longest main-thread task while opening a 7 × 8 trip with the code loaded, ms. */
  readonly longestTask: readonly number[];
  /** The same, on the first open (the screen's code evaluated on the way), ms. */
  readonly longestTaskFirstOpen: readonly number[];
  /** Longest task from the tap on "Canvia'm el dia" until the sheet settles, ms. */
  readonly longestTaskSheet: readonly number[];
  /** Longest task from the tap on "Aplicar aquest dia" until the reloaded 7 × 8 trip settles, ms. */
  readonly longestTaskApply: readonly number[];
  /** Longest task from the tap on "Crear un viatge" until /crear, its lists drawn, settles, ms. */
  readonly longestTaskCreation: readonly number[];
  /** Heap after leaving a 14 × 12 trip whose sheet was opened, minus home's, after GC, bytes. */
  readonly heapGrowth: readonly number[];
  /** DOM nodes alive after leaving that trip, minus home's. */
  readonly nodeGrowth: readonly number[];
}

async function onPhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  return cdp;
}

/**
 * Watches the page from the next tap: the time of the tap, the first frame in which `text`
 * appears in an added element, and every long task in between and for a while after.
 */
async function watchFromTap(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const state = { tap: NaN, frame: NaN, tasks: [] as number[] };
    Reflect.set(window, '__bench', state);
    // The task that holds the tap began before it (the click is dispatched inside it), and it is
    // where a screen or the sheet is drawn: a task counts when it ends after the tap.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.startTime + entry.duration > state.tap) state.tasks.push(entry.duration);
      }
    }).observe({ type: 'longtask' });
    document.addEventListener('click', () => (state.tap = performance.now()), {
      capture: true,
      once: true,
    });
    // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
    const observer = new MutationObserver((records) => {
      const added = records.flatMap((record) => [...record.addedNodes]);
      if (!added.some((node) => node.textContent?.includes(wanted) === true)) return;
      observer.disconnect();
      requestAnimationFrame(() => (state.frame = performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, text);
}

interface Watched {
  readonly elapsed: number;
  readonly longestTask: number;
}

/** Waits for the watched frame, then for the main thread to settle, and reads the figures. */
async function watched(page: Page, settleMs = 1500): Promise<Watched> {
  await page.waitForFunction(
    () => !Number.isNaN((Reflect.get(window, '__bench') as { frame: number }).frame),
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(settleMs);
  return page.evaluate(() => {
    const state = Reflect.get(window, '__bench') as { tap: number; frame: number; tasks: number[] };
    return { elapsed: state.frame - state.tap, longestTask: Math.max(0, ...state.tasks) };
  });
}

/** Answers the trip's days with `perDay` activities each (copies of its own, new ids). */
async function widenDays(page: Page, tripId: string, perDay: number, dayCount?: number) {
  await page.route(`**/api/v1/trips/${tripId}/days`, async (route) => {
    const response = await route.fetch();
    const days: unknown = await response.json();
    if (!Array.isArray(days)) return route.fulfill({ response });
    const source = days as Record<string, unknown>[];
    const count = dayCount ?? source.length;
    const widened = Array.from({ length: count }, (_, index) => {
      const day = source[index % source.length] ?? {};
      const own = Array.isArray(day.activities)
        ? (day.activities as Record<string, unknown>[])
        : [];
      const activities = Array.from({ length: perDay }, (_, slot) => {
        const activity = own[slot % Math.max(1, own.length)] ?? {};
        return { ...activity, id: `${String(activity.id)}-${index}-${slot}` };
      });
      return { ...day, day_number: index + 1, activities };
    });
    return route.fulfill({ response, json: widened });
  });
}

async function openHome(page: Page, service: RunningService): Promise<void> {
  await page.goto(`${service.origin}/`);
  await page.getByText('Els teus viatges').waitFor({ timeout: 60_000 });
  // A traveller reads the list before tapping a card: the app may use that time.
  await page.waitForTimeout(2000);
}

async function openCard(page: Page, name: string): Promise<Watched> {
  await watchFromTap(page, 'Dia 1 · ');
  await page
    .getByRole('link', { name: new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) })
    .click();
  return watched(page);
}

async function goHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('link').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(800);
}

async function openSheet(page: Page): Promise<Watched> {
  await watchFromTap(page, 'Proposa');
  await page.getByRole('button', { name: "Canvia'm el dia" }).first().click();
  return watched(page, 1000);
}

/** Opens /crear from home, its code not yet loaded, and waits until its lists are drawn. */
async function openCreation(page: Page): Promise<Watched> {
  await watchFromTap(page, 'Muntar l');
  await page.getByRole('button', { name: 'Crear un viatge' }).click();
  await page.getByRole('combobox', { name: 'Destinació' }).waitFor({ timeout: 60_000 });
  return watched(page);
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: "Proposa'm alternatives" }).waitFor({ state: 'hidden' });
  await page.waitForTimeout(500);
}

/** One event of a Chromium trace, as far as the benches read it. */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly type?: string } };
}

/** Ends the trace running on `cdp` and reads its events. */
export async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<string | undefined>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream)),
  );
  await cdp.send('Tracing.end');
  const handle = await complete;
  if (handle === undefined) return [];
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text +=
      chunk.base64Encoded === true ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/**
 * The longest task of the page's main thread from its first click on. Read from a trace rather
 * than the long-task observer, which reports nothing under 50 ms: the figure shows the margin.
 */
function longestTaskFromClick(events: readonly TraceEvent[]): number {
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (click === undefined) throw new Error('The trace holds no click.');
  const onMain = events
    .filter((e) => e.ph === 'X' && e.pid === click.pid && e.tid === click.tid)
    // The tap's own task began before its click event: it counts whole.
    .filter((e) => e.ts + (e.dur ?? 0) > click.ts)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Top-level slices only: a task, or a microtask checkpoint run outside one.
  let longest = 0;
  let end = -Infinity;
  for (const slice of onMain) {
    if (slice.ts < end) continue;
    end = slice.ts + (slice.dur ?? 0);
    longest = Math.max(longest, slice.dur ?? 0);
  }
  return longest / 1000;
}

/**
 * On an open trip: asks for a proposal for the first day, taps "Aplicar aquest dia", and returns
 * the longest task until the trip's three requests have been answered and drawn.
 */
async function applyProposal(page: Page, cdp: CDPSession, tripId: string): Promise<number> {
  await page.getByRole('button', { name: "Canvia'm el dia" }).first().click();
  await page.getByRole('button', { name: "Proposa'm alternatives" }).click();
  const apply = page.getByRole('button', { name: 'Aplicar aquest dia' });
  await apply.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline'] },
  });
  const reloaded = page.waitForResponse((r) => r.url().endsWith(`/v1/trips/${tripId}/today`), {
    timeout: 60_000,
  });
  await apply.click();
  await reloaded;
  await page.waitForTimeout(1500);
  return longestTaskFromClick(await readTrace(cdp));
}

async function heapAndNodes(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

/** A browser context as a phone of today's size, in Catalan, without the service worker. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'ca-ES',
    serviceWorkers: 'block',
  });
}

async function oneRun(browser: Browser, service: RunningService, trips: Trips) {
  const context = await phoneContext(browser);
  try {
    // First open and the same open with the code loaded, then the sheet.
    const page = await context.newPage();
    await onPhone(page);
    await openHome(page, service);
    const first = await openCard(page, trips.small.name);
    await goHome(page);
    const again = await openCard(page, trips.small.name);
    await openSheet(page);
    await closeSheet(page);
    const sheet = await openSheet(page);
    await closeSheet(page);
    await page.close();

    // A 7 × 8 trip, first with the code still to load, then with it loaded.
    const wide = await context.newPage();
    const wideCdp = await onPhone(wide);
    await widenDays(wide, trips.week.id, 8);
    await openHome(wide, service);
    const wideFirst = await openCard(wide, trips.week.name);
    await goHome(wide);
    const wideAgain = await openCard(wide, trips.week.name);
    const applied = await applyProposal(wide, wideCdp, trips.week.id);
    await wide.close();

    // The creation screen, opened from home as a traveller does.
    const creation = await context.newPage();
    await onPhone(creation);
    await openHome(creation, service);
    const created = await openCreation(creation);
    await creation.close();

    // Memory, at full speed: home's figure once every screen's code is loaded (a small trip
    // opened with its sheet, and left), then the same with a 14 × 12 trip: what stays of it.
    const memory = await context.newPage();
    const cdp = await context.newCDPSession(memory);
    await cdp.send('HeapProfiler.enable');
    await widenDays(memory, trips.week.id, 12, 14);
    await openHome(memory, service);
    await openCard(memory, trips.small.name);
    await openSheet(memory);
    await closeSheet(memory);
    await goHome(memory);
    const home = await heapAndNodes(cdp);
    await openCard(memory, trips.week.name);
    await openSheet(memory);
    await closeSheet(memory);
    await goHome(memory);
    const left = await heapAndNodes(cdp);
    await memory.close();

    return {
      firstOpen: first.elapsed,
      openWithCode: again.elapsed,
      sheetFirstFrame: sheet.elapsed,
      longestTask: wideAgain.longestTask,
      longestTaskFirstOpen: wideFirst.longestTask,
      longestTaskSheet: sheet.longestTask,
      longestTaskApply: applied,
      longestTaskCreation: created.longestTask,
      heapGrowth: left.heap - home.heap,
      nodeGrowth: left.nodes - home.nodes,
    };
  } finally {
    await context.close();
  }
}

interface Trips {
  readonly small: SeededTrip;
  readonly week: SeededTrip;
}

/** Runs the phone-profile interactions `runs` times, each in a fresh browser context. */
export async function measurePhone(outDir: string, runs: number): Promise<PhoneFigures> {
  const service = await startService({ distDir: outDir, weather: 'pluja' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // Different destinations, so the two cards have different names.
    const small = await createTrip(service, { dayCount: 2, destination: 0 });
    const week = await createTrip(service, { dayCount: 7, destination: 1 });
    const figures: Record<keyof PhoneFigures, number[]> = {
      firstOpen: [],
      openWithCode: [],
      sheetFirstFrame: [],
      longestTask: [],
      longestTaskFirstOpen: [],
      longestTaskSheet: [],
      longestTaskApply: [],
      longestTaskCreation: [],
      heapGrowth: [],
      nodeGrowth: [],
    };
    for (let run = 0; run < runs; run++) {
      const result = await oneRun(browser, service, { small, week });
      for (const key of Object.keys(figures) as (keyof PhoneFigures)[]) {
        figures[key].push(result[key]);
      }
    }
    return figures;
  } finally {
    await browser.close();
    await service.close();
  }
}
