/*
 * Drives the service through in-process `inject` calls and compares status codes, exact Catalan
 * texts and the plans that come back. A test usually starts an app with `service`, stores a trip
 * through `create`, which also reads its days back, and then asks for new plans of those days
 * through `replan` or `proposal`. The trip lives in the app, so replans and applies must go to the
 * same app that created it, and an applied proposal changes what later calls on that trip see.
 * Weather and clock are passed to `service` where the outcome depends on them.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { serviceStarter } from '../test-support/test_service.ts';
import type { WeatherOverride } from './weather.ts';

/** The planning rules as a traveller meets them over HTTP: ranges, money, today, replanning. */

const service = serviceStarter();

type Json = Record<string, unknown>;
/**
 * Holds only the fields the assertions read. `cost_cents` covers the whole party: for a party of
 * three, a day's estimate must equal the plain sum of these, with no multiplication.
 */
interface Activity {
  id: string;
  cost_cents: number;
  place: { name: string; area: string; indoor: boolean };
}
/**
 * `location` may be null by type, but the tests on areas expect the name of an area that the day's
 * activities lie in.
 */
interface Day {
  date: string;
  location: string | null;
  estimated_cost_cents: number;
  activities: Activity[];
}
/**
 * Either side may be null by type; for a `replace` the tests look for `from_activity` in the old
 * day and `to_activity` in the new one.
 */
interface Change {
  action: string;
  reason: string;
  from_activity: Activity | null;
  to_activity: Activity | null;
}
/**
 * `resulting_day` is the day as it would be after applying; the stored day stays as it was until
 * the apply call. `cost_delta_cents` is signed, new cost minus old, so a cheaper day gives a
 * negative number.
 */
interface Proposal {
  id: string;
  changes: Change[];
  explanation: string;
  cost_delta_cents: number;
  resulting_day: Day;
}

/**
 * A request the service accepts as it stands, so a test overrides just the fields it is about.
 * Both dates count: 5 to 9 June is five days, and 60,000 cents for two people comes to 60 € per
 * person and day.
 */
const trip = {
  destination_id: 'dst_costa-brava',
  start_date: '2026-06-05',
  end_date: '2026-06-09',
  party_size: 2,
  budget_cents: 60_000,
  pace: 'moderat',
  interests: ['natura', 'platja'],
};

/**
 * Takes the body as text, not as an object, so that a test can also post a bare `null`. The fresh
 * idempotency key makes two equal bodies two separate requests, which the test asking for `plou`
 * three times relies on.
 */
function send(app: FastifyInstance, url: string, payload: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'idempotency-key': randomUUID() },
    payload,
  });
}

/**
 * The response body is passed as the assertion message, so a failing call prints the server's own
 * error. `T` is a compile-time claim only; nothing checks the shape at run time.
 */
async function read<T>(app: FastifyInstance, url: string): Promise<T> {
  const response = await app.inject({ method: 'GET', url });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<T>();
}

/**
 * `overrides` replaces whole top-level fields of the default trip. The returned `trip` and `days`
 * are snapshots from just after creation and do not follow later applies.
 */
async function create(app: FastifyInstance, overrides: Json = {}) {
  const response = await send(app, '/api/v1/trips', JSON.stringify({ ...trip, ...overrides }));
  expect(response.statusCode, response.body).toBe(201);
  const created = response.json<Json & { id: string }>();
  const days = await read<Day[]>(app, `/api/v1/trips/${created.id}/days`);
  return { trip: created, days, base: `/api/v1/trips/${created.id}` };
}

/**
 * Returns the raw response, for tests that expect a refusal or accept either outcome; `proposal`
 * is the variant that insists on 201.
 */
function replan(app: FastifyInstance, base: string, date: string, text: string) {
  return send(app, `${base}/days/${date}/replan`, JSON.stringify({ constraint_text: text }));
}

async function proposal(app: FastifyInstance, base: string, date: string, text: string) {
  const response = await replan(app, base, date, text);
  expect(response.statusCode, response.body).toBe(201);
  return response.json<Proposal>();
}

/**
 * The error text sits one level down, as `detail.detail` beside `detail.code`; this flattens both
 * next to the status so one `toEqual` covers all three. A successful body without `detail` yields
 * the status alone and so fails such a comparison.
 */
function refusal(response: { statusCode: number; body: string }) {
  const body = JSON.parse(response.body) as { detail: { code: string; detail: string } };
  return { status: response.statusCode, ...body.detail };
}

/**
 * An empty list gives 0. Amounts are whole cents, so the sums can be compared exactly.
 */
