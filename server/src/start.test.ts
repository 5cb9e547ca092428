import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect, type Server } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { openingLines } from './addresses.ts';
import { startChild } from '../test-support/child.ts';

/** `npm start` as a person runs it: its own process, its output, its exit. */

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const scratch = mkdtempSync(join(tmpdir(), 'roamzip-start-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
const children = new Set<ChildProcess>();
const servers: Server[] = [];
afterEach(() => {
  // `start` removes a child once it has exited; killing one that is already gone does nothing.
  // SIGKILL cannot be handled, so a stuck child ends too.
  for (const child of children) child.kill('SIGKILL');
  for (const server of servers.splice(0)) server.close();
});

interface Run {
  readonly child: ChildProcess;
  readonly output: () => { stdout: string; stderr: string };
  readonly exit: Promise<number | null>;
}

/**
 * `env` is spread last, so a test can override the defaults: a database in memory, and `none` for
 * the app, which leaves the API alone.
 */
function start(port: string, env: Readonly<Record<string, string>> = {}): Run {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'start.ts')],
    {
      cwd: root,
      env: { ...process.env, ROAMZIP_DB: ':memory:', PORT: port, ROAMZIP_DIST: 'none', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.add(child);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listening begins at spawn, so an early exit is not missed by a test that awaits it later. The
  // code is null when a signal ended the process.
  const exit = new Promise<number | null>((done) =>
    child.once('exit', (code) => {
      children.delete(child);
      done(code);
    }),
  );
  return { child, output: () => ({ stdout, stderr }), exit };
}

/** Waits until `done()` holds, for at most 15 s. */
async function until(done: () => boolean): Promise<void> {
  // Running out of time does not throw; the caller has to check the condition again.
  for (const deadline = Date.now() + 15_000; !done() && Date.now() < deadline;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The port a started service prints in its first line, once it has. */
async function runningPort(run: Run): Promise<number> {
  const port = () => /running at http:\/\/[^:]+:(\d+)\//.exec(run.output().stdout)?.[1];
  await until(() => port() !== undefined);
  const found = port();
  if (found === undefined) throw new Error(`no start: ${JSON.stringify(run.output())}`);
  return Number(found);
}

async function portInUse(): Promise<number> {
  const server = createServer();
  servers.push(server);
  // Port 0 lets the system pick a free port. The address is the service's default host, so the two
  // collide; the server stays open until `afterEach`.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

describe('npm start', () => {
  it('says in one line that the port is taken, and exits with a failure', async () => {
    const port = await portInUse();
    const run = start(String(port));
    expect(await run.exit).toBe(1);
    expect(run.output().stderr).toBe(
      `Port ${port} is already in use: choose another with PORT=…\n`,
    );
  }, 20_000);

  it('prints every address to open when it listens on all of them', async () => {
    const run = start('0', { HOST: '0.0.0.0' });
    // Drops what follows the last newline: the empty string after a finished line, or a line still
    // arriving.
    const lines = () => run.output().stdout.split('\n').slice(0, -1);
    const port = await runningPort(run);
    const expected = openingLines('0.0.0.0', port, networkInterfaces());
    await until(() => lines().length >= expected.length);
    expect(lines()).toEqual(expected);
    expect(run.output().stderr).toContain(
      'listening on 0.0.0.0; this service has no authentication',
    );
    expect((await fetch(`http://127.0.0.1:${port}/api/v1/interests`)).status).toBe(200);
  }, 20_000);

  it('adds the demo trip at the first start of a file with ROAMZIP_DEMO=1, not at the next', async () => {
    const env = { ROAMZIP_DB: join(scratch, 'demo.sqlite'), ROAMZIP_DEMO: '1' };
    const printed: string[] = [];
    for (let n = 0; n < 2; n++) {
      const run = start('0', env);
      // `close` comes after the output streams have ended, whereas `exit` may come before, so the
      // demo line, printed after the addresses, is not missed.
      const closed = new Promise((done) => run.child.once('close', done));
      const port = await runningPort(run);
      expect(await (await fetch(`http://127.0.0.1:${port}/api/v1/trips`)).json()).toEqual({
        items: [expect.objectContaining({ id: expect.stringMatching(/^trp_demo_/) as string })],
      });
      run.child.kill('SIGTERM');
      await closed;
      printed.push(run.output().stdout);
    }
    expect(printed.map((text) => text.includes('Added a demo trip'))).toEqual([true, false]);
  }, 30_000);

  it('stops within a few seconds of SIGTERM while a client is stalled mid-request', async () => {
    const { child, origin } = await startChild(
      { ROAMZIP_DB: ':memory:', PORT: '0', ROAMZIP_DIST: 'none' },
      (spawned) => children.add(spawned),
    );
    const exit = new Promise<number | null>((done) => child.once('exit', done));
    const port = Number(new URL(origin).port);
    // A request answered first on the same connection: once its answer is in, the service is
    // reading this connection, and the stalled one right behind it is under way.
    const stalled = connect(port, '127.0.0.1', () =>
      stalled.write(
        'GET /api/v1/interests HTTP/1.1\r\nHost: localhost\r\n\r\n' +
          'POST /api/v1/trips HTTP/1.1\r\nHost: localhost\r\nContent-Length: 900\r\n\r\n{',
      ),
    );
    stalled.on('error', () => undefined);
    await new Promise((done) => stalled.once('data', done));
    const askedAt = Date.now();
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
    // The service's own request limit is 30 s: stopping must not wait for it.
    expect(Date.now() - askedAt).toBeLessThan(5_000);
    stalled.destroy();
  }, 20_000);
});

/** Whether this machine's loopback `port` can be listened on again, as a next start would. */
async function portFree(port: number): Promise<boolean> {
  const server = createServer();
  const free = await new Promise<boolean>((done) => {
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => done(true));
  });
  if (free) await new Promise((done) => server.close(done));
  return free;
}

describe('npm start, as a process manager or a closing terminal stops it', () => {
  // Only npm's own pid is signalled, not its process group as Ctrl-C does: a wrapper between npm
  // and the service (a shell, tsx's own child) would die and leave the service on its port.
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'frees the port within 3 s of %s to npm',
    async (signal) => {
      // A group of its own, so that whatever a failed stop leaves behind is cleared with it.
      const npm = spawn('npm', ['start'], {
        cwd: root,
        env: { ...process.env, ROAMZIP_DB: ':memory:', PORT: '0', ROAMZIP_DIST: 'none' },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      onTestFinished(() => {
        try {
          if (npm.pid !== undefined) process.kill(-npm.pid, 'SIGKILL');
        } catch {
          // the whole group has gone already
        }
      });
      let stdout = '';
      npm.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      const exited = new Promise((done) => npm.once('exit', done));
      const port = () => /running at http:\/\/[^:]+:(\d+)\//.exec(stdout)?.[1];
      await until(() => port() !== undefined);
      const listening = Number(port());
      expect(await portFree(listening)).toBe(false);

      const askedAt = Date.now();
      npm.kill(signal);
      let free = false;
      while (!free && Date.now() - askedAt < 3_000) {
        free = await portFree(listening);
        if (!free) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(free, `port ${listening} still held 3 s after ${signal}`).toBe(true);
      await exited;
    },
    30_000,
  );
});
