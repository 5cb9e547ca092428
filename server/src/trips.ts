/*
 * Checks requests about trips, turns them into stored records and answers with views that join
 * each record to its destination, places and weather. TripService keeps lookup tables built once
 * in its constructor and leaves planning, replanning and weather to imported functions. A new trip
 * passes from untyped input through checks and planTrip to a single insert. Changing a day takes
 * two calls: propose stores a candidate day with the revision it was based on, and applyProposal
 * swaps it in later, provided that revision still stands. Refusals are thrown as ServiceError with
 * a status, a code and a text.
 */
import { randomBytes } from 'node:crypto';
import {
  addDays,
  dayIn,
  daysBetween,
  daysFrom,
  monthName,
  parseDay,
  wallClock,
  yearOf,
} from './calendar.ts';
import { destinations as catalogue, openingHoursOf, type Climate } from './catalogue.ts';
import { demoDestinationId, demoIdPrefix, demoTripBody } from './demo.ts';
import { ServiceError } from './errors.ts';
import type { PlanPlace, Slot } from './planner.ts';
import { paces, planTrip, routeOf, schedule } from './planner.ts';
import { readIntents, replanDay, understandsAnything, type ChangeAction } from './replan.ts';
import { exampleAsks } from './words.ts';
import type {
  ActivityRecord,
  DayRecord,
  DestinationRecord,
  InterestRecord,
  Store,
  TripRecord,
} from './store.ts';
import { eurosText } from './text.ts';
import { weatherFor, type Weather, type WeatherOverride } from './weather.ts';

/** The service's rules, in one place so the README and the tests can name them. */
export const rules = {
  minDays: 2,
  maxDays: 14,
  minPartySize: 1,
  maxPartySize: 10,
  /** Below this per person and day the service refuses to plan (budget_too_low). */
  minCentsPerPersonPerDay: 1000,
  maxBudgetCents: 10_000_000_000,
  /** Trips are planned within these years; anything else is a typing slip. */
  firstYear: 2000,
  lastYear: 2100,
  maxConstraintLength: 1000,
  proposalLifetimeMs: 15 * 60 * 1000,
  /**
   * The stand-in has no paging (the contract has none), so the list of trips is its whole table:
   * a cap keeps that answer and every client of it fast.
   */
  maxTrips: 500,
} as const;

export interface TripServiceOptions {
  /**
   * A function rather than a value, so creation and expiry times are read at the moment of each
   * call. Fixing `today` does not stop this clock: proposals still expire by it.
   */
  readonly now: () => Date;
  /** Fixed "today" (YYYY-MM-DD) for demos and tests; otherwise today at the destination. */
  readonly today: string | null;
  /**
   * Takes precedence over the demo trip's rain, which applies only when this is null.
   */
  readonly weather: WeatherOverride | null;
  /** How many trips one database holds before creates are refused. */
  readonly maxTrips: number;
}

/** A trip as the service answers it: with its destination. */
export interface TripView {
  readonly trip: TripRecord;
  readonly destination: DestinationRecord;
}

/** An activity with the place it visits. */
export interface ActivityView extends ActivityRecord {
  readonly place: PlanPlace;
}

/** A day as the service answers it: its activities' places and its weather. */
export interface DayView {
  readonly date: string;
  /**
   * Counts from 1, so the trip's start date is day 1.
   */
  readonly dayNumber: number;
  readonly location: string | null;
  readonly estimatedCostCents: number;
  readonly activities: readonly ActivityView[];
  readonly weather: Weather;
}

export interface TodayView {
  readonly day: DayView;
  /** Why a replan is worth suggesting; null: it is not. */
  readonly replanReason: string | null;
}

export interface ChangeView {
  readonly action: ChangeAction;
  readonly reason: string;
  /**
   * An activity of the day as stored, while `to` is one of the proposed day. Each is null when the
   * change has no such side.
   */
  readonly from: ActivityView | null;
  readonly to: ActivityView | null;
}

