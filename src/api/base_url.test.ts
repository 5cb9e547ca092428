/*
 * Checks when the `HttpRoamZipApi` constructor takes an `http:` base URL because its origin,
 * scheme and port included, equals the page's own.
 */
import { describe, expect, it } from 'vitest';
import { HttpRoamZipApi } from './api.ts';

describe('the base URL on the page’s own origin', () => {
  it.each([
    [
      'the page’s own cleartext origin, as on a phone on the same network',
      'http://192.168.1.20:8787/api',
      'http://192.168.1.20:8787',
      true,
    ],
    [
      'another host in cleartext',
      'http://192.168.1.21:8787/api',
      'http://192.168.1.20:8787',
      false,
    ],
    [
      'the same host on another port',
      'http://192.168.1.20:9000/api',
      'http://192.168.1.20:8787',
      false,
    ],
    [
      'cleartext from a page that came over https',
      'http://viatges.example/api',
      'https://viatges.example',
      false,
    ],
    ['cleartext with no page named', 'http://192.168.1.20:8787/api', undefined, false],
  ])('%s: accepted %s', (_case, baseUrl, pageOrigin, accepted) => {
    // Building the client sends no request, so the real fetch is never called; `undefined` leaves
    // `random` at its default. The thunk lets `expect` catch a refusal thrown by the constructor.
    const make = () => new HttpRoamZipApi(baseUrl, globalThis.fetch, undefined, pageOrigin);
    if (accepted) expect(make).not.toThrow();
    else expect(make).toThrow(/must use https/);
  });
});
