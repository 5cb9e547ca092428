import { keyframes } from '@mui/material/styles';
import Box from '@mui/material/Box';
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

const _fadeIn = keyframes({
  from: { opacity: 0 },
  to: { opacity: 1 },
});

/** How long a finger rests on the control before its tip shows, and how long the tip stays after. */
const _touchDelayMs = 700;
const _touchLingerMs = 1500;
/** The least room the tip leaves between itself and either side of the window. */
const _edgePx = 8;

/**
 * A short text naming an icon control, shown below it while a mouse rests on it, while it has
 * keyboard focus, or after a long press; Escape puts it away. It is laid out by CSS alone (no
 * popper), nudged sideways only as far as needed to stay inside the window. The control keeps its
 * own name (its label is the same text), so the tip is not tied to it as a description too: a
 * reader would hear the words twice.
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
  useEffect(() => () => clearTimeout(timer.current), []);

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
    <Box
      component="span"
      sx={{ position: 'relative', display: 'inline-flex' }}
      onPointerEnter={(event: PointerEvent) => {
        if (event.pointerType === 'mouse') now(true);
      }}
      onPointerLeave={(event: PointerEvent) => {
        if (event.pointerType === 'mouse') now(false);
      }}
      onFocus={(event: FocusEvent) => {
        // A tap or click also focuses; only keyboard focus shows the tip.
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
        <Box
          ref={tip}
          component="span"
          role="tooltip"
          sx={{
            position: 'absolute',
            top: '100%',
            left: '50%',
            zIndex: 1,
            mt: '14px',
            translate: '-50% 0',
            width: 'max-content',
            maxWidth: 300,
            px: 1,
            py: 0.5,
            borderRadius: '4px',
            bgcolor: 'rgba(97, 97, 97, 0.92)',
            color: '#fff',
            typography: 'body2',
            fontSize: '0.6875rem',
            fontWeight: 500,
            lineHeight: '1.4em',
            overflowWrap: 'break-word',
            pointerEvents: 'none',
            animation: `${_fadeIn} 150ms ease-out`,
          }}
        >
          {title}
        </Box>
      )}
    </Box>
  );
}
