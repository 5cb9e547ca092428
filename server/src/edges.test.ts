/*
 * Checks the trip service at the boundary values of its rules: body encoding, budget and text
 * length, idempotent replays, page policy, database file, Host and Origin. A case usually takes a
 * service from one shared starter, sends it the common trip body with a few members changed, and
 * compares the status, the error code and often what is stored before and after. Requests are
 * injected where the route alone matters; raw sockets and plain HTTP connections serve the cases
 * that depend on the exact Host, on an Origin matching the port, or on a header being absent.
 * Files go into one temporary folder, filled partly while the describe blocks are being collected
 * and removed after the last test.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService } from './service.ts';
import { post, serviceStarter, tripBody } from '../test-support/test_service.ts';

/**
 * The service's limits at their exact edges, and the checks that only a real connection, a real
 * file or a second trip can reach.
 */

const scratch = mkdtempSync(join(tmpdir(), 'roamzip-edges-'));
// Recursive because the blocks below put build folders and databases in here; force keeps a folder
// that is already gone from failing the run.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Called once or more per test with just the options that case needs, such as a clock, a build
 * folder or allowed origins. The cases that count trips rely on a new service starting with none:
 * they expect lists of exactly 1 or 2.
 */
const service = serviceStarter();

type Json = Record<string, unknown>;

/**
 * Overrides are spread last, so they win over the common body. The 201 is asserted here, with the
 * answer's body as the failure message, so a setup that went wrong shows up here and not as a
 * puzzling failure further on in the test.
 */
async function createTrip(app: FastifyInstance, overrides: Json = {}): Promise<Json> {
  const response = await post(app, '/api/v1/trips', { ...tripBody, ...overrides });
  expect(response.statusCode, response.body).toBe(201);
  return response.json<Json>();
}

/**
 * Takes anything with a text body, so it serves injected responses and the results of sendOver
 * alike. JSON of another shape gives undefined, which fails the comparison; a body that is not
 * JSON throws.
 */
function codeOf(response: { body: string }): unknown {
  return (JSON.parse(response.body) as { detail?: { code?: unknown } }).detail?.code;
}

describe('a request body', () => {
  // None of these sequences is well-formed UTF-8. A lenient decoder would put U+FFFD in their
  // place, the JSON around them would then parse, and the altered text would go on to the planner.
  // Only a strict decode ends in invalid_json.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut two-byte character', [0xc3]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a UTF-16 surrogate written as UTF-8', [0xed, 0xa0, 0x80]],
  ])('with %s inside a JSON string is refused, not mended', async (_case, bytes) => {
    const app = await service();
    const trip = await createTrip(app);
    // Joined as bytes because a JavaScript string cannot carry them: encoding a string yields
    // well-formed UTF-8, and the case would test nothing. The JSON before and after is complete,
    // so the bytes in the middle are the sole reason for a refusal.
    const body = Buffer.concat([
      Buffer.from('{"constraint_text":"plou '),
      Buffer.from(bytes),
      Buffer.from('"}'),
    ]);
    const response = await post(
      app,
      `/api/v1/trips/${String(trip.id)}/days/2026-06-06/replan`,
      body,
    );
    expect(response.statusCode, response.body).toBe(400);
    expect(codeOf(response)).toBe('invalid_json');
  });

  // Media type and charset names compare without regard to case, and a parameter value may be
  // quoted, so all three spellings mean the same type. A plain string comparison with the first
  // would refuse the other two.
  it.each([
    'application/json',
    'application/json; charset=utf-8',
    'Application/JSON; Charset="UTF-8"',
  ])('typed %j is taken', async (type) => {
    const app = await service();
    const response = await post(app, '/api/v1/trips', tripBody, { 'content-type': type });
    expect(response.statusCode, response.body).toBe(201);
  });
});

