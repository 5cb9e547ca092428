import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { EntryContext, type EntryInfo } from './context.ts';
import type { SheetEntry, StackRouter } from './router.tsx';
import { CentredProgress } from '../widgets/common.tsx';
import { themed } from './theme_scope.tsx';

const paper = {
  // Clear of the status area and the side insets, not of the bottom: the sheet rises from it.
  left: 'env(safe-area-inset-left)',
  right: 'env(safe-area-inset-right)',
  maxWidth: 480,
  mx: 'auto',
  maxHeight: 'calc(100% - env(safe-area-inset-top))',
  overflowY: 'auto',
  borderTopLeftRadius: 28,
  borderTopRightRadius: 28,
} as const;

const noop = () => {};

/**
 * Names the sheet's dialog after its heading, so a screen reader announces what opened. The
 * content arrives lazily, so the heading is looked for whenever the sheet's tree changes.
 */
function useDialogNamedByHeading(content: HTMLElement | null, key: string | undefined) {
  useEffect(() => {
    const paper = content?.parentElement;
    if (paper == null || key === undefined) return undefined;
    const name = () => {
      const heading = paper.querySelector<HTMLElement>('h1, h2');
      if (heading === null) return;
      if (heading.id === '') heading.id = `sheet-title-${key}`;
      paper.setAttribute('aria-labelledby', heading.id);
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(paper, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [content, key]);
}

/** False for the first frame: mounted closed and opened right after, even the first sheet slides in. */
function useReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => setReady(true), []);
  return ready;
}

interface _Handlers {
  readonly onClose: () => void;
  readonly onExited: () => void;
}

/**
 * The drawer's handlers, made once. The drawer's root outlives each sheet and keeps the last
 * handlers it was given, so they must not hold a sheet: a sheet holds its opener, and with it the
 * whole screen under it, long after that screen has left the stack. They read the sheet on show
 * from a ref instead, and are made out of the host's render, whose closures share one scope with
 * the sheet of the render they were made in.
 */
function useSheetHandlers(router: StackRouter, sheet: SheetEntry | null): _Handlers {
  const shown = useRef<SheetEntry | null>(null);
  useLayoutEffect(() => {
    shown.current = sheet;
  }, [sheet]);
  const [handlers] = useState(() => _handlers(router, shown));
  return handlers;
}

function _handlers(router: StackRouter, shown: { readonly current: SheetEntry | null }): _Handlers {
  return {
    onClose: () => {
      if (shown.current !== null) router.dismissSheet(shown.current.key);
    },
    onExited: () => {
      const sheet = shown.current;
      if (sheet === null) return;
      router.sheetExited(sheet.key);
      const active = document.activeElement;
      if ((active === null || active === document.body) && sheet.opener?.isConnected === true) {
        sheet.opener.focus({ preventScroll: true });
      }
    },
  };
}

// What SheetHost draws, inside the theme.
function _SheetHost({ router, sheet }: { router: StackRouter; sheet: SheetEntry | null }) {
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const ready = useReady();
  const { onClose, onExited } = useSheetHandlers(router, sheet);
  // No closure made here may name `sheet`: the closures of one render share one scope, and one of
  // them (the first render's effect) lives as long as the host, sheet and opener with it.
  const key = sheet?.key;
  const depth = sheet?.depth ?? 0;
  const onStack = sheet?.onStack;
  const info = useMemo<EntryInfo | null>(
    () =>
      key === undefined || onStack === undefined ? null : { key, depth, kind: 'sheet', onStack },
    [key, depth, onStack],
  );
  const [contentNode, setContentNode] = useState<HTMLElement | null>(null);
  useDialogNamedByHeading(contentNode, key);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={ready && sheet?.open === true}
      onOpen={noop}
      onClose={onClose}
      disableSwipeToOpen
      disableDiscovery
      transitionDuration={reduceMotion ? 0 : undefined}
      slotProps={{
        // No ref here: it would replace the drawer's own, and a drawer that cannot find its paper
        // ignores every touch, so the sheet would not follow a drag down.
        paper: { sx: paper, role: 'dialog', 'aria-modal': true },
        transition: { onExited },
      }}
    >
      {sheet !== null && info !== null && (
        // Keyed, so that a sheet following another starts with a state of its own.
        <EntryContext.Provider key={sheet.key} value={info}>
          <div ref={setContentNode}>
            <Suspense fallback={<CentredProgress />}>{sheet.element}</Suspense>
          </div>
        </EntryContext.Provider>
      )}
    </SwipeableDrawer>
  );
}

/** The modal bottom sheet: as tall as its content, up to the whole height below the status area. */
export default themed(_SheetHost);
