import Air from '@mui/icons-material/Air';
import HouseOutlined from '@mui/icons-material/HouseOutlined';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import UmbrellaOutlined from '@mui/icons-material/UmbrellaOutlined';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import type { Activity, DayWeather } from '../api/models.ts';
import { amber, amberTint, muted, teal, tealTint } from '../theme_tokens.ts';
import { hourOf, isFree, priceText, roundHalfAwayFromZero } from './format.ts';

export { CentredProgress, Eyebrow, Spinner } from './basic.tsx';
export { dayLabel, euros, hourOf, roundHalfAwayFromZero } from './format.ts';

/** A day's forecast as a pill ("Assolellat · 24°"); nothing at all when there is no forecast. */
export function WeatherBadge({ weather }: { weather: DayWeather | null }) {
  if (weather === null) return null;
  const alerted = weather.alerts.length > 0;
  const foreground = alerted ? amber : muted;
  // Tramuntana is itself an alert, so it is tested before the generic alert icon.
  const Icon = weather.hasTramuntana ? Air : alerted ? UmbrellaOutlined : WbSunnyOutlined;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        width: 'fit-content',
        maxWidth: '100%',
        minWidth: 0,
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        backgroundColor: alerted ? amberTint : tealTint,
        color: foreground,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 15, flexShrink: 0, color: foreground }} />
      <Typography variant="bodySmall" noWrap sx={{ color: foreground, fontWeight: 600 }}>
        {`${weather.summary} · ${roundHalfAwayFromZero(weather.tempMaxC)}°`}
      </Typography>
    </Box>
  );
}

/** One activity of a day: start time, indoor/outdoor icon, place and travel, price. */
export function ActivityTile({ activity }: { activity: Activity }) {
  const { place } = activity;
  const free = isFree(place);
  const PlaceIcon = place.indoor === true ? HouseOutlined : LandscapeOutlined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
      <Typography
        variant="bodySmall"
        sx={{ width: 52, flexShrink: 0, fontVariantNumeric: 'tabular-nums' }}
      >
        {hourOf(activity.startsAt)}
      </Typography>
      <PlaceIcon aria-hidden sx={{ fontSize: 15, flexShrink: 0, mt: '2px', color: muted }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium">{place.name}</Typography>
        {activity.travelFromPreviousMin !== null && (
          <Typography variant="bodySmall">{`${activity.travelFromPreviousMin} min de trajecte`}</Typography>
        )}
      </Box>
      <Typography
        variant="bodySmall"
        sx={{
          flexShrink: 0,
          fontWeight: 700,
          fontStyle: !free && place.priceIsEstimate ? 'italic' : 'normal',
        }}
      >
        {priceText(activity)}
      </Typography>
    </Box>
  );
}

/**
 * The busy mark that takes a filled button's label's place. A busy button is disabled, and MUI greys
 * a disabled filled button, on which white would vanish: the mark keeps the label's colour.
 */
export function ButtonProgress() {
  return (
    <CircularProgress size={22} aria-label="Carregant" sx={{ color: 'primary.contrastText' }} />
  );
}

/** A day card's text action ("Canvia'm el dia", "Obre al mapa"): teal, with an 18-unit icon. */
export function DayActionButton({
  icon,
  onClick,
  children,
}: {
  icon: ReactElement;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      variant="text"
      startIcon={icon}
      // The button's own rule sizes its icon with a more specific selector.
      sx={{ color: teal, '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 } }}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}
