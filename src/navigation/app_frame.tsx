import { lazy, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { installStyles } from '../theme_css.ts';
import { border, page } from '../theme_tokens.ts';
import { RouterContext, SnackContext } from './context.ts';
import type { Route } from './match.ts';
import { StackRouter } from './router.tsx';
import { SnackQueue } from './snack_queue.ts';
import { StackView } from './stack_view.tsx';
import { failureText } from '../widgets/failure.ts';

// MUI's Snackbar is not needed until the first message: it loads then.
const SnackbarHost = lazy(() => import('./snackbar_host.tsx'));

// One column: the whole width of a phone, at most 480 px and centred on anything wider. Screens
// start below the status area, a strip of the page's colour.
installStyles(`
.rz-column{position:fixed;inset:0;max-width:480px;margin-inline:auto;display:flex;
  flex-direction:column;background-color:${page};padding-left:env(safe-area-inset-left);
  padding-right:env(safe-area-inset-right);}
@media (min-width:481px){.rz-column{box-shadow:0 0 0 1px ${border};}}
.rz-status-area{flex:none;height:env(safe-area-inset-top);}
.rz-screens{position:relative;flex:1;overflow:hidden;}
`);

function SnackbarSlot({ queue }: { queue: SnackQueue }) {
  const snack = useSyncExternalStore(queue.subscribe, queue.current);
  const wanted = useRef(false);
  if (snack !== null) wanted.current = true;
  if (!wanted.current) return null;
  return (
    <Suspense fallback={null}>
      <SnackbarHost queue={queue} />
    </Suspense>
  );
}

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

  useEffect(() => router.attach(), [router]);

  useEffect(() => {
    // The browser still logs the failure: these listeners only make it visible to the user, so
    // that a button or spinner left busy by a failed request is never silent.
    const onRejection = (event: PromiseRejectionEvent) => snacks.show(failureText(event.reason));
    const onError = (event: Event) => {
      // Chromium reports a ResizeObserver that could not deliver every notice in one frame as an
      // error although nothing failed (MUI's autosizing text fields cause it).
      if (event instanceof ErrorEvent && event.message.includes('ResizeObserver loop')) return;
      snacks.show(failureText(event instanceof ErrorEvent ? event.error : null));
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
        <div className="rz-column">
          <div className="rz-status-area" />
          <div className="rz-screens">
            <StackView router={router} />
          </div>
        </div>
        <SnackbarSlot queue={snacks} />
      </SnackContext.Provider>
    </RouterContext.Provider>
  );
}
