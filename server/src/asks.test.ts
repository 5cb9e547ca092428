/*
 * Starts two services that differ only in their weather, creates the trips on them, and puts each
 * row of a table of typed asks to one day of one trip. A row names its trip, a rule that picks the
 * day, and the checks the answer must pass. The setup fills the shared map of trips before a test
 * runs; `put` then reads the trip's days, sends the ask, and holds a proposal to the rules common
 * to them all before the row's own checks see it. No proposal is ever accepted here, so the rows
 * only ask and compare.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { minuteOfDay, weekdayOf } from './calendar.ts';
import { openingHoursOf } from './catalogue.ts';
import {
  afterDusk,
  beachCount,
  hasLunch,
  type ActivityJson,
  type DayJson,
} from '../test-support/plan_checks.ts';
import { buildService } from './service.ts';
import { fold } from './text.ts';

/**
 * Asks as travellers type them, in Catalan, Spanish and English, with and without accents and
 * with slips of one letter, each put over HTTP to a day where it can be met (chosen by rule, so
 * that a growing catalogue keeps the table true), and the change it must bring.
 */

type Json = Record<string, unknown>;

/**
 * Sent unchanged as the body of the request that creates the trip, so the field names are those of
 * the service's JSON. The budget is also kept beside the trip's id, for the check on what a
 * proposal costs.
 */
interface TripAsk {
  readonly destination_id: string;
  readonly start_date: string;
  readonly end_date: string;
  readonly party_size: number;
  readonly budget_cents: number;
  readonly pace: string;
  readonly interests: readonly string[];
}

/**
 * `satisfies` checks each entry against `TripAsk` yet keeps the keys as literal names, which
 * `TripName` is built from. A misspelt trip in a row is then a type error. Changing a trip's pace,
 * interests or dates can change its days, and with them which day a row's rule finds, or whether
 * it finds one at all.
 */
const tripAsks = {
  girona: {
    destination_id: 'dst_girona',
    start_date: '2026-06-05',
    end_date: '2026-06-06',
    party_size: 2,
    budget_cents: 60_000,
    pace: 'moderat',
    interests: ['historia'],
  },
  barcelona: {
    destination_id: 'dst_barcelona',
    start_date: '2026-06-09',
    end_date: '2026-06-10',
    party_size: 2,
    budget_cents: 120_000,
    pace: 'moderat',
    interests: ['art', 'arquitectura'],
  },
  costa: {
    destination_id: 'dst_costa-brava',
    start_date: '2026-06-09',
    end_date: '2026-06-10',
    party_size: 2,
    budget_cents: 120_000,
    pace: 'intens',
    interests: ['platja', 'natura'],
  },
  mallorca: {
    destination_id: 'dst_mallorca',
    start_date: '2026-06-09',
    end_date: '2026-06-10',
    party_size: 2,
    budget_cents: 120_000,
    pace: 'moderat',
    interests: ['platja', 'miradors'],
  },
  // The Dalí museums are the Costa Brava's first places for museums and art.
  costaArt: {
    destination_id: 'dst_costa-brava',
    start_date: '2026-06-09',
    end_date: '2026-06-10',
    party_size: 2,
    budget_cents: 120_000,
    pace: 'intens',
    interests: ['museus', 'art'],
  },
  // Park Güell is one of Barcelona's first places for nature and views.
  barcelonaViews: {
    destination_id: 'dst_barcelona',
    start_date: '2026-06-09',
    end_date: '2026-06-10',
    party_size: 2,
    budget_cents: 120_000,
    pace: 'moderat',
    interests: ['natura', 'miradors'],
  },
  // A calm day holds three visits: room for more.
  mallorcaCalm: {
    destination_id: 'dst_mallorca',
    start_date: '2026-06-09',
    end_date: '2026-06-10',
    party_size: 2,
    budget_cents: 120_000,
    pace: 'tranquil',
    interests: ['platja', 'miradors'],
  },
  valencia: {
    destination_id: 'dst_valencia',
    start_date: '2026-06-09',
    end_date: '2026-06-10',
    party_size: 3,
    budget_cents: 90_000,
    pace: 'tranquil',
    interests: ['gastronomia', 'natura'],
  },
} satisfies Record<string, TripAsk>;
/**
 * The three extra names reuse bodies from the table above: two are created on the rainy service,
 * and `gironaAgain` is a second Girona trip that no row of the table touches.
 */
