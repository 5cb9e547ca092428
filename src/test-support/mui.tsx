import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/preact';
import type { ReactNode } from 'react';
import { buildTheme } from '../theme.ts';

/** Renders `node` inside the app's MUI theme and baseline, as a control drawn with MUI sees it. */
export function renderWithMuiTheme(node: ReactNode): ReturnType<typeof render> {
  return render(
    <ThemeProvider theme={buildTheme()}>
      <CssBaseline />
      {node}
    </ThemeProvider>,
  );
}
