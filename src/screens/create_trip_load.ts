import type { RoamZipApi } from '../api/api.ts';
import type { Destination, Interest } from '../api/models.ts';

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

/**
 * Starts the creation screen's first load as the navigation to it starts, while the screen's code
 * may still be on its way. The screen shows its failure itself when it takes the load over; until
 * then the failure is held, so the page does not report it as uncaught.
 */
export function startCreateTripLoad(api: RoamZipApi): Promise<CreateTripLists> {
  const load = loadCreateTripLists(api);
  load.catch(() => {});
  return load;
}
