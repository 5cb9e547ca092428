import type { DateTime } from './date_time.ts';
import {
  DecodeError,
  Destination,
  Interest,
  ReplanProposal,
  TodayView,
  Trip,
  TripDay,
  type Pace,
  decodeItems,
  decodeList,
  decodeRefusal,
} from './models.ts';
import { encodePathSegment } from './path.ts';

/**
 * The service refused a request (status 400 or above). `code` is the service's own reason, or
 * `http_<status>` when it gave none; `detail` is Catalan text to show the user.
 */
export class ApiException extends Error {
  readonly code: string;
  readonly detail: string;
  /** The answer's HTTP status, when the refusal came from one (null when made otherwise). */
  readonly status: number | null;

  constructor(code: string, detail: string, status: number | null = null) {
    super(`${code}: ${detail}`);
    this.name = 'ApiException';
    this.code = code;
    this.detail = detail;
    this.status = status;
  }
}

/**
 * Whether a failed request may still have been done by the service, its answer lost on the way:
 * no answer, an answer that could not be read, or a server error (a proxy's 502 among them).
 * Sent again, such a request keeps its Idempotency-Key, so the service does it at most once. A
 * refusal below 500 is the service's word that it did nothing.
 */
export function answerMayBeLost(error: unknown): boolean {
  return !(error instanceof ApiException) || (error.status !== null && error.status >= 500);
}

export interface CreateTripArgs {
  destinationId: string;
  startDate: DateTime;
  endDate: DateTime;
  partySize: number;
  budgetCents: number;
  pace: Pace;
  interestIds: readonly string[];
}

/**
 * The trip-planning service as the screens see it. Besides `ApiException`, every operation may
 * fail with the HTTP client's own error (no answer) or a `DecodeError` (an answer of the wrong
 * shape); those are never turned into `ApiException`.
 */
export interface RoamZipApi {
  trips(): Promise<Trip[]>;
  destinations(): Promise<Destination[]>;
  interests(): Promise<Interest[]>;
  /**
   * `idempotencyKey`: the key of an earlier call whose answer never came, to send the same request
   * again (see `newIdempotencyKey`); without it, the call is a new request with a key of its own.
   */
  createTrip(args: CreateTripArgs, idempotencyKey?: string): Promise<Trip>;
  trip(tripId: string): Promise<Trip>;
  days(tripId: string): Promise<TripDay[]>;
  /** Null when the service has no view of today for this trip. */
  today(tripId: string): Promise<TodayView | null>;
  /** `idempotencyKey` as for `createTrip`. */
  propose(
    tripId: string,
    date: DateTime,
    constraintText: string,
    idempotencyKey?: string,
  ): Promise<ReplanProposal>;
  applyProposal(tripId: string, date: DateTime, proposalId: string): Promise<TripDay>;
}

const _fallbackDetail = 'Hi ha hagut un problema.';

type _Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const _charsets: Readonly<Record<string, _Charset>> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  us: 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

const _token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const _quotedString =
  '"(?:[\\t\\x20\\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t\\x20-\\x7e\\x80-\\xff])*"';
const _mediaType = new RegExp(`^[ \\t]*(${_token})/(${_token})`, 'y');
const _parameter = new RegExp(
  `[ \\t]*;[ \\t]*(${_token})[ \\t]*=[ \\t]*(${_token}|${_quotedString})`,
  'y',
);
const _trailingSpace = /[ \t]*$/y;

/**
 * A media type read as type "/" subtype and any number of `; name=value` parameters (value a token
 * or a quoted string), with optional white space around the separators; null when the text is not
 * of that form. Type, subtype and parameter names come back in lower case. The content-type
 * package reads the same grammar but takes only spaces, not tabs, as white space.
 */
function _parseMediaType(
  text: string,
): { readonly type: string; readonly parameters: ReadonlyMap<string, string> } | null {
  _mediaType.lastIndex = 0;
  const head = _mediaType.exec(text);
  if (head === null) return null;
  const parameters = new Map<string, string>();
  let at = _mediaType.lastIndex;
  for (;;) {
    _parameter.lastIndex = at;
    const parameter = _parameter.exec(text);
    if (parameter === null) break;
    at = _parameter.lastIndex;
    const name = (parameter[1] as string).toLowerCase();
    const raw = parameter[2] as string;
    const value = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/gs, '$1') : raw;
    // A repeated parameter keeps its first value.
    if (!parameters.has(name)) parameters.set(name, value);
  }
  _trailingSpace.lastIndex = at;
  _trailingSpace.exec(text);
  if (_trailingSpace.lastIndex !== text.length) return null;
  const type = `${head[1] as string}/${head[2] as string}`.toLowerCase();
  return { type, parameters };
}

