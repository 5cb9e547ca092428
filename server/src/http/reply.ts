import type {
  FastifyPluginCallback,
  FastifyPluginOptions,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { errorBody } from '../errors.ts';

/** What the HTTP plugins share: the JSON type, the refusal, the Vary list, which paths are API. */

export const jsonType = 'application/json; charset=utf-8';

/** A refusal in the error shape. */
export function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  detail: string,
): FastifyReply {
  return reply.code(status).type(jsonType).send(errorBody(code, detail));
}

/** Adds `name` to the answer's Vary header, keeping what is there. */
export function vary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('Vary');
  const names = typeof current === 'string' && current !== '' ? current.split(/\s*,\s*/) : [];
  if (!names.includes(name)) reply.header('Vary', [...names, name].join(', '));
}

/** The path of a request target, also of one in absolute form (which the Host check refuses). */
export function pathOf(target: string): string {
  if (target.startsWith('/')) return target.split('?')[0] ?? '';
  try {
    return new URL(target).pathname;
  } catch {
    return '';
  }
}

export function isApiPath(request: FastifyRequest): boolean {
  const path = pathOf(request.url);
  return path === '/api' || path.startsWith('/api/');
}

/**
 * A plugin whose hooks and handlers hold for the whole service rather than for a context of its
 * own (Fastify's "skip-override" mark, which fastify-plugin sets).
 */
export function everywhere<Options extends FastifyPluginOptions = Record<never, never>>(
  plugin: FastifyPluginCallback<Options>,
): FastifyPluginCallback<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
