import { networkInterfaces } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openingLines } from './addresses.ts';
import { appIsStale, buildApp } from './build.ts';
import { wantsDemo } from './demo.ts';
import { isLoopback, readSettings, startFailure } from './settings.ts';

/**
 * `npm start`: builds the app when it is missing or older than its sources (with --build),
 * starts the service with the app at "/" and the API under /api, and prints the URLs to open.
 */

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const settings = readSettings(process.env, root);
  // Loaded here, not above, so that a bad data file (read as the service loads) is a start
  // failure told in one line rather than a stack trace.
  const { buildService, closeService } = await import('./service.ts');
  if (
    process.argv.includes('--build') &&
    settings.distDir !== null &&
    appIsStale(root, settings.distDir)
  ) {
    console.log('Building the app…');
    buildApp(root);
  }
  let demoAdded = false;
  const app = await buildService({
    demo: wantsDemo(process.env, settings.dbPath),
    onDemoTripAdded: () => (demoAdded = true),
    dbPath: settings.dbPath,
    distDir: settings.distDir,
    today: settings.today,
    weather: settings.weather,
    // A HOST given as a name is answered under that name.
    allowedHosts: [...settings.allowedHosts, settings.host],
    allowedOrigins: settings.allowedOrigins,
  });
  await app.listen({ host: settings.host, port: settings.port });
  if (!isLoopback(settings.host)) {
    console.warn(`Warning: listening on ${settings.host}; this service has no authentication.`);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  for (const line of openingLines(settings.host, port, networkInterfaces())) console.log(line);
  if (demoAdded) console.log('Added a demo trip under way today (ROAMZIP_DEMO=0 starts empty).');
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void closeService(app).then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(startFailure(error, process.env.PORT ?? '8787'));
  process.exit(1);
});
