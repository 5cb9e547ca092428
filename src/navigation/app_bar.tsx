import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useEntry, useNavigator } from './context.ts';

/**
 * The flat app bar of a screen: its title is the screen's heading (h1), and a screen with another
 * under it gets the back control, which closes it without a value.
 */
export function ScreenAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigator = useNavigator();
  const entry = useEntry();
  const canGoBack = entry !== null && entry.depth > 0;
  return (
    <AppBar position="sticky">
      <Toolbar>
        {canGoBack && (
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography component="h1" variant="titleMedium">
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
