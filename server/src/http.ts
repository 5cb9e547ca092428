import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { limitedServer, type ConnectionLimits } from './connections.ts';
import { compress, compressFromBytes, preferredEncoding } from './guards.ts';
import { appShell } from './http/app_shell.ts';
import { bodyLimitBytes, bodyParser } from './http/body.ts';
import { crossSiteWrites } from './http/cross_site.ts';
import { guardHeadersFor, headers } from './http/headers.ts';
import { hostGuard, routedUrl } from './http/host_guard.ts';
import { methodAnswers } from './http/methods.ts';
import { refusals, answerClientError } from './http/refusals.ts';
import { jsonType, sendError, vary } from './http/reply.ts';

/**
 * The HTTP side of the service, apart from what it offers, as one plugin per concern (in
 * http/): the Host check, 501s, cross-site writes, the headers every answer carries and CORS,
 * the body parser, refusals in the error shape (also those written below the framework), the
 * routes, the built app at "/", and 405s. The routes themselves come from the caller as a table.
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

/**
 * Builds the HTTP service (not yet listening): `routes` under /api and, when `distDir` is given,
 * the built app at "/" with every other path answering its index.html.
 */
export async function httpService(options: HttpOptions): Promise<FastifyInstance> {
  const allowedOrigins = new Set(options.allowedOrigins);
  const shell = appShell(options.distDir);
  const guardHeaders = guardHeadersFor(allowedOrigins, shell.pagePolicy);
  const methods = methodAnswers(allowedOrigins);

  const app = Fastify({
    logger: options.logger,
    bodyLimit: bodyLimitBytes,
    routerOptions: { maxParamLength: 200 },
    serverFactory: (handler) => limitedServer(handler, options.limits),
    rewriteUrl: routedUrl,
    forceCloseConnections: 'idle',
    // Requests that arrive while closing are still answered; closeService cuts what lingers.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    frameworkErrors: (_error, request, reply) => {
      guardHeaders(request, reply);
      if (shell.answersWithApp(request)) void shell.sendApp(reply);
      else void sendError(reply, 400, 'bad_request', 'L’adreça de la petició no és vàlida.');
    },
  });
  app.addHook('onClose', () => options.onClose());

  // In this order: the checks that refuse a request before any work, first the Host.
  await app.register(hostGuard, { allowedHosts: options.allowedHosts });
  await app.register(methods.watch);
  await app.register(crossSiteWrites, { allowedOrigins });
  await app.register(headers, { guardHeaders });
  await app.register(bodyParser);
  await app.register(refusals);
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
  await app.register(shell.plugin);
  // Last: it answers the other methods of every path added above.
  await app.register(methods.answer);
  return app;
}
