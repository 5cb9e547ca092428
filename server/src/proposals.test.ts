/*
 * Drives the service over HTTP with 600 replans of one day and then counts the rows left in its
 * database file. Each answer is recorded with its key, in order of asking, so the last
 * proposalsKeptPerDay entries are the ones expected to survive. The counts cover proposals, their
 * activities and the stored idempotency keys together; replaying and applying old and new
 * proposals then shows the same from the client's side.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { proposalsKeptPerDay } from './store.ts';
import { serviceStarter } from '../test-support/test_service.ts';

/** What one client asking again and again for the same day leaves behind, over HTTP. */

const scratch = mkdtempSync(join(tmpdir(), 'roamzip-proposals-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const service = serviceStarter();

/**
 * A fresh key by default makes each call a new request; passing the same key again asks for the
 * stored answer.
 */
function post(app: FastifyInstance, url: string, body: unknown, key: string = randomUUID()) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'idempotency-key': key },
    payload: JSON.stringify(body),
  });
}

function rowCounts(path: string) {
  // Opens a second, read-only connection to the file the service is using, so counting cannot
  // alter what is counted. The finally block below closes it even when a query throws.
  const db = new Database(path, { readonly: true });
  try {
    const count = (table: string) =>
      db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()?.n;
    return {
      proposals: count('proposals'),
      proposalActivities: count('proposal_activities'),
      idempotencyKeys: count('idempotency_keys'),
    };
  } finally {
    db.close();
  }
}

describe('proposals of one day', () => {
  it('keeps the newest of 600 replans with their activities and answers, and lets the rest go', async () => {
    // The database has to be a file, since rowCounts opens it by path.
    const dbPath = join(scratch, 'replans.sqlite');
    const app = await service({ dbPath, weather: 'pluja' });
    const trip = (
      await post(app, '/api/v1/trips', {
        destination_id: 'dst_costa-brava',
        start_date: '2026-06-05',
        end_date: '2026-06-09',
        party_size: 2,
        budget_cents: 60_000,
        pace: 'intens',
        interests: ['natura', 'platja'],
      })
    ).json<{ id: string }>();
    const base = `/api/v1/trips/${trip.id}/days`;
    const replan = (date: string, key?: string) =>
      post(app, `${base}/${date}/replan`, { constraint_text: 'plou' }, key);
    const apply = (date: string, id: string) =>
      app.inject({ method: 'POST', url: `${base}/${date}/replan/${id}/apply` });

    type Proposal = { id: string; resulting_day: { activities: unknown[] } };
    // A proposal for another day, made before the 600, has to outlive them: the limit counts per
    // day, not per trip.
    const otherDay = (await replan('2026-06-08')).json<Proposal>();
    const asked: { key: string; id: string; body: string; activities: number }[] = [];
    // Each request is awaited before the next, so the position in the array is also the order of
    // age.
    for (let n = 0; n < 600; n++) {
      const key = randomUUID();
      const response = await replan('2026-06-07', key);
      expect(response.statusCode, response.body).toBe(201);
      const { id, resulting_day } = response.json<Proposal>();
      asked.push({ key, id, body: response.body, activities: resulting_day.activities.length });
    }

    const kept = asked.slice(-proposalsKeptPerDay);
    // Starts from the other day's activities because the table is counted as a whole.
    const activities = kept.reduce(
      (sum, proposal) => sum + proposal.activities,
      otherDay.resulting_day.activities.length,
    );
    expect(rowCounts(dbPath)).toEqual({
      proposals: proposalsKeptPerDay + 1,
      proposalActivities: activities,
      // The trip's, the other day's and the kept proposals'.
      idempotencyKeys: proposalsKeptPerDay + 2,
    });

    // A kept one replays byte for byte; a gone one is not found, and its key asks afresh.
    const [oldest, newest] = [kept[0], kept.at(-1)];
    const first = asked[0];
    if (!oldest || !newest || !first) throw new Error('no proposals');
    const replay = await replan('2026-06-07', oldest.key);
    expect(replay.headers['idempotent-replayed']).toBe('true');
    expect(replay.body).toBe(oldest.body);
    const gone = await apply('2026-06-07', first.id);
    expect(gone.statusCode, gone.body).toBe(404);
    expect(gone.json()).toMatchObject({ detail: { code: 'proposal_not_found' } });
    // The first key went with its proposal, so using it again creates a new proposal with a new id
    // and no replay header.
    const again = await replan('2026-06-07', first.key);
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBeUndefined();
    expect(again.json<{ id: string }>().id).not.toBe(first.id);

    // Surviving rows must also be usable: the other day's proposal and the newest one can still be
    // applied.
    expect((await apply('2026-06-08', otherDay.id)).statusCode).toBe(200);
    expect((await apply('2026-06-07', newest.id)).statusCode).toBe(200);
  }, 60_000);
});
