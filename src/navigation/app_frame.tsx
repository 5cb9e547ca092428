import { useEffect, useState } from 'react';
import styles from './app_frame.module.css';
import { RouterContext, SnackContext, SnackLayerContext } from './context.ts';
import type { Route } from './match.ts';
import { reportOnce } from './failure_report.ts';
import { StackRouter } from './router.tsx';
import { SnackLayer, SnackQueue } from './snack_queue.ts';
import { SnackbarHost } from './snackbar_host.tsx';
import { StackView } from './stack_view.tsx';

export type AppFrameProps =
  | { routes: readonly Route[]; initialLocation?: string; router?: undefined }
  | { router: StackRouter; routes?: undefined; initialLocation?: undefined };

/**
 * The frame every screen is shown in: the page's column, the stack of screens over the browser's
 * history, the snack bars, and a visible report of failures that nothing caught. Pass `routes`
 * (and, in tests, `initialLocation`), or a `router` made and kept by its owner.
 */
export function AppFrame(props: AppFrameProps) {
  const [router] = useState(
    () => props.router ?? new StackRouter(props.routes, props.initialLocation),
  );
  const [snacks] = useState(() => new SnackQueue());
  const [layer] = useState(() => new SnackLayer());

  useEffect(() => router.attach(), [router]);

  useEffect(() => {
    // The browser still logs the failure: these listeners only make it visible to the user, so
    // that a button or spinner left busy by a failed request is never silent.
    const report = reportOnce(snacks.show);
    const onRejection = (event: PromiseRejectionEvent) => report(event.reason);
    const onError = (event: Event) => {
      // Chromium reports a ResizeObserver that could not deliver every notice in one frame as an
      // error although nothing failed (the app bar watches its title with one).
      if (event instanceof ErrorEvent && event.message.includes('ResizeObserver loop')) return;
      report(event instanceof ErrorEvent ? event.error : null);
    };
    window.addEventListener('unhandledrejection', onRejection);
    window.addEventListener('error', onError);
    return () => {
      window.removeEventListener('unhandledrejection', onRejection);
      window.removeEventListener('error', onError);
    };
  }, [snacks]);

  return (
    <RouterContext.Provider value={router}>
      <SnackContext.Provider value={snacks}>
        <SnackLayerContext.Provider value={layer}>
          <div className={styles.column}>
            <div className={styles.statusArea} />
            <div className={styles.screens}>
              <StackView router={router} />
            </div>
          </div>
          <SnackbarHost queue={snacks} layer={layer} />
        </SnackLayerContext.Provider>
      </SnackContext.Provider>
    </RouterContext.Provider>
  );
}
