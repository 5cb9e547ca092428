import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startChild } from '../server/test-support/child.ts';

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
const runSeconds = 3;
const floodConnections = 300;
const floodRequests = 400;
const floodGrowthBudgetMb = 100;
const floodCutBudgetS = 60;
/** How long the flood is watched before the bench gives up on seeing its connections cut. */
const floodWatchS = 75;
const keepAliveS = 30;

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

/** The resident memory of process `pid`, in MB (Linux). */
function residentMb(pid: number): number {
  const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1]) / 1024;
}

/** How many sockets process `pid` holds open (Linux): its listener and its connections. */
function socketCount(pid: number): number {
  let count = 0;
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      if (readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:')) count += 1;
    } catch {
      // Closed between the listing and the look.
    }
  }
  return count;
}

/**
 * Clients that pipeline a burst of requests in one write and never read an answer: how much the
 * service's memory grows, and how long until it has cut every one of them. The clients stop
 * reading at once, so what the service answers stays in its own buffers.
 */
async function floodWithoutReading(port: number, pid: number): Promise<LoadLine> {
  const request = `GET /api/v1/trips HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
  const burst = request.repeat(floodRequests);
  // Connections of the runs before may still be closing: start from a count that holds still.
  let baseSockets = socketCount(pid);
  for (let steady = 0; steady < 3;) {
    await new Promise((done) => setTimeout(done, 100));
    const count = socketCount(pid);
    steady = count === baseSockets ? steady + 1 : 0;
    baseSockets = count;
  }
  const before = residentMb(pid);
  const started = performance.now();
  const sockets = Array.from({ length: floodConnections }, () => {
    const socket = connect(port, '127.0.0.1', () => socket.write(burst));
    socket.pause();
    socket.on('error', () => undefined);
    return socket;
  });
  let peak = before;
  let cutAfterS: number | null = null;
  try {
    while (performance.now() - started < floodWatchS * 1000) {
      await new Promise((done) => setTimeout(done, 250));
      peak = Math.max(peak, residentMb(pid));
      // Once every client has connected, and the service holds none of them any more.
      const connected = sockets.every((socket) => !socket.connecting);
      if (connected && socketCount(pid) <= baseSockets) {
        cutAfterS = (performance.now() - started) / 1000;
        break;
      }
    }
  } finally {
    for (const socket of sockets) socket.destroy();
  }
  const growth = peak - before;
  const open = socketCount(pid) - baseSockets;
  const cut =
    cutAfterS === null
      ? `${open} of ${floodConnections} still open after ${floodWatchS} s`
      : `all cut after ${cutAfterS.toFixed(0)} s`;
  return {
    measure: `${floodConnections} conn. × ${floodRequests} pipelined GET, never read`,
    value: `${before.toFixed(0)} → ${peak.toFixed(0)} MB (+${growth.toFixed(0)}); ${cut}`,
    budget: `+${floodGrowthBudgetMb} MB, cut < ${floodCutBudgetS} s`,
    ok: growth <= floodGrowthBudgetMb && cutAfterS !== null && cutAfterS < floodCutBudgetS,
  };
}

/**
 * How long the service keeps a connection that has had its answer and sends nothing more. Run
 * beside the flood, which lasts about as long.
 */
async function idleKeepAlive(port: number): Promise<LoadLine> {
  const started = performance.now();
  const closedAfterS = await new Promise<number>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`GET /api/v1/interests HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`),
    );
    socket.on('data', () => undefined);
    socket.on('error', reject);
    socket.on('close', () => resolve((performance.now() - started) / 1000));
    setTimeout(() => socket.destroy(), floodWatchS * 1000).unref();
  });
  return {
    measure: 'idle keep-alive connection, closed by the service after',
    value: `${closedAfterS.toFixed(1)} s`,
    budget: `${keepAliveS} s (README), + Node's 1 s`,
    ok: closedAfterS >= keepAliveS && closedAfterS < keepAliveS + 2,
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
      await new Promise((done) => setTimeout(done, 500));
      const others = await run({
        name: `days, 10 conn., beside ${stalledConnections} stalled conn. (p99)`,
        options: { url: `${origin}${daysPath}`, connections: 10, headers: reading },
      });
      const open = stalled.sockets.filter((socket) => !socket.destroyed).length;
      lines.push({
        ...others.line,
        value: `${others.line.value}; ${open} stalled still open`,
        budget: `p99 < ${stalledP99BudgetMs} ms`,
        ok: others.line.ok !== false && others.p99 < stalledP99BudgetMs,
      });
    } finally {
      stalled.stop();
    }
    const pid = child.pid;
    if (pid !== undefined) {
      const idle = idleKeepAlive(port);
      lines.push(await floodWithoutReading(port, pid));
      lines.push(await idle);
    }
    return lines;
  } finally {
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
