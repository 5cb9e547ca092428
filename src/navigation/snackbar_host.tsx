import { useState, useSyncExternalStore } from 'react';
import type { SnackQueue } from './snack_queue.ts';
import { SnackBar } from '../ui/mui/snack_bar.tsx';

/** Shows the queued snack bars one after the other, each for a few seconds. */
export default function SnackbarHost({ queue }: { queue: SnackQueue }) {
  const snack = useSyncExternalStore(queue.subscribe, queue.current);
  const [hidden, setHidden] = useState<number | null>(null);
  if (snack === null) return null;
  return (
    <SnackBar
      key={snack.key}
      open={hidden !== snack.key}
      message={snack.message}
      onHide={() => setHidden(snack.key)}
      onExited={() => queue.done(snack.key)}
    />
  );
}
