// What makes the built page behave as an installed phone app, on the web and wrapped by Capacitor.
// The app's entry imports this module, so it lands in the same first chunk.

declare global {
  interface Window {
    // Injected by Capacitor's native bridge before any script of the page runs; absent on the web.
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

const native = window.Capacitor?.isNativePlatform?.() === true;

if (native) {
  // Android's back action: with no listener, Capacitor goes back in the web view's history but
  // does nothing on the first entry. The navigator keeps its stack in that history (a sheet has its
  // own entry), so back is history.back(), and on the last screen it leaves the app, as on a phone.
  void import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) history.back();
      else void App.exitApp();
    }),
  );
}

/** Whether the page is the built app on the web, where it can be installed. */
export const installable = !native && import.meta.env.PROD;

/**
 * Links the manifest and the home-screen icon, which only installing the app needs: main.tsx calls
 * it once the first screen's requests have all been answered. In the page's head they would be
 * fetched with the first screen's own files, and hold them back on a slow connection.
 */
export function linkInstallFiles(): void {
  if (!installable || document.querySelector('link[rel="manifest"]') !== null) return;
  const links = [
    ['manifest', '/manifest.webmanifest'],
    ['apple-touch-icon', '/apple-touch-icon.png'],
  ];
  for (const [rel, href] of links) {
    const link = document.createElement('link');
    link.rel = rel ?? '';
    link.href = href ?? '';
    document.head.append(link);
  }
}

/** Whether this page keeps its shell in a worker: a built page on the web, in a browser that can. */
export const shellWorkerWanted = !native && import.meta.env.PROD && 'serviceWorker' in navigator;

/**
 * Registers the worker that keeps the app shell, whose first install downloads every file of the
 * build: main.tsx calls it once the first screen's requests have all been answered, so that
 * download never competes with them. In a native wrap the shell is already on the device, and in
 * development there is no shell to keep.
 */
export function registerShellWorker(): void {
  if (!shellWorkerWanted) return;
  // Without a worker the app runs the same, only from the network: nothing to tell the traveller.
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}
