import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, closeService, type ServiceOptions } from './service.ts';
import { post, serviceStarter, tripBody } from '../test-support/test_service.ts';

/**
 * A directory with a random ending, so two runs at the same time don't meet in the same database
 * files.
 */
const scratch = mkdtempSync(join(tmpdir(), 'roamzip-service-'));
// `force` keeps the clean-up from failing when the directory is already gone.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const service = serviceStarter();

type Json = Record<string, unknown>;

/** A trip whose days are mostly outdoors. */
const outdoorTrip = { destination_id: 'dst_costa-brava', interests: ['natura', 'platja'] };

/**
 * `inject` hands the request to Fastify without a socket, so no port is needed and what Node's
 * HTTP parser would refuse isn't covered.
 */
async function get(app: FastifyInstance, url: string) {
  return app.inject({ method: 'GET', url });
}

/**
 * Sends a fresh key each time, through `post`, so two calls with the same body make two trips.
 * Anything but 201 fails here, with the answer's body as the message.
 */
async function createTrip(app: FastifyInstance, overrides: Json = {}): Promise<Json> {
  const response = await post(app, '/api/v1/trips', { ...tripBody, ...overrides });
  expect(response.statusCode, response.body).toBe(201);
  return response.json<Json>();
}

/**
 * Checks the one shape every refusal has: JSON with `detail.code` and `detail.detail`. The text
 * may be any string, so tests that care about the wording compare it themselves.
 */
function expectRefusal(
  response: { statusCode: number; headers: Record<string, unknown>; body: string },
  status: number,
  code: string,
) {
  expect(response.statusCode, response.body).toBe(status);
  expect(String(response.headers['content-type'])).toMatch(/^application\/json/);
  const body: unknown = JSON.parse(response.body);
  // `toEqual` and not `toMatchObject`: a key beyond these two fails the test.
  expect(body).toEqual({ detail: { code, detail: expect.any(String) as string } });
}

describe('the catalogue', () => {
  it('lists destinations with their places counted, and interests in Catalan', async () => {
    const app = await service();
    const destinations = (await get(app, '/api/v1/destinations')).json<Json[]>();
    expect(destinations.map((item) => item.name)).toEqual([
      'Barcelona',
      'Girona',
      'Costa Brava',
      'Mallorca',
      'València',
    ]);
    expect(destinations[1]).toEqual({
      id: 'dst_girona',
      slug: 'girona',
      name: 'Girona',
      timezone: 'Europe/Madrid',
      region: 'Catalunya',
      place_count: 45,
    });
    const interests = (await get(app, '/api/v1/interests')).json<Json[]>();
    expect(interests.map((item) => item.label)).toContain('Història');
  });
});

describe('trips', () => {
  it('creates a ready trip with its whole itinerary, and lists, reads and numbers it', async () => {
    const app = await service();
    // Made first, so that the list below can show the order: the newest trip comes first.
    const older = await createTrip(app, { destination_id: 'dst_mallorca' });
    const trip = await createTrip(app);
    expect(trip).toMatchObject({
      name: 'Girona · juny de 2026',
      destination: { id: 'dst_girona', slug: 'girona' },
      start_date: '2026-06-05',
      end_date: '2026-06-09',
      party_size: 2,
      budget_cents: 60_000,
      status: 'ready',
    });
    // Letters, digits, underscore and hyphen alone, so an id goes into a URL path without
    // escaping.
    expect(String(trip.id)).toMatch(/^[A-Za-z0-9_-]+$/);

    const listed = (await get(app, '/api/v1/trips')).json<{ items: Json[] }>();
    expect(listed.items.map((item) => item.id)).toEqual([trip.id, older.id]);
    // The answer to the creation and a later read must be equal, which shows that what was
    // answered is what was stored.
    expect((await get(app, `/api/v1/trips/${String(trip.id)}`)).json()).toEqual(trip);

    const days = (await get(app, `/api/v1/trips/${String(trip.id)}/days`)).json<Json[]>();
    // Both the first and the last date are days of the trip: 5 to 9 June gives five, numbered from
    // 1.
    expect(days.map((day) => [day.date, day.day_number])).toEqual([
      ['2026-06-05', 1],
      ['2026-06-06', 2],
      ['2026-06-07', 3],
      ['2026-06-08', 4],
      ['2026-06-09', 5],
    ]);
    // The trip's cost has to be the sum of its days and stay within the budget of 60,000 cents.
    const total = days.reduce((sum, day) => sum + Number(day.estimated_cost_cents), 0);
    expect(trip.estimated_cost_cents).toBe(total);
    expect(total).toBeLessThanOrEqual(60_000);
    // A set keeps the order of first appearance, so days in A, B, A give the route A, B.
    expect(trip.route).toEqual([...new Set(days.map((day) => day.location))]);
    const [first] = days;
    expect(first).toMatchObject({
      weather: {
        summary: expect.any(String) as string,
        temp_max_c: expect.any(Number) as number,
        alerts: expect.any(Array) as unknown[],
      },
    });
    const activities = first?.activities as Json[];
    // A moderat day fills to about 18:00: Girona's short visits make it the most a day holds.
    // Its museums and churches open at 10:00, so the day starts then rather than at 9:30.
    expect(activities).toHaveLength(6);
    // The time carries no zone offset: it is the local time at the destination. Nothing comes
    // before the first activity, hence a null travel time and not 0.
    expect(activities[0]).toMatchObject({
      starts_at: '2026-06-05T10:00:00',
      travel_from_previous_min: null,
      place: {
        indoor: expect.any(Boolean) as boolean,
        price_is_estimate: expect.any(Boolean) as boolean,
      },
    });
    expect(activities[1]?.travel_from_previous_min).toEqual(expect.any(Number));
  });

  it('keeps every trip across a restart of the service', async () => {
    // A named file, because the second service has to open the database the first one wrote.
    const dbPath = join(scratch, 'restart.sqlite');
    const first = await service({ dbPath });
    const trip = await createTrip(first);
    // Closed before the second one starts, so what it finds can only come from the file.
    await first.close();
    const second = await service({ dbPath });
    expect((await get(second, `/api/v1/trips/${String(trip.id)}`)).json()).toEqual(trip);
    expect((await get(second, '/api/v1/destinations')).json<Json[]>()).toHaveLength(5);
  });
});

