import type { FastifyRequest } from 'fastify';
import { ServiceError } from './errors.ts';
import { json, noContent, route, type Answer, type Encoding, type Route } from './http.ts';
import { parseJsonBody } from './http/body.ts';
import { bodyHash, idempotencyKey, keyLifetimeMs } from './idempotency.ts';
import {
  dayJson,
  destinationJson,
  interestJson,
  proposalJson,
  todayJson,
  tripJson,
} from './resources.ts';
import type { Store } from './store.ts';
import type { TripService } from './trips.ts';

/**
 * What the service offers, under /api: every route, its method and what it answers. The HTTP
 * side (headers, CORS, 405s, the body parser, refusals) is in http.ts; the rules in trips.ts; the
 * JSON shapes in resources.ts.
 */
export function apiRoutes(context: RouteContext): readonly Route[] {
  const { trips, store } = context;
  const once = changeOnce(context);
  return [
    route('GET', '/v1/destinations', () => json(200, trips.destinations().map(destinationJson))),
    route('GET', '/v1/interests', () => json(200, trips.interests().map(interestJson))),
    route('GET', '/v1/trips', tripList(context)),
    route('POST', '/v1/trips', (_params, request) =>
      once(request, 201, (body) => tripJson(trips.createTrip(body))),
    ),
    route('GET', '/v1/trips/:tripId', ({ tripId }) => json(200, tripJson(trips.trip(tripId)))),
    route('GET', '/v1/trips/:tripId/days', ({ tripId }) =>
      json(200, trips.days(tripId).map(dayJson)),
    ),
    route('GET', '/v1/trips/:tripId/today', ({ tripId }) => {
      const today = trips.today(tripId);
      return today === null ? noContent : json(200, todayJson(today));
    }),
    route('POST', '/v1/trips/:tripId/days/:date/replan', ({ tripId, date }, request) => {
      // An unknown trip or day is refused before the key is looked at.
      trips.requireDay(tripId, date);
      return once(request, 201, (body) => proposalJson(trips.propose(tripId, date, body)));
    }),
    route('POST', '/v1/trips/:tripId/days/:date/replan/:proposalId/apply', (params) => {
      const { tripId, date, proposalId } = params;
      // No key needed: a second apply of the same proposal is refused (409) and changes nothing.
      const day = store.transaction(() => trips.applyProposal(tripId, date, proposalId));
      return json(200, dayJson(day));
    }),
  ];
}

export interface RouteContext {
  readonly trips: TripService;
  readonly store: Store;
  readonly now: () => Date;
}

/**
 * The list is every trip (up to the cap), the same for every client until a trip changes: built
 * and compressed once per version instead of once per request.
 */
function tripList({ trips, store }: RouteContext): () => Answer {
  let list: { readonly version: string; readonly answer: Answer } | null = null;
  return () => {
    const version = store.tripsVersion();
    if (list?.version !== version) {
      const answer = json(200, { items: trips.trips().map(tripJson) });
      list = { version, answer: { ...answer, compressed: new Map<Encoding, Buffer>() } };
    }
    return list.answer;
  };
}

/**
 * Runs a change once per Idempotency-Key: the first request's answer is stored in the same
 * transaction as the change, a repeat with the same body (the same JSON, however written) gets
 * that answer byte for byte, and a repeat with another body is refused. Refusals change nothing
 * and are not stored.
 */
function changeOnce({ store, now }: RouteContext) {
  return (request: FastifyRequest, status: number, change: (body: unknown) => unknown): Answer => {
    const key = idempotencyKey(request.headers['idempotency-key']);
    const endpoint = `${request.method} ${request.url.split('?')[0] ?? ''}`;
    const body = parseJsonBody(request);
    const hash = bodyHash(body);
    const answer = store.transaction(() => {
      const nowMs = now().getTime();
      const oldestMs = nowMs - keyLifetimeMs;
      const stored = store.storedAnswer(key, oldestMs);
      if (stored) {
        if (stored.endpoint !== endpoint || stored.bodyHash !== hash) {
          throw new ServiceError(
            422,
            'idempotency_key_reused',
            'Aquesta clau d’idempotència ja es va fer servir per a una altra petició.',
          );
        }
        return { ...stored, replayed: true };
      }
      const response = JSON.stringify(change(body));
      const fresh = { endpoint, bodyHash: hash, status, response, createdAtMs: nowMs };
      store.rememberAnswer(key, fresh, oldestMs);
      return { ...fresh, replayed: false };
    });
    return { status: answer.status, json: answer.response, replayed: answer.replayed };
  };
}
