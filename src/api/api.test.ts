import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpRoamZipApi } from './api.ts';
import { ApiException } from './errors.ts';
import { DateTime } from './date_time.ts';
import { DecodeError } from './models.ts';

interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

interface Answer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Buffer;
  /** Announce a longer body, send part of it, then drop the connection. */
  readonly dropMidBody?: boolean;
}

const received: Received[] = [];
let answers: Answer[] = [];
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const answer = answers.shift() ?? { status: 500 };
      const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
      if (answer.dropMidBody) {
        res.writeHead(answer.status, { ...answer.headers, 'Content-Length': '1000' });
        res.write(body ?? Buffer.from('{"items": ['));
        setTimeout(() => res.socket?.destroy(), 20);
        return;
      }
      res.writeHead(answer.status, answer.headers);
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received.length = 0;
  answers = [];
});

const json = (status: number, value: unknown): Answer => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});

function answer(...next: Answer[]): HttpRoamZipApi {
  answers = next;
  return new HttpRoamZipApi(baseUrl);
}

function only(): Received {
  expect(received).toHaveLength(1);
  return received[0] as Received;
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the call did not fail');
}

const destination = { id: 'd1', slug: 'mallorca', name: 'Mallorca' };
const trip = { id: 't1', destination, start_date: '2026-06-05', end_date: '2026-06-11' };
const day = { date: '2026-06-07', day_number: 3 };
const proposal = { id: 'p9', resulting_day: day, expires_at: '2026-06-07T12:00:00Z' };
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('requests', () => {
  it('sends a GET with Accept and Content-Type, no idempotency key and no body', async () => {
    const api = answer(json(200, { items: [] }));
    expect(await api.trips()).toEqual([]);
    const request = only();
    expect([request.method, request.url]).toEqual(['GET', '/api/v1/trips']);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['idempotency-key']).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toHaveLength(0);
  });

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

  it('sends accented text as UTF-8 bytes, not escapes, with an idempotency key', async () => {
    const api = answer(json(200, proposal));
    const text = 'Plou molt. Mantén el bany i no gastis més de 50 €.';
    const result = await api.propose('t1', DateTime.local(2026, 6, 7, 18), text);
    expect(result.id).toBe('p9');
    const request = only();
    expect([request.method, request.url]).toEqual([
      'POST',
      '/api/v1/trips/t1/days/2026-06-07/replan',
    ]);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['idempotency-key']).toMatch(uuid);
    expect(request.body.equals(Buffer.from(`{"constraint_text":"${text}"}`, 'utf8'))).toBe(true);
    expect(request.body.includes(Buffer.from('Mantén'))).toBe(true);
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

  it('gives each idempotent request its own key', async () => {
    const api = answer(json(200, proposal), json(200, proposal));
    await api.propose('t1', DateTime.local(2026, 6, 7), 'a');
    await api.propose('t1', DateTime.local(2026, 6, 7), 'a');
    const [first, second] = received.map((r) => r.headers['idempotency-key']);
    expect(first).toMatch(uuid);
    expect(second).toMatch(uuid);
    expect(first).not.toBe(second);
  });

  it.each<[string, () => number, string]>([
    ['all bits set', () => 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['no bits set', () => 0, '00000000-0000-4000-8000-000000000000'],
    [
      '0, 1, 2 …',
      (
        (n) => () =>
          n++
      )(0),
      '00010203-0405-4607-8809-0a0b0c0d0e0f',
    ],
  ])('makes version-4 keys from 16 draws: %s', async (_name, random, key) => {
    answers = [json(200, proposal)];
    await new HttpRoamZipApi(baseUrl, fetch, random).propose('t', DateTime.local(2026, 1, 1), '');
    expect(only().headers['idempotency-key']).toBe(key);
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
      expect(received).toHaveLength(0);
    },
  );

  it.each<[string, DateTime, string]>([
    ['a year below 1000', DateTime.local(999, 1, 1), '0999-01-01'],
    ['UTC late on 31 December', DateTime.utc(2025, 12, 31, 23, 30), '2025-12-31'],
    ['local early on 1 January', DateTime.local(2026, 1, 1, 0, 30), '2026-01-01'],
  ])('writes the day of %s from its own fields', async (_name, date, text) => {
    await answer(json(200, day)).applyProposal('t', date, 'p');
    expect(only().url).toBe(`/api/v1/trips/t/days/${text}/replan/p/apply`);
  });

  it('joins an https base URL and the path into /api/v1/…', async () => {
    const urls: string[] = [];
    const client = (input: RequestInfo | URL): Promise<Response> => {
      urls.push(input instanceof URL ? input.href : JSON.stringify(input));
      return Promise.resolve(new Response('{"items":[]}', { status: 200 }));
    };
    await new HttpRoamZipApi('https://viatges.example/api', client).trips();
    expect(urls).toEqual(['https://viatges.example/api/v1/trips']);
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
    ['an empty 200', (api) => api.trips(), { status: 200 }],
    ['a 200 of HTML', (api) => api.trips(), { status: 200, body: '<html></html>' }],
    [
      'a 200 of bytes that are not UTF-8',
      (api) => api.trips(),
      { status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) },
    ],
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
    ['an unfollowed redirect', (api) => api.trips(), { status: 304 }],
  ])('fails with a DecodeError for %s', async (_name, call, reply) => {
    const error = await failureOf(call(answer(reply)));
    expect(error).toBeInstanceOf(DecodeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('reads a success body as UTF-8 whatever charset its Content-Type names', async () => {
    const reply = {
      status: 200,
      headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' },
      body: JSON.stringify([{ id: 'i', label: 'Gastronomia i vins · Sóller' }]),
    };
    const [interest] = await answer(reply).interests();
    expect(interest?.label).toBe('Gastronomia i vins · Sóller');
  });

  it('names the failing element of a list answer', async () => {
    const error = await failureOf(answer(json(200, [day, { ...day, date: 'ahir' }])).days('t'));
    expect((error as DecodeError).path).toBe('days[1].date');
  });

  it('follows a redirect', async () => {
    const api = answer(
      { status: 302, headers: { Location: '/api/v1/trips-moved' } },
      json(200, { items: [trip] }),
    );
    expect((await api.trips()).map((t) => t.id)).toEqual(['t1']);
    expect(received.map((r) => r.url)).toEqual(['/api/v1/trips', '/api/v1/trips-moved']);
  });
});

describe('refusals (status 400 or above)', () => {
  const fallback = 'Hi ha hagut un problema.';

  it.each<[string, unknown, string, string]>([
    [
      'code and detail',
      { detail: { code: 'no_valid_plan', detail: 'Cap pla.' } },
      'no_valid_plan',
      'Cap pla.',
    ],
    ['code only', { detail: { code: 'no_valid_plan' } }, 'no_valid_plan', fallback],
    ['detail only', { detail: { detail: 'Massa dies.' } }, 'http_422', 'Massa dies.'],
    ['a null code', { detail: { code: null, detail: 'Ja existeix.' } }, 'http_422', 'Ja existeix.'],
    [
      'a null detail text',
      { detail: { code: 'no_valid_plan', detail: null } },
      'no_valid_plan',
      fallback,
    ],
    ['an empty detail', { detail: { code: 'x', detail: '' } }, 'x', ''],
    ['a text detail', { detail: 'No trobat' }, 'http_422', fallback],
    ['a null detail', { detail: null }, 'http_422', fallback],
    ['an array detail', { detail: [{ code: 'x' }] }, 'http_422', fallback],
    ['no detail', { error: 'x' }, 'http_422', fallback],
    ['an array', [{ detail: { code: 'x' } }], 'http_422', fallback],
    ['a number', 42, 'http_422', fallback],
    ['a JSON text', 'error', 'http_422', fallback],
  ])('reads a body with %s', async (_name, body, code, detail) => {
    const error = await failureOf(answer(json(422, body)).trips());
    expect(error).toBeInstanceOf(ApiException);
    expect({ code: (error as ApiException).code, detail: (error as ApiException).detail }).toEqual({
      code,
      detail,
    });
  });

  it.each<[string, Answer]>([
    ['an empty body', { status: 404 }],
    [
      'an HTML page',
      { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>Not found</h1>' },
    ],
    [
      'a body not valid UTF-8',
      {
        status: 404,
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.from('{"detail":{"code":"x\xff"}}', 'latin1'),
      },
    ],
    [
      'us-ascii with a byte above 127',
      {
        status: 404,
        headers: { 'Content-Type': 'application/json; charset=us-ascii' },
        body: Buffer.from('{"detail":{"code":"x","detail":"é"}}', 'latin1'),
      },
    ],
    [
      'a malformed Content-Type',
      {
        status: 404,
        headers: { 'Content-Type': 'application/json; charset' },
        body: '{"detail":{"code":"x"}}',
      },
    ],
    [
      'a Content-Type without subtype',
      { status: 404, headers: { 'Content-Type': 'json' }, body: '{"detail":{"code":"x"}}' },
    ],
    [
      'a Content-Type with a trailing ;',
      {
        status: 404,
        headers: { 'Content-Type': 'application/json;' },
        body: '{"detail":{"code":"x"}}',
      },
    ],
  ])('falls back to http_404 for %s', async (_name, reply) => {
    const error = await failureOf(answer(reply).trip('t'));
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).code, (error as ApiException).detail]).toEqual([
      'http_404',
      fallback,
    ]);
  });

  it.each([401, 404, 409, 429, 500, 503])('treats status %i like any other', async (status) => {
    const error = await failureOf(answer({ status }).trips());
    expect((error as ApiException).code).toBe(`http_${status}`);
  });

  it.each<[string, unknown]>([
    ['a number code', { code: 7, detail: 'x' }],
    ['a boolean detail', { code: 'x', detail: true }],
    ['an object code', { code: {} }],
    ['an array detail', { detail: ['x'] }],
  ])('fails with a DecodeError, not ApiException, for %s', async (_name, detail) => {
    const error = await failureOf(answer(json(409, { detail })).trips());
    expect(error).toBeInstanceOf(DecodeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  const accented = '{"detail":{"code":"massa_car","detail":"Més car què 3 €"}}';

  it.each<[string, Readonly<Record<string, string>>, Buffer, string]>([
    [
      'application/json',
      { 'Content-Type': 'application/json' },
      Buffer.from(accented),
      'Més car què 3 €',
    ],
    [
      'APPLICATION/JSON',
      { 'Content-Type': 'Application/JSON' },
      Buffer.from(accented),
      'Més car què 3 €',
    ],
    [
      'application/problem+json',
      { 'Content-Type': 'application/problem+json' },
      Buffer.from(accented),
      'MÃ©s car quÃ¨ 3 â\u0082¬',
    ],
    ['no Content-Type', {}, Buffer.from(accented), 'MÃ©s car quÃ¨ 3 â\u0082¬'],
    [
      'charset=UTF-8',
      { 'Content-Type': 'text/html; charset=UTF-8' },
      Buffer.from(accented),
      'Més car què 3 €',
    ],
    [
      'a quoted csUTF8',
      { 'Content-Type': 'text/plain;charset="csUTF8"' },
      Buffer.from(accented),
      'Més car què 3 €',
    ],
    [
      'white space and a tab',
      { 'Content-Type': 'text/plain ;\tCharset = utf-8 ' },
      Buffer.from(accented),
      'Més car què 3 €',
    ],
    [
      'an unknown charset',
      { 'Content-Type': 'application/json; charset=koi8-r' },
      Buffer.from(accented),
      'MÃ©s car quÃ¨ 3 â\u0082¬',
    ],
    [
      'latin1',
      { 'Content-Type': 'application/json; charset=latin1' },
      Buffer.from('{"detail":{"detail":"Més \x80"}}', 'latin1'),
      'Més \u0080',
    ],
    [
      'iso_8859-1:1987',
      { 'Content-Type': 'application/json; charset="ISO_8859-1:1987"' },
      Buffer.from('{"detail":{"detail":"\x9f·"}}', 'latin1'),
      '\u009f·',
    ],
    [
      'us-ascii',
      { 'Content-Type': 'application/json; charset=ANSI_X3.4-1968' },
      Buffer.from('{"detail":{"detail":"Mes car"}}'),
      'Mes car',
    ],
  ])('reads the detail of an error body sent as %s', async (_name, headers, body, detail) => {
    const error = await failureOf(answer({ status: 400, headers, body }).trips());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).detail).toBe(detail);
  });
});

describe('transport failures', () => {
  it('passes a rejection of the client through unchanged', async () => {
    const cause = new TypeError('Failed to fetch');
    const client = (): Promise<Response> => Promise.reject(cause);
    const api = new HttpRoamZipApi('https://viatges.example/api', client);
    expect(await failureOf(api.trips())).toBe(cause);
  });

  it('passes a refused connection through as the client reported it', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failureOf(new HttpRoamZipApi(`http://127.0.0.1:${port}/api`).trips());
    expect(error).toBeInstanceOf(TypeError);
  });

  it.each([200, 500])(
    'passes a connection dropped mid-body (status %i) through',
    async (status) => {
      const error = await failureOf(answer({ status, dropMidBody: true }).trips());
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(ApiException);
      expect(error).not.toBeInstanceOf(DecodeError);
    },
  );
});

describe('the base URL', () => {
  it.each([
    'https://viatges.example/api',
    'https://viatges.example:8443/v2/api',
    'http://localhost:8787/api',
    'http://127.0.0.1/api',
    'http://127.0.0.2:8787/api',
    'http://[::1]:3000/api',
  ])('accepts %s', (url) => {
    expect(() => new HttpRoamZipApi(url)).not.toThrow();
  });

  it.each([
    'https://viatges.example/api/',
    'https://viatges.example',
    'https://viatges.example/apis',
    'https://viatges.example/api?v=1',
    'https://viatges.example/api#x',
    'https://user:secret@viatges.example/api',
    'http://viatges.example/api',
    'http://192.168.1.20/api',
    'http://localhost.example/api',
    'http://127.0.0.1.example/api',
    ' https://viatges.example/api',
    'https://viatges.example/api ',
    'https://viatges.example/api\n',
    'https://viatges.example/a pi',
    'ftp://viatges.example/api',
    // The URL parser escapes a control inside the path, so only the check itself refuses these.
    'https://viatges.example/v\u0000/api',
    'https://viatges.example/v\u0001/api',
    'https://viatges.example/v\u001b/api',
    'https://viatges.example/v\u001f/api',
    'https://viatges.example/v\u007f/api',
    'https://user@viatges.example/api',
    'https://:secret@viatges.example/api',
    'ftp://localhost/api',
    'ws://127.0.0.1:8787/api',
    'ws://[::1]:3000/api',
    'capacitor://localhost/api',
    '/api',
    '',
  ])('refuses %j with a clear message', (url) => {
    expect(() => new HttpRoamZipApi(url)).toThrow(/base URL/);
  });
});
