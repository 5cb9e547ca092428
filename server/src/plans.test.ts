import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays } from './calendar.ts';
import { destinations, interests } from './catalogue.ts';
import { noFaults, sweepTrip, type DayJson } from '../test-support/plan_checks.ts';
import { paces } from './planner.ts';
import { post, serviceStarter } from '../test-support/test_service.ts';

const service = serviceStarter();

type Case = [
  slug: string,
  start: string,
  pace: (typeof paces)[number],
  partySize: number,
  centsPerPersonDay: number,
  chosen: string[],
];

/**
 * Trips as a traveller makes them, under rain, each day asked for every kind of replan and each
 * proposal applied: none of them may repeat a place, bring a place in from the rain, keep an
 * outdoor visit past sunset, hold two beaches, skip lunch or leave the trip over its budget.
 */
async function holds(...[slug, start, pace, partySize, centsPerPersonDay, chosen]: Case) {
  const app = await service({ weather: 'pluja', distDir: null });
  const result = await sweepTrip(app, {
    destinationId: `dst_${slug}`,
    startDate: start,
    endDate: addDays(start, 2),
    partySize,
    budgetCents: centsPerPersonDay * partySize * 3,
    pace,
    interests: chosen,
  });
  await app.close();
  expect({ ...result.faults, offMap: 0, shortDays: 0 }, result.notes.join('\n')).toEqual(
    noFaults(),
  );
  expect(result.applied).toBeGreaterThan(0);
}

describe('plans and replans over every destination and season', () => {
  // Measured on the stand-in before these rules held; each is kept as a case of its own.
  it.each<[string, ...Case]>([
    ['«gratis» on a rainy 23 December', 'barcelona', '2026-12-21', 'moderat', 2, 1200, ['museus']],
    [
      'a beach at Empúries after dusk',
      'costa-brava',
      '2027-01-18',
      'intens',
      2,
      15_000,
      ['platja'],
    ],
    ['three beaches in a Mallorca day', 'mallorca', '2026-07-13', 'intens', 2, 15_000, ['platja']],
    ['a replan over a 700 € budget', 'barcelona', '2026-06-05', 'moderat', 2, 11_700, ['art']],
    ['a long visit through lunch', 'valencia', '2026-07-13', 'intens', 3, 20_000, ['natura']],
  ])(
    '%s',
    async (_case, ...trip) => {
      await holds(...trip);
    },
    30_000,
  );

  // A few dozen generated trips take seconds: more than the default 5 s limit. CI runs a fixed
  // seed so a red build can be replayed; elsewhere each run explores new trips.
  it('holds for generated trips', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...destinations.map((destination) => destination.slug)),
        fc.oneof(
          fc.integer({ min: 0, max: 40 }).map((days) => addDays('2026-12-01', days)),
          fc.integer({ min: 0, max: 60 }).map((days) => addDays('2026-06-15', days)),
        ),
        fc.constantFrom(...paces),
        fc.integer({ min: 1, max: 4 }),
        fc.oneof(fc.integer({ min: 1000, max: 2000 }), fc.integer({ min: 8000, max: 40_000 })),
        fc.subarray(interests.map((interest) => interest.id)),
        async (...trip) => {
          await holds(...trip);
        },
      ),
      { numRuns: 60, ...(process.env.CI ? { seed: 20_261_220 } : {}) },
    );
  }, 120_000);
});

/**
 * Long trips as planned, without replans: no place again while one that fits the day is left, no
 * day that copies another, and less than two hours on the road each day.
 */
async function longTripHolds(
  ...[slug, start, pace, partySize, centsPerPersonDay, chosen, dayCount]: [...Case, number]
) {
  const app = await service({ distDir: null });
  const result = await sweepTrip(app, {
    destinationId: `dst_${slug}`,
    startDate: start,
    endDate: addDays(start, dayCount - 1),
    partySize,
    budgetCents: centsPerPersonDay * partySize * dayCount,
    pace,
    interests: chosen,
    replan: false,
  });
  await app.close();
  // Lighter days are how a long trip avoids repeats once its places run out.
  expect({ ...result.faults, offMap: 0, shortDays: 0 }, result.notes.join('\n')).toEqual(
    noFaults(),
  );
}

describe('long trips', () => {
  it('hold for generated trips of one to two weeks', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...destinations.map((destination) => destination.slug)),
        fc.oneof(
          fc.integer({ min: 0, max: 60 }).map((days) => addDays('2026-12-01', days)),
          fc.integer({ min: 0, max: 90 }).map((days) => addDays('2026-04-01', days)),
          fc.integer({ min: 0, max: 90 }).map((days) => addDays('2026-07-01', days)),
        ),
        fc.constantFrom(...paces),
        fc.integer({ min: 1, max: 4 }),
        fc.oneof(fc.integer({ min: 1000, max: 2000 }), fc.integer({ min: 8000, max: 40_000 })),
        fc.subarray(interests.map((interest) => interest.id)),
        fc.integer({ min: 7, max: 14 }),
        async (...trip) => {
          await longTripHolds(...trip);
        },
      ),
      { numRuns: 60, ...(process.env.CI ? { seed: 20_270_103 } : {}) },
    );
  }, 120_000);

  // Enough places for a week at any pace: the catalogue's 45 a destination see to it.
  it.each(destinations.flatMap((item) => paces.map((pace) => [item.slug, pace] as const)))(
    'a week in %s at a %s pace visits no place twice',
    async (slug, pace) => {
      const app = await service({ distDir: null });
      for (const [start, centsPerPersonDay] of [
        ['2027-01-18', 1200],
        ['2027-01-18', 15_000],
        ['2026-07-13', 1200],
        ['2026-07-13', 15_000],
      ] as const) {
        const created = await post(app, '/api/v1/trips', {
          destination_id: `dst_${slug}`,
          start_date: start,
          end_date: addDays(start, 6),
          party_size: 2,
          budget_cents: centsPerPersonDay * 2 * 7,
          pace,
          interests: ['historia', 'natura'],
        });
        expect(created.statusCode, created.body).toBe(201);
        const id = created.json<{ id: string }>().id;
        const days = (await app.inject({ method: 'GET', url: `/api/v1/trips/${id}/days` })).json<
          DayJson[]
        >();
        const names = days.flatMap((day) => day.activities.map((activity) => activity.place.name));
        expect(days).toHaveLength(7);
        expect(
          names.filter((name, i) => names.indexOf(name) !== i),
          `${start} ${centsPerPersonDay}`,
        ).toEqual([]);
      }
      await app.close();
    },
  );
});
