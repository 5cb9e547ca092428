/*
 * These tests run the store against real SQLite files and check which proposals, offered places
 * and stored answers survive replanning, expiry, the per-day cap and a schema upgrade. Each test
 * takes its own file from `storeWithTrip`, whose helpers write through the current `Store` while
 * row counts come from a separate connection. Time enters only as millisecond arguments, so expiry
 * and ageing are driven by the values each test passes in, and proposals have to be made in the
 * order the test reasons about.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Store, type ActivityRecord, type ProposalRecord, type TripRecord } from './store.ts';

const scratch = mkdtempSync(join(tmpdir(), 'roamzip-store-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const minute = 60_000;
/** A day keeps its newest 20 proposals. */
const keptPerDay = 20;
const day = '2026-06-05';
const otherDay = '2026-06-06';

/** The answer a replan would store for `proposal`: its body names the proposal by id. */
const answerOf = (proposal: ProposalRecord) =>
  JSON.stringify({ id: proposal.id, date: proposal.date });

/**
 * Stores an answer whose JSON body carries the proposal's id. The store extracts that id into
 * `resource_id`, which is how dropping the proposal later finds this answer. The final 0 is the
 * age cut-off: no creation time used here is below it, so remembering one answer never removes
 * another.
 */
function remember(store: Store, key: string, proposal: ProposalRecord, atMs: number): void {
  store.transaction(() =>
    store.rememberAnswer(
      key,
      {
        endpoint: `POST /api/v1/trips/${proposal.tripId}/days/${proposal.date}/replan`,
        bodyHash: key,
        status: 201,
        response: answerOf(proposal),
        createdAtMs: atMs,
      },
      0,
    ),
  );
}

/** A store holding one trip of two days, and a way to count rows behind its back. */
function storeWithTrip(name: string) {
  const path = join(scratch, `${name}.sqlite`);
  let store = new Store(path);
  // Opening a new file seeds the catalogue, so real place ids are available at once. Activities
  // need them because `place_id` is a foreign key into `places`.
  const destination = store.destinations[0];
  if (destination === undefined) throw new Error('no catalogue');
  const places = destination.places.map((place) => place.id);
  const activity = (placeId: string, n: number): ActivityRecord => ({
    id: `act_${name}_${n}`,
    placeId,
    startsAt: `${day}T10:00:00`,
    endsAt: `${day}T11:00:00`,
    costCents: 0,
    travelFromPreviousMin: null,
  });
  const trip: TripRecord = {
    id: `trp_${name}`,
    name: 'Barcelona · juny de 2026',
    destinationId: destination.id,
    startDate: day,
    endDate: otherDay,
    partySize: 2,
    budgetCents: 100_000,
    pace: 'moderat',
    interests: ['museus'],
    status: 'ready',
    estimatedCostCents: 0,
    route: ['Eixample'],
    createdAt: '2026-06-01T10:00:00.000Z',
  };
  // Both days start at revision 0, which is also the default revision in `propose`. A proposal for
  // a replaced day must be given the higher number.
  store.insertTrip(trip, [
    {
      date: day,
      dayNumber: 1,
      location: 'Eixample',
      estimatedCostCents: 0,
      activities: [activity(places[0] ?? '', 0)],
    },
    { date: otherDay, dayNumber: 2, location: 'Eixample', estimatedCostCents: 0, activities: [] },
  ]);
  // Numbers the proposals and, through `made * 100 + n`, their activities: the first proposal gets
  // 100 and 101, the second 200 and 201. The trip's own activity has number 0, so ids stay
  // distinct while a proposal offers fewer than 100 places.
  let made = 0;
  const propose = (
    atMs: number,
    offered: readonly string[],
    revision = 0,
    date = day,
  ): ProposalRecord => {
    made += 1;
    const proposal: ProposalRecord = {
      id: `prp_${name}_${made}`,
      tripId: trip.id,
      date,
      baseRevision: revision,
      activities: offered.map((placeId, n) => activity(placeId, made * 100 + n)),
      location: 'Eixample',
      costCents: 0,
      offered,
      createdAtMs: atMs,
      expiresAtMs: atMs + 15 * minute,
      appliedAtMs: null,
    };
    // Inserting also prunes older rows, so the whole step commits together. It has committed by
    // the time `propose` returns, which lets `count` see the result from its own connection.
    store.transaction(() => store.insertProposal(proposal));
    return proposal;
  };
  const count = (sql: string) => {
    const db = new Database(path, { readonly: true });
    try {
      return db.prepare<[], { n: number }>(sql).get()?.n;
    } finally {
      db.close();
    }
  };
  /** Opens the file again, as a restart does. */
  const reopen = () => {
    // `propose` reads the same `store` variable, so after this swap it writes through the new
    // connection.
    store.close();
    store = new Store(path);
    return store;
  };
  return {
    // A getter, so `fixture.store` follows a reopen. A destructured `store` keeps pointing at the
    // instance that was current when it was taken.
    get store() {
      return store;
    },
    path,
    trip,
    places,
    propose,
    count,
    reopen,
  };
}

