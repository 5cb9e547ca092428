/*
 * Checks what Transport.send puts on the wire and how it turns each kind of reply into a value or
 * an error. Most cases queue replies with `answer`, send through the Transport it returns, then
 * look at the result or at the requests received. Cases about URL joining and client rejections
 * pass in a client function instead. Three outcomes are kept apart: ApiException for a refusal,
 * DecodeError for an unreadable answer below 400, and the client's own error when the connection
 * fails.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { answeringClient, failureOf, json, type Answer } from '../test-support/answering_server.ts';
import { ApiException } from './errors.ts';
import { DecodeError } from './models.ts';
import { Transport } from './transport.ts';

const { answer, only, server: _server } = answeringClient((baseUrl) => new Transport(baseUrl));

describe('requests', () => {
  it('sends a GET with Accept and Content-Type, no idempotency key and no body', async () => {
    expect(await answer(json(200, { items: [] })).send('GET', '/v1/trips')).toEqual({ items: [] });
    const request = only();
    expect([request.method, request.url]).toEqual(['GET', '/api/v1/trips']);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['idempotency-key']).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toHaveLength(0);
  });

  it('sends accented text as UTF-8 bytes, not escapes, under the key given', async () => {
    const text = 'Plou molt. Mantén el bany i no gastis més de 50 €.';
    const key = '3f2a9c1e-0b7d-4e5f-a123-456789abcdef';
    await answer(json(200, {})).send('POST', '/v1/x', { constraint_text: text }, key);
    const request = only();
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['idempotency-key']).toBe(key);
    expect(request.body.equals(Buffer.from(`{"constraint_text":"${text}"}`, 'utf8'))).toBe(true);
    expect(request.body.includes(Buffer.from('Mantén'))).toBe(true);
  });

  // URL parsers treat `%2E` as a dot, so `/v1/trips/%2E%2E/days` would become `/v1/days`.
  // encodePathSegment writes an identifier of `..` as just that, so escaping alone can't keep it
  // in place.
  it.each(['/v1/trips/%2E/days', '/v1/trips/%2E%2E/days', '/v1/trips/.'])(
    'refuses to send %j, whose dot segment the URL parser would read away',
    async (path) => {
      const error = await failureOf(answer(json(200, {})).send('GET', path));
      expect(error).toBeInstanceOf(TypeError);
      // A failed fetch is a TypeError too, so the message and the empty request list are what show
      // that the path was refused before sending.
      expect((error as Error).message).toBe(`Not a path that can be sent as it stands: ${path}`);
      expect(_server().received).toHaveLength(0);
    },
  );

  it('joins an https base URL and the path into /api/v1/…', async () => {
    const urls: string[] = [];
    const client = (input: RequestInfo | URL): Promise<Response> => {
      // A URL object is recorded by its href. A plain string would gain quotation marks from
      // JSON.stringify and fail the comparison below.
      urls.push(input instanceof URL ? input.href : JSON.stringify(input));
      return Promise.resolve(new Response('{"items":[]}', { status: 200 }));
    };
    await new Transport('https://viatges.example/api', client).send('GET', '/v1/trips');
    expect(urls).toEqual(['https://viatges.example/api/v1/trips']);
  });
});

describe('answers below 400', () => {
  it('gives nothing for a 204, whatever its body', async () => {
    expect(await answer({ status: 204, body: '{"day": 1}' }).send('GET', '/v1/x')).toBeUndefined();
  });

  // Writing `\xff` as latin1 gives the single byte FF, which never occurs in UTF-8. The 304 is
  // below 400, so it counts as an answer to decode, not a refusal, and it has no JSON to give.
  it.each<[string, Answer]>([
    ['an empty 200', { status: 200 }],
    ['a 200 of HTML', { status: 200, body: '<html></html>' }],
    // Read leniently, this would be a text with a U+FFFD in it.
    ['a 200 of bytes that are not UTF-8', { status: 200, body: Buffer.from('"a\xff"', 'latin1') }],
    ['an unfollowed redirect', { status: 304 }],
  ])('fails with a DecodeError for %s', async (_name, reply) => {
    const error = await failureOf(answer(reply).send('GET', '/v1/x'));
    expect(error).toBeInstanceOf(DecodeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it.each<[string, Answer, string]>([
    [
      'not UTF-8',
      { status: 200, body: Buffer.from('"a\xff"', 'latin1') },
      'the answer is not UTF-8',
    ],
    ['not JSON', { status: 200, body: '<html></html>' }, 'the answer is not JSON'],
  ])('says of an answer %s what is wrong with it, at its top', async (_name, reply, message) => {
    const error = (await failureOf(answer(reply).send('GET', '/v1/x'))) as DecodeError;
    expect(error.message).toContain(message);
    expect(error.path).toBe('');
  });

  it('reads a success body as UTF-8 whatever charset its Content-Type names', async () => {
    const reply = {
      status: 200,
      headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' },
      body: JSON.stringify(['Gastronomia i vins · Sóller']),
    };
    expect(await answer(reply).send('GET', '/v1/x')).toEqual(['Gastronomia i vins · Sóller']);
  });

  // The replies are used in order, one per request: the 302 answers the first and the JSON answers
  // the second. The caller sees just the final body.
  it('follows a redirect', async () => {
    const transport = answer(
      { status: 302, headers: { Location: '/api/v1/trips-moved' } },
      json(200, { items: [] }),
    );
    expect(await transport.send('GET', '/v1/trips')).toEqual({ items: [] });
    expect(_server().received.map((r) => r.url)).toEqual(['/api/v1/trips', '/api/v1/trips-moved']);
  });
});

describe('refusals', () => {
  // Without a `code` in the body, the code is built from the status, as in `http_400`. The second
  // row's body is read as Latin-1, unlike a success body: the bytes C3 A9 of é come out as the two
  // characters Ã and ©.
  it.each<[string, Answer, string, string]>([
    [
      'the service’s code and text',
      json(422, { detail: { code: 'no_valid_plan', detail: 'Cap pla.' } }),
      'no_valid_plan',
      'Cap pla.',
    ],
    [
      'its Content-Type’s charset',
      {
        status: 400,
        headers: { 'Content-Type': 'application/problem+json' },
        body: '{"detail":{"detail":"Més"}}',
      },
      'http_400',
      'MÃ©s',
    ],
    ['a bare 500', { status: 500 }, 'http_500', 'Hi ha hagut un problema.'],
  ])('throws ApiException with %s', async (_name, reply, code, detail) => {
    const error = await failureOf(answer(reply).send('GET', '/v1/x'));
    expect(error).toBeInstanceOf(ApiException);
    const { status } = reply;
    expect(error).toMatchObject({ code, detail, status });
  });
});

describe('transport failures', () => {
  it('passes a rejection of the client through unchanged', async () => {
    const cause = new TypeError('Failed to fetch');
    const client = (): Promise<Response> => Promise.reject(cause);
    const transport = new Transport('https://viatges.example/api', client);
    // toBe compares identity, so wrapping or copying the error would fail here even if its type
    // and message were kept.
    expect(await failureOf(transport.send('GET', '/v1/trips'))).toBe(cause);
  });

  it('passes a refused connection through as the client reported it', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Port 0 lets the system pick a free port. It has to be read before closing, since address()
    // gives null afterwards, and the close is awaited so that nothing is listening when the
    // request goes out.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const transport = new Transport(`http://127.0.0.1:${port}/api`);
    expect(await failureOf(transport.send('GET', '/v1/trips'))).toBeInstanceOf(TypeError);
  });

  // In the mid-body rows the status has already arrived when the connection drops. A cut-off 200
  // must still not be reported as bad JSON, nor a cut-off 500 as a refusal by the service.
  it.each<[string, Answer]>([
    ['before any answer', { status: 200, drop: true }],
    ['mid-body, status 200', { status: 200, dropMidBody: true }],
    ['mid-body, status 500', { status: 500, dropMidBody: true }],
  ])('passes a connection dropped %s through', async (_when, reply) => {
    const error = await failureOf(answer(reply).send('GET', '/v1/trips'));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(DecodeError);
  });
});
