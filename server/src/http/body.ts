import contentType from 'content-type';
import type { FastifyRequest } from 'fastify';
import { ServiceError } from '../errors.ts';
import { everywhere } from './reply.ts';

/** Body parsing: JSON in UTF-8 only, kept as bytes until a handler reads it. */

/** Far above any request of the contract, far below anything that could hurt. */
export const bodyLimitBytes = 16 * 1024;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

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

export const bodyParser = everywhere((app, _options, done) => {
  // Bodies stay bytes: handlers decode them strictly (not UTF-8 is refused, not mended).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, parsed) => {
    const charset = (() => {
      try {
        return contentType.parse(request.headers['content-type'] ?? '').parameters.charset;
      } catch {
        return 'invalid';
      }
    })();
    if (charset !== undefined && charset.toLowerCase() !== 'utf-8') {
      parsed(
        new ServiceError(415, 'unsupported_media_type', 'El cos ha de ser JSON en UTF-8.'),
        undefined,
      );
      return;
    }
    parsed(null, body);
  });
  done();
});
