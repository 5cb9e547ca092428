import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { buildService } from './service.ts';
import { SettingsError, readSettings } from './settings.ts';

/** `npm run dev`: the service (API only) plus Vite with hot reload, proxying /api to it. */

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const settings = readSettings(process.env, root);
  const api = await buildService({
    dbPath: settings.dbPath,
    distDir: null,
    today: settings.today,
    weather: settings.weather,
  });
  await api.listen({ host: '127.0.0.1', port: settings.port });
  const address = api.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  // vite.config.ts reads this when it builds its /api proxy.
  process.env.ROAMZIP_API_PORT = String(port);
  const vite = await createServer({ root, server: { host: settings.host } });
  await vite.listen();
  vite.printUrls();
  console.log(`  ➜  API:     http://127.0.0.1:${port}/api (proxied at /api)`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void Promise.all([vite.close(), api.close()]).then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
