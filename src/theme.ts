import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { colors, fontFamily, pixels, textRoles } from './ui/tokens.ts';

const { border, brand, chipSelected, ink, page, surface } = colors;

declare module '@mui/material/styles' {
  interface TypographyVariants {
    displaySmall: CSSProperties;
    headlineSmall: CSSProperties;
    titleMedium: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displaySmall?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleMedium?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    headlineSmall: true;
    titleMedium: true;
    bodyMedium: true;
    bodySmall: true;
    labelSmall: true;
  }
}

const focusRing = { outline: `2px solid ${ink}`, outlineOffset: 2 };

/**
 * The app's one MUI theme: the light Material 3 scheme seeded by `brand` (primary = `brand`,
 * surface = white), the six text roles as Typography variants (each renders a `<p>` unless the
 * caller passes `component`, and carries its colour), and the flat, outlined component styles.
 * Pure: every call builds an equal theme.
 */
export function buildTheme(): Theme {
  // Every value comes from tokens.css, so the controls drawn with MUI and the plain components
  // cannot drift apart.
  const roles = colors;
  const radius = pixels('radius-card');
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: brand, contrastText: roles.onBrand },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      error: { main: roles.error, contrastText: roles.onError },
      background: { default: page, paper: surface },
      text: { primary: roles.onSurface, secondary: roles.onSurfaceVariant },
      divider: border,
    },
    shape: { borderRadius: radius },
    typography: { fontFamily, ...textRoles },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: page } },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displaySmall: 'p',
            headlineSmall: 'p',
            titleMedium: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelSmall: 'p',
          },
        },
      },
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static', color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: page,
            backgroundImage: 'none',
            boxShadow: 'none',
            color: ink,
            // The title is the screen's h1, whatever Typography variant renders it.
            '& h1': {
              flex: 1,
              margin: 0,
              textAlign: 'left',
              fontSize: '1.125rem',
              fontWeight: 700,
              color: ink,
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: surface,
            backgroundImage: 'none',
            boxShadow: 'none',
            margin: 0,
            borderRadius: radius,
            // An outline drawn back inside the edge keeps the line within the card's box without
            // the layout shift a border would add, and it paints over full-bleed content.
            outline: `1px solid ${border}`,
            outlineOffset: -1,
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none', borderRadius: radius },
        },
        variants: [
          {
            props: { variant: 'text', color: 'primary' },
            style: { color: roles.brandText },
          },
          {
            props: { variant: 'contained' },
            style: {
              width: '100%',
              minHeight: 52,
              fontSize: '1rem',
              fontWeight: 600,
              boxShadow: 'none',
              '&:hover, &:active': { boxShadow: 'none' },
            },
          },
        ],
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: surface,
            borderRadius: radius,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: border, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline':
              { borderColor: border },
          },
        },
      },
      // A choice's text wraps rather than being cut short with an ellipsis, so a long destination
      // stays readable at a large text size. The doubled class outranks MUI's own nowrap rule.
      MuiSelect: {
        styleOverrides: {
          select: { '&&': { whiteSpace: 'normal', overflowWrap: 'anywhere' } },
        },
      },
      MuiMenuItem: {
        styleOverrides: { root: { whiteSpace: 'normal', overflowWrap: 'anywhere' } },
      },
      // The segments of a full-width group share its width equally whatever their labels, and a
      // label that does not fit wraps (the check mark above it, a long word broken) instead of
      // pushing the last segment off the screen at a large text size.
      MuiToggleButton: {
        styleOverrides: {
          root: { textTransform: 'none', columnGap: 8, rowGap: 0 },
        },
        variants: [
          {
            props: { fullWidth: true },
            style: {
              flex: '1 1 0',
              minWidth: 0,
              flexWrap: 'wrap',
              paddingInline: 2,
              // Material 3's label letter spacing, tighter than MUI's button text, buys a narrow
              // segment the room for a whole word.
              letterSpacing: '0.1px',
              textAlign: 'center',
              overflowWrap: 'anywhere',
              hyphens: 'auto',
            },
          },
        ],
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: surface,
            border: `1px solid ${border}`,
            color: ink,
            '&:hover, &.Mui-focusVisible': { backgroundColor: surface },
            '&.Mui-focusVisible': focusRing,
            // A filter chip tells assistive technology its state with aria-pressed (or
            // aria-checked); the colour reads the same attribute so the two cannot disagree. The
            // doubled class keeps it above the hover and focus rules.
            '&&:is([aria-pressed="true"], [aria-checked="true"])': {
              backgroundColor: chipSelected,
            },
          },
        },
      },
    },
  });
}
