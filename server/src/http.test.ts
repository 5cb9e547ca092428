/*
 * Starts the real HTTP service on a local port and calls it with `fetch`, so each answer passes
 * through the registered plugins as a client would see it. `listening` builds a service for each
 * call from a small route table whose handlers throw on purpose, and records it in `running`. The
 * hook after each test closes what was recorded, so tests share no server.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { connectionLimits } from './connections.ts';
import { ServiceError } from './errors.ts';
import { httpService, json, route } from './http.ts';

/** The HTTP side alone, with routes of its own that fail the ways a real one could. */

const running: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so no later hook closes one twice.
  await Promise.all(running.splice(0).map((app) => app.close()));
});

async function listening(): Promise<string> {
  const app = await httpService({
    routes: [
      route('GET', '/v1/broken', () => {
        throw new TypeError("Cannot read properties of undefined (reading 'rows')");
      }),
      route('GET', '/v1/refused', () => {
        throw new ServiceError(409, 'day_changed', 'El dia ha canviat.');
      }),
      route('GET', '/v1/fine', () => json(200, { ok: true })),
      route('POST', '/v1/fine', () => json(200, { ok: true })),
      // What a library below a route throws: an error that names an HTTP status of its own.
      ...[399, 400, 499, 500].map((status) =>
        route('GET', `/v1/status-${status}`, () => {
          // `Object.assign` puts `statusCode` on a plain Error, so it is not a `ServiceError` and
          // takes the path of a foreign failure.
          throw Object.assign(new Error('from below'), { statusCode: status });
        }),
      ),
    ],
    distDir: null,
    logger: false,
    allowedHosts: [],
    allowedOrigins: [],
    onClose: () => undefined,
    limits: connectionLimits,
  });
  // Recorded before `listen`, so an app that fails to bind is closed too.
  running.push(app);
  // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}/api`;
}

describe('a fault in a route', () => {
  it('answers 500 in the error shape, saying nothing of the fault, with the API headers', async () => {
    const base = await listening();
    const response = await fetch(`${base}/v1/broken`);
    expect(response.status).toBe(500);
    // Comparing the whole body proves that the thrown message, with its `rows`, does not reach the
    // client.
    expect(await response.text()).toBe(
      '{"detail":{"code":"internal_error","detail":"Hi ha hagut un problema al servei. Torna-ho a provar més tard."}}',
    );
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
    });
    // The connection goes on serving.
    expect((await fetch(`${base}/v1/fine`)).status).toBe(200);
  });

  it('keeps a refusal the route means as it says', async () => {
    const base = await listening();
    const response = await fetch(`${base}/v1/refused`);
    expect(response.status).toBe(409);
    expect(await response.json()).toEqual({
      detail: { code: 'day_changed', detail: 'El dia ha canviat.' },
    });
  });
});

describe('a failure below the routes that names its own status', () => {
  const internal =
    '{"detail":{"code":"internal_error","detail":"Hi ha hagut un problema al servei. Torna-ho a provar més tard."}}';
  const invalid = '{"detail":{"code":"bad_request","detail":"La petició no és vàlida."}}';
  // The rows sit on both edges of the 4xx range: 400 and 499 keep their status with one general
  // text, while 399 and 500 fall outside it and become the 500 of an internal fault.
  it.each<[number, number, string]>([
    [399, 500, internal],
    [400, 400, invalid],
    [499, 499, invalid],
    [500, 500, internal],
  ])('%i is answered %i', async (named, status, body) => {
    const base = await listening();
    const response = await fetch(`${base}/v1/status-${named}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });

  // The POST route ignores its body and answers 200, so a 413 or 415 must come from before the
  // handler. The large body is 17 × 1024 = 17408 letters plus 11 characters of JSON around them,
  // 17419 bytes in all.
  it.each<[string, RequestInit, number, string]>([
    [
      'a body too large',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ text: 'x'.repeat(17 * 1024) }),
      },
      413,
      '{"detail":{"code":"body_too_large","detail":"La petició és massa gran."}}',
    ],
    [
      'a body that is not JSON',
      { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'hola' },
      415,
      '{"detail":{"code":"unsupported_media_type","detail":"Cal enviar el cos com a JSON (application/json)."}}',
    ],
  ])('%s is refused, saying why', async (_name, init, status, body) => {
    const base = await listening();
    const response = await fetch(`${base}/v1/fine`, init);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });
});
