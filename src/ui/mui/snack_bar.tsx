import Snackbar from '@mui/material/Snackbar';
import { themed } from '../../navigation/theme_scope.tsx';

const place = {
  bottom: {
    xs: 'calc(8px + env(safe-area-inset-bottom))',
    sm: 'calc(24px + env(safe-area-inset-bottom))',
  },
} as const;

export interface SnackBarProps {
  message: string;
  open: boolean;
  /** Time is up, or the user dismissed it (Escape); not called for a tap elsewhere. */
  onHide: () => void;
  /** It has gone from the screen. */
  onExited: () => void;
}

function Bar({ message, open, onHide, onExited }: SnackBarProps) {
  return (
    <Snackbar
      open={open}
      message={message}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        // A tap elsewhere is how the user carries on, not a wish to hide the message.
        if (reason !== 'clickaway') onHide();
      }}
      slotProps={{ transition: { onExited } }}
      sx={place}
    />
  );
}

/** Material's snack bar: one short message at the bottom that goes away by itself. */
export const SnackBar = themed(Bar);
