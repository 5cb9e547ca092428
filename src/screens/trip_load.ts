import type { RoamZipApi } from '../api/api.ts';
import type { TodayView, Trip, TripDay } from '../api/models.ts';

/** What the trip screen shows, as one load brings it. */
export interface TripLoad {
  readonly trip: Trip;
  readonly days: readonly TripDay[];
  readonly today: TodayView | null;
}

/** The trip, then its days, then today's view: one request after the other, never together. */
export async function loadTrip(api: RoamZipApi, id: string): Promise<TripLoad> {
  const trip = await api.trip(id);
  const days = await api.days(id);
  const today = await api.today(id);
  return { trip, days, today };
}

/**
 * Starts the trip screen's first load as the navigation to it starts, while the screen's code may
 * still be on its way. The screen catches its failure itself when it takes the load over; until
 * then the failure is held, so the page does not report it as uncaught.
 */
export function startTripLoad(api: RoamZipApi, id: string): Promise<TripLoad> {
  const load = loadTrip(api, id);
  load.catch(() => {});
  return load;
}
