import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { wantsDemo } from './demo.ts';
import { readSettings, startFailure } from './settings.ts';

/** `npm run dev`: the service (API only) plus Vite with hot reload, proxying /api to it. */

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const settings = readSettings(process.env, root);
  // Loaded here, not above, so that a bad data file (read as the service loads) is a start
  // failure told in one line rather than a stack trace.
  const { buildService, closeService } = await import('./service.ts');
  const api = await buildService({
    demo: wantsDemo(process.env, settings.dbPath),
    dbPath: settings.dbPath,
    distDir: null,
    today: settings.today,
    weather: settings.weather,
    allowedOrigins: settings.allowedOrigins,
  });
  await api.listen({ host: '127.0.0.1', port: settings.port });
  const address = api.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  // vite.config.ts reads this when it builds its /api proxy.
  process.env.ROAMZIP_API_PORT = String(port);
  // Vite checks the Host of the page and of what it proxies itself, with the same names allowed;
  // its proxy then speaks to the service as 127.0.0.1 (vite.config.ts).
  const vite = await createServer({
    root,
    server: { host: settings.host, allowedHosts: [...settings.allowedHosts] },
  });
  await vite.listen();
  vite.printUrls();
  console.log(`  ➜  API:     http://127.0.0.1:${port}/api (proxied at /api)`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void Promise.all([vite.close(), closeService(api)]).then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(startFailure(error, process.env.PORT ?? '8787'));
  process.exit(1);
});
