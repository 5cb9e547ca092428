/*
 * Checks the route matcher against a three-row table. One list pairs locations with the text their
 * route builds, a second holds locations that must give null, and a last test pins table order.
 */
import { describe, expect, it } from 'vitest';
import { match, type Route } from './match.ts';

const routes: Route[] = [
  { pattern: '/', build: () => 'home' },
  { pattern: '/crear', build: () => 'create' },
  { pattern: '/viatge/:id', build: (params) => `trip ${params.id ?? ''}` },
];

/**
 * Builds the matched route with its decoded parameters, so one string shows both which row won and
 * what it captured.
 */
function screenFor(location: string): unknown {
  const found = match(routes, location);
  return found === null ? null : found.route.build(found.params);
}

describe('match', () => {
  it.each([
    ['/', 'home'],
    ['', 'home'],
    ['//', 'home'],
    ['/?from=share', 'home'],
    ['/crear', 'create'],
    ['/crear/', 'create'],
    ['/CREAR', 'create'],
    ['/Crear?x=1#top', 'create'],
    ['/viatge/abc', 'trip abc'],
    ['/VIATGE/AbC', 'trip AbC'],
    ['/viatge/abc/', 'trip abc'],
    ['/viatge/abc%20d', 'trip abc d'],
    ['/viatge/a%2Fb', 'trip a/b'],
    ['/viatge/caf%C3%A8', 'trip cafè'],
    ['/viatge/x?tab=2', 'trip x'],
  ])('%j shows %s', (location, screen) => {
    expect(screenFor(location)).toBe(screen);
  });

  // '/viatge//' loses one slash and still ends in an empty id, which is refused; '/crear//' keeps
  // three segments against the pattern's two.
  it.each([
    '/viatge/',
    '/viatge',
    '/viatge//',
    '/viatge/a/b',
    '/crear/x',
    '/crearx',
    '/crear//',
    '/viatge/%ZZ',
    '/viatge/%E0%A4%A',
    '/viatge/abc%',
    'crear',
    '/inici',
  ])('%j matches no route', (location) => {
    expect(match(routes, location)).toBeNull();
  });

  it('tries the routes in table order', () => {
    const first: Route = { pattern: '/viatge/nou', build: () => 'first' };
    const found = match([first, ...routes], '/viatge/nou');
    expect(found?.route).toBe(first);
    expect(found?.params).toEqual({});
  });
});
