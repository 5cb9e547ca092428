import type { RoamZipApi } from '../api/api.ts';
import type { TodayView, Trip, TripDay } from '../api/models.ts';
import { startedEarly } from '../navigation/screen_load.ts';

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

/** The trip screen's first load, started as the navigation to it starts. */
export function startTripLoad(api: RoamZipApi, id: string): Promise<TripLoad> {
  return startedEarly(loadTrip(api, id));
}
