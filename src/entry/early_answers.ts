import { routes } from '../navigation/locations.ts';

declare global {
  interface Window {
    /**
     * The first screen's answers, started by the built page's head before any of the app's code
     * has arrived (tools/prefetch_plugin.ts), by the URL each was asked at.
     */
    __roamzipEarly?: Record<string, Promise<Response>>;
  }
}

/**
 * The requests that each route's screen sends when it opens, in the order it sends them, as paths
 * under the service's base URL; a `:name` segment is the route's parameter of that name. The
 * page's head starts them for a page opened at the route, one after the other, each once the
 * answer before it is in whole and has succeeded (tools/prefetch_plugin.test.ts holds these to
 * what the screens' own loads send, URL for URL).
 */
export const firstScreenRequests: Readonly<Record<string, readonly string[]>> = {
  [routes.home]: ['/v1/trips'],
  [routes.creation]: ['/v1/destinations', '/v1/interests'],
  [routes.trip]: ['/v1/trips/:id', '/v1/trips/:id/days', '/v1/trips/:id/today'],
};

/** The head's early answers, taken off the page so that none is held there once handed over. */
export function takeEarlyAnswers(): Record<string, Promise<Response>> | undefined {
  const early = window.__roamzipEarly;
  delete window.__roamzipEarly;
  return early;
}

function _urlOf(input: RequestInfo | URL): string {
  if (input instanceof URL) return input.href;
  return typeof input === 'string' ? input : input.url;
}

/**
 * fetch, answering the first screen's requests with what the page's head started for them: each
 * early answer is handed over once, to a GET of the same URL, and its failure is that request's
 * failure. The first request with no early answer ends the handing over: what is left was asked
 * for the first screen's first load, and a later load must see the service as it is by then.
 */
export function takingEarlyAnswers(
  base: typeof fetch,
  early: Readonly<Record<string, Promise<Response>>> | undefined,
): typeof fetch {
  let held = early === undefined ? null : new Map(Object.entries(early));
  return (input, init) => {
    if (held !== null) {
      const url = _urlOf(input);
      const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
      const answer = method.toUpperCase() === 'GET' ? held.get(url) : undefined;
      if (answer !== undefined) {
        held.delete(url);
        return answer;
      }
      held = null;
    }
    return base(input, init);
  };
}
