/*
 * Holds the trip planner to its limits on the catalogue's own places: money, hours, visits a day
 * and areas visited in one go. Lookups by slug and id feed the tests of single steps, while whole
 * trips go through a wrapper that turns a missing plan into a failure. Trips are held to bounds a
 * plan must keep rather than to one expected timetable, and one set of bounds is shared by
 * generated trips and by fixed budgets at the edge of what fits. Times are minutes after midnight,
 * money is in cents.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { daysFrom } from './calendar.ts';
import { destinations, interests } from './catalogue.ts';
import {
  isBeach,
  paces,
  planTrip,
  orderDay,
  routeOf,
  schedule,
  travelMinutes,
  type Pace,
  type PlanPlace,
  type PlannedDay,
  type TripRequest,
} from './planner.ts';

/** A day holds at most six visits, and the last of several ends by 20:30. */
const maxActivitiesPerDay = 6;
const latestEndMin = 20 * 60 + 30;

/**
 * Catalogue places in the planner's input shape: the slug doubles as the id, and the rank is the
 * place's position in its destination's list, from 0.
 */
const catalogue = new Map(
  destinations.map((destination) => [
    destination.slug,
    destination.places.map((place, rank): PlanPlace => ({ ...place, id: place.slug, rank })),
  ]),
);

/**
 * Throws on a null plan, so a test that calls this also asserts that a plan exists; the test that
 * expects none calls `planTrip` directly.
 */
function planned(request: TripRequest): PlannedDay[] {
  const plan = planTrip(request);
  if (!plan) throw new Error('no plan within the budget');
  return plan;
}

function placesOf(slug: string): PlanPlace[] {
  const places = catalogue.get(slug);
  if (!places) throw new Error(slug);
  return places;
}

/**
 * Throws the id it cannot find, so a place renamed in the catalogue fails here by name and not
 * later as an undefined place.
 */
function place(slug: string, id: string): PlanPlace {
  const found = placesOf(slug).find((item) => item.id === id);
  if (!found) throw new Error(id);
  return found;
}

describe('travelMinutes', () => {
  it.each([
    ['girona', 'catedral-girona', 'banys-arabs', 5],
    ['barcelona', 'sagrada-familia', 'park-guell', 25],
    // About 0.9 km on foot: well over the 5 minutes a short hop takes.
    ['barcelona', 'sagrada-familia', 'sant-pau', 20],
    ['costa-brava', 'cadaques', 'vila-vella-tossa', 90],
  ])('%s: %s → %s takes about %i minutes', (slug, from, to, minutes) => {
    const travel = travelMinutes(place(slug, from), place(slug, to));
    expect(travel % 5).toBe(0);
    // The tolerance is under half the expected time, and with the multiple of 5 above it leaves
    // few values: exactly 5 for 5 minutes, 15 to 25 for 20, 50 to 130 for 90.
    expect(Math.abs(travel - minutes)).toBeLessThan(minutes / 2);
  });
});

describe('schedule', () => {
  it('starts in the morning, adds travel, breaks once for lunch and charges per person', () => {
    const day = ['catedral-girona', 'banys-arabs', 'muralla', 'museu-cinema', 'devesa'].map((id) =>
      place('girona', id),
    );
    // Three people make the charge visible: 2250 cents on the first slot is 750 each.
    const slots = schedule(day, { date: '2026-06-05', pace: 'moderat', partySize: 3 });
    // The cathedral opens at 10:00: the moderat morning (9:30) waits for it.
    expect(slots[0]).toMatchObject({ startMin: 600, travelFromPreviousMin: null, costCents: 2250 });
    // After `slice(1)`, index i points at the slot before the current one in the full list. Idle
    // time is what remains of a gap once travel is taken out: an end at 660, 10 minutes of travel
    // and a start at 675 leave 5.
    const pauses = slots.slice(1).map((slot, i) => {
      const previousEnd = slots[i]?.endMin ?? 0;
      return {
        after: previousEnd,
        idle: slot.startMin - previousEnd - (slot.travelFromPreviousMin ?? 0),
      };
    });
    // No idle time may be negative, or the visitor would have to arrive before the journey ends.
    // The upper bound is a 75-minute lunch plus less than 5 minutes of slack.
    expect(pauses.every((pause) => pause.idle >= 0 && pause.idle < 5 + 75)).toBe(true);
    const lunches = pauses.filter((pause) => pause.idle >= 75);
    expect(lunches).toHaveLength(1);
    expect(lunches[0]?.after).toBeGreaterThanOrEqual(12 * 60);
  });
});

