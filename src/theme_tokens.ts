import { colors } from './ui/tokens.ts';

// Transitional: the palette lives in src/ui/tokens.css. Screens still drawn with MUI take these
// names from here (or through theme.ts) until they are drawn with CSS Modules and var(--rz-…);
// this module goes when nothing imports it.
export const {
  brand,
  ink,
  muted,
  border,
  page,
  surface,
  teal,
  amber,
  amberTint,
  tealTint,
  chipSelected,
} = colors;
