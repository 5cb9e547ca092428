import { Suspense, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { EntryContext, type EntryInfo } from './context.ts';
import type { SheetEntry, StackRouter } from './router.tsx';
import { SwipeableSheet } from '../ui/mui/swipeable_sheet.tsx';
import { CentredProgress } from '../ui/progress.tsx';
import styles from './sheet_host.module.css';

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

/** False until the first frame is drawn: mounted closed and opened then, even the first sheet slides in. */
function useReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return ready;
}

/**
 * The drawer's handlers, made once. The drawer's root outlives each sheet and keeps the last
 * handlers it was given, so they must not hold a sheet: a sheet holds its opener, and with it the
 * whole screen under it, long after that screen has left the stack. They read the sheet on show
 * from here instead; made in the host's render, they would share one scope with that render's sheet.
 */
class _SheetHandlers {
  private _sheet: SheetEntry | null = null;

  constructor(private readonly _router: StackRouter) {}

  show(sheet: SheetEntry | null): void {
    this._sheet = sheet;
  }

  readonly onClose = (): void => {
    if (this._sheet !== null) this._router.dismissSheet(this._sheet.key);
  };

  readonly onExited = (): void => {
    const sheet = this._sheet;
    if (sheet === null) return;
    this._router.sheetExited(sheet.key);
    const active = document.activeElement;
    if ((active === null || active === document.body) && sheet.opener?.isConnected === true) {
      sheet.opener.focus({ preventScroll: true });
    }
  };
}

function useSheetHandlers(router: StackRouter, sheet: SheetEntry | null): _SheetHandlers {
  const [handlers] = useState(() => new _SheetHandlers(router));
  useLayoutEffect(() => handlers.show(sheet), [handlers, sheet]);
  return handlers;
}

/** The modal bottom sheet: as tall as its content, up to the whole height below the status area. */
export default function SheetHost({
  router,
  sheet,
}: {
  router: StackRouter;
  sheet: SheetEntry | null;
}) {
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
    <SwipeableSheet open={ready && sheet?.open === true} onClose={onClose} onExited={onExited}>
      <button type="button" className={styles.handle} aria-label="Tanca" onClick={onClose} />
      {sheet !== null && info !== null && (
        // Keyed, so that a sheet following another starts with a state of its own.
        <EntryContext.Provider key={sheet.key} value={info}>
          <div ref={setContentNode}>
            <Suspense fallback={<CentredProgress />}>{sheet.element}</Suspense>
          </div>
        </EntryContext.Provider>
      )}
    </SwipeableSheet>
  );
}
