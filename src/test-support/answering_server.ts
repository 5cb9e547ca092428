import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';

/** A request as the server received it. */
export interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** How the server answers one request. */
export interface Answer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Buffer;
  /** Announce a longer body, send part of it, then drop the connection. */
  readonly dropMidBody?: boolean;
  /**
   * Drop the connection once the request has arrived, before any answer: a phone that loses its
   * network after the service has the request.
   */
  readonly drop?: boolean;
}

export interface AnsweringServer {
  /** The server's `/api` as a service base URL. */
  readonly baseUrl: string;
  /** Every request so far, in order. */
  readonly received: Received[];
  /** The answers to the next requests, in order; a request with none left gets a bare 500. */
  answers: Answer[];
  /** Forgets what was received and the answers not given. */
  reset(): void;
  close(): Promise<void>;
}

/** `{ status, Content-Type: application/json, body: value as JSON }`. */
export const json = (status: number, value: unknown): Answer => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});

/** A real HTTP server on a free loopback port, for the service client's node tests. */
export async function startAnsweringServer(): Promise<AnsweringServer> {
  const received: Received[] = [];
  let answers: Answer[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const answer = answers.shift() ?? { status: 500 };
      if (answer.drop) {
        res.socket?.destroy();
        return;
      }
      const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
      if (answer.dropMidBody) {
        res.writeHead(answer.status, { ...answer.headers, 'Content-Length': '1000' });
        res.write(body ?? Buffer.from('{"items": ['));
        setTimeout(() => res.socket?.destroy(), 20);
        return;
      }
      res.writeHead(answer.status, answer.headers);
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`,
    received,
    get answers() {
      return answers;
    },
    set answers(next: Answer[]) {
      answers = next;
    },
    reset: () => {
      received.length = 0;
      answers = [];
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * One answering server for a test file, started before its tests and emptied before each, and a
 * way to build the client under test against it with the answers it is to give.
 */
export function answeringClient<T>(make: (baseUrl: string) => T) {
  let started: AnsweringServer | undefined;
  const server = (): AnsweringServer => {
    if (started === undefined) throw new Error('the answering server has not started');
    return started;
  };
  beforeAll(async () => {
    started = await startAnsweringServer();
  });
  afterAll(() => server().close());
  beforeEach(() => server().reset());
  return {
    server,
    /** The client under test, its next requests to be answered by `next`, in order. */
    answer: (...next: Answer[]): T => {
      server().answers = next;
      return make(server().baseUrl);
    },
    /** The one request received so far. */
    only: (): Received => {
      expect(server().received).toHaveLength(1);
      return server().received[0] as Received;
    },
  };
}

/** What `promise` fails with; a promise that succeeds fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the call did not fail');
}
