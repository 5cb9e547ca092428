import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { ServiceError, errorBody } from '../errors.ts';
import { bareRefusalHeaders } from '../guards.ts';
import { everywhere, sendError } from './reply.ts';

/**
 * Errors: every refusal in the error shape, a `ServiceError` as it says, the framework's own by
 * their kind, anything else a 500; and those written below the framework, where Node would answer
 * bare.
 */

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
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, detail] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'headers_too_large', 'Les capçaleres de la petició són massa grans.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'request_timeout', 'La petició ha trigat massa a arribar.']
        : [400, 'bad_request', 'La petició no és HTTP vàlid.'];
  endWith(socket, bareRefusal(status, code, detail));
}

export const refusals = everywhere((app, _options, done) => {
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
  done();
});
