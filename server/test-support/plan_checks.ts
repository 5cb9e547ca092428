import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { minuteOfDay, weekdayOf } from '../src/calendar.ts';
import { destinations, placeId } from '../src/catalogue.ts';
import {
  dayTravelLimitMin,
  isBeach,
  latestEndFor,
  orderDay,
  paces,
  sunsetMin,
  type PlanPlace,
} from '../src/planner.ts';

/**
 * Checks plans and replans as a traveller would meet them, through the service's own answers:
 * shared by the property tests and `measure_plans.ts`, which counts the faults over a sweep.
 */

export interface ActivityJson {
  readonly place: {
    readonly id: string;
    readonly name: string;
    readonly area: string;
    readonly categories: readonly string[];
    readonly indoor: boolean;
    readonly price_cents: number;
    readonly latitude: number;
    readonly longitude: number;
    readonly typical_duration_min: number;
  };
  readonly starts_at: string;
  readonly ends_at: string;
  readonly cost_cents: number;
  readonly travel_from_previous_min: number | null;
}

export interface DayJson {
  readonly date: string;
  readonly location: string | null;
  readonly estimated_cost_cents: number;
  readonly activities: readonly ActivityJson[];
  readonly weather: { readonly alerts: readonly string[] };
}

export interface ProposalJson {
  readonly id: string;
  readonly resulting_day: DayJson;
}

/** The faults a sweep counts, each one a way a plan lets a traveller down. */
export interface Faults {
  /** A replan adds a place that is on another day, or a plan repeats one while fresh ones fit. */
  repeats: number;
  /** A replan under rain adds a place that is not under a roof. */
  outdoorUnderRain: number;
  /** An outdoor visit ends after sunset. */
  afterDusk: number;
  twoBeaches: number;
  /** A day with visits before 12:00 and after 15:00 and no 45-minute break begun in between. */
  noLunch: number;
  /** The trip's estimate is above its budget after a proposal is applied. */
  overBudget: number;
  /** A day that starts outside its location, names an area none of it is in, or comes back. */
  offMap: number;
  /** A moderat or intens day that ends early with room for more visits. */
  shortDays: number;
  /** A day that holds the same places as another day of the trip. */
  copiedDays: number;
  /** A day whose legs add up to two hours or more. */
  longTravel: number;
}

export const faultNames = [
  'repeats',
  'outdoorUnderRain',
  'afterDusk',
  'twoBeaches',
  'noLunch',
  'overBudget',
  'offMap',
  'shortDays',
  'copiedDays',
  'longTravel',
] as const satisfies readonly (keyof Faults)[];

export const noFaults = (): Faults => ({
  repeats: 0,
  outdoorUnderRain: 0,
  afterDusk: 0,
  twoBeaches: 0,
  noLunch: 0,
  overBudget: 0,
  offMap: 0,
  shortDays: 0,
  copiedDays: 0,
  longTravel: 0,
});

export function afterDusk(day: DayJson): ActivityJson[] {
  return day.activities.filter(
    (activity) =>
      !activity.place.indoor &&
      minuteOfDay(activity.ends_at) >
        sunsetMin(activity.place.latitude, activity.place.longitude, day.date),
  );
}

export function beachCount(day: DayJson): number {
  return day.activities.filter((activity) => activity.place.categories.includes('platja')).length;
}

/** Whether a day that runs from before 12:00 to after 15:00 has its lunch break. */
export function hasLunch(day: DayJson): boolean {
  const first = day.activities[0];
  const last = day.activities.at(-1);
  if (!first || !last) return true;
  if (minuteOfDay(first.starts_at) >= 12 * 60 || minuteOfDay(last.ends_at) <= 15 * 60) return true;
  return day.activities.slice(1).some((activity, i) => {
    const previousEnd = minuteOfDay(day.activities[i]?.ends_at ?? activity.starts_at);
    const breakStart = Math.max(previousEnd, 12 * 60);
    const breakEnd = minuteOfDay(activity.starts_at) - (activity.travel_from_previous_min ?? 0);
    return breakStart <= 15 * 60 && breakEnd - breakStart >= 45;
  });
}