describe('the limits of a trip and of a replanning text', () => {
  // 1 person for 2 days: the least the service plans for is 10 € a person and day.
  const twoDays = { party_size: 1, start_date: '2026-06-05', end_date: '2026-06-06' };

  // Both dates count: 5 to 6 June is 2 days, so 1 person × 2 days × 1,000 cents gives the minimum
  // of 2,000, which is itself accepted, while 1,999 is not. The upper limit is inclusive too:
  // 10,000,000,000 cents pass and one more does not. The two ends have different codes,
  // budget_too_low and invalid_budget, so a client can tell them apart.
  it.each<[string, Json, number, string | null]>([
    ['a budget of exactly the minimum', { ...twoDays, budget_cents: 2_000 }, 201, null],
    [
      'a budget a cent below the minimum',
      { ...twoDays, budget_cents: 1_999 },
      422,
      'budget_too_low',
    ],
    ['a budget of exactly 100 M €', { budget_cents: 10_000_000_000 }, 201, null],
    ['a budget a cent over 100 M €', { budget_cents: 10_000_000_001 }, 422, 'invalid_budget'],
  ])('%s', async (_case, overrides, status, code) => {
    const app = await service();
    const response = await post(app, '/api/v1/trips', { ...tripBody, ...overrides });
    expect(response.statusCode, response.body).toBe(status);
    if (code !== null) expect(codeOf(response)).toBe(code);
  });

  it('names the minimum a cent short of it', async () => {
    const app = await service();
    const response = await post(app, '/api/v1/trips', {
      ...tripBody,
      ...twoDays,
      budget_cents: 1_999,
    });
    // The minimum is told in whole euros for the entire trip, 1 × 2 × 10 = 20, not per person or
    // day. The space before the sign is a no-break one (U+00A0); an ordinary space in the message
    // would fail here.
    expect(response.json<{ detail: { detail: string } }>().detail.detail).toContain(
      'calen com a mínim 20\u00a0€',
    );
  });

  it.each<[string, number, number, string | null]>([
    ['1000 characters', 1000, 201, null],
    ['1001 characters', 1001, 422, 'constraint_too_long'],
  ])('takes a text of %s accordingly', async (_case, length, status, code) => {
    const app = await service();
    const trip = await createTrip(app);
    // For 1000 this is 4 letters, 995 spaces and a full stop; for 1001 it is 996 spaces. The
    // closing full stop keeps the padding inside the text, so trimming the ends cannot shorten it
    // below the limit. The next assertion guards this arithmetic.
    const text = `plou${' '.repeat(length - 'plou'.length - 1)}.`;
    expect(text).toHaveLength(length);
    const response = await post(app, `/api/v1/trips/${String(trip.id)}/days/2026-06-06/replan`, {
      constraint_text: text,
    });
    expect(response.statusCode, response.body).toBe(status);
    if (code !== null) expect(codeOf(response)).toBe(code);
  });
});

describe('a replan the budget cannot pay for', () => {
  it('is refused naming what the trip has left for the day, and changes nothing', async () => {
    // The least the service plans for: 10 € a person and day, spent almost whole by the plan.
    const app = await service();
    // 1 person for 3 days needs 3 × 1,000 = 3,000 cents, so this budget sits right on the minimum:
    // the trip is accepted, yet little is left over for a dearer replacement.
    const trip = await createTrip(app, {
      destination_id: 'dst_barcelona',
      start_date: '2026-06-05',
      end_date: '2026-06-07',
      party_size: 1,
      budget_cents: 3_000,
      interests: ['museus', 'art'],
    });
    const daysOf = async () =>
      (await app.inject({ method: 'GET', url: `/api/v1/trips/${String(trip.id)}/days` })).body;
    // The raw answer is kept as text, so the comparison at the end notices any difference in the
    // stored days, down to the order of activities.
    const before = await daysOf();
    const response = await post(app, `/api/v1/trips/${String(trip.id)}/days/2026-06-05/replan`, {
      // Every museum left costs more than the 2 € the trip has left for the day.
      constraint_text: 'més museus',
    });
    expect(response.statusCode, response.body).toBe(422);
    expect(codeOf(response)).toBe('no_valid_plan');
    // The amount is left open as digits because it depends on what the plan spent. The pattern is
    // anchored at the end, so the sentence must close the message.
    expect(response.json<{ detail: { detail: string } }>().detail.detail).toMatch(
      /al viatge només li queden \d+\u00a0€ per a aquest dia\.$/,
    );
    expect(await daysOf()).toBe(before);
  });
});

