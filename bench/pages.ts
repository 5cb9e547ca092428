import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Browser, type Page } from 'playwright-core';
import { seedTrips, startService, type RunningService } from '../e2e/service.ts';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';
import { writeCompressedCopies } from '../tools/precompress_plugin.ts';

export interface LighthouseRun {
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly cls: number;
  readonly lcp: number;
  readonly fcp: number;
  /** Total blocking time: what keeps the performance score from the top, as measured here. */
  readonly tbt: number;
  /** Audits of the accessibility and best-practice categories that scored below 1. */
  readonly failed: readonly string[];
}

/** The routes Lighthouse measures, each with its own budgets. */
export const measuredRoutes = ['home', 'trip', 'creation'] as const;
export type MeasuredRoute = (typeof measuredRoutes)[number];

export interface PageFigures {
  /** The home screen with trips listed (the runs the floor is compared with). */
  readonly app: readonly LighthouseRun[];
  /** Every measured route, the home screen among them. */
  readonly routes: Readonly<Record<MeasuredRoute, readonly LighthouseRun[]>>;
  /** Each route's static floor, run by run beside the route's own runs. */
  readonly floors: Readonly<Record<MeasuredRoute, readonly LighthouseRun[]>>;
  readonly failedAudits: readonly string[];
  readonly repeatVisit: {
    readonly shellBeforeList: readonly string[];
    readonly fromWorker: number;
  };
}

const floorFile = (route: MeasuredRoute) => `floor-${route}.html`;

async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const root = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...(root ? ['--no-sandbox'] : []), ...chromiumArgs],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    const failed = ['accessibility', 'best-practices'].flatMap((category) =>
      (categories[category]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => audits[ref.id])
        .filter((audit) => audit !== undefined && audit.score !== null && audit.score < 1)
        .map((audit) => `${category}/${audit?.id ?? ''}`),
    );
    return {
      performance: categories.performance?.score ?? NaN,
      accessibility: categories.accessibility?.score ?? NaN,
      bestPractices: categories['best-practices']?.score ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      failed,
    };
  } finally {
    chrome.kill();
  }
}

/** What shows that a route has drawn its loaded content, not its skeleton. */
const loaded: Record<MeasuredRoute, (page: Page) => Promise<void>> = {
  home: (page) => page.getByText('Els teus viatges').waitFor(),
  trip: (page) => page.getByText('Dia 1 · ').first().waitFor(),
  creation: (page) =>
    page.getByRole('group', { name: 'Interessos' }).getByRole('checkbox').first().waitFor(),
};

/**
 * A route's floor: its loaded content as one static HTML page, with the styles that the app had
 * inserted at run time written out and every script removed, compressed beside it as the build
 * compresses the app's own files, so the static server sends both the same way. Lighthouse's
 * mobile screen (412 px wide) is used, so the same elements are in view.
 */
async function writeFloor(browser: Browser, url: string, route: MeasuredRoute, outDir: string) {
  const page = await browser.newPage({ viewport: { width: 412, height: 823 }, isMobile: true });
  await page.goto(url);
  await loaded[route](page);
  await page.evaluate(() => document.fonts.ready);
  const html = await page.evaluate(() => {
    const css = [...document.styleSheets]
      .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n'))
      .join('\n');
    const copy = document.documentElement.cloneNode(true);
    if (!(copy instanceof HTMLElement)) throw new Error('The page has no root element.');
    // The files only installing needs are no part of the content: whether the app has linked
    // them yet when the copy is taken must not move the floor.
    const dropped =
      'script, style, link[rel="modulepreload"], link[rel="manifest"], link[rel="apple-touch-icon"], .boot';
    for (const node of copy.querySelectorAll(dropped)) {
      node.remove();
    }
    const style = document.createElement('style');
    style.textContent = css;
    copy.querySelector('head')?.append(style);
    return `<!doctype html>\n${copy.outerHTML}`;
  });
  await page.close();
  const path = join(outDir, floorFile(route));
  writeFileSync(path, html);
  writeCompressedCopies(path);
}

