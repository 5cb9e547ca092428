import type { RoamZipApi } from '../api/api.ts';
import { DateTime } from '../api/date_time.ts';
import {
  Activity,
  DayWeather,
  Destination,
  Interest,
  Place,
  ReplanChange,
  ReplanProposal,
  TodayView,
  Trip,
  TripDay,
} from '../api/models.ts';

type _FieldsOf<T extends abstract new (fields: never) => unknown> = ConstructorParameters<T>[0];

// Builders: a record with plain, valid defaults, and any fields the test names in `overrides`.

export function makeDestination(
  overrides: Partial<_FieldsOf<typeof Destination>> = {},
): Destination {
  return new Destination({
    id: 'mallorca',
    name: 'Mallorca',
    timezone: 'Europe/Madrid',
    region: 'Illes Balears',
    ...overrides,
  });
}

export function makeInterest(overrides: Partial<_FieldsOf<typeof Interest>> = {}): Interest {
  return new Interest({ id: 'cultura', label: 'Cultura', ...overrides });
}

/** 5–8 June 2026 (local dates), 2 people, ready, estimate under budget. */
export function makeTrip(overrides: Partial<_FieldsOf<typeof Trip>> = {}): Trip {
  return new Trip({
    id: 'viatge-1',
    name: 'Mallorca',
    destination: makeDestination({ name: 'Mallorca', region: 'Illes Balears' }),
    startDate: DateTime.local(2026, 6, 5),
    endDate: DateTime.local(2026, 6, 8),
    partySize: 2,
    budgetCents: 150000,
    status: 'ready',
    estimatedCostCents: 120000,
    route: ['Palma', 'Sóller'],
    ...overrides,
  });
}

export function makeWeather(overrides: Partial<_FieldsOf<typeof DayWeather>> = {}): DayWeather {
  return new DayWeather({ summary: 'Assolellat', tempMaxC: 27, alerts: [], ...overrides });
}

export function makePlace(overrides: Partial<_FieldsOf<typeof Place>> = {}): Place {
  return new Place({
    name: 'Catedral de Mallorca',
    priceCents: 1000,
    priceIsEstimate: false,
    indoor: true,
    ...overrides,
  });
}

export function makeActivity(overrides: Partial<_FieldsOf<typeof Activity>> = {}): Activity {
  return new Activity({
    place: makePlace(),
    startsAt: DateTime.local(2026, 6, 5, 9, 30),
    endsAt: null,
    costCents: 1000,
    travelFromPreviousMin: null,
    ...overrides,
  });
}

/** Day 1 of `makeTrip()`, in Palma, with one activity and sunny weather. */
export function makeDay(overrides: Partial<_FieldsOf<typeof TripDay>> = {}): TripDay {
  return new TripDay({
    date: DateTime.local(2026, 6, 5),
    dayNumber: 1,
    activities: [makeActivity()],
    estimatedCostCents: 4500,
    location: 'Palma',
    weather: makeWeather(),
    ...overrides,
  });
}

export function makeChange(overrides: Partial<_FieldsOf<typeof ReplanChange>> = {}): ReplanChange {
  return new ReplanChange({
    reason: 'Pluja a la tarda',
    fromPlaceName: 'Platja de Palma',
    toPlaceName: 'Es Baluard',
    ...overrides,
  });
}

export function makeProposal(
  overrides: Partial<_FieldsOf<typeof ReplanProposal>> = {},
): ReplanProposal {
  return new ReplanProposal({
    id: 'proposta-1',
    changes: [makeChange()],
    costDeltaCents: -500,
    explanation: 'Canviem la platja per un museu.',
    resultingDay: makeDay(),
    ...overrides,
  });
}

export function makeTodayView(overrides: Partial<_FieldsOf<typeof TodayView>> = {}): TodayView {
  return new TodayView({
    day: makeDay(),
    shouldSuggestReplan: false,
    replanReason: null,
    ...overrides,
  });
}

// The fake service.

export type Operation = keyof RoamZipApi;

type _Answer<K extends Operation> = Awaited<ReturnType<RoamZipApi[K]>>;

/** One call made to a `FakeRoamZipApi`, which the test settles when it wants. */
export interface FakeCall<K extends Operation = Operation> {
  readonly op: K;
  readonly args: Parameters<RoamZipApi[K]>;
  /** Settles the caller's promise; later settling does nothing. */
  resolve(value: _Answer<K>): void;
  reject(error: unknown): void;
}

