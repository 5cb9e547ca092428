import type { DateTime } from './date_time.ts';
import {
  Destination,
  Interest,
  ReplanProposal,
  TodayView,
  Trip,
  TripDay,
  type Pace,
  decodeItems,
  decodeList,
} from './models.ts';
import { encodePathSegment } from './path.ts';
import { Transport } from './transport.ts';
import { nextTask } from './next_task.ts';

export interface CreateTripArgs {
  destinationId: string;
  startDate: DateTime;
  endDate: DateTime;
  partySize: number;
  budgetCents: number;
  pace: Pace;
  interestIds: readonly string[];
}

/**
 * The trip-planning service as the screens see it. Besides `ApiException`, every operation may
 * fail with the HTTP client's own error (no answer) or a `DecodeError` (an answer of the wrong
 * shape); those are never turned into `ApiException`.
 */
export interface RoamZipApi {
  trips(): Promise<Trip[]>;
  destinations(): Promise<Destination[]>;
  interests(): Promise<Interest[]>;
  /**
   * `idempotencyKey`: the key of an earlier call whose answer nobody saw, to send the same request
   * again (see `ResendKeys`); without it, the call is a new request with a key of its own.
   */
  createTrip(args: CreateTripArgs, idempotencyKey?: string): Promise<Trip>;
  trip(tripId: string): Promise<Trip>;
  days(tripId: string): Promise<TripDay[]>;
  /** Null when the service has no view of today for this trip. */
  today(tripId: string): Promise<TodayView | null>;
  /** `idempotencyKey` as for `createTrip`. */
  propose(
    tripId: string,
    date: DateTime,
    constraintText: string,
    idempotencyKey?: string,
  ): Promise<ReplanProposal>;
  applyProposal(tripId: string, date: DateTime, proposalId: string): Promise<TripDay>;
}

/** YYYY-MM-DD of the date's own calendar fields, never converted between zones. */
function _day(date: DateTime): string {
  const year = date.year;
  const digits = String(Math.abs(year)).padStart(4, '0');
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${year < 0 ? '-' : ''}${digits}-${pad(date.month)}-${pad(date.day)}`;
}

/**
 * The service over HTTPS. `baseUrl` is an absolute `https:` URL whose path ends in `/api` (or, for
 * local development, `http:` on localhost, 127.x.x.x or [::1], or on `pageOrigin`, the origin the
 * app's own page came from); anything else is refused here, so that no cleartext request goes to
 * another host. `random` gives integers 0–255 for idempotency keys.
 */
export class HttpRoamZipApi implements RoamZipApi {
  private readonly _transport: Transport;

  constructor(
    baseUrl: string,
    client: typeof fetch = globalThis.fetch,
    random?: () => number,
    pageOrigin?: string,
  ) {
    this._transport = new Transport(baseUrl, client, random, pageOrigin);
  }

  async trips(): Promise<Trip[]> {
    const answer = await this._transport.send('GET', '/v1/trips');
    // A list of thousands takes a phone about as long to parse as to decode: two tasks, not one.
    await nextTask();
    return decodeItems(answer, Trip.fromJson);
  }

  async destinations(): Promise<Destination[]> {
    return decodeList(
      await this._transport.send('GET', '/v1/destinations'),
      Destination.fromJson,
      'destinations',
    );
  }

  async interests(): Promise<Interest[]> {
    return decodeList(
      await this._transport.send('GET', '/v1/interests'),
      Interest.fromJson,
      'interests',
    );
  }

  async createTrip(args: CreateTripArgs, idempotencyKey?: string): Promise<Trip> {
    const body = {
      destination_id: args.destinationId,
      start_date: _day(args.startDate),
      end_date: _day(args.endDate),
      party_size: args.partySize,
      budget_cents: args.budgetCents,
      pace: args.pace,
      interests: [...args.interestIds],
    };
    return Trip.fromJson(
      await this._transport.send('POST', '/v1/trips', body, this._transport.key(idempotencyKey)),
    );
  }

  async trip(tripId: string): Promise<Trip> {
    const path = `/v1/trips/${encodePathSegment(tripId)}`;
    return Trip.fromJson(await this._transport.send('GET', path));
  }

  async days(tripId: string): Promise<TripDay[]> {
    const path = `/v1/trips/${encodePathSegment(tripId)}/days`;
    return decodeList(await this._transport.send('GET', path), TripDay.fromJson, 'days');
  }

  async today(tripId: string): Promise<TodayView | null> {
    const answer = await this._transport.send(
      'GET',
      `/v1/trips/${encodePathSegment(tripId)}/today`,
    );
    if (answer === undefined || answer === null) return null;
    return TodayView.fromJson(answer);
  }

  async propose(
    tripId: string,
    date: DateTime,
    constraintText: string,
    idempotencyKey?: string,
  ): Promise<ReplanProposal> {
    const path = `/v1/trips/${encodePathSegment(tripId)}/days/${_day(date)}/replan`;
    const body = { constraint_text: constraintText };
    const answer = await this._transport.send(
      'POST',
      path,
      body,
      this._transport.key(idempotencyKey),
    );
    return ReplanProposal.fromJson(answer);
  }

  async applyProposal(tripId: string, date: DateTime, proposalId: string): Promise<TripDay> {
    const path =
      `/v1/trips/${encodePathSegment(tripId)}/days/${_day(date)}` +
      `/replan/${encodePathSegment(proposalId)}/apply`;
    return TripDay.fromJson(await this._transport.send('POST', path));
  }
}
