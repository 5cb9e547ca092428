/*
 * Runs the guard functions as tables of plain values, with no server or socket. The first three
 * groups read a Host header, decide whether it is answered and reduce an absolute target to its
 * path; the last two decide on writes by their headers and pick a compression. Malformed input is
 * expected to give null or false, not an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  hostAllowed,
  hostName,
  originFormTarget,
  preferredEncoding,
  writeAllowed,
} from './guards.ts';

describe('a Host header', () => {
  it.each<[string | undefined, string | null]>([
    ['localhost:8787', 'localhost'],
    ['  Viatges.Example  ', 'viatges.example'],
    ['[::1]:8787', '[::1]'],
    ['127.0.0.1', '127.0.0.1'],
    ['127.0.0.1:8787@elsewhere.example', null],
    ['localhost/api', null],
    [undefined, null],
  ])('%j names %j', (header, name) => {
    expect(hostName(header)).toBe(name);
  });

  it.each<[string, string | undefined, boolean]>([
    ['viatges.example', undefined, false],
    ['192.168.1.20:8787', '192.168.1.20', true],
    // A connection on an IPv4 address that the socket reports mapped into IPv6.
    ['192.168.1.20:8787', '::ffff:192.168.1.20', true],
    ['[fe80::1]:8787', 'fe80::1', true],
    ['[::ffff:192.168.1.20]', '::ffff:192.168.1.20', false],
    ['192.168.1.21', '::ffff:192.168.1.20', false],
  ])('%j arriving on %j is answered: %j', (header, local, allowed) => {
    // With an empty set of names, a non-loopback host can pass only by matching the local address.
    expect(hostAllowed(header, local, new Set())).toBe(allowed);
  });
});

describe('a request target', () => {
  it.each<[string, string | undefined, string | null]>([
    ['/api/v1/trips', 'localhost', '/api/v1/trips'],
    ['*', 'localhost', '*'],
    ['http://localhost:8787/api/v1/trips?x=1', 'localhost:8787', '/api/v1/trips?x=1'],
    ['https://localhost:8787', 'localhost:8787', '/'],
    ['http://localhost:8787?x=1', 'localhost:8787', '/?x=1'],
    // The path as it came: the URL parser would read the dot segment away.
    ['http://localhost/api/../v1', 'localhost', '/api/../v1'],
    ['http://elsewhere.example/api', 'localhost', null],
    ['http://user@localhost/api', 'localhost', null],
    ['http://:secret@localhost/api', 'localhost', null],
    ['ftp://localhost/api', 'localhost', null],
    ['http://localhost/api', undefined, null],
    ['api/v1/trips', 'localhost', null],
  ])('%j with Host %j reads as %j', (target, host, path) => {
    expect(originFormTarget(target, host)).toBe(path);
  });
});

describe('a write', () => {
  const own = { host: 'localhost:8787' };
  const allowed = new Set(['capacitor://localhost']);
  it.each<[string, Record<string, string | string[] | undefined>, boolean]>([
    ['GET from anywhere', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, true],
    ['with no origin named', {}, true],
    ['from the service’s own origin', { ...own, origin: 'http://localhost:8787' }, true],
    ['from its own origin over https', { ...own, origin: 'https://localhost:8787' }, true],
    [
      'from an origin set on purpose',
      { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' },
      true,
    ],
    ['from another site', { ...own, origin: 'https://evil.example' }, false],
    ['from another port', { ...own, origin: 'http://localhost:9000' }, false],
    ['from another scheme of the same host', { ...own, origin: 'ws://localhost:8787' }, false],
    ['from an origin with a path', { ...own, origin: 'http://localhost:8787/x' }, false],
    ['from its own origin with no Host', { origin: 'http://localhost:8787' }, false],
    [
      'with two origins',
      { ...own, origin: ['http://localhost:8787', 'http://localhost:8787'] },
      false,
    ],
    ['marked cross-site with no origin', { ...own, 'sec-fetch-site': ' Cross-Site ' }, false],
    [
      'marked cross-site in a list',
      { ...own, 'sec-fetch-site': ['same-origin', 'cross-site'] },
      false,
    ],
    ['marked same-site with no origin', { ...own, 'sec-fetch-site': 'same-site' }, true],
  ])('%s is taken: %j', (name, headers, taken) => {
    // The row's name chooses the method, so a row renamed to start with GET would stop testing
    // writes.
    expect(writeAllowed(name.startsWith('GET') ? 'GET' : 'POST', headers, allowed)).toBe(taken);
    if (!name.startsWith('GET')) {
      for (const method of ['PUT', 'PATCH', 'DELETE']) {
        expect(writeAllowed(method, headers, allowed)).toBe(taken);
      }
    }
  });
});

describe('Accept-Encoding', () => {
  // A `q` of 0 removes an encoding; otherwise br wins wherever it stands in the list, even at
  // `q=0.1`.
  it.each<[string | string[] | undefined, 'br' | 'gzip' | null]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR; Q=0.1', 'br'],
    [['deflate', 'gzip'], 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    [undefined, null],
  ])('%j is answered in %j', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });
});
