import type { DayContext, Pace, PlanPlace, Slot } from './planner.ts';
import {
  appeal,
  dayFits,
  dayLocation,
  dayTravelLimitMin,
  distanceKm,
  followsMap,
  isBeach,
  latestEndMin,
  maxActivitiesPerDay,
  opensOn,
  orderDay,
  schedule,
  slotFits,
} from './planner.ts';
import { eurosText } from './text.ts';
import {
  categoryNamed,
  namesKindsOnly,
  placeMatches,
  type Category,
  type Intents,
  type Shelter,
} from './words.ts';

export {
  placeMatches,
  readIntents,
  understandsAnything,
  type Intents,
  type Shelter,
} from './words.ts';

/**
 * Rebuilds one day to meet every wish read from the traveller's text at once, keeping the rules
 * the day already keeps, or says plainly which rule stands in the way.
 */

/** The replanner's own rules: what a day may become, in one place for the README and tests. */
export const replanRules = {
  /** A place brought in adds no leg longer than this, unless the day had one as long already. */
  longLegMin: 30,
  /** The same for a place of a kind the traveller asks for by name ("més platja"). */
  askedLegMin: 60,
  /** A free afternoon: the day's visits end by then. */
  freeAfternoonEndMin: 14 * 60 + 30,
  /** A free morning: the day starts then, after lunch. */
  freeMorningStartMin: 15 * 60,
  /** A late start: at least this much later than the day started, and not before 11:00. */
  lateStartDelayMin: 90,
  lateStartEarliestMin: 11 * 60,
  /** An early end: by 17:00, and at least an hour before the day ended. */
  earlyEndMin: 17 * 60,
  earlyEndByMin: 60,
  /** A long outdoor visit (over this many minutes) is not added at midday in the heat. */
  longOutdoorMin: 60,
  middayFromMin: 12 * 60,
  middayToMin: 16 * 60,
  /** "Demanar-ne una altra": how many other proposals are tried before saying there is none. */
  variants: 4,
  /** How many times a day is planned again without a place left far from the rest. */
  farRetries: 6,
} as const;

export type ChangeAction = 'replace' | 'remove' | 'add';

export interface DayChange {
  readonly action: ChangeAction;
  readonly reason: string;
  /** Index into the day as it is. */
  readonly from: number | null;
  /** Index into the day as proposed. */
  readonly to: number | null;
}

export interface ReplanRequest {
  /** The day's places as they stand, in order. */
  readonly current: readonly PlanPlace[];
  /** Where the day is spent now: replacements stay there when they can. */
  readonly location: string | null;
  /** The day's weather alerts ("pluja", "calor", "tramuntana"): the cause of a plain "a cobert". */
  readonly alerts: readonly string[];
  readonly catalogue: readonly PlanPlace[];
  /** Places the trip visits on its other days: never added to this one. */
  readonly usedElsewhere: ReadonlySet<string>;
  /** Places that earlier proposals for this day offered, so that asking again gives another. */
  readonly offeredBefore: ReadonlySet<string>;
  /** The places (ids, in order) of earlier proposals for this day as it stands. */
  readonly proposedBefore?: readonly (readonly string[])[];
  readonly interests: readonly string[];
  readonly pace: Pace;
  readonly partySize: number;
  readonly intents: Intents;
  /** The day's date: which places open, and when the sun sets. */
  readonly date: string;
  readonly timeZone?: string | undefined;
  /** The most the day may cost: what the trip's budget leaves for it. Null: no limit. */
  readonly dayBudgetCents: number | null;
}

export type ReplanResult =
  | {
      readonly ok: true;
      /** In the order the day visits them. */
      readonly places: readonly PlanPlace[];
      readonly location: string | null;
      /** When the day starts, when the traveller asked for a later one. */
      readonly startMin?: number | undefined;
      readonly changes: readonly DayChange[];
      readonly explanation: string;
    }
  | { readonly ok: false; readonly detail: string };

interface Seat {
  readonly original: PlanPlace | null;
  current: PlanPlace | null;
  kept: boolean;
  /** What moved it, so each change row can say why in its own words. */
  sheltered: boolean;
  capped: boolean;
  quieted: boolean;
  /** The reason of a change made for any other wish. */
  note: string | null;
}

type FilledSeat = Seat & { current: PlanPlace };

/** A seat for a place the day did not have, with the reason its change row gives, if its own. */
function addedSeat(place: PlanPlace, note: string | null): Seat {
  return {
    original: null,
    current: place,
    kept: false,
    sheltered: false,
    capped: false,
    quieted: false,
    note,
  };
}

/** What each shelter fears, as the second half of "… és a l'aire lliure i …". */
const forecastCauses: Readonly<Record<Shelter, string>> = {
  pluja: 'es preveu pluja',
  calor: 'farà molta calor',
  vent: 'bufarà vent fort',
  temps: 'el temps no acompanya',
};
/** The same, when the traveller says so and the forecast does not. */
const toldCauses: Readonly<Record<Shelter, string>> = {
  pluja: 'em dius que hi haurà pluja',
  calor: 'em dius que farà molta calor',
  vent: 'em dius que bufarà vent fort',
  temps: 'el temps no acompanya',
};
/** The forecast's alerts in the order today's banner names them, and the shelter each calls for. */
const alertShelters: readonly [string, Shelter][] = [
  ['pluja', 'pluja'],
  ['calor', 'calor'],
  ['tramuntana', 'vent'],
];