const sum = (activities: readonly Activity[]) =>
  activities.reduce((total, activity) => total + activity.cost_cents, 0);

describe('creating a trip', () => {
  // Rows sit at the edges of what is accepted. The trip starts on 5 June unless overridden and
  // both ends count, so 6 June makes 2 days and 18 June makes 14.
  it.each([
    ['2 days', { end_date: '2026-06-06' }],
    ['14 days', { end_date: '2026-06-18' }],
    ['1 person', { party_size: 1 }],
    ['10 people', { party_size: 10, budget_cents: 500_000 }],
    ['the first day of 2000', { start_date: '2000-01-01', end_date: '2000-01-03' }],
    ['the last days of 2100', { start_date: '2100-12-30', end_date: '2100-12-31' }],
  ])('accepts %s', async (_case, overrides) => {
    const app = await service();
    await create(app, overrides);
  });

  // Both ends must lie in 2000 to 2100: one row has only its start outside, another only its end.
  it.each([
    ['ends in 1999', { start_date: '1999-12-30', end_date: '1999-12-31' }],
    ['starts in 1999', { start_date: '1999-12-31', end_date: '2000-01-02' }],
    ['ends in 2101', { start_date: '2100-12-31', end_date: '2101-01-01' }],
    ['lies in year 1', { start_date: '0001-06-05', end_date: '0001-06-07' }],
  ])('refuses a trip that %s', async (_case, overrides) => {
    const app = await service();
    const response = await send(app, '/api/v1/trips', JSON.stringify({ ...trip, ...overrides }));
    expect(refusal(response)).toEqual({
      status: 422,
      code: 'invalid_dates',
      detail: 'Les dates han de ser entre els anys 2000 i 2100.',
    });
    // A refused request must leave nothing stored, so the list of trips is still empty.
    expect((await read<{ items: unknown[] }>(app, '/api/v1/trips')).items).toEqual([]);
  });

  // The minimum is people × days × 10 €: 1 × 2 × 10 = 20 € and 2 × 2 × 10 = 40 €. The two rows
  // also pin the singular `persona` against the plural `persones`.
  it.each([
    [
      1,
      'Amb 15\u00a0€ no arriba per a 1 persona durant 2 dies: calen com a mínim 20\u00a0€ (10\u00a0€ per persona i dia).',
    ],
    [
      2,
      'Amb 15\u00a0€ no arriba per a 2 persones durant 2 dies: calen com a mínim 40\u00a0€ (10\u00a0€ per persona i dia).',
    ],
  ])('tells a party of %i what a too small budget lacks', async (partySize, detail) => {
    const app = await service();
    const body = { ...trip, end_date: '2026-06-06', party_size: partySize, budget_cents: 1500 };
    const response = await send(app, '/api/v1/trips', JSON.stringify(body));
    expect(refusal(response)).toEqual({ status: 422, code: 'budget_too_low', detail });
  });

  it.each(['tranquil', 'moderat', 'intens'])('reads a %s trip back at its pace', async (pace) => {
    const app = await service();
    const { trip: created, base } = await create(app, { pace });
    expect(created.pace).toBe(pace);
    // The pace is checked in the creation response, the single trip and the list, since each is a
    // separate answer that could lose it.
    expect((await read<Json>(app, base)).pace).toBe(pace);
    expect((await read<{ items: Json[] }>(app, '/api/v1/trips')).items[0]?.pace).toBe(pace);
  });

  it('refuses a body of JSON null with the error shape, on create and on replan', async () => {
    const app = await service();
    const { base } = await create(app);
    // `null` is valid JSON, so parsing succeeds and the handler itself has to reject it before
    // reading a field. The trip is created first so that the replan address points to an existing
    // day.
    for (const url of ['/api/v1/trips', `${base}/days/2026-06-06/replan`]) {
      expect(refusal(await send(app, url, 'null'))).toEqual({
        status: 400,
        code: 'invalid_request',
        detail: 'El cos de la petició ha de ser un objecte JSON.',
      });
    }
  });

  it('keeps the estimate within a tight budget (43 € were once planned for 42 €)', async () => {
    const app = await service();
    const { trip: created, days } = await create(app, {
      start_date: '2026-03-28',
      end_date: '2026-03-30',
      party_size: 1,
      budget_cents: 4200,
      pace: 'intens',
      interests: ['natura'],
    });
    // The trip's estimate must be the sum over all its days, otherwise staying under the cap in
    // the next assertion would say nothing about the activities planned.
    expect(created.estimated_cost_cents).toBe(sum(days.flatMap((day) => day.activities)));
    expect(created.estimated_cost_cents).toBeLessThanOrEqual(4200);
  });

  it.each(['dst_girona', 'dst_costa-brava', 'dst_mallorca'])(
    'names each day of a %s trip after the area its activities take longest in',
    async (destination) => {
      const app = await service();
      const { days } = await create(app, {
        destination_id: destination,
        end_date: '2026-06-18',
        pace: 'intens',
      });
      for (const day of days) {
        // A day with no activities or a null location fails here, because the location has to be
        // among the areas visited.
        expect(day.activities.map((activity) => activity.place.area)).toContain(day.location);
      }
    },
  );
});

