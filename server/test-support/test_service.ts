import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { afterEach } from 'vitest';
import { buildService, type ServiceOptions } from '../src/service.ts';

/**
 * Called once at the top of a test file: gives the way to start the service on an in-memory
 * database with a fixed today and a clock that stands at `testNow`, each one started closed after
 * its test so no port or handle leaks.
 */
/** The stand-in's clock in tests that do not set their own: a June morning of its fixed today. */
export const testNow = new Date('2026-06-07T10:00:00+02:00');

export function serviceStarter() {
  const running: FastifyInstance[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((app) => app.close()));
  });
  return async (options: Partial<ServiceOptions> = {}) => {
    const app = await buildService({
      dbPath: ':memory:',
      today: '2026-06-07',
      now: () => new Date(testNow),
      ...options,
    });
    running.push(app);
    return app;
  };
}

/** A five-day trip to Girona in June, as a client would ask for it. */
export const tripBody = {
  destination_id: 'dst_girona',
  start_date: '2026-06-05',
  end_date: '2026-06-09',
  party_size: 2,
  budget_cents: 60_000,
  pace: 'moderat',
  interests: ['museus', 'historia'],
};

/** A JSON POST to `app`, with a fresh Idempotency-Key unless `headers` names one. */
export function post(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'idempotency-key': randomUUID(), ...headers },
    payload: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
  });
}
