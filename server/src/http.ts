import fastifyStatic from '@fastify/static';
import contentType from 'content-type';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { limitedServer, type ConnectionLimits } from './connections.ts';
import { ServiceError, errorBody } from './errors.ts';
import {
  apiPolicy,
  appPolicy,
  bareRefusalHeaders,
  compress,
  compressFromBytes,
  corsMaxAgeSeconds,
  corsRequestHeaders,
  hostAllowed,
  hostName,
  originFormTarget,
  permissionsPolicy,
  writeAllowed,
  preferredEncoding,
} from './guards.ts';

/**
 * The HTTP side of the service, apart from what it offers: the Host check, the headers every
 * answer carries, CORS and 405s, the body parser and its limits, refusals in the error shape
 * (also those written below the framework), and the built app at "/". The routes themselves come
 * from the caller as a table.
 */

export type Encoding = 'br' | 'gzip' | 'identity';

/** What a route answers: JSON text with its status, or a status alone (204). */
export interface Answer {
  readonly status: number;
  /** The body, already JSON; absent for an answer without one. */
  readonly json?: string;
  /** Compressed forms of `json` kept by the route between requests, filled on the way. */
  readonly compressed?: Map<Encoding, Buffer>;
  /** A stored answer sent again for a repeated Idempotency-Key. */
  readonly replayed?: boolean;
}

/** The names of a path's parameters: `'/v1/trips/:tripId'` has `'tripId'`. */
type ParamsOf<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamsOf<`/${Rest}`>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;

export interface Route {
  readonly method: 'GET' | 'POST';
  /** Under /api. */
  readonly path: string;
  readonly answer: (request: FastifyRequest) => Answer;
}

/** A route of the table, its handler given the path's parameters by name. */
export function route<Path extends string>(
  method: Route['method'],
  path: Path,
  answer: (params: Readonly<Record<ParamsOf<Path>, string>>, request: FastifyRequest) => Answer,
): Route {
  // The router fills every parameter the path names, with text.
  return {
    method,
    path,
    answer: (request) => answer(request.params as Record<ParamsOf<Path>, string>, request),
  };
}

export const json = (status: number, value: unknown): Answer => ({
  status,
  json: JSON.stringify(value),
});

export const noContent: Answer = { status: 204 };

export interface HttpOptions {
  readonly routes: readonly Route[];
  /** The built app to serve at "/"; null serves the API alone. */
  readonly distDir: string | null;
  readonly logger: boolean;
  /** Host names answered besides loopback and the address a connection came in on. */
  readonly allowedHosts: readonly string[];
  /** Origins whose pages may call the API from elsewhere. */
  readonly allowedOrigins: readonly string[];
  /** Called when the service closes, after the last request. */
  readonly onClose: () => void;
  readonly limits: ConnectionLimits;
}

/** The methods any path here may take; every other is one the service does not implement. */
const knownMethods = new Set(['DELETE', 'GET', 'HEAD', 'OPTIONS', 'PATCH', 'POST', 'PUT']);

/** Far above any request of the contract, far below anything that could hurt. */
const bodyLimitBytes = 16 * 1024;
const jsonType = 'application/json; charset=utf-8';
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  detail: string,
): FastifyReply {
  return reply.code(status).type(jsonType).send(errorBody(code, detail));
}

/** Adds `name` to the answer's Vary header, keeping what is there. */
function vary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('Vary');
  const names = typeof current === 'string' && current !== '' ? current.split(/\s*,\s*/) : [];
  if (!names.includes(name)) reply.header('Vary', [...names, name].join(', '));
}

/** A JSON answer, compressed when it is large enough and the client takes br or gzip. */
function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  text: string,
  compressed = new Map<Encoding, Buffer>(),
): FastifyReply {
  reply.code(status).type(jsonType);
  if (Buffer.byteLength(text) < compressFromBytes) return reply.send(text);
  vary(reply, 'Accept-Encoding');
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  let bytes = compressed.get(encoding ?? 'identity');
  if (bytes === undefined) {
    bytes = encoding === null ? Buffer.from(text) : compress(text, encoding);
    compressed.set(encoding ?? 'identity', bytes);
  }
  // Bytes kept between requests are sent as they are: each connection's answer shares them.
  if (encoding === null) return reply.send(bytes);
  return reply.header('Content-Encoding', encoding).send(bytes);
}