describe('today', () => {
  it.each([
    ['pluja', 'Es preveu pluja i el dia té activitats a l’aire lliure.'],
    ['calor', 'Farà molta calor i el dia té activitats a l’aire lliure.'],
    ['tramuntana', 'Bufarà tramuntana forta i el dia té activitats a l’aire lliure.'],
  ] as const)('suggests replanning an outdoor day with %s, and says why', async (weather, why) => {
    const app = await service({ weather });
    const { base, days } = await create(app);
    const today = days.find((day) => day.date === '2026-06-07');
    // Checks the precondition first: the expected reasons speak of outdoor activities, so the day
    // must have one. A missing 7 June fails here too.
    expect(today?.activities.some((activity) => !activity.place.indoor)).toBe(true);
    expect(await read<Json>(app, `${base}/today`)).toMatchObject({
      should_suggest_replan: true,
      replan_reason: why,
    });
  });
});

describe('a proposal', () => {
  /** What a proposal for a day must hold; it says whether the request was met on that day. */
  type Holds = (day: Day, made: Proposal) => boolean;

  // For example, a day that cost 5000 and now sums to 3500 must report a delta of -1500. The money
  // is checked on any proposal, but the request counts as met only if something was actually
  // replaced.
  const costsWhatItsActivitiesCost: Holds = (day, made) => {
    const resulting = made.resulting_day;
    expect(resulting.estimated_cost_cents).toBe(sum(resulting.activities));
    expect(made.cost_delta_cents).toBe(sum(resulting.activities) - day.estimated_cost_cents);
    const replaced = made.changes.filter((item) => item.action === 'replace');
    for (const change of replaced) {
      expect(day.activities).toContainEqual(change.from_activity);
      expect(resulting.activities).toContainEqual(change.to_activity);
    }
    return replaced.length > 0;
  };

  // Measured against the old day's estimate: a day of 9000 cents may cost 4500 at most.
  const halvesTheDay: Holds = (day, made) => {
    expect(sum(made.resulting_day.activities)).toBeLessThanOrEqual(day.estimated_cost_cents / 2);
    return true;
  };

  // `slice(11, 16)` cuts the clock time out of a timestamp, so one ending at 20:30 gives 20 × 60 +
  // 30 = 1230 minutes, just within the limit. The length check comes first and guarantees there is
  // a last activity to read.
  const addsOneEndingBy2030: Holds = (day, made) => {
    const activities = made.resulting_day.activities as (Activity & { ends_at: string })[];
    expect(activities).toHaveLength(day.activities.length + 1);
    const [hours, minutes] = (activities.at(-1)?.ends_at.slice(11, 16) ?? '').split(':');
    expect(Number(hours) * 60 + Number(minutes)).toBeLessThanOrEqual(20 * 60 + 30);
    return true;
  };

  // Days a visit still fits in: a moderate day stops by 18:30, and a week uses less than the
  // catalogue. The days of a 7-day intens trip run to 20:30 or to their two hours of travel, so
  // there a refusal is the only right answer.
  const daysWithRoom = { end_date: '2026-06-11', pace: 'moderat', budget_cents: 300_000 };

  // Each request asked of every day of a trip: a day either gets a proposal that holds, or a
  // refusal that says why it cannot (for the rain, an outdoor day whose every indoor alternative
  // is already on another day of the trip).
  it.each<[string, WeatherOverride | null, Json, string, string, Holds]>([
    [
      'under rain, replaces outdoor visits and costs what its activities cost',
      'pluja',
      { party_size: 3 },
      'Plou: millor a cobert.',
      'no queda cap lloc a cobert',
      costsWhatItsActivitiesCost,
    ],
    [
      'for "més barat", halves the day',
      null,
      { destination_id: 'dst_barcelona', interests: ['museus', 'art'], budget_cents: 200_000 },
      'més barat',
      '',
      halvesTheDay,
    ],
    ...['dst_costa-brava', 'dst_barcelona', 'dst_mallorca', 'dst_valencia'].map(
      (destination): [string, null, Json, string, string, Holds] => [
        `adds an activity to a ${destination} day with room only where it still ends by 20:30`,
        null,
        { destination_id: destination, ...daysWithRoom },
        'Volem fer més activitats',
        // Either rule a refusal names: the day is full, or no activity more fits it.
        'activitat',
        addsOneEndingBy2030,
      ],
    ),
  ])(
    'asked of every day: %s, or says it cannot',
    async (_case, weather, overrides, text, why, holds) => {
      const app = await service({ weather });
      const { base, days } = await create(app, overrides);
      // Counts the days whose proposal met the request. Refusals are allowed day by day, so
      // without the final check a service that refused every day would pass.
      let met = 0;
      // Proposals are not applied here, so each day is asked against the same unchanged trip.
      for (const day of days) {
        const response = await replan(app, base, day.date, text);
        if (response.statusCode === 422) {
          expect(refusal(response)).toMatchObject({ status: 422, code: 'no_valid_plan' });
          expect(refusal(response).detail).toContain(why);
          continue;
        }
        expect(response.statusCode, response.body).toBe(201);
        if (holds(day, response.json<Proposal>())) met++;
      }
      expect(met).toBeGreaterThan(0);
    },
  );

  it('gives the app’s default request the cause the forecast has, one reason per row', async () => {
    const app = await service({ weather: 'tramuntana' });
    const { base, days } = await create(app);
    // Any day with an outdoor visit will do, since bad weather gives a reason to replace something
    // there; the throw also narrows the type for the lines below.
    const outdoorDay = days.find((day) => day.activities.some((item) => !item.place.indoor));
    if (!outdoorDay) throw new Error('no outdoor day');
    const made = await proposal(
      app,
      base,
      outdoorDay.date,
      "El temps no acompanya, proposa'm alternatives.",
    );
    // The request names no cause, so the wording has to come from the forecast: strong wind in the
    // explanation, and no mention of rain in any change.
    expect(made.explanation).toContain('vent fort');
    expect(JSON.stringify(made.changes)).not.toContain('pluja');
    const reasons = made.changes.map((change) => change.reason);
    // With a single reason the uniqueness check below would hold trivially, so at least two are
    // required.
    expect(reasons.length).toBeGreaterThan(1);
    expect(new Set(reasons).size).toBe(reasons.length);
  });

  // The dot groups thousands: `1.250` must be read as one thousand two hundred and fifty, not as
  // 1.25. The expected texts carry a non-breaking space before the euro sign, whatever space the
  // traveller typed.
  it.each([
    ['no gastis més de 40 €', '40\u00a0€'],
    ['fins a 1.250 €', '1.250\u00a0€'],
    ['com a màxim 8.000 euros', '8.000\u00a0€'],
  ])('understands %j on its own', async (text, cap) => {
    const app = await service();
    const { base } = await create(app);
    const made = await proposal(app, base, '2026-06-06', text);
    expect(made.explanation).toContain(cap);
  });

  // Both amounts are still finite as JavaScript numbers, even the one of 300 nines, so a test for
  // infinity alone would not stop them.
  it.each(['no gastis més de 99999999999999999999999999 €', `fins a ${'9'.repeat(300)} €`])(
    'refuses an absurd cap: %s',
    async (text) => {
      const app = await service();
      const { base } = await create(app);
      const refused = refusal(await replan(app, base, '2026-06-06', text));
      expect(refused).toEqual({
        status: 422,
        code: 'constraint_not_understood',
        detail:
          'Aquest import és massa gran per a un dia: escriu un màxim en euros, com «no gastis més de 40 €».',
      });
    },
  );

  it('keeps each day’s location, and so the trip’s route, while as much of the day stays there', async () => {
    const app = await service();
    const {
      trip: created,
      base,
      days,
    } = await create(app, {
      destination_id: 'dst_mallorca',
      end_date: '2026-06-11',
      pace: 'intens',
    });
    const locations: (string | null)[] = [];
    // Days are replanned and applied one after another, so each proposal is made on a trip that
    // already holds the earlier changes, and the route read at the end reflects them all.
    for (const day of days) {
      const made = await proposal(app, base, day.date, 'Estem cansats: un dia més tranquil.');
      const areas = made.resulting_day.activities.map((activity) => activity.place.area);
      const count = (area: string | null) => areas.filter((item) => item === area).length;
      // With areas A, A, B and the old name B, B counts 1 against a maximum of 2, so the new name
      // must be A. With A and B once each, the old name B ties and has to stay.
      const most = Math.max(...areas.map(count));
      // The old name while it still holds as many of the day's places as any other area.
      if (count(day.location) === most) expect(made.resulting_day.location).toBe(day.location);
      else expect(count(made.resulting_day.location)).toBe(most);
      // The day also has to open in the area it is named after, so in a tie the visits of the kept
      // area come first.
      expect(areas[0]).toBe(made.resulting_day.location);
      locations.push(made.resulting_day.location);
      const applied = await app.inject({
        method: 'POST',
        url: `${base}/days/${day.date}/replan/${made.id}/apply`,
      });
      expect(applied.statusCode, applied.body).toBe(200);
    }
    // The route lists each area once, in order of first appearance: days in A, A, B, A give A, B.
    expect((await read<Json>(app, base)).route).toEqual([...new Set(locations)]);
    // `created` and `days` both date from before the replans, so this checks the same rule on the
    // route as first planned.
    expect(created.route).toEqual([...new Set(days.map((day) => day.location))]);
  });
});

