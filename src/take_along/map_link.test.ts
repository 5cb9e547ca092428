import { describe, expect, it, vi } from 'vitest';
import { makeActivity, makeDay, makePlace } from '../test-support/index.ts';
import { dayMapUrl, openDayInMap } from './map_link.ts';

function dayOf(location: string | null, ...names: string[]) {
  return makeDay({
    location,
    activities: names.map((name) => makeActivity({ place: makePlace({ name }) })),
  });
}

/** The query as the maps app reads it back. */
function query(url: string | null): Record<string, string> {
  expect(url).not.toBeNull();
  const parsed = new URL(url ?? '');
  expect(`${parsed.origin}${parsed.pathname}`).toBe('https://www.google.com/maps/dir/');
  return Object.fromEntries(parsed.searchParams);
}

describe('dayMapUrl', () => {
  it.each([
    [
      'one place, as the destination from wherever the traveller is',
      dayOf('Palma', 'La Seu'),
      { api: '1', destination: 'La Seu, Palma' },
    ],
    [
      'two places, from the first to the second',
      dayOf('Palma', 'La Seu', 'Es Baluard'),
      { api: '1', origin: 'La Seu, Palma', destination: 'Es Baluard, Palma' },
    ],
    [
      'the places between as waypoints, in order',
      dayOf('Sóller', 'Port de Sóller', 'Jardins d’Alfàbia', 'Deià', 'Fornalutx'),
      {
        api: '1',
        origin: 'Port de Sóller, Sóller',
        destination: 'Fornalutx, Sóller',
        waypoints: 'Jardins d’Alfàbia, Sóller|Deià, Sóller',
      },
    ],
    [
      'names alone on a day without location',
      dayOf(null, 'Cap de Formentor', 'Pollença'),
      { api: '1', origin: 'Cap de Formentor', destination: 'Pollença' },
    ],
    [
      'a "|" in a name as a space, so it cannot split a waypoint',
      dayOf('Alcúdia', 'A', 'Bar | Restaurant', 'C'),
      {
        api: '1',
        origin: 'A, Alcúdia',
        destination: 'C, Alcúdia',
        waypoints: 'Bar   Restaurant, Alcúdia',
      },
    ],
  ])('routes %s', (_case, day, expected) => {
    expect(query(dayMapUrl(day))).toEqual(expected);
  });

  it('escapes every reserved character of the query', () => {
    const url = dayMapUrl(dayOf('Cala d’Or', 'Sa Punta & Co', 'C/ Major #3?', 'x'));
    expect(url).toBe(
      'https://www.google.com/maps/dir/?api=1' +
        '&origin=Sa%20Punta%20%26%20Co%2C%20Cala%20d%E2%80%99Or' +
        '&destination=x%2C%20Cala%20d%E2%80%99Or' +
        '&waypoints=C%2F%20Major%20%233%3F%2C%20Cala%20d%E2%80%99Or',
    );
  });

  it('has no route for a day without activities', () => {
    expect(dayMapUrl(dayOf('Palma'))).toBeNull();
  });
});

describe('openDayInMap', () => {
  it('opens the route in a new browsing context that cannot reach back to the app', () => {
    const open = vi.fn<typeof window.open>(() => null);
    openDayInMap(dayOf('Palma', 'La Seu'), open);
    expect(open.mock.calls).toEqual([
      [
        'https://www.google.com/maps/dir/?api=1&destination=La%20Seu%2C%20Palma',
        '_blank',
        'noopener',
      ],
    ]);
  });

  it('opens nothing for a day without activities', () => {
    const open = vi.fn<typeof window.open>(() => null);
    openDayInMap(dayOf('Palma'), open);
    expect(open).not.toHaveBeenCalled();
  });
});
