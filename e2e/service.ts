import { buildService, type ServiceOptions } from '../server/src/service.ts';
import { inDays, isoDay, testMoment } from './calendar.ts';

export { inDays, isoDay };

/** A request as the service saw it, in arrival order. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
}

export interface RunningService {
  /** http://127.0.0.1:<port>: the app at "/", the API at "/api". */
  readonly origin: string;
  /** Every request received so far; a test may empty it to watch what comes next. */
  readonly requests: SeenRequest[];
  /** The moment the test runs at; its trips are dated from this moment's day. */
  readonly moment: Date;
  close(): Promise<void>;
}

export type ServiceSettings = Partial<Pick<ServiceOptions, 'now' | 'today' | 'weather'>> & {
  /**
   * A Cache-Control for the API's GET answers in place of the service's `no-store`, as a service
   * or a proxy on the way might send: the app must ask anew all the same.
   */
  readonly apiCacheControl?: string;
};

/**
 * Starts the stand-in service on a free loopback port with a fresh in-memory database, serving the
 * built app in `distDir` and the API from the same origin, as production does. Its clock stands
 * at `moment` and its today is that moment's day, unless the settings give their own.
 */
export async function startService(
  settings: ServiceSettings & { readonly distDir: string; readonly moment?: Date },
): Promise<RunningService> {
  const { apiCacheControl, moment = testMoment, ...options } = settings;
  const app = await buildService({
    dbPath: ':memory:',
    now: () => new Date(moment),
    // A test that moves the clock on its own keeps the today that clock gives.
    today: options.now === undefined ? isoDay(moment) : null,
    ...options,
  });
  const requests: SeenRequest[] = [];
  app.addHook('onRequest', (request, _reply, done) => {
    requests.push({ method: request.method, path: request.url.split('?')[0] ?? '' });
    done();
  });
  if (apiCacheControl !== undefined) {
    // After the service's own hooks, so this one has the last word.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (request.method === 'GET' && request.url.startsWith('/api/')) {
        reply.header('Cache-Control', apiCacheControl);
      }
      done(null, payload);
    });
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The service has no port.');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    requests,
    moment,
    close: () => app.close(),
  };
}

/** The service's JSON, through the same API the app uses. */
async function call(service: RunningService, method: string, path: string, body?: unknown) {
  const response = await fetch(`${service.origin}/api${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(method === 'POST' ? { 'Idempotency-Key': crypto.randomUUID() } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const answer = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${answer}`);
  const parsed: unknown = answer ? JSON.parse(answer) : null;
  return parsed;
}

function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  const found: unknown = Reflect.get(value, key);
  return found;
}

function text(value: unknown, key: string): string {
  const found = field(value, key);
  if (typeof found !== 'string') throw new Error(`No text "${key}" in ${JSON.stringify(value)}`);
  return found;
}

/** Year, month index and day of a YYYY-MM-DD text, as `setFullYear` takes them. */
function dayParts(day: string): [number, number, number] {
  const [year, month, date] = day.split('-').map(Number);
  if (year === undefined || month === undefined || date === undefined) throw new Error(day);
  return [year, month - 1, date];
}

export interface SeededTrip {
  readonly id: string;
  readonly name: string;
  readonly startDate: string;
  /** The name of the destination the trip goes to. */
  readonly destinationName: string;
}

/**
 * Creates a trip through the API, as another device of the traveller would: `startInDays` from
 * the test's moment (local calendar), `dayCount` days, for the `destination`-th destination listed.
 */
export async function createTrip(
  service: RunningService,
  options: {
    startInDays?: number;
    dayCount?: number;
    /** A fixed first day (YYYY-MM-DD) instead of `startInDays`, for pictures that must not move. */
    startDate?: string;
    destination?: number;
    partySize?: number;
  } = {},
): Promise<SeededTrip> {
  const destinations = await call(service, 'GET', '/v1/destinations');
  if (!Array.isArray(destinations)) throw new Error('The service lists no destinations.');
  const destination: unknown = destinations[options.destination ?? 0];
  const start = inDays(options.startInDays ?? 30, service.moment);
  if (options.startDate !== undefined) start.setFullYear(...dayParts(options.startDate));
  const end = new Date(start);
  end.setDate(end.getDate() + (options.dayCount ?? 3) - 1);
  const trip = await call(service, 'POST', '/v1/trips', {
    destination_id: text(destination, 'id'),
    start_date: isoDay(start),
    end_date: isoDay(end),
    party_size: options.partySize ?? 2,
    budget_cents: 250_000,
    pace: 'moderat',
    interests: [],
  });
  return {
    id: text(trip, 'id'),
    name: text(trip, 'name'),
    startDate: isoDay(start),
    destinationName: text(destination, 'name'),
  };
}

/** `count` trips for different destinations, for screens that need a list to show. */
export async function seedTrips(service: RunningService, count: number): Promise<SeededTrip[]> {
  const trips: SeededTrip[] = [];
  for (let i = 0; i < count; i++) trips.push(await createTrip(service, { destination: i }));
  return trips;
}