/** Whether the day starts in its location, holds most of its visits there and never comes back. */
export function followsMap(day: DayJson): boolean {
  const areas = day.activities.map((activity) => activity.place.area);
  if (areas.length === 0) return true;
  const count = (area: string | null) => areas.filter((item) => item === area).length;
  const runs = areas.filter((area, i) => i === 0 || areas[i - 1] !== area).length;
  return (
    areas[0] === day.location &&
    areas.every((area) => count(area) <= count(day.location)) &&
    runs === new Set(areas).size
  );
}

/** A moderat day over before 16:30 or an intens one before 18:30, with fewer than six visits. */
export function endsEarly(day: DayJson, pace: string): boolean {
  const end = minuteOfDay(day.activities.at(-1)?.ends_at ?? 'T00:00');
  const early = pace === 'moderat' ? 16 * 60 + 30 : pace === 'intens' ? 18 * 60 + 30 : 0;
  return day.activities.length < 6 && end < early;
}

/** Minutes the day spends getting from one visit to the next. */
export function travelMinutesOf(day: DayJson): number {
  return day.activities.reduce(
    (sum, activity) => sum + (activity.travel_from_previous_min ?? 0),
    0,
  );
}

/** The dates of the days that hold exactly the places of an earlier day, in any order. */
export function copiedDays(days: readonly DayJson[]): string[] {
  const sets = days.map((day) =>
    day.activities
      .map((activity) => activity.place.id)
      .sort()
      .join(' '),
  );
  return days.filter((_day, i) => sets.indexOf(sets[i] ?? '') !== i).map((day) => day.date);
}

export function countDayFaults(day: DayJson, faults: Faults): void {
  faults.afterDusk += afterDusk(day).length;
  if (beachCount(day) > 1) faults.twoBeaches += 1;
  if (!hasLunch(day)) faults.noLunch += 1;
  if (!followsMap(day)) faults.offMap += 1;
  if (travelMinutesOf(day) >= dayTravelLimitMin) faults.longTravel += 1;
}

/**
 * The faults of a proposal for `date`, judged against the trip's days as they stood when it was
 * asked for: a place brought in from another day, a place brought in from the rain (the sweep
 * forces it), a day that copies another, and whatever a planned day may not do either.
 */
export function countProposalFaults(
  days: readonly DayJson[],
  date: string,
  resulting: DayJson,
  faults: Faults,
): string[] {
  const notes: string[] = [];
  const day = days.find((item) => item.date === date);
  const before = new Set(day?.activities.map((activity) => activity.place.id));
  const others = days.filter((other) => other.date !== date);
  const elsewhere = new Set(
    others.flatMap((other) => other.activities.map((activity) => activity.place.id)),
  );
  for (const activity of resulting.activities) {
    if (before.has(activity.place.id)) continue;
    if (elsewhere.has(activity.place.id)) {
      faults.repeats += 1;
      notes.push(`adds ${activity.place.name}, on another day`);
    }
    if (!activity.place.indoor) {
      faults.outdoorUnderRain += 1;
      notes.push(`adds outdoor ${activity.place.name}`);
    }
  }
  if (copiedDays([...others, resulting]).length > 0) {
    faults.copiedDays += 1;
    notes.push('copies another day');
  }
  countDayFaults(resulting, faults);
  if (!followsMap(resulting)) {
    const areas = resulting.activities.map((activity) => activity.place.area);
    notes.push(`off the map, ${resulting.location ?? '-'}: ${areas.join(' → ')}`);
  }
  if (travelMinutesOf(resulting) >= dayTravelLimitMin) {
    notes.push(`travels ${travelMinutesOf(resulting)} minutes`);
  }
  return notes;
}

