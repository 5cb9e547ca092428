/*
 * Checks that `tripLocation` keeps an id within one path segment and that `match` gives it back
 * unchanged. The builders return null because only the patterns and params matter here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { tripLocation } from './locations.ts';
import { match, type Route } from './match.ts';

const routes: Route[] = [
  { pattern: '/', build: () => null },
  { pattern: '/crear', build: () => null },
  { pattern: '/viatge/:id', build: () => null },
];

describe('tripLocation', () => {
  it.each([
    ['abc', '/viatge/abc'],
    ['abc d', '/viatge/abc%20d'],
    ['a/b', '/viatge/a%2Fb'],
    ['..', '/viatge/%2E%2E'],
    ['cafè?x#y', '/viatge/caf%C3%A8%3Fx%23y'],
  ])('puts %j in one segment: %s', (id, location) => {
    expect(tripLocation(id)).toBe(location);
  });

  it('gives back every id through the route table', () => {
    // The empty id is left out by `minLength`, as its location would end in an empty segment.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', minLength: 1 }), (id) => {
        const found = match(routes, tripLocation(id));
        expect(found?.route.pattern).toBe('/viatge/:id');
        expect(found?.params.id).toBe(id);
      }),
    );
  });
});
