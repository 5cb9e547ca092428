import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

// The service as `npm start` runs it, in a child process that is killed with SIGKILL while it is
// creating trips: every acknowledged trip must survive, none may be doubled, and the file must
// stay sound.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const scratch = mkdtempSync(join(tmpdir(), 'roamzip-crash-'));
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
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'start.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        ROAMZIP_DB: dbPath,
        PORT: '0',
        HOST: '127.0.0.1',
        ROAMZIP_DIST: 'none',
        ROAMZIP_DEMO: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.add(child);
  child.once('exit', () => children.delete(child));
  const base = await new Promise<string>((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`no start within 15 s: ${output}`)), 15_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (url) {
        clearTimeout(timer);
        done(`${url}/api/v1`);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`exited with ${String(code)}: ${output}`));
    });
  });
  return { child, base };
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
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

        let stopped = false;
        const worker = async () => {
          while (!stopped) {
            const key = randomUUID();
            sent.push(key);
            try {
              const response = await create(base, key);
              const trip = (await response.json()) as { id: string };
              if (response.status === 201) acknowledged.set(key, trip.id);
            } catch {
              return; // the service is gone
            }
          }
        };
        const workers = Array.from({ length: 4 }, worker);
        await new Promise((done) => setTimeout(done, 100 + Math.random() * 400));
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