/** The faults of a trip's days as planned, before any replan. */
export function countPlanFaults(planned: readonly DayJson[], trip: SweepTrip, faults: Faults) {
  const notes: string[] = [];
  for (const repeat of needlessRepeats(planned, trip)) {
    faults.repeats += 1;
    notes.push(`planned twice ${repeat}`);
  }
  for (const date of copiedDays(planned)) {
    faults.copiedDays += 1;
    notes.push(`${date}: copies an earlier day`);
  }
  for (const day of planned) {
    countDayFaults(day, faults);
    if (!followsMap(day)) notes.push(`${day.date}: off the map (plan)`);
    if (endsEarly(day, trip.pace)) {
      faults.shortDays += 1;
      notes.push(`${day.date}: ends early (plan)`);
    }
    if (afterDusk(day).length > 0) notes.push(`${day.date}: after dusk (plan)`);
    if (!hasLunch(day)) notes.push(`${day.date}: no lunch (plan)`);
    if (travelMinutesOf(day) >= dayTravelLimitMin) {
      notes.push(`${day.date}: travels ${travelMinutesOf(day)} minutes (plan)`);
    }
  }
  return notes;
}

/** The wishes a replan is asked for, one of each kind the service reads. */
export function replanTexts(day: DayJson): string[] {
  const first = day.activities[0]?.place.name ?? 'el museu';
  return [
    'Plou: busca alternatives a cobert.',
    "El temps no acompanya, proposa'm alternatives.",
    'Avui, tot gratis',
    'Una mica més barat, si us plau',
    'Volem fer més activitats',
    'Volem un dia més tranquil',
    'No gastis més de 20 €',
    `Mantén ${first} i fes més coses`,
  ];
}

const replanKinds = replanTexts({
  date: '',
  location: null,
  estimated_cost_cents: 0,
  activities: [],
  weather: { alerts: [] },
}).map((_, i) => i);

type Json = Record<string, unknown>;

async function send<T>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const response = await app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', 'idempotency-key': randomUUID() },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return { status: response.statusCode, body: response.json<T>() };
}

export interface SweepTrip {
  readonly destinationId: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly partySize: number;
  readonly budgetCents: number;
  readonly pace: string;
  readonly interests: readonly string[];
  /** False: only the plan is checked, no replan asked. */
  readonly replan?: boolean;
}

export interface SweepResult {
  readonly faults: Faults;
  readonly proposals: number;
  readonly applied: number;
  /** Texts of the faults found, to read when a count is not zero. */
  readonly notes: string[];
}

/** Creates `trip` through the service and gives its id; a refusal fails the sweep. */
export async function createSweepTrip(app: FastifyInstance, trip: SweepTrip): Promise<string> {
  const created = await send<Json>(app, 'POST', '/api/v1/trips', {
    destination_id: trip.destinationId,
    start_date: trip.startDate,
    end_date: trip.endDate,
    party_size: trip.partySize,
    budget_cents: trip.budgetCents,
    pace: trip.pace,
    interests: trip.interests,
  });
  if (created.status !== 201) throw new Error(`trip refused: ${JSON.stringify(created.body)}`);
  return String(created.body.id);
}

/**
 * Creates the trip, checks its days, asks every kind of replan on every day and applies each
 * proposal it gets, checking the proposals and the trip after each one. The service should be
 * forced to rain, so that every replan is made under it.
 */
