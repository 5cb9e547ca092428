import { useSyncExternalStore } from 'react';
import type { SnackQueue } from './snack_queue.ts';
import { SnackBar } from '../ui/snack_bar.tsx';

/** Shows the queued snack bars one after the other, each for a few seconds. */
export function SnackbarHost({ queue }: { queue: SnackQueue }) {
  const snack = useSyncExternalStore(queue.subscribe, queue.current);
  return <SnackBar snack={snack} onDone={queue.done} />;
}