describe('today', () => {
  // The trip runs from 5 to 9 June. The rows take the day before, the first, a middle one, the
  // last and the day after; outside the trip there is no day to show, and 204 says so.
  it.each([
    ['2026-06-04', 204, null],
    ['2026-06-05', 200, '2026-06-05'],
    ['2026-06-07', 200, '2026-06-07'],
    ['2026-06-09', 200, '2026-06-09'],
    ['2026-06-10', 204, null],
  ])('on %s answers %i with the day %s', async (today, status, date) => {
    const app = await service({ today });
    const trip = await createTrip(app);
    const response = await get(app, `/api/v1/trips/${String(trip.id)}/today`);
    expect(response.statusCode).toBe(status);
    // A 204 has no body, so there is nothing to parse as JSON.
    if (date === null) expect(response.body).toBe('');
    else expect(response.json<{ day: Json }>().day.date).toBe(date);
  });

  it('reads today at the destination, not in UTC', async () => {
    // `today: null` leaves the date to the clock. 22:30 UTC on 5 June is 00:30 on 6 June in
    // Madrid, two hours ahead in summer, so a date read in UTC would be one day behind.
    const app = await service({ today: null, now: () => new Date('2026-06-05T22:30:00Z') });
    const trip = await createTrip(app);
    const view = (await get(app, `/api/v1/trips/${String(trip.id)}/today`)).json<{ day: Json }>();
    expect(view.day.date).toBe('2026-06-06');
  });

  it.each([
    ['pluja', true],
    ['sol', false],
  ] as const)(
    'with weather forced to %s suggests replanning an outdoor day: %s',
    async (weather, suggested) => {
      const app = await service({ weather });
      const trip = await createTrip(app, outdoorTrip);
      const view = (await get(app, `/api/v1/trips/${String(trip.id)}/today`)).json<Json>();
      expect(view.should_suggest_replan).toBe(suggested);
      // The reason and the flag go together: a text that names the rain, or null when nothing is
      // suggested.
      expect(view.replan_reason).toEqual(suggested ? expect.stringContaining('pluja') : null);
    },
  );
});

