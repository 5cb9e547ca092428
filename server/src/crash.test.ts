import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startChild } from '../test-support/child.ts';

// The service as `npm start` runs it, in a child process that is killed with SIGKILL while it is
// creating trips: every acknowledged trip must survive, none may be doubled, and the file must
// stay sound.

const scratch = mkdtempSync(join(tmpdir(), 'roamzip-crash-'));
/**
 * Shared by all starts, so each round opens the file exactly as the last SIGKILL left it.
 */
const dbPath = join(scratch, 'roamzip.sqlite');
const children = new Set<ChildProcess>();

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
});

const body = JSON.stringify({
  destination_id: 'dst_mallorca',
  start_date: '2026-09-01',
  end_date: '2026-09-14',
  party_size: 4,
  budget_cents: 400_000,
  pace: 'intens',
  interests: ['platja', 'historia'],
});

async function startService(): Promise<{ child: ChildProcess; base: string }> {
  // The file does not exist at the first start, which would bring the demo trip; `ROAMZIP_DEMO` 0
  // keeps it out, or the final count would be one more than the keys.
  const { child, origin } = await startChild(
    { ROAMZIP_DB: dbPath, PORT: '0', HOST: '127.0.0.1', ROAMZIP_DIST: 'none', ROAMZIP_DEMO: '0' },
    (spawned) => {
      children.add(spawned);
      spawned.once('exit', () => children.delete(spawned));
    },
  );
  return { child, base: `${origin}/api/v1` };
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    // A child that has already exited emits no second `exit`, so waiting for one would hang until
    // the test times out.
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });
}

function create(base: string, key: string): Promise<Response> {
  return fetch(`${base}/trips`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'idempotency-key': key },
    body,
  });
}

async function tripIds(base: string): Promise<string[]> {
  const response = await fetch(`${base}/trips`);
  const list = (await response.json()) as { items: { id: string }[] };
  return list.items.map((trip) => trip.id);
}

function integrity(): unknown {
  const db = new Database(dbPath);
  try {
    return db.pragma('integrity_check', { simple: true });
  } finally {
    db.close();
  }
}

describe('crash safety', () => {
  it(
    'keeps every acknowledged trip, once, through repeated SIGKILLs',
    { timeout: 60_000 },
    async () => {
      const sent: string[] = [];
      const acknowledged = new Map<string, string>();

      for (let round = 0; round < 4; round++) {
        const { child, base } = await startService();
        const present = await tripIds(base);
        expect(new Set(present).size).toBe(present.length);
        for (const id of acknowledged.values()) expect(present).toContain(id);

        // Killed a few acknowledgements in, a different number each round, however loaded the
        // machine: a kill at a fixed time could come before any create on a slow one.
        const enough = acknowledged.size + 2 + Math.floor(Math.random() * 6);
        let reached = (): void => undefined;
        const enoughAcknowledged = new Promise<void>((done) => (reached = done));
        let stopped = false;
        const worker = async () => {
          while (!stopped) {
            const key = randomUUID();
            sent.push(key);
            try {
              const response = await create(base, key);
              const trip = (await response.json()) as { id: string };
              if (response.status === 201) acknowledged.set(key, trip.id);
              if (acknowledged.size >= enough) reached();
            } catch {
              return; // the service is gone
            }
          }
        };
        const workers = Array.from({ length: 4 }, worker);
        await enoughAcknowledged;
        await kill(child);
        stopped = true;
        await Promise.all(workers);
        expect(integrity()).toBe('ok');
      }

      // Every key sent, answered or not, replayed once more: an acknowledged one gives its trip
      // back, and in the end each key stands for exactly one trip.
      const { child, base } = await startService();
      try {
        const replay = async (key: string) => {
          const response = await create(base, key);
          expect(response.status).toBe(201);
          const trip = (await response.json()) as { id: string };
          const known = acknowledged.get(key);
          if (known !== undefined) expect(trip.id).toBe(known);
        };
        for (let i = 0; i < sent.length; i += 8)
          await Promise.all(sent.slice(i, i + 8).map(replay));
        const ids = await tripIds(base);
        expect(acknowledged.size).toBeGreaterThan(5);
        expect(ids).toHaveLength(new Set(sent).size);
        expect(new Set(ids).size).toBe(ids.length);
      } finally {
        await kill(child);
      }
      expect(integrity()).toBe('ok');
    },
  );
});