type TripName = keyof typeof tripAsks | 'gironaRain' | 'barcelonaRain' | 'gironaAgain';

// ---- what a day is like --------------------------------------------------------------------

const categoryCount = (day: DayJson, category: string) =>
  day.activities.filter((activity) => activity.place.categories.includes(category)).length;
/**
 * Minutes on the way over the whole day. A null leg counts as nothing, so null, 9 and 12 give 21.
 */
const travel = (day: DayJson) =>
  day.activities.reduce((sum, activity) => sum + (activity.travel_from_previous_min ?? 0), 0);
/**
 * The leading 0 is the answer for a day without activities, where `Math.max` of nothing would be
 * -Infinity.
 */
const longestLeg = (day: DayJson) =>
  Math.max(0, ...day.activities.map((activity) => activity.travel_from_previous_min ?? 0));
/**
 * In minutes, so that the rules can compare with figures such as 12 * 60. It trusts the activities
 * to come in order of time, as `lastEnd` does with the last one.
 */
const firstStart = (day: DayJson) => minuteOfDay(day.activities[0]?.starts_at ?? 'T00:00');
const lastEnd = (day: DayJson) => minuteOfDay(day.activities.at(-1)?.ends_at ?? 'T00:00');
/**
 * Both sides are folded, so a row can write 'park guell' for Park Güell. It looks for part of the
 * name: 'museu' fits every place whose name contains it.
 */
const named = (activity: ActivityJson, word: string) =>
  fold(activity.place.name).includes(fold(word));
/**
 * Adds up the activities themselves, in cents, so a day as it was and a proposed day are measured
 * the same way.
 */
const cost = (day: DayJson) => day.activities.reduce((sum, item) => sum + item.cost_cents, 0);

/** Which day of the trip a row is put to: the first that meets the rule. */
type DayRule = (day: DayJson) => boolean;
const has =
  (category: string): DayRule =>
  (day) =>
    categoryCount(day, category) > 0;
/**
 * Asks for two activities as well, so that an empty day, which lacks every category, is not
 * picked.
 */
const lacks =
  (category: string): DayRule =>
  (day) =>
    categoryCount(day, category) === 0 && day.activities.length >= 2;
/** Holds a visit of another kind that could make room for one of `category`. */
const roomFor =
  (category: string): DayRule =>
  (day) =>
    day.activities.some((activity) => !activity.place.categories.includes(category)) &&
    (category !== 'platja' || categoryCount(day, 'platja') === 0);
const holds =
  (word: string): DayRule =>
  (day) =>
    day.activities.some((activity) => named(activity, word));
const several: DayRule = (day) => day.activities.length >= 3;
/**
 * Judged by the sum of the legs, where `driving` looks at the longest one. With three visits and
 * legs of 9 and 12 minutes, the total of 21 makes a walking day, but the longest leg of 12 does
 * not make a driving one.
 */
const walking: DayRule = (day) => several(day) && travel(day) >= 20;
const driving: DayRule = (day) => several(day) && longestLeg(day) >= 20;
/**
 * Starts before 12:00 and ends after 15:30 (930 minutes). The day therefore breaks both
 * `freeMorning` and the 15:00 limit of `freeAfternoon` before the ask, and an answer that changes
 * nothing cannot pass either.
 */
const allDay: DayRule = (day) => firstStart(day) < 12 * 60 && lastEnd(day) > 15 * 60 + 30;
const paid: DayRule = (day) => cost(day) > 0 && several(day);
/**
 * One visit in the open is enough: the day then fails `indoor` before the ask, so passing it
 * afterwards takes a real change.
 */
const outdoors: DayRule = (day) => day.activities.some((activity) => !activity.place.indoor);
/**
 * Two to five visits. Six is the count at which the table expects the service to refuse more
 * activities, which is what `full` picks.
 */