export async function sweepTrip(app: FastifyInstance, trip: SweepTrip): Promise<SweepResult> {
  const faults = noFaults();
  const notes: string[] = [];
  let proposals = 0;
  let applied = 0;
  const tripId = await createSweepTrip(app, trip);
  const days = async () => (await send<DayJson[]>(app, 'GET', `/api/v1/trips/${tripId}/days`)).body;
  const label = `${trip.destinationId} ${trip.startDate} ${trip.pace} ${trip.budgetCents}`;

  const planned = await days();
  notes.push(...countPlanFaults(planned, trip, faults).map((note) => `${label} ${note}`));
  if (trip.replan === false) return { faults, proposals, applied, notes };

  for (const date of planned.map((day) => day.date)) {
    for (const kindIndex of replanKinds) {
      const now = await days();
      const day = now.find((item) => item.date === date);
      if (!day) throw new Error(date);
      const text = replanTexts(day)[kindIndex] ?? '';
      const answer = await send<ProposalJson>(
        app,
        'POST',
        `/api/v1/trips/${tripId}/days/${date}/replan`,
        {
          constraint_text: text,
        },
      );
      if (answer.status !== 201) continue;
      proposals += 1;
      const proposal = answer.body;
      notes.push(
        ...countProposalFaults(now, date, proposal.resulting_day, faults).map(
          (note) => `${label} ${date} «${text}»: ${note}`,
        ),
      );
      const apply = await send<Json>(
        app,
        'POST',
        `/api/v1/trips/${tripId}/days/${date}/replan/${proposal.id}/apply`,
      );
      if (apply.status !== 200) throw new Error(`apply refused: ${JSON.stringify(apply.body)}`);
      applied += 1;
      const after = (await send<Json>(app, 'GET', `/api/v1/trips/${tripId}`)).body;
      if (overBudget(after, trip)) {
        faults.overBudget += 1;
        notes.push(
          `${label} ${date} «${text}»: ${String(after.estimated_cost_cents)} over ${trip.budgetCents}`,
        );
      }
    }
  }
  return { faults, proposals, applied, notes };
}

/**
 * The repeats of a plan made while an unvisited place could have taken the repeat's seat: open
 * that day, within what is left of the day's share of the budget (the budget left shared evenly
 * over the days left), no second beach, and some order of the day still fitting its hours,
 * daylight and end.
 */
export function needlessRepeats(planned: readonly DayJson[], trip: SweepTrip): string[] {
  const slug = trip.destinationId.replace(/^dst_/, '');
  const pace = paces.find((item) => item === trip.pace) ?? 'moderat';
  const catalogue: PlanPlace[] = (
    destinations.find((item) => item.slug === slug)?.places ?? []
  ).map((place, rank) => ({ ...place, id: placeId(slug, place.slug), rank }));
  const byId = new Map(catalogue.map((place) => [place.id, place]));
  const visited = new Set(
    planned.flatMap((day) => day.activities.map((activity) => activity.place.id)),
  );
  const seen = new Set<string>();
  const found: string[] = [];
  let spent = 0;
  planned.forEach((day, index) => {
    const share = (trip.budgetCents - spent) / (planned.length - index);
    const repeats = day.activities.filter((activity) => seen.has(activity.place.id));
    const freshCost = day.activities
      .filter((activity) => !seen.has(activity.place.id))
      .reduce((sum, activity) => sum + activity.cost_cents, 0);
    const context = { date: day.date, pace, partySize: trip.partySize };
    const fits = catalogue.filter((place) => {
      if (visited.has(place.id) || place.hours?.closedDays.includes(weekdayOf(day.date))) {
        return false;
      }
      if (place.priceCents * trip.partySize > share - freshCost) return false;
      return repeats.some((repeat) => {
        const rest = day.activities
          .filter((activity) => activity !== repeat)
          .map((activity) => byId.get(activity.place.id))
          .filter((item): item is PlanPlace => item !== undefined);
        if (isBeach(place) && rest.some(isBeach)) return false;
        return orderDay([...rest, place], context, { latestMin: latestEndFor(pace) }) !== null;
      });
    });
    if (repeats.length > 0 && fits.length > 0) {
      found.push(
        `${day.date} ${repeats.map((activity) => activity.place.name).join(', ')} ` +
          `while ${fits.map((place) => place.name).join(', ')} fit`,
      );
    }
    for (const activity of day.activities) seen.add(activity.place.id);
    spent += day.estimated_cost_cents;
  });
  return found;
}

/** Whether a trip as the service answers it is estimated above the budget it was made with. */
export function overBudget(trip: Json, made: Pick<SweepTrip, 'budgetCents'>): boolean {
  return Number(trip.estimated_cost_cents) > made.budgetCents;
}

export function addFaults(into: Faults, from: Faults): void {
  for (const key of faultNames) into[key] += from[key];
}