/**
 * The charset an error body is read in, from its Content-Type; null when that header is not a
 * well-formed media type.
 */
function _errorCharset(contentType: string | null): _Charset | null {
  // No Content-Type means application/octet-stream, which has no charset.
  if (contentType === null) return 'iso-8859-1';
  const mediaType = _parseMediaType(contentType);
  if (mediaType === null) return null;
  const charset = mediaType.parameters.get('charset');
  if (charset === undefined) return mediaType.type === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return _charsets[charset.toLowerCase()] ?? 'iso-8859-1';
}

/** Text of `bytes` in `charset`, or null when they are not valid in it. */
function _decodeText(bytes: Uint8Array, charset: _Charset): string | null {
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  // By hand: TextDecoder reads the labels iso-8859-1 and us-ascii as windows-1252.
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const chunk = bytes.subarray(i, i + 8192);
    if (charset === 'us-ascii' && chunk.some((byte) => byte > 0x7f)) return null;
    out += String.fromCharCode(...chunk);
  }
  return out;
}

/**
 * The failure for an answer of status 400 or above: an `ApiException` with the service's code and
 * text where its body gives them. A body that gives them with the wrong type throws the
 * `DecodeError` instead.
 */
function _refusal(status: number, contentType: string | null, bytes: Uint8Array): ApiException {
  const fallback = new ApiException(`http_${status}`, _fallbackDetail, status);
  const charset = _errorCharset(contentType);
  const text = charset === null ? null : _decodeText(bytes, charset);
  if (text === null) return fallback;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return fallback;
  }
  const given = decodeRefusal(json);
  return new ApiException(given.code ?? fallback.code, given.detail ?? _fallbackDetail, status);
}

