import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Progress } from './progress.tsx';
import styles from './pull_to_refresh.module.css';
import { cx } from './text.ts';

/**
 * How far (CSS px) the indicator must have come down when the finger lets go for a reload to
 * start; it follows the finger at half its speed, as Material's does.
 */
export const pullThreshold = 64;
// Where the indicator rests while the reload runs, and how far a pull may bring it.
const _restAt = 56;
const _maxPull = 96;

function _scroller(from: HTMLElement): HTMLElement | null {
  for (let node = from.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * Material's pull to refresh around a screen's content: pulled down from the top of its scroll
 * container past the threshold and let go, it calls `onRefresh`; its indicator spins while
 * `refreshing`. Only the user's gesture starts it. Touch only: keyboard and screen-reader users
 * need the screen's own "Actualitza" action beside it.
 */
export function PullToRefresh({
  onRefresh,
  refreshing,
  children,
}: {
  onRefresh: () => void;
  refreshing: boolean;
  children: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState<number | null>(null);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const element = area.current;
    if (element === null) return undefined;
    let start: { y: number; scroller: HTMLElement | null } | null = null;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      const scroller = _scroller(element);
      const touch = event.touches[0];
      // A pull starts only from the very top, with one finger, and not while a reload runs.
      if (event.touches.length !== 1 || touch === undefined || latest.current.refreshing) return;
      if (scroller !== null && scroller.scrollTop > 0) return;
      start = { y: touch.clientY, scroller };
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start === null || touch === undefined) return;
      const dy = touch.clientY - start.y;
      if (dy <= 0 || (start.scroller !== null && start.scroller.scrollTop > 0)) {
        start = null;
        setPull(null);
        return;
      }
      // The page does not scroll while the indicator follows the finger, at half its speed.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(dy / 2, _maxPull);
      setPull(distance);
    };
    const onEnd = () => {
      if (start === null) return;
      start = null;
      setPull(null);
      if (distance >= pullThreshold) latest.current.onRefresh();
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = pull !== null || refreshing;
  const offset = pull ?? (refreshing ? _restAt : 0);
  return (
    <div ref={area} className={styles.area}>
      {shown && (
        <div
          className={cx(
            styles.indicator,
            pull === null && styles.settling,
            pull !== null && styles.pulling,
          )}
          // The one run-time value: how far the finger has brought the indicator.
          style={{ '--pull': `${offset - 48}px` } as Record<string, string>}
          aria-hidden={!refreshing}
        >
          <Progress size={22} label={refreshing ? 'Actualitzant' : undefined} />
        </div>
      )}
      {children}
    </div>
  );
}
