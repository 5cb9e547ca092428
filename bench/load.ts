/*
 * Measures a service over real HTTP, then prints one table row per measurement. benchLoad starts
 * the service on a scratch database, and the order of its steps matters: the creates fill the trip
 * list, the list supplies the id and first day, and the later day reads and replans use them. Each
 * measurement passes through one helper that turns autocannon's result into a row plus its raw
 * p99. The last one repeats the day reads while stalled sockets are held open, and it alone is
 * judged against a latency budget. Sockets, child process and scratch directory are released in
 * finally blocks, so a failed run still cleans up.
 */
import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startChild } from '../server/src/child.ts';

/**
 * The stand-in under load, on loopback only: the service runs in its own process (as `npm start`
 * runs it, on a database file with every commit synced), autocannon drives it from this one.
 */

/** One line of the table: what was run, its figures, the budget it is held to. */
export interface LoadLine {
  readonly measure: string;
  readonly value: string;
  readonly budget: string;
  /**
   * Null means no budget applies and nothing failed, true means the budget was met, and false
   * means requests failed or the budget was missed.
   */
  readonly ok: boolean | null;
}

const stalledConnections = 200;
const stalledP99BudgetMs = 1000;
const createCount = 400;
/**
 * Applies to runs without a request amount; the heading in printLoad spells out the same 3 as
 * fixed text, so change both together.
 */
const runSeconds = 3;

/**
 * The index rotates through four destinations, so index 5 gives 5 % 4 = 1, dst_girona. The dates
 * count both ends: 1 to 14 September is 14 days, as the measure names say.
 */
const tripBody = (index: number) =>
  JSON.stringify({
    destination_id: ['dst_barcelona', 'dst_girona', 'dst_costa-brava', 'dst_mallorca'][index % 4],
    start_date: '2026-09-01',
    end_date: '2026-09-14',
    party_size: 4,
    budget_cents: 800_000,
    pace: 'intens',
    interests: ['platja', 'historia', 'gastronomia'],
  });

interface Run {
  readonly name: string;
  readonly options: autocannon.Options;
}

async function run({ name, options }: Run): Promise<{ line: LoadLine; p99: number }> {
  const result = await autocannon({ ...options, duration: options.amount ? 60 : runSeconds });
  const failed = result.non2xx + result.errors + result.timeouts;
  const value =
    `${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms` +
    (failed > 0 ? `, ${failed} failed` : '');
  // A clean run stays null rather than true because no budget has been checked here; the caller
  // that has one overrides both budget and ok.
  return {
    line: { measure: name, value, budget: '', ok: failed === 0 ? null : false },
    p99: result.latency.p99,
  };
}

/**
 * Connections that hold the service's sockets without ever finishing a request: half stop inside
 * their headers, half announce a body and trickle it one byte a second.
 */
