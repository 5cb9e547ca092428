import { useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { EntryContext, SnackLayerContext, type EntryInfo } from './context.ts';
import type { SheetEntry, StackRouter } from './router.tsx';
import { BottomSheet } from '../ui/bottom_sheet.tsx';

/**
 * Names the sheet's dialog after its heading, so a screen reader announces what opened. The
 * heading is looked for whenever the sheet's tree changes: content may draw it only later.
 */
function useDialogNamedByHeading(content: { readonly current: HTMLElement | null }, key: string) {
  useEffect(() => {
    const dialog = content.current?.closest('dialog');
    if (dialog == null) return undefined;
    const name = () => {
      const heading = dialog.querySelector<HTMLElement>('h1, h2');
      if (heading === null) return;
      if (heading.id === '') heading.id = `sheet-title-${key}`;
      dialog.setAttribute('aria-labelledby', heading.id);
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(dialog, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [content, key]);
}

/**
 * The modal bottom sheet of one sheet entry, from when it opens until it has slid away. Made anew
 * for each sheet, so that nothing of it outlives its sheet (a sheet holds its opener, and with it
 * the screen under it).
 */
export function SheetHost({ router, sheet }: { router: StackRouter; sheet: SheetEntry }) {
  const { key, depth, onStack, opener } = sheet;
  const info = useMemo<EntryInfo>(
    () => ({ key, depth, kind: 'sheet', onStack }),
    [key, depth, onStack],
  );
  const content = useRef<HTMLDivElement>(null);
  useDialogNamedByHeading(content, key);
  // While it is open the snack bars are drawn in it, above its content; they go back to the frame
  // as it starts to close, so none slides away with it.
  const snacks = useRef<HTMLDivElement>(null);
  const layer = useContext(SnackLayerContext);
  const { open } = sheet;
  useLayoutEffect(() => {
    const host = snacks.current;
    if (!open || layer === null || host === null) return undefined;
    layer.raise(host);
    return () => layer.lower(host);
  }, [open, layer]);
  return (
    <BottomSheet
      open={sheet.open}
      onDismiss={() => router.dismissSheet(key)}
      onExited={() => {
        router.sheetExited(key);
        // The dialog gives the focus back to what had it when it opened; if that has gone, to the
        // opener the router saw.
        const active = document.activeElement;
        if ((active === null || active === document.body) && opener?.isConnected === true) {
          opener.focus({ preventScroll: true });
        }
      }}
    >
      <EntryContext.Provider value={info}>
        <div ref={content}>{sheet.element}</div>
      </EntryContext.Provider>
      <div ref={snacks} />
    </BottomSheet>
  );
}
