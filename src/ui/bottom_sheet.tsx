import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './bottom_sheet.module.css';
import { usePullDown } from './pull_down.ts';
import { cx } from './cx.ts';

// A release this far down the sheet's height, or a flick down this fast (px/s), lets it go.
const _dismissAt = 0.5;
const _flingVelocity = 450;

export interface BottomSheetProps {
  /** False once the sheet is closing: it slides away and then calls `onExited`. */
  open: boolean;
  /** The user let the sheet go: a tap on the scrim, Escape or the back action, the handle, a drag. */
  onDismiss: () => void;
  /** The sheet has slid away and left the top layer. */
  onExited: () => void;
  children: ReactNode;
}

/**
 * A modal sheet rising from the bottom over a scrim, as tall as its content up to the status area;
 * taller content scrolls inside it. It opens when it mounts: the platform's modal dialog keeps the
 * focus inside and the page under it out of reach, and gives the focus back when it closes.
 */
export function BottomSheet({ open, onDismiss, onExited, children }: BottomSheetProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [drag, setDrag] = useState<number | null>(null);
  // Let go by a drag: it slides on down from where the finger left it, not back up first.
  const [letGo, setLetGo] = useState(false);
  const latest = useRef({ onDismiss, onExited });
  useLayoutEffect(() => {
    latest.current = { onDismiss, onExited };
  });

  // Opening and closing wait for the next frame: showModal(), focus() and close() each bring the
  // page's style up to date, which inside the tap's task doubles it on a phone, where the frame
  // would do that work anyway.
  useLayoutEffect(() => {
    const element = dialog.current;
    if (element === null) return undefined;
    let done = false;
    const frame = requestAnimationFrame(() => {
      if (open) {
        if (!element.open) {
          element.showModal();
          // The dialog would hand the focus to its first control, the handle: the sheet takes it
          // itself, so that Tab then reaches the handle first and no field opens the keyboard.
          element.focus({ preventScroll: true });
        }
        return;
      }
      if (element.open) element.close();
      // The slide away is a transition of the closed dialog, which stays in the top layer until
      // it ends; without one (reduced motion) it has gone already.
      const slides = element
        .getAnimations()
        .filter((a) => a instanceof CSSTransition && a.transitionProperty === 'transform');
      void Promise.allSettled(slides.map((a) => a.finished)).then(() => {
        if (done) return;
        done = true;
        latest.current.onExited();
      });
    });
    return () => {
      done = true;
      cancelAnimationFrame(frame);
    };
  }, [open]);

  usePullDown(dialog, {
    canStart: () => open && !letGo,
    onPull: setDrag,
    onRelease: (distance, velocity) => {
      const height = dialog.current?.offsetHeight ?? 0;
      setDrag(null);
      if (distance > height * _dismissAt || velocity > _flingVelocity) {
        setLetGo(true);
        onDismiss();
      }
    },
    onCancel: () => setDrag(null),
  });

  return (
    <dialog
      ref={dialog}
      className={cx(styles.sheet, drag !== null && styles.dragging, letGo && styles.letGo)}
      // Where the finger has brought the sheet: the one value known only at run time.
      style={drag === null ? undefined : { transform: `translateY(${drag}px)` }}
      tabIndex={-1}
      onCancel={(event) => {
        // Escape, or the system back action: the owner decides how the sheet goes.
        event.preventDefault();
        onDismiss();
      }}
      onClose={() => {
        // Closed by the platform without asking (a second Escape with no tap between).
        if (open) onDismiss();
      }}
      onClick={(event) => {
        // A tap on the scrim lands on the dialog itself, outside its box.
        if (event.target !== event.currentTarget) return;
        const box = event.currentTarget.getBoundingClientRect();
        const { clientX: x, clientY: y } = event;
        if (y < box.top || y > box.bottom || x < box.left || x > box.right) onDismiss();
      }}
    >
      <button type="button" className={styles.handle} aria-label="Tanca" onClick={onDismiss} />
      {children}
    </dialog>
  );
}