export interface ProposalView {
  readonly id: string;
  readonly tripId: string;
  readonly date: string;
  readonly changes: readonly ChangeView[];
  /**
   * Proposed cost minus current cost: going from 6000 to 4500 cents gives -1500.
   */
  readonly costDeltaCents: number;
  readonly explanation: string;
  readonly resultingDay: DayView;
  /**
   * Milliseconds since the epoch. The proposal is already refused at this very instant, not just
   * after it.
   */
  readonly expiresAtMs: number;
}

type Json = Record<string, unknown>;

/**
 * Twelve random bytes make 16 base64url characters without padding, so the id can stand in a URL
 * path unescaped.
 */
const newId = (prefix: string) => `${prefix}_${randomBytes(12).toString('base64url')}`;

/**
 * A 400 is for a body of the wrong shape or type; `refuse` below gives a 422 for well-formed
 * values that break a rule.
 */
const invalid = (detail: string) => new ServiceError(400, 'invalid_request', detail);

/**
 * null and arrays also have typeof 'object', so each needs its own test here.
 */
function requireObject(input: unknown): Json {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw invalid('El cos de la petició ha de ser un objecte JSON.');
  }
  // Rebuilding the object from its entries gives the Json type without a cast.
  return Object.fromEntries(Object.entries(input));
}

function requireText(body: Json, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw invalid(`Falta el camp «${key}» o no és un text.`);
  return value;
}

/**
 * Fractions, NaN, infinities and numbers past 2^53 - 1 are refused, which keeps sums in cents
 * exact, and so is a numeric string such as "2". Sign and range are left to the caller.
 */
function requireInteger(body: Json, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw invalid(`Falta el camp «${key}» o no és un nombre enter.`);
  }
  return value;
}

/**
 * Later code compares these dates with < and >. That works because text in the form YYYY-MM-DD
 * sorts in date order.
 */
function requireDate(body: Json, key: string): string {
  const value = body[key];
  const day = typeof value === 'string' ? parseDay(value) : null;
  if (day === null)
    throw invalid(`El camp «${key}» ha de ser una data real en la forma AAAA-MM-DD.`);
  return day;
}

/**
 * A missing or null field counts as an empty list, which makes it optional. One item that is not a
 * string refuses the whole list.
 */
function textList(body: Json, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw invalid(`El camp «${key}» ha de ser una llista de textos.`);
  }
  // Every item has passed the check above, so nothing is dropped here; the predicate is what
  // yields the type string[].
  return value.filter((item): item is string => typeof item === 'string');
}

const refuse = (code: string, detail: string) => new ServiceError(422, code, detail);

/**
 * Pairs of weather alert and reason, in order of precedence: `today` takes the first pair whose
 * alert is present, so a day with both rain and heat gives the rain reason.
 */
const replanReasons: readonly [string, string][] = [
  ['pluja', 'Es preveu pluja i el dia té activitats a l’aire lliure.'],
  ['calor', 'Farà molta calor i el dia té activitats a l’aire lliure.'],
  ['tramuntana', 'Bufarà tramuntana forta i el dia té activitats a l’aire lliure.'],
];

export class TripService {
  readonly #store: Store;
  readonly #options: TripServiceOptions;
  /**
   * Covers the places of all destinations, because a stored activity holds only a placeId and must
   * be resolved without knowing its destination.
   */
  readonly #places = new Map<string, PlanPlace>();
  /** Each destination's places, with the opening hours the catalogue module holds. */
  readonly #placesOf = new Map<string, readonly PlanPlace[]>();
  /**
   * Keyed by slug, unlike #placesOf, which is keyed by destination id.
   */
  readonly #climates = new Map<string, Climate>();

  /**
   * Fills the tables once, putting the same place objects into both place maps. A destination that
   * joined the store afterwards would not appear in them, and #place would throw for its places.
   */
  constructor(store: Store, options: TripServiceOptions) {
    this.#store = store;
    this.#options = options;
    for (const destination of store.destinations) {
      const places = destination.places.map((place) => ({
        ...place,
        hours: openingHoursOf(place.id),
      }));
      this.#placesOf.set(destination.id, places);
      for (const place of places) this.#places.set(place.id, place);
    }
    for (const destination of catalogue) this.#climates.set(destination.slug, destination.climate);
  }

  destinations(): readonly DestinationRecord[] {
    return this.#store.destinations;
  }

