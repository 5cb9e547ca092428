import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';
import { themed } from '../../navigation/theme_scope.tsx';

const paper = {
  // Clear of the status area and the side insets, not of the bottom: the sheet rises from it.
  left: 'env(safe-area-inset-left)',
  right: 'env(safe-area-inset-right)',
  maxWidth: 480,
  mx: 'auto',
  maxHeight: 'calc(100% - env(safe-area-inset-top))',
  overflowY: 'auto',
  borderTopLeftRadius: 'var(--rz-radius-sheet)',
  borderTopRightRadius: 'var(--rz-radius-sheet)',
} as const;

const noop = () => {};

export interface SwipeableSheetProps {
  open: boolean;
  /** A tap outside the sheet, a drag down or Escape. */
  onClose: () => void;
  /** The sheet has slid away. */
  onExited: () => void;
  children: ReactNode;
}

// MUI's drawer brings what a bottom sheet needs and is hard to get right: the drag down, the
// focus kept inside, the screen under it out of reach of assistive technology.
function Drawer({ open, onClose, onExited, children }: SwipeableSheetProps) {
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={noop}
      onClose={onClose}
      disableSwipeToOpen
      disableDiscovery
      transitionDuration={reduceMotion ? 0 : undefined}
      slotProps={{
        // No ref here: it would replace the drawer's own, and a drawer that cannot find its paper
        // ignores every touch, so the sheet would not follow a drag down.
        paper: { sx: paper, role: 'dialog', 'aria-modal': true },
        transition: { onExited },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}

/** A modal sheet from the bottom of the screen, as tall as its content up to the status area. */
export const SwipeableSheet = themed(Drawer);
