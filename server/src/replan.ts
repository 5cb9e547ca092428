import type { DayContext, Pace, PlanPlace, Slot } from './planner.ts';
import {
  appeal,
  dayFits,
  dayLocation,
  distanceKm,
  followsMap,
  isBeach,
  latestEndMin,
  maxActivitiesPerDay,
  opensOn,
  orderDay,
  schedule,
} from './planner.ts';
import { eurosText, fold, foldMapped } from './text.ts';

/**
 * Reads a traveller's free Catalan text for the few wishes the service understands and rebuilds
 * one day to meet all of them at once, or says plainly why it cannot.
 */

/** Why a day should move under a roof; `temps` when the traveller names no cause. */
export type Shelter = 'pluja' | 'calor' | 'vent' | 'temps';

export interface Intents {
  /** Outdoor activities should move under a roof, and why. */
  readonly shelter: Shelter | null;
  /** The most the whole day may cost, in cents. */
  readonly capCents: number | null;
  /** "més barat": at most half of what the day costs now. */
  readonly cheaper: boolean;
  /** Place names (as typed) whose activities must stay. */
  readonly keep: readonly string[];
  readonly quieter: boolean;
  readonly busier: boolean;
}

const shelterWords: readonly [Shelter, RegExp][] = [
  ['pluja', /\b(plo[uv]\w*|pluj\w*|plugim\w*|tempest\w*|xafec\w*|mullar\w*|paraigu\w*)\b/],
  ['calor', /\b(calor\w*|xafogor\w*|sufoc\w*)\b/],
  ['vent', /\b(tramuntana|vent\w*|ventada)\b/],
  ['temps', /\b(a cobert|sota cobert|sota sostre|interior\w*|temps no acompanya|mal temps)\b/],
];
const capPattern =
  /\b(?:no\s+gast\w*\s+mes\s+de|no\s+mes\s+de|com\s+a\s+maxim|maxim(?:\s+de)?|menys\s+de|fins\s+a|pressupost\s+de)\s+(\d[\d.,]*)\s*(?:€|eur\w*)/;
const freePattern = /\b(gratis|gratu\w*|de franc|sense gastar|sense pagar)\b/;
const cheaperPattern = /\b(mes barat\w*|barat\w*|economic\w*|estalvi\w*|menys car\w*)\b/;
const quieterPattern =
  /\b(mes tranquil\w*|tranquil\w*|relax\w*|descans\w*|menys activitats|menys coses|amb calma|mes calma|cansat\w*|mes suau)\b/;
const busierPattern =
  /\b(mes activitats|mes coses|mes intens\w*|intens\w*|aprofit\w*|omplir|mes ple|mes actiu)\b/;
const keepVerbs =
  /\b(?:manten|mantingu\w*|mante|mantenir|conserva|conservem|guarda|no\s+tregu?\w*|no\s+canvi\w*)\s+/g;
/** Where a list of kept names ends: punctuation, or a conjunction that starts another thought. */
const phraseEnd = /[.;:!?\n()]|\s(?:pero|perque|que|si)\s/;
/** A kept name that reads as another wish ("i no gastis més de 50 €") ends the list there. */
const anotherWish = /^(?:no|fes|fem|posa|afegeix|treu|vull|volem)\b|\d|€/;
const stopWords = new Set(
  "el la els les l' lo un una uns unes de del dels d' a al als en amb per visita anar vull activitat activitats res tot".split(
    ' ',
  ),
);

/** Turns "1.250,50" or "40" (euros) into cents, or null when it is no amount. */
function amountCents(text: string): number | null {
  let normalised = text.replace(/[.,]$/, '');
  if (normalised.includes(',')) normalised = normalised.replace(/\./g, '').replace(',', '.');
  else if (/\.\d{3}(?!\d)/.test(normalised)) normalised = normalised.replace(/\./g, '');
  const euros = Number(normalised);
  return Number.isFinite(euros) && euros >= 0 ? Math.round(euros * 100) : null;
}