describe('proposals', () => {
  it('gives the next proposal the places offered for this version of the day, and only those', () => {
    const { store, trip, places, propose } = storeWithTrip('offered');
    const [a = '', b = '', c = ''] = places.slice(1);
    const start = Date.parse('2026-06-05T08:00:00Z');
    propose(start, [a, b]);
    propose(start + minute, [b, c]);
    // Place b was offered twice but is kept once, as the table's primary key includes the place.
    expect(store.offeredBefore(trip.id, day, 0)).toEqual(new Set([a, b, c]));
    expect(store.offeredBefore(trip.id, day, 1)).toEqual(new Set());

    // Replacing the day ends revision 0 and clears the offered places of that date, even though
    // the new day is empty.
    store.transaction(() => store.replaceDay(trip.id, day, [], null, 0));
    expect(store.offeredBefore(trip.id, day, 0)).toEqual(new Set());
    store.close();
  });

  it('lets go of activities no request can apply, keeping the proposal to answer for it', () => {
    const { store, trip, places, propose, count } = storeWithTrip('pruned');
    const [a = '', b = '', c = ''] = places.slice(1);
    const start = Date.parse('2026-06-05T08:00:00Z');
    const expired = propose(start, [a]);
    const live = propose(start + 14 * minute, [b]);
    // At minute 14 the first proposal, which expires at minute 15, is still live, so both keep
    // their one activity.
    expect(count('SELECT count(*) AS n FROM proposal_activities')).toBe(2);

    // 16 minutes on, the first has expired; the second can still be applied.
    propose(start + 16 * minute, [c]);
    expect(store.proposal(expired.id)?.activities).toEqual([]);
    expect(store.proposal(expired.id)?.expiresAtMs).toBe(expired.expiresAtMs);
    // Made at minute 14, this one expires at minute 29 and so is untouched at minute 16.
    expect(store.proposal(live.id)).toEqual(live);

    // Applying one supersedes every proposal made for that version of the day.
    store.transaction(() => store.replaceDay(trip.id, day, live.activities, null, 0));
    expect(count('SELECT count(*) AS n FROM proposal_activities')).toBe(0);
    expect(count('SELECT count(*) AS n FROM proposals')).toBe(3);

    // A day later they are forgotten altogether.
    propose(start + 25 * 60 * minute, [a], 1);
    // The cut-off is 24 hours before the new proposal, one hour after `start`. The earlier three
    // were made at minutes 0, 14 and 16, so only the new one remains.
    expect(count('SELECT count(*) AS n FROM proposals')).toBe(1);
    store.close();
  });

  // Each older schema as it was: what the later versions added, taken away again.
  const downgrades = {
    1: `DROP INDEX idempotency_keys_by_resource;
        ALTER TABLE idempotency_keys DROP COLUMN resource_id;
        DROP TABLE offered_places; DROP INDEX proposals_by_age; PRAGMA user_version = 1`,
    2: `DROP INDEX idempotency_keys_by_resource;
        ALTER TABLE idempotency_keys DROP COLUMN resource_id; PRAGMA user_version = 2`,
  };
  it.each([1, 2] as const)(
    'opens a database of version %i, keeping what its proposals offered and their answers',
    (version) => {
      const fixture = storeWithTrip(`migrated-${version}`);
      const { path, trip, places, propose } = fixture;
      const [a = '', b = ''] = places.slice(1);
      const start = Date.parse('2026-06-05T08:00:00Z');
      const first = propose(start, [a, b]);
      remember(fixture.store, 'key-first', first, start);
      fixture.store.close();
      // A plain connection is used because opening a `Store` would migrate the file again before
      // the test could reopen it.
      const db = new Database(path);
      db.exec(downgrades[version]);
      db.close();

      // `reopen` closes the store a second time, which is harmless because `close` first checks
      // that the connection is open.
      const reopened = fixture.reopen();
      // From version 1 these rows are rebuilt from each proposal's JSON list; from version 2 the
      // table is already there.
      expect(reopened.offeredBefore(trip.id, day, 0)).toEqual(new Set([a, b]));
      expect(reopened.trip(trip.id)).toEqual(trip);
      expect(reopened.storedAnswer('key-first', 0)?.response).toBe(answerOf(first));
      // The answer stored before is linked to its proposal: it goes when the proposal does.
      for (let n = 1; n <= keptPerDay; n++) propose(start + n, [a]);
      // The twentieth later proposal makes 21 for the day, so the oldest, `first`, is dropped.
      expect(reopened.proposal(first.id)).toBeNull();
      expect(reopened.storedAnswer('key-first', 0)).toBeNull();
      reopened.close();
    },
  );

  it('keeps the newest proposals of each day, letting older ones go with their answers', () => {
    const { store, places, propose, count } = storeWithTrip('capped');
    const [a = '', b = '', c = ''] = places.slice(1);
    const start = Date.parse('2026-06-05T08:00:00Z');
    // The oldest proposal of all, but on another date: it would be lost if the cap counted per
    // trip instead of per day.
    const other = propose(start, [c], 0, otherDay);
    remember(store, 'key-other', other, start);
    const made = Array.from({ length: keptPerDay + 5 }, (_, n) => {
      // Several in the same millisecond: the order they were made in still decides.
      const proposal = propose(start + Math.floor(n / 3), [a, b]);
      remember(store, `key-${n}`, proposal, start);
      return proposal;
    });
    // Of 25 proposals the first five go. Numbers 3, 4 and 5 share one millisecond, so the cut
    // between 4 and 5 rests on insertion order alone.
    const gone = made.slice(0, 5);
    const kept = made.slice(5);
    for (const [n, proposal] of gone.entries()) {
      expect(store.proposal(proposal.id)).toBeNull();
      expect(store.storedAnswer(`key-${n}`, 0)).toBeNull();
    }
    for (const [n, proposal] of kept.entries()) {
      expect(store.proposal(proposal.id)).toEqual(proposal);
      expect(store.storedAnswer(`key-${n + 5}`, 0)?.response).toBe(answerOf(proposal));
    }
    expect(store.proposal(other.id)).toEqual(other);
    expect(store.storedAnswer('key-other', 0)?.response).toBe(answerOf(other));
    expect(count('SELECT count(*) AS n FROM proposals')).toBe(keptPerDay + 1);
    // Twenty kept proposals with two activities each, plus the other day's single one, make 41.
    expect(count('SELECT count(*) AS n FROM proposal_activities')).toBe(2 * keptPerDay + 1);
    expect(count('SELECT count(*) AS n FROM idempotency_keys')).toBe(keptPerDay + 1);
    store.close();
  });
});