describe('replanning', () => {
  // Makes a trip under forced rain and gives back its third day, 7 June, with the base URL for
  // replanning it. The check inside guards the premise: if the planner ever filled that day with
  // indoor places, the tests would have nothing to replan and should say so.
  async function rainyTrip(options: Partial<ServiceOptions> = {}) {
    const app = await service({ weather: 'pluja', ...options });
    const trip = await createTrip(app, outdoorTrip);
    const base = `/api/v1/trips/${String(trip.id)}/days/2026-06-07`;
    const day = (await get(app, `/api/v1/trips/${String(trip.id)}/days`)).json<Json[]>()[2];
    const activities = (day?.activities ?? []) as { place: { indoor: boolean } }[];
    expect(
      activities.some((activity) => !activity.place.indoor),
      'an outdoor day to replan',
    ).toBe(true);
    return { app, trip, base, day };
  }

  it('proposes a day under a roof and applies it, updating the trip', async () => {
    let now = new Date('2026-06-07T08:00:00Z');
    const { app, trip, base, day } = await rainyTrip({ now: () => now });
    const listed = async () => (await get(app, '/api/v1/trips')).json<{ items: Json[] }>().items;
    expect(await listed()).toEqual([(await get(app, `/api/v1/trips/${String(trip.id)}`)).json()]);
    const response = await post(app, `${base}/replan`, {
      constraint_text: "El temps no acompanya, proposa'm alternatives.",
    });
    expect(response.statusCode, response.body).toBe(201);
    const proposal = response.json<Json & { resulting_day: Json; changes: Json[] }>();
    expect(proposal.expires_at).toBe('2026-06-07T08:15:00.000Z');
    expect(proposal.changes.length).toBeGreaterThan(0);
    for (const change of proposal.changes) {
      // An outdoor visit moves under a roof, or goes when every place under a roof is on another day.
      if (change.action === 'remove') expect(change.to_activity).toBeNull();
      else
        expect(change).toMatchObject({
          action: 'replace',
          to_activity: { place: { indoor: true } },
        });
    }
    const resulting = proposal.resulting_day;
    expect(proposal.cost_delta_cents).toBe(
      Number(resulting.estimated_cost_cents) - Number(day?.estimated_cost_cents),
    );

    now = new Date('2026-06-07T08:10:00Z');
    const applied = await app.inject({
      method: 'POST',
      url: `${base}/replan/${String(proposal.id)}/apply`,
    });
    expect(applied.statusCode, applied.body).toBe(200);
    expect(applied.json<Json>().activities).toEqual(resulting.activities);

    const days = (await get(app, `/api/v1/trips/${String(trip.id)}/days`)).json<Json[]>();
    expect(days[2]?.activities).toEqual(resulting.activities);
    const updated = (await get(app, `/api/v1/trips/${String(trip.id)}`)).json<Json>();
    expect(updated.estimated_cost_cents).toBe(
      days.reduce((sum, item) => sum + Number(item.estimated_cost_cents), 0),
    );
    expect(updated).not.toEqual(trip);
    expect(await listed()).toEqual([updated]);
    const today = (await get(app, `/api/v1/trips/${String(trip.id)}/today`)).json<Json>();
    expect(today.should_suggest_replan).toBe(false);
  });

  it.each([
    ['applied twice', 409, 'proposal_already_applied'],
    ['applied after it expired', 410, 'proposal_expired'],
    ['applied after another proposal changed the day', 409, 'day_changed'],
    ['applied to another day', 404, 'proposal_not_found'],
    ['unknown', 404, 'proposal_not_found'],
  ])('refuses a proposal %s', async (situation, status, code) => {
    let now = new Date('2026-06-07T08:00:00Z');
    const { app, base, trip } = await rainyTrip({ now: () => now });
    // Each call sends its own key, so it makes a new proposal and not a repeat of the last answer.
    const ask = async () =>
      (await post(app, `${base}/replan`, { constraint_text: 'plou' })).json<{ id: string }>().id;
    // `path` is there for the row that takes a proposal to another day; the rest use the day it
    // was made for.
    const apply = (id: string, path = base) =>
      app.inject({ method: 'POST', url: `${path}/replan/${id}/apply` });
    const id = await ask();
    let response;
    // The cases repeat the names in the table above. A row whose name matches none of them falls
    // to the default and tests an unknown id, so a renamed row needs its case renamed too.
    switch (situation) {
      case 'applied twice':
        await apply(id);
        response = await apply(id);
        break;
      case 'applied after it expired':
        // Exactly the moment in `expires_at`, 08:15: the limit itself is already too late.
        now = new Date('2026-06-07T08:15:00Z');
        response = await apply(id);
        break;
      case 'applied after another proposal changed the day':
        // Both proposals start from the same day. Once the second is applied, the first describes
        // changes to a day that no longer exists.
        expect((await apply(await ask())).statusCode).toBe(200);
        response = await apply(id);
        break;
      case 'applied to another day':
        // The proposal is real but belongs to 7 June; asked for under 8 June it is answered as if
        // it didn't exist.
        response = await apply(id, `/api/v1/trips/${String(trip.id)}/days/2026-06-08`);
        break;
      default:
        response = await apply('prp_nothing');
    }
    expectRefusal(response, status, code);
  });

  it('offers something else when asked again for the same day', async () => {
    const { app, base } = await rainyTrip();
    const names = async () => {
      const proposal = (await post(app, `${base}/replan`, { constraint_text: 'plou' })).json<{
        changes: { to_activity: { place: { name: string } } | null }[];
      }>();
      return proposal.changes.map((change) => change.to_activity?.place.name ?? null);
    };
    expect(await names()).not.toEqual(await names());
  });
});

