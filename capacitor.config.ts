import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Wraps the same `vite build` output as an Android and an iOS app (README: "Phone apps").
 * The web view serves dist/ from the app itself, so the shell needs no service worker there, and the
 * service is reached at its own HTTPS origin through the platform's HTTP client.
 */
const config: CapacitorConfig = {
  appId: 'cat.roamzip.app',
  appName: 'RoamZIP',
  webDir: 'dist',
  // The page colour, so that no white flash shows between the splash screen and the first paint.
  backgroundColor: '#F9FAFC',
  server: { androidScheme: 'https' },
  // Calls to the service go through the platform's own HTTP client, not the web view's fetch: they
  // are not cross-origin requests, so none waits for a preflight, and no answer is kept by the web
  // view's cache (the app asks with `cache: 'no-store'`).
  plugins: { CapacitorHttp: { enabled: true } },
};

export default config;
