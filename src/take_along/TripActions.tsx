import EventOutlined from '@mui/icons-material/EventOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import type { Trip, TripDay } from '../api/models.ts';
import { tripLocation, useSnackbar } from '../navigation/index.ts';
import { buildCalendar, calendarFileName } from './ics.ts';
import { PrintStyles, printAnchor } from './PrintStyles.tsx';
import { type SharePlatform, browserPlatform, shareLink, shareOrDownloadFile } from './share.ts';
import { Tooltip } from '../widgets/tooltip.tsx';

/** The address a companion opens to see the same trip: this app's origin and the trip's location. */
export function tripUrl(tripId: string, base: string = window.location.href): string {
  return new URL(tripLocation(tripId), base).href;
}

function _Action(props: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={props.label}>
      <IconButton color="inherit" aria-label={props.label} onClick={props.onClick} {...printAnchor}>
        {props.children}
      </IconButton>
    </Tooltip>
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
}: {
  trip: Trip;
  days: readonly TripDay[];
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
      <_Action label="Afegeix al calendari" onClick={addToCalendar}>
        <EventOutlined />
      </_Action>
      <_Action label="Comparteix el viatge" onClick={() => void share()}>
        <ShareOutlined />
      </_Action>
      <_Action label="Imprimeix" onClick={() => window.print()}>
        <PrintOutlined />
      </_Action>
    </>
  );
}
