import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { HttpRoamZipApi } from './src/api/api.ts';
import { laterScreenFiles } from './src/navigation/locations.ts';
import { precacheShell } from './tools/precache_plugin.ts';
import { preloadRouteFiles, startFirstRequests } from './tools/prefetch_plugin.ts';
import { firstScreenRequests } from './src/entry/early_answers.ts';
import { precompressAssets } from './tools/precompress_plugin.ts';

/**
 * Fails the build when VITE_API_BASE_URL is a URL the app's own client refuses: the built page
 * would otherwise show its boot spinner and nothing else. The check is the client's constructor.
 */
function checkApiBaseUrl(): Plugin {
  return {
    name: 'roamzip-check-api-base-url',
    apply: 'build',
    configResolved(config) {
      const baseUrl: unknown = config.env.VITE_API_BASE_URL;
      if (typeof baseUrl !== 'string' || baseUrl === '') return;
      try {
        void new HttpRoamZipApi(baseUrl);
      } catch (error) {
        throw new Error(
          `VITE_API_BASE_URL is not a base URL the app accepts, so the built app could not start: ${
            error instanceof Error ? error.message : String(error)
          }`,
        );
      }
    },
  };
}

const apiOrigin = `http://127.0.0.1:${process.env.ROAMZIP_API_PORT ?? '8787'}`;

// The app is written against React's API; @preact/preset-vite aliases react, react-dom and the
// JSX runtime to preact/compat, which halves the JavaScript a phone has to download.
export default defineConfig({
  plugins: [
    checkApiBaseUrl(),
    preact({ devtoolsInProd: false, prefreshEnabled: false }),
    precacheShell(),
    preloadRouteFiles(laterScreenFiles),
    startFirstRequests(firstScreenRequests),
    precompressAssets(),
  ],
  server: {
    // changeOrigin: the service answers loopback names only, and Vite has checked the page's own.
    // The service takes writes only from its own origin, so a page of Vite's own, the app, is
    // named as the service's too.
    proxy: {
      '/api': {
        target: apiOrigin,
        changeOrigin: true,
        configure: (proxy) => {
          proxy.on('proxyReq', (forwarded, request) => {
            const origin = request.headers.origin;
            if (
              origin !== undefined &&
              origin.replace(/^https?:\/\//, '') === request.headers.host
            ) {
              forwarded.setHeader('origin', apiOrigin);
            }
          });
        },
      },
    },
  },
  // Scan every module up front: a dependency first met in a lazily loaded screen would otherwise make
  // Vite re-optimise and reload the page in the middle of a test run.
  optimizeDeps: { entries: ['index.html', 'src/**/*.{ts,tsx}'] },
  build: { target: 'es2022', sourcemap: false },
});