export function readIntents(text: string): Intents {
  const { folded, origin } = foldMapped(text);
  const shelter = shelterWords.find(([, pattern]) => pattern.test(folded))?.[0] ?? null;
  const capMatch = capPattern.exec(folded);
  const capCents = capMatch?.[1] === undefined ? null : amountCents(capMatch[1]);
  const keep: string[] = [];
  for (const verb of folded.matchAll(keepVerbs)) {
    const start = verb.index + verb[0].length;
    const rest = folded.slice(start);
    const segment = rest.slice(0, phraseEnd.exec(rest)?.index ?? rest.length);
    // "mantén el museu, la platja i el mercat" keeps three names.
    const bounds = [...segment.matchAll(/,|\s+i\s+/g)].map((separator) => ({
      at: separator.index,
      next: separator.index + separator[0].length,
    }));
    bounds.push({ at: segment.length, next: segment.length });
    let itemStart = 0;
    for (const bound of bounds) {
      const item = segment.slice(itemStart, bound.at);
      const from = start + itemStart + (item.length - item.trimStart().length);
      itemStart = bound.next;
      const name = item.trim();
      if (name === '' || anotherWish.test(name) || readsAsWish(name)) break;
      // "no canviïs res" names nothing to keep.
      if (nameTokens(name).length > 0)
        keep.push(text.slice(origin[from], origin[from + name.length]));
    }
  }
  return {
    shelter,
    capCents: freePattern.test(folded) ? 0 : capCents,
    cheaper: cheaperPattern.test(folded),
    keep,
    quieter: quieterPattern.test(folded),
    busier: busierPattern.test(folded),
  };
}

function readsAsWish(folded: string): boolean {
  return (
    shelterWords.some(([, pattern]) => pattern.test(folded)) ||
    freePattern.test(folded) ||
    cheaperPattern.test(folded) ||
    quieterPattern.test(folded) ||
    busierPattern.test(folded)
  );
}

export function understandsAnything(intents: Intents): boolean {
  return (
    intents.shelter !== null ||
    intents.capCents !== null ||
    intents.cheaper ||
    intents.keep.length > 0 ||
    intents.quieter ||
    intents.busier
  );
}

const stem = (word: string) => (word.length > 3 ? word.replace(/s$/, '') : word);

/** The words of a typed name that can tell places apart. */
function nameTokens(phrase: string): string[] {
  return fold(phrase)
    .replace(/\b([ld])'/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((token) => token.length > 1 && !stopWords.has(token));
}

/** Whether every meaningful word of `phrase` starts a word of the place's name. */
export function placeMatches(place: PlanPlace, phrase: string): boolean {
  const words = fold(place.name)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
  const tokens = nameTokens(phrase);
  return (
    tokens.length > 0 && tokens.every((token) => words.some((word) => word.startsWith(stem(token))))
  );
}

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
}

type FilledSeat = Seat & { current: PlanPlace };

/** What each shelter fears, as the second half of "… és a l'aire lliure i …". */
const shelterCauses: Readonly<Record<Shelter, string>> = {
  pluja: 'es preveu pluja',
  calor: 'farà molta calor',
  vent: 'bufarà vent fort',
  temps: 'el temps no acompanya',
};
const shelterOpenings: Readonly<Record<Shelter, string>> = {
  pluja: 'Com que es preveu pluja',
  calor: 'Com que farà molta calor',
  vent: 'Com que bufarà vent fort',
  temps: 'Com que el temps no acompanya',
};
/** The forecast's alerts in the order today's banner names them, and the shelter each calls for. */
const alertShelters: readonly [string, Shelter][] = [
  ['pluja', 'pluja'],
  ['calor', 'calor'],
  ['tramuntana', 'vent'],
];

const fail = (detail: string): ReplanResult => ({ ok: false, detail });

/** A long outdoor visit (over this many minutes) is not added at midday in the heat. */
const longOutdoorMin = 60;
const middayFromMin = 12 * 60;
const middayToMin = 16 * 60;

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
      slot.place.durationMin > longOutdoorMin &&
      slot.startMin < middayToMin &&
      slot.endMin > middayFromMin,
    limits: [
      ...(rain ? ['es preveu pluja i només hi van llocs a cobert'] : []),
      ...(wind ? ['bufarà tramuntana i no hi van platges ni miradors a l’aire lliure'] : []),
      ...(heat ? ['farà molta calor i no hi van visites llargues a l’aire lliure al migdia'] : []),
    ],
  };
}

