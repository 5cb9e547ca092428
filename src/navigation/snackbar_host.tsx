import Snackbar from '@mui/material/Snackbar';
import { useState, useSyncExternalStore } from 'react';
import type { SnackQueue } from './snack_queue.ts';
import { themed } from './theme_scope.tsx';

const place = {
  bottom: {
    xs: 'calc(8px + env(safe-area-inset-bottom))',
    sm: 'calc(24px + env(safe-area-inset-bottom))',
  },
} as const;

// What SnackbarHost draws, inside the theme.
function _SnackbarHost({ queue }: { queue: SnackQueue }) {
  const snack = useSyncExternalStore(queue.subscribe, queue.current);
  const [hidden, setHidden] = useState<number | null>(null);
  if (snack === null) return null;
  return (
    <Snackbar
      key={snack.key}
      open={hidden !== snack.key}
      message={snack.message}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        // A tap elsewhere is how the user carries on, not a wish to hide the message.
        if (reason !== 'clickaway') setHidden(snack.key);
      }}
      slotProps={{ transition: { onExited: () => queue.done(snack.key) } }}
      sx={place}
    />
  );
}

/** Shows the queued snack bars one after the other, each for a few seconds. */
export default themed(_SnackbarHost);
