import { describe, expect, it } from 'vitest';
import { answeringClient, failureOf, json, type Answer } from '../test-support/answering_server.ts';
import { HttpRoamZipApi, type CreateTripArgs } from './api.ts';
import { DateTime } from './date_time.ts';
import { ApiException } from './errors.ts';
import { DecodeError } from './models.ts';

const { answer, only, server: _server } = answeringClient((baseUrl) => new HttpRoamZipApi(baseUrl));

const destination = { id: 'd1', slug: 'mallorca', name: 'Mallorca' };
const trip = { id: 't1', destination, start_date: '2026-06-05', end_date: '2026-06-11' };
const day = { date: '2026-06-07', day_number: 3 };
const proposal = { id: 'p9', resulting_day: day, expires_at: '2026-06-07T12:00:00Z' };
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('requests', () => {
  it.each<[string, string[], string]>([
    ['no interests', [], '[]'],
    ['the chosen interests, in the order given', ['platja', 'cultura'], '["platja","cultura"]'],
  ])(
    'creates a trip with %s, the body members in order and an idempotency key',
    async (_case, interestIds, interests) => {
      const api = answer(json(201, trip));
      const created = await api.createTrip({
        destinationId: 'd1',
        startDate: DateTime.local(2026, 6, 5),
        endDate: DateTime.local(2026, 6, 11),
        partySize: 4,
        budgetCents: 2500 * 100,
        pace: 'moderat',
        interestIds,
      });
      expect(created.id).toBe('t1');
      const request = only();
      expect([request.method, request.url]).toEqual(['POST', '/api/v1/trips']);
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers['idempotency-key']).toMatch(uuid);
      expect(request.body.toString('utf8')).toBe(
        '{"destination_id":"d1","start_date":"2026-06-05","end_date":"2026-06-11",' +
          `"party_size":4,"budget_cents":250000,"pace":"moderat","interests":${interests}}`,
      );
    },
  );

  it('asks for a proposal with a POST of its one member and an idempotency key', async () => {
    const api = answer(json(200, proposal));
    const result = await api.propose('t1', DateTime.local(2026, 6, 7, 18), ' Plou molt. ');
    expect(result.id).toBe('p9');
    const request = only();
    expect([request.method, request.url]).toEqual([
      'POST',
      '/api/v1/trips/t1/days/2026-06-07/replan',
    ]);
    expect(request.headers['idempotency-key']).toMatch(uuid);
    // Sent as given: the sheet trims it, not the client.
    expect(request.body.toString('utf8')).toBe('{"constraint_text":" Plou molt. "}');
  });

  it('applies a proposal with a POST of no body and no idempotency key', async () => {
    const api = answer(json(200, day));
    const result = await api.applyProposal('t1', DateTime.local(2026, 6, 7), 'p9');
    expect(result.dayNumber).toBe(3);
    const request = only();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/trips/t1/days/2026-06-07/replan/p9/apply');
    expect(request.headers['idempotency-key']).toBeUndefined();
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toHaveLength(0);
  });

  it.each<[string, (api: HttpRoamZipApi) => Promise<unknown>, Answer, string]>([
    ['trips', (api) => api.trips(), json(200, { items: [] }), '/api/v1/trips'],
    ['destinations', (api) => api.destinations(), json(200, [destination]), '/api/v1/destinations'],
    [
      'interests',
      (api) => api.interests(),
      json(200, [{ id: 'i', label: 'l' }]),
      '/api/v1/interests',
    ],
    ['trip', (api) => api.trip('t1'), json(200, trip), '/api/v1/trips/t1'],
    ['days', (api) => api.days('t1'), json(200, [day]), '/api/v1/trips/t1/days'],
    ['today', (api) => api.today('t1'), json(200, { day }), '/api/v1/trips/t1/today'],
  ])('%s sends a GET to its path', async (_name, call, reply, path) => {
    await call(answer(reply));
    const request = only();
    expect([request.method, request.url, request.body.length]).toEqual(['GET', path, 0]);
    expect(request.headers['idempotency-key']).toBeUndefined();
  });

  it.each<[string, string]>([
    ['a/b?c', '/api/v1/trips/a%2Fb%3Fc'],
    ['a b', '/api/v1/trips/a%20b'],
    ['3f2a-9_x', '/api/v1/trips/3f2a-9_x'],
    ['a.b', '/api/v1/trips/a%2Eb'],
    ['...', '/api/v1/trips/%2E%2E%2E'],
    ['viatge#1', '/api/v1/trips/viatge%231'],
  ])('sends the trip id %j as one segment', async (id, path) => {
    await answer(json(200, trip)).trip(id);
    expect(only().url).toBe(path);
  });

  it.each(['.', '..'])(
    'refuses to send the trip id %j, which the URL parser would read as a dot segment',
    async (id) => {
      const error = await failureOf(answer(json(200, trip)).days(id));
      expect(error).toBeInstanceOf(TypeError);
      expect(_server().received).toHaveLength(0);
    },
  );

  it.each<[string, DateTime, string]>([
    ['a year below 1000', DateTime.local(999, 1, 1), '0999-01-01'],
    ['the year 0', DateTime.local(0, 3, 1), '0000-03-01'],
    ['a year before the year 0', DateTime.local(-12, 3, 1), '-0012-03-01'],
    ['UTC late on 31 December', DateTime.utc(2025, 12, 31, 23, 30), '2025-12-31'],
    ['local early on 1 January', DateTime.local(2026, 1, 1, 0, 30), '2026-01-01'],
  ])('writes the day of %s from its own fields', async (_name, date, text) => {
    await answer(json(200, day)).applyProposal('t', date, 'p');
    expect(only().url).toBe(`/api/v1/trips/t/days/${text}/replan/p/apply`);
  });
});

