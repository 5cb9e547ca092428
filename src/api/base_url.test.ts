import { describe, expect, it } from 'vitest';
import { checkBaseUrl } from './base_url.ts';

const page = 'http://192.168.1.20:8787';

describe('the base URL', () => {
  it.each<[string, string | undefined]>([
    ['https://viatges.example/api', undefined],
    ['https://viatges.example:8443/v2/api', undefined],
    ['http://localhost:8787/api', undefined],
    ['http://127.0.0.1/api', undefined],
    ['http://127.0.0.2:8787/api', undefined],
    ['http://127.10.200.30:8787/api', undefined],
    ['http://[::1]:3000/api', undefined],
    // The page's own cleartext origin, as on a phone on the same network.
    ['http://192.168.1.20:8787/api', page],
  ])('accepts %s (page %s)', (url, pageOrigin) => {
    expect(checkBaseUrl(url, pageOrigin)).toBe(url);
  });

  it.each<[string, string | undefined, RegExp]>([
    ['https://viatges.example/api/', undefined, /end in the path \/api/],
    ['https://viatges.example', undefined, /end in the path \/api/],
    ['https://viatges.example/apis', undefined, /end in the path \/api/],
    ['https://viatges.example/api?v=1', undefined, /no trailing "\/", query or fragment/],
    ['https://viatges.example/api#x', undefined, /no trailing "\/", query or fragment/],
    ['https://user:secret@viatges.example/api', undefined, /credentials/],
    ['https://user@viatges.example/api', undefined, /credentials/],
    ['https://:secret@viatges.example/api', undefined, /credentials/],
    ['http://viatges.example/api', undefined, /must use https/],
    ['http://192.168.1.20/api', undefined, /must use https/],
    ['http://localhost.example/api', undefined, /must use https/],
    ['http://127.0.0.1.example/api', undefined, /must use https/],
    ['ftp://viatges.example/api', undefined, /must use https/],
    ['ftp://localhost/api', undefined, /must use https/],
    ['ws://127.0.0.1:8787/api', undefined, /must use https/],
    ['ws://[::1]:3000/api', undefined, /must use https/],
    ['capacitor://localhost/api', undefined, /must use https/],
    // Cleartext is only for the page's own origin.
    ['http://192.168.1.21:8787/api', page, /must use https/],
    ['http://192.168.1.20:9000/api', page, /must use https/],
    ['http://viatges.example/api', 'https://viatges.example', /must use https/],
    ['http://192.168.1.20:8787/api', undefined, /must use https/],
    // Only cleartext is let through for the page's origin, not another scheme of the same origin.
    ['ftp://192.168.1.20:8787/api', 'ftp://192.168.1.20:8787', /must use https/],
    [' https://viatges.example/api', undefined, /white space or control/],
    ['https://viatges.example/api ', undefined, /white space or control/],
    ['https://viatges.example/api\n', undefined, /white space or control/],
    ['https://viatges.example/a pi', undefined, /white space or control/],
    // The URL parser escapes a control inside the path, so only the check itself refuses these.
    ['https://viatges.example/v\u0000/api', undefined, /white space or control/],
    ['https://viatges.example/v\u0001/api', undefined, /white space or control/],
    ['https://viatges.example/v\u001b/api', undefined, /white space or control/],
    ['https://viatges.example/v\u001f/api', undefined, /white space or control/],
    ['https://viatges.example/v\u007f/api', undefined, /white space or control/],
    ['/api', undefined, /must be an absolute URL/],
    ['', undefined, /must be an absolute URL/],
  ])('refuses %j (page %s), saying why', (url, pageOrigin, why) => {
    expect(() => checkBaseUrl(url, pageOrigin)).toThrow(why);
  });
});