const notFull: DayRule = (day) => day.activities.length >= 2 && day.activities.length < 6;
const full: DayRule = (day) => day.activities.length === 6;
/**
 * Takes any number of rules, not just two, and a day must meet them all.
 */
const both =
  (...rules: DayRule[]): DayRule =>
  (day) =>
    rules.every((rule) => rule(day));

// ---- what an answer must do ----------------------------------------------------------------

interface Answer {
  /**
   * The day as read just before the ask, the one the checks compare the proposal with.
   */
  readonly before: DayJson;
  readonly status: number;
  /**
   * Set only when the service answered 201. With any other status it is null, and every check made
   * by `proposed` fails.
   */
  readonly proposal: { resulting_day: DayJson; explanation: string } | null;
  /**
   * Set only for a 422. The answer nests the word twice: its `detail` holds a code and a `detail`
   * of its own, the sentence for the traveller.
   */
  readonly detail: { code: string; detail: string } | null;
}
/**
 * The name is more than a label for failures: `put` allows longer legs when a check's name starts
 * with 'more ', as those of `up` and `moreVisits` do. Renaming one of these tightens that limit.
 */
type Check = { readonly name: string; readonly holds: (answer: Answer) => boolean };
const after = (answer: Answer) => answer.proposal?.resulting_day;
const proposed = (name: string, test: (before: DayJson, day: DayJson) => boolean): Check => ({
  name,
  // Without a proposed day the check fails before `test` runs, so a refusal never counts as a
  // change, even for tests that look only at the new day.
  holds: (answer) => {
    const day = after(answer);
    return day !== undefined && test(answer.before, day);
  },
});

/**
 * In these tests `b` is the day before and `a` the day after. The count must really rise: swapping
 * one museum for another leaves 1 and 1, and fails. A place with several categories counts in each
 * of them.
 */
const up = (category: string) =>
  proposed(`more ${category}`, (b, a) => categoryCount(a, category) > categoryCount(b, category));
const down = (category: string) =>
  proposed(`less ${category}`, (b, a) => categoryCount(a, category) < categoryCount(b, category));
const gone = (word: string) =>
  proposed(`${word} gone`, (_b, a) => !a.activities.some((item) => named(item, word)));
const kept = (word: string) =>
  proposed(`${word} kept`, (b, a) => {
    // Compares ids, not names, so another place with the same word in its name does not pass for
    // the one to keep. The length is tested because `every` on an empty list is true, and a day
    // that never held the place would pass.
    const was = b.activities.filter((item) => named(item, word)).map((item) => item.place.id);
    const is = a.activities.map((item) => item.place.id);
    return was.length > 0 && was.every((id) => is.includes(id));
  });
const travelDown = proposed('travel down', (b, a) => travel(a) < travel(b));
const lateStart = proposed('late start', (b, a) => firstStart(a) > firstStart(b));
/**
 * A first visit at 12:00 exactly still leaves the morning free.
 */
const freeMorning = proposed('free morning', (_b, a) => firstStart(a) >= 12 * 60);
const earlyEnd = proposed('early end', (b, a) => lastEnd(a) < lastEnd(b));
/** The afternoon goes and the morning stays. */
const freeAfternoon = proposed('free afternoon', (b, a) => {
  // Only visits over by 12:00 count as the morning. With visits at 10:00–11:30, 11:45–13:00 and
  // 16:00–17:30, just the first must stay; the second may stay or go, as long as the new day ends
  // by 15:00.
  const morning = b.activities.filter((item) => minuteOfDay(item.ends_at) <= 12 * 60);
  const ids = a.activities.map((item) => item.place.id);
  return (
    lastEnd(a) <= 15 * 60 &&
    a.activities.length > 0 &&
    morning.every((item) => ids.includes(item.place.id))
  );
});
const cheaper = proposed('cost down', (b, a) => cost(a) < cost(b));
const costsNothing = proposed('free', (_b, a) => cost(a) === 0);
const indoor = proposed('all indoor', (_b, a) => a.activities.every((item) => item.place.indoor));
const moreVisits = proposed('more visits', (b, a) => a.activities.length > b.activities.length);
const fewerVisits = proposed('fewer visits', (b, a) => a.activities.length < b.activities.length);
/**
 * The text may be just a part of the sentence, so a row can pin the whole refusal or only the
 * place or rule it has to name. The status and the code must match too.
 */