describe('a proposal', () => {
  // Both trips come from the same body and therefore share their dates. The second one does have a
  // 6 June, so its 404 can come only from the proposal belonging to another trip, not from a
  // missing day.
  it('applies only to the trip it was made for, even where another trip has that date', async () => {
    const app = await service();
    const first = String((await createTrip(app)).id);
    const second = String((await createTrip(app)).id);
    const daysOf = async (tripId: string) =>
      (await app.inject({ method: 'GET', url: `/api/v1/trips/${tripId}/days` })).body;
    const proposal = await post(app, `/api/v1/trips/${first}/days/2026-06-06/replan`, {
      constraint_text: 'plou',
    });
    expect(proposal.statusCode, proposal.body).toBe(201);
    const proposalId = String(proposal.json<Json>().id);
    const before = [await daysOf(first), await daysOf(second)];

    const elsewhere = await app.inject({
      method: 'POST',
      url: `/api/v1/trips/${second}/days/2026-06-06/replan/${proposalId}/apply`,
    });
    expect(elsewhere.statusCode, elsewhere.body).toBe(404);
    expect(codeOf(elsewhere)).toBe('proposal_not_found');
    // Neither trip may change: not the one named in the path, nor the one the proposal was made
    // for.
    expect([await daysOf(first), await daysOf(second)]).toEqual(before);

    // Applying it to its own trip afterwards shows that the refused attempt did not use the
    // proposal up, and that the identifier was good all along.
    const own = await app.inject({
      method: 'POST',
      url: `/api/v1/trips/${first}/days/2026-06-06/replan/${proposalId}/apply`,
    });
    expect(own.statusCode, own.body).toBe(200);
  });
});

describe('a place in an answer', () => {
  it('marks its price an estimate exactly when it has one', async () => {
    const app = await service();
    // Barcelona's parks and beaches are free, its museums are not: a day list holds both.
    const trip = await createTrip(app, {
      destination_id: 'dst_barcelona',
      interests: ['natura', 'museus', 'platja'],
    });
    const days = await app.inject({ method: 'GET', url: `/api/v1/trips/${String(trip.id)}/days` });
    const places = days
      .json<{ activities: { place: Json }[] }[]>()
      .flatMap((day) => day.activities.map((activity) => activity.place));
    // Guards the loop below: with only free places, or only paid ones, half of the rule would go
    // unchecked and the test would still pass. The set must hold both answers to "is it free".
    expect(new Set(places.map((place) => place.price_cents === 0))).toEqual(new Set([true, false]));
    for (const place of places) {
      expect(place.price_is_estimate, String(place.name)).toBe(Number(place.price_cents) > 0);
    }
  });
});

describe('replays', () => {
  it('marks only a repeat as replayed', async () => {
    const app = await service();
    const key = randomUUID();
    const first = await post(app, '/api/v1/trips', tripBody, { 'idempotency-key': key });
    expect(first.statusCode).toBe(201);
    // The header is left out on a first answer, not sent as "false", so a client may test for its
    // mere presence.
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    const again = await post(app, '/api/v1/trips', tripBody, { 'idempotency-key': key });
    expect(again.headers['idempotent-replayed']).toBe('true');
  });

  // The window is inclusive: at an age of 86,400,000 ms the key still gives the old answer, and at
  // 86,400,001 it counts as new and a second trip is made. The boolean fills the second
  // placeholder of the title.
  it.each<[string, boolean, number]>([
    ['a millisecond before 24 hours', true, 24 * 3_600_000 - 1],
    ['at exactly 24 hours', true, 24 * 3_600_000],
    ['a millisecond after 24 hours', false, 24 * 3_600_000 + 1],
  ])('of a key %s is replayed: %s', async (_case, replayed, laterMs) => {
    const first = new Date('2026-06-01T10:00:00.000Z');
    let now = first;
    // The service gets a function that reads the variable, not a fixed date, so assigning to it
    // below moves the clock of the running service without a restart or a wait.
    const app = await service({ now: () => now });
    const key = randomUUID();
    const original = await post(app, '/api/v1/trips', tripBody, { 'idempotency-key': key });
    now = new Date(first.getTime() + laterMs);
    const later = await post(app, '/api/v1/trips', tripBody, { 'idempotency-key': key });
    expect(later.statusCode, later.body).toBe(201);
    expect(later.headers['idempotent-replayed']).toBe(replayed ? 'true' : undefined);
    if (replayed) expect(later.body).toBe(original.body);
    else expect(later.json<Json>().id).not.toBe(original.json<Json>().id);
    // The header alone would not prove that nothing was written. One stored trip means a true
    // replay; two mean that the expired key made another.
    const list = await app.inject({ method: 'GET', url: '/api/v1/trips' });
    expect(list.json<{ items: unknown[] }>().items).toHaveLength(replayed ? 1 : 2);
  });
});

