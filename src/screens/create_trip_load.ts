import type { RoamZipApi } from '../api/api.ts';
import type { Destination, Interest } from '../api/models.ts';
import { startedEarly } from '../navigation/screen_load.ts';

/** The two lists the creation screen chooses from, as one load brings them. */
export interface CreateTripLists {
  readonly destinations: readonly Destination[];
  readonly interests: readonly Interest[];
}

/** The destinations, then the interests: one request after the other, never together. */
export async function loadCreateTripLists(api: RoamZipApi): Promise<CreateTripLists> {
  const destinations = await api.destinations();
  const interests = await api.interests();
  return { destinations, interests };
}

/** The creation screen's first load, started as the navigation to it starts. */
export function startCreateTripLoad(api: RoamZipApi): Promise<CreateTripLists> {
  return startedEarly(loadCreateTripLists(api));
}
