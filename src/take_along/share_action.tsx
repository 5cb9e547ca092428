import { useState, type ReactNode } from 'react';
import type { Trip, TripDay } from '../api/models.ts';
import { tripLocation, useSnackbar } from '../navigation/index.ts';
import { shareIcon } from '../ui/icons.ts';
import { DayActionButton } from '../ui/day_action_button.tsx';
import { CopyByHandDialog } from './copy_by_hand_dialog.tsx';
import { type SharePlatform, browserPlatform, isPublicUrl, shareText, withLink } from './share.ts';
import { dayText } from './share_text.ts';

/**
 * The trip's address, where others can open it: this app's origin and the trip's location. Null
 * on this device's or this network's own address, which would open nothing for a friend.
 */
export function shareableTripUrl(
  tripId: string,
  base: string = window.location.href,
): string | null {
  const url = new URL(tripLocation(tripId), base).href;
  return isPublicUrl(url) ? url : null;
}

interface _Share {
  /** The share sheet's title. */
  title: string;
  /** The dialog's heading, where the text has to be copied by hand. */
  heading: string;
  text: string;
  url: string | null;
  /** The snack bar's word once the text is on the clipboard. */
  copied: string;
}

/**
 * Shares a text, and says what became of it: nothing once the sheet took it (the sheet said it), a
 * snack bar once copied, and a dialog to copy it by hand where neither works. Returns the share
 * action and the dialog to mount.
 */
export function useShareText(
  platform: SharePlatform | undefined,
): [(share: _Share) => Promise<void>, ReactNode] {
  const showSnack = useSnackbar();
  const [byHand, setByHand] = useState<{ heading: string; text: string } | null>(null);

  const share = async ({ title, heading, text, url, copied }: _Share): Promise<void> => {
    const outcome = await shareText(title, text, url, platform ?? browserPlatform());
    if (outcome === 'copied') showSnack(copied);
    else if (outcome === 'byHand') setByHand({ heading, text: withLink(text, url) });
  };

  const dialog =
    byHand === null ? null : (
      <CopyByHandDialog
        heading={byHand.heading}
        text={byHand.text}
        onClose={() => setByHand(null)}
      />
    );
  return [share, dialog];
}

/** A day card's "Comparteix el dia": the day's plan as text, for a friend without the app. */
export function ShareDayButton({
  trip,
  day,
  describedBy,
  platform,
}: {
  trip: Trip;
  day: TripDay;
  describedBy?: string;
  platform?: SharePlatform;
}) {
  const [share, dialog] = useShareText(platform);
  const url = shareableTripUrl(trip.id);
  return (
    <>
      <DayActionButton
        icon={shareIcon}
        onClick={() =>
          void share({
            title: trip.name,
            heading: 'Comparteix el dia',
            text: dayText(trip, day),
            url,
            copied: `Dia ${day.dayNumber} copiat`,
          })
        }
        {...(describedBy === undefined ? {} : { describedBy })}
      >
        Comparteix el dia
      </DayActionButton>
      {dialog}
    </>
  );
}
