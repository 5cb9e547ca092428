import type { Trip, TripDay } from '../api/models.ts';
import { tripLocation, useSnackbar } from '../navigation/index.ts';
import { OverflowMenu } from '../navigation/overflow_menu.tsx';
import { buildCalendar, calendarFileName } from './ics.ts';
import { PrintStyles, printAnchor } from './print_styles.tsx';
import { type SharePlatform, browserPlatform, shareLink, shareOrDownloadFile } from './share.ts';

/** The address a companion opens to see the same trip: this app's origin and the trip's location. */
export function tripUrl(tripId: string, base: string = window.location.href): string {
  return new URL(tripLocation(tripId), base).href;
}

/**
 * The trip screen's app-bar actions for taking the loaded trip elsewhere: its calendar file, a link
 * to it, and a printout (whose stylesheet this also mounts), with "Actualitza", all in the one
 * "Més opcions" menu: a bar of direct actions left the trip's name no room on a phone. `platform`
 * stands in for the browser's share sheet and clipboard in tests.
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
  const showSnack = useSnackbar();

  const addToCalendar = (): void => {
    const file = new File([buildCalendar(trip, days)], calendarFileName(trip.name), {
      type: 'text/calendar',
    });
    // A failure other than a cancelled sheet goes on to the app's report of uncaught failures.
    void shareOrDownloadFile(file, trip.name, platform ?? browserPlatform());
  };

  const share = async (): Promise<void> => {
    const outcome = await shareLink(trip.name, tripUrl(trip.id), platform ?? browserPlatform());
    if (outcome === 'copied') showSnack('Enllaç copiat');
  };

  return (
    <>
      <PrintStyles />
      <OverflowMenu
        anchor={printAnchor}
        entries={[
          { label: 'Afegeix al calendari', onSelect: addToCalendar },
          { label: 'Comparteix el viatge', onSelect: () => void share() },
          { label: 'Imprimeix', onSelect: () => window.print() },
          ...(onRefresh === undefined ? [] : [{ label: 'Actualitza', onSelect: onRefresh }]),
        ]}
      />
    </>
  );
}
