import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

/**
 * What one connection may hold. Answers on a connection go out in order, so a client that sends
 * requests ahead and never reads the answers would otherwise have every one of them worked out
 * and kept in memory, for as long as it likes.
 */
export interface ConnectionLimits {
  /**
   * Requests a connection may have waiting behind the answer being sent. Its bytes are parsed one
   * request at a time and none while one waits, so this is met only if Node parsed otherwise: a
   * connection past it is cut, not kept.
   */
  readonly maxWaiting: number;
  /** How long an answer may stay unsent (the client reads none of it) before the cut. */
  readonly stallMs: number;
  /** How long a connection may stay open with no request under way. */
  readonly keepAliveMs: number;
  /** A client gets this long to send a whole request. */
  readonly requestMs: number;
  /** A connection this long without a byte either way is closed. */
  readonly quietMs: number;
  /** Headers come in one packet from any real client; a connection still sending them is stalled. */
  readonly headersMs: number;
}

export const connectionLimits: ConnectionLimits = {
  maxWaiting: 32,
  stallMs: 30_000,
  keepAliveMs: 30_000,
  requestMs: 30_000,
  quietMs: 30_000,
  headersMs: 10_000,
};

interface Line {
  /** Whether the answer of one of its requests is under way. */
  busy: boolean;
  readonly waiting: [IncomingMessage, ServerResponse][];
  /** Whether its next requests are not to be parsed yet. */
  held: boolean;
  /** Parses on once it is no longer held. */
  release: () => void;
}

/** The parts of Node's own socket state this relies on; checked, not assumed. */
interface NodeSocket extends Socket {
  _handle?: { _consumed?: boolean } | null;
  parser?: unknown;
  _paused?: boolean;
}

const headersEnd = Buffer.from('\r\n\r\n');

/**
 * The HTTP server under the framework, with its time limits, handing `handler` one request of a
 * connection at a time: the next only once the answer before it has gone out. While requests
 * wait, no more of the connection is parsed or read; an answer that does not move for `stallMs`
 * ends the connection.
 */
export function limitedServer(handler: RequestListener, limits: ConnectionLimits): Server {
  const lines = new WeakMap<Socket, Line>();
  const lineOf = (socket: Socket): Line => {
    let line = lines.get(socket);
    if (line === undefined) {
      // Without the pieces below (another Node), holding falls back on pausing the socket.
      line = {
        busy: false,
        waiting: [],
        held: false,
        release: () => socket.resume(),
      };
      lines.set(socket, line);
    }
    return line;
  };

  const start = (
    socket: Socket,
    line: Line,
    request: IncomingMessage,
    response: ServerResponse,
  ) => {
    line.busy = true;
    // Taking a request's body is the request timeout's business: the watch waits while it comes.
    const timer = setTimeout(function stalled() {
      if (request.complete) socket.destroy();
      else timer.refresh();
    }, limits.stallMs);
    timer.unref();
    // A piped answer moves on each time the connection drains.
    const moved = () => timer.refresh();
    socket.on('drain', moved);
    response.once('close', () => {
      clearTimeout(timer);
      socket.off('drain', moved);
      line.busy = false;
      // A connection cut (by the client or here) drops what waited on it.
      if (socket.destroyed) {
        line.waiting.length = 0;
        return;
      }
      const next = line.waiting.shift();
      if (next !== undefined) {
        start(socket, line, ...next);
      } else if (line.held) {
        line.held = false;
        line.release();
      }
    });
    handler(request, response);
  };

  const server = createServer(
    {
      requestTimeout: limits.requestMs,
      headersTimeout: limits.headersMs,
      keepAliveTimeout: limits.keepAliveMs,
      // Node checks the two request limits on a timer: every 30 s unless told, which lets a stalled
      // connection live four times its limit.
      connectionsCheckingInterval: 1000,
      // Refused by the Host check in the error shape, instead of by Node bare.
      requireHostHeader: false,
    },
    (request, response) => {
      const socket = request.socket;
      if (socket.destroyed) return;
      const line = lineOf(socket);
      if (!line.busy) {
        start(socket, line, request, response);
        return;
      }
      if (line.waiting.length >= limits.maxWaiting) {
        socket.destroy();
        return;
      }
      line.waiting.push([request, response]);
      if (!line.held) {
        line.held = true;
        socket.pause();
      }
    },
  );
  server.setTimeout(limits.quietMs);

  // Node's parser reads a socket's handle by itself and parses a whole packet at once: a client
  // can pack hundreds of pipelined requests into one, each held (about 2 KB) until answered,
  // before anything can stop reading. Marked as taken, the handle is read the ordinary way
  // instead, and what comes is handed to the parser a request at a time, none while held.
  server.prependListener('connection', (socket: NodeSocket) => {
    if (socket._handle) socket._handle._consumed = true;
  });
  // After Node's own listener, which has given the socket its parser and listeners by now.
  server.on('connection', (socket: NodeSocket) => {
    const parser = socket.parser;
    const own = (event: string, name: string) =>
      socket.listeners(event).find((listener) => listener.name === `bound ${name}`) as
        ((...args: unknown[]) => void) | undefined;
    const onData = own('data', 'socketOnData');
    const onEnd = own('end', 'socketOnEnd');
    if (parser === undefined || onData === undefined || onEnd === undefined) return;
    socket.off('data', onData);
    socket.off('end', onEnd);
    const line = lineOf(socket);
    const pending: Buffer[] = [];
    let ended = false;
    const parse = () => {
      for (;;) {
        if (socket.destroyed || socket.parser !== parser) return;
        // Node pauses on its own while its answers pile up; it must not be given data then.
        if (socket._paused) return;
        if (line.held) {
          // Node resumes reading after each request it parses; a held line reads no more.
          socket.pause();
          return;
        }
        const chunk = pending[0];
        if (chunk === undefined) break;
        // A piece ends where a request's headers do, so a held line is never left inside them.
        const end = chunk.indexOf(headersEnd);
        const size = end < 0 ? chunk.length : end + headersEnd.length;
        if (size < chunk.length) pending[0] = chunk.subarray(size);
        else pending.shift();
        onData(chunk.subarray(0, size));
      }
      if (ended) {
        ended = false;
        onEnd();
      }
    };
    line.release = () => {
      socket.resume();
      parse();
    };
    socket.on('data', (chunk: Buffer) => {
      pending.push(chunk);
      parse();
    });
    socket.on('end', () => {
      ended = true;
      parse();
    });
    socket.on('resume', parse);
  });
  return server;
}
