import { dayOfYear, utcOffsetMin } from './calendar.ts';

/**
 * Builds itineraries: which places each day visits, in which order, at what times and cost. Pure
 * functions over the catalogue, so every plan can be checked without a database.
 */

export type Pace = 'tranquil' | 'moderat' | 'intens';

export const paces: readonly Pace[] = ['tranquil', 'moderat', 'intens'];

export interface PlanPlace {
  readonly id: string;
  readonly name: string;
  readonly area: string;
  readonly categories: readonly string[];
  readonly durationMin: number;
  readonly priceCents: number;
  readonly indoor: boolean;
  readonly latitude: number;
  readonly longitude: number;
  /** Position in the catalogue: the best-known places come first. */
  readonly rank: number;
}

export interface Slot {
  readonly place: PlanPlace;
  readonly startMin: number;
  readonly endMin: number;
  readonly costCents: number;
  readonly travelFromPreviousMin: number | null;
}

export interface PlannedDay {
  readonly date: string;
  readonly slots: readonly Slot[];
  readonly location: string | null;
  readonly costCents: number;
}

export const activitiesPerDay: Readonly<Record<Pace, number>> = {
  tranquil: 3,
  moderat: 4,
  intens: 5,
};
const dayStartMin: Readonly<Record<Pace, number>> = { tranquil: 600, moderat: 570, intens: 540 };
const lunchMin: Readonly<Record<Pace, number>> = { tranquil: 90, moderat: 75, intens: 60 };
/** Lunch comes once the morning is over, or before a visit that would run far into lunchtime. */
const lunchFromMin = 12 * 60 + 45;
const lunchEarliestMin = 12 * 60;
const lunchLatestEndMin = 14 * 60 + 30;
/** Nothing is planned to end later than this. */
export const latestEndMin = 20 * 60 + 30;
/** Replanning may add activities up to this many in a day. */
export const maxActivitiesPerDay = 6;

const roundUp5 = (minutes: number) => Math.ceil(minutes / 5) * 5;

export function distanceKm(a: PlanPlace, b: PlanPlace): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Minutes to get from one place to the next: on foot up to 1.5 km, else by road or public
 * transport (slow in town, faster between towns), with a margin for parking and waiting.
 */
export function travelMinutes(from: PlanPlace, to: PlanPlace): number {
  const km = distanceKm(from, to);
  const roadKm = km * 1.3;
  if (km <= 1.5) return Math.max(5, roundUp5((roadKm / 4.5) * 60));
  const speedKmh = km < 10 ? 22 : 55;
  return roundUp5(10 + (roadKm / speedKmh) * 60);
}

/** Times for places visited in this order: from the pace's morning start, with a lunch break. */
export function schedule(places: readonly PlanPlace[], pace: Pace, partySize: number): Slot[] {
  const slots: Slot[] = [];
  let clock = dayStartMin[pace];
  let lunched = false;
  let previous: PlanPlace | null = null;
  for (const place of places) {
    const travel = previous ? travelMinutes(previous, place) : null;
    const wouldEnd = clock + (travel ?? 0) + place.durationMin;
    const lunchTime =
      clock >= lunchFromMin || (clock >= lunchEarliestMin && wouldEnd > lunchLatestEndMin);
    if (previous && !lunched && lunchTime) {
      clock += lunchMin[pace];
      lunched = true;
    }
    const startMin = roundUp5(clock + (travel ?? 0));
    const endMin = startMin + place.durationMin;
    slots.push({
      place,
      startMin,
      endMin,
      costCents: place.priceCents * partySize,
      travelFromPreviousMin: travel,
    });
    clock = endMin;
    previous = place;
  }
  return slots;
}

/**
 * Where the day is spent: the area most of its places are in; on a tie, the one its visits take
 * longer in, then the first one reached.
 */
export function dayLocation(places: readonly PlanPlace[]): string | null {
  const weight = new Map<string, { count: number; minutes: number }>();
  for (const place of places) {
    const sofar = weight.get(place.area) ?? { count: 0, minutes: 0 };
    weight.set(place.area, { count: sofar.count + 1, minutes: sofar.minutes + place.durationMin });
  }
  let best: string | null = null;
  let top = { count: 0, minutes: 0 };
  for (const [area, here] of weight) {
    if (here.count > top.count || (here.count === top.count && here.minutes > top.minutes)) {
      [best, top] = [area, here];
    }
  }
  return best;
}

