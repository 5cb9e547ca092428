/*
 * Runs the app's HTTP client against a real service on a loopback port, so that a route, field or
 * error code changed on one side alone fails here. `running` builds a service with its own
 * in-memory database and returns it with a client pointed at it; `refusal` turns an expected
 * failure into a value to inspect. The tests of the main group share one service whose date and
 * weather are fixed, while the case of a finished trip starts another with a later date. The last
 * group compares which hosts each side takes as loopback.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpRoamZipApi, type CreateTripArgs } from '../../src/api/api.ts';
import { ApiException } from '../../src/api/errors.ts';
import { DateTime } from '../../src/api/date_time.ts';
import { buildService, type ServiceOptions } from './service.ts';
import { isLoopback } from './settings.ts';
import { testNow } from '../test-support/test_service.ts';

// The app's own client against the running service over real HTTP, so the two cannot drift.

async function running(
  options: Partial<ServiceOptions>,
): Promise<{ app: FastifyInstance; api: HttpRoamZipApi }> {
  // `options` is spread last, so a caller can replace the database path or the clock as well as
  // add settings.
  const app = await buildService({ dbPath: ':memory:', now: () => new Date(testNow), ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { app, api: new HttpRoamZipApi(`http://127.0.0.1:${port}/api`) };
}

/**
 * From 5 to 9 June is four nights but five days, as both ends count. The id is `dst_` plus the
 * slug, as `destinationId` builds it.
 */
const costaBrava: CreateTripArgs = {
  destinationId: 'dst_costa-brava',
  startDate: DateTime.local(2026, 6, 5),
  endDate: DateTime.local(2026, 6, 9),
  partySize: 2,
  budgetCents: 600 * 100,
  pace: 'moderat',
  interestIds: ['natura', 'platja'],
};

/**
 * An accepted call becomes a plain Error, which is then thrown like any other failure that is not
 * an ApiException. A call that wrongly succeeds therefore fails the test.
 */
async function refusal(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => new Error('the service accepted it'),
    (failure: unknown) => failure,
  );
  if (!(error instanceof ApiException)) throw error;
  return error;
}