describe('a day’s own budget', () => {
  it('leaves the day being replanned out of what the rest of the trip has spent', async () => {
    const app = await service();
    const museums = { destination_id: 'dst_barcelona', interests: ['museus', 'art'] };
    const planned = await create(app, { ...museums, budget_cents: 200_000 });
    // The same trip with a budget of what it was planned to cost: little is left over.
    const budget = planned.trip.estimated_cost_cents as number;
    // The second trip differs only in its budget, which is what the first was estimated to cost.
    const { trip: tight, base, days } = await create(app, { ...museums, budget_cents: budget });
    const leftOver = budget - (tight.estimated_cost_cents as number);
    const day = days.find((item) => item.date === '2026-06-07');
    if (!day) throw new Error('no 7 June');
    const made = await proposal(app, base, day.date, 'Estem cansats: un dia més tranquil.');
    const cost = made.resulting_day.estimated_cost_cents;
    // Only the day's own money pays for it: counted as spent already, it would be refused.
    expect(cost).toBeGreaterThan(leftOver);
    // For example, with 1000 cents left over and a day of 12,000, the new day may cost up to
    // 13,000, since its old cost is released before the new one is weighed.
    expect(cost).toBeLessThanOrEqual(day.estimated_cost_cents + leftOver);
  });
});

