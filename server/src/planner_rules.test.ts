/*
 * Tests trip planning from its parts up to whole trips: the sunset estimate, the timing of a day,
 * the fit of a single visit and of a day, the order of visits, and finally complete plans.
 * Catalogue places come in through placesOf where a rule has to hold on the real data; elsewhere
 * spot lays made-up places along one east-west line, so that distance, rank, price and hours are
 * the only figures in play. Whole plans go through planned, which turns a null plan into an error,
 * and lunches judges the midday break from the slot times alone.
 */
import { describe, expect, it } from 'vitest';
import { daysFrom, weekdayOf } from './calendar.ts';
import { destinations } from './catalogue.ts';
import {
  dayFits,
  latestEndMin,
  orderDay,
  paces,
  planTrip,
  schedule,
  slotFits,
  sunsetMin,
  type Pace,
  type PlanPlace,
  type PlannedDay,
  type Slot,
  type TripRequest,
} from './planner.ts';

/** The rules a traveller would notice in a plan, each through the planner's own functions. */

const placesOf = (slug: string): PlanPlace[] =>
  (destinations.find((item) => item.slug === slug)?.places ?? []).map((place, rank) => ({
    ...place,
    id: place.slug,
    rank,
  }));

/**
 * A null plan becomes an error here, so a case that runs out of budget stops with that message
 * instead of failing later on a missing day.
 */
function planned(request: TripRequest): PlannedDay[] {
  const plan = planTrip(request);
  if (!plan) throw new Error('no plan within the budget');
  return plan;
}

/**
 * Turns minutes after midnight into a readable time for failure messages and comparisons: 570
 * gives 09:30. It does not wrap at midnight, so 1500 would read 25:00 and a day that overruns
 * stays visible.
 */
const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** A made-up place, at a given distance east of a fixed point, with no opening hours. */
function spot(id: string, kmEast: number, overrides: Partial<PlanPlace> = {}): PlanPlace {
  // A degree of longitude is about 83.5 km at latitude 41.4, so dividing by that places the spot
  // kmEast kilometres along the parallel. The overrides are spread last and can replace any
  // default, including the coordinates.
  return {
    id,
    name: id,
    area: 'Centre',
    categories: ['historia'],
    durationMin: 60,
    priceCents: 0,
    indoor: true,
    latitude: 41.4,
    longitude: 2.17 + kmEast / 83.5,
    rank: 0,
    ...overrides,
  };
}

/** Whether a day that runs from before 12:00 to after 15:00 has 45 minutes off begun in between. */
function lunches(slots: readonly Slot[]): boolean {
  // The rule only applies to a day that spans the lunch window: an empty day, one that starts at
  // 12:00 or later, or one that is over by 15:00 passes at once.
  const first = slots[0];
  const last = slots.at(-1);
  if (!first || !last || first.startMin >= 12 * 60 || last.endMin <= 15 * 60) return true;
  // The slice drops the first slot, so index i points at the visit before the current one and each
  // pass looks at the gap between two neighbours.
  return slots.slice(1).some((slot, i) => {
    // Free time before noon does not count as lunch, so the gap is measured from 12:00 at the
    // earliest.
    const from = Math.max(slots[i]?.endMin ?? 0, 12 * 60);
    // The trip to the next place is not time off, so it is taken from the end of the gap.
    const to = slot.startMin - (slot.travelFromPreviousMin ?? 0);
    // The break has to begin by 15:00 and last 45 minutes. If one visit ends at 11:30 and the next
    // starts at 13:00 after 15 minutes of travel, the gap runs from 720 to 765 and just passes.
    return from <= 15 * 60 && to - from >= 45;
  });
}

