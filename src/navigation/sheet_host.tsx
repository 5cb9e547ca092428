import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Suspense, useEffect, useMemo, useState } from 'react';
import { EntryContext, type EntryInfo } from './context.ts';
import type { SheetEntry, StackRouter } from './router.tsx';
import { CentredProgress } from './stack_view.tsx';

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

/** The modal bottom sheet: as tall as its content, up to the whole height below the status area. */
export default function SheetHost({
  router,
  sheet,
}: {
  router: StackRouter;
  sheet: SheetEntry | null;
}) {
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  // Mounted closed and opened right after, so that even the first sheet slides in.
  const [ready, setReady] = useState(false);
  useEffect(() => setReady(true), []);
  const info = useMemo<EntryInfo | null>(
    () => sheet && { key: sheet.key, depth: sheet.depth, kind: 'sheet', onStack: sheet.onStack },
    [sheet],
  );
  const onExited = () => {
    if (sheet === null) return;
    router.sheetExited(sheet.key);
    const active = document.activeElement;
    if ((active === null || active === document.body) && sheet.opener?.isConnected === true) {
      sheet.opener.focus({ preventScroll: true });
    }
  };
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={ready && sheet?.open === true}
      onOpen={noop}
      onClose={() => {
        if (sheet !== null) router.dismissSheet(sheet.key);
      }}
      disableSwipeToOpen
      disableDiscovery
      transitionDuration={reduceMotion ? 0 : undefined}
      slotProps={{ paper: { sx: paper }, transition: { onExited } }}
    >
      {sheet !== null && info !== null && (
        // Keyed, so that a sheet following another starts with a state of its own.
        <EntryContext.Provider key={sheet.key} value={info}>
          <Suspense fallback={<CentredProgress />}>{sheet.element}</Suspense>
        </EntryContext.Provider>
      )}
    </SwipeableDrawer>
  );
}
