/*
 * Talks raw TCP to a service that is really listening and checks the status, headers and JSON body
 * that come back. Each test takes a port from listeningPort and gives a handwritten request to
 * exchange, which frames the reply itself. The parsed Answer then goes to expectRefusal, or to
 * direct expectations where the request should succeed. Table cases are tied by their names to the
 * Catalan texts in belowTheRoutes, so a case and its text must be renamed together. The last group
 * shortens the service's time limits and sends requests that stop halfway.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { serviceStarter } from '../test-support/test_service.ts';

/**
 * Requests that Node's HTTP layer would answer by itself, bare, before any route: sent byte for
 * byte over a socket to a listening service, since the in-process injection never meets them.
 */

const service = serviceStarter();

/**
 * Port 0 lets the system pick a free port, so services started by several tests don't collide. The
 * port can be read only once listen has resolved.
 */
async function listeningPort(options: Parameters<typeof service>[0] = {}): Promise<number> {
  const app = await service(options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node types the address as null when the server isn't listening and as a string for a pipe;
  // ruling both out leaves the object that has a port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

interface Answer {
  /** Interim answers (100 Continue) before the final one, as their status lines. */
  readonly interim: readonly string[];
  /**
   * NaN when the status line doesn't parse. NaN is in no range, so such an answer counts as final
   * and fails the status expectation.
   */
  readonly status: number;
  /**
   * Names are in lower case. A header sent twice keeps only its last value, because a later Map
   * entry replaces an earlier one.
   */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: string;
}

/**
 * Sends `request` and reads one final answer: its headers, then as many body bytes as it says.
 * Settles when that much has come or the service closes the connection, whichever is first.
 */
function exchange(port: number, request: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The socket is never half-closed after the write. For the requests that stop halfway, the
    // service therefore sees a client that has gone silent, not one that has hung up.
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    // Bytes not yet consumed: interim answers are cut off the front, while the final answer stays
    // whole and is parsed again from its status line at each chunk.
    let received = Buffer.alloc(0);
    const interim: string[] = [];
    const settle = (closed: boolean) => {
      // Loops because a 100 Continue and the final answer can come in one chunk. A pass strips an
      // interim answer, returns, or breaks when the blank line that ends the headers hasn't come
      // yet.
      for (;;) {
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) break;
        // Latin-1 turns each byte into one character, so no header byte is lost or merged in
        // decoding; the body is decoded apart, as UTF-8.
        const [statusLine = '', ...lines] = received
          .subarray(0, end)
          .toString('latin1')
          .split('\r\n');
        const status = Number(/^HTTP\/1\.[01] (\d{3}) /.exec(statusLine)?.[1]);
        const rest = received.subarray(end + 4);
        if (status >= 100 && status < 200) {
          interim.push(statusLine);
          received = rest;
          continue;
        }
        const headers = new Map(
          lines.map((line) => {
            // Splits at the first colon only, so a value with colons of its own, such as a host
            // and port, stays whole.
            const colon = line.indexOf(':');
            return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
          }),
        );
        const length = Number(headers.get('content-length') ?? Number.NaN);
        // The negated comparison matters when there is no Content-Length: the length is NaN, `>=`
        // is false, and the answer waits for the connection to close. With a length of 50, 20
        // bytes wait and 50 settle. Once closed, whatever came is taken, even if short.
        if (!closed && !(rest.length >= length)) return;
        // Needed because a kept-alive connection would otherwise stay open. It leads to a 'close'
        // event and one more settle, which changes nothing since the promise is already resolved.
        socket.destroy();
        resolve({ interim, status, headers, body: rest.toString('utf8') });
        return;
      }
      // Reached without a complete header block. While the socket is open that only means waiting
      // for more; after the close it is a failure, shown with its control characters escaped.
      if (closed) reject(new Error(`no answer: ${JSON.stringify(received.toString('latin1'))}`));
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      settle(false);
    });
    // An error comes before its 'close', so the promise rejects with the real cause and not with
    // "no answer".
    socket.on('error', reject);
    socket.on('close', () => settle(true));
  });
}