describe('refusals', () => {
  // One service and one file for all of these tests, which works because no refused request may
  // leave a trace.
  const dbPath = join(scratch, 'refusals.sqlite');
  let app: FastifyInstance;
  let tripId: string;

  beforeAll(async () => {
    // Built directly and not through `service`, so this group has to close it itself. Its one trip
    // gives the replanning and path tests a real id.
    app = await buildService({ dbPath, today: '2026-06-07' });
    tripId = String((await createTrip(app)).id);
  });
  afterAll(async () => {
    await app.close();
  });

  // Counts rows over a connection of its own, so it sees what was committed to the file and not
  // what the service believes. The table names are fixed here; SQL can't take a table name as a
  // bound parameter.
  function rowCounts() {
    const db = new Database(dbPath, { readonly: true });
    try {
      return ['trips', 'days', 'activities', 'proposals', 'idempotency_keys'].map(
        (table) => db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()?.n,
      );
    } finally {
      // Closed even when a query fails, so no connection is left on the file.
      db.close();
    }
  }

  // Gives text and not an object, so well-formed rows and broken ones go through the same table
  // column.
  const trip = (overrides: Json) => JSON.stringify({ ...tripBody, ...overrides });
  const withoutKey = { 'idempotency-key': '' };

  // A body of the wrong shape or type answers 400, a well-formed one with an unacceptable value
  // 422. The limits are taken just outside: 5 to 19 June counts both ends and makes fifteen days,
  // one too many, and eleven people are one over ten. `undefined` disappears in `JSON.stringify`,
  // which is how the row without a destination loses its field.
  it.each<[string, string | Buffer, Record<string, string>, number, string]>([
    ['malformed JSON', '{"destination_id": ', {}, 400, 'invalid_json'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), {}, 400, 'invalid_json'],
    ['an empty body', '', {}, 400, 'invalid_json'],
    ['an array', '[]', {}, 400, 'invalid_request'],
    [
      'no destination',
      JSON.stringify({ ...tripBody, destination_id: undefined }),
      {},
      400,
      'invalid_request',
    ],
    ['a party size as text', trip({ party_size: '2' }), {}, 400, 'invalid_request'],
    ['a fractional party size', trip({ party_size: 2.5 }), {}, 400, 'invalid_request'],
    ['a date in another form', trip({ start_date: '05/06/2026' }), {}, 400, 'invalid_request'],
    ['a date that does not exist', trip({ end_date: '2026-06-31' }), {}, 400, 'invalid_request'],
    ['interests that are not texts', trip({ interests: [1] }), {}, 400, 'invalid_request'],
    [
      'an unknown destination',
      trip({ destination_id: 'dst_atlantis' }),
      {},
      422,
      'unknown_destination',
    ],
    ['an end before the start', trip({ end_date: '2026-06-01' }), {}, 422, 'invalid_dates'],
    ['a single day', trip({ end_date: '2026-06-05' }), {}, 422, 'invalid_duration'],
    ['fifteen days', trip({ end_date: '2026-06-19' }), {}, 422, 'invalid_duration'],
    ['nobody travelling', trip({ party_size: 0 }), {}, 422, 'invalid_party_size'],
    ['eleven people', trip({ party_size: 11 }), {}, 422, 'invalid_party_size'],
    ['a budget of nothing', trip({ budget_cents: 0 }), {}, 422, 'invalid_budget'],
    ['a negative budget', trip({ budget_cents: -100 }), {}, 422, 'invalid_budget'],
    ['an unknown pace', trip({ pace: 'ràpid' }), {}, 422, 'invalid_pace'],
    ['an unknown interest', trip({ interests: ['golf'] }), {}, 422, 'unknown_interest'],
    ['an interest twice', trip({ interests: ['art', 'art'] }), {}, 422, 'duplicate_interest'],
    [
      '300 € for 10 people over 14 days',
      trip({ party_size: 10, budget_cents: 30_000, end_date: '2026-06-18' }),
      {},
      422,
      'budget_too_low',
    ],
    ['no idempotency key', trip({}), withoutKey, 400, 'idempotency_key_missing'],
    [
      'a key that is no UUID',
      trip({}),
      { 'idempotency-key': 'abc' },
      400,
      'idempotency_key_invalid',
    ],
    [
      'a body that is not JSON',
      trip({}),
      { 'content-type': 'text/plain' },
      415,
      'unsupported_media_type',
    ],
    [
      'JSON in Latin-1',
      trip({}),
      { 'content-type': 'application/json; charset=latin1' },
      415,
      'unsupported_media_type',
    ],
    ['a body over 16 KiB', trip({ padding: 'x'.repeat(17_000) }), {}, 413, 'body_too_large'],
  ])('a new trip with %s', async (_case, body, headers, status, code) => {
    // Taken just before each request, so the check doesn't depend on how many rows the set-up made
    // or on the order of the tests.
    const before = rowCounts();
    expectRefusal(await post(app, '/api/v1/trips', body, headers), status, code);
    expect(rowCounts()).toEqual(before);
  });

  it('says in Catalan how much money a trip needs at least', async () => {
    // The least is 10 € per person and day: 10 people for 14 days need 1400 €. The expected text
    // has a dot for the thousands and no-break spaces before the euro signs.
    const response = await post(
      app,
      '/api/v1/trips',
      trip({ party_size: 10, budget_cents: 30_000, end_date: '2026-06-18' }),
    );
    expect(response.json<{ detail: { detail: string } }>().detail.detail).toBe(
      'Amb 300\u00a0€ no arriba per a 10 persones durant 14 dies: calen com a mínim 1.400\u00a0€ (10\u00a0€ per persona i dia).',
    );
  });

  // The long text has 5 characters and then 200 times 5, 1005 in all, and it opens with a word the
  // service understands, so length is the reason for the refusal. The last two rows are understood
  // but can't be met, which is a different code from not being understood.
  it.each<[string, unknown, number, string]>([
    ['no text', {}, 400, 'invalid_request'],
    ['a number', { constraint_text: 40 }, 400, 'invalid_request'],
    ['only spaces', { constraint_text: ' \n ' }, 422, 'constraint_empty'],
    [
      'over 1000 characters',
      { constraint_text: `plou ${'molt '.repeat(200)}` },
      422,
      'constraint_too_long',
    ],
    [
      'nothing the service understands',
      { constraint_text: 'hola' },
      422,
      'constraint_not_understood',
    ],
    [
      'a place to keep that the day lacks',
      { constraint_text: 'Mantén el submarí groc' },
      422,
      'no_valid_plan',
    ],
    [
      'a cap nothing can meet',
      { constraint_text: 'mantén el museu i no gastis més de 1 €' },
      422,
      'no_valid_plan',
    ],
  ])('a replanning request with %s', async (_case, body, status, code) => {
    const before = rowCounts();
    // Uses a day that exists, because an unknown trip or day is refused before the body is looked
    // at.
    expectRefusal(
      await post(app, `/api/v1/trips/${tripId}/days/2026-06-05/replan`, body),
      status,
      code,
    );
    expect(rowCounts()).toEqual(before);
  });

  // `{trip}` stands in the paths because the table is built before `beforeAll` has made the trip.
  // The escaped slash and question mark in `a%2Fb%3Fc` belong to the id, so that row is an unknown
  // trip and not an unknown path. An impossible date such as month 13 is simply a day the trip
  // doesn't have.
  it.each<[string, string, string, number, string]>([
    ['GET', '/api/v1/trips/trp_nothing', '', 404, 'trip_not_found'],
    ['GET', '/api/v1/trips/trp_nothing/days', '', 404, 'trip_not_found'],
    ['GET', '/api/v1/trips/trp_nothing/today', '', 404, 'trip_not_found'],
    ['GET', '/api/v1/trips/a%2Fb%3Fc', '', 404, 'trip_not_found'],
    [
      'POST',
      '/api/v1/trips/trp_nothing/days/2026-06-05/replan',
      '{"constraint_text":"plou"}',
      404,
      'trip_not_found',
    ],
    [
      'POST',
      '/api/v1/trips/{trip}/days/2026-13-01/replan',
      '{"constraint_text":"plou"}',
      404,
      'day_not_found',
    ],
    [
      'POST',
      '/api/v1/trips/{trip}/days/2026-07-01/replan',
      '{"constraint_text":"plou"}',
      404,
      'day_not_found',
    ],
    [
      'POST',
      '/api/v1/trips/{trip}/days/2026-06-05/replan/prp_x/apply',
      '',
      404,
      'proposal_not_found',
    ],
    ['GET', '/api/v1/nothing', '', 404, 'not_found'],
    ['DELETE', '/api/v1/nothing', '', 404, 'not_found'],
    ['GET', '/api/v1//trips', '', 404, 'not_found'],
    ['DELETE', '/api/v1/trips', '', 405, 'method_not_allowed'],
    ['PUT', '/api/v1/trips/{trip}', '{}', 405, 'method_not_allowed'],
    ['GET', '/api/v1/trips/%E0%A4%A', '', 400, 'bad_request'],
    ['GET', `/api/v1/trips/${'x'.repeat(300)}`, '', 400, 'bad_request'],
  ])('%s %s', async (method, path, payload, status, code) => {
    const before = rowCounts();
    // `find` narrows the table's plain string to a method that `inject` accepts. A method missing
    // from this list would be sent as GET, so a row with a new one needs it added here.
    const response = await app.inject({
      method: (['GET', 'POST', 'PUT', 'DELETE'] as const).find((item) => item === method) ?? 'GET',
      url: path.replace('{trip}', tripId),
      headers: payload
        ? { 'content-type': 'application/json', 'idempotency-key': randomUUID() }
        : {},
      payload,
    });
    expectRefusal(response, status, code);
    expect(rowCounts()).toEqual(before);
  });
});