/**
 * The page's icons, as index.html links them. Chromium fetches a page's icons itself, outside the
 * page's service worker, so a repeat visit asks the service for them whatever the worker holds:
 * they are no part of the shell the worker serves.
 */
function iconPaths(outDir: string): Set<string> {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const paths = new Set<string>();
  for (const link of html.matchAll(/<link\b[^>]*>/g)) {
    if (!/\brel="(?:icon|apple-touch-icon)"/.test(link[0])) continue;
    const href = /\bhref="([^"]+)"/.exec(link[0])?.[1];
    if (href !== undefined) paths.add(href);
  }
  return paths;
}

/** Counts the shell requests that reach the service on a repeat visit before the trip list. */
async function repeatVisit(browser: Browser, service: RunningService, icons: ReadonlySet<string>) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    await page.goto(`${service.origin}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    service.requests.length = 0;
    let fromWorker = 0;
    page.on('response', (response) => {
      if (response.fromServiceWorker()) fromWorker++;
    });
    await page.reload();
    await page.getByText('Els teus viatges').waitFor();
    const list = service.requests.findIndex((request) => request.path === '/api/v1/trips');
    const before = list < 0 ? service.requests : service.requests.slice(0, list);
    return {
      shellBeforeList: before
        .filter(
          (request) =>
            !request.path.startsWith('/api/') &&
            request.path !== '/sw.js' &&
            !icons.has(request.path),
        )
        .map((request) => request.path),
      fromWorker,
    };
  } finally {
    await context.close();
  }
}

/**
 * Lighthouse on each build's home screen (with trips listed), a trip and the creation screen, each
 * beside its static floor, runs interleaved (route by route, build by build) so that all see the
 * same machine load; then a repeat visit with the worker.
 */
export async function measurePages(
  outDirs: readonly string[],
  runs: number,
): Promise<PageFigures[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const services: RunningService[] = [];
  try {
    const setups: { service: RunningService; paths: Record<MeasuredRoute, string> }[] = [];
    for (const outDir of outDirs) {
      const service = await startService({ distDir: outDir });
      services.push(service);
      const [trip] = await seedTrips(service, 3);
      if (!trip) throw new Error('No trip was seeded.');
      const paths: Record<MeasuredRoute, string> = {
        home: '/',
        trip: `/viatge/${trip.id}`,
        creation: '/crear',
      };
      for (const route of measuredRoutes) {
        await writeFloor(browser, `${service.origin}${paths[route]}`, route, outDir);
      }
      setups.push({ service, paths });
    }
    const routes = setups.map((): Record<MeasuredRoute, LighthouseRun[]> => ({
      home: [],
      trip: [],
      creation: [],
    }));
    const floors = setups.map((): Record<MeasuredRoute, LighthouseRun[]> => ({
      home: [],
      trip: [],
      creation: [],
    }));
    for (let run = 0; run < runs; run++) {
      for (const route of measuredRoutes) {
        for (const [index, { service, paths }] of setups.entries()) {
          routes[index]?.[route].push(await lighthouseRun(`${service.origin}${paths[route]}`));
          floors[index]?.[route].push(await lighthouseRun(`${service.origin}/${floorFile(route)}`));
        }
      }
    }
    const figures: PageFigures[] = [];
    for (const [index, { service }] of setups.entries()) {
      const own = routes[index] ?? { home: [], trip: [], creation: [] };
      const failedAudits = [
        ...new Set(
          measuredRoutes.flatMap((route) =>
            own[route].flatMap((run) => run.failed.map((audit) => `${route}: ${audit}`)),
          ),
        ),
      ];
      figures.push({
        app: own.home,
        routes: own,
        floors: floors[index] ?? { home: [], trip: [], creation: [] },
        failedAudits,
        repeatVisit: await repeatVisit(browser, service, iconPaths(outDirs[index] ?? '')),
      });
    }
    return figures;
  } finally {
    await browser.close();
    for (const service of services) await service.close();
  }
}