/** What every refusal carries, written by a route or below them. */
function expectRefusal(
  answer: Answer,
  status: number,
  code: string,
  detail: string = expect.any(String) as string,
) {
  // The body is passed as the failure message, so a wrong status shows what the service said.
  expect(answer.status, answer.body).toBe(status);
  expect(JSON.parse(answer.body)).toEqual({ detail: { code, detail } });
  // Other headers may be present, but these must match. The length is counted in bytes, since
  // letters like "ç" take two in UTF-8.
  expect(Object.fromEntries(answer.headers)).toMatchObject({
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(answer.body)),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cache-control': 'no-store',
  });
}

/**
 * Each header in `headers` must bring its own CRLF; the last one here is the blank line that ends
 * the block. An empty string thus gives a request with no headers at all.
 */
const get = (headers: string, version = '1.1') =>
  `GET /api/v1/interests HTTP/${version}\r\n${headers}\r\n`;

// What each refusal below the routes tells the traveller, by the case of the table below.
const belowTheRoutes: Readonly<Record<string, string>> = {
  'no Host': 'A la petició li falta la capçalera Host.',
  'no Host on HTTP/1.0': 'A la petició li falta la capçalera Host.',
  'an empty Host': 'A la petició li falta la capçalera Host.',
  'two Host headers, the first one allowed': 'La petició porta més d’una capçalera Host.',
  'two identical Host headers': 'La petició porta més d’una capçalera Host.',
  'an expectation other than 100-continue':
    'Aquest servei només entén l’expectativa «100-continue».',
  'a tunnel (CONNECT)': 'Aquest servei no fa d’intermediari cap a altres llocs.',
  'a malformed request line': 'La petició no és HTTP vàlid.',
  'a bad character in a header name': 'La petició no és HTTP vàlid.',
  'a length and a chunked body at once': 'La petició no és HTTP vàlid.',
  'a target in absolute form naming another host':
    'La petició va adreçada a un altre lloc que el que diu la seva capçalera Host.',
  'a target in absolute form with a user part':
    'La petició va adreçada a un altre lloc que el que diu la seva capçalera Host.',
  'a Host with a user part': 'La capçalera Host de la petició no és vàlida.',
  'a Host with a port of letters': 'La capçalera Host de la petició no és vàlida.',
  'a Host with a path': 'La capçalera Host de la petició no és vàlida.',
  TRACE: 'Aquest servei no fa servir el mètode TRACE.',
  PROPFIND: 'Aquest servei no fa servir el mètode PROPFIND.',
  'PURGE, which the framework does not route': 'Aquest servei no fa servir el mètode PURGE.',
  'headers too large': 'Les capçaleres de la petició són massa grans.',
};

