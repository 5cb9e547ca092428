/*
 * Evaluates the module anew under stubbed globals for each test, since it settles native or web
 * once, while it loads. The listener it registers is then taken from a mocked App plugin and
 * called by hand, and two spies show whether it went back or left the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** Android's back action, as the wrapped app's one listener answers it. */

type BackListener = (event: { canGoBack: boolean }) => void;

/**
 * Hoisted because the mock factory below is lifted above the file's ordinary constants.
 */
const app = vi.hoisted(() => ({
  addListener: vi.fn<(event: string, listener: BackListener) => Promise<unknown>>(),
  exitApp: vi.fn<() => Promise<void>>(),
}));
vi.mock('@capacitor/app', () => ({ App: app }));

const back = vi.fn<() => void>();

/** Loads pwa.ts afresh as a page in the native wrap (or on the web), as the app's entry does. */
async function load(native: boolean) {
  // Without this, a second import would return the module already evaluated against the previous
  // test's window.
  vi.resetModules();
  vi.stubGlobal('window', native ? { Capacitor: { isNativePlatform: () => true } } : {});
  vi.stubGlobal('history', { back });
  vi.stubGlobal('navigator', {});
  await import('./pwa.ts');
  // The module doesn't await its own import of the plugin, so the listener may not be registered
  // when the line above resolves.
  await vi.dynamicImportSettled();
}

function backListener(): BackListener {
  expect(app.addListener).toHaveBeenCalledTimes(1);
  const [event, listener] = app.addListener.mock.calls[0] ?? [];
  expect(event).toBe('backButton');
  if (!listener) throw new Error('no back listener');
  return listener;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('Android back in the native wrap', () => {
  it('goes back one entry of the navigator’s history while there is one', async () => {
    await load(true);
    backListener()({ canGoBack: true });
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app from the first screen', async () => {
    await load(true);
    backListener()({ canGoBack: false });
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('is left to the browser on the web', async () => {
    await load(false);
    expect(app.addListener).not.toHaveBeenCalled();
  });
});
