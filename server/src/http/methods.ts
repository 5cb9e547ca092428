import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { answerOptions } from './headers.ts';
import { everywhere, isApiPath, sendError } from './reply.ts';

/**
 * Methods: 501 for one no path takes; 405 with Allow for one a path does not take, and OPTIONS
 * (a browser's preflight among them) with the same list.
 */

/** The methods any path here may take; every other is one the service does not implement. */
const knownMethods = ['DELETE', 'GET', 'HEAD', 'OPTIONS', 'PATCH', 'POST', 'PUT'];

export interface MethodAnswers {
  /** Registered before the routes: notes the methods each path takes as it is added. */
  readonly watch: FastifyPluginCallback;
  /** Registered after every route: answers each path's other methods. */
  readonly answer: FastifyPluginCallback;
}

export function methodAnswers(allowedOrigins: ReadonlySet<string>): MethodAnswers {
  const methodsByUrl = new Map<string, Set<string>>();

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
      return answerOptions(request, reply, allow, allowedOrigins);
    };

  return {
    watch: everywhere((app, _options, done) => {
      app.addHook('onRequest', (request, reply, next) => {
        if (!knownMethods.includes(request.method)) {
          void sendError(
            reply,
            501,
            'method_not_implemented',
            `Aquest servei no fa servir el mètode ${request.method}.`,
          );
          return;
        }
        next();
      });
      app.addHook('onRoute', (route) => {
        if (route.config !== undefined && 'notAllowed' in route.config) return;
        const methods = methodsByUrl.get(route.url) ?? new Set<string>();
        for (const method of [route.method].flat()) methods.add(method);
        methodsByUrl.set(route.url, methods);
      });
      done();
    }),
    answer: everywhere((app, _options, done) => {
      for (const [url, methods] of [...methodsByUrl]) {
        const allow = [...knownMethods.filter((method) => methods.has(method)), 'OPTIONS'];
        app.route({
          method: knownMethods.filter((method) => !methods.has(method)),
          url,
          config: { notAllowed: true },
          handler: answerOtherMethod(url, [...new Set(allow)].join(', ')),
        });
      }
      done();
    }),
  };
}
