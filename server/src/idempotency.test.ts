/*
 * Checks the two halves of matching a repeated request: reading its Idempotency-Key header and
 * hashing its body. Spellings of one key must come out as the same string, and unusable headers
 * must throw with an exact status, code and message. Bodies are compared through their canonical
 * text, so what counts as the same request is fixed here too.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from './errors.ts';
import { bodyHash, canonicalJson, idempotencyKey } from './idempotency.ts';

/**
 * Has to be in lower case, the form `idempotencyKey` returns; its letters make the capitals cases
 * differ from it.
 */
const key = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

describe('the Idempotency-Key header', () => {
  it.each<[string, string | string[]]>([
    ['bare, as the app sends it', key],
    ['as a quoted string', `"${key}"`],
    ['in capitals', key.toUpperCase()],
    ['quoted, in capitals, with space around', `  "${key.toUpperCase()}" `],
    ['given once as a list', [key]],
  ])('is read %s as one key', (_name, header) => {
    expect(idempotencyKey(header)).toBe(key);
  });

  // A quote is taken off only as part of a pair, so the one-sided cases reach the UUID pattern
  // with it and fail. Two keys are joined as "key,key", which the anchored pattern refuses even
  // though each half is valid.
  it.each<[string, string | string[] | undefined, string, string]>([
    [
      'missing',
      undefined,
      'idempotency_key_missing',
      'Falta la capçalera Idempotency-Key: aquesta petició la necessita.',
    ],
    [
      'empty',
      '',
      'idempotency_key_missing',
      'Falta la capçalera Idempotency-Key: aquesta petició la necessita.',
    ],
    [
      'a lone quote',
      '"',
      'idempotency_key_invalid',
      'La capçalera Idempotency-Key ha de ser un UUID.',
    ],
    [
      'opening a quote it does not close',
      `"${key}x`,
      'idempotency_key_invalid',
      'La capçalera Idempotency-Key ha de ser un UUID.',
    ],
    [
      'quoted on one side only',
      `"${key}`,
      'idempotency_key_invalid',
      'La capçalera Idempotency-Key ha de ser un UUID.',
    ],
    [
      'given twice',
      [key, key],
      'idempotency_key_invalid',
      'La capçalera Idempotency-Key ha de ser un UUID.',
    ],
    [
      'not a UUID',
      'clau-1',
      'idempotency_key_invalid',
      'La capçalera Idempotency-Key ha de ser un UUID.',
    ],
  ])('refuses a header %s, saying why', (_name, header, code, detail) => {
    // Stays undefined if nothing is thrown, so the class check below fails instead of the test
    // passing silently.
    let refusal: unknown;
    try {
      idempotencyKey(header);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(ServiceError);
    expect(refusal).toMatchObject({ status: 400, code, detail });
  });
});

describe('a request body, for matching a replay', () => {
  it('is written one way: members by name, no spaces, arrays kept in order', () => {
    expect(canonicalJson({ b: [1, { d: 2, c: 'x' }], a: null, e: [], f: {} })).toBe(
      '{"a":null,"b":[1,{"c":"x","d":2}],"e":[],"f":{}}',
    );
  });

  it('hashes a reordered body alike and a changed one apart', () => {
    const body = { party_size: 2, interests: ['art', 'platja'], pace: 'tranquil' };
    const reordered = { pace: 'tranquil', interests: ['art', 'platja'], party_size: 2 };
    expect(bodyHash(reordered)).toBe(bodyHash(body));
    // Only member names are sorted: arrays keep their order, so swapping two interests is another
    // request.
    expect(bodyHash({ ...body, interests: ['platja', 'art'] })).not.toBe(bodyHash(body));
    // The string is written "2" with its quotes and the number without, so the two types hash
    // apart.
    expect(bodyHash({ ...body, party_size: '2' })).not.toBe(bodyHash(body));
  });
});