const refused = (text: string): Check => ({
  name: `refused: ${text}`,
  holds: (answer) =>
    answer.status === 422 &&
    answer.detail?.code === 'no_valid_plan' &&
    answer.detail.detail.includes(text),
});
/**
 * The pattern covers the whole sentence and needs at least three quoted asks: «A», «B» o «C» fits,
 * while «A» o «B» does not, since the group after a comma must occur at least once.
 */
const notUnderstood: Check = {
  name: 'not understood',
  holds: (answer) =>
    answer.status === 422 &&
    answer.detail?.code === 'constraint_not_understood' &&
    // It names a few asks that work.
    /^No he entès què vols canviar\. Prova amb «[^»]+»(, «[^»]+»)+ o «[^»]+»\.$/.test(
      answer.detail.detail,
    ),
};
/**
 * A refusal fails this check: an explanation that does not exist is not taken as one that leaves
 * the text out.
 */
const explanationWithout = (text: string): Check => ({
  name: `explanation without «${text}»`,
  holds: (answer) => answer.proposal !== null && !answer.proposal.explanation.includes(text),
});

// ---- the table -----------------------------------------------------------------------------

type Row = readonly [ask: string, trip: TripName, day: DayRule, checks: readonly Check[]];

/** Asks a traveller makes on a day where they can be met. */
const everyday: readonly Row[] = [
  // More of an interest.
  ['vull més platja', 'valencia', lacks('platja'), [up('platja')]],
  ['més museus', 'girona', roomFor('museus'), [up('museus')]],
  ['afegeix un museu', 'valencia', both(notFull, roomFor('museus')), [up('museus')]],
  ['más museos, por favor', 'valencia', roomFor('museus'), [up('museus')]],
  ['more beach', 'barcelona', lacks('platja'), [up('platja')]],
  ['more museums please', 'barcelona', roomFor('museus'), [up('museus')]],
  ['una mica més de natura', 'barcelona', roomFor('natura'), [up('natura')]],
  ['quiero más naturaleza', 'girona', roomFor('natura'), [up('natura')]],
  ['més miradors', 'girona', roomFor('miradors'), [up('miradors')]],
  ['more viewpoints', 'valencia', roomFor('miradors'), [up('miradors')]],
  ['més art', 'girona', roomFor('art'), [up('art')]],
  ['más arte', 'barcelona', roomFor('art'), [up('art')]],
  ['volem menjar bé: més mercats', 'valencia', roomFor('gastronomia'), [up('gastronomia')]],
  ['more food and markets', 'barcelona', roomFor('gastronomia'), [up('gastronomia')]],
  ['més història', 'barcelona', roomFor('historia'), [up('historia')]],
  ['más historia', 'valencia', roomFor('historia'), [up('historia')]],
  ['més arquitectura', 'valencia', roomFor('arquitectura'), [up('arquitectura')]],
  ['more architecture', 'girona', roomFor('arquitectura'), [up('arquitectura')]],
  ['mes platges', 'barcelona', lacks('platja'), [up('platja')]],
  ['més musseus', 'girona', roomFor('museus'), [up('museus')]],
  ['more musems', 'barcelona', roomFor('museus'), [up('museus')]],
  ['mas playa', 'valencia', lacks('platja'), [up('platja')]],
  // Less of an interest.
  ['menys museus', 'girona', has('museus'), [down('museus')]],
  ['fewer museums', 'barcelona', has('museus'), [down('museus')]],
  ['menos playa', 'costa', has('platja'), [down('platja')]],
  ['sense platja avui', 'mallorca', has('platja'), [down('platja')]],
  ['no beach today', 'costa', has('platja'), [down('platja')]],
  ['menys natura', 'valencia', has('natura'), [down('natura')]],
  ['sin museos', 'girona', has('museus'), [down('museus')]],
  ['no vull miradors', 'costa', has('miradors'), [down('miradors')]],
  // A named place.
  ['treu la catedral', 'girona', holds('catedral'), [gone('catedral')]],
  ['no vull anar a la catedral', 'girona', holds('catedral'), [gone('catedral')]],
  ['quita la catedral', 'barcelona', holds('catedral'), [gone('catedral')]],
  ['remove the cathedral', 'girona', holds('catedral'), [gone('catedral')]],
  ['treu la catedrall', 'girona', holds('catedral'), [gone('catedral')]],
  ['skip Park Güell', 'barcelonaViews', holds('park guell'), [gone('park guell')]],
  ['no quiero ir a la Sagrada Familia', 'barcelona', holds('sagrada'), [gone('sagrada')]],
  ['mantén el Dalí i a cobert', 'costaArt', both(holds('dali'), outdoors), [kept('dali'), indoor]],
  [
    'mantén la Sagrada Família i fes el dia més barat',
    'barcelona',
    both(holds('sagrada'), paid),
    [kept('sagrada'), cheaper],
  ],
  [
    'keep the Dali museum and finish early',
    'costaArt',
    both(holds('dali'), allDay),
    [kept('dali'), earlyEnd],
  ],
  // Less walking, less driving.
  ['menys caminar', 'girona', walking, [travelDown]],
  ['no volem caminar gaire', 'girona', walking, [travelDown]],
  ['menys cotxe', 'costa', driving, [travelDown]],
  ['less walking', 'barcelona', walking, [travelDown]],
  ['less driving please', 'mallorca', driving, [travelDown]],
  ['menos coche', 'costa', driving, [travelDown]],
  ['caminar menos', 'valencia', walking, [travelDown]],
  ['trajectes més curts', 'mallorca', driving, [travelDown]],
  ['less walkng', 'girona', walking, [travelDown]],
  // Rest.
  ['estem cansats, volem descansar a la tarda', 'girona', allDay, [freeAfternoon]],
  ['tarda lliure', 'barcelona', allDay, [freeAfternoon]],
  ['free afternoon', 'costa', allDay, [freeAfternoon]],
  ['tarde libre, por favor', 'mallorca', allDay, [freeAfternoon]],
  ['matí lliure', 'barcelona', allDay, [freeMorning]],
  ['we want a free morning', 'girona', allDay, [freeMorning]],
  ['mañana libre', 'valencia', allDay, [freeMorning]],
  ['volem llevar-nos tard', 'girona', allDay, [lateStart]],
  ['late start', 'barcelona', allDay, [lateStart]],
  ['empezar más tarde', 'mallorca', allDay, [lateStart]],
  ["acabar d'hora", 'costa', allDay, [earlyEnd]],
  ['finish early', 'valencia', allDay, [earlyEnd]],
  ['terminar pronto', 'barcelona', allDay, [earlyEnd]],
  // Money.
  ['més barat', 'barcelona', paid, [cheaper]],
  ['más barato', 'barcelona', paid, [cheaper]],
  ['cheaper please', 'mallorca', paid, [cheaper]],
  ['tot gratis', 'valencia', paid, [costsNothing]],
  ['only free things', 'mallorca', paid, [costsNothing]],
  ['gratis', 'girona', paid, [costsNothing]],
  ['mes barat', 'girona', paid, [cheaper]],
  // Under a roof.
  ['a cobert', 'girona', outdoors, [indoor]],
  ['indoors please', 'barcelona', outdoors, [indoor]],
  ['bajo techo', 'mallorca', outdoors, [indoor]],
  ['a cubierto', 'costa', outdoors, [indoor]],
  ['mantén el museu i a cobert', 'girona', both(holds('museu'), outdoors), [kept('museu'), indoor]],
  ['plou: mantén el museu', 'gironaRain', both(holds('museu'), outdoors), [kept('museu'), indoor]],
  ['està plovent', 'barcelonaRain', outdoors, [indoor]],
  // More or fewer visits.
  ['més activitats', 'valencia', notFull, [moreVisits]],
  ['more things to do', 'valencia', notFull, [moreVisits]],
  ['más actividades', 'mallorcaCalm', notFull, [moreVisits]],
  ['menys activitats', 'barcelona', several, [fewerVisits]],
  ['fewer visits', 'costa', several, [fewerVisits]],
  ['menos cosas', 'girona', several, [fewerVisits]],
  ['un dia més tranquil', 'mallorca', several, [fewerVisits]],
  ['mes activitas', 'mallorcaCalm', notFull, [moreVisits]],
  // Combinations.
  ['menys caminar i més barat', 'barcelona', both(walking, paid), [travelDown, cheaper]],
  [
    'treu la catedral i afegeix un museu',
    'girona',
    holds('catedral'),
    [gone('catedral'), up('museus')],
  ],
  ['más barato y a cubierto', 'barcelona', both(paid, outdoors), [cheaper, indoor]],
  ['more museums, less walking', 'girona', both(walking, roomFor('museus')), [up('museus')]],
  // Asks the day cannot meet: the refusal names the rule.
  [
    'més platja',
    'costa',
    has('platja'),
    [refused('Aquest dia ja té una platja i en fem una per dia.')],
  ],
  [
    'more beach',
    'mallorca',
    has('platja'),
    [refused('Aquest dia ja té una platja i en fem una per dia.')],
  ],
  ['menys museus', 'valencia', lacks('museus'), [refused('Aquest dia no té cap museu.')]],
  ['més activitats', 'barcelona', full, [refused('Aquest dia ja és ple')]],
  ['mantén el submarí groc', 'girona', several, [refused('«el submarí groc»')]],
  // A place of another day is named, not every park of this one.
  [
    'skip Park Güell',
    'barcelonaViews',
    both(several, (day) => !holds('park guell')(day)),
    [refused('«Park Güell»')],
  ],
  ['menys platja', 'girona', several, [refused('no té cap platja')]],
];