describe('refusals the sheet shows', () => {
  it('says in Catalan what it understands, and why a proposal cannot be applied', async () => {
    // The service gets a function that reads this variable, so assigning a new date moves its
    // clock without waiting.
    let now = new Date('2026-06-07T08:00:00Z');
    const app = await service({ weather: 'pluja', now: () => now });
    const { base } = await create(app);
    const day = `${base}/days/2026-06-07`;
    const apply = (id: string) => app.inject({ method: 'POST', url: `${day}/replan/${id}/apply` });

    expect(refusal(await replan(app, base, '2026-06-07', 'hola'))).toEqual({
      status: 422,
      code: 'constraint_not_understood',
      detail:
        'No he entès què vols canviar. Prova amb «plou», «més museus», «treu la catedral», ' +
        '«menys caminar», «volem descansar a la tarda», «més barat» o «més activitats».',
    });

    // All three proposals are made at 08:00 from the same state of the day, before any is applied;
    // applying the first is what puts the other two out of date.
    const first = await proposal(app, base, '2026-06-07', 'plou');
    const second = await proposal(app, base, '2026-06-07', 'plou');
    const stale = await proposal(app, base, '2026-06-07', 'plou');
    expect((await apply(first.id)).statusCode).toBe(200);
    // The day has changed by now as well, yet the answer must be that this proposal was already
    // applied, so that check takes precedence over `day_changed`.
    expect(refusal(await apply(first.id))).toEqual({
      status: 409,
      code: 'proposal_already_applied',
      detail: 'Aquesta proposta ja s’ha aplicat.',
    });
    expect(refusal(await apply(second.id))).toEqual({
      status: 409,
      code: 'day_changed',
      detail: 'El dia ha canviat des que es va fer aquesta proposta: demana’n una altra.',
    });
    // Exactly 15 minutes after it was made, a proposal already counts as expired. The day has
    // changed for this one too, so expiry must be reported ahead of `day_changed`.
    now = new Date('2026-06-07T08:15:00Z');
    expect(refusal(await apply(stale.id))).toEqual({
      status: 410,
      code: 'proposal_expired',
      detail: 'Aquesta proposta ha caducat: demana’n una altra.',
    });
  });
});