describe('idempotency', () => {
  it('replays one answer byte for byte for 50 repeats of a key and body, and makes one trip', async () => {
    const app = await service();
    const key = randomUUID();
    const first = await post(app, '/api/v1/trips', tripBody, { 'idempotency-key': key });
    for (let i = 0; i < 50; i++) {
      // Even rounds send the key as it was, odd ones in capitals and in quotes: all of these must
      // be taken for the same key.
      const again = await post(app, '/api/v1/trips', tripBody, {
        'idempotency-key': i % 2 === 0 ? key : `"${key.toUpperCase()}"`,
      });
      expect(again.statusCode).toBe(201);
      // Compares bytes and not parsed JSON, so a different order of keys would fail.
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      expect(again.headers['idempotent-replayed']).toBe('true');
    }
    // The answers alone don't prove it: 51 requests could have stored more than one trip and still
    // looked alike.
    expect((await get(app, '/api/v1/trips')).json<{ items: unknown[] }>().items).toHaveLength(1);
  });

  it('refuses the same key with another body or on another endpoint', async () => {
    const app = await service();
    // Made under a key of its own. The second refusal needs a real trip and day, as an unknown one
    // would answer 404 before the key is checked.
    const trip = await createTrip(app);
    const key = randomUUID();
    await post(app, '/api/v1/trips', tripBody, { 'idempotency-key': key });
    expectRefusal(
      await post(app, '/api/v1/trips', { ...tripBody, party_size: 3 }, { 'idempotency-key': key }),
      422,
      'idempotency_key_reused',
    );
    // The body is the same as for the stored answer, so the endpoint is what differs. It is no
    // valid replanning request, but the key is compared before the body is read.
    expectRefusal(
      await post(app, `/api/v1/trips/${String(trip.id)}/days/2026-06-05/replan`, tripBody, {
        'idempotency-key': key,
      }),
      422,
      'idempotency_key_reused',
    );
  });

  it('replays a proposal under its key', async () => {
    const app = await service();
    const trip = await createTrip(app);
    const key = randomUUID();
    const url = `/api/v1/trips/${String(trip.id)}/days/2026-06-06/replan`;
    const first = await post(
      app,
      url,
      { constraint_text: 'més barat' },
      { 'idempotency-key': key },
    );
    // Asking again under a new key could bring other places; the same body here shows that the
    // stored proposal was sent.
    const second = await post(
      app,
      url,
      { constraint_text: 'més barat' },
      { 'idempotency-key': key },
    );
    expect(first.statusCode).toBe(201);
    expect(second.body).toBe(first.body);
  });

  it('makes one trip from 20 identical requests sent at once over HTTP', async () => {
    const app = await service();
    // Port 0 lets the system pick a free one, so parallel runs don't collide.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const key = randomUUID();
    // All twenty are started before any answer is awaited, over real connections, so they may
    // reach the service while others are still under way.
    const answers = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const response = await fetch(`http://127.0.0.1:${port}/api/v1/trips`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'idempotency-key': key },
          body: JSON.stringify(tripBody),
        });
        return { status: response.status, body: await response.text() };
      }),
    );
    // Status and body are joined into one text: a set of size one means that all twenty answers
    // agree on both.
    expect(new Set(answers.map((answer) => `${answer.status} ${answer.body}`)).size).toBe(1);
    expect(answers[0]?.status).toBe(201);
    expect((await get(app, '/api/v1/trips')).json<{ items: unknown[] }>().items).toHaveLength(1);
  });
});