/** How many times a day moves to another area: a day that comes back to an area counts it twice. */
function areaRuns(places: readonly PlanPlace[]): number {
  return places.filter((place, i) => i === 0 || places[i - 1]?.area !== place.area).length;
}

function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/**
 * The order that visits each area in one go and, among those, travels the least, while the day
 * still ends in time. A day holds at most a handful of places, so every order is tried; the
 * given order is kept when nothing is better.
 */
export function orderDay(places: readonly PlanPlace[], pace: Pace, partySize: number): PlanPlace[] {
  if (places.length < 3) {
    // Two places: the shorter way is the same both ways round, so the first stays first.
    return [...places];
  }
  const km = (order: readonly PlanPlace[]) =>
    order.reduce((sum, place, i) => {
      const previous = order[i - 1];
      return previous ? sum + distanceKm(previous, place) : sum;
    }, 0);
  const endsInTime = (order: readonly PlanPlace[]) =>
    (schedule(order, pace, partySize).at(-1)?.endMin ?? 0) <= latestEndMin;
  let best = [...places];
  let bestKey = [areaRuns(best), km(best)] as const;
  for (const order of permutations(places)) {
    const key = [areaRuns(order), km(order)] as const;
    // A hair of tolerance, so that a mirror image of the same route does not win by rounding.
    const better = key[0] < bestKey[0] || (key[0] === bestKey[0] && key[1] < bestKey[1] - 1e-9);
    if (better && endsInTime(order)) [best, bestKey] = [order, key];
  }
  return best;
}

/** The days' distinct locations in the order they are first reached. */
export function routeOf(locations: readonly (string | null)[]): string[] {
  const route: string[] = [];
  for (const location of locations) {
    if (location !== null && !route.includes(location)) route.push(location);
  }
  return route;
}

export function interestMatches(place: PlanPlace, interests: ReadonlySet<string>): number {
  return place.categories.filter((category) => interests.has(category)).length;
}

/** How well a place fits the traveller, before distance and money: interests first, fame next. */
export function appeal(
  place: PlanPlace,
  interests: ReadonlySet<string>,
  placeCount: number,
): number {
  return 3 * interestMatches(place, interests) + (1 - place.rank / Math.max(1, placeCount));
}

export interface TripRequest {
  readonly places: readonly PlanPlace[];
  readonly days: readonly string[];
  readonly pace: Pace;
  readonly partySize: number;
  readonly budgetCents: number;
  readonly interests: readonly string[];
}

/**
 * Greedy day-by-day choice. Each slot takes the most appealing place near the previous one that
 * fits the day's time and money. A place the trip has not visited yet always wins over a repeat
 * (repeats only once no fresh place fits, and then not with the places it was seen with), and a
 * second beach the same day is avoided. Money: the budget left is shared evenly over the days
 * left and then over the slots left, so when money is tight cheaper and free places win; a place
 * above the day's share is taken only when nothing within it remains, and never one that would
 * take the trip over its budget. The chosen places are then put in the order that keeps the
 * day's travel short. Null when some day would get nothing within the budget.
 */