/** Asks with nothing to act on. */
const nothingToActOn: readonly Row[] = [
  ['hola, què tal?', 'girona', several, [notUnderstood]],
  ['asdf qwerty', 'barcelona', several, [notUnderstood]],
  ['hello there', 'mallorca', several, [notUnderstood]],
  ['¿qué tal el día?', 'valencia', several, [notUnderstood]],
];

/**
 * The only request is the last sentence, after three rounds of small talk that mention a calm day
 * and the car, words that other rows use in real asks. Its test holds the length to between 901
 * and 1000 characters, so an edit here has to stay within that.
 */
const longAsk =
  (
    'Hola! Som una família de quatre i ens ho estem passant molt bé. Ahir vam sopar molt bé al ' +
    'port i els nens van dormir com uns angelets. Avui ens agradaria un dia tranquil, però no ' +
    'sabem ben bé què triar: hem llegit que hi ha molts llocs bonics, i ens fa una mica de ' +
    'mandra tornar a agafar el cotxe tantes vegades. '
  ).repeat(3) + 'Si pot ser, menys caminar.';

// ---- running it ----------------------------------------------------------------------------

let sunny: FastifyInstance;
let rainy: FastifyInstance;
/**
 * Each trip keeps the service that created it, because the two services share no trips: an id from
 * one means nothing to the other.
 */
