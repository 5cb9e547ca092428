import {
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import styles from './tooltip.module.css';

/** How long a finger rests on the control before its tip shows, and how long the tip stays after. */
const _touchDelayMs = 700;
const _touchLingerMs = 1500;
/** The least room the tip leaves between itself and either side of the window. */
const _edgePx = 8;

// Whether the user's last input was a finger or a mouse rather than a key. The page getting the
// focus back after a share sheet or a download puts it on the control again, and Chromium may
// then count it as keyboard focus: the tip would stay up after a tap.
let _lastInputWasPointer = false;
let _watching = false;

function _watchInput(): void {
  if (_watching) return;
  _watching = true;
  const options = { capture: true, passive: true };
  document.addEventListener('pointerdown', () => (_lastInputWasPointer = true), options);
  document.addEventListener('keydown', () => (_lastInputWasPointer = false), options);
}

/**
 * A short text naming an icon control, shown below it while a mouse rests on it, while it has
 * keyboard focus, or after a long press; Escape or pressing the control puts it away. It is laid
 * out by CSS alone (no popper), nudged sideways only as far as needed to stay inside the window.
 * The control keeps its own name (its label is the same text), so the tip is not tied to it as a
 * description too: a reader would hear the words twice.
 */
export function Tooltip({ title, children }: { title: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const tip = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const later = (ms: number, next: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(next), ms);
  };
  const now = (next: boolean) => {
    clearTimeout(timer.current);
    setOpen(next);
  };
  useEffect(() => {
    _watchInput();
    return () => clearTimeout(timer.current);
  }, []);

  useLayoutEffect(() => {
    const element = tip.current;
    if (!open || element === null) return;
    const anchor = element.parentElement?.getBoundingClientRect();
    if (anchor === undefined) return;
    // Where it sits unshifted, whatever shift an earlier showing left.
    const { width } = element.getBoundingClientRect();
    const left = anchor.left + anchor.width / 2 - width / 2;
    const right = left + width;
    const room = document.documentElement.clientWidth - _edgePx;
    const shift = right > room ? room - right : left < _edgePx ? _edgePx - left : 0;
    element.style.marginLeft = `${shift}px`;
  }, [open]);

  return (
    <span
      className={styles.anchor}
      onPointerEnter={(event: PointerEvent) => {
        if (event.pointerType === 'mouse') now(true);
      }}
      onPointerLeave={(event: PointerEvent) => {
        if (event.pointerType === 'mouse') now(false);
      }}
      // Pressing the control is using it: its name has done its work.
      onClick={() => now(false)}
      onFocus={(event: FocusEvent) => {
        // A tap or click also focuses; only keyboard focus shows the tip.
        if (_lastInputWasPointer) return;
        if (event.target instanceof Element && event.target.matches(':focus-visible')) now(true);
      }}
      onBlur={() => now(false)}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Escape') now(false);
      }}
      onTouchStart={() => later(_touchDelayMs, true)}
      onTouchEnd={() => (open ? later(_touchLingerMs, false) : now(false))}
      onTouchCancel={() => now(false)}
    >
      {children}
      {open && (
        <span ref={tip} role="tooltip" className={styles.tip}>
          {title}
        </span>
      )}
    </span>
  );
}
