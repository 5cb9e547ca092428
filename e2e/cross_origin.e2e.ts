import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../server/src/service.ts';
import { testMoment } from './calendar.ts';
import { expect, named, test } from './fixtures.ts';
import { createTrip, isoDay, type RunningService } from './service.ts';

/**
 * A page on another origin than the service's, on loopback: the app from one origin (served as
 * plain files), the service on another, which names the app's origin as allowed. (The native wrap
 * serves the app so too, but its calls go through the platform's HTTP client, not fetch's CORS.)
 */

interface Seen {
  readonly method: string;
  readonly path: string;
}

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

function serveFiles(dir: string): Server {
  return createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/'));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = join(dir, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
}

async function listen(server: Server | FastifyInstance['server'], port = 0): Promise<number> {
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

const setUp = test.extend<{
  crossOrigin: { appOrigin: string; seen: Seen[]; service: RunningService };
}>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test names from here.
  crossOrigin: async ({}, use) => {
    // The port is taken, given back and taken again at once, so that the build can name it.
    const probe = createServer();
    const apiPort = await listen(probe);
    await new Promise((done) => probe.close(done));
    const appDir = mkdtempSync(join(tmpdir(), 'roamzip-cross-'));
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        env: { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}/api` },
        stdio: 'inherit',
      },
    );
    const files = serveFiles(appDir);
    const appPort = await listen(files);
    // Another origin by name as well as by port, as capacitor://localhost is to the service.
    const appOrigin = `http://localhost:${appPort}`;
    const app = await buildService({
      dbPath: ':memory:',
      distDir: null,
      now: () => new Date(testMoment),
      today: isoDay(testMoment),
      weather: 'sol',
      allowedOrigins: [appOrigin],
    });
    const seen: Seen[] = [];
    app.addHook('onRequest', (request, _reply, done) => {
      seen.push({ method: request.method, path: request.url.split('?')[0] ?? '' });
      done();
    });
    await app.listen({ host: '127.0.0.1', port: apiPort });
    const service: RunningService = {
      origin: `http://127.0.0.1:${apiPort}`,
      requests: [],
      moment: testMoment,
      close: () => app.close(),
    };
    await use({ appOrigin, seen, service });
    await app.close();
    await new Promise((done) => files.close(done));
    rmSync(appDir, { recursive: true, force: true });
  },
});

setUp.setTimeout(90_000);

setUp(
  'sends every call to the service, each after a preflight of its own',
  async ({ page, crossOrigin }) => {
    const { appOrigin, seen, service } = crossOrigin;
    const trip = await createTrip(service);
    seen.length = 0;

    await page.goto(`${appOrigin}/`);
    const card = page.getByRole('link', { name: named(trip.name) });
    await expect(card).toBeVisible();
    for (let visit = 0; visit < 2; visit++) {
      await page.reload();
      await expect(card).toBeVisible();
    }
    await card.click();
    await expect(page.getByText(/^Dia 3 · /)).toBeVisible();
    await page.goBack();
    await card.click();
    await expect(page.getByText(/^Dia 3 · /)).toBeVisible();

    const count = (method: string, path: string) =>
      seen.filter((request) => request.method === method && request.path === path).length;
    const tripPath = `/api/v1/trips/${trip.id}`;
    // Every call reached the service as a request of its own: nothing was answered from a cache.
    expect(count('GET', '/api/v1/trips')).toBe(3);
    for (const path of [tripPath, `${tripPath}/days`, `${tripPath}/today`]) {
      expect(count('GET', path), path).toBe(2);
    }
    // Chromium keeps a preflight's answer only for calls of the default cache mode: a call that
    // must not be answered from a cache takes a preflight each time, whatever Max-Age allows.
    for (const path of ['/api/v1/trips', tripPath, `${tripPath}/days`, `${tripPath}/today`]) {
      expect(count('OPTIONS', path), path).toBe(count('GET', path));
    }
  },
);
