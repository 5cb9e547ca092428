import type { TripDay } from '../api/models.ts';
import { mapIcon } from '../ui/icons.ts';
import { DayActionButton } from '../ui/day_action_button.tsx';
import { openDayInMap } from './map_link.ts';

/**
 * The day card's "Obre al mapa": the day's places, in order, as a route in the maps app. A day
 * without activities has no route, so it shows nothing. Drawn like the card's "Canvia'm el dia"
 * beside it, in the route colour.
 */
export function OpenInMapButton({
  day,
  destination,
  describedBy,
}: {
  day: TripDay;
  /** The trip's destination, where the maps app looks the day's places up. */
  destination: string;
  describedBy?: string;
}) {
  if (day.activities.length === 0) return null;
  return (
    <DayActionButton
      icon={mapIcon}
      onClick={() => openDayInMap(day, destination)}
      {...(describedBy === undefined ? {} : { describedBy })}
    >
      Obre al mapa
    </DayActionButton>
  );
}