describe('a replay written differently', () => {
  // Sameness is judged on the parsed value, not on the text: member order, white space, 2.0 for 2
  // and an escaped letter make no difference, while the order inside an array does. The
  // replacements work on the text of the common body, so it must keep a party size of 2 and the
  // pace "moderat"; otherwise they would leave the text as it was and the cases would prove
  // nothing.
  it.each<[string, boolean, string]>([
    [
      'its members in another order',
      true,
      JSON.stringify(Object.fromEntries(Object.entries(tripBody).reverse())),
    ],
    ['other spacing', true, JSON.stringify(tripBody, null, 2).replaceAll(':', ' :\t')],
    [
      'a whole number written as a decimal',
      true,
      JSON.stringify(tripBody).replace('"party_size":2', '"party_size":2.0'),
    ],
    ['an escaped letter', true, JSON.stringify(tripBody).replace('moderat', 'moder\\u0061t')],
    [
      'its interests in another order',
      false,
      JSON.stringify({ ...tripBody, interests: ['historia', 'museus'] }),
    ],
    ['another party size', false, JSON.stringify({ ...tripBody, party_size: 3 })],
  ])('with %s is the same request: %s', async (_case, same, again) => {
    const app = await service();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const headers = { 'content-type': 'application/json', 'idempotency-key': randomUUID() };
    // Goes over a real connection as ready-made text, so the spelling under test reaches the
    // service character for character.
    const first = await sendOver(
      address.port,
      'POST',
      '/api/v1/trips',
      headers,
      JSON.stringify(tripBody),
    );
    expect(first.status, first.body).toBe(201);
    const replay = await sendOver(address.port, 'POST', '/api/v1/trips', headers, again);
    if (same) {
      expect(replay.status, replay.body).toBe(201);
      expect(replay.body).toBe(first.body);
    } else {
      // The same key with a different content is a client's mistake: it is neither answered with
      // the old trip nor taken as a new request.
      expect(replay.status, replay.body).toBe(422);
      expect(codeOf(replay)).toBe('idempotency_key_reused');
    }
  });
});

describe('an Idempotency-Key', () => {
  const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';
  // Each value contains a whole UUID or nearly one, so a check that is not anchored at both ends
  // would let several through. The replacement changes the first "a" only, giving 0f8fgd5b at the
  // start: right length and dashes, but not hexadecimal. The quote cases have one quote without
  // its partner.
  it.each([
    ['text after the UUID', `${uuid}x`],
    ['text before it', `x${uuid}`],
    ['no dashes', uuid.replaceAll('-', '')],
    ['a letter past f', uuid.replace('a', 'g')],
    ['an opening quote only', `"${uuid}`],
    ['a closing quote only', `${uuid}"`],
    ['braces', `{${uuid}}`],
    ['two keys', `${uuid}, ${randomUUID()}`],
  ])('with %s is refused', async (_case, key) => {
    const app = await service();
    const response = await post(app, '/api/v1/trips', tripBody, { 'idempotency-key': key });
    expect(response.statusCode, response.body).toBe(400);
    expect(codeOf(response)).toBe('idempotency_key_invalid');
  });

  // The query takes no part in deciding whether two requests are the same change. If it did, a
  // client that retries with an extra parameter would get a refusal or a second trip.
  it('names the same change with or without a query after the path', async () => {
    const app = await service();
    const key = randomUUID();
    const first = await post(app, '/api/v1/trips', tripBody, { 'idempotency-key': key });
    const again = await post(app, '/api/v1/trips?font=app', tripBody, { 'idempotency-key': key });
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body).toBe(first.body);
  });
});

