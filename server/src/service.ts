import type { FastifyInstance } from 'fastify';
import { connectionLimits, type ConnectionLimits } from './connections.ts';
import { httpService } from './http.ts';
import { apiRoutes } from './routes.ts';
import { Store } from './store.ts';
import { TripService, rules } from './trips.ts';
import type { WeatherOverride } from './weather.ts';

export interface ServiceOptions {
  /** SQLite file; ':memory:' for a throw-away service. */
  readonly dbPath: string;
  /** The built app to serve at "/"; null serves the API alone. */
  readonly distDir?: string | null;
  readonly now?: () => Date;
  /** Fixed "today" as YYYY-MM-DD. */
  readonly today?: string | null;
  readonly weather?: WeatherOverride | null;
  readonly logger?: boolean;
  /** Host names answered besides loopback and the address a connection came in on. */
  readonly allowedHosts?: readonly string[];
  /** Origins whose pages may call the API from elsewhere (the native wrap), e.g. capacitor://localhost. */
  readonly allowedOrigins?: readonly string[];
  /** How many trips one database holds before creates are refused. */
  readonly maxTrips?: number;
  /** Adds the demo trip, under way today, to a database that holds none (`npm start`). */
  readonly demo?: boolean;
  /** Called when `demo` did add the trip, so the start can say so. */
  readonly onDemoTripAdded?: () => void;
  /** What one connection may hold (tests shorten the times). */
  readonly limits?: Partial<ConnectionLimits>;
}

/**
 * Builds the whole service (not yet listening): the API under /api and, when `distDir` is given,
 * the built app at "/" with every other path answering its index.html.
 */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const store = new Store(options.dbPath);
  const trips = new TripService(store, {
    now,
    today: options.today ?? null,
    weather: options.weather ?? null,
    maxTrips: options.maxTrips ?? rules.maxTrips,
  });
  if (options.demo && store.transaction(() => trips.addDemoTrip())) options.onDemoTripAdded?.();
  return httpService({
    routes: apiRoutes({ trips, store, now }),
    distDir: options.distDir ?? null,
    logger: options.logger ?? false,
    allowedHosts: options.allowedHosts ?? [],
    allowedOrigins: options.allowedOrigins ?? [],
    onClose: () => store.close(),
    limits: { ...connectionLimits, ...options.limits },
  });
}

/**
 * Stops the service: no new connections, idle ones closed at once, requests under way given
 * `graceMs` to finish, then every connection left (a client stalled mid-request) cut.
 */
export async function closeService(app: FastifyInstance, graceMs = 2000): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    app.server.closeIdleConnections();
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
