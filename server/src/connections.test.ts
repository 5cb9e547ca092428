/*
 * Drives the service over raw TCP sockets, because what is checked here is the order and timing of
 * bytes on a single connection. The tests write hand-made requests with `get`, and `answers` cuts
 * the reply stream back into whole answers. Where the service itself should close the connection,
 * its own end of the socket is caught too, so the test waits for the actual close and not for a
 * guessed delay.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { serviceStarter } from '../test-support/test_service.ts';

/**
 * What one connection may hold, over real sockets: pipelined requests answered one at a time, a
 * client that takes no answer paused and then cut, an idle connection closed when it says.
 */

const scratch = mkdtempSync(join(tmpdir(), 'roamzip-connections-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const service = serviceStarter();

/**
 * Port 0 lets the system pick a free port, so the real one is read back once the server listens.
 */
async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** The next server-side socket the service accepts, to see when the service itself closes it. */
function nextServerSocket(app: FastifyInstance): Promise<Socket> {
  // Call this before the client connects: the event is not kept for a listener that comes late.
  return new Promise((resolve) => app.server.once('connection', resolve));
}

interface Answer {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: string;
}

/** Reads `count` answers off `socket`, each as long as its Content-Length says. */
function answers(socket: Socket, count: number): Promise<Answer[]> {
  return new Promise((resolve, reject) => {
    const read: Answer[] = [];
    let received = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      // One chunk may complete several answers or none, so whole answers are taken out until the
      // rest is incomplete; that rest stays in `received` for the next chunk.
      for (;;) {
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        const [statusLine = '', ...lines] = received
          .subarray(0, end)
          .toString('latin1')
          .split('\r\n');
        const headers = new Map(
          lines.map((line) => {
            const colon = line.indexOf(':');
            return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
          }),
        );
        const length = Number(headers.get('content-length') ?? 0);
        // Counted in bytes: with the blank line found at 200 and a length of 50, the answer is
        // whole at 254. Until then the headers are parsed again on each chunk.
        if (received.length < end + 4 + length) return;
        read.push({
          status: Number(statusLine.split(' ')[1]),
          headers,
          body: received.subarray(end + 4, end + 4 + length).toString('utf8'),
        });
        received = received.subarray(end + 4 + length);
        if (read.length === count) {
          socket.off('data', onData);
          resolve(read);
          return;
        }
      }
    };
    socket.on('data', onData);
    socket.once('error', reject);
    // Once the promise has resolved a close changes nothing, so this fails only a read cut short
    // of `count`.
    socket.once('close', () => reject(new Error(`closed after ${read.length} answers`)));
  });
}

const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

describe('a connection', () => {
  it('answers 100 requests sent at once in one packet, in their order', async () => {
    const app = await service({ limits: { stallMs: 500 } });
    const port = await listen(app);
    // Even places expect 200 and odd ones 404, so two neighbours answered out of turn would show.
    // A hundred also exceeds the `maxWaiting` of 32 in `connectionLimits`: parsed all at once, one
    // would be busy, 32 would wait and the 34th would cut the connection.
    const paths = Array.from({ length: 100 }, (_, i) =>
      i % 2 === 0 ? '/api/v1/interests' : '/api/v1/trips/trp_cap',
    );
    const socket = connect(port, '127.0.0.1');
    socket.write(paths.map(get).join(''));
    const read = await answers(socket, paths.length);
    socket.destroy();
    expect(read.map((answer) => answer.status)).toEqual(
      paths.map((_, i) => (i % 2 === 0 ? 200 : 404)),
    );
    expect(JSON.parse(read[0]!.body)).toContainEqual({ id: 'museus', label: 'Museus' });
    expect(JSON.parse(read[1]!.body)).toMatchObject({ detail: { code: 'trip_not_found' } });
  });

  it('takes no more requests behind an answer that is not read, and is cut once it stalls', async () => {
    const dist = join(scratch, 'big');
    mkdirSync(dist, { recursive: true });
    // Far more than a socket's buffers hold, so a client that reads nothing stops the answer.
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><title>RoamZIP</title><!--${'x'.repeat(16 * 1024 * 1024)}-->`,
    );
    const app = await service({ distDir: dist, limits: { stallMs: 300 } });
    const seen: string[] = [];
    // Records what reaches the framework, whether or not it is ever answered. Fastify takes hooks
    // only before it starts listening.
    app.addHook('onRequest', (request, _reply, done) => {
      seen.push(request.url);
      done();
    });
    const port = await listen(app);
    const accepted = nextServerSocket(app);
    const client = connect(port, '127.0.0.1');
    // The cut may reach the client as a connection reset, and a socket error without a listener
    // would be thrown.
    client.on('error', () => undefined);
    client.pause();
    client.write(['/viatge/a', '/viatge/b', '/api/v1/interests'].map(get).join(''));
    const socket = await accepted;
    await new Promise((resolve) => socket.once('close', resolve));
    // The first answer never left; the two behind it were not worked on.
    expect(seen).toEqual(['/viatge/a']);
    client.destroy();
  });

  it('says how long it is kept open between requests, and is closed after that', async () => {
    const kept = await service();
    const keptPort = await listen(kept);
    const socket = connect(keptPort, '127.0.0.1');
    socket.write(get('/api/v1/interests'));
    const [answer] = await answers(socket, 1);
    socket.destroy();
    // As the README says: 30 s.
    expect(answer?.headers.get('keep-alive')).toBe('timeout=30');

    const brief = await service({ limits: { keepAliveMs: 50 } });
    const port = await listen(brief);
    const accepted = nextServerSocket(brief);
    const client = connect(port, '127.0.0.1');
    client.write(get('/api/v1/interests'));
    await answers(client, 1);
    // `answers` has removed its data listener, but the socket keeps flowing, so the client still
    // sees the end.
    const closed = new Promise((resolve) => client.once('end', resolve));
    await new Promise((resolve) => void accepted.then((server) => server.once('close', resolve)));
    await closed;
    client.destroy();
  });
});