describe('planTrip', () => {
  const days = daysFrom('2026-06-05', '2026-06-09');

  // A tranquil day holds its three visits; the others fill the day to about 18:00 or 20:00.
  it.each<[Pace, number, number, number]>([
    ['tranquil', 3, 3, 20 * 60 + 30],
    ['moderat', 4, 17 * 60, 18 * 60 + 30],
    ['intens', 5, 19 * 60, 20 * 60 + 30],
  ])(
    'plans %s days of at least %i activities, ending from %i to %i, none twice while the catalogue lasts',
    (pace, count, endsFrom, endsBy) => {
      // A budget of 10,000 € for two people over three days keeps money from being what shortens a
      // day.
      const plan = planned({
        places: placesOf('barcelona'),
        days: days.slice(0, 3),
        pace,
        partySize: 2,
        budgetCents: 1_000_000,
        interests: [],
      });
      expect(plan.map((day) => day.date)).toEqual(days.slice(0, 3));
      for (const day of plan) {
        expect(day.slots.length).toBeGreaterThanOrEqual(count);
        expect(day.slots.length).toBeLessThanOrEqual(pace === 'tranquil' ? 3 : 6);
        const end = day.slots.at(-1)?.endMin ?? 0;
        // A day with six visits is full and may end early; a shorter one has to reach the pace's
        // lower bound. A moderat day of five must end between 17:00 and 18:30.
        if (day.slots.length < 6) expect(end).toBeGreaterThanOrEqual(endsFrom);
        expect(end).toBeLessThanOrEqual(endsBy);
      }
      const visited = plan.flatMap((day) => day.slots.map((slot) => slot.place.id));
      // Repeats are allowed only once the places run out: 15 visits among 40 places must be 15
      // different ones, while 45 visits must cover all 40.
      expect(new Set(visited).size).toBe(Math.min(visited.length, placesOf('barcelona').length));
    },
  );

  it('follows the interests', () => {
    const plan = planned({
      places: placesOf('valencia'),
      days: days.slice(0, 2),
      pace: 'tranquil',
      partySize: 1,
      budgetCents: 1_000_000,
      interests: ['platja'],
    });
    // Looks at the first day alone: a chosen interest has to show from the start of the trip, not
    // just somewhere in it.
    const first = plan[0]?.slots.map((slot) => slot.place.categories);
    expect(first?.some((categories) => categories.includes('platja'))).toBe(true);
  });

  it('goes for free places when the budget is tight, and stays within it', () => {
    const plan = planned({
      places: placesOf('barcelona'),
      days,
      pace: 'intens',
      partySize: 10,
      budgetCents: 5 * 10 * 1000,
      interests: ['museus', 'art'],
    });
    // The budget is for the whole party: 5 days × 10 people × 1000 cents is 50,000, so the day
    // costs summed here must already count all ten.
    const total = plan.reduce((sum, day) => sum + day.costCents, 0);
    expect(total).toBeLessThanOrEqual(50_000);
    const free = plan.flatMap((day) => day.slots).filter((slot) => slot.costCents === 0);
    // More than two free visits a day on average: over five days, at least 11.
    expect(free.length).toBeGreaterThan(plan.length * 2);
  });

  // One test for each pair of destination and pace. With 28 places, for example, the trip lasts
  // floor(24 / 6) = 4 days, so even four full days take 24 places and leave four unvisited.
  it.each([...catalogue.keys()].flatMap((slug) => paces.map((pace) => [slug, pace] as const)))(
    'plans no place of %s twice on a %s trip while fresh places are left',
    (slug, pace) => {
      // As many days as leave a few places unvisited, so fresh ones always fit.
      const dayCount = Math.floor((placesOf(slug).length - 4) / maxActivitiesPerDay);
      for (const chosen of [['natura'], ['platja'], ['museus', 'art']]) {
        const plan = planned({
          places: placesOf(slug),
          days: daysFrom('2026-06-01', '2026-06-30').slice(0, dayCount),
          pace,
          partySize: 2,
          budgetCents: 10_000_000,
          interests: chosen,
        });
        // Compares names, not ids, so two entries that share a name would count as one place
        // visited twice.
        const visited = plan.flatMap((day) => day.slots.map((slot) => slot.place.name));
        // Keeps the second and later visits to a name, so a failure lists the repeated places; the
        // message says which interests were chosen.
        expect(
          visited.filter((name, i) => visited.indexOf(name) !== i),
          chosen.join(),
        ).toEqual([]);
      }
    },
  );

  it.each([...catalogue.keys()])(
    'visits every place of %s over two weeks and never rebuilds an earlier day',
    (slug) => {
      const plan = planned({
        places: placesOf(slug),
        days: daysFrom('2026-06-01', '2026-06-14'),
        pace: 'moderat',
        partySize: 2,
        budgetCents: 10_000_000,
        interests: ['historia'],
      });
      const visited = new Set(plan.flatMap((day) => day.slots.map((slot) => slot.place.id)));
      // One beach a day leaves Mallorca's eleven beaches a day or so short.
      const unvisited = placesOf(slug).filter((item) => !visited.has(item.id));
      // Places other than beaches have no excuse to be missed; the next check lets a single beach
      // be left over.
      expect(unvisited.filter((item) => !isBeach(item)).map((item) => item.name)).toEqual([]);
      expect(unvisited.length).toBeLessThanOrEqual(1);
      // Each day becomes its sorted ids in one string, so two days with the same places in another
      // order count as the same day.
      const days = plan.map((day) =>
        day.slots
          .map((slot) => slot.place.id)
          .sort()
          .join(' '),
      );
      expect(new Set(days).size).toBe(days.length);
    },
  );

  // The rules a plan keeps whatever the trip. Repeats are barred within a day but not across days,
  // since a long trip can outlast the catalogue.
  const tripHolds = (
    plan: readonly PlannedDay[],
    budgetCents: number,
    pace: (typeof paces)[number],
  ) => {
    expect(plan.reduce((sum, day) => sum + day.costCents, 0)).toBeLessThanOrEqual(budgetCents);
    for (const day of plan) {
      expect(day.slots.length).toBeGreaterThan(0);
      expect(day.slots.length).toBeLessThanOrEqual(pace === 'tranquil' ? 3 : maxActivitiesPerDay);
      expect(new Set(day.slots.map((slot) => slot.place.id)).size).toBe(day.slots.length);
      day.slots.forEach((slot, i) => {
        expect(slot.endMin).toBeGreaterThan(slot.startMin);
        // Visits may touch but not overlap; travel time is not checked here.
        if (i > 0) expect(slot.startMin).toBeGreaterThanOrEqual(day.slots[i - 1]?.endMin ?? 0);
      });
      // A day of one visit is exempt, so a place that ends late can still fill a day by itself.
      if (day.slots.length > 1) expect(day.slots.at(-1)?.endMin).toBeLessThanOrEqual(latestEndMin);
      // An area is reported when it was seen earlier and the visit just before was elsewhere:
      // Palma, Deià, Palma reports the last one, Palma, Palma, Deià reports none.
      const areas = day.slots.map((slot) => slot.place.area);
      // Each area is visited in one go: no coming back to where the day already was.
      expect(areas.filter((area, i) => areas.indexOf(area) !== i && areas[i - 1] !== area)).toEqual(
        [],
      );
      // Ranks areas by number of visits, then by minutes: two visits of 60 minutes weigh 20,120
      // and one of 300 weighs 10,300. The factor works as long as a day's minutes in one area stay
      // below 10,000.
      const weight = (area: string | null) => {
        const here = day.slots.filter((slot) => slot.place.area === area);
        const minutes = here.reduce((sum, slot) => sum + slot.place.durationMin, 0);
        return here.length * 10_000 + minutes;
      };
      expect(areas).toContain(day.location);
      // Comparing with "at least" lets the planner name either area when two weigh the same.
      for (const area of areas) expect(weight(day.location)).toBeGreaterThanOrEqual(weight(area));
    }
  };

  // 150 generated trips take seconds on a busy machine: more than the default 5 s limit. CI runs
  // a fixed seed so a red build can be replayed; elsewhere each run explores new trips.
  it('keeps every plan within budget, in time order, grouped by area', () => {
    const slugs = [...catalogue.keys()];
    const chosenInterests = interests.map((interest) => interest.id);
    // Each generated trip must also have a plan, because `planned` throws on null: even the lowest
    // budget, 10 € per person a day, has to be enough.
    fc.assert(
      fc.property(
        fc.constantFrom(...slugs),
        fc.integer({ min: 2, max: 14 }),
        fc.integer({ min: 1, max: 10 }),
        fc.integer({ min: 1000, max: 50_000 }),
        fc.constantFrom(...paces),
        fc.subarray(chosenInterests),
        (slug, dayCount, partySize, centsPerPersonDay, pace, chosen) => {
          // Rounds up to whole euros: 1567 × 1 × 9 = 14,103 cents becomes 14,200, while 1400 × 1 ×
          // 3 = 4200 stays as it is.
          const budgetCents = Math.ceil((centsPerPersonDay * partySize * dayCount) / 100) * 100;
          const plan = planned({
            places: placesOf(slug),
            days: daysFrom('2026-03-28', '2026-04-30').slice(0, dayCount),
            pace,
            partySize,
            budgetCents,
            interests: chosen,
          });
          tripHolds(plan, budgetCents, pace);
        },
      ),
      {
        numRuns: 150,
        // Found by this property: 43 € planned for 42 € (3 days, 1 person, 14 € a day); a last
        // day of València's leftovers sent back and forth between two areas.
        examples: [
          ['costa-brava', 3, 1, 1400, 'intens', ['natura']],
          ['valencia', 9, 1, 1567, 'intens', ['gastronomia']],
        ],
        ...(process.env.CI ? { seed: 20_260_328 } : {}),
      },
    );
  }, 30_000);

  it('stays within a budget the cheapest fallback used to break', () => {
    const plan = planned({
      places: placesOf('costa-brava'),
      days: daysFrom('2026-03-28', '2026-03-30'),
      pace: 'intens',
      partySize: 1,
      budgetCents: 4200,
      interests: ['natura'],
    });
    tripHolds(plan, 4200, 'intens');
  });

  it('finds no plan rather than go over a budget that no place fits', () => {
    // Every place paid: three days at 15 € do not fit 42 €.
    const paid = placesOf('girona').map((item) => ({ ...item, priceCents: 1500 }));
    // `as const` keeps the pace a literal; as a plain string it would not fit the request's type.
    const request = {
      places: paid,
      days: daysFrom('2026-03-28', '2026-03-30'),
      pace: 'intens',
      partySize: 1,
      interests: [],
    } as const;
    expect(planTrip({ ...request, budgetCents: 4200 })).toBeNull();
    // One visit a day costs 3 × 1500 = 4500, so this budget fits to the cent: the limit itself may
    // be spent, and a day cannot be left empty to save money.
    tripHolds(planned({ ...request, budgetCents: 4500 }), 4500, 'intens');
  });
});