const trips = new Map<TripName, { app: FastifyInstance; id: string; budget: number }>();

/**
 * Calls the service through Fastify's `inject`, without opening a port. Every call carries a new
 * idempotency key, so the same ask sent twice counts as two requests and not as a retry of the
 * first; the test that asks again depends on this.
 */
async function send(app: FastifyInstance, method: 'GET' | 'POST', url: string, body?: unknown) {
  const response = await app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', 'idempotency-key': randomUUID() },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return { status: response.statusCode, body: response.json<unknown>() };
}

beforeAll(async () => {
  // A fixed `today` keeps the results from changing with the date of the run, and each service
  // gets its own database in memory.
  const options = { dbPath: ':memory:', today: '2026-06-07', distDir: null } as const;
  sunny = await buildService({ ...options, weather: 'sol' });
  rainy = await buildService({ ...options, weather: 'pluja' });
  const create = async (name: TripName, app: FastifyInstance, body: TripAsk) => {
    const created = await send(app, 'POST', '/api/v1/trips', body);
    // A trip that is not created stops the setup here, with the service's answer as the message,
    // instead of failing later in each row that uses it.
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    trips.set(name, { app, id: String((created.body as Json).id), budget: body.budget_cents });
  };
  for (const [name, body] of Object.entries(tripAsks)) {
    await create(name as TripName, sunny, body);
  }
  await create('gironaRain', rainy, tripAsks.girona);
  await create('barcelonaRain', rainy, tripAsks.barcelona);
  await create('gironaAgain', sunny, tripAsks.girona);
});
afterAll(async () => {
  await Promise.all([sunny.close(), rainy.close()]);
});