export function planTrip(request: TripRequest): PlannedDay[] | null {
  const { places, pace, partySize } = request;
  const interests = new Set(request.interests);
  /** The days (by index) each place is visited on. */
  const visits = new Map<string, number[]>();
  const planned: PlannedDay[] = [];
  let spent = 0;

  for (const [dayIndex, date] of request.days.entries()) {
    const daysLeft = request.days.length - dayIndex;
    const dayAllowance = Math.max(0, (request.budgetCents - spent) / daysLeft);
    const chosen: PlanPlace[] = [];
    let dayCost = 0;
    const wanted = activitiesPerDay[pace];

    for (let slot = 0; slot < wanted; slot++) {
      const left = dayAllowance - dayCost;
      const tripLeft = request.budgetCents - spent - dayCost;
      const slotAllowance = left / (wanted - slot);
      const previous = chosen[chosen.length - 1];
      const hasBeach = chosen.some((place) => place.categories.includes('platja'));
      const candidates = places.filter((place) => {
        if (chosen.includes(place)) return false;
        const trial = schedule([...chosen, place], pace, partySize);
        return chosen.length === 0 || (trial[trial.length - 1]?.endMin ?? 0) <= latestEndMin;
      });
      const cost = (place: PlanPlace) => place.priceCents * partySize;
      const fresh = (place: PlanPlace) => !visits.has(place.id);
      const tiers: ((place: PlanPlace) => boolean)[] = [
        (place) => fresh(place) && cost(place) <= left,
        (place) => cost(place) <= left,
        // Beyond the day's share only for the day's first activity, and never beyond the budget.
        (place) => chosen.length === 0 && fresh(place) && cost(place) <= tripLeft,
        (place) => chosen.length === 0 && cost(place) <= tripLeft,
      ];
      const pool = tiers.map((tier) => candidates.filter(tier)).find((tier) => tier.length > 0);
      if (!pool) break;

      const todays = new Set(chosen.flatMap((place) => visits.get(place.id) ?? []));
      let best: PlanPlace | null = null;
      let bestScore = -Infinity;
      for (const place of pool) {
        let score = appeal(place, interests, places.length);
        const seen = visits.get(place.id) ?? [];
        // A repeat seen with today's other places would rebuild an earlier day.
        score -= 8 * seen.length + 15 * seen.filter((day) => todays.has(day)).length;
        if (previous) score -= 0.6 * distanceKm(previous, place);
        if (hasBeach && place.categories.includes('platja')) score -= 4;
        if (cost(place) > slotAllowance) {
          score -=
            2 + 4 * Math.min(1, (cost(place) - slotAllowance) / Math.max(slotAllowance, 1000));
        }
        if (score > bestScore) [best, bestScore] = [place, score];
      }
      if (!best) break;
      chosen.push(best);
      dayCost += cost(best);
    }

    if (chosen.length === 0) return null;
    for (const place of chosen) visits.set(place.id, [...(visits.get(place.id) ?? []), dayIndex]);
    const ordered = orderDay(chosen, pace, partySize);
    const slots = schedule(ordered, pace, partySize);
    const costCents = slots.reduce((sum, slot) => sum + slot.costCents, 0);
    spent += costCents;
    planned.push({ date, slots, location: dayLocation(ordered), costCents });
  }
  return planned;
}

/**
 * Sunset on `date` at a place, in minutes after midnight of the wall clock in `timeZone`: the
 * NOAA approximation (a minute or two off at these latitudes), with the sun's upper rim on the
 * horizon after refraction. Outdoor visits end by then.
 */
export function sunsetMin(
  latitude: number,
  longitude: number,
  date: string,
  timeZone = 'Europe/Madrid',
): number {
  const rad = Math.PI / 180;
  const year = (2 * Math.PI * (dayOfYear(date) - 1)) / 365;
  const equationOfTime =
    229.18 *
    (0.000075 +
      0.001868 * Math.cos(year) -
      0.032077 * Math.sin(year) -
      0.014615 * Math.cos(2 * year) -
      0.040849 * Math.sin(2 * year));
  const declination =
    0.006918 -
    0.399912 * Math.cos(year) +
    0.070257 * Math.sin(year) -
    0.006758 * Math.cos(2 * year) +
    0.000907 * Math.sin(2 * year) -
    0.002697 * Math.cos(3 * year) +
    0.00148 * Math.sin(3 * year);
  const cosHourAngle =
    Math.cos(90.833 * rad) / (Math.cos(latitude * rad) * Math.cos(declination)) -
    Math.tan(latitude * rad) * Math.tan(declination);
  const hourAngle = Math.acos(Math.max(-1, Math.min(1, cosHourAngle))) / rad;
  const utc = 720 - 4 * (longitude - hourAngle) - equationOfTime;
  return Math.floor(utc + utcOffsetMin(timeZone, date));
}