describe('the built app', () => {
  const dist = join(scratch, 'dist');
  beforeAll(() => {
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>RoamZIP</title>');
    writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'console.log(1)');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  });

  // Names with a hash never change their content, so they may be kept for a year; everything else
  // has to be checked again. A path that is no file answers the page, since the app does its own
  // routing, but a missing asset is a 404: a page sent in place of a script would only fail later.
  // A broken escape is a 400 under /api and the page elsewhere.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/viatge/trp_x', 200, 'text/html', 'no-cache'],
    ['/crear?x=1', 200, 'text/html', 'no-cache'],
    ['/index.html', 200, 'text/html', 'no-cache'],
    ['/assets/index-AbC123.js', 200, 'javascript', 'public, max-age=31536000, immutable'],
    ['/sw.js', 200, 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 200, 'manifest', 'no-cache'],
    ['/assets/gone-123.js', 404, 'application/json', undefined],
    ['/api/v1/nothing', 404, 'application/json', 'no-store'],
    ['/../../etc/passwd', 200, 'text/html', 'no-cache'],
    ['/viatge/%E0%A4%A', 200, 'text/html', 'no-cache'],
    ['/api/v1/trips/%E0%A4%A', 400, 'application/json', 'no-store'],
  ])('GET %s answers %i %s with Cache-Control %s', async (path, status, type, cache) => {
    const app = await service({ distDir: dist });
    const response = await get(app, path);
    expect(response.statusCode).toBe(status);
    expect(String(response.headers['content-type'])).toContain(type);
    expect(response.headers['cache-control']).toBe(cache);
    // The title shows that it is the app's page, also for the path that climbs out of the
    // directory.
    if (type === 'text/html') expect(response.body).toContain('<title>RoamZIP</title>');
  });

  it('answers every path outside /api with a JSON 404 when no app is built', async () => {
    // A directory that is never created.
    const app = await service({ distDir: join(scratch, 'no-dist') });
    expectRefusal(await get(app, '/'), 404, 'not_found');
  });
});