async function daysOf(name: TripName) {
  const trip = trips.get(name);
  if (!trip) throw new Error(name);
  const days = (await send(trip.app, 'GET', `/api/v1/trips/${trip.id}/days`)).body as DayJson[];
  return { trip, days };
}

/** Puts `ask` to the first day that meets `rule`, and checks what every proposal must keep. */
async function put(
  name: TripName,
  rule: DayRule,
  ask: string,
  asked: readonly Check[] = [],
): Promise<Answer> {
  const { trip, days } = await daysOf(name);
  const before = days.find(rule);
  // A row whose rule fits no day fails loudly. Otherwise a change in the catalogue could leave an
  // ask untested without anyone noticing.
  if (!before) throw new Error(`no day of ${name} fits the row`);
  const answer = await send(
    trip.app,
    'POST',
    `/api/v1/trips/${trip.id}/days/${before.date}/replan`,
    { constraint_text: ask },
  );
  const body = answer.body as Json;
  const proposal =
    answer.status === 201 ? (body as unknown as NonNullable<Answer['proposal']>) : null;
  if (proposal) {
    const day = proposal.resulting_day;
    // The places of the trip's other days, by id: a proposal may not bring in one that the
    // traveller visits on another day.
    const elsewhere = new Set(
      days
        .filter((other) => other.date !== before.date)
        .flatMap((other) => other.activities.map((activity) => activity.place.id)),
    );
    const was = new Set(before.activities.map((activity) => activity.place.id));
    // Only places that are new to the day answer for rain and for repeats; a visit that was there
    // already may stay outdoors. These are the same objects as in `day.activities`, not copies,
    // which the leg rule below needs to find them with `includes` and `===`.
    const added = day.activities.filter((activity) => !was.has(activity.place.id));
    // The budget is for the whole trip, so the new day is added to what the others are estimated
    // to cost. With 60,000 cents, 25,000 elsewhere leave room for a day of up to 35,000.
    const othersCost = days
      .filter((other) => other.date !== before.date)
      .reduce((sum, other) => sum + other.estimated_cost_cents, 0);
    // All the rules go into one comparison, so a failure shows every broken one together, with the
    // names of the places. A leg is judged only if the place at either end is new. Its limit is 30
    // minutes, or 60 with a 'more ' check, raised to the day's earlier longest leg: if that was
    // 42, an ask for less walking may bring in a leg of 42 but not of 43.
    expect(
      {
        fromOtherDays: added
          .filter((item) => elsewhere.has(item.place.id))
          .map((i) => i.place.name),
        outdoorInRain: day.weather.alerts.includes('pluja')
          ? added.filter((item) => !item.place.indoor).map((item) => item.place.name)
          : [],
        afterDusk: afterDusk(day).map((item) => item.place.name),
        outsideHours: day.activities
          .filter((item) => {
            // A place without known hours is never reported. With hours, the visit must avoid the
            // closed weekdays and fit inside the opening time; starting right at opening or ending
            // right at closing is fine.
            const hours = openingHoursOf(item.place.id);
            return (
              hours !== undefined &&
              (hours.closedDays.includes(weekdayOf(day.date)) ||
                minuteOfDay(item.starts_at) < hours.opensMin ||
                minuteOfDay(item.ends_at) > hours.closesMin)
            );
          })
          .map((item) => item.place.name),
        beaches: Math.min(beachCount(day), 1),
        lunch: hasLunch(day),
        withinBudget: othersCost + cost(day) <= trip.budget,
        // No long leg to or from a place brought in: none over half an hour unless the day had
        // one as long already, or an hour for a kind of place asked by name.
        longLeg: day.activities.every(
          (activity, i) =>
            (!added.includes(activity) && !added.some((item) => item === day.activities[i - 1])) ||
            (activity.travel_from_previous_min ?? 0) <=
              Math.max(
                asked.some((check) => check.name.startsWith('more ')) ? 60 : 30,
                longestLeg(before),
              ),
        ),
        wholeSentences: /^\p{Lu}[^]*[.!]$/u.test(proposal.explanation),
      },
      `the rules a proposal keeps, for «${ask}»: ${proposal.explanation}`,
    ).toEqual({
      fromOtherDays: [],
      outdoorInRain: [],
      afterDusk: [],
      outsideHours: [],
      beaches: Math.min(beachCount(day), 1),
      lunch: true,
      withinBudget: true,
      longLeg: true,
      wholeSentences: true,
    });
  }
  return {
    before,
    status: answer.status,
    proposal,
    detail: answer.status === 422 ? (body.detail as Answer['detail']) : null,
  };
}

