import { writeAllowed } from '../guards.ts';
import { everywhere, sendError } from './reply.ts';

/** Writes from a page of another site refused before any work (`writeAllowed`). */

export interface CrossSiteOptions {
  /** Origins whose pages may call the API from elsewhere. */
  readonly allowedOrigins: ReadonlySet<string>;
}

export const crossSiteWrites = everywhere<CrossSiteOptions>((app, options, done) => {
  app.addHook('onRequest', (request, reply, next) => {
    if (!writeAllowed(request.method, request.headers, options.allowedOrigins)) {
      void sendError(
        reply,
        403,
        'origin_not_allowed',
        'Aquest servei no accepta canvis enviats des d’una altra pàgina: afegeix-ne l’origen a ROAMZIP_ALLOWED_ORIGINS si és teva.',
      );
      return;
    }
    next();
  });
  done();
});
