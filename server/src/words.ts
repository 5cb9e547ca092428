import type { PlanPlace } from './planner.ts';
import { fold, foldMapped } from './text.ts';

/**
 * The words the replanner understands, in Catalan, Spanish and English, and how a traveller's
 * text is read into wishes. Everything is compared folded (no case, no accents), and a word of
 * five letters or more also matches with one letter wrong, missing, extra or two swapped, as
 * people type on a phone.
 */

/** Why a day should move under a roof; `temps` when the traveller names no cause. */
export type Shelter = 'pluja' | 'calor' | 'vent' | 'temps';

/** The interests, as the catalogue's categories name them. */
export type Category =
  'platja' | 'museus' | 'art' | 'natura' | 'miradors' | 'gastronomia' | 'historia' | 'arquitectura';

export interface Rest {
  /** Nothing before lunch: the day starts in the afternoon. */
  readonly freeMorning: boolean;
  /** Nothing after lunch: the day ends by midday. */
  readonly freeAfternoon: boolean;
  readonly lateStart: boolean;
  readonly earlyEnd: boolean;
}

export interface Intents {
  /** Outdoor activities should move under a roof, and why. */
  readonly shelter: Shelter | null;
  /** The most the whole day may cost, in cents. */
  readonly capCents: number | null;
  /** "més barat": at most half of what the day costs now. */
  readonly cheaper: boolean;
  /** Place names (as typed) whose activities must stay. */
  readonly keep: readonly string[];
  /** Place names (as typed) whose activities must go; a name that is an interest means that kind. */
  readonly remove: readonly string[];
  /** Interests the day should hold more of. */
  readonly more: readonly Category[];
  /** Interests the day should hold less of; `all`: none of it at all ("sense platja"). */
  readonly fewer: readonly { readonly category: Category; readonly all: boolean }[];
  /** Less walking or driving: fewer or shorter legs. */
  readonly lessTravel: boolean;
  readonly rest: Rest | null;
  readonly quieter: boolean;
  readonly busier: boolean;
}

export const noIntents: Intents = {
  shelter: null,
  capCents: null,
  cheaper: false,
  keep: [],
  remove: [],
  more: [],
  fewer: [],
  lessTravel: false,
  rest: null,
  quieter: false,
  busier: false,
};

/** Asks that work, for the answer to a text with nothing to act on. */
export const exampleAsks = [
  'plou',
  'més museus',
  'treu la catedral',
  'menys caminar',
  'volem descansar a la tarda',
  'més barat',
  'més activitats',
] as const;

// ---- the vocabulary ------------------------------------------------------------------------
// Each concept is a list of word forms; a form of several words matches those words in a row.

const words = (text: string) => text.split(/\s*,\s*/).filter(Boolean);

const categoryWords: Readonly<Record<Category, readonly string[]>> = {
  platja: words(
    'platja, platges, platgeta, cala, cales, beach, beaches, playa, playas, calas, sorra, nedar, banyar, swim, swimming, banarse, banarnos',
  ),
  museus: words(
    'museu, museus, museum, museums, museo, museos, exposicio, exposicions, exhibition, exhibitions, exposicion, exposiciones',
  ),
  art: words(
    'art, arts, arte, artistic, artistica, pintura, pintures, pinturas, painting, paintings, galeria, galeries, gallery, galleries, galerias, cuadros, quadres',
  ),
  natura: words(
    'natura, naturalesa, nature, naturaleza, parc, parcs, park, parks, parque, parques, jardi, jardins, garden, gardens, jardin, jardines, bosc, boscos, forest, bosque, muntanya, muntanyes, mountain, mountains, montana, senderisme, hiking, hike, excursio, verd',
  ),
  miradors: words(
    'mirador, miradors, miradores, viewpoint, viewpoints, view, views, vista, vistes, vistas, panoramica, panoramiques, panoramicas, lookout',
  ),
  gastronomia: words(
    'gastronomia, gastronomic, gastronomica, gastronomy, menjar, food, foodie, comida, comer, mercat, mercats, market, markets, mercado, mercados, tapes, tapas, cuina, cuisine, cocina',
  ),
  historia: words(
    'historia, historic, historica, historics, history, historical, historico, historicos, castell, castells, castle, castles, castillo, castillos, medieval, roma, roman, romans, romana, romano, monument, monuments, monumento, monumentos',
  ),
  arquitectura: words(
    'arquitectura, architecture, arquitectonic, edifici, edificis, building, buildings, edificio, edificios, modernisme, modernista, modernism, gaudi',
  ),
};

