import type { Trip, TripDay } from '../api/models.ts';
import { AppBarAction } from '../navigation/app_bar.tsx';
import { tripLocation, useSnackbar } from '../navigation/index.ts';
import { OverflowMenu, roomyOnly } from '../navigation/overflow_menu.tsx';
import { calendarIcon, printIcon, shareIcon } from '../ui/icons.ts';
import { buildCalendar, calendarFileName } from './ics.ts';
import { PrintStyles, printAnchor } from './print_styles.tsx';
import { type SharePlatform, browserPlatform, shareLink, shareOrDownloadFile } from './share.ts';
import { Tooltip } from '../widgets/tooltip.tsx';

/** The address a companion opens to see the same trip: this app's origin and the trip's location. */
export function tripUrl(tripId: string, base: string = window.location.href): string {
  return new URL(tripLocation(tripId), base).href;
}

// Each action has its button while the bar has room for it, and its copy in the overflow menu
// when it has not.
function _Action(props: { label: string; icon: string; onClick: () => void }) {
  return (
    <span className={roomyOnly}>
      <Tooltip title={props.label}>
        <AppBarAction
          label={props.label}
          icon={props.icon}
          onClick={props.onClick}
          {...printAnchor}
        />
      </Tooltip>
    </span>
  );
}

/**
 * The trip screen's app-bar actions for taking the loaded trip elsewhere: its calendar file, a link
 * to it, and a printout (whose stylesheet this also mounts). `platform` stands in for the browser's
 * share sheet and clipboard in tests.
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

  const actions = [
    { label: 'Afegeix al calendari', icon: calendarIcon, onClick: addToCalendar },
    { label: 'Comparteix el viatge', icon: shareIcon, onClick: () => void share() },
    { label: 'Imprimeix', icon: printIcon, onClick: () => window.print() },
  ];

  return (
    <>
      <PrintStyles />
      {actions.map((action) => (
        <_Action key={action.label} {...action} />
      ))}
      <OverflowMenu
        entries={[
          ...actions.map(({ label, onClick }) => ({ label, onSelect: onClick, folded: true })),
          ...(onRefresh === undefined ? [] : [{ label: 'Actualitza', onSelect: onRefresh }]),
        ]}
      />
    </>
  );
}