  interests(): readonly InterestRecord[] {
    return this.#store.interests;
  }

  /** Every trip, newest first. */
  trips(): TripView[] {
    return this.#store.trips().map((trip) => this.#tripView(trip));
  }

  trip(tripId: string): TripView {
    return this.#tripView(this.#requireTrip(tripId));
  }

  /**
   * The destination is looked up once for all the days. Weather is worked out anew on each read
   * rather than taken from the day record.
   */
  days(tripId: string): DayView[] {
    const trip = this.#requireTrip(tripId);
    const destination = this.#destinationOf(trip);
    return this.#store.days(trip.id).map((day) => this.#dayView(trip, day, destination));
  }

  /** Refuses (404) a trip or a day of it that does not exist. */
  requireDay(tripId: string, dateText: string): void {
    this.#requireDay(this.#requireTrip(tripId), dateText);
  }

  /** Today's day of the trip; null (204) when today is not one of its days. */
  today(tripId: string): TodayView | null {
    const trip = this.#requireTrip(tripId);
    const destination = this.#destinationOf(trip);
    // The date depends on the destination's time zone: at 23:30 UTC it is already tomorrow in a
    // place two hours ahead.
    const date = this.#options.today ?? dayIn(destination.timezone, this.#options.now());
    // Both ends belong to the trip: one from the 10th to the 12th still has a today on the 12th.
    if (date < trip.startDate || date > trip.endDate) return null;
    const day = this.#requireDay(trip, date);
    const weather = this.#weather(trip, destination, date);
    // One place that is not indoor is enough. A day with only indoor places, or with no
    // activities, gets no reason whatever its alerts.
    const outdoors = day.activities.some((activity) => !this.#place(activity.placeId).indoor);
    const reason = outdoors
      ? (replanReasons.find(([alert]) => weather.alerts.includes(alert))?.[1] ?? null)
      : null;
    // Uses the weather already computed above, so the reason and the weather shown cannot
    // disagree.
    return { day: this.#placed(day, weather), replanReason: reason };
  }

  /**
   * Plans and stores the demo trip, under way today, unless the database holds one already (an
   * id with the demo prefix, the same mark that gives it its rain): one per file, however often
   * it is started. Runs inside the caller's transaction; says whether it added one.
   */
  addDemoTrip(): boolean {
    if (this.#store.hasTripWithIdPrefix(demoIdPrefix)) return false;
    const destination = this.#store.destinations.find((item) => item.id === demoDestinationId);
    const today = this.#options.today ?? dayIn(destination?.timezone ?? 'UTC', this.#options.now());
    // Runs from yesterday to three days ahead, five days with today as the second: for 2026-06-05
    // the bounds are 2026-06-04 and 2026-06-08. Calling #createTrip directly leaves out the cap
    // that createTrip applies.
    this.#createTrip(demoTripBody(addDays(today, -1), addDays(today, 3)), demoIdPrefix);
    return true;
  }

  /**
   * Validates, plans and stores a trip, refused once the database holds `maxTrips`. Runs inside
   * the caller's transaction.
   */
  createTrip(input: unknown): TripView {
    // The cap comes from the options and not from `rules.maxTrips`, so a service can be built with
    // another one.
    const { maxTrips } = this.#options;
    // Comes before any look at the input, so a full database answers too_many_trips even to a
    // malformed body. With a cap of 500, the create that finds 499 trips passes and the one that
    // finds 500 is refused.
    if (this.#store.tripCount() >= maxTrips) {
      throw new ServiceError(
        422,
        'too_many_trips',
        `Aquest servei de prova ja guarda ${maxTrips} viatges, el màxim que admet: ` +
          'no se’n poden crear més.',
      );
    }
    return this.#createTrip(input, 'trp_');
  }

  /**
   * Checks shape first (400), then the rules (422), then plans, and stores only at the end, so a
   * refused request leaves nothing behind. When several things are wrong, the order of the checks
   * decides which one is reported. The prefix matters beyond looks: #weather and addDemoTrip
   * recognise the demo trip by it.
   */
  #createTrip(input: unknown, idPrefix: string): TripView {
    const body = requireObject(input);
    const destinationId = requireText(body, 'destination_id');
    const startDate = requireDate(body, 'start_date');
    const endDate = requireDate(body, 'end_date');
    const partySize = requireInteger(body, 'party_size');
    const budgetCents = requireInteger(body, 'budget_cents');
    const paceText = requireText(body, 'pace');
    const interestIds = textList(body, 'interests');

    const destination = this.#store.destinations.find((item) => item.id === destinationId);
    if (!destination) throw refuse('unknown_destination', 'No coneixem aquesta destinació.');
    for (const date of [startDate, endDate]) {
      if (yearOf(date) < rules.firstYear || yearOf(date) > rules.lastYear) {
        throw refuse('invalid_dates', 'Les dates han de ser entre els anys 2000 i 2100.');
      }
    }
    if (endDate < startDate) {
      throw refuse('invalid_dates', 'La data de tornada no pot ser anterior a la d’anada.');
    }
    // Both ends count, hence the + 1: from the 1st to the 3rd is 3 days. Leaving and returning on
    // the same date is 1 day, under the minimum of 2.
    const dayCount = daysBetween(startDate, endDate) + 1;
    if (dayCount < rules.minDays || dayCount > rules.maxDays) {
      throw refuse('invalid_duration', 'Un viatge ha de durar entre 2 i 14 dies.');
    }
    if (partySize < rules.minPartySize || partySize > rules.maxPartySize) {
      throw refuse('invalid_party_size', 'Un viatge és per a entre 1 i 10 persones.');
    }
    if (budgetCents <= 0 || budgetCents > rules.maxBudgetCents) {
      throw refuse('invalid_budget', 'El pressupost ha de ser una quantitat positiva de cèntims.');
    }
    // Finding the text in `paces` turns a free string into the pace type that planTrip takes; the
    // match is exact, capitals included.
    const pace = paces.find((item) => item === paceText);
    if (!pace) {
      throw refuse('invalid_pace', 'El ritme ha de ser «tranquil», «moderat» o «intens».');
    }
    // Goes through the interests in the order given and refuses at the first unknown or repeated
    // one, so the stored list holds distinct, known ids in the traveller's order.
    const known = new Set(this.#store.interests.map((interest) => interest.id));
    const seen = new Set<string>();
    for (const id of interestIds) {
      if (!known.has(id)) throw refuse('unknown_interest', `No coneixem l’interès «${id}».`);
      if (seen.has(id)) throw refuse('duplicate_interest', `L’interès «${id}» hi és més d’un cop.`);
      seen.add(id);
    }
    // For 2 people and 5 days this is 1000 * 2 * 5 = 10000 cents. A budget of exactly that amount
    // passes.
    const minimum = rules.minCentsPerPersonPerDay * partySize * dayCount;
    const people = `${partySize} ${partySize === 1 ? 'persona' : 'persones'}`;
    if (budgetCents < minimum) {
      throw refuse(
        'budget_too_low',
        `Amb ${eurosText(budgetCents)} no arriba per a ${people} ` +
          `durant ${dayCount} dies: calen com a mínim ${eurosText(minimum)} ` +
          `(${eurosText(rules.minCentsPerPersonPerDay)} per persona i dia).`,
      );
    }

    const dates = daysFrom(startDate, endDate);
    const plan = planTrip({
      places: this.#placesOf.get(destination.id) ?? destination.places,
      days: dates,
      pace,
      partySize,
      budgetCents,
      interests: interestIds,
      timeZone: destination.timezone,
    });
    // The minimum above is only a first filter: a budget over it can still leave planTrip without
    // a plan, and that gets the same code with another text.
    if (!plan) {
      throw refuse(
        'budget_too_low',
        `Amb ${eurosText(budgetCents)} no hi ha cap pla per a ${people} durant ${dayCount} dies ` +
          'que no passi del pressupost: prova amb un pressupost més alt.',
      );
    }
    // The empty map means that no activity has an earlier id to keep, so each one gets a new id.
    const days = plan.map((day, index) => ({
      date: day.date,
      dayNumber: index + 1,
      location: day.location,
      estimatedCostCents: day.costCents,
      activities: this.#activities(day.date, day.slots, new Map()),
    }));
    // The estimate and the route are derived from the days. They must be worked out again whenever
    // a day changes, as applyProposal does.
    const trip: TripRecord = {
      id: `${idPrefix}${randomBytes(12).toString('base64url')}`,
      name: `${destination.name} · ${monthName(startDate)} de ${yearOf(startDate)}`,
      destinationId: destination.id,
      startDate,
      endDate,
      partySize,
      budgetCents,
      pace,
      interests: interestIds,
      status: 'ready',
      estimatedCostCents: days.reduce((sum, day) => sum + day.estimatedCostCents, 0),
      route: routeOf(days.map((day) => day.location)),
      createdAt: this.#options.now().toISOString(),
    };
    this.#store.insertTrip(trip, days);
    return { trip, destination };
  }

  /** Builds and stores a proposal for one day. Runs inside the caller's transaction. */
  propose(tripId: string, dateText: string, input: unknown): ProposalView {
    // The trip and the day are looked up before the text is read, so a missing day answers 404
    // even when the text is empty too.
    const trip = this.#requireTrip(tripId);
    const day = this.#requireDay(trip, dateText);
    const text = requireText(requireObject(input), 'constraint_text');
    if (text.trim() === '') {
      throw refuse('constraint_empty', 'Escriu què vols canviar d’aquest dia.');
    }
    // Measures the text as sent, surrounding spaces included; exactly 1000 UTF-16 units still
    // pass.
    if (text.length > rules.maxConstraintLength) {
      throw refuse(
        'constraint_too_long',
        'El text és massa llarg: explica-ho en menys de 1000 caràcters.',
      );
    }
    const intents = readIntents(text);
    if (!understandsAnything(intents)) {
      // The examples are joined with commas and the last comma then becomes « o »: three asks read
      // «a», «b» o «c», as long as the asks contain no comma themselves.
      throw refuse(
        'constraint_not_understood',
        `No he entès què vols canviar. Prova amb ${exampleAsks
          .map((ask) => `«${ask}»`)
          .join(', ')
          .replace(/, (?=[^,]*$)/, ' o ')}.`,
      );
    }
    if (intents.capCents !== null && intents.capCents > rules.maxBudgetCents) {
      // Such a figure is a slip of the keyboard, and would print in exponent notation.
      throw refuse(
        'constraint_not_understood',
        'Aquest import és massa gran per a un dia: escriu un màxim en euros, com «no gastis més de 40 €».',
      );
    }

    const destination = this.#destinationOf(trip);
    // Keeps the order of `day.activities`, because `change.from` is used further down as an index
    // into that list.
    const current = day.activities.map((activity) => this.#place(activity.placeId));
    // The other days serve twice: for the places they already use and for the money they take.
    // With a budget of 100000 cents and 70000 on the other days, 30000 remain for this one.
    const otherDays = this.#store.days(trip.id).filter((other) => other.date !== day.date);
    const usedElsewhere = new Set(
      otherDays.flatMap((other) => other.activities.map((activity) => activity.placeId)),
    );
    // An applied proposal must keep the trip within its budget.
    const dayBudgetCents =
      trip.budgetCents - otherDays.reduce((sum, other) => sum + other.estimatedCostCents, 0);
    const offeredBefore = this.#store.offeredBefore(trip.id, day.date, day.revision);
    const proposedBefore = this.#store.proposedPlaces(trip.id, day.date, day.revision);
    // Read once and used both for the replan's alerts and for the resulting day, so the answer
    // shows the weather the plan was made for.
    const weather = this.#weather(trip, destination, day.date);
    const result = replanDay({
      current,
      location: day.location,
      alerts: weather.alerts,
      catalogue: this.#placesOf.get(destination.id) ?? destination.places,
      usedElsewhere,
      offeredBefore,
      proposedBefore,
      interests: trip.interests,
      pace: trip.pace,
      partySize: trip.partySize,
      intents,
      date: day.date,
      timeZone: destination.timezone,
      dayBudgetCents,
    });
    // Thrown before anything is stored, so a failed replan leaves no proposal.
    if (!result.ok) throw refuse('no_valid_plan', result.detail);

    // Lets a place that stays in the day keep its activity id; only places new to the day get a
    // fresh one.
    const idsByPlace = new Map(day.activities.map((activity) => [activity.placeId, activity.id]));
    // Lays out the times of the whole day again, so an activity that keeps its id may still start
    // at another hour.
    const slots = schedule(result.places, {
      date: day.date,
      pace: trip.pace,
      partySize: trip.partySize,
      timeZone: destination.timezone,
      startMin: result.startMin,
    });
    const activities = this.#activities(day.date, slots, idsByPlace);
    const costCents = activities.reduce((sum, activity) => sum + activity.costCents, 0);
    const currentCost = day.activities.reduce((sum, activity) => sum + activity.costCents, 0);
    const { location } = result;
    const nowMs = this.#options.now().getTime();
    // Keeps the finished activities, so applying needs no new planning, and the revision they were
    // based on, which applyProposal compares. `offered` lists only places that the current day
    // lacks. Both times come from one clock reading, so the lifetime is exactly 15 minutes, or
    // 900000 ms.
    const proposal = {
      id: newId('prp'),
      tripId: trip.id,
      date: day.date,
      baseRevision: day.revision,
      activities,
      location,
      costCents,
      offered: result.places.filter((place) => !idsByPlace.has(place.id)).map((place) => place.id),
      createdAtMs: nowMs,
      expiresAtMs: nowMs + rules.proposalLifetimeMs,
      appliedAtMs: null,
    };
    this.#store.insertProposal(proposal);

    // An absent activity becomes null. Below, `from` indexes the stored day and `to` the proposed
    // one, so neither list may be reordered before this point.
    const placed = (activity: ActivityRecord | undefined) =>
      activity ? this.#placedActivity(activity) : null;
    // Shows the day as it would be; the stored day stays as it is until applyProposal runs.
    return {
      id: proposal.id,
      tripId: trip.id,
      date: day.date,
      changes: result.changes.map((change) => ({
        action: change.action,
        reason: change.reason,
        from: placed(change.from === null ? undefined : day.activities[change.from]),
        to: placed(change.to === null ? undefined : activities[change.to]),
      })),
      costDeltaCents: costCents - currentCost,
      explanation: result.explanation,
      resultingDay: this.#placed(
        {
          date: day.date,
          dayNumber: day.dayNumber,
          location,
          estimatedCostCents: costCents,
          activities,
        },
        weather,
      ),
      expiresAtMs: proposal.expiresAtMs,
    };
  }

  /** Puts a proposal's day in place of the day. Runs inside the caller's transaction. */
  applyProposal(tripId: string, dateText: string, proposalId: string): DayView {
    const trip = this.#requireTrip(tripId);
    const day = this.#requireDay(trip, dateText);
    const proposal = this.#store.proposal(proposalId);
    // A proposal for another trip or another date gets the same 404 as an unknown id.
    if (!proposal || proposal.tripId !== trip.id || proposal.date !== day.date) {
      throw new ServiceError(
        404,
        'proposal_not_found',
        'No trobem aquesta proposta per a aquest dia.',
      );
    }
    // Tested before expiry, so applying a proposal a second time answers "already applied" even
    // after its lifetime has run out.
    if (proposal.appliedAtMs !== null) {
      throw new ServiceError(409, 'proposal_already_applied', 'Aquesta proposta ja s’ha aplicat.');
    }
    const nowMs = this.#options.now().getTime();
    if (nowMs >= proposal.expiresAtMs) {
      throw new ServiceError(
        410,
        'proposal_expired',
        'Aquesta proposta ha caducat: demana’n una altra.',
      );
    }
    if (proposal.baseRevision !== day.revision) {
      // Another proposal changed the day since: applying this one would undo that change.
      throw new ServiceError(
        409,
        'day_changed',
        'El dia ha canviat des que es va fer aquesta proposta: demana’n una altra.',
      );
    }
    // Writes the activities saved by `propose`, so the ids, times and costs are those that the
    // traveller was shown.
    this.#store.replaceDay(
      trip.id,
      day.date,
      proposal.activities,
      proposal.location,
      proposal.costCents,
    );
    this.#store.markApplied(proposal.id, nowMs);
    // Read again after replaceDay so that the totals include the new day; a list fetched earlier
    // would bring back the old cost and location.
    const days = this.#store.days(trip.id);
    this.#store.updateTripTotals(
      trip.id,
      days.reduce((sum, item) => sum + item.estimatedCostCents, 0),
      routeOf(days.map((item) => item.location)),
    );
    // `day` still holds the former state, so the answer is built from a new read. `trip` predates
    // the new totals too, but #dayView needs only its id.
    const updated = this.#requireDay(trip, day.date);
    return this.#dayView(trip, updated, this.#destinationOf(trip));
  }

  /**
   * Turns planner slots into records: minutes become wall-clock times on the given date, and a
   * place found in `idsByPlace` keeps its activity id.
   */
  #activities(
    date: string,
    slots: readonly Slot[],
    idsByPlace: ReadonlyMap<string, string>,
  ): ActivityRecord[] {
    return slots.map((slot) => ({
      id: idsByPlace.get(slot.place.id) ?? newId('act'),
      placeId: slot.place.id,
      startsAt: wallClock(date, slot.startMin),
      endsAt: wallClock(date, slot.endMin),
      costCents: slot.costCents,
      travelFromPreviousMin: slot.travelFromPreviousMin,
    }));
  }

