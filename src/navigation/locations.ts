import type { ReactNode } from 'react';
import { encodePathSegment } from '../api/path.ts';
import { matchPattern, type Route } from './match.ts';

/**
 * The app's route patterns, written here once and in table order: the route table (main.tsx and
 * the test frame, through `routeTable`), the screens that navigate or listen by location
 * (`routeOf`), and the build's route hints all read them.
 */
export const routes = {
  home: '/',
  creation: '/crear',
  trip: '/viatge/:id',
} as const;

export type RouteName = keyof typeof routes;

/** The `:name` parameters of a pattern, as a union of their names. */
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The parameters a location under pattern `P` carries, each one decoded segment. */
export type ParamsOf<P extends string> = { readonly [K in ParamNames<P>]: string };

/** What builds the screen of each route, given that route's own parameters. */
export type RouteBuilders = {
  readonly [N in RouteName]: (params: ParamsOf<(typeof routes)[N]>) => ReactNode;
};

/** A route of the table with the parameters a location gave it. */
export type RouteAt = {
  [N in RouteName]: { readonly name: N; readonly params: ParamsOf<(typeof routes)[N]> };
}[RouteName];

const _names = Object.keys(routes) as RouteName[];

/**
 * The router's table for the routes given, in the order of `routes`. A test's frame may give only
 * some; the app gives them all (`satisfies RouteBuilders` where it writes them).
 */
export function routeTable(builders: Partial<RouteBuilders>): Route[] {
  const table: Route[] = [];
  for (const name of _names) {
    const build = builders[name] as
      ((params: Readonly<Record<string, string>>) => ReactNode) | undefined;
    if (build !== undefined) table.push({ pattern: routes[name], build });
  }
  return table;
}

/** The route a location shows, by the router's own rules (case, one trailing "/", decoding); null for none. */
export function routeOf(location: string): RouteAt | null {
  for (const name of _names) {
    const params = matchPattern(routes[name], location);
    if (params !== null) return { name, params } as RouteAt;
  }
  return null;
}

/**
 * The source file of each screen after the first, by its pattern: the build hints a direct load
 * of one of them at its files from the page's head (tools/prefetch_plugin.ts).
 */
export const laterScreenFiles: Readonly<Record<string, string>> = {
  [routes.creation]: 'src/screens/create_trip_screen.tsx',
  [routes.trip]: 'src/screens/trip_screen.tsx',
};

/** The location of a trip's screen; the id travels as one percent-encoded segment. */
export function tripLocation(id: string): string {
  return routes.trip.replace(':id', encodePathSegment(id));
}