const concepts = {
  rain: words(
    'plou, ploura, ploure, plovent, pluja, pluges, plugim, tempesta, tempestes, xafec, xafecs, mullar, mullarnos, paraigua, paraigues, rain, raining, rainy, rains, storm, lluvia, llueve, llover, lloviendo, tormenta',
  ),
  heat: words('calor, calorada, xafogor, sufocant, hot, heat, heatwave, bochorno'),
  wind: words('tramuntana, vent, ventada, wind, windy, viento, ventoso'),
  roof: words(
    'a cobert, sota cobert, cobert, sota sostre, interior, interiors, indoor, indoors, inside, under a roof, roof, bajo techo, techo, a cubierto, cubierto, dentro, mal temps, mal tiempo, bad weather, temps no acompanya, tiempo no acompana',
  ),
  free: words(
    'gratis, gratuit, gratuita, gratuits, gratuites, gratuito, gratuitos, gratuitas, de franc, sense gastar, sense pagar, sin gastar, sin pagar, free',
  ),
  cheaper: words(
    'barat, barata, barats, barates, barato, baratos, cheap, cheaper, cheapest, economic, economica, economico, economica, estalviar, estalvi, estalviem, save, saving, ahorrar, ahorro, menys car, less expensive, menos caro, low cost',
  ),
  morning: words('mati, matins, morning, mornings, manana, primera hora'),
  afternoon: words('tarda, tardes, afternoon, evening, vespre, tarde'),
  restful: words(
    'descansar, descans, descansem, descansa, lliure, lliures, free, off, rest, resting, relax, libre, libres, nothing, res, nada, tranquil, tranquila',
  ),
  startVerb: words(
    'llevar, aixecar, despertar, comencar, comenca, comencem, sortir, sortim, start, begin, wake, get up, empezar, empecemos, empieza, salir, levantar, levantarnos',
  ),
  late: words('tard, tarde, late, later, mes tard'),
  lateStart: words(
    'sleep in, lie in, late start, dormir mes, dormir una mica, no matinar, sense matinar, sin madrugar, no madrugar',
  ),
  endVerb: words(
    'acabar, acabem, acabi, plegar, pleguem, tornar, tornem, finish, end, stop, home, terminar, termina, volver, volvamos, regresar',
  ),
  early: words('aviat, d hora, prompte, early, earlier, pronto, temprano, abans'),
  earlyEnd: words('early end, early night'),
  walk: words(
    'caminar, camina, caminem, caminada, caminades, caminant, walk, walking, walks, andar, andando, a peu, a pie, passos, steps',
  ),
  drive: words(
    'cotxe, cotxes, conduir, conduccio, car, cars, drive, driving, coche, coches, conducir, autobus, transport',
  ),
  legs: words(
    'trajecte, trajectes, desplacament, desplacaments, travel, travelling, legs, trayecto, trayectos, desplazamientos, distancia, distancies, distances, distance, km, quilometres, kilometres, kilometros',
  ),
  near: words(
    'prop, a prop, near, nearer, closer, close, cerca, curts, short, shorter, lluny, far',
  ),
  visits: words(
    'activitat, activitats, cosa, coses, visita, visites, activity, activities, thing, things, visit, visits, actividad, actividades, cosas, visitas, parada, parades, stops',
  ),
  busier: words(
    'omplir, aprofitar, aprofitem, mes intens, intens, busier, fuller, mas intenso, aprovechar',
  ),
  quieter: words(
    'tranquil, tranquila, tranquils, relax, relaxat, relaxar, calma, suau, quieter, quiet, calmer, relaxed, easy, easier, tranquilo, cansat, cansats, cansada, cansades, tired, cansado, cansados, descansar, descans, rest',
  ),
  more: words(
    'mes, more, mas, afegeix, afegir, afegiu, afegim, add, anade, anadir, anadid, posa, posar, posem, pon, poned, incloure, inclou, include, vull, volem, quiero, queremos, want, extra, plus, altre, altra, otra, otro, another',
  ),
  less: words(
    'menys, less, fewer, menos, sense, sin, without, no, cap, ni, prou, enough, evita, evitar, avoid, avoiding',
  ),
  keepVerb: words(
    'manten, mantingues, mantingueu, mante, mantenir, mantenim, conserva, conserveu, conservar, conservem, guarda, guardeu, keep, mantener, mantenga, no treguis, no traguis, no tregueu, no canviis, no canvieu, no toquis, no quites, no toques',
  ),
  removeVerb: words(
    'treu, treure, trec, traieu, traguem, elimina, eliminar, eliminem, quita, quitar, quitad, saca, sacar, remove, skip, drop, cancel, cancela, no vull anar, no volem anar, no vull, no volem, no quiero ir, no queremos ir, no quiero, no queremos, no visitar',
  ),
};
type Concept = keyof typeof concepts | Category;

