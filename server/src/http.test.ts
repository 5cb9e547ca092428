import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { connectionLimits } from './connections.ts';
import { ServiceError } from './errors.ts';
import { httpService, json, route } from './http.ts';

/** The HTTP side alone, with routes of its own that fail the ways a real one could. */

const running: FastifyInstance[] = [];
afterEach(async () => {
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
    ],
    distDir: null,
    logger: false,
    allowedHosts: [],
    allowedOrigins: [],
    onClose: () => undefined,
    limits: connectionLimits,
  });
  running.push(app);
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
