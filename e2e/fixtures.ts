import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { testMoment } from './calendar.ts';
import { startService, type RunningService, type ServiceSettings } from './service.ts';

export { expect };

interface Fixtures {
  /**
   * The moment the test runs at: the page's clock stands at it, and the service takes it as its
   * `now` and `today`. `testMoment` unless a test about the calendar sets its own.
   */
  moment: Date;
  /** How the test's own service behaves (a fixed "today", forced weather). */
  serviceSettings: ServiceSettings;
  /** A fresh stand-in service with an empty database, serving the built app. */
  service: RunningService;
  /**
   * Failures that reached the page's handler of uncaught failures. A test that provokes one on
   * purpose takes them out of this list; any left at the end fail the test.
   */
  pageErrors: string[];
}

export const test = base.extend<Fixtures>({
  moment: [testMoment, { option: true }],
  // On the context rather than the page, so a page the app opens (a map, a share) has it too.
  context: async ({ context, moment }, use) => {
    await context.addInitScript(standDateAt, moment.getTime());
    await use(context);
  },
  serviceSettings: [{}, { option: true }],
  service: async ({ serviceSettings, moment }, use) => {
    const distDir = process.env.ROAMZIP_E2E_DIST;
    if (!distDir) throw new Error('Run the browser tests through playwright.config.ts.');
    const service = await startService({ distDir, moment, ...serviceSettings });
    await use(service);
    await service.close();
  },
  baseURL: async ({ service }, use) => {
    await use(service.origin);
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'uncaught failures in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Runs in the page before its own scripts: `Date` stands at `ms` (`new Date()`, `Date.now()`,
 * `Date()`); dates built from given fields or instants are untouched, and so are timers and
 * frames. Not Playwright's clock: it also runs `requestAnimationFrame` on a timer, so a callback
 * meant for the start of the coming frame can come after that frame is painted, and the app's
 * first-frame measurements (the app bar's cut title) then move what was drawn. A test that needs
 * timers under its hand installs Playwright's clock itself, over this one.
 */
function standDateAt(ms: number): void {
  const NativeDate = Date;
  globalThis.Date = new Proxy(NativeDate, {
    construct: (target, args: unknown[], newTarget: NewableFunction) =>
      Reflect.construct(target, args.length === 0 ? [ms] : args, newTarget) as object,
    apply: () => new NativeDate(ms).toString(),
    get: (target, key, receiver): unknown =>
      key === 'now' ? () => ms : Reflect.get(target, key, receiver),
  });
}

const screensDir = join('test-results', 'screens');

/** Keeps a phone-size picture of the screen state, for people to look at (not committed). */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: join(screensDir, `${name}.png`), animations: 'disabled' });
}

/** Matches a text that contains `text` literally, for names that may hold regex characters. */
export function named(text: string): RegExp {
  return new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
}

/** Records every layout shift that the pages loaded from now on report; read with `layoutShifts`. */
export async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Reflect.set(window, '__shifts', shifts);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push(Number(Reflect.get(entry, 'value')));
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The layout shifts reported so far, read two frames on: a shift in the next frame counts too. */
export async function layoutShifts(page: Page): Promise<number[]> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  return page.evaluate(() => Reflect.get(window, '__shifts') as number[]);
}

/**
 * Waits until the page has run what it had queued: the next frame, a task after it, then an idle
 * callback asked for after any of the page's own (they run in the order asked) and a task after
 * that. What the page had not done by then it was not about to do: a wait for "nothing more
 * comes" that does not guess a time.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const task = () => new Promise((done) => setTimeout(done, 0));
    await new Promise((done) => requestAnimationFrame(done));
    await task();
    await new Promise((done) => requestIdleCallback(done));
    await task();
  });
}

/** Picks `name` from the app bar's "Més opcions" menu, as a tap would. */
export async function chooseFromMenu(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Més opcions' }).click();
  await page.getByRole('menuitem', { name }).click();
}
