import { setTimeout as sleep } from 'node:timers/promises';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';
import { createTrip, startService, type RunningService, type SeededTrip } from '../e2e/service.ts';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';
import {
  centreOf,
  clickTime,
  consoleSignal,
  elapsedFromTap,
  longestTask,
  readTrace,
  signalWhen,
  startTrace,
  type TaskFigure,
} from './trace.ts';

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
  /** "Canvia'm el dia" → the sheet's first frame, its first opening, ms. */
  readonly sheetFirstFrame: readonly number[];
  /** The same, its second opening, ms. */
  readonly sheetSecondFrame: readonly number[];
  /** Longest task while opening a 7 × 8 trip with the code loaded. */
  readonly longestTask: readonly TaskFigure[];
  /** The same, on the first open (the screen's code evaluated on the way). */
  readonly longestTaskFirstOpen: readonly TaskFigure[];
  /** Longest task from the tap on "Canvia'm el dia" until the sheet settles, its first opening. */
  readonly longestTaskSheetFirst: readonly TaskFigure[];
  /** The same, its second opening. */
  readonly longestTaskSheet: readonly TaskFigure[];
  /** Longest task from the tap on "Aplicar aquest dia" until the reloaded 7 × 8 trip settles. */
  readonly longestTaskApply: readonly TaskFigure[];
  /** Longest task from the tap on "Crear un viatge" until /crear, its lists drawn, settles. */
  readonly longestTaskCreation: readonly TaskFigure[];
}

/** Heap after GC, the app's objects and DOM nodes, sampled along 40 trip + sheet cycles. */
export interface MemoryFigures {
  /** [cycle, heap bytes, the app's objects, DOM nodes], after garbage collection. */
  readonly samples: readonly (readonly [number, number, number, number])[];
}

async function onPhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  return cdp;
}

interface Watched {
  readonly elapsed: number;
  readonly task: TaskFigure;
}

/**
 * Taps `target` with a thumb and watches until `text` is in the page, then `settleMs` more: the
 * time from the tap to the frame that shows it, and the longest task from the tap's on. The tap's
 * place is found before the window, so nothing of the harness runs in it but the watcher.
 */
async function tapAndWatch(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  selector: string,
  text?: string,
  settleMs = 1500,
): Promise<Watched> {
  const at = await centreOf(target);
  await signalWhen(page, 'bench:shown', selector, text);
  const shown = consoleSignal(page, 'bench:shown');
  await startTrace(cdp);
  await page.touchscreen.tap(at.x, at.y);
  await shown;
  await sleep(settleMs);
  const events = await readTrace(cdp);
  const task = longestTask(events, clickTime(events));
  return { elapsed: await elapsedFromTap(page), task };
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
  await sleep(2000);
}

function card(page: Page, name: string): Locator {
  return page.getByRole('link', { name: new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });
}

function openCard(page: Page, cdp: CDPSession, name: string): Promise<Watched> {
  return tapAndWatch(page, cdp, card(page, name), 'body', 'Dia 1 · ');
}

async function goHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('link').first().waitFor({ timeout: 60_000 });
  await sleep(800);
}

function sheetButton(page: Page): Locator {
  return page.getByRole('button', { name: "Canvia'm el dia" }).first();
}

function openSheet(page: Page, cdp: CDPSession): Promise<Watched> {
  return tapAndWatch(page, cdp, sheetButton(page), 'dialog[open]', 'Proposa', 1000);
}

/** Opens /crear from home, its code not yet loaded, and waits until its lists are drawn. */
function openCreation(page: Page, cdp: CDPSession): Promise<Watched> {
  return tapAndWatch(
    page,
    cdp,
    page.getByRole('button', { name: 'Crear un viatge' }),
    '[role="group"] input[type="checkbox"], [role="group"] [role="checkbox"]',
  );
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: "Proposa'm alternatives" }).waitFor({ state: 'hidden' });
  await sleep(500);
}

/**
 * On an open trip: asks for a proposal for the first day, taps "Aplicar aquest dia", and returns
 * the longest task until the trip's requests have been answered and drawn.
 */
async function applyProposal(page: Page, cdp: CDPSession, tripId: string): Promise<TaskFigure> {
  await sheetButton(page).click();
  await page.getByRole('button', { name: "Proposa'm alternatives" }).click();
  const apply = page.getByRole('button', { name: 'Aplicar aquest dia' });
  await apply.waitFor({ timeout: 60_000 });
  await sleep(1000);
  const at = await centreOf(apply);
  await startTrace(cdp);
  const reloaded = page.waitForResponse((r) => r.url().endsWith(`/v1/trips/${tripId}/today`), {
    timeout: 60_000,
  });
  await page.touchscreen.tap(at.x, at.y);
  await reloaded;
  await sleep(1500);
  const events = await readTrace(cdp);
  return longestTask(events, clickTime(events));
}

