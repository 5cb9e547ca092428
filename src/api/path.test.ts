/*
 * Checks `encodePathSegment` against a table of texts and their exact encoded segments.
 */
import { describe, expect, it } from 'vitest';
import { encodePathSegment } from './path.ts';

describe('encodePathSegment', () => {
  // `%2F` gives `%252F`: the percent sign is itself escaped, so encoding twice changes the text.
  it.each([
    ['abcXYZ019-_', 'abcXYZ019-_'],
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
