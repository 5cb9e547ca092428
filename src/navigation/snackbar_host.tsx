import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { SnackLayer, SnackQueue } from './snack_queue.ts';
import { SnackBar } from '../ui/snack_bar.tsx';

/**
 * Shows the queued snack bars one after the other, each for a few seconds, in the frame or, while
 * a sheet is open, inside it (see `SnackLayer`).
 */
export function SnackbarHost({ queue, layer }: { queue: SnackQueue; layer: SnackLayer }) {
  const snack = useSyncExternalStore(queue.subscribe, queue.current);
  const host = useSyncExternalStore(layer.subscribe, layer.current);
  const bar = <SnackBar snack={snack} onDone={queue.done} />;
  return host === null ? bar : createPortal(bar, host);
}
