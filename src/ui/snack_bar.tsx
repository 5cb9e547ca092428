import { useLayoutEffect, useRef, useState } from 'react';
import styles from './snack_bar.module.css';
import { cx } from './cx.ts';

/** How long a message stays on show before it goes by itself, in ms. */
export const snackDuration = 4000;

export interface SnackBarProps {
  /** The message on show, or null; a new `key` is a new message, even with the same text. */
  snack: { readonly key: number; readonly message: string } | null;
  /** The message `key` has gone from the screen: time was up, or the user dismissed it (Escape). */
  onDone: (key: number) => void;
}

/**
 * Material's snack bar: one short message at the bottom that goes away by itself. It sits in a
 * polite live region that is there before any message, so a screen reader reads each one as it
 * arrives without cutting short what it was saying.
 */
export function SnackBar({ snack, onDone }: SnackBarProps) {
  return (
    <div className={styles.region} role="status" aria-live="polite">
      {snack !== null && (
        <Bar key={snack.key} message={snack.message} onDone={() => onDone(snack.key)} />
      )}
    </div>
  );
}

function Bar({ message, onDone }: { message: string; onDone: () => void }) {
  const bar = useRef<HTMLDivElement>(null);
  const [leaving, setLeaving] = useState(false);
  const latest = useRef(onDone);
  useLayoutEffect(() => {
    latest.current = onDone;
  });

  // From when the message is in the page: its time counts from there.
  useLayoutEffect(() => {
    if (leaving) return undefined;
    const timer = setTimeout(() => setLeaving(true), snackDuration);
    // One Escape closes one thing: the message, which lies on top; a sheet under it stays.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      setLeaving(true);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
    };
  }, [leaving]);

  useLayoutEffect(() => {
    const element = bar.current;
    if (!leaving || element === null) return undefined;
    // It fades out before the next may come; without the fade (reduced motion) it goes at once.
    const fades = element.getAnimations().filter((a) => a instanceof CSSTransition);
    let cancelled = false;
    void Promise.allSettled(fades.map((a) => a.finished)).then(() => {
      if (!cancelled) latest.current();
    });
    return () => {
      cancelled = true;
    };
  }, [leaving]);

  return (
    <div ref={bar} className={cx(styles.bar, leaving && styles.leaving)}>
      <p className={styles.message}>{message}</p>
    </div>
  );
}