function send(request: FastifyRequest, reply: FastifyReply, answer: Answer): FastifyReply {
  if (answer.replayed) reply.header('Idempotent-Replayed', 'true');
  if (answer.json === undefined) return reply.code(answer.status).send();
  return sendJson(request, reply, answer.status, answer.json, answer.compressed);
}

/** A whole HTTP answer in the error shape, for a socket that has no response object. */
function bareRefusal(status: number, code: string, detail: string): string {
  const body = errorBody(code, detail);
  const headers = Object.entries({
    ...bareRefusalHeaders,
    'Content-Length': String(Buffer.byteLength(body)),
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${headers.join('')}\r\n${body}`;
}

/** Ends a connection the service will not serve, with `answer`, cut if the peer never reads. */
function endWith(socket: Duplex, answer: string): void {
  if (socket.writable) socket.end(answer);
  setTimeout(() => socket.destroy(), 1000).unref();
}

/**
 * Answers what Node's HTTP parser refuses before Fastify sees a request (headers too large, a
 * malformed request line, a request that took too long) in the service's own error shape.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, detail] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'headers_too_large', 'Les capçaleres de la petició són massa grans.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'request_timeout', 'La petició ha trigat massa a arribar.']
        : [400, 'bad_request', 'La petició no és HTTP vàlid.'];
  endWith(socket, bareRefusal(status, code, detail));
}

/**
 * The Host header lines of a request. Node keeps only the first of several, so they are counted
 * on the raw headers: a request naming two hosts could pass the check for one and be taken by a
 * proxy for the other.
 */
function hostLines(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i]?.toLowerCase() === 'host') count += 1;
  }
  return count;
}

/** The path of a request target, also of one in absolute form (which the Host check refuses). */
function pathOf(target: string): string {
  if (target.startsWith('/')) return target.split('?')[0] ?? '';
  try {
    return new URL(target).pathname;
  } catch {
    return '';
  }
}

/** The raw body, kept as bytes by the parser below so that it is decoded strictly. */
function rawBody(request: FastifyRequest): Buffer {
  return Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
}

/** The body as JSON, refused unless it is JSON in UTF-8. */
export function parseJsonBody(request: FastifyRequest): unknown {
  const header = request.headers['content-type'];
  if (header === undefined) {
    throw new ServiceError(
      415,
      'unsupported_media_type',
      'Cal enviar el cos com a JSON (application/json).',
    );
  }
  const raw = rawBody(request);
  let text: string;
  try {
    text = strictUtf8.decode(raw);
  } catch {
    throw new ServiceError(400, 'invalid_json', 'El cos de la petició no és text UTF-8.');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new ServiceError(400, 'invalid_json', 'El cos de la petició no és JSON vàlid.');
  }
}

/**
 * Builds the HTTP service (not yet listening): `routes` under /api and, when `distDir` is given,
 * the built app at "/" with every other path answering its index.html.
 */
export async function httpService(options: HttpOptions): Promise<FastifyInstance> {
  const distDir = options.distDir ? resolve(options.distDir) : null;
  const indexPath = join(distDir ?? '', 'index.html');
  const served = distDir !== null && existsSync(indexPath);
  const isApiPath = (request: FastifyRequest) => {
    const path = pathOf(request.url);
    return path === '/api' || path.startsWith('/api/');
  };
  /** Paths outside /api that are no built file get the app, which shows its own error page. */
  const answersWithApp = (request: FastifyRequest) => {
    const isAsset = request.url.startsWith('/assets/');
    return (
      served &&
      !isApiPath(request) &&
      !isAsset &&
      (request.method === 'GET' || request.method === 'HEAD')
    );
  };
  // The page's policy names its inline scripts by hash, so it follows index.html through rebuilds.
  let policy = { mtimeMs: Number.NaN, text: apiPolicy };
  const pagePolicy = (): string => {
    const mtimeMs = served ? (statSync(indexPath, { throwIfNoEntry: false })?.mtimeMs ?? 0) : 0;
    if (mtimeMs !== policy.mtimeMs) {
      const html = served && mtimeMs > 0 ? readFileSync(indexPath, 'utf8') : '';
      policy = { mtimeMs, text: appPolicy(html) };
    }
    return policy.text;
  };
  // Read on each request (it is small) so a rebuild is served without a restart; read by hand
  // because the reply of a malformed URL has none of the static plugin's helpers.
  const sendApp = (reply: FastifyReply) =>
    reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(readFileSync(indexPath));

  const allowedHosts = new Set(options.allowedHosts.map((host) => host.toLowerCase()));
  const allowedOrigins = new Set(options.allowedOrigins);

  /** What every answer carries; set by hand too where Fastify answers without its hooks. */
  const guardHeaders = (request: FastifyRequest, reply: FastifyReply) => {
    const api = isApiPath(request);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Content-Security-Policy', api ? apiPolicy : pagePolicy());
    if (!api) reply.header('Permissions-Policy', permissionsPolicy);
    if (api) {
      // Every call is meant to reach the service: nothing on the way may keep an answer.
      if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
      const origin = request.headers.origin;
      if (allowedOrigins.size > 0) vary(reply, 'Origin');
      if (origin !== undefined && allowedOrigins.has(origin)) {
        reply.header('Access-Control-Allow-Origin', origin);
        reply.header('Access-Control-Expose-Headers', 'Idempotent-Replayed');
      }
    }
  };

  const app = Fastify({
    logger: options.logger,
    bodyLimit: bodyLimitBytes,
    routerOptions: { maxParamLength: 200 },
    serverFactory: (handler) => limitedServer(handler, options.limits),
    // A target in absolute form naming the Host's own authority is routed by its path; any other
    // is left as it came, for the Host check to refuse.
    rewriteUrl: (request) => {
      const url = request.url ?? '/';
      return originFormTarget(url, request.headers.host) ?? url;
    },
    forceCloseConnections: 'idle',
    // Requests that arrive while closing are still answered; closeService cuts what lingers.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    frameworkErrors: (_error, request, reply) => {
      guardHeaders(request, reply);
      if (answersWithApp(request)) void sendApp(reply);
      else void sendError(reply, 400, 'bad_request', 'L’adreça de la petició no és vàlida.');
    },
  });
  app.addHook('onClose', () => options.onClose());
  // Node answers these itself, bare, unless someone listens.
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = errorBody(
      'expectation_failed',
      'Aquest servei només entén l’expectativa «100-continue».',
    );
    response.writeHead(417, { ...bareRefusalHeaders, 'Content-Length': Buffer.byteLength(body) });
    response.end(body);
  });
  app.server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
    endWith(
      socket,
      bareRefusal(400, 'bad_request', 'Aquest servei no fa d’intermediari cap a altres llocs.'),
    );
  });

  app.addHook('onRequest', (request, reply, done) => {
    const hosts = hostLines(request.raw.rawHeaders);
    if (hosts !== 1 || request.headers.host === '') {
      void sendError(
        reply,
        400,
        'bad_request',
        hosts > 1
          ? 'La petició porta més d’una capçalera Host.'
          : 'A la petició li falta la capçalera Host.',
      );
      return;
    }
    if (hostName(request.headers.host) === null) {
      void sendError(reply, 400, 'bad_request', 'La capçalera Host de la petició no és vàlida.');
      return;
    }
    if (originFormTarget(request.url, request.headers.host) === null) {
      void sendError(
        reply,
        400,
        'bad_request',
        'La petició va adreçada a un altre lloc que el que diu la seva capçalera Host.',
      );
      return;
    }
    if (!hostAllowed(request.headers.host, request.socket.localAddress, allowedHosts)) {
      void sendError(
        reply,
        403,
        'host_not_allowed',
        'Aquest servei no respon a aquest nom: afegeix-lo a ROAMZIP_ALLOWED_HOSTS si és teu.',
      );
      return;
    }
    if (!knownMethods.has(request.method)) {
      void sendError(
        reply,
        501,
        'method_not_implemented',
        `Aquest servei no fa servir el mètode ${request.method}.`,
      );
      return;
    }
    if (!writeAllowed(request.method, request.headers, allowedOrigins)) {
      void sendError(
        reply,
        403,
        'origin_not_allowed',
        'Aquest servei no accepta canvis enviats des d’una altra pàgina: afegeix-ne l’origen a ROAMZIP_ALLOWED_ORIGINS si és teva.',
      );
      return;
    }
    done();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    guardHeaders(request, reply);
    return payload;
  });

  /**
   * The methods each path answers, gathered as routes are added, so that another method gets 405
   * with Allow, and OPTIONS (a browser's preflight among them) gets the same list.
   */
  const methodsByUrl = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    if (route.config !== undefined && 'notAllowed' in route.config) return;
    const methods = methodsByUrl.get(route.url) ?? new Set<string>();
    for (const method of [route.method].flat()) methods.add(method);
    methodsByUrl.set(route.url, methods);
  });
  const answerOtherMethod =
    (url: string, allow: string) => (request: FastifyRequest, reply: FastifyReply) => {
      // The app's catch-all pattern also matches paths under /api, where only real routes are.
      if (!url.startsWith('/api/') && isApiPath(request)) {
        return sendError(reply, 404, 'not_found', 'Aquí no hi ha res.');
      }
      reply.header('Allow', allow);
      if (request.method !== 'OPTIONS') {
        return sendError(
          reply,
          405,
          'method_not_allowed',
          'Aquesta adreça no accepta aquest mètode.',
        );
      }
      const origin = request.headers.origin;
      const preflight =
        origin !== undefined && request.headers['access-control-request-method'] !== undefined;
      if (preflight && !allowedOrigins.has(origin)) {
        return sendError(
          reply,
          403,
          'origin_not_allowed',
          'Aquest servei no accepta peticions d’aquest origen: afegeix-lo a ROAMZIP_ALLOWED_ORIGINS.',
        );
      }
      if (preflight) {
        reply.header('Access-Control-Allow-Methods', allow);
        reply.header('Access-Control-Allow-Headers', corsRequestHeaders);
        reply.header('Access-Control-Max-Age', String(corsMaxAgeSeconds));
      }
      return reply.code(204).send();
    };
  // Bodies stay bytes: handlers decode them strictly (not UTF-8 is refused, not mended).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = (() => {
      try {
        return contentType.parse(request.headers['content-type'] ?? '').parameters.charset;
      } catch {
        return 'invalid';
      }
    })();
    if (charset !== undefined && charset.toLowerCase() !== 'utf-8') {
      done(
        new ServiceError(415, 'unsupported_media_type', 'El cos ha de ser JSON en UTF-8.'),
        undefined,
      );
      return;
    }
    done(null, body);
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ServiceError)
      return sendError(reply, error.status, error.code, error.detail);
    const status =
      typeof error === 'object' && error !== null && 'statusCode' in error
        ? error.statusCode
        : undefined;
    const code =
      typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendError(reply, 413, 'body_too_large', 'La petició és massa gran.');
    }
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return sendError(
        reply,
        415,
        'unsupported_media_type',
        'Cal enviar el cos com a JSON (application/json).',
      );
    }
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return sendError(reply, status, 'bad_request', 'La petició no és vàlida.');
    }
    request.log.error(error);
    return sendError(
      reply,
      500,
      'internal_error',
      'Hi ha hagut un problema al servei. Torna-ho a provar més tard.',
    );
  });

  await app.register(
    (api, _options, done) => {
      for (const { method, path, answer } of options.routes) {
        api.route({
          method,
          url: path,
          handler: (request, reply) => send(request, reply, answer(request)),
        });
      }
      done();
    },
    { prefix: '/api' },
  );

  if (served) {
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: true,
      index: 'index.html',
      // The build writes .br and .gz beside each hashed script and style (tools/precompress_plugin.ts).
      preCompressed: true,
      redirect: false,
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders: (reply, path) => {
        // Hashed names change with their content, so they can be kept for good; anything else
        // (index.html, the service worker, the manifest, icons) must be checked every time.
        const hashed = path.startsWith(join(distDir, 'assets') + '/');
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  const everyMethod = [...knownMethods];
  for (const [url, methods] of [...methodsByUrl]) {
    const allow = [...everyMethod.filter((method) => methods.has(method)), 'OPTIONS'];
    app.route({
      method: everyMethod.filter((method) => !methods.has(method)),
      url,
      config: { notAllowed: true },
      handler: answerOtherMethod(url, [...new Set(allow)].join(', ')),
    });
  }

  app.setNotFoundHandler((request, reply) =>
    answersWithApp(request)
      ? sendApp(reply)
      : sendError(reply, 404, 'not_found', 'Aquí no hi ha res.'),
  );

  return app;
}
