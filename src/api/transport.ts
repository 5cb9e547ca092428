import { DecodeError } from './models.ts';
import { checkBaseUrl } from './base_url.ts';
import { refusal } from './errors.ts';
import { checkedKey, freshRandom, uuid } from './keys.ts';
import { decodeText } from './media_type.ts';

/**
 * How every request reaches the service: one HTTP request to the checked base URL (see
 * `checkBaseUrl`) and its whole answer. `random` gives integers 0–255 for idempotency keys.
 */
export class Transport {
  private readonly _baseUrl: string;
  private readonly _client: typeof fetch;
  private readonly _random: () => number;

  constructor(
    baseUrl: string,
    client: typeof fetch = globalThis.fetch,
    random = freshRandom(),
    pageOrigin?: string,
  ) {
    this._baseUrl = checkBaseUrl(baseUrl, pageOrigin);
    // Called as a method of this object, the browser's fetch throws "Illegal invocation".
    this._client = (input, init) => client(input, init);
    this._random = random;
  }

  /** The caller's key for a request sent again, or a new one. */
  key(given: string | undefined): string {
    return given === undefined ? uuid(this._random) : checkedKey(given);
  }

  /**
   * One request and its whole answer: the decoded JSON, undefined for a 204, or a thrown
   * `ApiException` for status 400 or above. A failure of fetch or of reading the body passes
   * through unchanged. `idempotencyKey` goes out as the Idempotency-Key header when given.
   */
  async send(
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
      throw refusal(response.status, response.headers.get('content-type'), bytes);
    }
    const text = decodeText(bytes, 'utf-8');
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
}
