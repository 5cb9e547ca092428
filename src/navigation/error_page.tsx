import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ScreenAppBar } from './app_bar.tsx';
import { useNavigator } from './context.ts';
import { themed } from './theme_scope.tsx';

// What ErrorPage draws, inside the theme.
function _ErrorPage({ location }: { location: string }) {
  const navigator = useNavigator();
  return (
    <>
      <ScreenAppBar title="Page Not Found" />
      <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Typography variant="bodyMedium">No hi ha cap pàgina a l’adreça {location}</Typography>
        <div>
          <Button variant="text" onClick={() => navigator.go('/')}>
            Home
          </Button>
        </div>
      </div>
    </>
  );
}

/** Shown for a location that no route matches. */
export const ErrorPage = themed(_ErrorPage);
