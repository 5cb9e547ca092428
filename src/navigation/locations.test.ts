/*
 * Checks that the locations built for trips and the reading of locations by the route patterns
 * agree, so that an id comes back unchanged from its own location.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { routeOf, routeTable, tripLocation } from './locations.ts';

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
    // The 'binary' unit draws from all of Unicode, not just printable ASCII. One character is the
    // least, because an empty segment names no screen and `routeOf` would give null.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', minLength: 1 }), (id) => {
        expect(routeOf(tripLocation(id))).toEqual({ name: 'trip', params: { id } });
      }),
    );
  });
});

// '/crear/ara' splits into three parts, so '/crear' with two cannot match, and '/viatge/:id' fails
// on its literal segment.
describe('routeOf', () => {
  it.each([
    ['/', { name: 'home', params: {} }],
    ['', { name: 'home', params: {} }],
    ['/?q=1#x', { name: 'home', params: {} }],
    ['/CREAR/', { name: 'creation', params: {} }],
    ['/viatge/v%207?dia=2', { name: 'trip', params: { id: 'v 7' } }],
    ['/viatge/%ZZ', null],
    ['/crear/ara', null],
  ])('%j is %j', (location, expected) => {
    expect(routeOf(location)).toEqual(expected);
  });
});

describe('routeTable', () => {
  // The builders are given in reverse and without `creation`.
  it('lists the routes given in the table’s order, each building with its own parameters', () => {
    const table = routeTable({ trip: ({ id }) => `trip ${id}`, home: () => 'home' });
    expect(table.map((route) => route.pattern)).toEqual(['/', '/viatge/:id']);
    expect(table[1]?.build({ id: 'v7' })).toBe('trip v7');
  });
});
