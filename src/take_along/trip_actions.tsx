import type { Trip, TripDay } from '../api/models.ts';
import { OverflowMenu } from '../navigation/overflow_menu.tsx';
import { buildCalendar, calendarFileName } from './ics.ts';
import { printAnchor } from './print_styles.tsx';
import { type SharePlatform, browserPlatform, shareOrDownloadFile } from './share.ts';
import { shareableTripUrl, useShareText } from './share_action.tsx';
import { tripText } from './share_text.ts';

/**
 * The trip screen's app-bar actions for taking the loaded trip elsewhere: its calendar file, its
 * plan as text, and a printout (whose stylesheet this also mounts), with "Actualitza", all in the
 * one "Més opcions" menu: a bar of direct actions left the trip's name no room on a phone.
 * `platform` stands in for the browser's share sheet and clipboard in tests.
 */
export function TripActions({
  trip,
  days,
  platform,
  onRefresh,
}: {
  trip: Trip;
  days: readonly TripDay[];
  /** Loads the trip again: "Actualitza" in the overflow menu, the keyboard's twin of a pull. */
  onRefresh?: () => void;
  platform?: SharePlatform;
}) {
  const [share, dialog] = useShareText(platform);

  const addToCalendar = (): void => {
    const file = new File([buildCalendar(trip, days)], calendarFileName(trip.name), {
      type: 'text/calendar',
    });
    // A failure other than a cancelled sheet goes on to the app's report of uncaught failures.
    void shareOrDownloadFile(file, trip.name, platform ?? browserPlatform());
  };

  // The plan itself, not only its address: a friend in a chat has no app to open it with.
  const shareTrip = (): Promise<void> =>
    share({
      title: trip.name,
      heading: 'Comparteix el viatge',
      text: tripText(trip, days),
      url: shareableTripUrl(trip.id),
      copied: 'Itinerari copiat',
    });

  return (
    <>
      <OverflowMenu
        anchor={printAnchor}
        entries={[
          { label: 'Afegeix al calendari', onSelect: addToCalendar },
          { label: 'Comparteix el viatge', onSelect: () => void shareTrip() },
          { label: 'Imprimeix', onSelect: () => window.print() },
          ...(onRefresh === undefined ? [] : [{ label: 'Actualitza', onSelect: onRefresh }]),
        ]}
      />
      {dialog}
    </>
  );
}
