import { useRef, useState, type ReactNode } from 'react';
import { Progress } from './progress.tsx';
import { usePullDown } from './pull_down.ts';
import styles from './pull_to_refresh.module.css';
import { cx } from './cx.ts';

/**
 * How far (CSS px) the indicator must have come down when the finger lets go for a reload to
 * start; it follows the finger at half its speed, as Material's does.
 */
export const pullThreshold = 64;
// Where the indicator rests while the reload runs, and how far a pull may bring it.
const _restAt = 56;
const _maxPull = 96;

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
  usePullDown(area, {
    // Not while a reload runs.
    canStart: () => !refreshing,
    // The indicator follows the finger at half its speed.
    onPull: (distance) => setPull(Math.min(distance / 2, _maxPull)),
    onRelease: (distance) => {
      setPull(null);
      if (Math.min(distance / 2, _maxPull) >= pullThreshold) onRefresh();
    },
    onCancel: () => setPull(null),
  });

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
