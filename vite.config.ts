import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { precacheShell } from './tools/precache_plugin.ts';
import { precompressAssets } from './tools/precompress_plugin.ts';

// The app is written against React's API; @preact/preset-vite aliases react, react-dom and the
// JSX runtime to preact/compat, which halves the JavaScript a phone has to download.
export default defineConfig({
  plugins: [
    preact({ devtoolsInProd: false, prefreshEnabled: false }),
    precacheShell(),
    precompressAssets(),
  ],
  server: {
    // changeOrigin: the service answers loopback names only, and Vite has checked the page's own.
    proxy: {
      '/api': {
        target: `http://127.0.0.1:${process.env.ROAMZIP_API_PORT ?? '8787'}`,
        changeOrigin: true,
      },
    },
  },
  // Scan every module up front: a dependency first met in a lazily loaded screen would otherwise make
  // Vite re-optimise and reload the page in the middle of a test run.
  optimizeDeps: { entries: ['index.html', 'src/**/*.{ts,tsx}'] },
  build: { target: 'es2022', sourcemap: false },
});