function stall(port: number, count: number): { sockets: Socket[]; stop: () => void } {
  const sockets: Socket[] = [];
  const timers: NodeJS.Timeout[] = [];
  for (let i = 0; i < count; i++) {
    const socket = connect(port, '127.0.0.1');
    // A socket 'error' event without a listener is thrown and would end the whole benchmark, so a
    // reset by the service is swallowed here.
    socket.on('error', () => undefined);
    sockets.push(socket);
    if (i % 2 === 0) {
      // No blank line ever follows, so the service keeps waiting for the end of the headers.
      socket.write('GET /api/v1/trips HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    } else {
      // The headers are complete and promise 10000 bytes, but only the opening brace is sent. At
      // one space a second the body would need 9999 more seconds, far longer than the run.
      socket.write(
        'POST /api/v1/trips HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          `Idempotency-Key: ${randomUUID()}\r\nContent-Length: 10000\r\n\r\n{`,
      );
      timers.push(setInterval(() => socket.write(' '), 1000));
    }
  }
  return {
    sockets,
    stop: () => {
      // Timers go first so that none writes to a destroyed socket; left running, they would also
      // keep this process alive.
      for (const timer of timers) clearInterval(timer);
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** How many trips the list holds, and the newest one's id and first day. */
function firstTrip(answer: unknown): { count: number; id: string; startDate: string } {
  const items: unknown =
    typeof answer === 'object' && answer !== null ? Reflect.get(answer, 'items') : null;
  const first: unknown = Array.isArray(items) ? items[0] : null;
  const id: unknown = typeof first === 'object' && first !== null ? Reflect.get(first, 'id') : null;
  const startDate: unknown =
    typeof first === 'object' && first !== null ? Reflect.get(first, 'start_date') : null;
  // An empty list leaves the first item undefined and the id null, so it ends here too, before a
  // path is built from a missing id.
  if (!Array.isArray(items) || typeof id !== 'string' || typeof startDate !== 'string') {
    throw new Error('the trip list holds no trip');
  }
  return { count: items.length, id, startDate };
}

export async function benchLoad(): Promise<LoadLine[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'roamzip-load-'));
  // Port 0 lets the system pick a free port, which is why every later URL is built from the
  // returned origin.
  const { child, origin } = await startChild({
    ROAMZIP_DB: join(scratch, 'load.sqlite'),
    PORT: '0',
    HOST: '127.0.0.1',
    ROAMZIP_DIST: 'none',
    ROAMZIP_DEMO: '0',
  });
  try {
    const json = { accept: 'application/json', 'content-type': 'application/json' };
    // As a browser asks: answers of a kilobyte or more come compressed.
    const reading = { ...json, 'accept-encoding': 'br, gzip' };
    let created = 0;
    const lines: LoadLine[] = [];
    const creates = await run({
      name: `create a 14-day trip, fresh keys (${createCount}, 10 conn.)`,
      options: {
        url: origin,
        connections: 10,
        amount: createCount,
        requests: [
          {
            method: 'POST',
            path: '/api/v1/trips',
            // Builds each request anew, so keys differ and the created counter moves tripBody on
            // to the next destination.
            setupRequest: (request) => ({
              ...request,
              headers: { ...json, 'idempotency-key': randomUUID() },
              body: tripBody(created++),
            }),
          },
        ],
      },
    });
    lines.push(creates.line);

    const { count, id, startDate } = firstTrip(
      await (await fetch(`${origin}/api/v1/trips`)).json(),
    );
    const daysPath = `/api/v1/trips/${id}/days`;
    for (const connections of [10, 100]) {
      lines.push(
        (
          await run({
            name: `trip list of ${count} trips, ${connections} conn.`,
            options: { url: `${origin}/api/v1/trips`, connections, headers: reading },
          })
        ).line,
      );
      lines.push(
        (
          await run({
            name: `days of a 14-day trip, ${connections} conn.`,
            options: { url: `${origin}${daysPath}`, connections, headers: reading },
          })
        ).line,
      );
    }
    lines.push(
      (
        await run({
          name: 'replan a day, fresh keys, 10 conn.',
          options: {
            url: origin,
            connections: 10,
            requests: [
              {
                method: 'POST',
                path: `/api/v1/trips/${id}/days/${startDate}/replan`,
                setupRequest: (request) => ({
                  ...request,
                  headers: { ...reading, 'idempotency-key': randomUUID() },
                  body: JSON.stringify({ constraint_text: 'Plou: busca llocs a cobert.' }),
                }),
              },
            ],
          },
        })
      ).line,
    );

    const port = Number(new URL(origin).port);
    const stalled = stall(port, stalledConnections);
    try {
      // Gives the stalled sockets half a second to connect and send their first bytes before
      // measuring starts.
      await new Promise((done) => setTimeout(done, 500));
      const others = await run({
        name: `days, 10 conn., beside ${stalledConnections} stalled conn. (p99)`,
        options: { url: `${origin}${daysPath}`, connections: 10, headers: reading },
      });
      // Counted before stop(), which destroys them all; a socket already closed by the service is
      // left out.
      const open = stalled.sockets.filter((socket) => !socket.destroyed).length;
      // Both conditions must hold: a p99 of 999 ms passes, 1000 ms misses, and a single failed
      // request misses whatever the latency.
      lines.push({
        ...others.line,
        value: `${others.line.value}; ${open} stalled still open`,
        budget: `p99 < ${stalledP99BudgetMs} ms`,
        ok: others.line.ok !== false && others.p99 < stalledP99BudgetMs,
      });
    } finally {
      stalled.stop();
    }
    return lines;
  } finally {
    // The exit is awaited before the directory is removed, so the database file is not deleted
    // under a running service.
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(scratch, { recursive: true, force: true });
  }
}

export function printLoad(lines: readonly LoadLine[]): void {
  // Widths come from the longest entry in each column, so padEnd lines up the rows.
  const width = Math.max(...lines.map((line) => line.measure.length));
  const valueWidth = Math.max(...lines.map((line) => line.value.length));
  console.log('\nThe stand-in under load (loopback, autocannon, 3 s a run)');
  for (const line of lines) {
    const mark = line.ok === null ? '' : line.ok ? 'ok' : 'MISSED';
    console.log(
      `${line.measure.padEnd(width)}  ${line.value.padEnd(valueWidth)}  ${line.budget}  ${mark}`,
    );
  }
}
