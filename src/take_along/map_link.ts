import type { TripDay } from '../api/models.ts';

/**
 * One stop as the map searches for it: the place's name, then the trip's destination so that a
 * common name ("Mercat", "Platja") is looked for in the right place. Not the day's location: a day
 * named after one town holds places of its neighbours (Castell de Bellver, in Palma, on a day in
 * Escorca). A "|" would be read as the separator of waypoints, so it becomes a space.
 */
function _stop(name: string, destination: string): string {
  const place = name.replaceAll('|', ' ').trim();
  const where = destination.replaceAll('|', ' ').trim();
  if (where === '') return place;
  if (place === '') return where;
  return `${place}, ${where}`;
}

/**
 * The day's places, in the plan's order, as a Google Maps directions URL (the public "Maps URLs"
 * scheme, https://developers.google.com/maps/documentation/urls/get-started): the first place is
 * the origin, the last the destination and the rest waypoints. On a phone the maps app opens it;
 * elsewhere it opens in the browser. A single place is the destination, from wherever the
 * traveller is. The travel mode is left to the maps app, which knows how the traveller moves.
 * Null for a day without activities.
 */
export function dayMapUrl(day: TripDay, destination: string): string | null {
  const stops = day.activities.map((activity) => _stop(activity.place.name, destination));
  const last = stops.at(-1);
  if (last === undefined) return null;
  const params: [string, string][] = [['api', '1']];
  if (stops.length > 1) params.push(['origin', stops[0] ?? '']);
  params.push(['destination', last]);
  if (stops.length > 2) params.push(['waypoints', stops.slice(1, -1).join('|')]);
  const query = params.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `https://www.google.com/maps/dir/?${query}`;
}

/** Hands the day's route to the maps app; the app itself sends nothing anywhere. */
export function openDayInMap(
  day: TripDay,
  destination: string,
  open: typeof window.open = window.open.bind(window),
): void {
  const url = dayMapUrl(day, destination);
  if (url !== null) open(url, '_blank', 'noopener');
}
