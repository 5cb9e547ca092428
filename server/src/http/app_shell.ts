import fastifyStatic from '@fastify/static';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { apiPolicy, appPolicy } from '../guards.ts';
import { everywhere, isApiPath, sendError } from './reply.ts';

/**
 * The app shell: the built app's files at "/", and index.html for every other page path, so the
 * app shows its own screens and its own error page.
 */

export interface AppShell {
  /** Whether a path outside /api that is no built file gets the app. */
  readonly answersWithApp: (request: FastifyRequest) => boolean;
  /** The page's Content-Security-Policy, which names its inline scripts by hash. */
  readonly pagePolicy: () => string;
  readonly sendApp: (reply: FastifyReply) => FastifyReply;
  /** Serves the files, and the app or a 404 for what matches no route. */
  readonly plugin: FastifyPluginCallback;
}

/** The shell of the app built into `dir`; null (or no index.html there) serves none. */
export function appShell(dir: string | null): AppShell {
  const distDir = dir ? resolve(dir) : null;
  const indexPath = join(distDir ?? '', 'index.html');
  const served = distDir !== null && existsSync(indexPath);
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

  const plugin = everywhere((app, _options, done) => {
    if (served) {
      void app.register(fastifyStatic, {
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
          reply.header(
            'Cache-Control',
            hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
    }
    app.setNotFoundHandler((request, reply) =>
      answersWithApp(request)
        ? sendApp(reply)
        : sendError(reply, 404, 'not_found', 'Aquí no hi ha res.'),
    );
    done();
  });

  return { answersWithApp, pagePolicy, sendApp, plugin };
}
