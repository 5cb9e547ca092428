import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Wraps the same `vite build` output as an Android and an iOS app (README: "Phone apps").
 * The web view serves dist/ from the app itself, so the shell needs no service worker there, and the
 * service is reached at its own HTTPS origin.
 */
const config: CapacitorConfig = {
  appId: 'cat.roamzip.app',
  appName: 'RoamZIP',
  webDir: 'dist',
  // The page colour, so that no white flash shows between the splash screen and the first paint.
  backgroundColor: '#F9FAFC',
  server: { androidScheme: 'https' },
};

export default config;
