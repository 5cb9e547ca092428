import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { daysFrom } from './calendar.ts';
import { destinations, interests } from './catalogue.ts';
import {
  activitiesPerDay,
  latestEndMin,
  paces,
  planTrip,
  routeOf,
  schedule,
  travelMinutes,
  type PlanPlace,
} from './planner.ts';

const catalogue = new Map(
  destinations.map((destination) => [
    destination.slug,
    destination.places.map((place, rank): PlanPlace => ({ ...place, id: place.slug, rank })),
  ]),
);

function placesOf(slug: string): PlanPlace[] {
  const places = catalogue.get(slug);
  if (!places) throw new Error(slug);
  return places;
}

function place(slug: string, id: string): PlanPlace {
  const found = placesOf(slug).find((item) => item.id === id);
  if (!found) throw new Error(id);
  return found;
}

describe('travelMinutes', () => {
  it.each([
    ['girona', 'catedral-girona', 'banys-arabs', 5],
    ['barcelona', 'sagrada-familia', 'park-guell', 25],
    ['costa-brava', 'cadaques', 'vila-vella-tossa', 90],
  ])('%s: %s → %s takes about %i minutes', (slug, from, to, minutes) => {
    const travel = travelMinutes(place(slug, from), place(slug, to));
    expect(travel % 5).toBe(0);
    expect(Math.abs(travel - minutes)).toBeLessThanOrEqual(minutes / 2);
  });
});

describe('schedule', () => {
  it('starts in the morning, adds travel, breaks once for lunch and charges per person', () => {
    const day = ['catedral-girona', 'banys-arabs', 'muralla', 'museu-cinema', 'devesa'].map((id) =>
      place('girona', id),
    );
    const slots = schedule(day, 'moderat', 3);
    expect(slots[0]).toMatchObject({ startMin: 570, travelFromPreviousMin: null, costCents: 2250 });
    const pauses = slots.slice(1).map((slot, i) => {
      const previousEnd = slots[i]?.endMin ?? 0;
      return {
        after: previousEnd,
        idle: slot.startMin - previousEnd - (slot.travelFromPreviousMin ?? 0),
      };
    });
    expect(pauses.every((pause) => pause.idle >= 0 && pause.idle < 5 + 75)).toBe(true);
    const lunches = pauses.filter((pause) => pause.idle >= 75);
    expect(lunches).toHaveLength(1);
    expect(lunches[0]?.after).toBeGreaterThanOrEqual(12 * 60);
  });
});

describe('planTrip', () => {
  const days = daysFrom('2026-06-05', '2026-06-09');

  it.each(paces.map((pace) => [pace, activitiesPerDay[pace]] as const))(
    'plans %s days with %i activities, none twice while the catalogue lasts',
    (pace, count) => {
      const plan = planTrip({
        places: placesOf('barcelona'),
        days,
        pace,
        partySize: 2,
        budgetCents: 1_000_000,
        interests: [],
      });
      expect(plan.map((day) => day.date)).toEqual(days);
      expect(plan.every((day) => day.slots.length === count)).toBe(true);
      const visited = plan.flatMap((day) => day.slots.map((slot) => slot.place.id));
      expect(new Set(visited).size).toBe(Math.min(visited.length, placesOf('barcelona').length));
    },
  );

  it('follows the interests', () => {
    const plan = planTrip({
      places: placesOf('valencia'),
      days: days.slice(0, 2),
      pace: 'tranquil',
      partySize: 1,
      budgetCents: 1_000_000,
      interests: ['platja'],
    });
    const first = plan[0]?.slots.map((slot) => slot.place.categories);
    expect(first?.some((categories) => categories.includes('platja'))).toBe(true);
  });

  it('goes for free places when the budget is tight, and stays within it', () => {
    const plan = planTrip({
      places: placesOf('barcelona'),
      days,
      pace: 'intens',
      partySize: 10,
      budgetCents: 5 * 10 * 1000,
      interests: ['museus', 'art'],
    });
    const total = plan.reduce((sum, day) => sum + day.costCents, 0);
    expect(total).toBeLessThanOrEqual(50_000);
    const free = plan.flatMap((day) => day.slots).filter((slot) => slot.costCents === 0);
    expect(free.length).toBeGreaterThan(plan.length * 2);
  });

  // 150 generated trips take seconds on a busy machine: more than the default 5 s limit.
  it('keeps every plan within budget, in time order, without a place twice a day', () => {
    const slugs = [...catalogue.keys()];
    fc.assert(
      fc.property(
        fc.constantFrom(...slugs),
        fc.integer({ min: 2, max: 14 }),
        fc.integer({ min: 1, max: 10 }),
        fc.integer({ min: 10, max: 500 }),
        fc.constantFrom(...paces),
        fc.subarray(interests.map((interest) => interest.id)),
        (slug, dayCount, partySize, eurosPerPersonDay, pace, chosen) => {
          const budgetCents = eurosPerPersonDay * 100 * partySize * dayCount;
          const plan = planTrip({
            places: placesOf(slug),
            days: daysFrom('2026-03-28', '2026-04-30').slice(0, dayCount),
            pace,
            partySize,
            budgetCents,
            interests: chosen,
          });
          expect(plan.reduce((sum, day) => sum + day.costCents, 0)).toBeLessThanOrEqual(
            budgetCents,
          );
          for (const day of plan) {
            expect(day.slots.length).toBeGreaterThan(0);
            expect(day.slots.length).toBeLessThanOrEqual(activitiesPerDay[pace]);
            expect(new Set(day.slots.map((slot) => slot.place.id)).size).toBe(day.slots.length);
            day.slots.forEach((slot, i) => {
              expect(slot.endMin).toBeGreaterThan(slot.startMin);
              if (i > 0)
                expect(slot.startMin).toBeGreaterThanOrEqual(day.slots[i - 1]?.endMin ?? 0);
            });
            if (day.slots.length > 1)
              expect(day.slots.at(-1)?.endMin).toBeLessThanOrEqual(latestEndMin);
            expect(day.slots.map((slot) => slot.place.area)).toContain(day.location);
          }
        },
      ),
      { numRuns: 150 },
    );
  }, 30_000);
});

describe('routeOf', () => {
  it('lists each location once, in the order first reached', () => {
    expect(routeOf(['Palma', 'Sóller', null, 'Palma', 'Deià', 'Sóller'])).toEqual([
      'Palma',
      'Sóller',
      'Deià',
    ]);
  });
});
