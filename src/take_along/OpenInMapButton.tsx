import MapOutlined from '@mui/icons-material/MapOutlined';
import Button from '@mui/material/Button';
import type { TripDay } from '../api/models.ts';
import { teal } from '../theme.ts';
import { openDayInMap } from './map_link.ts';

/**
 * The day card's "Obre al mapa": the day's places, in order, as a route in the maps app. A day
 * without activities has no route, so it shows nothing. Drawn like the card's "Canvia'm el dia"
 * beside it, in the route colour.
 */
export function OpenInMapButton({ day }: { day: TripDay }) {
  if (day.activities.length === 0) return null;
  return (
    <Button
      variant="text"
      startIcon={<MapOutlined aria-hidden sx={{ fontSize: 18 }} />}
      // The button's own rule sizes its icon with a more specific selector.
      sx={{ color: teal, '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 } }}
      onClick={() => openDayInMap(day)}
    >
      Obre al mapa
    </Button>
  );
}
