import fastifyStatic from '@fastify/static';
import contentType from 'content-type';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ServiceError, errorBody } from './errors.ts';
import { bodyHash, idempotencyKey, keyLifetimeMs } from './idempotency.ts';
import { Store } from './store.ts';
import { TripService } from './trips.ts';
import type { WeatherOverride } from './weather.ts';

export interface ServiceOptions {
  /** SQLite file; ':memory:' for a throw-away service. */
  readonly dbPath: string;
  /** The built app to serve at "/"; null serves the API alone. */
  readonly distDir?: string | null;
  readonly now?: () => Date;
  /** Fixed "today" as YYYY-MM-DD. */
  readonly today?: string | null;
  readonly weather?: WeatherOverride | null;
  readonly logger?: boolean;
}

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

function sendJson(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(jsonType).send(text);
}

/** The raw body, kept as bytes by the parser below so idempotency can hash exactly what came. */
function rawBody(request: FastifyRequest): Buffer {
  return Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
}

function parseJsonBody(request: FastifyRequest): unknown {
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
 * Builds the whole service (not yet listening): the API under /api and, when `distDir` is given,
 * the built app at "/" with every other path answering its index.html.
 */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const store = new Store(options.dbPath);
  const trips = new TripService(store, {
    now,
    today: options.today ?? null,
    weather: options.weather ?? null,
  });

  const distDir = options.distDir ? resolve(options.distDir) : null;
  const served = distDir !== null && existsSync(join(distDir, 'index.html'));
  /** Paths outside /api that are no built file get the app, which shows its own error page. */
  const answersWithApp = (request: FastifyRequest) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = path === '/api' || path.startsWith('/api/');
    const isAsset = path.startsWith('/assets/');
    return served && !isApi && !isAsset && (request.method === 'GET' || request.method === 'HEAD');
  };
  // Read on each request (it is small) so a rebuild is served without a restart; read by hand
  // because the reply of a malformed URL has none of the static plugin's helpers.
  const sendApp = (reply: FastifyReply) =>
    reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(readFileSync(join(distDir ?? '', 'index.html')));

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: bodyLimitBytes,
    routerOptions: { maxParamLength: 200 },
    frameworkErrors: (_error, request, reply) => {
      if (answersWithApp(request)) void sendApp(reply);
      else void sendError(reply, 400, 'bad_request', 'L’adreça de la petició no és vàlida.');
    },
  });
  app.addHook('onClose', () => store.close());
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  // Bodies stay bytes: handlers decode them strictly and idempotency hashes them as sent.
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

  /**
   * Runs a change once per Idempotency-Key: the first request's answer is stored in the same
   * transaction as the change, a repeat with the same body gets that answer byte for byte, and a
   * repeat with another body is refused. Refusals change nothing and are not stored.
   */
  function idempotent(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    change: (body: unknown) => unknown,
  ): FastifyReply {
    const key = idempotencyKey(request.headers['idempotency-key']);
    const endpoint = `${request.method} ${request.url.split('?')[0] ?? ''}`;
    const hash = bodyHash(rawBody(request));
    const answer = store.transaction(() => {
      const nowMs = now().getTime();
      const oldestMs = nowMs - keyLifetimeMs;
      const stored = store.storedAnswer(key, oldestMs);
      if (stored) {
        if (stored.endpoint !== endpoint || stored.bodyHash !== hash) {
          throw new ServiceError(
            422,
            'idempotency_key_reused',
            'Aquesta clau d’idempotència ja es va fer servir per a una altra petició.',
          );
        }
        return { ...stored, replayed: true };
      }
      const response = JSON.stringify(change(parseJsonBody(request)));
      const fresh = { endpoint, bodyHash: hash, status, response, createdAtMs: nowMs };
      store.rememberAnswer(key, fresh, oldestMs);
      return { ...fresh, replayed: false };
    });
    if (answer.replayed) reply.header('Idempotent-Replayed', 'true');
    return sendJson(reply, answer.status, answer.response);
  }

  await app.register(
    (api, _options, done) => {
      api.get('/v1/destinations', (_request, reply) =>
        sendJson(reply, 200, JSON.stringify(trips.destinations())),
      );
      api.get('/v1/interests', (_request, reply) =>
        sendJson(reply, 200, JSON.stringify(trips.interests())),
      );
      api.get('/v1/trips', (_request, reply) =>
        sendJson(reply, 200, JSON.stringify(trips.trips())),
      );
      api.post('/v1/trips', (request, reply) =>
        idempotent(request, reply, 201, (body) => trips.createTrip(body)),
      );
      api.get<{ Params: { tripId: string } }>('/v1/trips/:tripId', (request, reply) =>
        sendJson(reply, 200, JSON.stringify(trips.trip(request.params.tripId))),
      );
      api.get<{ Params: { tripId: string } }>('/v1/trips/:tripId/days', (request, reply) =>
        sendJson(reply, 200, JSON.stringify(trips.days(request.params.tripId))),
      );
      api.get<{ Params: { tripId: string } }>('/v1/trips/:tripId/today', (request, reply) => {
        const today = trips.today(request.params.tripId);
        return today === null
          ? reply.code(204).send()
          : sendJson(reply, 200, JSON.stringify(today));
      });
      api.post<{ Params: { tripId: string; date: string } }>(
        '/v1/trips/:tripId/days/:date/replan',
        (request, reply) => {
          const { tripId, date } = request.params;
          // An unknown trip or day is refused before the key is looked at.
          trips.requireDay(tripId, date);
          return idempotent(request, reply, 201, (body) => trips.propose(tripId, date, body));
        },
      );
      api.post<{ Params: { tripId: string; date: string; proposalId: string } }>(
        '/v1/trips/:tripId/days/:date/replan/:proposalId/apply',
        (request, reply) => {
          const { tripId, date, proposalId } = request.params;
          const day = store.transaction(() => trips.applyProposal(tripId, date, proposalId));
          return sendJson(reply, 200, JSON.stringify(day));
        },
      );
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

  app.setNotFoundHandler((request, reply) =>
    answersWithApp(request)
      ? sendApp(reply)
      : sendError(reply, 404, 'not_found', 'Aquí no hi ha res.'),
  );

  return app;
}
