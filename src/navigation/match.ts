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

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape (%ZZ, a cut-off UTF-8 sequence) names no screen.
    return null;
  }
}

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] ?? '';
    const h = have[i] ?? '';
    if (w.startsWith(':')) {
      if (h === '') return null;
      const value = decodeSegment(h);
      if (value === null) return null;
      params[w.slice(1)] = value;
    } else if (w.toLowerCase() !== h.toLowerCase()) {
      return null;
    }
  }
  return params;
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
    const params = matchPattern(route.pattern, path);
    if (params !== null) return { route, params };
  }
  return null;
}