type _AutoAnswer<K extends Operation> =
  _Answer<K> | ((...args: Parameters<RoamZipApi[K]>) => _Answer<K> | Promise<_Answer<K>>);

/**
 * A `RoamZipApi` whose every call is recorded and left pending until the test resolves or rejects
 * it, so a test can hold an answer back (a result arriving after the screen closed) or fail it.
 * `autoAnswer` makes later calls of one operation answer at once.
 */
export class FakeRoamZipApi implements RoamZipApi {
  private readonly _calls: FakeCall[] = [];
  private readonly _auto = new Map<Operation, _AutoAnswer<Operation>>();

  /** Every call so far, in order. */
  get calls(): readonly FakeCall[] {
    return this._calls;
  }

  callsOf<K extends Operation>(op: K): FakeCall<K>[] {
    return this._calls.filter((call): call is FakeCall<K> => call.op === op);
  }

  /** The latest call of `op`; throws when there was none. */
  last<K extends Operation>(op: K): FakeCall<K> {
    const calls = this.callsOf(op);
    const call = calls[calls.length - 1];
    if (call === undefined) throw new Error(`FakeRoamZipApi: no call of ${op} yet`);
    return call;
  }

  count(op: Operation): number {
    return this.callsOf(op).length;
  }

  /**
   * Future calls of `op` settle at once with `answer`, or with what the factory returns (a
   * factory that throws or returns a rejected promise fails the call).
   */
  autoAnswer<K extends Operation>(op: K, answer: _AutoAnswer<K>): void {
    this._auto.set(op, answer as _AutoAnswer<Operation>);
  }

  trips(): Promise<Trip[]> {
    return this._call('trips', []);
  }

  destinations(): Promise<Destination[]> {
    return this._call('destinations', []);
  }

  interests(): Promise<Interest[]> {
    return this._call('interests', []);
  }

  // The arguments as given: a test sees whether the caller passed a key of its own.
  createTrip(...args: Parameters<RoamZipApi['createTrip']>): Promise<Trip> {
    return this._call('createTrip', args);
  }

  trip(tripId: string): Promise<Trip> {
    return this._call('trip', [tripId]);
  }

  days(tripId: string): Promise<TripDay[]> {
    return this._call('days', [tripId]);
  }

  today(tripId: string): Promise<TodayView | null> {
    return this._call('today', [tripId]);
  }

  propose(...args: Parameters<RoamZipApi['propose']>): Promise<ReplanProposal> {
    return this._call('propose', args);
  }

  applyProposal(tripId: string, date: DateTime, proposalId: string): Promise<TripDay> {
    return this._call('applyProposal', [tripId, date, proposalId]);
  }

  private _call<K extends Operation>(op: K, args: Parameters<RoamZipApi[K]>): Promise<_Answer<K>> {
    let settle!: (value: _Answer<K> | Promise<_Answer<K>>) => void;
    let fail!: (error: unknown) => void;
    const promise = new Promise<_Answer<K>>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
    let settled = false;
    const call: FakeCall<K> = {
      op,
      args,
      resolve: (value) => {
        if (settled) return;
        settled = true;
        settle(value);
      },
      reject: (error) => {
        if (settled) return;
        settled = true;
        fail(error);
      },
    };
    this._calls.push(call);
    if (this._auto.has(op)) {
      const answer = this._auto.get(op) as _AutoAnswer<K>;
      if (typeof answer === 'function') {
        try {
          const produced = answer(...args);
          settled = true;
          settle(produced);
        } catch (error) {
          call.reject(error);
        }
      } else {
        call.resolve(answer);
      }
    }
    return promise;
  }
}

/**
 * Records the failures that a screen deliberately leaves uncaught (they would otherwise fail the
 * run as unhandled rejections); call `stop` when the test is done.
 */
export function catchUncaught(): { reasons: unknown[]; stop: () => void } {
  const reasons: unknown[] = [];
  const listener = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reasons.push(event.reason);
  };
  window.addEventListener('unhandledrejection', listener);
  return { reasons, stop: () => window.removeEventListener('unhandledrejection', listener) };
}

/** A Testing Library normalizer that compares texts as drawn: doubled spaces and U+00A0 count. */
export const asIs = (text: string): string => text;
