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

/** Where the day is spent: the area most of its places are in (the first one on a tie). */
export function dayLocation(places: readonly PlanPlace[]): string | null {
  const counts = new Map<string, number>();
  for (const place of places) counts.set(place.area, (counts.get(place.area) ?? 0) + 1);
  let best: string | null = null;
  let bestCount = 0;
  for (const [area, count] of counts) {
    if (count > bestCount) [best, bestCount] = [area, count];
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
 * Greedy day-by-day choice. Each slot takes the most appealing place that is near the previous
 * one, not visited yet (repeats only once the catalogue runs out), not a second beach the same
 * day, and affordable: the budget left is shared evenly over the days left and then over the
 * slots left, so when money is tight cheaper and free places win, and a place that would break
 * the day's share is taken only when nothing else remains.
 */
export function planTrip(request: TripRequest): PlannedDay[] {
  const { places, pace, partySize } = request;
  const interests = new Set(request.interests);
  const timesUsed = new Map<string, number>();
  const planned: PlannedDay[] = [];
  let spent = 0;

  request.days.forEach((date, dayIndex) => {
    const daysLeft = request.days.length - dayIndex;
    const dayAllowance = Math.max(0, (request.budgetCents - spent) / daysLeft);
    const chosen: PlanPlace[] = [];
    let dayCost = 0;
    const wanted = activitiesPerDay[pace];

    for (let slot = 0; slot < wanted; slot++) {
      const left = dayAllowance - dayCost;
      const slotAllowance = left / (wanted - slot);
      const previous = chosen[chosen.length - 1];
      const hasBeach = chosen.some((place) => place.categories.includes('platja'));
      const candidates = places.filter((place) => {
        if (chosen.includes(place)) return false;
        const trial = schedule([...chosen, place], pace, partySize);
        return chosen.length === 0 || (trial[trial.length - 1]?.endMin ?? 0) <= latestEndMin;
      });
      if (candidates.length === 0) break;
      const affordable = candidates.filter((place) => place.priceCents * partySize <= left);
      const pool = affordable.length > 0 ? affordable : [cheapest(candidates)];

      let best: PlanPlace | null = null;
      let bestScore = -Infinity;
      for (const place of pool) {
        const cost = place.priceCents * partySize;
        let score = appeal(place, interests, places.length);
        score -= 8 * (timesUsed.get(place.id) ?? 0);
        if (previous) score -= 0.6 * distanceKm(previous, place);
        if (hasBeach && place.categories.includes('platja')) score -= 4;
        if (cost > slotAllowance) {
          score -= 2 + 4 * Math.min(1, (cost - slotAllowance) / Math.max(slotAllowance, 1000));
        }
        if (score > bestScore) [best, bestScore] = [place, score];
      }
      if (!best) break;
      chosen.push(best);
      dayCost += best.priceCents * partySize;
      timesUsed.set(best.id, (timesUsed.get(best.id) ?? 0) + 1);
    }

    const slots = schedule(chosen, pace, partySize);
    const costCents = slots.reduce((sum, slot) => sum + slot.costCents, 0);
    spent += costCents;
    planned.push({ date, slots, location: dayLocation(chosen), costCents });
  });
  return planned;
}

function cheapest(places: readonly PlanPlace[]): PlanPlace {
  return places.reduce((best, place) => (place.priceCents < best.priceCents ? place : best));
}
