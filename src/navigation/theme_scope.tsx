import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import type { ReactElement, ReactNode } from 'react';
import { buildTheme } from '../theme.ts';

// Built when the first part drawn with MUI opens and kept for the page's life: a new theme object
// would have every styled element restyled.
let _theme: Theme | null = null;

/**
 * Installs the app's MUI theme around a part of the app drawn with MUI (a screen, the sheet, the
 * snack bars). The frame and the first screen are drawn without MUI and do not pay for it; each
 * MUI part wraps itself, so it has the theme wherever it is shown.
 *
 * The system's provider rather than Material's: Material's also carries the CSS-variables provider
 * (about 3 KiB gzip), and for a theme built without CSS variables it hands the theme to this one.
 */
export function ThemeScope({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={prepareTheme()}>{children}</ThemeProvider>;
}

/** Builds the theme now, if it is not built yet: a screen can so take it out of its first drawing. */
export function prepareTheme(): Theme {
  _theme ??= buildTheme();
  return _theme;
}

/** `Component` drawn inside ThemeScope: how each part drawn with MUI is exported. */
export function themed<P extends object>(Component: (props: P) => ReactNode) {
  return function Themed(props: P): ReactElement {
    return (
      <ThemeScope>
        <Component {...props} />
      </ThemeScope>
    );
  };
}
