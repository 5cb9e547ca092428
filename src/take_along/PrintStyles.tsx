import GlobalStyles from '@mui/material/GlobalStyles';
import { ink, surface } from '../theme.ts';

/** Marks the trip's own controls; the print rules find the screen that shows the trip by it. */
export const printAnchor = { 'data-take-along': '' } as const;

/**
 * What paper shows of a trip: its name, figures, route and every day, in black on white, without
 * the controls that only work on a screen.
 *
 * The app is a fixed frame of full-height scroll containers, which would print just the part in
 * view: every element that holds the trip's controls is let flow to its full length instead, and
 * the other screens of the stack stay hidden as they are. Buttons, the sheet and snack bars are
 * found by their Material UI roots, tooltips by their role; the trip screen marks what else paper
 * must not show (the today banner) with `data-print="hide"`, and may mark a block that must not
 * break across pages with `data-print="card"` (cards already are).
 */
const _print = {
  '@media print': {
    '@page': { margin: '14mm 12mm' },
    ':has([data-take-along])': {
      position: 'static !important',
      inset: 'auto !important',
      height: 'auto !important',
      maxHeight: 'none !important',
      maxWidth: 'none !important',
      overflow: 'visible !important',
      background: `${surface} !important`,
      boxShadow: 'none !important',
    },
    body: { color: ink, paddingRight: '0 !important' },
    [[
      '[data-print="hide"]',
      'button',
      '[role="button"]',
      '.MuiButtonBase-root',
      '.MuiModal-root',
      '.MuiBackdrop-root',
      '.MuiSnackbar-root',
      '[role="tooltip"]',
    ].join(', ')]: { display: 'none !important' },
    '[data-print="card"], .MuiCard-root': {
      breakInside: 'avoid',
      pageBreakInside: 'avoid',
    },
    // The route's colour and the weather pills' tints carry meaning; browsers drop them otherwise.
    '*': { printColorAdjust: 'exact', WebkitPrintColorAdjust: 'exact' },
  },
} as const;

/** Mounts the print stylesheet while the component that holds it is on show. */
export function PrintStyles() {
  return <GlobalStyles styles={_print} />;
}