/** YYYY-MM-DD of the date's own calendar fields, never converted between zones. */
function _day(date: DateTime): string {
  const year = date.year;
  const digits = String(Math.abs(year)).padStart(4, '0');
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${year < 0 ? '-' : ''}${digits}-${pad(date.month)}-${pad(date.day)}`;
}

/** Integers 0–255 from the platform's general-purpose generator, which is seeded per run. */
const _freshRandom = (): (() => number) => () => Math.floor(Math.random() * 256);

/** A random version-4 UUID in lower case, from 16 draws of `random`. */
function _uuid(random: () => number): string {
  const bytes: number[] = [];
  for (let i = 0; i < 16; i++) bytes.push(random() & 0xff);
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  const hex = bytes.map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

const _keyForm = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * A new idempotency key, made as the transport makes its own. A caller keeps it for one request
 * (one creation, one ask for a proposal) and passes it to the operation each time it sends that
 * same request again after its answer was lost, so the service does the change once and answers
 * the repeat with the first answer; a request that differs in anything needs a new key.
 */
export function newIdempotencyKey(random: () => number = _freshRandom()): string {
  return _uuid(random);
}

/**
 * The keys of the requests sent to one service client whose answer the traveller has not seen, so
 * that the same request pressed again, on the same screen or on a new one after going back, goes
 * out under the key it had (see `answerMayBeLost`) and the service does it at most once. A
 * request that differs in anything, or one pressed after its answer was seen, gets a key of its
 * own.
 */
export class ResendKeys {
  // Request text → its key, oldest first; a key stays until its answer was seen or refused.
  private readonly _unseen = new Map<string, string>();

  /** The key to send `request` (the request as the service reads it, as text) under. */
  keyFor(request: string): string {
    const kept = this._unseen.get(request);
    if (kept !== undefined) return kept;
    const key = newIdempotencyKey();
    // Requests nobody saw the end of pile up only as fast as a traveller presses: keep the last few.
    if (this._unseen.size >= _unseenKept) {
      const oldest = this._unseen.keys().next();
      if (oldest.done !== true) this._unseen.delete(oldest.value);
    }
    this._unseen.set(request, key);
    return key;
  }

  /** The traveller saw the answer to `request`, sent under `key`: the next press is a new one. */
  answerSeen(request: string, key: string): void {
    if (this._unseen.get(request) === key) this._unseen.delete(request);
  }

  /**
   * `request`, sent under `key`, failed with `error`. A refusal says the service did nothing, so
   * the next press is a new request; an answer that may be lost keeps the key for a resend.
   */
  failed(request: string, key: string, error: unknown): void {
    if (!answerMayBeLost(error)) this.answerSeen(request, key);
  }
}

const _unseenKept = 16;

const _resendKeys = new WeakMap<object, ResendKeys>();

/** The key memory of `client`, the one service client every screen shares. */
export function resendKeysOf(client: RoamZipApi): ResendKeys {
  let keys = _resendKeys.get(client);
  if (keys === undefined) {
    keys = new ResendKeys();
    _resendKeys.set(client, keys);
  }
  return keys;
}

/** Checks the one setting and gives it back; see `HttpRoamZipApi`. */
function _checkBaseUrl(baseUrl: string, pageOrigin: string | undefined): string {
  // The URL parser drops white space around a URL, but the path is appended to the text as it
  // stands, so a space at its end would go out as %20 inside every path.
  const isControl = (c: string) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f;
  if (/\s/.test(baseUrl) || [...baseUrl].some(isControl)) {
    throw new Error(
      `The service base URL must not hold white space or control characters: ${JSON.stringify(baseUrl)}`,
    );
  }
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`The service base URL must be an absolute URL: ${JSON.stringify(baseUrl)}`);
  }
  // Loopback as the stand-in service reads it: all of 127.0.0.0/8, so HOST=127.0.0.2 works too.
  const isLocal =
    url.hostname === 'localhost' ||
    url.hostname === '[::1]' ||
    /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  // The page's own origin: a page served in cleartext (the stand-in opened from a phone on the
  // same network) already travels so; its calls add nothing another host could read.
  const isPage = url.protocol === 'http:' && pageOrigin !== undefined && url.origin === pageOrigin;
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLocal) && !isPage) {
    throw new Error(
      `The service base URL must use https: (http: only on localhost, 127.x.x.x or [::1]): ${baseUrl}`,
    );
  }
  // The path is appended as text, so a query or fragment would swallow it.
  if (!url.pathname.endsWith('/api') || baseUrl.includes('?') || baseUrl.includes('#')) {
    throw new Error(
      `The service base URL must end in the path /api, with no trailing "/", query or fragment: ${baseUrl}`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error('The service base URL must not carry credentials.');
  }
  return baseUrl;
}

/**
 * The service over HTTPS. `baseUrl` is an absolute `https:` URL whose path ends in `/api` (or, for
 * local development, `http:` on localhost, 127.x.x.x or [::1], or on `pageOrigin`, the origin the
 * app's own page came from); anything else is refused here, so that no cleartext request goes to
 * another host. `random` gives integers 0–255 for idempotency keys.
 */
export class HttpRoamZipApi implements RoamZipApi {
  private readonly _baseUrl: string;
  private readonly _client: typeof fetch;
  private readonly _random: () => number;

  constructor(
    baseUrl: string,
    client: typeof fetch = globalThis.fetch,
    random = _freshRandom(),
    pageOrigin?: string,
  ) {
    this._baseUrl = _checkBaseUrl(baseUrl, pageOrigin);
    // Called as a method of this object, the browser's fetch throws "Illegal invocation".
    this._client = (input, init) => client(input, init);
    this._random = random;
  }

  async trips(): Promise<Trip[]> {
    return decodeItems(await this._send('GET', '/v1/trips'), Trip.fromJson);
  }

  async destinations(): Promise<Destination[]> {
    return decodeList(
      await this._send('GET', '/v1/destinations'),
      Destination.fromJson,
      'destinations',
    );
  }

  async interests(): Promise<Interest[]> {
    return decodeList(await this._send('GET', '/v1/interests'), Interest.fromJson, 'interests');
  }

  async createTrip(args: CreateTripArgs, idempotencyKey?: string): Promise<Trip> {
    const body = {
      destination_id: args.destinationId,
      start_date: _day(args.startDate),
      end_date: _day(args.endDate),
      party_size: args.partySize,
      budget_cents: args.budgetCents,
      pace: args.pace,
      interests: [...args.interestIds],
    };
    return Trip.fromJson(await this._send('POST', '/v1/trips', body, this._key(idempotencyKey)));
  }

  async trip(tripId: string): Promise<Trip> {
    const path = `/v1/trips/${encodePathSegment(tripId)}`;
    return Trip.fromJson(await this._send('GET', path));
  }

  async days(tripId: string): Promise<TripDay[]> {
    const path = `/v1/trips/${encodePathSegment(tripId)}/days`;
    return decodeList(await this._send('GET', path), TripDay.fromJson, 'days');
  }

  async today(tripId: string): Promise<TodayView | null> {
    const answer = await this._send('GET', `/v1/trips/${encodePathSegment(tripId)}/today`);
    if (answer === undefined || answer === null) return null;
    return TodayView.fromJson(answer);
  }

  async propose(
    tripId: string,
    date: DateTime,
    constraintText: string,
    idempotencyKey?: string,
  ): Promise<ReplanProposal> {
    const path = `/v1/trips/${encodePathSegment(tripId)}/days/${_day(date)}/replan`;
    const body = { constraint_text: constraintText };
    const answer = await this._send('POST', path, body, this._key(idempotencyKey));
    return ReplanProposal.fromJson(answer);
  }

  async applyProposal(tripId: string, date: DateTime, proposalId: string): Promise<TripDay> {
    const path =
      `/v1/trips/${encodePathSegment(tripId)}/days/${_day(date)}` +
      `/replan/${encodePathSegment(proposalId)}/apply`;
    return TripDay.fromJson(await this._send('POST', path));
  }

  /**
   * One request and its whole answer: the decoded JSON, undefined for a 204, or a thrown
   * `ApiException` for status 400 or above. A failure of fetch or of reading the body passes
   * through unchanged. `idempotencyKey` goes out as the Idempotency-Key header when given.
   */
  private async _send(
    method: 'GET' | 'POST',
    path: string,
    body?: Readonly<Record<string, unknown>>,
    idempotencyKey?: string,
  ): Promise<unknown> {
    const url = new URL(this._baseUrl + path);
    // The URL parser reads a segment of %2E or %2E%2E as "." or "..", so an identifier of one or
    // two dots would reach another resource however it is encoded: refuse to send it.
    if (!url.pathname.endsWith(path)) {
      throw new TypeError(`Not a path that can be sent as it stands: ${path}`);
    }
    const response = await this._client(url, {
      method,
      headers: this._headers(idempotencyKey),
      body: body === undefined ? null : new TextEncoder().encode(JSON.stringify(body)),
      // Browsers follow up to 20 redirects and give no way to stop at 5; following is still
      // wanted, so the platform's limit stands.
      redirect: 'follow',
      credentials: 'omit',
      // Every answer is fresh, whatever a cache on the way or the service's headers would allow.
      // A page on another origin then sends a preflight before each call (Chromium keeps a
      // preflight's answer only for the default mode); the native wrap has none, as its calls go
      // through Capacitor's native HTTP (capacitor.config.ts).
      cache: 'no-store',
    });
    // The whole body is read before the status is looked at; json() and text() would decode it
    // leniently, replacing malformed bytes.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (response.status === 204) return undefined;
    if (response.status >= 400) {
      throw _refusal(response.status, response.headers.get('content-type'), bytes);
    }
    const text = _decodeText(bytes, 'utf-8');
    if (text === null) throw new DecodeError('', 'the answer is not UTF-8');
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new DecodeError('', 'the answer is not JSON');
    }
  }

  private _headers(idempotencyKey: string | undefined): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    return headers;
  }

  /** The caller's key for a request sent again, or a new one. */
  private _key(given: string | undefined): string {
    if (given === undefined) return _uuid(this._random);
    // Anything else would be refused by the service, or worse, carry a header of its own.
    if (!_keyForm.test(given))
      throw new TypeError(`Not an idempotency key: ${JSON.stringify(given)}`);
    return given;
  }
}
