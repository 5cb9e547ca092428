import { dayOfYear, utcOffsetMin, weekdayOf } from './calendar.ts';
import type { OpeningHours } from './catalogue.ts';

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
  /** When it can be visited; absent: at any hour of any day (daylight still applies outdoors). */
  readonly hours?: OpeningHours | undefined;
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

/** The day a schedule is for: its date sets the opening days and the sunset. */
export interface DayContext {
  readonly date: string;
  readonly pace: Pace;
  readonly partySize: number;
  /** The destination's zone, for the sunset on its wall clock. */
  readonly timeZone?: string | undefined;
  /** When the day starts, if not at the pace's usual hour; from 15:00 on, lunch comes before. */
  readonly startMin?: number | undefined;
}

/** The visits a day of each pace typically holds: the budget is shared out over this many. */
export const activitiesPerDay: Readonly<Record<Pace, number>> = {
  tranquil: 3,
  moderat: 4,
  intens: 5,
};
/**
 * How each pace fills its day: a tranquil day stops at its three visits; the others take fresh
 * places until the day reaches `fullFromMin`, and none of their visits ends after `latestMin`.
 */
const dayFill: Readonly<
  Record<Pace, { readonly fullFromMin: number; readonly latestMin: number }>
> = {
  tranquil: { fullFromMin: 0, latestMin: 20 * 60 + 30 },
  moderat: { fullFromMin: 17 * 60 + 30, latestMin: 18 * 60 + 30 },
  intens: { fullFromMin: 19 * 60 + 30, latestMin: 20 * 60 + 30 },
};
/** The latest a planned visit of this pace ends. */
export const latestEndFor = (pace: Pace): number => dayFill[pace].latestMin;
/** A day's legs add up to less than this: two hours on the road is a day lost to it. */
export const dayTravelLimitMin = 120;
const dayStartMin: Readonly<Record<Pace, number>> = { tranquil: 600, moderat: 570, intens: 540 };
const lunchMin: Readonly<Record<Pace, number>> = { tranquil: 90, moderat: 75, intens: 60 };
/** Lunch comes once the morning is over, or before a visit that would run far into lunchtime. */
const lunchFromMin = 12 * 60 + 45;
const lunchEarliestMin = 12 * 60;
const lunchLatestEndMin = 14 * 60 + 30;
/** Lunch starts by then at the latest: a visit that would run past it waits until after lunch. */
const lunchLatestStartMin = 15 * 60;
/** Nothing is planned to end later than this. */
export const latestEndMin = 20 * 60 + 30;
/** No day holds more activities than this, planned or replanned. */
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
  // Every order of a day is tried, so the same few legs are timed again and again.
  let known = travelCache.get(from);
  if (!known) {
    known = new Map();
    travelCache.set(from, known);
  }
  const cached = known.get(to);
  if (cached !== undefined) return cached;
  const minutes = legMinutes(from, to);
  known.set(to, minutes);
  return minutes;
}

const travelCache = new WeakMap<PlanPlace, Map<PlanPlace, number>>();

function legMinutes(from: PlanPlace, to: PlanPlace): number {
  const km = distanceKm(from, to);
  const roadKm = km * 1.3;
  if (km <= 1.5) return Math.max(5, roundUp5((roadKm / 4.5) * 60));
  const speedKmh = km < 10 ? 22 : 55;
  return roundUp5(10 + (roadKm / speedKmh) * 60);
}

export const isBeach = (place: PlanPlace): boolean => place.categories.includes('platja');

/** Whether the place opens at all on `date`. */
export function opensOn(place: PlanPlace, date: string): boolean {
  return !place.hours?.closedDays.includes(weekdayOf(date));
}

/**
 * Times for places visited in this order: from the pace's morning start, waiting for a place to
 * open, with one lunch break begun between 12:00 and 15:00 whenever the day runs past 15:00.
 */
