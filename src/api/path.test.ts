import { describe, expect, it } from 'vitest';
import { encodePathSegment } from './path.ts';

describe('encodePathSegment', () => {
  it.each([
    ['abcXYZ019-_', 'abcXYZ019-_'],
    // The ends of each range kept, and the characters just outside them.
    ['AZaz09', 'AZaz09'],
    ['@[`{/:', '%40%5B%60%7B%2F%3A'],
    ['a/b?c', 'a%2Fb%3Fc'],
    ['a b', 'a%20b'],
    ['.', '%2E'],
    ["!~*'()", '%21%7E%2A%27%28%29'],
    ['%2F', '%252F'],
    ['é', '%C3%A9'],
    ['€', '%E2%82%AC'],
    ['🏖', '%F0%9F%8F%96'],
    ['', ''],
  ])('writes %j as %s', (text, segment) => {
    expect(encodePathSegment(text)).toBe(segment);
  });
});