async function heapAndNodes(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

/**
 * The script objects alive in the page (objects, closures, arrays; not compiled code, not the
 * engine's own tables, not the browser's records such as resource timings and the inspector's
 * console messages), from a heap snapshot: what the app keeps, whatever the engine caches.
 */
async function appObjects(cdp: CDPSession): Promise<number> {
  let text = '';
  const chunk = (event: { chunk: string }) => (text += event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const counted = new Set(['object', 'closure', 'array']);
  let count = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = types[snapshot.nodes[at + typeAt] ?? -1] ?? '';
    if (!counted.has(type)) continue;
    const name = snapshot.strings[snapshot.nodes[at + nameAt] ?? -1] ?? '';
    if (!name.startsWith('system /')) count++;
  }
  return count;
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

type PhoneRun = { [key in keyof PhoneFigures]: PhoneFigures[key][number] };

async function oneRun(browser: Browser, service: RunningService, trips: Trips): Promise<PhoneRun> {
  const context = await phoneContext(browser);
  try {
    // First open and the same open with the code loaded, then the sheet, twice.
    const page = await context.newPage();
    const cdp = await onPhone(page);
    await openHome(page, service);
    const first = await openCard(page, cdp, trips.small.name);
    await goHome(page);
    const again = await openCard(page, cdp, trips.small.name);
    const sheetFirst = await openSheet(page, cdp);
    await closeSheet(page);
    const sheet = await openSheet(page, cdp);
    await closeSheet(page);
    await page.close();

    // A 7 × 8 trip, first with the code still to load, then with it loaded.
    const wide = await context.newPage();
    const wideCdp = await onPhone(wide);
    await widenDays(wide, trips.week.id, 8);
    await openHome(wide, service);
    const wideFirst = await openCard(wide, wideCdp, trips.week.name);
    await goHome(wide);
    const wideAgain = await openCard(wide, wideCdp, trips.week.name);
    const applied = await applyProposal(wide, wideCdp, trips.week.id);
    await wide.close();

    // The creation screen, opened from home as a traveller does.
    const creation = await context.newPage();
    const creationCdp = await onPhone(creation);
    await openHome(creation, service);
    const created = await openCreation(creation, creationCdp);
    await creation.close();

    return {
      firstOpen: first.elapsed,
      openWithCode: again.elapsed,
      sheetFirstFrame: sheetFirst.elapsed,
      sheetSecondFrame: sheet.elapsed,
      longestTask: wideAgain.task,
      longestTaskFirstOpen: wideFirst.task,
      longestTaskSheetFirst: sheetFirst.task,
      longestTaskSheet: sheet.task,
      longestTaskApply: applied,
      longestTaskCreation: created.task,
    };
  } finally {
    await context.close();
  }
}

export const memoryCycles = 40;

/**
 * At full speed, a 14 × 12 trip opened, its sheet opened and closed, and left, 40 times over:
 * the heap after GC and the DOM nodes every 5 cycles. What a cycle leaves behind shows as a
 * trend; the first 5 cycles load every screen's code and warm the caches.
 */
async function memoryRun(
  browser: Browser,
  service: RunningService,
  trips: Trips,
): Promise<MemoryFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await widenDays(page, trips.week.id, 12, 14);
    await page.goto(`${service.origin}/`);
    await page.getByText('Els teus viatges').waitFor({ timeout: 60_000 });
    const samples: [number, number, number, number][] = [];
    for (let cycle = 1; cycle <= memoryCycles; cycle++) {
      await card(page, trips.week.name).click();
      await page.getByText('Dia 1 · ').first().waitFor({ timeout: 60_000 });
      await sheetButton(page).click();
      await page.getByRole('button', { name: "Proposa'm alternatives" }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: "Proposa'm alternatives" }).waitFor({
        state: 'hidden',
      });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Els teus viatges').waitFor({ timeout: 60_000 });
      await card(page, trips.week.name).waitFor();
      if (cycle % 5 === 0) {
        // The screen's slide away ends before the stack lets go of it.
        await sleep(400);
        const { heap, nodes } = await heapAndNodes(cdp);
        samples.push([cycle, heap, await appObjects(cdp), nodes]);
      }
    }
    return { samples };
  } finally {
    await context.close();
  }
}

interface Trips {
  readonly small: SeededTrip;
  readonly week: SeededTrip;
}

/** A build to measure: its name in the table and the folder it was built into. */
export interface BenchBuild {
  readonly name: string;
  readonly outDir: string;
}

/**
 * Runs the phone-profile interactions `runs` times for each build, the builds taking turns run by
 * run (so a busy spell of the machine hits all alike), each run in a fresh browser context; then
 * the memory cycles, once per build, also in turns.
 */
export async function measurePhone(
  builds: readonly BenchBuild[],
  runs: number,
): Promise<{ phone: PhoneFigures; memory: MemoryFigures }[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const services: RunningService[] = [];
  try {
    const setups: { service: RunningService; trips: Trips }[] = [];
    for (const build of builds) {
      const service = await startService({ distDir: build.outDir, weather: 'pluja' });
      services.push(service);
      // Different destinations, so the two cards have different names.
      const small = await createTrip(service, { dayCount: 2, destination: 0 });
      const week = await createTrip(service, { dayCount: 7, destination: 1 });
      setups.push({ service, trips: { small, week } });
    }
    const figures = setups.map(
      () => ({}) as Record<keyof PhoneFigures, PhoneRun[keyof PhoneRun][]>,
    );
    for (let run = 0; run < runs; run++) {
      for (const [index, { service, trips }] of setups.entries()) {
        const result = await oneRun(browser, service, trips);
        const into = figures[index] as Record<keyof PhoneFigures, PhoneRun[keyof PhoneRun][]>;
        for (const key of Object.keys(result) as (keyof PhoneFigures)[]) {
          (into[key] ??= []).push(result[key]);
        }
      }
    }
    const memory: MemoryFigures[] = [];
    for (const { service, trips } of setups) memory.push(await memoryRun(browser, service, trips));
    return setups.map((_, index) => ({
      phone: figures[index] as unknown as PhoneFigures,
      memory: memory[index] as MemoryFigures,
    }));
  } finally {
    await browser.close();
    for (const service of services) await service.close();
  }
}