/** Sends raw bytes over one connection and gives back all the service answered before closing. */
function rawExchange(port: number, request: string | Buffer): Promise<string> {
  // Settles when the connection closes and not when an answer is complete, so a connection that
  // stays open keeps the promise waiting.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // The pieces are joined before decoding, as a character of several bytes may be split between
    // two of them.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/**
 * For tests that need a real connection: `inject` would skip Node's parser and the sockets.
 */
async function listening(options: Partial<ServiceOptions> = {}) {
  const app = await service(options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // A string would be the path of a pipe and null a server that isn't listening; neither has a
  // port to connect to.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { app, port: address.port };
}

describe('when exposed', () => {
  const dist = join(scratch, 'dist-exposed');
  // One constant for the page and for the expected hash: the policy's hash covers the exact text
  // between the tags, so a single added space would change it.
  const inlineScript = 'window.__boot = 1;';
  beforeAll(() => {
    mkdirSync(dist, { recursive: true });
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><title>RoamZIP</title><script>${inlineScript}</script>` +
        '<script type="module" src="/assets/x.js"></script>',
    );
  });

  // `Allow` names what the path does take. HEAD comes with every GET and OPTIONS with every path,
  // so a route that is POST alone lists neither GET nor HEAD.
  it.each([
    ['DELETE', '/api/v1/trips', 'GET, HEAD, POST, OPTIONS'],
    ['PATCH', '/api/v1/trips/trp_x', 'GET, HEAD, OPTIONS'],
    ['GET', '/api/v1/trips/trp_x/days/2026-06-05/replan', 'POST, OPTIONS'],
    ['POST', '/viatge/trp_x', 'GET, HEAD, OPTIONS'],
  ] as const)('answers %s %s with 405 and Allow: %s', async (method, url, allow) => {
    const app = await service({ distDir: dist });
    const response = await app.inject({ method, url });
    expectRefusal(response, 405, 'method_not_allowed');
    expect(response.headers.allow).toBe(allow);
  });

  // The page's own policy, directive by directive, is edges.test.ts's table.
  it('sends the app and the API each with their own guard headers', async () => {
    const app = await service({ distDir: dist });
    const page = await get(app, '/viatge/trp_x');
    expect(String(page.headers['content-security-policy'])).toMatch(/^default-src 'self'; /);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(String(page.headers['permissions-policy'])).toContain('camera=()');

    const api = await get(app, '/api/v1/interests');
    expect(api.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    expect(api.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['localhost:8787', 200],
    ['127.0.0.2:8787', 200],
    ['[::1]:8787', 200],
    ['Viatges.Example:443', 200],
    ['rebound.attacker.example', 403],
    ['127.0.0.1.attacker.example', 403],
    ['localhost.attacker.example', 403],
  ])('answers Host %j with %i', async (host, status) => {
    const app = await service({ allowedHosts: ['viatges.example'] });
    const response = await post(app, '/api/v1/trips', tripBody, { host });
    if (status === 403) {
      expectRefusal(response, 403, 'host_not_allowed');
      // Asked with the default Host, which is accepted: the refused request made no trip.
      expect((await get(app, '/api/v1/trips')).json()).toEqual({ items: [] });
    } else {
      expect(response.statusCode).toBe(201);
    }
  });

  it('compresses large JSON answers for clients that take it, and only those', async () => {
    const app = await service();
    // Three trips bring the list over 1024 characters, which the next check confirms, so that it
    // is large enough to be compressed.
    for (let i = 0; i < 3; i++) await createTrip(app);
    const plain = await get(app, '/api/v1/trips');
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Brotli wins when both are offered, and `q=0` means that the client doesn't want that
    // encoding. With `br;q=0` alone nothing is left, so the answer goes out plain.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0', undefined],
    ] as const) {
      const response = await app.inject({
        method: 'GET',
        url: '/api/v1/trips',
        headers: { 'accept-encoding': accept },
      });
      expect(response.headers['content-encoding'], accept).toBe(encoding);
      // Expected on the plain answer too: a cache has to know that the encoding depends on the
      // request, or it could give compressed bytes to a client that can't read them.
      expect(response.headers.vary).toContain('Accept-Encoding');
      const bytes = response.rawPayload;
      const text =
        encoding === 'br'
          ? brotliDecompressSync(bytes).toString()
          : encoding === 'gzip'
            ? gunzipSync(bytes).toString()
            : bytes.toString();
      // The list isn't rebuilt between these requests, so this also shows that the kept forms of
      // the answer, one for each encoding, aren't mixed up.
      expect(text).toBe(plain.body);
    }
    // A refusal is a short answer, so it stays plain though the client takes Brotli.
    const small = await app.inject({
      method: 'GET',
      url: '/api/v1/trips/trp_none',
      headers: { 'accept-encoding': 'br' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('lists the trips another process wrote to the same file since the last list', async () => {
    // Two services on one file stand for the two processes: each has its own connection and its
    // own copy of the list.
    const dbPath = join(scratch, 'two-processes.sqlite');
    const first = await service({ dbPath });
    await createTrip(first);
    // Makes the first service keep a list of one trip. The last check fails if it goes on sending
    // that copy after the second service has written.
    expect((await get(first, '/api/v1/trips')).json<{ items: Json[] }>().items).toHaveLength(1);
    const second = await service({ dbPath });
    await createTrip(second);
    expect((await get(first, '/api/v1/trips')).json<{ items: Json[] }>().items).toHaveLength(2);
  });

  it('refuses a trip beyond the cap, writing nothing, and still replays earlier ones', async () => {
    const app = await service({ maxTrips: 2 });
    // Kept for the repeat at the end; the two trips that follow use keys of their own.
    const key = randomUUID();
    expect(
      (await post(app, '/api/v1/trips', tripBody, { 'idempotency-key': key })).statusCode,
    ).toBe(201);
    // The second of two trips: the cap is reached but not passed.
    await createTrip(app);
    const refused = await post(app, '/api/v1/trips', tripBody);
    expectRefusal(refused, 422, 'too_many_trips');
    expect(refused.json<{ detail: { detail: string } }>().detail.detail).toContain('2 viatges');
    expect((await get(app, '/api/v1/trips')).json<{ items: unknown[] }>().items).toHaveLength(2);
    // The stored answer is looked up before the trips are counted, so a repeat gets its 201
    // although a new trip would be refused.
    const replay = await post(app, '/api/v1/trips', tripBody, { 'idempotency-key': key });
    expect(replay.statusCode).toBe(201);
  });

  // These requests fail in Node's HTTP parser, before Fastify has a request to route: a header of
  // 20,000 characters, a version of HTTP that doesn't exist and a control character in a header's
  // name.
  it.each([
    [
      'headers too large',
      `GET /api/v1/trips HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers_too_large',
    ],
    [
      'a malformed request line',
      'GET /api/v1/trips HTTP/9\r\nHost: localhost\r\n\r\n',
      400,
      'bad_request',
    ],
    [
      'a header with a bad character',
      'GET / HTTP/1.1\r\nHost: localhost\r\nX\u0001: y\r\n\r\n',
      400,
      'bad_request',
    ],
  ])('answers %s below the framework in the error shape', async (_what, request, status, code) => {
    const { port } = await listening();
    // Resolves when the service closes the connection, so a refusal that left it open would end in
    // a timeout.
    const answer = await rawExchange(port, request);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // The body starts after the empty line that ends the headers, four characters on from where it
    // is found.
    const body: unknown = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
    expect(body).toEqual({ detail: { code, detail: expect.any(String) as string } });
  });

  it('closes stalled and idle connections when it stops, instead of waiting for them', async () => {
    const { app, port } = await listening();
    const stalled = [
      'POST /api/v1/trips HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"dest',
      'GET /api/v1/trips HTTP/1.1\r\nHost: loc',
    ].map((request) => rawExchange(port, request));
    const idle = rawExchange(port, 'GET /api/v1/interests HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // The three are in once the service holds their connections and has answered the idle one.
    const open = () =>
      new Promise<number>((resolve, reject) =>
        app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      );
    while ((await open()) < 3) await new Promise((resolve) => setImmediate(resolve));
    await closeService(app, 200);
    // Each exchange ends only once the service has closed its connection.
    await Promise.all([...stalled, idle]);
    expect(await idle).toMatch(/^HTTP\/1.1 200 /);
  });

  describe('another origin', () => {
    const origin = 'capacitor://localhost';
    // Sends what a browser asks before a POST with JSON and a key: the method and the two headers
    // that a plain cross-origin request may not carry.
    const preflight = (app: FastifyInstance, from: string, url = '/api/v1/trips') =>
      app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: from,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type, idempotency-key',
        },
      });

    it('answers the preflight of an allowed origin, to be kept for two hours', async () => {
      const app = await service({ allowedOrigins: [origin, 'https://localhost'] });
      const response = await preflight(app, origin);
      expect(response.statusCode).toBe(204);
      // The origin that asked is sent back by itself, as the header can name one origin and not
      // the whole list.
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(response.headers['access-control-allow-methods']).toBe('GET, HEAD, POST, OPTIONS');
      expect(String(response.headers['access-control-allow-headers'])).toMatch(/Idempotency-Key/);
      expect(response.headers['access-control-max-age']).toBe('7200');
      // The preflight isn't enough: the browser looks for the header on the answer to the real
      // call as well.
      const call = await app.inject({
        method: 'GET',
        url: '/api/v1/interests',
        headers: { origin },
      });
      expect(call.headers['access-control-allow-origin']).toBe(origin);
      // The answer differs by origin, so a cache must not give one origin's copy to another.
      expect(call.headers.vary).toContain('Origin');
    });

    it.each([
      ['an origin not named', [origin], 'https://elsewhere.example'],
      ['no origin named at all', [], origin],
    ])('refuses %s', async (_what, allowedOrigins, from) => {
      const app = await service({ allowedOrigins });
      const response = await preflight(app, from);
      expectRefusal(response, 403, 'origin_not_allowed');
      // The browser sends a simple GET without a preflight. Without the header it withholds the
      // answer from the page, which is why its absence is checked and not the status.
      const call = await app.inject({
        method: 'GET',
        url: '/api/v1/interests',
        headers: { origin: from },
      });
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
    });
  });
});
