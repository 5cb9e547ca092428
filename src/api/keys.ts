import { answerMayBeLost } from './errors.ts';

/** Integers 0–255 from the platform's general-purpose generator, which is seeded per run. */
export const freshRandom = (): (() => number) => () => Math.floor(Math.random() * 256);

/** A random version-4 UUID in lower case, from 16 draws of `random`. */
export function uuid(random: () => number): string {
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

/** `given`, a caller's key for a request sent again, once it is seen to be one of ours. */
export function checkedKey(given: string): string {
  // Anything else would be refused by the service, or worse, carry a header of its own.
  if (!_keyForm.test(given))
    throw new TypeError(`Not an idempotency key: ${JSON.stringify(given)}`);
  return given;
}

/**
 * A new idempotency key, made as the transport makes its own. A caller keeps it for one request
 * (one creation, one ask for a proposal) and passes it to the operation each time it sends that
 * same request again after its answer was lost, so the service does the change once and answers
 * the repeat with the first answer; a request that differs in anything needs a new key.
 */
export function newIdempotencyKey(random: () => number = freshRandom()): string {
  return uuid(random);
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
    // Requests whose end nobody saw pile up only as fast as a traveller presses: keep a few.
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
export function resendKeysOf(client: object): ResendKeys {
  let keys = _resendKeys.get(client);
  if (keys === undefined) {
    keys = new ResendKeys();
    _resendKeys.set(client, keys);
  }
  return keys;
}
