import type { ReactNode } from 'react';

/** One line of the route table: a path pattern (literal segments and `:name` parameters). */
export interface Route {
  pattern: string;
  build: (params: Readonly<Record<string, string>>) => ReactNode;
}

/** The path of a location with the query and fragment cut off, empty → "/", one trailing "/" dropped. */
function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  let path = end === -1 ? location : location.slice(0, end);
  if (path === '') return '/';
  if (path.length >= 2 && path.endsWith('/')) path = path.slice(0, -1);
  return path;
}

/**
 * A parameter segment's value, or null when it names no screen: empty, or a malformed escape
 * (%ZZ, a cut-off UTF-8 sequence). The build's route hint script (tools/prefetch_plugin.ts) keeps
 * the same rule, so it never hints a screen that the router will not show; a table test holds the
 * two together.
 */
export function decodeSegment(segment: string): string | null {
  if (segment === '') return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function _matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] ?? '';
    const h = have[i] ?? '';
    if (w.startsWith(':')) {
      const value = decodeSegment(h);
      if (value === null) return null;
      params[w.slice(1)] = value;
    } else if (w.toLowerCase() !== h.toLowerCase()) {
      return null;
    }
  }
  return params;
}

/** The parameters of `location` under `pattern`, by the rules of `match`; null when it does not match. */
export function matchPattern(pattern: string, location: string): Record<string, string> | null {
  return _matchPath(pattern, pathOf(location));
}

/**
 * The first route, in table order, whose pattern matches the whole path of `location`: literal
 * segments without regard to case, a `:name` segment taking one non-empty segment without "/",
 * percent-decoded. The query and fragment travel along and are ignored. `null` when none matches.
 */
export function match(
  routes: readonly Route[],
  location: string,
): { route: Route; params: Record<string, string> } | null {
  const path = pathOf(location);
  for (const route of routes) {
    const params = _matchPath(route.pattern, path);
    if (params !== null) return { route, params };
  }
  return null;
}
