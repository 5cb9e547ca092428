import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, named, pageSettled, test } from './fixtures.ts';
import { seedTrips, startService } from './service.ts';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Until the page's worker is installed, active and answering the page's own requests. */
async function untilTheWorkerServes(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

test.describe('installable app', () => {
  test('the page names its manifest, theme colour and icons, and they are served', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const head = page.locator('head');
    // One per scheme (color_scheme.e2e.ts checks each against the page); the manifest has room
    // for one only, the light page, which the page's own colour replaces once it is drawn.
    await expect(head.locator('meta[name="theme-color"]')).toHaveCount(2);
    // Only installing needs the manifest and the home-screen icon: the page links them once its
    // first screen is in, so they are not fetched beside it. Its own icon is there from the start.
    const served = await (await request.get('/')).text();
    expect(served).not.toMatch(/rel="(?:manifest|apple-touch-icon)"/);
    const pageIcon = /<link rel="icon"[^>]*href="([^"]+)"/.exec(served)?.[1];
    expect(pngSize(await (await request.get(pageIcon ?? '')).body())).toEqual({
      width: 32,
      height: 32,
    });
    const manifestUrl = await head.locator('link[rel="manifest"]').getAttribute('href');
    const touchIcon = await head.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(manifestUrl).toBeTruthy();
    expect(touchIcon).toBeTruthy();

    const manifest = await request.get(manifestUrl ?? '');
    expect(manifest.ok()).toBe(true);
    expect(await manifest.json()).toMatchObject({
      name: 'RoamZIP',
      lang: 'ca',
      display: 'standalone',
      start_url: '/',
      theme_color: '#F9FAFC',
      background_color: '#F9FAFC',
      description: expect.stringMatching(/\S/),
    });
    const { icons } = (await manifest.json()) as {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    const wanted = [
      { sizes: '192x192', purpose: 'any' },
      { sizes: '512x512', purpose: 'any' },
      { sizes: '512x512', purpose: 'maskable' },
    ];
    for (const want of wanted) {
      const icon = icons.find((i) => i.sizes === want.sizes && i.purpose === want.purpose);
      expect(icon, `${want.purpose} icon ${want.sizes}`).toBeDefined();
      const file = await request.get(icon?.src ?? '');
      expect(file.headers()['content-type']).toBe('image/png');
      const [width, height] = want.sizes.split('x').map(Number);
      expect(pngSize(await file.body())).toEqual({ width, height });
    }
    const apple = await request.get(touchIcon ?? '');
    expect(pngSize(await apple.body())).toEqual({ width: 180, height: 180 });
  });

  test('hashed assets are immutable and compressed; index.html, the worker and the manifest are revalidated', async ({
    page,
    request,
  }) => {
    const assets: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/assets/')) assets.push(response.url());
    });
    await page.goto('/');
    await expect.poll(() => assets.length).toBeGreaterThan(0);
    for (const asset of assets) {
      const response = await request.get(asset, { headers: { 'Accept-Encoding': 'br, gzip' } });
      expect(response.headers()['cache-control'], asset).toMatch(/\bimmutable\b/);
      expect(response.headers()['cache-control'], asset).toMatch(/max-age=31536000/);
      if (/\.(js|css)$/.test(asset)) {
        expect(response.headers()['content-encoding'], asset).toMatch(/^(br|gzip)$/);
      }
    }
    for (const path of ['/', '/crear', '/sw.js', '/manifest.webmanifest']) {
      const response = await request.get(path);
      expect(response.status(), path).toBe(200);
      expect(response.headers()['cache-control'], path).toBe('no-cache');
    }
  });
});

test.describe('service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a repeat visit takes the shell from the worker: nothing reaches the network before the trip list', async ({
    page,
    service,
  }) => {
    await seedTrips(service, 1);
    await page.goto('/');
    await untilTheWorkerServes(page);

    service.requests.length = 0;
    await page.reload();
    await expect(page.getByText('Els teus viatges')).toBeVisible();
    const list = service.requests.findIndex(
      (request) => request.method === 'GET' && request.path === '/api/v1/trips',
    );
    expect(list, 'the trip list was asked for').toBeGreaterThanOrEqual(0);
    // The shell is the page and its hashed assets. The browser's own fetches (the worker's update
    // check, the manifest's icons for its install prompt) come whenever it likes and are not.
    const shell = service.requests
      .slice(0, list)
      .map((request) => request.path)
      .filter((path) => path === '/' || path === '/index.html' || path.startsWith('/assets/'));
    expect(shell).toEqual([]);
  });

  test('keeps only the shell: no answer of the service is ever stored', async ({
    page,
    service,
  }) => {
    await seedTrips(service, 2);
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.getByText('Els teus viatges').waitFor();
    await page.getByRole('link').first().click();
    await expect(page.getByText('Itinerari')).toBeVisible();

    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(stored).toContain('/');
    expect(stored.filter((path) => path !== '/' && !path.startsWith('/assets/'))).toEqual([]);
    // No storage of the service's data by any other means either.
    const storage = await page.evaluate(async () => ({
      local: localStorage.length,
      session: sessionStorage.length,
      databases: (await indexedDB.databases()).length,
    }));
    expect(storage).toEqual({ local: 0, session: 0, databases: 0 });
  });
});