describe('below the routes', () => {
  it.each([
    ['no Host', get(''), 400, 'bad_request'],
    ['no Host on HTTP/1.0', get('', '1.0'), 400, 'bad_request'],
    ['an empty Host', get('Host:\r\n'), 400, 'bad_request'],
    [
      'two Host headers, the first one allowed',
      get('Host: localhost\r\nHost: rebound.attacker.example\r\n'),
      400,
      'bad_request',
    ],
    [
      'two identical Host headers',
      get('Host: localhost\r\nhost: localhost\r\n'),
      400,
      'bad_request',
    ],
    [
      'an expectation other than 100-continue',
      get('Host: localhost\r\nExpect: 200-ok\r\n'),
      417,
      'expectation_failed',
    ],
    [
      'a tunnel (CONNECT)',
      'CONNECT viatges.example:443 HTTP/1.1\r\nHost: viatges.example:443\r\n\r\n',
      400,
      'bad_request',
    ],
    [
      'a malformed request line',
      'GET /api/v1/trips HTTP/9\r\nHost: localhost\r\n\r\n',
      400,
      'bad_request',
    ],
    [
      'a bad character in a header name',
      get('Host: localhost\r\nX\u0001: y\r\n'),
      400,
      'bad_request',
    ],
    [
      'a length and a chunked body at once',
      'POST /api/v1/trips HTTP/1.1\r\nHost: localhost\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      'bad_request',
    ],
    [
      'a target in absolute form naming another host',
      'GET http://evil.example/api/v1/interests HTTP/1.1\r\nHost: localhost\r\n\r\n',
      400,
      'bad_request',
    ],
    [
      'a target in absolute form with a user part',
      'GET http://evil.example@localhost/api/v1/interests HTTP/1.1\r\nHost: localhost\r\n\r\n',
      400,
      'bad_request',
    ],
    ['a Host with a user part', get('Host: 127.0.0.1:8787@evil.example\r\n'), 400, 'bad_request'],
    ['a Host with a port of letters', get('Host: localhost:80a\r\n'), 400, 'bad_request'],
    ['a Host with a path', get('Host: localhost/api\r\n'), 400, 'bad_request'],
    [
      'TRACE',
      'TRACE /api/v1/interests HTTP/1.1\r\nHost: localhost\r\n\r\n',
      501,
      'method_not_implemented',
    ],
    [
      'PROPFIND',
      'PROPFIND /api/v1/destinations HTTP/1.1\r\nHost: localhost\r\n\r\n',
      501,
      'method_not_implemented',
    ],
    [
      'PURGE, which the framework does not route',
      'PURGE /api/v1/trips HTTP/1.1\r\nHost: localhost\r\n\r\n',
      501,
      'method_not_implemented',
    ],
    [
      'headers too large',
      get(`Host: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n`),
      431,
      'headers_too_large',
    ],
  ])(
    'answers %s in the error shape, with the guard headers',
    async (_case, request, status, code) => {
      const port = await listeningPort();
      // A case missing from belowTheRoutes is compared with the fallback text, so it fails and
      // says why.
      expectRefusal(
        await exchange(port, request),
        status,
        code,
        belowTheRoutes[_case] ?? 'a case without its text',
      );
    },
  );

  it('still lets a body through after 100 Continue, and answers one Host as before', async () => {
    const port = await listeningPort();
    // The body is sent at once, without waiting for the 100, so both answers may arrive together.
    const asked = await exchange(
      port,
      'POST /api/v1/trips HTTP/1.1\r\nHost: localhost\r\nExpect: 100-continue\r\n' +
        'Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
    );
    expect(asked.interim).toEqual(['HTTP/1.1 100 Continue']);
    // The body came through to the route, which looked at the missing key.
    expectRefusal(
      asked,
      400,
      'idempotency_key_missing',
      'Falta la capçalera Idempotency-Key: aquesta petició la necessita.',
    );
    // The capitals and port 8787, whatever port the service really got, must not lead to a
    // refusal.
    const plain = await exchange(port, get('Host: LOCALHOST:8787\r\n'));
    expect(plain.status).toBe(200);
    expect(JSON.parse(plain.body)).toContainEqual({ id: 'museus', label: 'Museus' });
  });

  it('answers a target in absolute form by its path when it names the Host', async () => {
    const port = await listeningPort();
    // The target and the Host differ in capitals only, which must still count as the same host.
    // The 404 is about the trip, so the request got past the Host check.
    const absolute = await exchange(
      port,
      `GET http://LocalHost:${port}/api/v1/trips/trp_x?font=app HTTP/1.1\r\n` +
        `Host: localhost:${port}\r\n\r\n`,
    );
    expectRefusal(absolute, 404, 'trip_not_found', 'No trobem aquest viatge.');
    const interests = await exchange(
      port,
      `GET http://localhost:${port}/api/v1/interests HTTP/1.1\r\nHost: localhost:${port}\r\n\r\n`,
    );
    expect(interests.status).toBe(200);
  });
});

describe('a request that takes too long to come', () => {
  // The first request never ends its headers; the second promises 100 bytes of body and sends 17.
  it.each([
    ['its headers', 'GET /api/v1/interests HTTP/1.1\r\nHost: localhost\r\nX-Slow: a'],
    [
      'its body',
      'POST /api/v1/trips HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"destination_id"',
    ],
  ])('is answered 408 in the error shape when it stops in %s', async (_case, request) => {
    // The two short limits run out quickly, while quietMs is far too long to be what ends the
    // wait.
    const port = await listeningPort({
      limits: { headersMs: 100, requestMs: 200, quietMs: 10_000 },
    });
    const answer = await exchange(port, request);
    expectRefusal(answer, 408, 'request_timeout', 'La petició ha trigat massa a arribar.');
    // The rest of the request never came, so later bytes on this connection couldn't be told from
    // it.
    expect(answer.headers.get('connection')).toBe('close');
  });
});