  #tripView(trip: TripRecord): TripView {
    return { trip, destination: this.#destinationOf(trip) };
  }

  #dayView(trip: TripRecord, day: DayRecord, destination: DestinationRecord): DayView {
    return this.#placed(day, this.#weather(trip, destination, day.date));
  }

  /**
   * Takes a day without its revision so that a proposed day, which has none yet, can be shown like
   * a stored one. The fields are copied by name, which keeps a stored day's revision out of the
   * answer.
   */
  #placed(day: Omit<DayRecord, 'revision'>, weather: Weather): DayView {
    return {
      date: day.date,
      dayNumber: day.dayNumber,
      location: day.location,
      estimatedCostCents: day.estimatedCostCents,
      activities: day.activities.map((activity) => this.#placedActivity(activity)),
      weather,
    };
  }

  #placedActivity(activity: ActivityRecord): ActivityView {
    return { ...activity, place: this.#place(activity.placeId) };
  }

  #weather(trip: TripRecord, destination: DestinationRecord, date: string): Weather {
    // A slug that the catalogue does not know gets an empty climate instead of an error.
    const climate = this.#climates.get(destination.slug) ?? { maxC: [], rain: [] };
    // The demo trip is there to show a replan: rain on every day, unless the weather is forced.
    const demo = trip.id.startsWith(demoIdPrefix) ? 'pluja' : null;
    // The configured override comes first, then the demo rain; null forces nothing.
    return weatherFor(destination.slug, climate, date, this.#options.weather ?? demo);
  }

  #requireTrip(tripId: string): TripRecord {
    const trip = this.#store.trip(tripId);
    if (!trip) throw new ServiceError(404, 'trip_not_found', 'No trobem aquest viatge.');
    return trip;
  }

  /**
   * Text that is not a date and a date outside the trip give the same 404, since neither names a
   * day of it.
   */
  #requireDay(trip: TripRecord, dateText: string): DayRecord {
    const date = parseDay(dateText);
    const day = date === null ? null : this.#store.day(trip.id, date);
    if (!day)
      throw new ServiceError(404, 'day_not_found', 'Aquest viatge no té cap dia amb aquesta data.');
    return day;
  }

  /**
   * A plain Error and not a ServiceError: the trip is already stored, so this means inconsistent
   * data and not a bad request.
   */
  #destinationOf(trip: TripRecord): DestinationRecord {
    const destination = this.#store.destinations.find((item) => item.id === trip.destinationId);
    if (!destination) throw new Error(`trip ${trip.id} names an unknown destination`);
    return destination;
  }

  /**
   * Throws for an id that no destination's places contained when the service was built, so views
   * never carry an activity without its place.
   */
  #place(id: string): PlanPlace {
    const place = this.#places.get(id);
    if (!place) throw new Error(`unknown place ${id}`);
    return place;
  }
}