/** Where a thought ends: the next one is read on its own. */
const clauseBreak = /[.,;:!?¿¡()\n]/;
const conjunctions = new Set(
  'i y and pero but perque porque because que also tambe tambien ademes ademas'.split(' '),
);
/** Words that carry no name: "mantén el museu d'art" keeps "museu art". */
const stopWords = new Set(
  'el la els les l lo los las un una uns unes de del dels d a al als en amb per the an of to at in on my our go ir anar visit visitar visita activitat activitats res tot avui today hoy si us plau por favor please'.split(
    ' ',
  ),
);

interface Token {
  readonly word: string;
  /** Where it stands in the folded text. */
  readonly start: number;
  readonly end: number;
}

/** Whether two words are the same, or, from five letters up, one slip of the keyboard apart. */
export function sameWord(typed: string, known: string): boolean {
  if (typed === known) return true;
  if (typed.length < 5 || known.length < 5 || Math.abs(typed.length - known.length) > 1) {
    return false;
  }
  return editDistance(typed, known) <= 1;
}

/** Letters inserted, deleted, changed or two neighbours swapped, counting at most two. */
function editDistance(a: string, b: string): number {
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    const row: number[] = [i];
    for (let j = 1; j <= b.length; j++) {
      if (i === 0) {
        row.push(j);
        continue;
      }
      const change = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(
        (rows[i - 1]?.[j] ?? 0) + 1,
        (row[j - 1] ?? 0) + 1,
        (rows[i - 1]?.[j - 1] ?? 0) + change,
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, (rows[i - 2]?.[j - 2] ?? 0) + 1);
      }
      row.push(best);
    }
    rows.push(row);
  }
  return rows[a.length]?.[b.length] ?? Infinity;
}

const allConcepts: readonly [Concept, readonly string[][]][] = [
  ...Object.entries(concepts),
  ...Object.entries(categoryWords),
].map(([name, forms]) => [name as Concept, forms.map((form) => form.split(' '))]);
const exactForms = new Set(allConcepts.flatMap(([, forms]) => forms.flat()));
const categories = Object.keys(categoryWords) as Category[];

/**
 * Where `concept` is named in `tokens`: the index of each match and how many words it takes.
 * A word known exactly to any concept is never read as a slip for another.
 */
