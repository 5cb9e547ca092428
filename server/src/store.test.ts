import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Store, type ActivityRecord, type ProposalRecord, type TripRecord } from './store.ts';

const scratch = mkdtempSync(join(tmpdir(), 'roamzip-store-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const minute = 60_000;
const day = '2026-06-05';

/** A store holding one trip of one day, and a way to count rows behind its back. */
function storeWithTrip(name: string) {
  const path = join(scratch, `${name}.sqlite`);
  const store = new Store(path);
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
    endDate: day,
    partySize: 2,
    budgetCents: 100_000,
    pace: 'moderat',
    interests: ['museus'],
    status: 'ready',
    estimatedCostCents: 0,
    route: ['Eixample'],
    createdAt: '2026-06-01T10:00:00.000Z',
  };
  store.insertTrip(trip, [
    {
      date: day,
      dayNumber: 1,
      location: 'Eixample',
      estimatedCostCents: 0,
      activities: [activity(places[0] ?? '', 0)],
    },
  ]);
  let made = 0;
  const propose = (atMs: number, offered: readonly string[], revision = 0): ProposalRecord => {
    made += 1;
    const proposal: ProposalRecord = {
      id: `prp_${name}_${made}`,
      tripId: trip.id,
      date: day,
      baseRevision: revision,
      activities: offered.map((placeId, n) => activity(placeId, made * 100 + n)),
      location: 'Eixample',
      costCents: 0,
      offered,
      createdAtMs: atMs,
      expiresAtMs: atMs + 15 * minute,
      appliedAtMs: null,
    };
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
  return { store, path, trip, places, propose, count };
}

describe('proposals', () => {
  it('gives the next proposal the places offered for this version of the day, and only those', () => {
    const { store, trip, places, propose } = storeWithTrip('offered');
    const [a = '', b = '', c = ''] = places.slice(1);
    const start = Date.parse('2026-06-05T08:00:00Z');
    propose(start, [a, b]);
    propose(start + minute, [b, c]);
    expect(store.offeredBefore(trip.id, day, 0)).toEqual(new Set([a, b, c]));
    expect(store.offeredBefore(trip.id, day, 1)).toEqual(new Set());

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
    expect(count('SELECT count(*) AS n FROM proposal_activities')).toBe(2);

    // 16 minutes on, the first has expired; the second can still be applied.
    propose(start + 16 * minute, [c]);
    expect(store.proposal(expired.id)?.activities).toEqual([]);
    expect(store.proposal(expired.id)?.expiresAtMs).toBe(expired.expiresAtMs);
    expect(store.proposal(live.id)).toEqual(live);

    // Applying one supersedes every proposal made for that version of the day.
    store.transaction(() => store.replaceDay(trip.id, day, live.activities, null, 0));
    expect(count('SELECT count(*) AS n FROM proposal_activities')).toBe(0);
    expect(count('SELECT count(*) AS n FROM proposals')).toBe(3);

    // A day later they are forgotten altogether.
    propose(start + 25 * 60 * minute, [a], 1);
    expect(count('SELECT count(*) AS n FROM proposals')).toBe(1);
    store.close();
  });

  it('opens a database of the first version, keeping what its proposals offered', () => {
    const { store, path, trip, places, propose } = storeWithTrip('migrated');
    const [a = '', b = ''] = places.slice(1);
    propose(Date.parse('2026-06-05T08:00:00Z'), [a, b]);
    store.close();
    const db = new Database(path);
    db.exec('DROP TABLE offered_places; DROP INDEX proposals_by_age; PRAGMA user_version = 1');
    db.close();

    const reopened = new Store(path);
    expect(reopened.offeredBefore(trip.id, day, 0)).toEqual(new Set([a, b]));
    expect(reopened.trip(trip.id)).toEqual(trip);
    reopened.close();
  });
});
