import ArrowBack from '@mui/icons-material/ArrowBack';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode, Ref } from 'react';
import { useEntry, useNavigator } from './context.ts';

/**
 * The flat app bar of a screen: its title is the screen's heading (h1), and a screen with another
 * under it gets the back control, which closes it without a value. With `homeWhenAlone`, a screen
 * that is the only one (opened from a link) gets a control to the home screen in its place, so a
 * shared link never ends the way out. Without a title there is no heading: the screen gives one.
 */
export function ScreenAppBar({
  title,
  actions,
  homeWhenAlone = false,
  headingRef,
}: {
  title?: string;
  actions?: ReactNode;
  homeWhenAlone?: boolean;
  headingRef?: Ref<HTMLHeadingElement>;
}) {
  const navigator = useNavigator();
  const entry = useEntry();
  const canGoBack = entry !== null && entry.depth > 0;
  return (
    <AppBar position="sticky">
      <Toolbar>
        {canGoBack ? (
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
        ) : (
          homeWhenAlone && (
            <IconButton
              edge="start"
              aria-label="Inici"
              onClick={() => navigator.go('/')}
              sx={{ mr: 1 }}
            >
              <HomeOutlined />
            </IconButton>
          )
        )}
        {title !== undefined && (
          <Typography
            component="h1"
            variant="titleMedium"
            ref={headingRef}
            tabIndex={-1}
            // A long word breaks rather than pushing the actions off the screen.
            sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {title}
          </Typography>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
