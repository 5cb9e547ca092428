/*
 * Checks the directions URL built from a day's activities and how it is opened. Days are made from
 * a location and a list of place names. Most URLs are read back through the platform's URL parser,
 * so those cases compare decoded values, while one compares the raw string to pin the escaping.
 * The opener is passed in as a recording function, so no window opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeActivity, makeDay, makePlace } from '../test-support/index.ts';
import { dayMapUrl, openDayInMap } from './map_link.ts';

/**
 * The location is kept apart from the destination that the tests pass to dayMapUrl, so a stop
 * built from the day's location would show up in the expected text. Without names the day has no
 * activities.
 */
function dayOf(location: string | null, ...names: string[]) {
  return makeDay({
    location,
    activities: names.map((name) => makeActivity({ place: makePlace({ name }) })),
  });
}

/** The query as the maps app reads it back. */
function query(url: string | null): Record<string, string> {
  // A null URL fails here with a clear message, before the empty fallback makes the URL
  // constructor throw.
  expect(url).not.toBeNull();
  const parsed = new URL(url ?? '');
  expect(`${parsed.origin}${parsed.pathname}`).toBe('https://www.google.com/maps/dir/');
  return Object.fromEntries(parsed.searchParams);
}

describe('dayMapUrl', () => {
  it.each([
    [
      'one place, as the destination from wherever the traveller is',
      'Mallorca',
      dayOf('Palma', 'La Seu'),
      { api: '1', destination: 'La Seu, Mallorca' },
    ],
    [
      'a place looked up at the trip’s destination, not in the town the day is named after',
      'Mallorca',
      dayOf('Escorca', 'Castell de Bellver', 'Lluc'),
      { api: '1', origin: 'Castell de Bellver, Mallorca', destination: 'Lluc, Mallorca' },
    ],
    [
      'the places between as waypoints, in order',
      'Mallorca',
      dayOf('Sóller', 'Port de Sóller', 'Jardins d’Alfàbia', 'Deià', 'Fornalutx'),
      {
        api: '1',
        origin: 'Port de Sóller, Mallorca',
        destination: 'Fornalutx, Mallorca',
        waypoints: 'Jardins d’Alfàbia, Mallorca|Deià, Mallorca',
      },
    ],
    [
      'names alone for a destination without a name',
      ' ',
      dayOf('Pollença', 'Cap de Formentor', 'Pollença'),
      { api: '1', origin: 'Cap de Formentor', destination: 'Pollença' },
    ],
    [
      'a "|" in a name as a space, so it cannot split a waypoint',
      'Costa | Brava',
      dayOf('Alcúdia', 'A', 'Bar | Restaurant', 'C'),
      {
        api: '1',
        origin: 'A, Costa   Brava',
        destination: 'C, Costa   Brava',
        waypoints: 'Bar   Restaurant, Costa   Brava',
      },
    ],
  ])('routes %s', (_case, destination, day, expected) => {
    // toEqual also rejects extra keys, so the one-place case proves that no origin is sent and the
    // two-place cases that no waypoints are.
    expect(query(dayMapUrl(day, destination))).toEqual(expected);
  });

  it('escapes every reserved character of the query', () => {
    const url = dayMapUrl(dayOf('Palma', 'Sa Punta & Co', 'C/ Major #3?', 'x'), 'Cala d’Or');
    // Compared undecoded, because parsing would hide how a character was written. An unescaped "&"
    // would end the parameter early and a "#" would end the query.
    expect(url).toBe(
      'https://www.google.com/maps/dir/?api=1' +
        '&origin=Sa%20Punta%20%26%20Co%2C%20Cala%20d%E2%80%99Or' +
        '&destination=x%2C%20Cala%20d%E2%80%99Or' +
        '&waypoints=C%2F%20Major%20%233%3F%2C%20Cala%20d%E2%80%99Or',
    );
  });

  it('has no route for a day without activities', () => {
    expect(dayMapUrl(dayOf('Palma'), 'Mallorca')).toBeNull();
  });
});

describe('openDayInMap', () => {
  it('opens the route in a new browsing context that cannot reach back to the app', () => {
    const open = vi.fn<typeof window.open>(() => null);
    openDayInMap(dayOf('Palma', 'La Seu'), 'Mallorca', open);
    // Comparing the whole list of calls also proves that the route is opened once.
    expect(open.mock.calls).toEqual([
      [
        'https://www.google.com/maps/dir/?api=1&destination=La%20Seu%2C%20Mallorca',
        '_blank',
        'noopener',
      ],
    ]);
  });

  it('opens nothing for a day without activities', () => {
    const open = vi.fn<typeof window.open>(() => null);
    openDayInMap(dayOf('Palma'), 'Mallorca', open);
    expect(open).not.toHaveBeenCalled();
  });
});