export function replanDay(request: ReplanRequest): ReplanResult {
  const { intents, partySize } = request;
  const interests = new Set(request.interests);
  const day: DayContext = {
    date: request.date,
    pace: request.pace,
    partySize,
    timeZone: request.timeZone,
  };
  const forecast = forecastRules(request.alerts);
  const seats: Seat[] = request.current.map((place) => ({
    original: place,
    current: place,
    kept: false,
    sheltered: false,
    capped: false,
    quieted: false,
  }));
  const active = () => seats.filter((seat): seat is FilledSeat => seat.current !== null);
  const cost = (place: PlanPlace) => place.priceCents * partySize;
  const total = () => active().reduce((sum, seat) => sum + cost(seat.current), 0);
  const appealOf = (seat: FilledSeat) => appeal(seat.current, interests, request.catalogue.length);
  const sentences: string[] = [];
  const costBefore = total();
  // A day planned before the opening hours and daylight counted is only held to its 20:30 end.
  const strict = orderDay(request.current, day) !== null;
  /** These places in the best order that fits the day, or null when none does. */
  const arrange = (places: readonly PlanPlace[]): PlanPlace[] | null => {
    // An order that already keeps to the map and fits proves the day can be done; the heat
    // needs the final order, as it depends on when each visit falls.
    if (!request.alerts.includes('calor') && followsMap(places)) {
      if (dayFits(schedule(places, day), day)) return [...places];
    }
    const ordered = orderDay(places, day);
    if (ordered || strict) return ordered;
    const loose = [...places];
    return (schedule(loose, day).at(-1)?.endMin ?? 0) <= latestEndMin ? loose : null;
  };
  // "A cobert" alone takes its cause from the forecast, so the words match the day's weather.
  const shelter =
    intents.shelter === 'temps'
      ? (alertShelters.find(([alert]) => request.alerts.includes(alert))?.[1] ?? 'temps')
      : intents.shelter;

  if (intents.quieter && intents.busier) {
    return fail('Demanes alhora un dia més tranquil i un de més ple: tria’n només un.');
  }

  for (const phrase of intents.keep) {
    const matching = seats.filter((seat) => seat.original && placeMatches(seat.original, phrase));
    if (matching.length === 0) {
      return fail(`Aquest dia no té cap activitat que coincideixi amb «${phrase}».`);
    }
    for (const seat of matching) seat.kept = true;
  }

  // A trip long enough to visit every place that opens that day may see one again; otherwise a
  // place on another day of the trip is never brought into this one.
  const exhausted = request.catalogue.every(
    (place) =>
      !opensOn(place, request.date) ||
      request.usedElsewhere.has(place.id) ||
      request.current.includes(place),
  );

  /** What the trip's budget leaves for `seat`'s place (or a new one) with the rest as it is. */
  const budgetRoom = (seat: Seat | null) =>
    request.dayBudgetCents === null
      ? Infinity
      : request.dayBudgetCents - total() + (seat?.current ? cost(seat.current) : 0);

  /**
   * The best place to put in `seat` (null: a new one): appealing, not on another day of the
   * trip, allowed by the forecast, open that day, close to its neighbours, within `maxCost` and
   * the trip's budget, no second beach, and leaving a day that still fits.
   */
  const candidates = (
    seat: Seat | null,
    near: PlanPlace | null,
    maxCost: number,
    indoorOnly: boolean,
    limit = 1,
  ): PlanPlace[] => {
    const taken = new Set(
      seats.flatMap((item) => [item.original?.id, item.current?.id]).filter(Boolean),
    );
    const others = active()
      .filter((item) => item !== seat)
      .map((item) => item.current);
    const beachToday = others.some(isBeach);
    const room = Math.min(maxCost, budgetRoom(seat));
    const scored: { place: PlanPlace; score: number }[] = [];
    for (const place of request.catalogue) {
      if (taken.has(place.id) || (request.usedElsewhere.has(place.id) && !exhausted)) continue;
      if (cost(place) > room || (indoorOnly && !place.indoor) || !forecast.allows(place)) continue;
      if ((beachToday && isBeach(place)) || !opensOn(place, request.date)) continue;
      let score = appeal(place, interests, request.catalogue.length);
      if (request.usedElsewhere.has(place.id)) score -= 8;
      if (request.offeredBefore.has(place.id)) score -= 10;
      if (near) score -= 0.6 * distanceKm(near, place);
      // Staying where the day is spent keeps the day's location, and so the trip's route.
      if (place.area === request.location) score += 2;
      scored.push({ place, score });
    }
    scored.sort((a, b) => b.score - a.score);
    // A place that would make the day come back to an area it left is the last resort.
    const found: PlanPlace[] = [];
    const fallbacks: PlanPlace[] = [];
    for (const { place } of scored) {
      const order = arrange([...others, place]);
      if (!order) continue;
      const slot = schedule(order, day).find((item) => item.place === place);
      if (!slot || forecast.scorches(slot)) continue;
      (followsMap(order) ? found : fallbacks).push(place);
      if (found.length >= limit) break;
    }
    return [...found, ...fallbacks].slice(0, limit);
  };
  const candidate = (
    seat: Seat | null,
    near: PlanPlace | null,
    maxCost: number,
    indoorOnly: boolean,
  ) => candidates(seat, near, maxCost, indoorOnly)[0] ?? null;
  const neighbour = (seat: Seat): PlanPlace | null => {
    const index = seats.indexOf(seat);
    for (let i = index - 1; i >= 0; i--) {
      const place = seats[i]?.current;
      if (place) return place;
    }
    return seat.original;
  };
  const indoorOnly = shelter !== null;
  /** Puts `place` (or nothing) in a seat, and notes why. */
  const reseat = (seat: Seat, place: PlanPlace | null, why: 'sheltered' | 'capped' | 'quieted') => {
    seat.current = place;
    seat[why] = true;
  };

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
      const options = candidates(seat, neighbour(seat), Infinity, true, expanded++ < 12 ? 3 : 1);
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
    sentences.push(
      outdoor.length > 0
        ? `${shelterOpenings[shelter]}, he passat a cobert el que era a l’aire lliure.`
        : `${shelterOpenings[shelter]}, però el dia ja es fa a cobert.`,
    );
  }

  const kept = seats.filter((seat) => seat.kept && seat.original);
  if (kept.length > 0) {
    const names = kept.map((seat) => seat.original?.name ?? '');
    sentences.push(`Mantinc ${names.join(', ')}, com demanes.`);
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
    const extra = candidate(null, last, room, indoorOnly);
    if (!extra) {
      const limits = [...forecast.limits];
      if (budgetRoom(null) < Infinity) {
        limits.push(
          `al viatge només li queden ${eurosText(Math.max(0, budgetRoom(null)))} per a aquest dia`,
        );
      }
      return fail(
        limits.length > 0
          ? `No he trobat cap activitat més que s’hi pugui afegir: ${limits.join('; ')}.`
          : 'No he trobat cap activitat més que s’hi pugui afegir.',
      );
    }
    seats.push({
      original: null,
      current: extra,
      kept: false,
      sheltered: false,
      capped: false,
      quieted: false,
    });
    sentences.push(`Afegeixo ${extra.name} per aprofitar més el dia.`);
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
        candidate(dearest, neighbour(dearest), Math.max(0, enough), indoorOnly) ??
        candidate(dearest, neighbour(dearest), dearestCost - 1, indoorOnly);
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
    return fail(
      shelter === null
        ? 'No queda cap activitat que compleixi totes les condicions.'
        : `${shelterOpenings[shelter]}, caldria fer tot el dia a cobert, però no queda cap lloc ` +
            'a cobert que hi càpiga i que no sigui ja en un altre dia del viatge.',
    );
  }
  // The day keeps its location while as many of its places are there as anywhere else, and
  // starts there; when its hours make it start in another area as full, that one names it.
  const here = (area: string | null) => chosen.filter((place) => place.area === area).length;
  const most = (area: string | null) => chosen.every((place) => here(place.area) <= here(area));
  const stays = request.location !== null && most(request.location) ? request.location : null;
  const places =
    orderDay(chosen, day, { startArea: stays ?? dayLocation(chosen) }) ?? arrange(chosen) ?? chosen;
  const first = places[0]?.area ?? null;
  const location =
    stays !== null && first !== stays && most(first) ? first : (stays ?? dayLocation(places));

  const again = (place: PlanPlace) =>
    request.usedElsewhere.has(place.id)
      ? ' (el viatge ja el visita un altre dia: no en queda cap que no hi sigui)'
      : '';
  const reasonOf = (seat: Seat): string => {
    const from = seat.original;
    const to = seat.current;
    const within = capCents === null ? '' : `el dia no passa de ${eurosText(capCents)}`;
    const cause = shelter === null ? '' : shelterCauses[shelter];
    if (!from) return `Afegeixo ${to?.name ?? ''}${to ? again(to) : ''} per aprofitar més el dia.`;
    if (!to) {
      if (seat.quieted) return `Trec ${from.name} perquè el dia sigui més tranquil.`;
      if (seat.capped) return `Trec ${from.name} (${eurosText(cost(from))}) perquè ${within}.`;
      return `${from.name} és a l’aire lliure i ${cause}, i no he trobat cap alternativa a cobert a prop.`;
    }
    if (seat.sheltered && seat.capped) {
      return `${from.name} és a l’aire lliure i ${cause}: ${to.name} és a cobert, costa ${eurosText(cost(to))} i ${within}.`;
    }
    if (seat.sheltered)
      return `${from.name} és a l’aire lliure i ${cause}: ${to.name} és a cobert${again(to)}.`;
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
  if (changes.length === 0)
    sentences.push('No cal canviar res: el dia ja compleix el que demanes.');

  return { ok: true, places, location, changes, explanation: sentences.join(' ') };
}
