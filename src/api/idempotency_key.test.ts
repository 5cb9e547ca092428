/*
 * Sends real HTTP requests through `HttpRoamZipApi` to a local server and checks the idempotency
 * key that each one carried. The server notes the key once a request has arrived whole, then takes
 * the next step of `plan` to drop the connection or answer. The tests share `keys` and `plan`,
 * which are emptied before each of them, and run once for each operation.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpRoamZipApi } from './api.ts';
import { newIdempotencyKey } from './keys.ts';
import { DateTime } from './date_time.ts';

// The keys a real server saw, and what it does with each request: answer, or drop the connection
// once the request has arrived, as a phone that loses its network before the answer does.
const keys: (string | undefined)[] = [];
/**
 * Used up from the front, one step per request. When it is empty the server answers, so a test
 * that loses nothing leaves it alone.
 */
let plan: ('answer' | 'drop')[] = [];
let server: Server;
let api: HttpRoamZipApi;

const destination = { id: 'd1', slug: 'mallorca', name: 'Mallorca' };
const trip = { id: 't1', destination, start_date: '2026-06-05', end_date: '2026-06-11' };
const day = { date: '2026-06-07', day_number: 3 };
const proposal = { id: 'p9', resulting_day: day, expires_at: '2026-06-07T12:00:00Z' };
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeAll(async () => {
  server = createServer((req, res) => {
    // `end` fires only once the body has been consumed, so the stream has to be set flowing even
    // though nobody reads it.
    req.resume();
    req.on('end', () => {
      const key = req.headers['idempotency-key'];
      // One entry per request whatever the header's form, so the length of `keys` counts the
      // requests that arrived.
      keys.push(Array.isArray(key) ? key.join(',') : key);
      if (plan.shift() === 'drop') {
        // Closed with nothing written: the client fails although the server has the request and
        // its key.
        res.socket?.destroy();
        return;
      }
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(req.url?.endsWith('/replan') ? proposal : trip));
    });
  });
  // Port 0 lets the system choose a free one, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  api = new HttpRoamZipApi(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api`);
});

afterAll(async () => {
  // `close` waits for open connections, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the server's handler pushes to this same array.
  keys.length = 0;
  plan = [];
});

type Send = (key?: string) => Promise<unknown>;

const operations: [string, Send][] = [
  [
    'createTrip',
    (key) =>
      api.createTrip(
        {
          destinationId: 'd1',
          startDate: DateTime.local(2026, 6, 5),
          endDate: DateTime.local(2026, 6, 11),
          partySize: 4,
          budgetCents: 250_000,
          pace: 'moderat',
          interestIds: [],
        },
        key,
      ),
  ],
  ['propose', (key) => api.propose('t1', DateTime.local(2026, 6, 7), 'Plou', key)],
];

describe.each(operations)('%s', (_name, send) => {
  it('sends the same request again under the key of the one whose answer was lost', async () => {
    plan = ['drop', 'answer'];
    const key = newIdempotencyKey();
    // Awaited before the second send, so that the drop falls on the first.
    await expect(send(key)).rejects.toThrow();
    await send(key);
    // Two entries also show that the dropped request had reached the server.
    expect(keys).toEqual([key, key]);
  });

  it('makes a fresh key for each call made without one', async () => {
    await send();
    await send();
    const [first, second] = keys;
    expect(first).toMatch(uuid);
    expect(second).toMatch(uuid);
    expect(first).not.toBe(second);
  });

  it.each([
    ['a text that is no UUID', 'abc'],
    ['an empty text', ''],
    ['upper case', 'A0000000-0000-4000-8000-000000000000'],
    ['a line break and a header after it', '00000000-0000-4000-8000-000000000000\r\nX-A: b'],
  ])('refuses %s as a key before anything is sent', async (_case, key) => {
    await expect(send(key)).rejects.toBeInstanceOf(TypeError);
    // A failed `fetch` rejects with a `TypeError` too, so the class alone wouldn't show that
    // nothing went out.
    expect(keys).toEqual([]);
  });
});

describe('newIdempotencyKey', () => {
  it('makes version-4 keys as the transport does, each new', () => {
    expect(newIdempotencyKey(() => 0xff)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    const drawn = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(drawn.size).toBe(50);
    for (const key of drawn) expect(key).toMatch(uuid);
  });
});
