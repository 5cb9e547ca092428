import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type RunningService, type ServiceSettings } from './service.ts';

export { expect };

interface Fixtures {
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
  serviceSettings: [{}, { option: true }],
  service: async ({ serviceSettings }, use) => {
    const distDir = process.env.ROAMZIP_E2E_DIST;
    if (!distDir) throw new Error('Run the browser tests through playwright.config.ts.');
    const service = await startService({ distDir, ...serviceSettings });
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

/** Picks `name` from the app bar's "Més opcions" menu, as a tap would. */
export async function chooseFromMenu(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Més opcions' }).click();
  await page.getByRole('menuitem', { name }).click();
}