const friday = { date: '2026-06-05', pace: 'moderat', partySize: 2 } as const;

describe('orderDay', () => {
  it('visits each town in one go and keeps the drive short (not Valldemossa → Palma → Deià → Palma)', () => {
    const day = ['cartoixa', 'la-seu', 'ca-n-alluny', 'es-baluard'].map((id) =>
      place('mallorca', id),
    );
    // Total minutes on the road for a given order; the first slot has no journey and counts as 0.
    const travel = (order: readonly PlanPlace[]) =>
      schedule(order, friday).reduce((sum, slot) => sum + (slot.travelFromPreviousMin ?? 0), 0);
    // With no order found, the empty list gives an empty text that the pattern below refuses. That
    // matters because no places would also mean no travel, and the last check would pass.
    const ordered = orderDay(day, friday) ?? [];
    // Palma's two places together, at one end of the road through the hills.
    expect(ordered.map((item) => item.area).join(' → ')).toMatch(
      /^Palma → Palma → \S+ → \S+$|^\S+ → \S+ → Palma → Palma$/,
    );
    expect(travel(ordered)).toBeLessThan(travel(day));
  });
});

describe('routeOf', () => {
  it('lists each location once, in the order first reached', () => {
    // A null location is skipped, and returning to Palma or Sóller neither adds an entry nor moves
    // the first one.
    expect(routeOf(['Palma', 'Sóller', null, 'Palma', 'Deià', 'Sóller'])).toEqual([
      'Palma',
      'Sóller',
      'Deià',
    ]);
  });
});
