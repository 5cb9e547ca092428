import MapOutlined from '@mui/icons-material/MapOutlined';
import type { TripDay } from '../api/models.ts';
import { DayActionButton } from '../widgets/common.tsx';
import { openDayInMap } from './map_link.ts';

/**
 * The day card's "Obre al mapa": the day's places, in order, as a route in the maps app. A day
 * without activities has no route, so it shows nothing. Drawn like the card's "Canvia'm el dia"
 * beside it, in the route colour.
 */
export function OpenInMapButton({ day }: { day: TripDay }) {
  if (day.activities.length === 0) return null;
  return (
    <DayActionButton icon={<MapOutlined aria-hidden />} onClick={() => openDayInMap(day)}>
      Obre al mapa
    </DayActionButton>
  );
}