describe('the app’s client against the service', () => {
  let app: FastifyInstance;
  let api: HttpRoamZipApi;

  beforeAll(async () => {
    // 7 June is the third day of the `costaBrava` trip, and the fixed rain gives that day a reason
    // to replan. The parentheses are needed because a statement cannot open with a destructuring
    // brace.
    ({ app, api } = await running({ today: '2026-06-07', weather: 'pluja' }));
  });
  afterAll(async () => {
    await app.close();
  });

  it('creates, lists, reads, replans and applies a trip end to end', async () => {
    const destinations = await api.destinations();
    expect(destinations.map((destination) => destination.name)).toContain('Costa Brava');
    expect((await api.interests()).map((interest) => interest.label)).toContain('Natura');

    const created = await api.createTrip(costaBrava);
    expect(created).toMatchObject({
      status: 'ready',
      partySize: 2,
      budgetCents: 60_000,
      nights: 4,
    });
    expect(created.route.length).toBeGreaterThan(0);
    expect((await api.trips())[0]?.id).toBe(created.id);
    expect(await api.trip(created.id)).toEqual(created);

    const days = await api.days(created.id);
    expect(days.map((day) => day.dayNumber)).toEqual([1, 2, 3, 4, 5]);
    // The trip's total has to be exactly the sum of its days, in whole cents.
    expect(days.reduce((sum, day) => sum + day.estimatedCostCents, 0)).toBe(
      created.estimatedCostCents,
    );
    const [first] = days;
    expect(first?.date.equals(DateTime.local(2026, 6, 5))).toBe(true);
    expect(first?.activities[0]?.startsAt.hour).toBe(9);
    expect(first?.weather?.alerts).toEqual(['pluja']);

    const today = await api.today(created.id);
    expect(today).toMatchObject({ shouldSuggestReplan: true, day: { dayNumber: 3 } });
    expect(today?.replanReason).toContain('pluja');
    // Only narrows the type: a null would already have failed the expectations above.
    if (!today) return;

    const proposal = await api.propose(
      created.id,
      today.day.date,
      "El temps no acompanya, proposa'm alternatives.",
    );
    expect(proposal.changes.length).toBeGreaterThan(0);
    // Each change starts from an outdoor visit: moved under a roof, or dropped when every place
    // under a roof is already on another day.
    expect(proposal.changes.every((change) => change.fromPlaceName !== null)).toBe(true);
    expect(proposal.resultingDay.activities.every((activity) => activity.place.indoor)).toBe(true);
    // The delta is signed: a day going from 3000 to 2000 cents gives -1000.
    expect(proposal.costDeltaCents).toBe(
      proposal.resultingDay.estimatedCostCents - today.day.estimatedCostCents,
    );

    const applied = await api.applyProposal(created.id, today.day.date, proposal.id);
    expect(applied).toEqual(proposal.resultingDay);
    // The weather is still rain, so it is the applied day that ends the suggestion.
    expect((await api.today(created.id))?.shouldSuggestReplan).toBe(false);
    const again = await refusal(api.applyProposal(created.id, today.day.date, proposal.id));
    expect(again.code).toBe('proposal_already_applied');
  });

  // Each row holds a name, a call given the client and a fresh trip's id, and the expected code.
  // In the first, 5 to 18 June is 14 days, so 30,000 cents for 10 people leaves about 214 cents
  // per person a day. The id `a/b?c` must be escaped in the path, or its question mark would start
  // a query.
  it.each<[string, (api: HttpRoamZipApi, tripId: string) => Promise<unknown>, string]>([
    [
      '300 € for 10 people over 14 days',
      (client) =>
        client.createTrip({
          ...costaBrava,
          partySize: 10,
          budgetCents: 300 * 100,
          endDate: DateTime.local(2026, 6, 18),
        }),
      'budget_too_low',
    ],
    [
      'an unknown destination',
      (client) => client.createTrip({ ...costaBrava, destinationId: 'x' }),
      'unknown_destination',
    ],
    [
      'a trip id with a slash and a question mark',
      (client) => client.trip('a/b?c'),
      'trip_not_found',
    ],
    ['the days of an unknown trip', (client) => client.days('trp_nothing'), 'trip_not_found'],
    [
      'a place to keep that the day lacks',
      (client, tripId) =>
        client.propose(tripId, DateTime.local(2026, 6, 6), 'Mantén el submarí groc.'),
      'no_valid_plan',
    ],
    [
      'a wish the service does not understand',
      (client, tripId) => client.propose(tripId, DateTime.local(2026, 6, 6), 'Bon dia!'),
      'constraint_not_understood',
    ],
    [
      'a day outside the trip',
      (client, tripId) => client.propose(tripId, DateTime.local(2026, 7, 1), 'plou'),
      'day_not_found',
    ],
    [
      'an unknown proposal',
      (client, tripId) => client.applyProposal(tripId, DateTime.local(2026, 6, 6), 'prp_nothing'),
      'proposal_not_found',
    ],
  ])('decodes the refusal of %s as ApiException', async (_case, call, code) => {
    // Every row gets its own trip, so none depends on what another did.
    const trip = await api.createTrip(costaBrava);
    const error = await refusal(call(api, trip.id));
    expect(error.code).toBe(code);
    // The code alone could come with a generic message, so the text must also say something
    // specific.
    expect(error.detail).not.toBe('Hi ha hagut un problema.');
    expect(error.detail.length).toBeGreaterThan(10);
  });

  it('has no today once the trip is over', async () => {
    // The day after the trip's last, 9 June. The date is set when the service is built, hence a
    // separate one, closed even if an expectation fails.
    const later = await running({ today: '2026-06-10' });
    try {
      const trip = await later.api.createTrip(costaBrava);
      expect(await later.api.today(trip.id)).toBeNull();
    } finally {
      await later.app.close();
    }
  });
});

describe('loopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['127.255.255.254', true],
    ['localhost', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['128.0.0.1', false],
    ['192.168.1.5', false],
    ['localhost.example', false],
    ['127.0.0.1.example', false],
  ])('means the same to both for %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
    // Only the constructor runs, so nothing has to listen on port 8787; a throw counts as a
    // refused host.
    const accepted = (() => {
      try {
        return new HttpRoamZipApi(`http://${host}:8787/api`) instanceof HttpRoamZipApi;
      } catch {
        return false;
      }
    })();
    expect(accepted).toBe(loopback);
  });
});