/** How a refusal or a reason names a place of each kind: "cap museu", "un museu". */
const kindNames: Readonly<Record<Category, { one: string; none: string; many: string }>> = {
  platja: { one: 'una platja', none: 'cap platja', many: 'platges' },
  museus: { one: 'un museu', none: 'cap museu', many: 'museus' },
  art: { one: 'una visita d’art', none: 'cap visita d’art', many: 'art' },
  natura: { one: 'un lloc de natura', none: 'cap lloc de natura', many: 'natura' },
  miradors: { one: 'un mirador', none: 'cap mirador', many: 'miradors' },
  gastronomia: {
    one: 'un mercat o lloc de gastronomia',
    none: 'cap mercat ni lloc de gastronomia',
    many: 'gastronomia',
  },
  historia: { one: 'un lloc d’història', none: 'cap lloc d’història', many: 'història' },
  arquitectura: {
    one: 'una visita d’arquitectura',
    none: 'cap visita d’arquitectura',
    many: 'arquitectura',
  },
};

const oneBeachADay = 'Aquest dia ja té una platja i en fem una per dia.';

const fail = (detail: string): ReplanResult => ({ ok: false, detail });

/** What the forecast rules out of any replan, whatever the wish, and how a refusal says so. */
function forecastRules(alerts: readonly string[]) {
  const rain = alerts.includes('pluja');
  const wind = alerts.includes('tramuntana');
  const heat = alerts.includes('calor');
  const exposed = (place: PlanPlace) =>
    !place.indoor && (place.categories.includes('platja') || place.categories.includes('miradors'));
  return {
    allows: (place: PlanPlace) => (!rain || place.indoor) && !(wind && exposed(place)),
    /** Whether a visit, as scheduled, is a long outdoor one in the midday heat. */
    scorches: (slot: Slot) =>
      heat &&
      !slot.place.indoor &&
      slot.place.durationMin > replanRules.longOutdoorMin &&
      slot.startMin < replanRules.middayToMin &&
      slot.endMin > replanRules.middayFromMin,
    limit: [
      ...(rain ? ['es preveu pluja i només hi van llocs a cobert'] : []),
      ...(wind ? ['bufarà tramuntana i no hi van platges ni miradors a l’aire lliure'] : []),
    ].join('; '),
  };
}

const totalTravel = (slots: readonly Slot[]) =>
  slots.reduce((sum, slot) => sum + (slot.travelFromPreviousMin ?? 0), 0);
const longestLeg = (slots: readonly Slot[]) =>
  Math.max(0, ...slots.map((slot) => slot.travelFromPreviousMin ?? 0));