describe('the page policy', () => {
  const dist = join(scratch, 'dist');
  const inlineScript = 'window.__boot = 1;';
  const inlineStyle = 'body{margin:0}';
  // Runs while the tests are being collected, before any of them starts, so the page is in place
  // when a service is given this folder.
  mkdirSync(dist, { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>RoamZIP</title><style>${inlineStyle}</style>` +
      `<script>${inlineScript}</script><script type="module" src="/assets/x.js"></script>`,
  );
  // A policy hash covers the exact text between the tags, in base64 and inside single quotes. One
  // changed space in the page would give another hash, and the browser would block the script or
  // style.
  const sha = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
  const expected: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", sha(inlineScript)]],
    ['style-src', ["'self'", sha(inlineStyle)]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];

  // Cuts the header into directives at the semicolons, then each at white space: the first word is
  // the name, the rest its values in order. "script-src 'self' x" becomes script-src with two
  // values.
  async function directives(url: string): Promise<Map<string, string[]>> {
    const app = await service({ distDir: dist });
    const page = await app.inject({ method: 'GET', url });
    expect(String(page.headers['content-type'])).toContain('text/html');
    return new Map(
      String(page.headers['content-security-policy'])
        .split(';')
        .map((item) => item.trim().split(/\s+/))
        .map(([name = '', ...values]) => [name, values]),
    );
  }

  it.each(expected)('sets %s to %j', async (name, values) => {
    // The second address is a route of the client app with no file of its own. It is answered with
    // the same page and must carry the same policy.
    for (const url of ['/', '/viatge/trp_x']) {
      expect((await directives(url)).get(name), url).toEqual(values);
    }
  });

  it('sets nothing else, so nothing looser slips in', async () => {
    // A map keeps insertion order, so this compares the order of the directives as well as their
    // names. A directive added to the service has to be added to the expected list too.
    expect([...(await directives('/')).keys()]).toEqual(expected.map(([name]) => name));
  });
});

describe('the page policy of an index.html', () => {
  const sha = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
  // The hash takes in the line breaks around the code, and tag names match in either case. A
  // script with a src gets no hash, since browsers ignore the text inside it, and an empty one has
  // nothing to run. Several hashes follow the order of the page.
  it.each<[string, string, string[]]>([
    ['no script', '', []],
    ['an inline script over lines', '<SCRIPT>\nwindow.a = 1;\n</SCRIPT>', ['\nwindow.a = 1;\n']],
    ['an empty one', '<script></script>', []],
    ['a script file with text inside', '<script src = "/x.js">/* fallback */</script>', []],
    [
      'a module file and two inline ones',
      '<script>a()</script><script type="module" src="/m.js"></script><script type="module">b()</script>',
      ['a()', 'b()'],
    ],
  ])('with %s lets exactly its inline scripts run', async (_case, scripts, bodies) => {
    // A folder of its own per case, so that a page written for one cannot be served in another.
    const dist = mkdtempSync(join(scratch, 'policy-'));
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>RoamZIP</title>${scripts}`);
    const app = await service({ distDir: dist });
    const page = await app.inject({ method: 'GET', url: '/' });
    const scriptSrc = String(page.headers['content-security-policy'])
      .split('; ')
      .find((item) => item.startsWith('script-src '));
    expect(scriptSrc).toBe(["script-src 'self'", ...bodies.map(sha)].join(' '));
  });
});

describe('the database file', () => {
  it('is made with its folder on a first start', async () => {
    // Neither "first" nor "start" exists yet, so two levels of folders have to be made before
    // SQLite can create the file; SQLite does not make folders itself.
    const dbPath = join(scratch, 'first', 'start', 'roamzip.sqlite');
    const app = await service({ dbPath });
    await createTrip(app);
    await app.close();
    expect(existsSync(dbPath)).toBe(true);
  });

  it('is refused when a newer service wrote it', async () => {
    const dbPath = join(scratch, 'newer.sqlite');
    const db = new Database(dbPath);
    // user_version is a number kept in the SQLite file itself. Setting it is enough to make the
    // file look newer, with no tables needed.
    db.pragma('user_version = 1000');
    db.close();
    // Calls buildService directly because no service is expected to come of it. The message must
    // name the version found.
    await expect(buildService({ dbPath })).rejects.toThrow(/schema 1000/);
  });
});

/** The machine's addresses that are not loopback: the Host names a phone on the network uses. */
const outward = Object.values(networkInterfaces())
  .flat()
  .filter((item) => item !== undefined && !item.internal && !item.address.startsWith('fe80'))
  .map((item) => item!);