describe('sunsetMin', () => {
  // Expected values are local clock times in minutes after midnight. The March rows straddle the
  // change to summer time, where sunset jumps from 19:10 to 20:11 overnight, so an offset picked
  // for the wrong day would miss by an hour.
  it.each([
    ['Barcelona at midsummer', 41.39, 2.17, '2026-06-21', 21 * 60 + 28],
    ['Barcelona at midwinter', 41.39, 2.17, '2026-12-21', 17 * 60 + 25],
    ['Barcelona the day before summer time', 41.39, 2.17, '2026-03-28', 19 * 60 + 10],
    ['Barcelona the day after summer time', 41.39, 2.17, '2026-03-30', 20 * 60 + 12],
    ['Barcelona on the day summer time starts', 41.39, 2.17, '2026-03-29', 20 * 60 + 11],
    ['Barcelona on the day summer time ends', 41.39, 2.17, '2026-10-25', 17 * 60 + 57],
    ['Empúries in January', 42.134, 3.12, '2027-01-19', 17 * 60 + 44],
    ['Palma at midsummer', 39.57, 2.65, '2026-06-21', 21 * 60 + 20],
    ['València at midwinter', 39.47, -0.376, '2026-12-21', 17 * 60 + 42],
  ])('%s: about %s', (_case, latitude, longitude, date, expected) => {
    const sunset = sunsetMin(latitude, longitude, date);
    // Three minutes of tolerance either way allow for an approximate formula but not for a wrong
    // hour. The computed time is passed as the message, so a failure shows it as a clock time.
    expect(Math.abs(sunset - expected), clock(sunset)).toBeLessThanOrEqual(3);
  });
});

describe('a plan keeps to daylight, opening hours and one beach a day', () => {
  // Builds one case for each destination, pace and season. Both date ranges run from a Sunday to a
  // Wednesday; the winter one brings early sunsets and the summer one long days.
  const trips = destinations.flatMap((destination) =>
    paces.flatMap((pace) =>
      [
        ['winter', '2027-01-17', '2027-01-20'],
        ['summer', '2026-07-12', '2026-07-15'],
      ].map(([season, start, end]) => [destination.slug, pace, season, start, end] as const),
    ),
  );

  it.each(trips)('%s, %s, %s', (slug, pace, _season, start = '', end = '') => {
    // Outdoor interests, a Sunday and a Monday: the days when beaches and closures bite.
    const plan = planned({
      places: placesOf(slug),
      days: daysFrom(start, end),
      pace,
      partySize: 2,
      budgetCents: 400_000,
      interests: ['platja', 'natura', 'miradors'],
    });
    for (const day of plan) {
      const weekday = weekdayOf(day.date);
      for (const slot of day.slots) {
        const { place } = slot;
        // Names the date, the place and its times, since one case checks many slots and a bare
        // number would not say which visit broke the rule.
        const what = `${day.date} ${place.name} ${clock(slot.startMin)}–${clock(slot.endMin)}`;
        expect(place.hours?.closedDays ?? [], what).not.toContain(weekday);
        // A place without hours falls back to 0 and 24:00, so these two bounds only bite where the
        // catalogue gives opening times.
        expect(slot.startMin, what).toBeGreaterThanOrEqual(place.hours?.opensMin ?? 0);
        expect(slot.endMin, what).toBeLessThanOrEqual(place.hours?.closesMin ?? 24 * 60);
        // Only outdoor visits are tied to daylight. Sunset is taken at the place's own coordinates
        // and on that day's date, as it differs across destinations.
        if (!place.indoor) {
          expect(slot.endMin, what).toBeLessThanOrEqual(
            sunsetMin(place.latitude, place.longitude, day.date),
          );
        }
      }
      const beaches = day.slots.filter((slot) => slot.place.categories.includes('platja'));
      expect(beaches.length, day.date).toBeLessThanOrEqual(1);
      expect(lunches(day.slots), day.date).toBe(true);
    }
  });
});

describe('schedule', () => {
  // A visit that would start just before noon and run past 15:00 waits until after lunch.
  it.each<[Pace, number]>([
    ['tranquil', 110],
    ['moderat', 140],
    ['intens', 170],
  ])('%s: a long visit begun just before noon does not run through lunch', (pace, firstMin) => {
    // The first visit ends at 11:50 for the tranquil day, which starts at 10:00, and for the
    // intens day, which starts at 9:00. Going straight on, the three-hour visit would begin near
    // noon and run past 15:00 with no break.
    const day = [
      spot('first', 0, { durationMin: firstMin }),
      spot('long', 4, { durationMin: 180 }),
      spot('last', 4.5),
    ];
    const slots = schedule(day, { date: '2026-06-05', pace, partySize: 1 });
    // Starting after noon shows that the wait was put before the long visit; the lunches check
    // then confirms that the wait is long enough once travel is taken off.
    expect(slots[1]?.startMin).toBeGreaterThan(12 * 60);
    expect(lunches(slots)).toBe(true);
  });

  it('waits for a place to open, and charges per person', () => {
    const slots = schedule(
      [
        spot('early', 0),
        spot('late', 0.5, { hours: { opensMin: 660, closesMin: 1200, closedDays: [] } }),
      ],
      { date: '2026-06-05', pace: 'intens', partySize: 3 },
    );
    // The first visit ends at 10:00 and the second place is only half a kilometre away, but it
    // opens at 660, so its slot begins at 11:00 and not on arrival.
    expect(slots.map((slot) => [slot.startMin, slot.endMin])).toEqual([
      [540, 600],
      [660, 720],
    ]);
  });
});