export function schedule(places: readonly PlanPlace[], day: DayContext): Slot[] {
  const { pace, partySize } = day;
  const slots: Slot[] = [];
  let clock = day.startMin ?? dayStartMin[pace];
  let lunched = clock >= lunchLatestStartMin;
  let previous: PlanPlace | null = null;
  for (const place of places) {
    const travel = previous ? travelMinutes(previous, place) : null;
    const opens = roundUp5(place.hours?.opensMin ?? 0);
    let startMin = Math.max(roundUp5(clock + (travel ?? 0)), opens);
    if (!lunched) {
      const lunchAt = Math.max(clock, lunchEarliestMin);
      const endsAt = startMin + place.durationMin;
      const usual =
        previous !== null &&
        (clock >= lunchFromMin || (clock >= lunchEarliestMin && endsAt > lunchLatestEndMin));
      // A visit that would run past 15:00 unfed waits until after lunch, even before noon.
      const needed = endsAt > lunchLatestStartMin;
      if ((usual || needed) && lunchAt <= lunchLatestStartMin) {
        clock = lunchAt + lunchMin[pace];
        lunched = true;
        startMin = Math.max(roundUp5(clock + (travel ?? 0)), opens);
      }
    }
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

/** Whether a visit falls within its place's opening and, outdoors, ends by sunset. */
export function slotFits(slot: Slot, day: DayContext): boolean {
  const { place } = slot;
  if (!opensOn(place, day.date)) return false;
  if (place.hours && (slot.startMin < place.hours.opensMin || slot.endMin > place.hours.closesMin))
    return false;
  return place.indoor || slot.endMin <= placeSunset(place, day);
}

const sunsets = new WeakMap<PlanPlace, Map<string, number>>();

function placeSunset(place: PlanPlace, day: DayContext): number {
  let known = sunsets.get(place);
  if (!known) {
    known = new Map();
    sunsets.set(place, known);
  }
  const key = `${day.date} ${day.timeZone ?? ''}`;
  const cached = known.get(key);
  if (cached !== undefined) return cached;
  const sunset = sunsetMin(place.latitude, place.longitude, day.date, day.timeZone);
  known.set(key, sunset);
  return sunset;
}

/** Minutes a day spends getting from one visit to the next. */
export function travelOf(slots: readonly Slot[]): number {
  return slots.reduce((sum, slot) => sum + (slot.travelFromPreviousMin ?? 0), 0);
}

/**
 * Whether every visit fits its place, the day ends by `latestMin` and its legs add up to less
 * than two hours.
 */
export function dayFits(
  slots: readonly Slot[],
  day: DayContext,
  latestMin = latestEndMin,
): boolean {
  return (
    (slots.at(-1)?.endMin ?? 0) <= latestMin &&
    travelOf(slots) < dayTravelLimitMin &&
    slots.every((slot) => slotFits(slot, day))
  );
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

/** Whether the order starts in the day's location and visits each of its areas in one go. */
export function followsMap(order: readonly PlanPlace[]): boolean {
  return (
    order.length === 0 ||
    (order[0]?.area === dayLocation(order) &&
      areaRuns(order) === new Set(order.map((place) => place.area)).size)
  );
}

/** How many times a day moves to another area: a day that comes back to an area counts it twice. */
function areaRuns(places: readonly PlanPlace[]): number {
  return places.filter((place, i) => i === 0 || places[i - 1]?.area !== place.area).length;
}

function permutations(count: number): number[][] {
  if (count <= 1) return [Array.from({ length: count }, (_, i) => i)];
  return Array.from({ length: count }, (_, first) => first).flatMap((first) =>
    permutations(count - 1).map((rest) => [first, ...rest.map((i) => (i >= first ? i + 1 : i))]),
  );
}

/** Every order of up to six places, as indexes, worked out once: a plan asks for them often. */
const orders = Array.from({ length: maxActivitiesPerDay + 1 }, (_, count) => permutations(count));

export interface OrderOptions {
  /** The area the day should start in; by default the day's location. */
  readonly startArea?: string | null;
  /** The latest a visit may end. */
  readonly latestMin?: number;
}

/**
 * The order that starts in the day's location, visits each area in one go and, among those,
 * travels the least, while every visit falls within its place's hours and daylight and the day
 * ends in time. A day holds at most six places, so every order is tried; the given order is
 * kept when nothing is better. Null when no order fits.
 */
export function orderDay(
  places: readonly PlanPlace[],
  day: DayContext,
  options: OrderOptions = {},
): PlanPlace[] | null {
  const startArea = options.startArea === undefined ? dayLocation(places) : options.startArea;
  const latestMin = options.latestMin ?? latestEndMin;
  const legs = places.map((from) => places.map((to) => distanceKm(from, to)));
  const areas = places.map((place) => place.area);
  const indexes = orders[places.length] ?? permutations(places.length);
  // Orders are sorted by how well they keep to the map first (start, then area changes); only
  // the best group that holds a feasible order needs sorting by distance.
  const groups = new Map<number, { order: number[]; index: number; km: number }[]>();
  indexes.forEach((order, index) => {
    let km = 0;
    let runs = order.length > 0 ? 1 : 0;
    for (let i = 1; i < order.length; i++) {
      const from = order[i - 1] ?? 0;
      const to = order[i] ?? 0;
      km += legs[from]?.[to] ?? 0;
      if (areas[from] !== areas[to]) runs++;
    }
    const elsewhere = startArea !== null && areas[order[0] ?? 0] !== startArea ? 1 : 0;
    const group = elsewhere * 100 + runs;
    // Rounded, so that a mirror image of the same route does not win by a hair.
    const entry = { order, index, km: Math.round(km * 1e6) };
    const members = groups.get(group);
    if (members) members.push(entry);
    else groups.set(group, [entry]);
  });
  for (const group of [...groups.keys()].sort((a, b) => a - b)) {
    const members = (groups.get(group) ?? []).sort((a, b) => a.km - b.km || a.index - b.index);
    // Among the orders as good on the map, the one that waits least for places to open,
    // counting ten minutes of waiting as a kilometre; the first few dozen are enough.
    let best: { route: PlanPlace[]; cost: number } | null = null;
    let looked = 0;
    for (const { order, km } of members) {
      if (best && looked++ > 60) break;
      const route = order.map((i) => places[i] as PlanPlace);
      const slots = schedule(route, day);
      if (!dayFits(slots, day, latestMin)) continue;
      const cost = km / 1e6 + waitingMin(slots, day) / 10;
      if (!best || cost < best.cost - 1e-9) best = { route, cost };
    }
    if (best) return best.route;
  }
  return null;
}

/** Minutes spent waiting for places to open, beyond travel and the lunch break. */
function waitingMin(slots: readonly Slot[], day: DayContext): number {
  let idle = 0;
  let clock = day.startMin ?? dayStartMin[day.pace];
  for (const slot of slots) {
    idle += slot.startMin - clock - (slot.travelFromPreviousMin ?? 0);
    clock = slot.endMin;
  }
  const lunch = slots.length > 1 && idle >= lunchMin[day.pace] ? lunchMin[day.pace] : 0;
  return idle - lunch;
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
  readonly timeZone?: string | undefined;
}

/**
 * Greedy day-by-day choice. Each slot takes the most appealing place near the previous one that
 * fits the day: open that day, outdoors only until sunset, at most one beach, an order that still
 * ends in time and less than two hours on the road. A tranquil day takes three places; a moderat
 * or intens one takes fresh places until it reaches about 18:00 or 20:00 (at most six), unless
 * the places left are too few for the days left, which then share them evenly. A place the trip
 * has already visited comes back only as the first visit of a day that no place it has not
 * visited fits, and never to make a day of one visit that another day already was: a lighter day
 * rather than a day of repeats, and no day a copy of another. Money: the budget left is shared
 * evenly over the days left and then over the slots left, so when money is tight cheaper and free
 * places win; a place above the day's share is taken only when nothing within it remains, and
 * never one that would take the trip over its budget. Null when some day would get nothing within
 * the budget.
 */
export function planTrip(request: TripRequest): PlannedDay[] | null {
  const { places, pace, partySize } = request;
  const interests = new Set(request.interests);
  const fill = dayFill[pace];
  /** The days (by index) each place is visited on. */
  const visits = new Map<string, number[]>();
  const planned: PlannedDay[] = [];
  let spent = 0;
  const cost = (place: PlanPlace) => place.priceCents * partySize;
  const fresh = (place: PlanPlace) => !visits.has(place.id);
  const seenTogether = (a: PlanPlace, b: PlanPlace) =>
    (visits.get(a.id) ?? []).some((index) => visits.get(b.id)?.includes(index));

  /** The places of one day and their order, leaving out `banned`, with up to `repeats` repeats. */
  const chooseDay = (
    day: DayContext,
    dayAllowance: number,
    daysLeft: number,
    banned: ReadonlySet<string>,
    repeats = 1,
  ) => {
    const usual = activitiesPerDay[pace];
    // When what is left of the catalogue cannot fill every day left at the pace's usual count,
    // each day takes its even share of it: lighter days all along rather than full days first
    // and days of repeats at the end.
    const spread = places.filter(fresh).length / daysLeft;
    const limited = spread < usual;
    const most = limited ? Math.max(repeats, Math.ceil(spread)) : maxActivitiesPerDay;
    const chosen: PlanPlace[] = [];
    let ordered: PlanPlace[] = [];
    let dayCost = 0;
    const fitsWith = (place: PlanPlace) => {
      const appended = [...ordered, place];
      if (followsMap(appended) && dayFits(schedule(appended, day), day, fill.latestMin)) {
        return appended;
      }
      return orderDay(appended, day, { latestMin: fill.latestMin });
    };

    while (chosen.length < most) {
      const slot = chosen.length;
      if (
        pace === 'tranquil' ? slot >= usual : slot > 0 && dayEnd(ordered, day) >= fill.fullFromMin
      )
        break;
      const left = dayAllowance - dayCost;
      const tripLeft = request.budgetCents - spent - dayCost;
      const slotAllowance = left / Math.max(1, usual - slot);
      const previous = chosen[chosen.length - 1];
      const hasBeach = chosen.some(isBeach);
      const open = places.filter(
        (place) =>
          !chosen.includes(place) &&
          !banned.has(place.id) &&
          !(hasBeach && isBeach(place)) &&
          opensOn(place, day.date),
      );
      // A place the trip has seen comes back only for a day that nothing fresh fits at all: a
      // lighter day is better than a day of repeats, and one repeat cannot rebuild a longer day.
      // A second one, when a day of one would copy an earlier day, never beside a place it was
      // seen with.
      const tiers: ((place: PlanPlace) => boolean)[] = [
        (place) => fresh(place) && cost(place) <= left,
        (place) =>
          slot < repeats &&
          cost(place) <= left &&
          !chosen.some((other) => seenTogether(place, other)),
        // Beyond the day's share only for the day's first activity, and never beyond the budget.
        (place) => slot === 0 && fresh(place) && cost(place) <= tripLeft,
        (place) => slot === 0 && cost(place) <= tripLeft,
      ];
      const scoreOf = (place: PlanPlace) => {
        let score = appeal(place, interests, places.length);
        // The place seen least often comes back first.
        score -= 8 * (visits.get(place.id)?.length ?? 0);
        // A trip that will visit every place it can takes first the ones few days can hold: a
        // beach (one a day) and a place closed on some weekdays.
        if (limited && fresh(place)) {
          score += (isBeach(place) ? 3 : 0) + 1.5 * (place.hours?.closedDays.length ?? 0);
        }
        if (previous) score -= 0.6 * distanceKm(previous, place);
        if (cost(place) > slotAllowance) {
          score -=
            2 + 4 * Math.min(1, (cost(place) - slotAllowance) / Math.max(slotAllowance, 1000));
        }
        return score;
      };
      let picked: { place: PlanPlace; order: PlanPlace[] } | null = null;
      for (const tier of tiers) {
        const pool = open
          .filter(tier)
          .map((place) => ({ place, score: scoreOf(place) }))
          .sort((a, b) => b.score - a.score);
        // A place that would send the day back to an area it left, or start it outside where
        // it is spent, is taken only for a day's second visit (the first cannot); later, the
        // day ends there rather than wander, or fall back on a repeat.
        let fallback: { place: PlanPlace; order: PlanPlace[] } | null = null;
        for (const { place } of pool) {
          const order = fitsWith(place);
          if (!order) continue;
          if (followsMap(order)) {
            picked = { place, order };
            break;
          }
          fallback ??= { place, order };
        }
        if (slot < 2) picked ??= fallback;
        if (picked || fallback) break;
      }
      if (!picked) break;
      chosen.push(picked.place);
      ordered = picked.order;
      dayCost += cost(picked.place);
    }
    return { chosen, ordered };
  };

  for (const [dayIndex, date] of request.days.entries()) {
    const day: DayContext = { date, pace, partySize, timeZone: request.timeZone };
    const daysLeft = request.days.length - dayIndex;
    const dayAllowance = Math.max(0, (request.budgetCents - spent) / daysLeft);
    // A day holds at most one repeat, so only a day of that one place alone can copy an earlier
    // one: it is then chosen again without it, and when every place alone would copy a day, with
    // two that were never seen together.
    const banned = new Set<string>();
    let { chosen, ordered } = chooseDay(day, dayAllowance, daysLeft, banned);
    const copies = (choice: readonly PlanPlace[]) =>
      choice.length === 1 && choice[0] !== undefined && isCopy(choice[0], planned);
    while (copies(chosen)) {
      banned.add(chosen[0]?.id ?? '');
      const again = chooseDay(day, dayAllowance, daysLeft, banned);
      if (again.chosen.length === 0) {
        const pair = chooseDay(day, dayAllowance, daysLeft, new Set(), 2);
        if (!copies(pair.chosen)) ({ chosen, ordered } = pair);
        break;
      }
      ({ chosen, ordered } = again);
    }

    if (chosen.length === 0) return null;
    for (const place of chosen) visits.set(place.id, [...(visits.get(place.id) ?? []), dayIndex]);
    // The day as built keeps to the map; a shorter order found for the whole day is taken only
    // when it does too, so a day's last places never send it back to an area it left.
    const reordered = orderDay(chosen, day, { latestMin: fill.latestMin });
    const best =
      reordered !== null && (followsMap(reordered) || !followsMap(ordered)) ? reordered : ordered;
    const slots = schedule(best, day);
    const costCents = slots.reduce((sum, item) => sum + item.costCents, 0);
    spent += costCents;
    planned.push({ date, slots, location: dayLocation(best), costCents });
  }
  return planned;
}

/** Whether an earlier day held this place alone. */
function isCopy(place: PlanPlace, planned: readonly PlannedDay[]): boolean {
  return planned.some((day) => day.slots.length === 1 && day.slots[0]?.place.id === place.id);
}

function dayEnd(places: readonly PlanPlace[], day: DayContext): number {
  return schedule(places, day).at(-1)?.endMin ?? 0;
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
