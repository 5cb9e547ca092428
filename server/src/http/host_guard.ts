import type { IncomingMessage } from 'node:http';
import { hostAllowed, hostName, originFormTarget } from '../guards.ts';
import { everywhere, sendError } from './reply.ts';

/**
 * The Host check, first of all: one well-formed Host, naming this service (no other site's name
 * pointed at this machine), and a request target for that same authority.
 */

export interface HostGuardOptions {
  /** Host names answered besides loopback and the address a connection came in on. */
  readonly allowedHosts: readonly string[];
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

/**
 * The URL to route a request by (Fastify's `rewriteUrl`): a target in absolute form naming the
 * Host's own authority is routed by its path; any other is left as it came, for the check below
 * to refuse.
 */
export function routedUrl(request: IncomingMessage): string {
  const url = request.url ?? '/';
  return originFormTarget(url, request.headers.host) ?? url;
}

export const hostGuard = everywhere<HostGuardOptions>((app, options, done) => {
  const allowedHosts = new Set(options.allowedHosts.map((host) => host.toLowerCase()));
  app.addHook('onRequest', (request, reply, next) => {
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
    next();
  });
  done();
});
