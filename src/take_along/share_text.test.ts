import { describe, expect, it } from 'vitest';
import { DateTime } from '../api/date_time.ts';
import { makeActivity, makeDay, makePlace, makeTrip } from '../test-support/index.ts';
import { dayHeading, dayText, tripText } from './share_text.ts';

const trip = makeTrip({
  name: 'Mallorca en família',
  startDate: DateTime.parse('2025-07-10'),
  endDate: DateTime.parse('2025-07-11'),
  partySize: 3,
  estimatedCostCents: 100_000,
});

/**
 * The visit's cost is what has to show, not the place's price: Castell de Bellver costs 1.500
 * cents beside a price of 500, and the text says 15 €. The last visit's time ends in `Z` and still
 * reads 8:00, as the hour is printed the way it was sent and not moved to the island's clock.
 */
const days = [
  makeDay({
    date: DateTime.parse('2025-07-10'),
    dayNumber: 1,
    location: 'Palma',
    estimatedCostCents: 4_500,
    activities: [
      makeActivity({
        startsAt: DateTime.parse('2025-07-10T09:30:00'),
        place: makePlace({ name: 'Castell de Bellver', priceCents: 500 }),
        costCents: 1_500,
      }),
      makeActivity({
        startsAt: DateTime.parse('2025-07-10T12:00:00'),
        travelFromPreviousMin: 25,
        place: makePlace({ name: 'Es Baluard', priceCents: null }),
        costCents: 0,
      }),
    ],
  }),
  makeDay({
    date: DateTime.parse('2025-07-11'),
    dayNumber: 2,
    location: 'Sóller',
    activities: [
      makeActivity({
        startsAt: DateTime.parse('2025-07-11T08:00:00Z'),
        travelFromPreviousMin: 40,
        place: makePlace({ name: 'Port de Sóller', priceCents: 100 }),
        costCents: 123_456,
      }),
    ],
  }),
];

describe('tripText', () => {
  it('reads as the trip screen does: name, dates, party, each day and its visits, the share', () => {
    expect(tripText(trip, days)).toBe(
      [
        'Mallorca en família',
        'del 10 a l’11 de juliol',
        '2 dies · 3 persones',
        '',
        'Dia 1 · Palma · dijous 10 de juliol',
        '9:30 · Castell de Bellver · 15\u00A0€',
        '12:00 · Es Baluard · 25 min de trajecte · Gratis',
        '',
        'Dia 2 · Sóller · divendres 11 de juliol',
        '8:00 · Port de Sóller · 40 min de trajecte · 1.235\u00A0€',
        '',
        // 1.000 € among three.
        'Estimat per persona: 333\u00A0€',
      ].join('\n'),
    );
  });

  it('stays readable with the worst the service could send', () => {
    const longName = 'Museu '.repeat(400).trim();
    // Halved, this estimate is 1.000.000.000.000.000,5 cents, which a double still holds exactly;
    // rounding adds half a cent, too little to show in whole euros.
    const worst = makeTrip({
      name: ' \n\t ',
      startDate: DateTime.parse('2025-07-10'),
      endDate: DateTime.parse('2025-07-10'),
      partySize: 2,
      estimatedCostCents: 2_000_000_000_000_001,
    });
    // An empty location or name drops out together with its middle dot, while a travel time of 0
    // still prints. In the second name `\r\n` becomes a single space, and the control characters
    // at the end are trimmed away.
    const day = makeDay({
      date: DateTime.parse('2025-07-10'),
      dayNumber: 1,
      location: '',
      activities: [
        makeActivity({
          startsAt: DateTime.parse('2025-07-10T09:05:00'),
          place: makePlace({ name: longName, priceCents: 1 }),
          costCents: 1_000_000_000_000_000,
        }),
        makeActivity({
          startsAt: DateTime.parse('2025-07-10T23:59:59'),
          travelFromPreviousMin: 0,
          place: makePlace({ name: 'Cala\r\nMondragó\u0000\u0007', priceCents: 0 }),
        }),
        makeActivity({
          startsAt: DateTime.parse('2025-07-10T00:00:00'),
          place: makePlace({ name: '', priceCents: null }),
        }),
      ],
    });
    // The second day has no visits, so its heading stands alone, with the date the factory gives
    // by default.
    const lines = tripText(worst, [day, makeDay({ dayNumber: 2, location: null, activities: [] })]);
    expect(lines.split('\n')).toEqual([
      'Viatge sense nom',
      'el 10 de juliol',
      '1 dies · 2 persones',
      '',
      'Dia 1 · dijous 10 de juliol',
      // A long name stays whole, on its own line: the chat wraps it.
      `9:05 · ${longName} · 10.000.000.000.000\u00A0€`,
      '23:59 · Cala Mondragó · 0 min de trajecte · Gratis',
      '0:00 · Gratis',
      '',
      'Dia 2 · divendres 5 de juny',
      '',
      'Estimat per persona: 10.000.000.000.000\u00A0€',
    ]);
  });

  it.each([
    ['no estimate yet, no estimate line', null, 3, []],
    ['a party of no one, the whole estimate', 90_000, 0, ['', 'Estimat: 900\u00A0€']],
    [
      'one traveller, the whole estimate as theirs',
      90_000,
      1,
      ['', 'Estimat per persona: 900\u00A0€'],
    ],
  ])('gives for %s', (_case, estimatedCostCents, partySize, tail) => {
    const text = tripText(makeTrip({ name: 'Andorra', estimatedCostCents, partySize }), []);
    // The first three lines are the name, the dates and the party. With no days, what follows them
    // can only be the estimate and its blank line.
    expect(text.split('\n').slice(3)).toEqual(tail);
  });
});

describe('dayText', () => {
  it('gives one day: the trip’s name, the day and its visits, the day’s share of the estimate', () => {
    // The 15 € are the day's own 4.500 cents among three; the trip's 100.000 play no part here.
    expect(dayText(trip, days[0]!)).toBe(
      [
        'Mallorca en família',
        '',
        'Dia 1 · Palma · dijous 10 de juliol',
        '9:30 · Castell de Bellver · 15\u00A0€',
        '12:00 · Es Baluard · 25 min de trajecte · Gratis',
        '',
        'Estimat per persona: 15\u00A0€',
      ].join('\n'),
    );
  });

  it('names a day without a location by its number and date alone', () => {
    // The two spaces trim to nothing, so no empty part is left between two dots.
    expect(
      dayHeading(makeDay({ dayNumber: 4, location: '  ', date: DateTime.parse('2026-03-01') })),
    ).toBe('Dia 4 · diumenge 1 de març');
  });
});
