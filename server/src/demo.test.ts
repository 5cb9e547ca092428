/*
 * Checks first the decision to seed the demo trip, which `wantsDemo` makes from the environment
 * and the file's existence, then what a service built with `demo: true` does with it. The
 * in-memory services fix their clock or date, because the trip's dates are counted from today. The
 * last group starts the same file several times through `listed`, which closes the service before
 * it returns, so each start finds what the one before it stored.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { demoIdPrefix, wantsDemo } from './demo.ts';
import { buildService } from './service.ts';

const scratch = mkdtempSync(join(tmpdir(), 'roamzip-demo-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
const existing = join(scratch, 'existing.sqlite');
// Zero bytes are enough, since `wantsDemo` asks whether the path exists and does not open the
// file.
writeFileSync(existing, '');

describe('wantsDemo', () => {
  // The first three rows leave the setting out, so the path decides; in the other three the
  // setting overrides it both ways. `new.sqlite` can serve two rows because nothing here creates
  // it.
  it.each([
    ['a new database file', {}, join(scratch, 'new.sqlite'), true],
    ['a database that exists', {}, existing, false],
    ['a throw-away database', {}, ':memory:', false],
    ['a throw-away database when asked', { ROAMZIP_DEMO: '1' }, ':memory:', true],
    ['a database that exists when asked', { ROAMZIP_DEMO: '1' }, existing, true],
    ['a new file started empty', { ROAMZIP_DEMO: '0' }, join(scratch, 'new.sqlite'), false],
  ])('seeds %s: %s', (_case, env, dbPath, wanted) => {
    expect(wantsDemo(env, dbPath)).toBe(wanted);
  });

  it('refuses a setting it cannot read', () => {
    expect(() => wantsDemo({ ROAMZIP_DEMO: 'yes' }, ':memory:')).toThrow(
      'ROAMZIP_DEMO must be 0 or 1, not "yes".',
    );
  });
});

describe('the demo trip', () => {
  it('is under way today, suggests replanning today, and replans like any trip', async () => {
    const app = await buildService({
      dbPath: ':memory:',
      demo: true,
      // Barcelona is an hour ahead of UTC in December, so this is 00:30 on the 21st there. A
      // service that took the UTC date would start the trip on the 19th and fail the dates below.
      now: () => new Date('2026-12-20T23:30:00Z'),
    });
    try {
      const { items } = (await app.inject('/api/v1/trips')).json<{ items: { id: string }[] }>();
      expect(items).toHaveLength(1);
      const base = `/api/v1/trips/${items[0]?.id ?? ''}`;
      // Already the 21st in Barcelona.
      expect((await app.inject(base)).json()).toMatchObject({
        start_date: '2026-12-20',
        end_date: '2026-12-24',
      });
      const today = (await app.inject(`${base}/today`)).json<{
        day: { date: string };
        should_suggest_replan: boolean;
        replan_reason: string;
      }>();
      expect(today).toMatchObject({
        day: { date: '2026-12-21' },
        should_suggest_replan: true,
        replan_reason: 'Es preveu pluja i el dia té activitats a l’aire lliure.',
      });
      // Replanning takes two requests: this one stores a proposal and returns its id, and the
      // apply request below puts it into the day.
      const proposal = await app.inject({
        method: 'POST',
        url: `${base}/days/2026-12-21/replan`,
        headers: { 'content-type': 'application/json', 'idempotency-key': randomUUID() },
        payload: JSON.stringify({
          constraint_text: "El temps no acompanya, proposa'm alternatives.",
        }),
      });
      // The body goes along as the message, so a failure shows the service's own error and not
      // just two status codes.
      expect(proposal.statusCode, proposal.body).toBe(201);
      const applied = await app.inject({
        method: 'POST',
        url: `${base}/days/2026-12-21/replan/${proposal.json<{ id: string }>().id}/apply`,
      });
      expect(applied.statusCode, applied.body).toBe(200);
      const after = (await app.inject(`${base}/today`)).json<{ should_suggest_replan: boolean }>();
      // The clock stands still for the whole test, so the applied proposal is what separates this
      // answer from the earlier one.
      expect(after.should_suggest_replan).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('keeps its rain to itself: other trips get the drawn weather', async () => {
    // The date lies inside the trip created below, in the same city as the demo trip, so the two
    // differ in whose trip it is and not in place.
    const app = await buildService({ dbPath: ':memory:', demo: true, today: '2026-06-07' });
    try {
      const created = await app.inject({
        method: 'POST',
        url: '/api/v1/trips',
        headers: { 'content-type': 'application/json', 'idempotency-key': randomUUID() },
        payload: JSON.stringify({
          destination_id: 'dst_barcelona',
          start_date: '2026-06-05',
          end_date: '2026-06-18',
          party_size: 2,
          budget_cents: 200_000,
          pace: 'moderat',
          interests: [],
        }),
      });
      const id = created.json<{ id: string }>().id;
      const days = (await app.inject(`/api/v1/trips/${id}/days`)).json<
        { weather: { alerts: string[] } }[]
      >();
      // 5 to 18 June is 14 days, and at least eight must be free of rain. If the demo's rain
      // reached this trip, none would be.
      expect(days.filter((day) => !day.weather.alerts.includes('pluja')).length).toBeGreaterThan(7);
      const { items } = (await app.inject('/api/v1/trips')).json<{ items: unknown[] }>();
      expect(items).toHaveLength(2);
    } finally {
      await app.close();
    }
  });
});

describe('the demo trip on a file started again', () => {
  // One complete start and stop of the service on `dbPath`: reports whether the demo trip was
  // added during the start, and which trips are listed afterwards.
  const listed = async (dbPath: string, demo: boolean) => {
    let added = false;
    const app = await buildService({
      dbPath,
      demo,
      today: '2026-06-07',
      // Left uncalled, `added` stays false, which is how a start that adds nothing is told apart.
      onDemoTripAdded: () => (added = true),
    });
    try {
      const { items } = (await app.inject('/api/v1/trips')).json<{ items: { id: string }[] }>();
      return { added, ids: items.map((item) => item.id) };
    } finally {
      await app.close();
    }
  };

  it('is added once, however often the file is started with it', async () => {
    const dbPath = join(scratch, 'started-thrice.sqlite');
    const first = await listed(dbPath, true);
    expect(first.added).toBe(true);
    expect(first.ids).toEqual([expect.stringMatching(new RegExp(`^${demoIdPrefix}`))]);
    // Two more starts make three. Spreading `first` demands the same single id again, so a demo
    // trip replaced by a new one would fail as surely as a second one.
    for (let n = 0; n < 2; n++)
      expect(await listed(dbPath, true)).toEqual({ ...first, added: false });
  });

  it('is added to a file whose trips are all the traveller’s own', async () => {
    const dbPath = join(scratch, 'own-trips.sqlite');
    // Started without `demo`, so the file holds just the trip made here. It shows that existing
    // trips do not by themselves keep the demo trip out.
    const app = await buildService({ dbPath, today: '2026-06-07' });
    const created = await app.inject({
      method: 'POST',
      url: '/api/v1/trips',
      headers: { 'content-type': 'application/json', 'idempotency-key': randomUUID() },
      payload: JSON.stringify({
        destination_id: 'dst_girona',
        start_date: '2026-06-05',
        end_date: '2026-06-09',
        party_size: 1,
        budget_cents: 50_000,
        pace: 'moderat',
        interests: [],
      }),
    });
    // Closed before `listed` opens the same file; the answer is already in memory, so its id can
    // still be read below.
    await app.close();
    const own = created.json<{ id: string }>().id;
    const started = await listed(dbPath, true);
    expect(started.added).toBe(true);
    expect(started.ids).toHaveLength(2);
    // The order counts here: the demo trip, which starts on 6 June, comes before the traveller's
    // own, which starts on the 5th.
    expect(started.ids[1]).toBe(own);
    expect(started.ids[0]?.startsWith(demoIdPrefix)).toBe(true);
  });
});