const hourText = (minutes: number) =>
  `${String(Math.floor(minutes / 60))}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * A proposal for the day. Asked again for the same day as it stands, it gives one that differs
 * from those offered before while one exists, and says so when none does.
 */
export function replanDay(request: ReplanRequest): ReplanResult {
  const before = request.proposedBefore ?? [];
  const seen = (places: readonly PlanPlace[]) =>
    before.some(
      (ids) => ids.length === places.length && ids.every((id, i) => places[i]?.id === id),
    );
  const avoid = new Set<string>();
  const spare = new Set<string>();
  let first: Extract<ReplanResult, { ok: true }> | null = null;
  let lighter: Extract<ReplanResult, { ok: true }> | null = null;
  // A long trip that has used every place that opens that day may see one again, but only
  // when the day would otherwise be left with nothing.
  const exhausted = request.catalogue.every(
    (place) =>
      !opensOn(place, request.date) ||
      request.usedElsewhere.has(place.id) ||
      request.current.includes(place),
  );
  /**
   * One proposal. Each wish checks the legs of the places it brings in, but a later wish may
   * take away a neighbour and leave one of them far from the rest: that place is left out and
   * the day planned again, a few times at most.
   */
  const attempt = (): ReplanResult | Attempt => {
    let result: Attempt = replanOnce(request, avoid, spare, false);
    for (let tries = 0; tries < replanRules.farRetries; tries++) {
      if (!result.ok && 'empty' in result && exhausted) {
        result = replanOnce(request, avoid, spare, true);
      }
      if (result.ok || !('far' in result)) return result;
      avoid.add(result.far);
      result = replanOnce(request, avoid, spare, false);
    }
    return result.ok || !('far' in result) ? result : fail(result.detail);
  };
  for (let variant = 0; variant < replanRules.variants; variant++) {
    const result = attempt();
    if (!result.ok) {
      if (!first) return fail(result.detail);
      break;
    }
    first ??= result;
    // Another proposal that holds fewer visits is kept only in case no fuller one turns up.
    if (!seen(result.places)) {
      if (result.places.length >= first.places.length) return result;
      lighter ??= result;
    }
    // Next time, none of the places this one brought in, and none of the ones it left out.
    const ids = new Set(result.places.map((place) => place.id));
    for (const place of result.places) if (!request.current.includes(place)) avoid.add(place.id);
    for (const place of request.current) if (!ids.has(place.id)) spare.add(place.id);
    for (const id of request.offeredBefore) avoid.add(id);
  }
  if (!first) return fail('No queda cap activitat que compleixi totes les condicions.');
  if (lighter) return lighter;
  if (first.changes.length === 0) return first;
  return {
    ...first,
    explanation: `${first.explanation} No n’he trobat cap altra de diferent que compleixi el que demanes.`,
  };
}

/** A refusal that would leave the day with nothing says so, for a long trip's last resort. */
type Attempt =
  | ReplanResult
  | { readonly ok: false; readonly detail: string; readonly empty: true }
  /** A place brought in ended up with a long leg to or from it once the day was done. */
  | { readonly ok: false; readonly detail: string; readonly far: string };

function replanOnce(
  request: ReplanRequest,
  avoid: ReadonlySet<string>,
  spare: ReadonlySet<string>,
  repeats: boolean,
): Attempt {
  const { intents, partySize } = request;
  const interests = new Set(request.interests);
  const baseDay: DayContext = {
    date: request.date,
    pace: request.pace,
    partySize,
    timeZone: request.timeZone,
  };
  /** The day as the traveller's rest shapes it: when it starts, and the latest a visit ends. */
  let day: DayContext = baseDay;
  let latestMin = latestEndMin;
  const forecast = forecastRules(request.alerts);
  const seats: Seat[] = request.current.map((place) => ({
    original: place,
    current: place,
    kept: false,
    sheltered: false,
    capped: false,
    quieted: false,
    note: null,
  }));
  const active = () => seats.filter((seat): seat is FilledSeat => seat.current !== null);
  const cost = (place: PlanPlace) => place.priceCents * partySize;
  const total = () => active().reduce((sum, seat) => sum + cost(seat.current), 0);
  const appealOf = (seat: FilledSeat) =>
    appeal(seat.current, interests, request.catalogue.length) +
    (spare.has(seat.current.id) ? 100 : 0);
  const sentences: string[] = [];
  const costBefore = total();
  const slotsBefore = schedule(request.current, baseDay);
  /** No place brought in may add a leg longer than this. */
  const legLimit = Math.max(replanRules.longLegMin, longestLeg(slotsBefore));
  // A day planned before the opening hours and daylight counted is only held to its 20:30 end.
  const strict = orderDay(request.current, baseDay) !== null;
  /** These places in the best order that fits the day, or null when none does. */
  const arrange = (places: readonly PlanPlace[]): PlanPlace[] | null => {
    // An order that already keeps to the map and fits proves the day can be done; the heat
    // needs the final order, as it depends on when each visit falls.
    if (!request.alerts.includes('calor') && followsMap(places)) {
      if (dayFits(schedule(places, day), day, latestMin)) return [...places];
    }
    const ordered = orderDay(places, day, { latestMin });
    if (ordered || strict || day !== baseDay) return ordered;
    const loose = [...places];
    return (schedule(loose, day).at(-1)?.endMin ?? 0) <= latestMin ? loose : null;
  };
  const travelOf = (places: readonly PlanPlace[]) => totalTravel(schedule(places, day));
  /**
   * Whether `place` put somewhere in the day would keep every visit within its hours and
   * daylight and end in time, and only the day's two hours of travel stand in the way.
   */
  const fitsButForTravel = (others: readonly PlanPlace[], place: PlanPlace) => {
    for (let at = 0; at <= others.length; at++) {
      const slots = schedule([...others.slice(0, at), place, ...others.slice(at)], day);
      const inTime =
        (slots.at(-1)?.endMin ?? 0) <= latestMin && slots.every((slot) => slotFits(slot, day));
      if (inTime) return totalTravel(slots) >= dayTravelLimitMin;
    }
    return false;
  };
  /**
   * How the day will run with these places: it keeps its location while as many of its places
   * are there as anywhere else, and starts there.
   */
  const settle = (chosen: readonly PlanPlace[]) => {
    const here = (area: string | null) => chosen.filter((place) => place.area === area).length;
    const most = (area: string | null) => chosen.every((place) => here(place.area) <= here(area));
    const stays = request.location !== null && most(request.location) ? request.location : null;
    // A day that only loses visits or moves in time keeps the order it had, when that still fits.
    const asBefore = request.current.filter((place) => chosen.includes(place));
    const unchanged =
      asBefore.length === chosen.length &&
      asBefore[0]?.area === (stays ?? dayLocation(asBefore)) &&
      dayFits(schedule(asBefore, day), day, latestMin);
    const places = unchanged
      ? asBefore
      : (orderDay(chosen, day, { startArea: stays ?? dayLocation(chosen), latestMin }) ??
        arrange(chosen) ?? [...chosen]);
    // When its hours make it start in another area as full, that one names it.
    const firstArea = places[0]?.area ?? null;
    const location =
      stays !== null && firstArea !== stays && most(firstArea)
        ? firstArea
        : (stays ?? dayLocation(places));
    return { places, location };
  };
  // "A cobert" alone takes its cause from the forecast, so the words match the day's weather.
  const fromForecast = alertShelters.find(([alert]) => request.alerts.includes(alert))?.[1];
  const shelter = intents.shelter === 'temps' ? (fromForecast ?? 'temps') : intents.shelter;
  const causes =
    shelter !== null && request.alerts.includes(shelter === 'vent' ? 'tramuntana' : shelter)
      ? forecastCauses
      : toldCauses;
  const cause = shelter === null ? '' : causes[shelter];
  const rest = intents.rest;

  if (intents.quieter && intents.busier) {
    return fail('Demanes alhora un dia més tranquil i un de més ple: tria’n només un.');
  }
  if (rest?.freeMorning && rest.freeAfternoon) {
    return fail('Amb el matí i la tarda lliures no queda res del dia: tria’n només un.');
  }

  for (const phrase of intents.keep) {
    const matching = seats.filter((seat) => seat.original && placeMatches(seat.original, phrase));
    if (matching.length === 0) {
      return fail(`Aquest dia no té cap activitat que coincideixi amb «${phrase}».`);
    }
    for (const seat of matching) seat.kept = true;
  }

  /** What the trip's budget leaves for `seat`'s place (or a new one) with the rest as it is. */
  const budgetRoom = (seat: Seat | null) =>
    request.dayBudgetCents === null
      ? Infinity
      : request.dayBudgetCents - total() + (seat?.current ? cost(seat.current) : 0);
  const indoorOnly = shelter !== null;

  interface Search {
    /** The seat to fill (null: a new visit). */
    readonly seat: Seat | null;
    readonly near: PlanPlace | null;
    readonly maxCost: number;
    /** What the wish asks of the place, and how a refusal says what is missing. */
    readonly kind?: (place: PlanPlace) => boolean;
    readonly limit?: number;
    /** Travel the day may take at most with it. */
    readonly maxTravel?: number;
    /** The traveller asked for this kind by name: a longer drive to it is fine. */
    readonly farther?: boolean;
  }

  /**
   * The best places to put in a seat: appealing, not on another day of the trip, under a roof
   * when the day must be, allowed by the forecast, open that day, close to its neighbours, within
   * the cost and the trip's budget, no second beach, no long new leg, and leaving a day that still
   * fits. With `why`, the rule that ruled out the last of them.
   */
  const search = (options: Search): { found: PlanPlace[]; why: string } => {
    const { seat, near, maxCost, kind, limit = 1 } = options;
    const taken = new Set(
      seats.flatMap((item) => [item.original?.id, item.current?.id]).filter(Boolean),
    );
    const others = active()
      .filter((item) => item !== seat)
      .map((item) => item.current);
    const beachToday = others.some(isBeach);
    const room = Math.min(maxCost, budgetRoom(seat));
    let pool = request.catalogue.filter((place) => !taken.has(place.id) && !avoid.has(place.id));
    let why = 'no en queda cap més al catàleg';
    const sift = (rule: (place: PlanPlace) => boolean, reason: string) => {
      if (pool.length === 0) return;
      pool = pool.filter(rule);
      if (pool.length === 0) why = reason;
    };
    if (kind) sift(kind, 'no n’hi ha cap més al catàleg');
    sift(
      (place) => repeats || !request.usedElsewhere.has(place.id),
      'els que queden ja són en altres dies del viatge',
    );
    if (indoorOnly)
      sift(
        (place) => place.indoor,
        'el dia s’ha de fer a cobert i els que queden són a l’aire lliure',
      );
    sift(forecast.allows, forecast.limit);
    sift((place) => opensOn(place, request.date), 'els que queden no obren aquest dia');
    sift((place) => !(beachToday && isBeach(place)), 'ja hi ha una platja i en fem una per dia');
    sift(
      (place) => cost(place) <= room,
      room === budgetRoom(seat)
        ? `al viatge només li queden ${eurosText(Math.max(0, budgetRoom(seat)))} per a aquest dia`
        : `costarien més del que demanes`,
    );
    const scored = pool
      .map((place) => {
        let score = appeal(place, interests, request.catalogue.length);
        if (request.offeredBefore.has(place.id)) score -= 10;
        if (request.usedElsewhere.has(place.id)) score -= 8;
        if (near) score -= 0.6 * distanceKm(near, place);
        // Staying where the day is spent keeps the day's location, and so the trip's route.
        if (place.area === request.location) score += 2;
        return { place, score };
      })
      .sort((a, b) => b.score - a.score);
    // A place that would make the day come back to an area it left is the last resort.
    const found: PlanPlace[] = [];
    const fallbacks: PlanPlace[] = [];
    let fitting = 0;
    let short = 0;
    let cool = 0;
    /** Places that would fit the day's hours, but not under its two hours of travel. */
    let onTheRoad = 0;
    for (const { place } of scored) {
      const order = arrange([...others, place]);
      if (!order) {
        if (fitsButForTravel(others, place)) onTheRoad++;
        continue;
      }
      fitting++;
      const slots = schedule(settle(order).places, day);
      if (
        longestLeg(slots) >
        (options.farther ? Math.max(legLimit, replanRules.askedLegMin) : legLimit)
      ) {
        continue;
      }
      if (options.maxTravel !== undefined && totalTravel(slots) > options.maxTravel) continue;
      short++;
      const slot = slots.find((item) => item.place === place);
      if (!slot || forecast.scorches(slot)) continue;
      cool++;
      (followsMap(order) ? found : fallbacks).push(place);
      if (found.length >= limit) break;
    }
    if (pool.length > 0 && cool === 0) {
      why =
        fitting === 0
          ? onTheRoad > 0
            ? `amb els que hi cabrien, els trajectes del dia passarien de ${String(dayTravelLimitMin / 60)} hores`
            : `no n’hi cap cap més dins dels seus horaris, amb llum de dia i acabant a les ${hourText(latestMin)}`
          : short === 0
            ? `els que hi cabrien són massa lluny de la resta del dia`
            : 'farà molta calor i no hi van visites llargues a l’aire lliure al migdia';
    }
    return { found: [...found, ...fallbacks].slice(0, limit), why };
  };
  const candidate = (options: Search) => search(options).found[0] ?? null;
  const neighbour = (seat: Seat): PlanPlace | null => {
    const index = seats.indexOf(seat);
    for (let i = index - 1; i >= 0; i--) {
      const place = seats[i]?.current;
      if (place) return place;
    }
    return seat.original;
  };
  /** Puts `place` (or nothing) in a seat, and notes why. */
  const reseat = (seat: Seat, place: PlanPlace | null, why: 'sheltered' | 'capped' | 'quieted') => {
    seat.current = place;
    seat[why] = true;
  };
  const drop = (seat: Seat, note: string) => {
    seat.current = null;
    seat.note = note;
  };

  // Places named to go: a place of the day, or else every place of the kind the name says.
  const fewer = [...intents.fewer];
  for (const phrase of intents.remove) {
    const matching = seats.filter(
      (seat) => seat.current && seat.original && placeMatches(seat.original, phrase),
    );
    // A name such as "Park Güell" means that place, on another day or none, not every park.
    const otherPlace =
      !namesKindsOnly(phrase) && request.catalogue.some((place) => placeMatches(place, phrase));
    const kind = otherPlace ? null : categoryNamed(phrase);
    if (matching.length === 0 && kind) {
      if (!fewer.some((item) => item.category === kind)) fewer.push({ category: kind, all: true });
      continue;
    }
    if (matching.length === 0) {
      return fail(`Aquest dia no té cap activitat que coincideixi amb «${phrase}».`);
    }
    for (const seat of matching) {
      if (seat.kept) {
        return fail(
          `Demanes alhora mantenir i treure ${seat.original?.name ?? ''}: tria’n només un.`,
        );
      }
      drop(seat, `Trec ${seat.original?.name ?? ''}, com demanes.`);
    }
    sentences.push(`Trec ${matching.map((seat) => seat.original?.name).join(', ')}, com demanes.`);
  }

  const shelterGone = new Map<Seat, string>();
  if (shelter) {
    const outdoor: Seat[] = active().filter((seat) => !seat.kept && !seat.current.indoor);
    // Seat by seat, the best place first; when that leaves a later seat with no place under a
    // roof, a few other choices for the earlier seats are tried, so fewer activities are lost.
    let best: (PlanPlace | null)[] = [];
    let bestFilled = -1;
    let expanded = 0;
    const walk = (index: number, filled: number) => {
      const seat = outdoor[index];
      if (!seat) {
        if (filled > bestFilled) [best, bestFilled] = [outdoor.map((item) => item.current), filled];
        return;
      }
      const options = search({
        seat,
        near: neighbour(seat),
        maxCost: Infinity,
        limit: expanded++ < 12 ? 3 : 1,
      }).found;
      for (const place of options) {
        seat.current = place;
        walk(index + 1, filled + 1);
        if (bestFilled === outdoor.length) break;
      }
      if (options.length === 0) {
        seat.current = null;
        walk(index + 1, filled);
      }
      seat.current = seat.original;
    };
    walk(0, 0);
    outdoor.forEach((seat, index) => reseat(seat, best[index] ?? null, 'sheltered'));
    // Once the day is lighter, a visit that had to go may find a place after all; one that still
    // has none says which rule left no place under a roof for it.
    for (const seat of outdoor) {
      if (seat.current !== null) continue;
      const found = search({ seat, near: neighbour(seat), maxCost: Infinity });
      if (found.found[0]) seat.current = found.found[0];
      else shelterGone.set(seat, found.why);
    }
    const opening = `Com que ${cause}`;
    sentences.push(
      outdoor.length > 0
        ? `${opening}, he passat a cobert el que era a l’aire lliure.`
        : 'El dia ja es fa tot a cobert.',
    );
  }

  const kept = seats.filter((seat) => seat.kept && seat.original);
  if (kept.length > 0) {
    const names = kept.map((seat) => seat.original?.name ?? '');
    sentences.push(`Mantinc ${names.join(', ')}, com demanes.`);
  }

  // Rest: the day keeps what fits its new hours, the visits already in them first.
  if (rest) {
    const slots = schedule(
      active().map((seat) => seat.current),
      day,
    );
    const firstStart = slots[0]?.startMin ?? 0;
    const lastEnd = slots.at(-1)?.endMin ?? 0;
    let startMin: number | undefined;
    if (rest.freeMorning) startMin = replanRules.freeMorningStartMin;
    else if (rest.lateStart) {
      startMin =
        Math.ceil(
          Math.max(firstStart + replanRules.lateStartDelayMin, replanRules.lateStartEarliestMin) /
            5,
        ) * 5;
    }
    if (rest.freeAfternoon) latestMin = replanRules.freeAfternoonEndMin;
    else if (rest.earlyEnd) {
      latestMin = Math.min(replanRules.earlyEndMin, lastEnd - replanRules.earlyEndByMin);
    }
    day = { ...baseDay, startMin };
    const inWindow = (seat: FilledSeat) => {
      const slot = slots.find((item) => item.place === seat.current);
      return slot !== undefined && slot.startMin >= (startMin ?? 0) && slot.endMin <= latestMin;
    };
    const order = active()
      .map((seat) => ({
        seat,
        rank: (seat.kept ? 1000 : 0) + (inWindow(seat) ? 100 : 0) + appealOf(seat),
      }))
      .sort((a, b) => b.rank - a.rank)
      .map((item) => item.seat);
    const chosen: FilledSeat[] = [];
    for (const seat of order) {
      if (arrange([...chosen, seat].map((item) => item.current))) chosen.push(seat);
      else if (seat.kept) {
        return fail(
          `${seat.current.name} no hi cap ${rest.freeAfternoon ? 'amb la tarda lliure' : rest.freeMorning ? 'amb el matí lliure' : rest.lateStart ? 'si el dia comença més tard' : 'si el dia acaba d’hora'}, i el vols mantenir.`,
        );
      }
    }
    if (chosen.length === 0) {
      return fail(
        `Cap visita d’aquest dia no hi cap ${rest.freeAfternoon ? 'abans de dinar' : 'en tan poques hores'}: el dia quedaria buit.`,
      );
    }
    const why = rest.freeAfternoon
      ? 'perquè tingueu la tarda lliure'
      : rest.freeMorning
        ? 'perquè tingueu el matí lliure'
        : rest.lateStart
          ? 'perquè el dia comenci més tard'
          : 'perquè el dia acabi d’hora';
    for (const seat of active())
      if (!chosen.includes(seat)) drop(seat, `Trec ${seat.current.name} ${why}.`);
    sentences.push(
      rest.freeAfternoon
        ? `Deixo la tarda lliure: el dia acaba a les ${hourText(latestMin)} com a molt.`
        : rest.freeMorning
          ? `Deixo el matí lliure: el dia comença a les ${hourText(startMin ?? 0)}, després de dinar.`
          : rest.lateStart
            ? `El dia comença més tard, a les ${hourText(startMin ?? 0)}.`
            : `El dia acaba abans, a les ${hourText(latestMin)} com a molt.`,
    );
  }

  // Less of a kind: each such visit not kept gives way to another kind nearby, or goes.
  for (const { category, all } of fewer) {
    const ofKind = active().filter((seat) => seat.current.categories.includes(category));
    const label = kindNames[category];
    if (ofKind.length === 0) return fail(`Aquest dia no té ${label.none}.`);
    const movable = ofKind.filter((seat) => !seat.kept);
    if (movable.length === 0) {
      return fail(`Els llocs de ${label.many} d’aquest dia són els que vols mantenir.`);
    }
    const targets = all
      ? movable
      : [movable.reduce((worst, seat) => (appealOf(seat) < appealOf(worst) ? seat : worst))];
    for (const seat of targets) {
      const from = seat.current;
      const other: PlanPlace | null = candidate({
        seat,
        near: neighbour(seat),
        maxCost: Infinity,
        kind: (place) => !place.categories.includes(category),
      });
      (seat as Seat).current = other;
      seat.note = other
        ? `Canvio ${from.name} per ${other.name}, que no és ${label.one}.`
        : `Trec ${from.name}: demanes menys ${label.many}.`;
    }
    sentences.push(`El dia té menys ${label.many}, com demanes.`);
  }

  // More of a kind: one more visit of it, in place of the least appealing other one if needed.
  for (const category of intents.more) {
    const label = kindNames[category];
    if (category === 'platja' && active().some((seat) => isBeach(seat.current))) {
      return fail(oneBeachADay);
    }
    const kind = (place: PlanPlace) => place.categories.includes(category);
    const last = active().at(-1)?.current ?? null;
    const roomForOne = active().length < maxActivitiesPerDay && !intents.quieter && !rest;
    const added = roomForOne
      ? search({ seat: null, near: last, maxCost: Infinity, kind, farther: true })
      : null;
    if (added?.found[0]) {
      const place = added.found[0];
      seats.push(addedSeat(place, `Afegeixo ${place.name}: demanes més ${label.many}.`));
      sentences.push(`Afegeixo ${label.one}, ${place.name}, com demanes.`);
      continue;
    }
    const others = active()
      .filter((seat) => !seat.kept && !kind(seat.current))
      .sort((a, b) => appealOf(a) - appealOf(b));
    let swapped = false;
    let why = added?.why ?? '';
    for (const seat of others) {
      const found = search({
        seat,
        near: neighbour(seat),
        maxCost: Infinity,
        kind,
        farther: true,
      });
      const place = found.found[0];
      if (!place) {
        why ||= found.why;
        continue;
      }
      seat.note = `Canvio ${seat.current.name} per ${place.name}: demanes més ${label.many}.`;
      seat.current = place;
      sentences.push(`Hi poso ${label.one}, ${place.name}, com demanes.`);
      swapped = true;
      break;
    }
    if (!swapped) {
      return fail(
        others.length === 0 && !roomForOne
          ? `No hi puc posar ${label.one} sense treure el que vols mantenir.`
          : `No he trobat ${label.none} més que s’hi pugui posar: ${why || 'no n’hi ha cap més al catàleg'}.`,
      );
    }
  }

  // Less travel: the change that cuts the day's travel most, a nearer place rather than none.
  if (intents.lessTravel) {
    const now = () => active().map((seat) => seat.current);
    const travelNow = travelOf(arrange(now()) ?? now());
    if (active().length < 2 || travelNow === 0) {
      return fail('Aquest dia no té cap trajecte que es pugui escurçar.');
    }
    type Option = { seat: FilledSeat; place: PlanPlace | null; travel: number; score: number };
    const options: Option[] = [];
    const consider = (seat: FilledSeat, place: PlanPlace | null, order: PlanPlace[] | null) => {
      if (!order) return;
      const travel = travelOf(order);
      // A nearer place keeps the day as full: worth a few minutes more than dropping a visit.
      const score = travel + (place ? 0 : 5);
      if (travel < travelNow) options.push({ seat, place, travel, score });
    };
    // What another wish just brought in stays: the travel is cut elsewhere.
    const wanted = (seat: FilledSeat) =>
      intents.more.some((category) => seat.current.categories.includes(category));
    for (const seat of active().filter(
      (item) => !item.kept && item.current === item.original && !wanted(item),
    )) {
      const others = now().filter((place) => place !== seat.current);
      consider(seat, null, arrange(others));
      const nearer = candidate({
        seat,
        near: neighbour(seat),
        maxCost: cost(seat.current),
        maxTravel: travelNow - 5,
      });
      if (nearer) consider(seat, nearer, arrange([...others, nearer]));
    }
    const best = options.sort((a, b) => a.score - b.score)[0];
    if (!best) {
      return fail(
        'No he trobat cap manera d’escurçar els trajectes d’aquest dia sense treure el que vols mantenir.',
      );
    }
    const from = best.seat.current;
    (best.seat as Seat).current = best.place;
    best.seat.note = best.place
      ? `${best.place.name} és més a prop de la resta del dia que ${from.name}.`
      : `Trec ${from.name}, que és el que fa més llarg el camí.`;
    sentences.push(
      `Els trajectes del dia passen de ${String(travelNow)} a ${String(travelOf(arrange(now()) ?? now()))} minuts.`,
    );
  }

  if (intents.quieter) {
    const removable = active().filter((seat) => !seat.kept);
    if (active().length < 2 || removable.length === 0) {
      return fail('Aquest dia ja no es pot fer més tranquil sense treure el que vols mantenir.');
    }
    const weakest = removable.reduce((worst, seat) =>
      appealOf(seat) < appealOf(worst) ? seat : worst,
    );
    reseat(weakest, null, 'quieted');
    sentences.push('Trec una activitat perquè el dia sigui més tranquil.');
  }

  if (intents.cheaper && costBefore === 0) {
    return fail('Aquest dia ja és gratuït: no es pot fer més barat.');
  }
  // "Més barat" means at most half of what the day costs now, even under a looser cap.
  const half = intents.cheaper ? Math.floor(costBefore / 2) : null;
  const capCents =
    intents.capCents === null
      ? half
      : half === null
        ? intents.capCents
        : Math.min(intents.capCents, half);

  if (intents.busier) {
    if (active().length >= maxActivitiesPerDay) {
      return fail('Aquest dia ja és ple: no hi cap cap més activitat.');
    }
    const last = active().at(-1)?.current ?? null;
    const room = capCents === null ? Infinity : capCents - total();
    const extra = search({ seat: null, near: last, maxCost: room });
    const place = extra.found[0];
    if (!place) {
      return fail(`No he trobat cap activitat més que s’hi pugui afegir: ${extra.why}.`);
    }
    seats.push(addedSeat(place, null));
    sentences.push(`Afegeixo ${place.name} per aprofitar més el dia.`);
  }

  if (capCents !== null) {
    const tooDear = () =>
      fail(`No he trobat cap pla per a aquest dia que no passi de ${eurosText(capCents)}.`);
    for (let guard = 0; total() > capCents && guard < 4 * maxActivitiesPerDay; guard++) {
      const paid = active().filter((seat) => !seat.kept && cost(seat.current) > 0);
      if (paid.length === 0) {
        return fail(
          `El que vols mantenir ja costa ${eurosText(total())}: no puc deixar el dia en ${eurosText(capCents)}.`,
        );
      }
      const dearest = paid.reduce((top, seat) =>
        cost(seat.current) > cost(top.current) ? seat : top,
      );
      const dearestCost = cost(dearest.current);
      const enough = capCents - (total() - dearestCost);
      const replacement =
        candidate({ seat: dearest, near: neighbour(dearest), maxCost: Math.max(0, enough) }) ??
        candidate({ seat: dearest, near: neighbour(dearest), maxCost: dearestCost - 1 });
      if (!replacement && active().length <= 1) return tooDear();
      reseat(dearest, replacement, 'capped');
    }
    if (total() > capCents) return tooDear();
    sentences.push(
      half !== null && capCents === half
        ? `El dia passa de ${eurosText(costBefore)} a ${eurosText(total())}: la meitat o menys.`
        : `El dia queda en ${eurosText(total())}, dins del màxim de ${eurosText(capCents)}.`,
    );
  }

  if (request.dayBudgetCents !== null && total() > request.dayBudgetCents) {
    return fail(
      `Aquest pla costaria ${eurosText(total())} i al viatge només li queden ` +
        `${eurosText(Math.max(0, request.dayBudgetCents))} per a aquest dia.`,
    );
  }

  const chosen = active().map((seat) => seat.current);
  if (chosen.length === 0) {
    return {
      ok: false,
      empty: true,
      detail:
        shelter === null
          ? 'No queda cap activitat que compleixi totes les condicions.'
          : `Com que ${cause}, caldria fer tot el dia a cobert, però no queda cap lloc ` +
            'a cobert que hi càpiga i que no sigui ja en un altre dia del viatge.',
    };
  }
  const { places, location } = settle(chosen);

  // The legs are checked on the day as it now runs: a wish after the one that brought a place
  // in may have taken away the neighbour that kept it close.
  const asked = (place: PlanPlace) =>
    intents.more.some((category) => place.categories.includes(category));
  const limitOf = (place: PlanPlace) =>
    asked(place) ? Math.max(legLimit, replanRules.askedLegMin) : legLimit;
  const slotsAfter = schedule(places, day);
  const broughtIn = (place: PlanPlace | undefined): place is PlanPlace =>
    place !== undefined && !request.current.includes(place);
  for (const [index, slot] of slotsAfter.entries()) {
    const leg = slot.travelFromPreviousMin ?? 0;
    const ends = [slotsAfter[index - 1]?.place, slot.place]
      .filter(broughtIn)
      .filter((place) => leg > limitOf(place));
    // Of two places brought in, the one not asked for by name gives way first.
    const far = ends.find((place) => !asked(place)) ?? ends[0];
    if (far) {
      return {
        ok: false,
        far: far.id,
        detail: `No he trobat cap pla per a aquest dia sense un trajecte de més de ${String(limitOf(far))} minuts fins a un lloc nou.`,
      };
    }
  }

  const reasonOf = (seat: Seat): string => {
    if (seat.note !== null && !seat.sheltered && !seat.capped && !seat.quieted) return seat.note;
    const from = seat.original;
    const to = seat.current;
    const within = capCents === null ? '' : `el dia no passa de ${eurosText(capCents)}`;
    if (!from) return `Afegeixo ${to?.name ?? ''} per aprofitar més el dia.`;
    if (!to) {
      if (seat.quieted) return `Trec ${from.name} perquè el dia sigui més tranquil.`;
      if (seat.capped) return `Trec ${from.name} (${eurosText(cost(from))}) perquè ${within}.`;
      return `${from.name} és a l’aire lliure i ${cause}, i no he trobat cap lloc a cobert per canviar-lo: ${shelterGone.get(seat) ?? 'no en queda cap'}.`;
    }
    if (seat.sheltered && seat.capped) {
      return `${from.name} és a l’aire lliure i ${cause}: ${to.name} és a cobert, costa ${eurosText(cost(to))} i ${within}.`;
    }
    if (seat.sheltered) {
      const again = request.usedElsewhere.has(to.id)
        ? ' (el viatge ja el visita un altre dia: no en queda cap que no hi sigui)'
        : '';
      return `${from.name} és a l’aire lliure i ${cause}: ${to.name} és a cobert${again}.`;
    }
    return `${from.name} costa ${eurosText(cost(from))} i ${to.name}, ${eurosText(cost(to))}: ${within}.`;
  };

  const changes: DayChange[] = [];
  seats.forEach((seat, index) => {
    if (seat.original && seat.current === seat.original) return;
    const from = seat.original ? index : null;
    const to = seat.current ? places.indexOf(seat.current) : null;
    const action: ChangeAction = !seat.original ? 'add' : seat.current ? 'replace' : 'remove';
    changes.push({ action, reason: reasonOf(seat), from, to });
  });
  const startMin = day.startMin;
  const moved =
    startMin !== undefined && startMin !== schedule(request.current, baseDay)[0]?.startMin;
  if (changes.length === 0 && !moved) {
    sentences.push('No cal canviar res: el dia ja compleix el que demanes.');
  }

  return {
    ok: true,
    places,
    location,
    startMin,
    changes,
    explanation: sentences.join(' '),
  };
}
