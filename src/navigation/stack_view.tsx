import { memo, Suspense, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { EntryContext, type EntryInfo } from './context.ts';
import { CentredProgress } from '../ui/progress.tsx';
import type { ScreenEntry, StackRouter, StackSnapshot } from './router.tsx';
import { SheetHost } from './sheet_host.tsx';
import styles from './stack_view.module.css';

// Only the top screen is not hidden, so the page keeps a single main landmark.

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusTarget(slot: HTMLElement): HTMLElement | null {
  const heading = slot.querySelector<HTMLElement>('h1');
  if (heading !== null) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  return slot.querySelector<HTMLElement>(focusable);
}

/** Puts the focus on the screen's heading, else its first control; returns a clean-up. */
function moveFocusInto(slot: HTMLElement): (() => void) | undefined {
  const target = focusTarget(slot);
  if (target !== null) {
    target.focus({ preventScroll: true });
    return undefined;
  }
  slot.focus({ preventScroll: true });
  // A screen still loading (its code or its data) has no heading yet: hand the focus on when it
  // appears, unless the user has put it somewhere else meanwhile. Not at once: the heading comes
  // with the whole new content, and focusing would lay all of it out inside the task that made
  // it. Two frames later that layout has been done by the frame itself.
  let frame = 0;
  const observer = new MutationObserver(() => {
    if (document.activeElement !== slot) {
      observer.disconnect();
      return;
    }
    if (focusTarget(slot) === null) return;
    observer.disconnect();
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        const later = focusTarget(slot);
        if (document.activeElement === slot && later !== null) later.focus({ preventScroll: true });
      });
    });
  });
  observer.observe(slot, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    cancelAnimationFrame(frame);
  };
}

interface SlotProps {
  entry: ScreenEntry;
  isTop: boolean;
  /** How the slot became the top one; null while it is not on top. */
  motion: StackSnapshot['motion'] | null;
}

const EntrySlot = memo(function EntrySlot({ entry, isTop, motion }: SlotProps) {
  const ref = useRef<HTMLElement>(null);
  const info = useMemo<EntryInfo>(
    () => ({ key: entry.key, depth: entry.depth, kind: 'screen', onStack: entry.onStack }),
    [entry],
  );
  // The first screen leaves the focus where the browser put it; every later top screen gets it.
  const takeFocus = isTop && motion !== null && motion !== 'start';
  useEffect(() => {
    const slot = ref.current;
    if (!takeFocus || slot === null) return undefined;
    // Focusing needs a clean layout. Waiting for the frame after the transition's first one finds
    // it clean (the slide moves a layer, not the layout), where focusing at once would make the
    // browser lay the new screen out synchronously inside the task that stacked it.
    let stop: (() => void) | undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        // Meanwhile the user (or a test) may have put the focus into the screen: leave it there.
        if (!slot.contains(document.activeElement)) stop = moveFocusInto(slot);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
    };
  }, [takeFocus]);
  return (
    <main
      ref={ref}
      className={styles.slot}
      hidden={!isTop}
      inert={!isTop}
      tabIndex={-1}
      data-motion={motion ?? undefined}
    >
      <EntryContext.Provider value={info}>
        <Suspense fallback={<CentredProgress />}>{entry.element}</Suspense>
      </EntryContext.Provider>
    </main>
  );
});

/** Every stacked screen, the top one shown, and the sheet over it. */
export function StackView({ router }: { router: StackRouter }) {
  const { entries, sheet, motion } = useSyncExternalStore(router.subscribe, router.getSnapshot);
  const last = entries.length - 1;
  return (
    <>
      {entries.map((entry, i) => (
        <EntrySlot
          key={entry.key}
          entry={entry}
          isTop={i === last}
          motion={i === last ? motion : null}
        />
      ))}
      {/* Keyed: a sheet following another starts with a state, and a dialog, of its own. */}
      {sheet !== null && <SheetHost key={sheet.key} router={router} sheet={sheet} />}
    </>
  );
}