function find(tokens: readonly Token[], concept: Concept): { at: number; length: number }[] {
  const forms = allConcepts.find(([name]) => name === concept)?.[1] ?? [];
  const found: { at: number; length: number }[] = [];
  for (let at = 0; at < tokens.length; at++) {
    for (const form of forms) {
      const fits = form.every((part, k) => {
        const word = tokens[at + k]?.word;
        if (word === undefined) return false;
        return word === part || (!exactForms.has(word) && sameWord(word, part));
      });
      if (fits) {
        found.push({ at, length: form.length });
        break;
      }
    }
  }
  return found;
}
const names = (tokens: readonly Token[], concept: Concept) => find(tokens, concept).length > 0;

/** The text cut into thoughts, each as its words. */
function clausesOf(folded: string): Token[][] {
  const clauses: Token[][] = [[]];
  for (const match of folded.matchAll(/[\p{L}\p{N}]+|[^\p{L}\p{N}\s'-]/gu)) {
    const word = match[0];
    const current = clauses.at(-1) ?? [];
    if (clauseBreak.test(word) || conjunctions.has(word)) {
      if (current.length > 0) clauses.push([]);
      continue;
    }
    if (!/[\p{L}\p{N}]/u.test(word)) continue;
    current.push({ word, start: match.index, end: match.index + word.length });
  }
  return clauses.filter((clause) => clause.length > 0);
}

const capPattern =
  /\b(?:no\s+gast\w*\s+mes\s+de|no\s+mes\s+de|no\s+mas\s+de|com\s+a\s+maxim|maxim(?:o|um)?(?:\s+de)?|max|menys\s+de|menos\s+de|fins\s+a|hasta|pressupost\s+de|presupuesto\s+de|less\s+than|under|up\s+to|no\s+more\s+than)\s+(\d[\d.,]*)\s*(?:€|eur\w*)/;

/** Turns "1.250,50" or "40" (euros) into cents, or null when it is no amount. */
function amountCents(text: string): number | null {
  let normalised = text.replace(/[.,]$/, '');
  if (normalised.includes(',')) normalised = normalised.replace(/\./g, '').replace(',', '.');
  else if (/\.\d{3}(?!\d)/.test(normalised)) normalised = normalised.replace(/\./g, '');
  const euros = Number(normalised);
  return Number.isFinite(euros) && euros >= 0 ? Math.round(euros * 100) : null;
}

/** The wishes of one thought that is not a list of names. */
interface ClauseWishes {
  shelter: Shelter | null;
  free: boolean;
  cheaper: boolean;
  freeMorning: boolean;
  freeAfternoon: boolean;
  lateStart: boolean;
  earlyEnd: boolean;
  lessTravel: boolean;
  busier: boolean;
  quieter: boolean;
  more: Category[];
  fewer: Category[];
  fewerAll: boolean;
}

function wishesOf(tokens: readonly Token[]): ClauseWishes {
  const less = names(tokens, 'less');
  const more = names(tokens, 'more');
  const morning = names(tokens, 'morning');
  const afternoon = names(tokens, 'afternoon');
  const restful = names(tokens, 'restful');
  const lateStart =
    names(tokens, 'lateStart') || (names(tokens, 'startVerb') && names(tokens, 'late'));
  const earlyEnd =
    names(tokens, 'earlyEnd') || (names(tokens, 'endVerb') && names(tokens, 'early'));
  const freeMorning = !lateStart && morning && restful;
  const freeAfternoon = !lateStart && afternoon && restful;
  const timeNamed = morning || afternoon || lateStart || earlyEnd;
  // "Free" next to a time of day is a free morning or afternoon, not a free day out.
  const free = !timeNamed && names(tokens, 'free');
  const near = names(tokens, 'near');
  const moving = names(tokens, 'walk') || names(tokens, 'drive') || names(tokens, 'legs');
  const lessTravel = near || (moving && (less || !more));
  const visits = names(tokens, 'visits');
  const shelter: Shelter | null = names(tokens, 'rain')
    ? 'pluja'
    : names(tokens, 'heat')
      ? 'calor'
      : names(tokens, 'wind')
        ? 'vent'
        : names(tokens, 'roof')
          ? 'temps'
          : null;
  const named = categories.filter((category) => names(tokens, category));
  return {
    shelter,
    free,
    cheaper: names(tokens, 'cheaper'),
    freeMorning,
    freeAfternoon,
    lateStart,
    earlyEnd: earlyEnd && !freeAfternoon,
    lessTravel,
    busier: (visits && more && !less) || names(tokens, 'busier'),
    quieter:
      (visits && less) ||
      (names(tokens, 'quieter') && !freeMorning && !freeAfternoon && !lateStart),
    more: less ? [] : named,
    fewer: less ? named : [],
    fewerAll: tokens.some((token) => fewerAllWords.has(token.word)),
  };
}

/** "Sense platja", "no beach": none of it; "menys museus": one fewer. */
const fewerAllWords = new Set('sense sin without no cap ni evita evitar avoid'.split(' '));

const readsAsWish = (wishes: ClauseWishes) =>
  wishes.shelter !== null ||
  wishes.free ||
  wishes.cheaper ||
  wishes.freeMorning ||
  wishes.freeAfternoon ||
  wishes.lateStart ||
  wishes.earlyEnd ||
  wishes.lessTravel ||
  wishes.busier ||
  wishes.quieter;

/** The words of a typed name that can tell places apart. */
function nameTokens(phrase: string): string[] {
  return fold(phrase)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((token) => token.length > 1 && !stopWords.has(token));
}

export function readIntents(text: string): Intents {
  const { folded, origin } = foldMapped(text);
  const typed = (tokens: readonly Token[]) => {
    const first = tokens[0];
    const last = tokens.at(-1);
    return first && last ? text.slice(origin[first.start], origin[last.end]) : '';
  };
  let shelter: Shelter | null = null;
  const shelterOrder: Shelter[] = ['pluja', 'calor', 'vent', 'temps'];
  let free = false;
  let cheaper = false;
  let lessTravel = false;
  let quieter = false;
  let busier = false;
  const rest = { freeMorning: false, freeAfternoon: false, lateStart: false, earlyEnd: false };
  const keep: string[] = [];
  const remove: string[] = [];
  const more: Category[] = [];
  const fewer: { category: Category; all: boolean }[] = [];
  /** A thought that only names places goes on the list the thought before it started. */
  let listing: 'keep' | 'remove' | null = null;

  for (const clause of clausesOf(folded)) {
    const keepVerb = find(clause, 'keepVerb')[0];
    const removeVerb = keepVerb ? undefined : find(clause, 'removeVerb')[0];
    const verb = keepVerb ?? removeVerb;
    if (verb) {
      absorb(wishesOf(clause.slice(0, verb.at)));
      const named = clause.slice(verb.at + verb.length);
      const nameWishes = wishesOf(named);
      // "Treu una activitat", "no vull caminar gaire": the verb asks for less of a wish.
      if (removeVerb && (readsAsWish(nameWishes) || names(named, 'visits'))) {
        absorb({ ...nameWishes, ...lessOf(nameWishes, names(named, 'visits')) });
        listing = null;
        continue;
      }
      // "Treu els museus" stays a name: the day tells whether it is a place or a kind of place.
      const phrase = typed(named);
      if (nameTokens(phrase).length > 0) (keepVerb ? keep : remove).push(phrase);
      listing = keepVerb ? 'keep' : 'remove';
      continue;
    }
    const wishes = wishesOf(clause);
    const directed = names(clause, 'more') || names(clause, 'less');
    if (listing && !readsAsWish(wishes) && !directed) {
      // "Mantingues el museu, la catedral i els banys": each name after the first.
      const phrase = typed(clause);
      if (nameTokens(phrase).length > 0) (listing === 'keep' ? keep : remove).push(phrase);
      continue;
    }
    listing = null;
    absorb(wishes);
  }

  function lessOf(wishes: ClauseWishes, visits: boolean): Partial<ClauseWishes> {
    return {
      quieter: wishes.quieter || wishes.busier || visits,
      busier: false,
      fewer: [...wishes.fewer, ...wishes.more],
      more: [],
      fewerAll: true,
    };
  }

  function absorb(wishes: ClauseWishes) {
    if (
      wishes.shelter &&
      (shelter === null || shelterOrder.indexOf(wishes.shelter) < shelterOrder.indexOf(shelter))
    ) {
      shelter = wishes.shelter;
    }
    free ||= wishes.free;
    cheaper ||= wishes.cheaper;
    lessTravel ||= wishes.lessTravel;
    quieter ||= wishes.quieter;
    busier ||= wishes.busier;
    rest.freeMorning ||= wishes.freeMorning;
    rest.freeAfternoon ||= wishes.freeAfternoon;
    rest.lateStart ||= wishes.lateStart;
    rest.earlyEnd ||= wishes.earlyEnd;
    for (const category of wishes.more) if (!more.includes(category)) more.push(category);
    for (const category of wishes.fewer) {
      if (!fewer.some((item) => item.category === category)) {
        fewer.push({ category, all: wishes.fewerAll });
      }
    }
  }

  const capMatch = capPattern.exec(folded);
  const capCents = capMatch?.[1] === undefined ? null : amountCents(capMatch[1]);
  const resting = rest.freeMorning || rest.freeAfternoon || rest.lateStart || rest.earlyEnd;
  const finalShelter = shelter as Shelter | null;
  return {
    shelter: finalShelter,
    capCents: free ? 0 : capCents,
    cheaper,
    keep,
    remove,
    more: more.filter((category) => !fewer.some((item) => item.category === category)),
    fewer,
    lessTravel,
    rest: resting ? rest : null,
    // A rest named by its time of day is that rest, not one visit fewer besides.
    quieter: quieter && !resting,
    busier,
  };
}

export function understandsAnything(intents: Intents): boolean {
  return (
    intents.shelter !== null ||
    intents.capCents !== null ||
    intents.cheaper ||
    intents.keep.length > 0 ||
    intents.remove.length > 0 ||
    intents.more.length > 0 ||
    intents.fewer.length > 0 ||
    intents.lessTravel ||
    intents.rest !== null ||
    intents.quieter ||
    intents.busier
  );
}

const stem = (word: string) => (word.length > 3 ? word.replace(/s$/, '') : word);

/**
 * Whether every meaningful word of `phrase` names a word of the place's name: its start ("bany"
 * for "Banys"), or the word with one slip ("catedrall", "cathedral").
 */
export function placeMatches(place: PlanPlace, phrase: string): boolean {
  const placeWords = fold(place.name)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
  const tokens = nameTokens(phrase);
  return (
    tokens.length > 0 &&
    tokens.every((token) =>
      placeWords.some((word) => word.startsWith(stem(token)) || sameWord(token, word)),
    )
  );
}

/**
 * Whether a typed name only names kinds ("els museus", "el parc"), so that it cannot be the
 * name of one place ("Park Güell" is a place, not every park).
 */
export function namesKindsOnly(phrase: string): boolean {
  const tokens = nameTokens(phrase);
  return tokens.length > 0 && tokens.every((token) => categoryNamed(token) !== null);
}

/** The interest a typed name stands for, when it names one ("el museu", "les platges"). */
export function categoryNamed(phrase: string): Category | null {
  const tokens = clausesOf(fold(phrase)).flat();
  return categories.find((category) => names(tokens, category)) ?? null;
}
