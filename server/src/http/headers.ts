import type { FastifyReply, FastifyRequest } from 'fastify';
import { apiPolicy, corsMaxAgeSeconds, corsRequestHeaders, permissionsPolicy } from '../guards.ts';
import { everywhere, isApiPath, sendError, vary } from './reply.ts';

/** The headers every answer carries, and what CORS answers the origins set on purpose. */

export type GuardHeaders = (request: FastifyRequest, reply: FastifyReply) => void;

/**
 * What every answer carries; set by hand too where Fastify answers without its hooks. API answers
 * name an allowed origin back to it.
 */
export function guardHeadersFor(
  allowedOrigins: ReadonlySet<string>,
  pagePolicy: () => string,
): GuardHeaders {
  return (request, reply) => {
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
}

/**
 * The answer to OPTIONS on a path that takes `allow`: a browser's preflight from an allowed
 * origin gets what it may send, to be kept for two hours; from another origin, 403.
 */
export function answerOptions(
  request: FastifyRequest,
  reply: FastifyReply,
  allow: string,
  allowedOrigins: ReadonlySet<string>,
): FastifyReply {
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
}

export const headers = everywhere<{ readonly guardHeaders: GuardHeaders }>(
  (app, { guardHeaders }, done) => {
    app.addHook('onSend', async (request, reply, payload) => {
      guardHeaders(request, reply);
      return payload;
    });
    done();
  },
);
