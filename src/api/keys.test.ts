/*
 * Checks how idempotency keys are made, accepted and remembered, with no network. Fixed draws
 * allow a comparison of the whole key, while random ones are matched by form and for being
 * distinct. The `ResendKeys` tests ask for a request's key, report how the request ended, and ask
 * again: the same key means a resend, another means a new request.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './errors.ts';
import { ResendKeys, checkedKey, newIdempotencyKey, resendKeysOf, uuid } from './keys.ts';
import { DecodeError } from './models.ts';

/**
 * Lower case only, with the version digit 4 and a variant digit from 8 to b, anchored at both
 * ends.
 */
const form = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('keys', () => {
  // Each row makes its generator anew, so both makers draw the same 16 numbers.
  it.each<[string, () => () => number, string]>([
    ['all bits set', () => () => 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['no bits set', () => () => 0, '00000000-0000-4000-8000-000000000000'],
    [
      '0, 1, 2 …',
      () => {
        let n = 0;
        return () => n++;
      },
      '00010203-0405-4607-8809-0a0b0c0d0e0f',
    ],
    [
      'draws above 255, of which only the low byte counts',
      () => () => 0x1ab,
      'abababab-abab-4bab-abab-abababababab',
    ],
  ])('makes a version-4 key from 16 draws: %s', (_name, generator, key) => {
    // Bytes 6 and 8 carry the fixed bits. Draws 6 and 8 become 0x46 and 0x88, hence `4607-8809`. A
    // draw of 0x1ab is cut to 0xab, which gives 0x4b in byte 6 and stays 0xab in byte 8.
    expect(uuid(generator())).toBe(key);
    expect(newIdempotencyKey(generator())).toBe(key);
  });

  it('makes a new key each time from the platform’s generator', () => {
    const drawn = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    // A set drops duplicates, so a size of 50 means that no two keys were equal.
    expect(drawn.size).toBe(50);
    for (const key of drawn) expect(key).toMatch(form);
  });

  it.each<[string, string, boolean]>([
    ['one of ours', '3f2a9c1e-0b7d-4e5f-a123-456789abcdef', true],
    ['a text that is no UUID', 'abc', false],
    ['a key with a text before it', 'x3f2a9c1e-0b7d-4e5f-a123-456789abcdef', false],
    ['a key with a text after it', '3f2a9c1e-0b7d-4e5f-a123-456789abcdefx', false],
    ['an empty text', '', false],
    ['upper case', 'A0000000-0000-4000-8000-000000000000', false],
    ['another version', '00000000-0000-1000-8000-000000000000', false],
    ['another variant', '00000000-0000-4000-c000-000000000000', false],
    ['a line break and a header after it', '00000000-0000-4000-8000-000000000000\r\nX-A: b', false],
  ])('takes %s as a caller’s key: %s', (_case, key, taken) => {
    if (taken) expect(checkedKey(key)).toBe(key);
    else {
      expect(() => checkedKey(key)).toThrow(TypeError);
      // The key is quoted as JSON, so a line break in it shows as an escape and the message stays
      // on one line.
      expect(() => checkedKey(key)).toThrow(/^Not an idempotency key: "/);
    }
  });
});

describe('ResendKeys', () => {
  const trip = 'Mallorca, 7 dies';

  it.each<[string, unknown, boolean]>([
    ['no answer', new TypeError('Failed to fetch'), true],
    ['an unreadable answer', new DecodeError('id', 'expected a text'), true],
    ['a 500', new ApiException('http_500', 'Hi ha hagut un problema.', 500), true],
    ['a refusal', new ApiException('invalid_budget', 'El pressupost no arriba.', 422), false],
  ])('keeps the key of a request that failed with %s: %s', (_case, error, kept) => {
    const keys = new ResendKeys();
    const first = keys.keyFor(trip);
    keys.failed(trip, first, error);
    // Compared first and then checked against `kept`, since the rows expect both outcomes.
    expect(keys.keyFor(trip) === first).toBe(kept);
  });

  it('gives the same request its key while no answer was seen, and a new one after', () => {
    const keys = new ResendKeys();
    const first = keys.keyFor(trip);
    expect(first).toMatch(form);
    // Still on its way, or answered to a screen that had gone.
    expect(keys.keyFor(trip)).toBe(first);
    // Takes the key along with the request, because the entry goes only if it still holds that
    // key.
    keys.answerSeen(trip, first);
    const next = keys.keyFor(trip);
    expect(next).toMatch(form);
    expect(next).not.toBe(first);
  });

  it('keeps each request’s own key, a changed one apart', () => {
    const keys = new ResendKeys();
    const seven = keys.keyFor(trip);
    // The request's text is its whole identity, so one changed word makes it another request.
    const six = keys.keyFor('Mallorca, 6 dies');
    expect(six).not.toBe(seven);
    expect(keys.keyFor(trip)).toBe(seven);
    // An answer seen to an older send of the same request leaves the newer key alone.
    keys.answerSeen('Mallorca, 6 dies', seven);
    expect(keys.keyFor('Mallorca, 6 dies')).toBe(six);
  });

  it('keeps the keys of the last 16 requests whose end nobody saw', () => {
    const keys = new ResendKeys();
    // The 17th call finds 16 keys held and drops the oldest, that of `viatge 0`.
    const first = Array.from({ length: 17 }, (_, i) => keys.keyFor(`viatge ${i}`));
    expect(keys.keyFor('viatge 16')).toBe(first[16]);
    expect(keys.keyFor('viatge 1')).toBe(first[1]);
    // Asked last: `viatge 0` gets a new key here, which pushes out `viatge 1` and would break the
    // check before it.
    expect(keys.keyFor('viatge 0')).not.toBe(first[0]);
  });

  it('keeps one memory per service client', () => {
    const one = {};
    const other = {};
    // The memory hangs on the object itself, so two clients that look alike stay apart.
    expect(resendKeysOf(one)).toBe(resendKeysOf(one));
    expect(resendKeysOf(other)).not.toBe(resendKeysOf(one));
  });
});