/**
 * Characters 11 to 15 of an ISO time are its hours and minutes: '2026-06-09T10:30:00' gives 10:30.
 * A missing day gives an empty text, so the failure message also works for a refusal.
 */
const describeDay = (day: DayJson | undefined) =>
  (day?.activities ?? [])
    .map(
      (item) =>
        `${item.starts_at.slice(11, 16)}-${item.ends_at.slice(11, 16)} ${item.place.name} (+${String(item.travel_from_previous_min ?? 0)})`,
    )
    .join(' | ');

describe('asks as travellers write them', () => {
  // Each row is spread over the four parameters, and the title takes the first two, the ask and
  // the trip.
  it.each([...everyday, ...nothingToActOn])('«%s» on %s', async (ask, trip, rule, checks) => {
    const answer = await put(trip, rule, ask, checks);
    // Gathers the names of all the checks that failed, so a row that asks for two things shows
    // which of them was missed.
    const failed = checks.filter((check) => !check.holds(answer)).map((check) => check.name);
    expect(
      failed,
      `before: ${describeDay(answer.before)}\nafter: ${describeDay(after(answer))}\n` +
        `${answer.proposal?.explanation ?? JSON.stringify(answer.detail)}`,
    ).toEqual([]);
  });

  // Uses a trip of its own because the table also asks for more museums in Girona, and what the
  // service proposes here depends on what was asked before.
  it('gives a different proposal when asked again, while one exists', async () => {
    const rule = roomFor('museus');
    const first = await put('gironaAgain', rule, 'més museus');
    const second = await put('gironaAgain', rule, 'més museus');
    const ids = (answer: Answer) =>
      (after(answer)?.activities ?? []).map((activity) => activity.place.id);
    expect(ids(first).length).toBeGreaterThan(0);
    expect(ids(second).length).toBeGreaterThan(0);
    expect(ids(second)).not.toEqual(ids(first));
    // Being different is not enough: the second proposal must still bring more museums than the
    // day had.
    expect(up('museus').holds(second)).toBe(true);
  });

  it('reads a long ask on a sunny day without naming rain', async () => {
    expect(longAsk.length).toBeGreaterThan(900);
    expect(longAsk.length).toBeLessThanOrEqual(1000);
    // Passes no checks to `put`, so the stricter limit of 30 minutes applies to new legs, and the
    // test looks at the answer itself afterwards.
    const answer = await put('girona', walking, longAsk);
    expect(travelDown.holds(answer), JSON.stringify(answer.detail)).toBe(true);
    expect(explanationWithout('pluja').holds(answer)).toBe(true);
  });
});