describe('slotFits', () => {
  // Open 10:00 to 14:00, closed on Mondays; 5 June 2026 is a Friday, 8 June a Monday.
  const museum = spot('museum', 0, {
    hours: { opensMin: 10 * 60, closesMin: 14 * 60, closedDays: [1] },
  });
  // Has no opening hours and is outdoors, so sunset is the limit that its cases test.
  const park = spot('park', 0, { indoor: false });
  // Uses the planner's own sunset, so the cases can sit exactly on the limit and one minute past
  // it, without the tolerance the sunset table needs.
  const sunset = sunsetMin(park.latitude, park.longitude, '2026-06-05');
  // Builds a slot by hand, bypassing schedule, so a case can hold times that the scheduler itself
  // might not produce.
  const visit = (place: PlanPlace, startMin: number, endMin: number): Slot => ({
    place,
    startMin,
    endMin,
    costCents: 0,
    travelFromPreviousMin: null,
  });

  // Both ends are inclusive: a visit may start at the minute of opening and finish at the minute
  // of closing or sunset. The closing-day row repeats the hours of the first row, so only the date
  // can turn it down.
  it.each<[string, Slot, string, boolean]>([
    ['from opening', visit(museum, 600, 660), '2026-06-05', true],
    ['five minutes before opening', visit(museum, 595, 655), '2026-06-05', false],
    ['until closing', visit(museum, 780, 840), '2026-06-05', true],
    ['five minutes past closing', visit(museum, 785, 845), '2026-06-05', false],
    ['on its closing day', visit(museum, 600, 660), '2026-06-08', false],
    ['outdoors until sunset', visit(park, sunset - 60, sunset), '2026-06-05', true],
    ['outdoors a minute past sunset', visit(park, sunset - 59, sunset + 1), '2026-06-05', false],
  ])('takes a visit %s: %s', (_case, slot, date, fits) => {
    expect(slotFits(slot, { date, pace: 'moderat', partySize: 1 })).toBe(fits);
  });

  // The travel limit is exclusive: 115 minutes pass and exactly 120 do not.
  it.each([
    [115, true],
    [120, false],
  ])('lets a day whose legs add up to %i minutes through: %s', (travel, fits) => {
    // The whole gap between the visits is travel, with no waiting. Even with 120 minutes the park
    // visit runs from 13:00 to 14:00, well before sunset, which leaves the road time as the thing
    // that decides.
    const slots: Slot[] = [
      visit(museum, 600, 660),
      { ...visit(park, 660 + travel, 720 + travel), travelFromPreviousMin: travel },
    ];
    expect(dayFits(slots, { date: '2026-06-05', pace: 'moderat', partySize: 1 })).toBe(fits);
  });

  it('plans a place that closes at 11:00 first thing, and never after it closes', () => {
    // Lies between the two other places, so the shortest walk would pass through it second. By
    // then it would be past 11:00, and the order has to give up distance for the opening hours.
    const market = spot('market', 0.3, {
      rank: 3,
      categories: ['gastronomia'],
      hours: { opensMin: 8 * 60, closesMin: 11 * 60, closedDays: [] },
    });
    const places = [spot('a', 0, { rank: 0 }), spot('b', 0.6, { rank: 1 }), market];
    const [day] = planned({
      places,
      days: ['2026-06-05'],
      pace: 'tranquil',
      partySize: 1,
      budgetCents: 10_000,
      interests: ['gastronomia'],
    });
    // The tranquil day starts at 10:00: the market's hour is the first one.
    expect(
      day?.slots.map((slot) => [slot.place.id, clock(slot.startMin), clock(slot.endMin)]),
    ).toEqual([
      ['market', '10:00', '11:00'],
      ['a', '11:10', '12:10'],
      ['b', '12:25', '13:25'],
    ]);
  });
});