test.describe('a new version of the app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('installs beside the running one, takes over once no page runs the old one, and drops the old shell', async ({
    browser,
  }) => {
    const distDir = process.env.ROAMZIP_E2E_DIST ?? '';
    // A service of its own over a copy of the build, so that the copy can be "deployed" anew.
    const copy = mkdtempSync(join(tmpdir(), 'roamzip-update-'));
    cpSync(distDir, copy, { recursive: true });
    const service = await startService({ distDir: copy });
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    try {
      const shells = async (page: Page) =>
        page.evaluate(async () =>
          (await caches.keys()).filter((key) => key.startsWith('roamzip-')),
        );
      const first = await context.newPage();
      await first.goto(`${service.origin}/`);
      await first.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const [oldShell] = await shells(first);
      expect(oldShell).toBeDefined();

      // The next deployment: another index.html, hence another worker script.
      const index = join(copy, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('<title>', '<meta name="x-next" content="1" /><title>'),
      );
      const worker = join(copy, 'sw.js');
      writeFileSync(
        worker,
        readFileSync(worker, 'utf8').replace(/const VERSION = "[^"]+"/, 'const VERSION = "next"'),
      );

      await first.reload();
      await expect
        .poll(() =>
          first.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null,
          ),
        )
        .toBe(true);
      // The running page keeps the shell it started with.
      await expect(first.locator('meta[name="x-next"]')).toHaveCount(0);
      expect((await shells(first)).sort()).toEqual([oldShell, 'roamzip-shell-next'].sort());

      // The last page of the old version goes: the new one activates and drops the old shell.
      await first.close();
      await expect
        .poll(async () => {
          const workers = context.serviceWorkers();
          // The old worker may stop while it is asked: it then answers nothing.
          const keys = await Promise.all(
            workers.map((w) => w.evaluate(() => caches.keys()).catch(() => [] as string[])),
          );
          return [...new Set(keys.flat())].filter((key) => key.startsWith('roamzip-'));
        })
        .toEqual(['roamzip-shell-next']);
      const second = await context.newPage();
      await second.goto(`${service.origin}/`);
      await expect(second.locator('meta[name="x-next"]')).toHaveCount(1);
    } finally {
      await context.close();
      await service.close();
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

test.describe('fetching ahead', () => {
  test.use({ serviceWorkers: 'allow' });

  test('on a first visit, once the first screen is in, the worker fetches the other screens’ code', async ({
    page,
    service,
  }) => {
    const [trip] = await seedTrips(service, 1);
    await page.goto('/');
    await expect(page.getByRole('link', { name: named(trip?.name ?? '') })).toBeVisible();
    await untilTheWorkerServes(page);

    // What reaches the service from here on: the worker answers for the code it fetched ahead.
    const before = service.requests.length;
    await page.getByRole('link', { name: named(trip?.name ?? '') }).click();
    await expect(page.getByText('Itinerari')).toBeVisible();
    await page.getByRole('button', { name: "Canvia'm el dia" }).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: 'Crear un viatge' }).click();
    await expect(page.getByRole('combobox', { name: 'Destinació' })).toBeVisible();
    const later = service.requests.slice(before).filter((r) => r.path.startsWith('/assets/'));
    expect(later).toEqual([]);
  });

  // A slow answer shows what overlaps it: the trip route asks for the trip, its days and today's
  // view one after the other, and anything fetched ahead meanwhile shares the phone's connection.
  const slowLast = [
    { route: 'home', slow: 'the trip list', last: /\/api\/v1\/trips$/ },
    { route: 'home', slow: 'the logo', last: /\/roamzip-logo-[\w-]+\.png$/ },
    { route: 'trip', slow: 'today’s view', last: /\/today$/ },
  ] as const;
  for (const { route, slow, last } of slowLast) {
    test(`on the ${route} route, nothing is fetched ahead until ${slow} is in`, async ({
      page,
      service,
    }) => {
      const [trip] = await seedTrips(service, 1);
      // Where the slow answer's request stands among those the service has seen, once it is in.
      let answeredAt: number | null = null;
      await page.route(last, async (request) => {
        // Held until the page has gone idle, which is when it would fetch ahead.
        await pageSettled(page);
        const response = await request.fetch();
        answeredAt = service.requests.length;
        await request.fulfill({ response });
      });
      await page.goto(route === 'home' ? '/' : `/viatge/${trip?.id ?? ''}`);
      await expect(
        page.getByText(route === 'home' ? 'Els teus viatges' : 'Itinerari'),
      ).toBeVisible();
      const ahead = () =>
        service.requests.findIndex((r) => /\/create_trip_screen-[\w-]+\.js$/.test(r.path));
      await expect.poll(ahead, { timeout: 10_000 }).toBeGreaterThanOrEqual(0);
      expect(answeredAt).not.toBeNull();
      expect(ahead()).toBeGreaterThanOrEqual(answeredAt ?? Infinity);
    });
  }
});