/**
 * Writes the request as raw text, so the Host line is exactly what the case says, or missing. It
 * resolves when the socket closes, not at the end of a response: a request must ask for
 * Connection: close, or the wait lasts until the server drops the connection. After an error the
 * close event still comes, but the promise is already rejected by then.
 */
function exchange(port: number, address: string, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, address, () => socket.write(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

describe('the Host a real connection names', () => {
  // Port 0 lets the system pick a free one, which is then read back. The address is null when
  // nothing listens and a string for a pipe; both would leave no port to connect to.
  async function listeningOn(host: string) {
    const app = await service();
    await app.listen({ host, port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return address.port;
  }
  const request = (host: string | null, version = '1.1') =>
    `GET /api/v1/interests HTTP/${version}\r\n${host === null ? '' : `Host: ${host}\r\n`}` +
    'Connection: close\r\n\r\n';
  // "HTTP/1.1 " takes positions 0 to 8, so the three digits of the status are at 9 to 11. An empty
  // answer gives 0, which matches no expected status.
  const statusOf = (answer: string) => Number(answer.slice(9, 12));

  // Runs once for each outward address of the machine and is skipped where there is none, as in a
  // container without a network.
  it.skipIf(outward.length === 0).each(outward.map((item) => [item.address, item.family]))(
    'is answered when it is the address %s the connection came in on (%s)',
    async (address, family) => {
      const port = await listeningOn(family === 'IPv6' ? '::' : '0.0.0.0');
      // An IPv6 address goes in brackets in a Host, so that its own colons are not mixed up with
      // the one before the port.
      const name = family === 'IPv6' ? `[${address}]` : address;
      expect(statusOf(await exchange(port, address, request(`${name}:${port}`)))).toBe(200);
      // Another outward name on the same connection is someone else's.
      const other = family === 'IPv6' ? '[fd00::dead]' : '192.0.2.254';
      expect(statusOf(await exchange(port, address, request(`${other}:${port}`)))).toBe(403);
    },
  );

  it.skipIf(!outward.some((item) => item.family === 'IPv4'))(
    'reads an IPv4 address that came in on an IPv6 socket as IPv4',
    async () => {
      // A socket listening on all IPv6 addresses usually takes IPv4 connections too, and reports
      // their local address in mapped form, with ::ffff: in front. The Host carries the plain
      // form, so comparing the two as they stand would refuse a rightful request.
      const address = outward.find((item) => item.family === 'IPv4')!.address;
      const port = await listeningOn('::');
      expect(statusOf(await exchange(port, address, request(`${address}:${port}`)))).toBe(200);
    },
  );

  it("is required: a request that names none is refused in the service's own shape", async () => {
    const port = await listeningOn('127.0.0.1');
    // Sent as HTTP/1.0, where Host is optional. In 1.1 it is required, and Node's own server may
    // refuse such a request before the service sees it, with an answer that lacks the code checked
    // here.
    const answer = await exchange(port, '127.0.0.1', request(null, '1.0'));
    expect(statusOf(answer)).toBe(400);
    expect(answer).toContain('"code":"bad_request"');
  });
});

describe('another origin', () => {
  const origin = 'capacitor://localhost';

  it('may read whether an answer was replayed, and is named in Vary beside the encoding', async () => {
    const app = await service({ allowedOrigins: [origin] });
    for (let i = 0; i < 3; i++) await createTrip(app);
    const list = await app.inject({
      method: 'GET',
      url: '/api/v1/trips',
      headers: { origin, 'accept-encoding': 'br' },
    });
    // Browsers hide response headers from scripts of another origin unless they are on a short
    // standard list or named here, so without this the client could not tell a replay from a new
    // trip.
    expect(list.headers['access-control-expose-headers']).toBe('Idempotent-Replayed');
    // Both names are needed because the answer varies with both: a cache that ignored one could
    // hand out the wrong encoding or another origin's permission. Sorting makes their order
    // irrelevant, but a name given twice would fail.
    expect(
      String(list.headers.vary)
        .split(/\s*,\s*/)
        .sort(),
    ).toEqual(['Accept-Encoding', 'Origin']);
  });

  // A preflight is known by its Access-Control-Request-Method header, which is absent here. The
  // methods are then told in Allow, and the CORS header stays out even though origins are
  // configured.
  it('leaves a plain OPTIONS, not a preflight, its list of methods alone', async () => {
    const app = await service({ allowedOrigins: [origin] });
    const response = await app.inject({ method: 'OPTIONS', url: '/api/v1/trips' });
    expect(response.statusCode).toBe(204);
    expect(response.headers.allow).toBe('GET, HEAD, POST, OPTIONS');
    expect(response.headers['access-control-allow-methods']).toBeUndefined();
  });
});

describe('the built app beside the API', () => {
  const dist = join(scratch, 'dist-beside');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>RoamZIP</title>');
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'index-AbC123.js.br'), Buffer.from([0x0b, 0x07, 0x80]));

  // "/apis" only shares its first letters with the API. A bare prefix test would send it to the
  // JSON 404, whereas it belongs to the client app and gets the page.
  it.each<[string, 'GET' | 'HEAD', number, string]>([
    ['/api', 'GET', 404, 'application/json'],
    ['/apis', 'GET', 200, 'text/html'],
    ['/viatge/trp_x', 'HEAD', 200, 'text/html'],
  ])('%s answers %s with %i %s', async (url, method, status, type) => {
    const app = await service({ distDir: dist });
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(status);
    expect(String(response.headers['content-type'])).toContain(type);
  });

  it('sends a script as the build compressed it', async () => {
    const app = await service({ distDir: dist });
    const response = await app.inject({
      method: 'GET',
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(response.headers['content-encoding']).toBe('br');
    // Compares raw bytes, which must be those of the .br file beside the script. Compressing the
    // script anew for this request would not be the same thing.
    expect(response.rawPayload).toEqual(Buffer.from([0x0b, 0x07, 0x80]));
  });
});

/** One request over a fresh connection to a listening service: its status and its body. */
function sendOver(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // With agent set to false the connection is not pooled or reused. The given headers go out
    // without a Content-Type being added, which the cases about its absence depend on; Host is
    // derived from the address and port unless a case passes its own.
    const request = httpRequest(
      { host: '127.0.0.1', port, method, path, headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('a write from a page of another site', () => {
  const listed = 'capacitor://localhost';

  // Leaves one trip in the service, so the cases below count from 1: a refused creation keeps the
  // list at 1 and an accepted one makes it 2.
  async function listeningWithTrip() {
    const app = await service({ allowedOrigins: [listed], weather: 'pluja' });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const trip = await createTrip(app, {
      destination_id: 'dst_costa-brava',
      interests: ['natura', 'platja'],
    });
    return { app, port: address.port, tripId: String(trip.id) };
  }

  // The default is evaluated at each call, so each request gets a new key and a creation cannot be
  // mistaken for a replay.
  const json = (key = randomUUID()) => ({
    'content-type': 'application/json',
    'idempotency-key': key,
  });

  // The headers come from a function because the service's own origin contains a port known only
  // once it listens. An origin must match the Host down to the port, and a cross-site mark
  // overrules even a match; an origin on the allowed list passes in spite of that mark. With
  // neither header the request does not come from a page the browser has marked, and it is let
  // through.
  it.each<[string, (port: number) => Record<string, string>, number]>([
    ['another site’s origin', () => ({ origin: 'https://evil.example' }), 403],
    ['the same host on another port', () => ({ origin: 'http://127.0.0.1:1' }), 403],
    ['an opaque origin', () => ({ origin: 'null' }), 403],
    ['a cross-site mark and no origin', () => ({ 'sec-fetch-site': 'cross-site' }), 403],
    [
      'its own origin marked cross-site',
      (port) => ({ origin: `http://127.0.0.1:${port}`, 'sec-fetch-site': 'cross-site' }),
      403,
    ],
    [
      'its own origin',
      (port) => ({ origin: `http://127.0.0.1:${port}`, 'sec-fetch-site': 'same-origin' }),
      201,
    ],
    ['its own origin under another name', (port) => ({ origin: `http://localhost:${port}` }), 201],
    ['an origin set on purpose', () => ({ origin: listed, 'sec-fetch-site': 'cross-site' }), 201],
    ['neither header (curl, the native wrap)', () => ({}), 201],
  ])('creating a trip, with %s, answers %i', async (_case, headersOf, status) => {
    const { app, port } = await listeningWithTrip();
    const headers = headersOf(port);
    // The Host of a name's origin is that name.
    const host = headers.origin?.startsWith('http://localhost') ? `localhost:${port}` : undefined;
    // The host is spread in only when a case needs it, replacing the one Node would derive from
    // 127.0.0.1. Otherwise the localhost origin would be compared with a different name and
    // refused.
    const answer = await sendOver(
      port,
      'POST',
      '/api/v1/trips',
      { ...json(), ...headers, ...(host === undefined ? {} : { host }) },
      JSON.stringify(tripBody),
    );
    expect(answer.status, answer.body).toBe(status);
    const count = (await app.inject({ method: 'GET', url: '/api/v1/trips' })).json<{
      items: unknown[];
    }>().items.length;
    if (status === 403) {
      expect(codeOf(answer)).toBe('origin_not_allowed');
      expect(count).toBe(1);
    } else {
      expect(count).toBe(2);
    }
  });

  it('cannot apply a proposal with a bare form post, nor ask for one', async () => {
    const { app, port, tripId } = await listeningWithTrip();
    const base = `/api/v1/trips/${tripId}/days/2026-06-07`;
    const proposal = await post(app, `${base}/replan`, { constraint_text: 'plou' });
    expect(proposal.statusCode, proposal.body).toBe(201);
    const days = async () =>
      (await app.inject({ method: 'GET', url: `/api/v1/trips/${tripId}/days` })).body;
    const before = await days();
    const evil = { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' };
    // Sent without a Content-Type or a key, as a page can do without a preflight, so CORS would
    // not stop it. The check on the origin has to.
    const apply = await sendOver(
      port,
      'POST',
      `${base}/replan/${String(proposal.json<Json>().id)}/apply`,
      evil,
    );
    expect(apply.status, apply.body).toBe(403);
    // The whole body is compared, so the refusal has the service's usual shape of a code and a
    // text, with no other members.
    expect(JSON.parse(apply.body)).toEqual({
      detail: { code: 'origin_not_allowed', detail: expect.any(String) as string },
    });
    const ask = await sendOver(
      port,
      'POST',
      `${base}/replan`,
      { ...json(), ...evil },
      '{"constraint_text":"plou"}',
    );
    expect(ask.status, ask.body).toBe(403);
    // Refused before any work: not even the 405 of a path that takes no DELETE.
    expect((await sendOver(port, 'DELETE', '/api/v1/trips', evil)).status).toBe(403);
    // Covers the three refused writes above at once: the plan is still the one from before them.
    expect(await days()).toBe(before);
    // Reading is left to CORS: the browser keeps the answer from the page.
    expect((await sendOver(port, 'GET', `/api/v1/trips/${tripId}`, evil)).status).toBe(200);
  });
});

describe('a POST without Content-Type', () => {
  it('is refused 415 when it carries a body, writing nothing, and taken for an apply', async () => {
    const app = await service({ weather: 'pluja' });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const trip = await createTrip(app);
    const untyped = await sendOver(
      address.port,
      'POST',
      '/api/v1/trips',
      { 'idempotency-key': randomUUID() },
      JSON.stringify(tripBody),
    );
    expect(untyped.status, untyped.body).toBe(415);
    expect(codeOf(untyped)).toBe('unsupported_media_type');
    // Even with no body at all, creating a trip wants a declared type: this route needs a body,
    // unlike the apply further down, so the answer is the same 415.
    const bare = await sendOver(address.port, 'POST', '/api/v1/trips', {
      'idempotency-key': randomUUID(),
    });
    expect(bare.status, bare.body).toBe(415);
    expect(codeOf(bare)).toBe('unsupported_media_type');
    const list = await app.inject({ method: 'GET', url: '/api/v1/trips' });
    // The one trip is the one made at the start; neither refused request left anything behind.
    expect(list.json<{ items: unknown[] }>().items).toHaveLength(1);

    // An apply has no body: curl and the native wrap may well send it bare.
    const base = `/api/v1/trips/${String(trip.id)}/days/2026-06-07`;
    const proposal = await post(app, `${base}/replan`, { constraint_text: 'plou' });
    // Empty headers and the default empty body: no type, no key, nothing to parse. The identifiers
    // in the path say all that an apply needs.
    const applied = await sendOver(
      address.port,
      'POST',
      `${base}/replan/${String(proposal.json<Json>().id)}/apply`,
      {},
    );
    expect(applied.status, applied.body).toBe(200);
  });
});