describe('orderDay', () => {
  it('puts an evening place last when the shortest way round would end after 20:30', () => {
    const evening = spot('evening', 0, {
      durationMin: 120,
      hours: { opensMin: 18 * 60, closesMin: 23 * 60, closedDays: [] },
    });
    const day = [evening, spot('a', 2), spot('b', 4), spot('c', 6)];
    const order = orderDay(day, { date: '2026-06-05', pace: 'tranquil', partySize: 1 }) ?? [];
    // Evening first is the shortest way (6 km) but would wait until 18:00 and end at 23:00.
    expect(order.map((place) => place.id)).toEqual(['c', 'b', 'a', 'evening']);
    // Scheduling the chosen order again checks the result in clock times: the evening visit opens
    // at 18:00 and takes two hours, so it ends at 20:00, inside the limit.
    const slots = schedule(order, { date: '2026-06-05', pace: 'tranquil', partySize: 1 });
    expect(slots.at(-1)?.endMin).toBeLessThanOrEqual(latestEndMin);
  });

  it('gives no order when none ends in time', () => {
    // Four visits of three hours make twelve hours. From 10:00 that reaches 22:00 before any
    // travel or lunch is added, so no order can help.
    const long = ['a', 'b', 'c', 'd'].map((id, i) => spot(id, i, { durationMin: 180 }));
    // The answer is null and not a shortened day: orderDay leaves it to its caller to drop a
    // place.
    expect(orderDay(long, { date: '2026-06-05', pace: 'tranquil', partySize: 1 })).toBeNull();
  });
});

