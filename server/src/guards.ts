import { createHash } from 'node:crypto';
import { isIP } from 'node:net';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { isLoopback } from './settings.ts';

/**
 * What keeps the service sound once it listens beyond this machine: which Host names it answers,
 * which other origins may call the API, the headers every answer carries, and how JSON answers are
 * compressed.
 */

/**
 * A Host header as the URI grammar writes an authority without user: a name (letters, digits and
 * the few marks a name may hold) or an IP literal in brackets, and a port of digits. Anything
 * else, `127.0.0.1:8787@elsewhere.example` among them, is malformed rather than some host's.
 */
const hostPattern = /^(?:\[[0-9a-f:.]+\]|[a-z0-9._~!$&'()*+,;=%-]+)(?::[0-9]{0,5})?$/i;

/** A Host header's name without its port, in lower case; null when there is none to read. */
export function hostName(header: string | undefined): string | null {
  if (header === undefined) return null;
  const text = header.trim().toLowerCase();
  if (!hostPattern.test(text)) return null;
  if (text.startsWith('[')) return text.slice(0, text.indexOf(']') + 1);
  const colon = text.indexOf(':');
  return colon < 0 ? text : text.slice(0, colon);
}

/**
 * The origin-form path of a request target in absolute form (`http://host/path`) that names the
 * authority its Host does, as a proxy sends it; null for any other absolute target (another host,
 * a user part, another scheme). A target already in origin form is returned as it is.
 */
export function originFormTarget(target: string, host: string | undefined): string | null {
  if (target.startsWith('/') || target === '*') return target;
  try {
    const url = new URL(target);
    const own = new URL(`${url.protocol}//${host ?? ''}`);
    const plain = url.username === '' && url.password === '';
    if ((url.protocol === 'http:' || url.protocol === 'https:') && plain && url.host === own.host) {
      // The path as it came, not as the URL parser would mend it.
      const afterScheme = target.slice(target.indexOf('//') + 2);
      const start = afterScheme.search(/[/?]/);
      if (start < 0) return '/';
      return afterScheme[start] === '/' ? afterScheme.slice(start) : `/${afterScheme.slice(start)}`;
    }
  } catch {
    // Not a URL, or no Host to compare it with.
  }
  return null;
}

/** An address as a Host header writes it: IPv6 in brackets, IPv4-mapped IPv6 as plain IPv4. */
function asHostName(address: string): string {
  const plain = address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  return isIP(plain) === 6 ? `[${plain}]` : plain;
}

/**
 * Whether a request may be answered for the name in its Host header. A page of another site whose
 * name was made to resolve to this machine (DNS rebinding) names that site, so only loopback names,
 * the address the connection came in on and the names set on purpose are answered.
 */
export function hostAllowed(
  header: string | undefined,
  localAddress: string | undefined,
  allowed: ReadonlySet<string>,
): boolean {
  const name = hostName(header);
  if (name === null) return false;
  if (isLoopback(name) || allowed.has(name)) return true;
  return localAddress !== undefined && asHostName(localAddress) === name;
}

const writeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Whether `origin` is the service's own: the scheme's origin of the authority the Host names. */
function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (host === undefined) return false;
  try {
    const url = new URL(origin);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin) {
      return false;
    }
    return new URL(`${url.protocol}//${host}`).host === url.host;
  } catch {
    return false;
  }
}

/**
 * Whether a request may change anything, by what the browser says of where it comes from. A page
 * of another site can post a form (no body, no Content-Type) that needs no preflight, and the
 * browser sends it with the page's origin: a write is taken from the service's own origin, from
 * one set on purpose, or with no origin named at all (curl, the native wrap's HTTP client). One
 * the browser marks cross-site is refused as well, unless its origin was set on purpose (those
 * are other sites by nature).
 */
export function writeAllowed(
  method: string,
  headers: Readonly<Record<string, string | string[] | undefined>>,
  allowedOrigins: ReadonlySet<string>,
): boolean {
  if (!writeMethods.has(method)) return true;
  const origin = headers.origin;
  if (Array.isArray(origin)) return false;
  if (origin !== undefined && allowedOrigins.has(origin)) return true;
  const site = headers['sec-fetch-site'];
  const sites = (Array.isArray(site) ? site.join(',') : (site ?? '')).split(',');
  if (sites.some((value) => value.trim().toLowerCase() === 'cross-site')) return false;
  const host = headers.host;
  return origin === undefined || isOwnOrigin(origin, Array.isArray(host) ? undefined : host);
}

/** The CSP source of each inline element `tag` of `html` (with a body, without `src`), by hash. */
function _inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)<\\/${tag}>`, 'gi');
  return [...html.matchAll(pattern)]
    .filter(([, attributes, body]) => !/\bsrc\s*=/i.test(attributes ?? '') && body !== '')
    .map(
      ([, , body]) =>
        `'sha256-${createHash('sha256')
          .update(body ?? '')
          .digest('base64')}'`,
    );
}

/**
 * The Content-Security-Policy of the built app. Scripts and styles come only from the app's own
 * files, plus the inline script and style elements of its index.html by hash. Nothing inserts a
 * style element at run time; a value computed then is set through the element's style object,
 * which the policy does not govern.
 */
export function appPolicy(indexHtml: string): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ..._inlineHashes(indexHtml, 'script')].join(' '),
    ['style-src', "'self'", ..._inlineHashes(indexHtml, 'style')].join(' '),
    "img-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** JSON answers are never a document: nothing may run or load from them. */
export const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

/**
 * The headers of an answer the service writes itself below the framework (a request Node's parser
 * refused, an expectation it cannot meet): a JSON refusal, kept by no one, and closing the
 * connection, since what follows on it cannot be trusted.
 */
export const bareRefusalHeaders = {
  'Content-Type': 'application/json; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': apiPolicy,
  'Cache-Control': 'no-store',
  Connection: 'close',
} as const;

/** Features the app never uses, turned off for it and anything it could be made to embed. */
export const permissionsPolicy =
  'accelerometer=(), camera=(), geolocation=(), gyroscope=(), magnetometer=(), microphone=(), payment=(), usb=()';

/** Headers a cross-origin caller (the native wrap) sends; the browser asks before sending them. */
export const corsRequestHeaders = 'Accept, Content-Type, Idempotency-Key';
/** Chromium keeps a preflight's answer for at most two hours, whatever the service says. */
export const corsMaxAgeSeconds = 7200;

/** Answers below this many bytes go as they are: compressing them would save less than it costs. */
export const compressFromBytes = 1024;

/** The encoding to send a JSON answer in, from the request's Accept-Encoding; null: as it is. */
export function preferredEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = new Set<string>();
  for (const item of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...parameters] = item.split(';').map((part) => part.trim().toLowerCase());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

export function compress(text: string, encoding: 'br' | 'gzip'): Buffer {
  // Brotli's default quality is tuned for files built once; 4 is as fast as gzip and smaller.
  return encoding === 'br'
    ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
    : gzipSync(text);
}