describe('answers below 400', () => {
  it.each<[string, Answer]>([
    ['a 204 with a body', { status: 204, body: '{"day": 1}' }],
    ['a 200 with the body null', json(200, null)],
  ])('today gives no view for %s', async (_name, reply) => {
    expect(await answer(reply).today('t1')).toBeNull();
  });

  it.each<[string, (api: HttpRoamZipApi) => Promise<unknown>, Answer]>([
    // Only a 204 or a body of null is "no view": a body that cannot be read fails.
    ['today of HTML', (api) => api.today('t'), { status: 200, body: '<html></html>' }],
    ['today of an empty 200', (api) => api.today('t'), { status: 200 }],
    [
      'today of bytes that are not UTF-8',
      (api) => api.today('t'),
      // Read leniently, this would be a whole view with a U+FFFD in its reason.
      {
        status: 200,
        body: Buffer.from(`{"day":${JSON.stringify(day)},"replan_reason":"\xff"}`, 'latin1'),
      },
    ],
    ['trips as a bare array', (api) => api.trips(), json(200, [])],
    ['trips without items', (api) => api.trips(), json(200, { count: 0 })],
    ['trips with items null', (api) => api.trips(), json(200, { items: null })],
    ['trips with a bad element', (api) => api.trips(), json(200, { items: [trip, 1] })],
    ['destinations as an object', (api) => api.destinations(), json(200, { items: [] })],
    ['days with status 204', (api) => api.days('t'), { status: 204 }],
    ['trip with status 204', (api) => api.trip('t'), { status: 204 }],
    ['trip as an array', (api) => api.trip('t'), json(200, [trip])],
    ['today as an array', (api) => api.today('t'), json(200, [])],
    [
      'a proposal without expires_at',
      (api) => api.propose('t', DateTime.local(2026, 1, 1), ''),
      json(200, { ...proposal, expires_at: null }),
    ],
  ])('fails with a DecodeError for %s', async (_name, call, reply) => {
    const error = await failureOf(call(answer(reply)));
    expect(error).toBeInstanceOf(DecodeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it.each<[string, (api: HttpRoamZipApi) => Promise<unknown>, unknown, string]>([
    ['days', (api) => api.days('t'), [day, { ...day, date: 'ahir' }], 'days[1].date'],
    ['destinations', (api) => api.destinations(), [1], 'destinations[0]'],
    ['interests', (api) => api.interests(), ['art'], 'interests[0]'],
  ])('names the failing element of the %s answer', async (_name, call, body, path) => {
    const error = await failureOf(call(answer(json(200, body))));
    expect((error as DecodeError).path).toBe(path);
  });
});

describe('idempotency keys', () => {
  const args: CreateTripArgs = {
    destinationId: 'd1',
    startDate: DateTime.local(2026, 6, 5),
    endDate: DateTime.local(2026, 6, 11),
    partySize: 4,
    budgetCents: 250_000,
    pace: 'moderat',
    interestIds: [],
  };
  type Send = (api: HttpRoamZipApi, key?: string) => Promise<unknown>;
  const keysSent = () => _server().received.map((r) => r.headers['idempotency-key']);

  describe.each<[string, Send, Answer]>([
    ['createTrip', (api, key) => api.createTrip(args, key), json(201, trip)],
    [
      'propose',
      (api, key) => api.propose('t1', DateTime.local(2026, 6, 7), 'Plou', key),
      json(200, proposal),
    ],
  ])('%s', (_name, send, reply) => {
    it('sends the same request again under the key of the one whose answer was lost', async () => {
      const api = answer({ status: 201, drop: true }, reply);
      const key = '3f2a9c1e-0b7d-4e5f-a123-456789abcdef';
      expect(await failureOf(send(api, key))).toBeInstanceOf(TypeError);
      await send(api, key);
      expect(keysSent()).toEqual([key, key]);
    });

    it('makes a fresh key for each call made without one', async () => {
      const api = answer(reply, reply);
      await send(api);
      await send(api);
      const [first, second] = keysSent();
      expect(first).toMatch(uuid);
      expect(second).toMatch(uuid);
      expect(first).not.toBe(second);
    });

    it('makes its keys from the generator it was given', async () => {
      _server().answers = [reply];
      await send(new HttpRoamZipApi(_server().baseUrl, fetch, () => 0));
      expect(keysSent()).toEqual(['00000000-0000-4000-8000-000000000000']);
    });

    it.each([
      ['a text that is no UUID', 'abc'],
      ['a line break and a header after it', '00000000-0000-4000-8000-000000000000\r\nX-A: b'],
    ])('refuses %s as a key before anything is sent', async (_case, key) => {
      expect(await failureOf(send(answer(reply), key))).toBeInstanceOf(TypeError);
      expect(_server().received).toEqual([]);
    });
  });
});

describe('refusals', () => {
  it('passes the ApiException of a refusal through, as the service gave it', async () => {
    const reply = json(422, { detail: { code: 'no_valid_plan', detail: 'Cap pla.' } });
    const error = await failureOf(answer(reply).propose('t1', DateTime.local(2026, 6, 7), ''));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 'no_valid_plan', detail: 'Cap pla.', status: 422 });
  });
});