describe('planTrip', () => {
  it('takes the nearer of two equally appealing places', () => {
    const places = [
      spot('start', 0, { rank: 0 }),
      spot('far', 9, { rank: 1, area: 'Lluny' }),
      spot('near', 0.4, { rank: 2 }),
      spot('other', 0.8, { rank: 3, categories: ['art'] }),
    ];
    // Everything is free and the budget ample, so money plays no part. The far place has the
    // better rank, 1 against 2, and still loses to the near one because of its 9 km.
    const [day] = planned({
      places,
      days: ['2026-06-05'],
      pace: 'tranquil',
      partySize: 1,
      budgetCents: 10_000,
      interests: ['historia'],
    });
    // Sorting the ids makes this a check of which places were picked, not of the order they are
    // visited in.
    expect(day?.slots.map((slot) => slot.place.id).sort()).toEqual(['near', 'other', 'start']);
  });

  it('goes for cheaper places when money is tight, and for the best ones when it is not', () => {
    const request = {
      places: placesOf('barcelona'),
      days: daysFrom('2026-06-05', '2026-06-07'),
      pace: 'moderat',
      partySize: 2,
      interests: ['arquitectura', 'art'],
    } as const;
    const free = (plan: readonly PlannedDay[]) =>
      plan.flatMap((day) => day.slots).filter((slot) => slot.costCents === 0).length;
    const spent = (plan: readonly PlannedDay[]) =>
      plan.reduce((sum, day) => sum + day.costCents, 0);
    // Fifteen euros per person and day for two people over three days comes to 9000 cents, the
    // figure the assertions below use.
    const tight = planned({ ...request, budgetCents: 2 * 3 * 1500 });
    const generous = planned({ ...request, budgetCents: 1_000_000 });
    // The tight plan has to hold more than twice as many free visits as the generous one, and the
    // generous one has to spend over four times the tight budget, so a planner that ignored the
    // budget would fail.
    expect(free(tight)).toBeGreaterThan(2 * free(generous));
    expect(spent(tight)).toBeLessThanOrEqual(9000);
    expect(spent(generous)).toBeGreaterThan(4 * 9000);
  });

  it('spreads a day’s money over two visits rather than spend it all on one', () => {
    const places = [
      spot('dear', 0, { rank: 0, priceCents: 2500 }),
      spot('one', 0.2, { rank: 1, priceCents: 1400 }),
      spot('two', 0.4, { rank: 2, priceCents: 1400 }),
    ];
    // The dear place has the best rank, but with either other it costs 3900 of 3000 cents. The two
    // cheaper ones together cost 2800 and fill more of the day.
    const [day] = planned({
      places,
      days: ['2026-06-05'],
      pace: 'tranquil',
      partySize: 1,
      budgetCents: 3000,
      interests: ['historia'],
    });
    expect(day?.slots.map((slot) => slot.place.id).sort()).toEqual(['one', 'two']);
  });

  it('keeps a day’s travel under two hours, however far the catalogue spreads', () => {
    // 45 km apart: each leg takes 75 minutes by road, so the third town is one leg too many.
    const towns = [0, 45, 90].map((km, rank) => spot(`town${km}`, km, { rank, area: `T${km}` }));
    const [day] = planned({
      places: towns,
      days: ['2026-06-05'],
      pace: 'tranquil',
      partySize: 1,
      budgetCents: 10_000,
      interests: ['historia'],
    });
    // The first visit has no leg, hence null. A second leg of 75 minutes would bring the day to
    // 150, over the limit, so the day stops at two towns.
    expect(day?.slots.map((slot) => slot.travelFromPreviousMin)).toEqual([null, 75]);
  });

  it('spreads a catalogue too small for the trip over its days rather than repeat it', () => {
    const places = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id, i) =>
      spot(id, i * 0.3, { rank: i }),
    );
    const plan = planned({
      places,
      days: ['2026-06-05', '2026-06-06', '2026-06-07'],
      pace: 'moderat',
      partySize: 1,
      budgetCents: 10_000,
      interests: ['historia'],
    });
    // Seven places over three days come out as 3, 2 and 2: an uneven share, but no day is left
    // empty. As the sizes add up to seven, seven distinct ids below mean no repeats.
    expect(plan.map((day) => day.slots.length)).toEqual([3, 2, 2]);
    const visited = plan.flatMap((day) => day.slots.map((slot) => slot.place.id));
    expect(new Set(visited).size).toBe(7);
  });

  it('takes a place again only for a day nothing fresh fits, and never copies a day', () => {
    // Two free places and one far beyond the budget, for three days.
    const places = [
      spot('a', 0, { rank: 0 }),
      spot('b', 0.3, { rank: 1 }),
      spot('dear', 0.6, { rank: 2, priceCents: 10_000 }),
    ];
    // With only two affordable places, each of the first two days gets one of its own, and the
    // third has to reuse them.
    const plan = planned({
      places,
      days: ['2026-06-05', '2026-06-06', '2026-06-07'],
      pace: 'tranquil',
      partySize: 1,
      budgetCents: 3000,
      interests: ['historia'],
    });
    // The third day would be "a" or "b" alone again: it takes both instead.
    expect(
      plan.map((day) =>
        day.slots
          .map((slot) => slot.place.id)
          .sort()
          .join(' '),
      ),
    ).toEqual(['a', 'b', 'a b']);
  });

  it('pairs two places again only if no day held them both', () => {
    // A week from a Monday on four free places (one closed on Thursdays) and one beyond the budget.
    const places = [
      spot('dear', 0, { rank: 0, priceCents: 10_000 }),
      spot('a', 0.3, { rank: 1 }),
      spot('b', 0.6, { rank: 2 }),
      spot('c', 0.9, { rank: 3 }),
      spot('e', 1.2, { rank: 4, hours: { opensMin: 0, closesMin: 24 * 60, closedDays: [4] } }),
    ];
    // The first four days use up the four free places, one each, with "e" placed on the Monday,
    // clear of its Thursday closing. From Friday on places must return, and each pair differs from
    // the ones before it.
    const plan = planned({
      places,
      days: daysFrom('2026-06-01', '2026-06-07'),
      pace: 'tranquil',
      partySize: 1,
      budgetCents: 7000,
      interests: ['historia'],
    });
    // The last day may not be "a b" again.
    expect(
      plan.map((day) =>
        day.slots
          .map((slot) => slot.place.id)
          .sort()
          .join(' '),
      ),
    ).toEqual(['e', 'a', 'b', 'c', 'a b', 'c e', 'a c']);
  });

  it('never takes a second beach the same day', () => {
    const beaches = ['a', 'b', 'c', 'd'].map((id, i) =>
      spot(id, i * 0.3, { categories: ['platja'], indoor: false, rank: i }),
    );
    // With four beaches, one museum and an interest in beaches only, filling a day with beaches
    // would be the easy choice.
    const plan = planned({
      places: [...beaches, spot('museum', 1, { rank: 5 })],
      days: ['2026-07-10', '2026-07-11'],
      pace: 'tranquil',
      partySize: 1,
      budgetCents: 10_000,
      interests: ['platja'],
    });
    for (const day of plan) {
      // Exactly one is stricter than at most one: a plan that avoided beaches altogether would
      // fail too.
      expect(day.slots.filter((slot) => slot.place.categories.includes('platja'))).toHaveLength(1);
    }
  });
});
