/*
 * Sends Catalan wishes through the planner and checks limits that hold whatever was asked:
 * weather, other days' places, kept places, day size, travel, area and budget. A wish goes through
 * `replan`, which fills a full request with defaults, has `readIntents` read the text and returns
 * what `replanDay` answers. That answer is either a proposal with places or a refusal with a
 * Catalan `detail`, and the tests check both kinds. Places come from the real catalogue, so a
 * change to its prices, durations, categories or areas can move the expected results. Where timing
 * matters, `schedule` runs with the same date, pace and party size as the request.
 */
import { describe, expect, it } from 'vitest';
import { destinations } from './catalogue.ts';
import { schedule, type PlanPlace } from './planner.ts';
import { readIntents, replanDay, type ReplanRequest, type ReplanResult } from './replan.ts';

/**
 * What a replan must never do, whatever the wish: each rule through `replanDay`, with the text
 * read by `readIntents` as the service reads it.
 */

const placesOf = (slug: string) =>
  (destinations.find((item) => item.slug === slug)?.places ?? []).map((place, rank): PlanPlace => ({
    ...place,
    id: place.slug,
    rank,
  }));
/**
 * Built once and shared by all the tests. Each place takes its slug as `id` and its position in
 * the destination's list as `rank`; an unknown destination would give an empty list here, and
 * `place` would then throw.
 */
const catalogues = {
  girona: placesOf('girona'),
  'costa-brava': placesOf('costa-brava'),
  mallorca: placesOf('mallorca'),
};
type Slug = keyof typeof catalogues;

/**
 * Throws on an unknown id, so a slug renamed in the catalogue stops the test instead of quietly
 * shortening the day.
 */
function place(slug: Slug, id: string): PlanPlace {
  const found = catalogues[slug].find((item) => item.id === id);
  if (!found) throw new Error(id);
  return found;
}

/**
 * A fixed date keeps results independent of the day the tests run.
 */
const friday = '2026-06-05';

/**
 * Defaults describe an ordinary day: no alerts, nothing used elsewhere, no budget limit. `more` is
 * spread last, so whatever a test passes replaces the default.
 */
function replan(
  slug: Slug,
  current: readonly string[],
  text: string,
  more: Partial<ReplanRequest> = {},
): ReplanResult {
  return replanDay({
    current: current.map((id) => place(slug, id)),
    location: null,
    alerts: [],
    catalogue: catalogues[slug],
    usedElsewhere: new Set(),
    offeredBefore: new Set(),
    interests: ['historia', 'natura'],
    pace: 'moderat',
    partySize: 2,
    intents: readIntents(text),
    date: friday,
    dayBudgetCents: null,
    ...more,
  });
}

/** The places a proposal brings in. */
function added(current: readonly string[], result: ReplanResult): PlanPlace[] {
  // A refusal brings in nothing, so a check that no forbidden place was added also passes on one.
  // Tests that need a proposal throw on a refusal first.
  if (!result.ok) return [];
  return result.places.filter((item) => !current.includes(item.id));
}

const girona = ['muralla', 'catedral-girona', 'call-jueu', 'museu-cinema'];
const wishes = [
  'Avui, tot gratis',
  'Una mica més barat, si us plau',
  'Volem fer més activitats',
  "El temps no acompanya, proposa'm alternatives.",
  'No gastis més de 20 €',
  'Mantén el call i fes més coses',
];

describe('the forecast holds for every wish', () => {
  it.each(wishes)('under rain, «%s» adds only places under a roof', (text) => {
    const result = replan('girona', girona, text, { alerts: ['pluja'] });
    // Only newcomers are judged: outdoor places already in the day may stay without failing this.
    const outdoors = added(girona, result).filter((item) => !item.indoor);
    // Comparing names with an empty list, rather than counting, makes a failure show which places
    // broke the rule.
    expect(outdoors.map((item) => item.name)).toEqual([]);
    if (!result.ok) expect(result.detail).toContain('pluja');
  });

  // A day on the coast by Palafrugell, with the beach and the walks along the cliffs nearby.
  const coast = ['museu-suro', 'peratallada', 'pals'];

  it.each(wishes)('under tramuntana, «%s» adds no beach or viewpoint in the open', (text) => {
    // These interests pull towards the very places the wind rules out, so the forecast has to win
    // over taste.
    const result = replan('costa-brava', coast, text, {
      alerts: ['tramuntana'],
      interests: ['platja', 'miradors'],
    });
    const exposed = added(coast, result).filter(
      (item) =>
        !item.indoor &&
        (item.categories.includes('platja') || item.categories.includes('miradors')),
    );
    expect(exposed.map((item) => item.name)).toEqual([]);
  });

  it('says why when the forecast leaves nothing to add', () => {
    // With each indoor place taken by another day and rain ruling out the rest, no candidate
    // remains.
    const indoorsTaken = new Set(
      catalogues.girona.filter((item) => item.indoor).map((item) => item.id),
    );
    const result = replan('girona', ['muralla'], 'més activitats', {
      alerts: ['pluja'],
      usedElsewhere: indoorsTaken,
    });
    expect(result).toEqual({
      ok: false,
      detail:
        'No he trobat cap activitat més que s’hi pugui afegir: es preveu pluja i només hi van ' +
        'llocs a cobert.',
    });
  });

  it('adds no long outdoor visit at midday in the heat', () => {
    // The old town fills the morning: what comes next falls in the heat of the day.
    const morning = ['catedral-girona', 'sant-feliu', 'banys-arabs'];
    // Only long walks outdoors, and a museum, are left to add.
    const left = ['castell-sant-miquel', 'via-verda', 'museu-cinema'];
    // Filtering keeps each place's `rank` from the full list.
    const result = replan('girona', morning, 'Volem fer més activitats', {
      alerts: ['calor'],
      interests: ['natura', 'miradors'],
      catalogue: catalogues.girona.filter((item) => [...morning, ...left].includes(item.id)),
    });
    if (!result.ok) throw new Error(result.detail);
    const slots = schedule(result.places, { date: friday, pace: 'moderat', partySize: 2 });
    // Catches visits over an hour that overlap 12:00 to 16:00. One from 11:00 to 12:30 ends at
    // 750, past 720, and counts; one ending at 12:00 sharp does not.
    const scorching = slots.filter(
      (slot) =>
        !slot.place.indoor &&
        slot.place.durationMin > 60 &&
        slot.startMin < 16 * 60 &&
        slot.endMin > 12 * 60,
    );
    expect(scorching.map((slot) => slot.place.name)).toEqual([]);
    expect(added(morning, result).map((item) => item.id)).toEqual(['museu-cinema']);
  });
});

describe('a replan', () => {
  it('never brings in a place that is on another day of the trip', () => {
    // Two indoor places stay free, so the wishes still have something under a roof to choose from.
    const elsewhere = catalogues.girona
      .filter((item) => item.indoor && !['museu-art-girona', 'mercat-lleo'].includes(item.id))
      .map((item) => item.id);
    for (const text of ['Plou', 'Volem fer més activitats', 'Avui, tot gratis']) {
      const result = replan('girona', girona, text, { usedElsewhere: new Set(elsewhere) });
      const repeated = added(girona, result).filter((item) => elsewhere.includes(item.id));
      // The second argument labels a failure with the wish that caused it.
      expect(
        repeated.map((item) => item.name),
        text,
      ).toEqual([]);
    }
  });

  it('keeps what it is told to keep when it makes the day quieter', () => {
    // The cinema museum is the least appealing for a history lover: the one to drop, but kept.
    const day = ['call-jueu', 'catedral-girona', 'museu-cinema'];
    const result = replan('girona', day, 'Mantén el museu del cinema i un dia més tranquil');
    if (!result.ok) throw new Error(result.detail);
    expect(result.places.map((item) => item.id)).toContain('museu-cinema');
    // Three places become two, so one of the unnamed ones has to go.
    expect(result.places).toHaveLength(2);
  });

  it('refuses a seventh activity', () => {
    const full = [
      'banys-arabs',
      'call-jueu',
      'cases-onyar',
      'pont-de-ferro',
      'jardins-francesa',
      'rambla-llibertat',
    ];
    expect(replan('girona', full, 'Volem fer més activitats')).toEqual({
      ok: false,
      detail: 'Aquest dia ja és ple: no hi cap cap més activitat.',
    });
    const five = replan('girona', full.slice(0, 5), 'Volem fer més activitats');
    // Five may still grow to six, which places the limit exactly. On a refusal the expression is
    // `false`, and the check fails.
    expect(five.ok && five.places.length).toBe(6);
  });

  it('names the two hours of travel when they alone leave no room for one more', () => {
    // From Cadaqués to Sant Feliu de Guíxols: the day ends at 14:25, but has been on the road
    // for 1 h 55 min, and any visit more takes it past two hours.
    const day = ['cadaques', 'portlligat', 'sant-elm'];
    const slots = schedule(
      day.map((id) => place('costa-brava', id)),
      { date: friday, pace: 'moderat', partySize: 2 },
    );
    // Confirms the premise before the refusal is tested: 115 of 120 minutes are used, leaving
    // five. A missing travel time counts as zero.
    expect(slots.reduce((sum, slot) => sum + (slot.travelFromPreviousMin ?? 0), 0)).toBe(115);
    expect(slots.at(-1)?.endMin).toBe(14 * 60 + 25);
    expect(replan('costa-brava', day, 'Volem fer més activitats')).toEqual({
      ok: false,
      detail:
        'No he trobat cap activitat més que s’hi pugui afegir: amb els que hi cabrien, els trajectes del dia passarien de 2 hores.',
    });
  });

  it('never names the day after an area none of its places is in', () => {
    // Both of the day's Devesa visits are outdoors: under a roof, the day is spent elsewhere.
    const day = ['devesa', 'via-verda', 'museu-cinema'];
    const result = replan('girona', day, 'Plou', { location: 'La Devesa' });
    if (!result.ok) throw new Error(result.detail);
    const areas = result.places.map((item) => item.area);
    expect(areas).not.toContain('La Devesa');
    // The proposal's location has to follow its first place, not the `location` sent in the
    // request.
    expect(areas[0]).toBe(result.location);
  });

  it('adds no second beach to a day', () => {
    const day = ['port-soller', 'alfabia'];
    const result = replan('mallorca', day, 'Volem fer més activitats', {
      interests: ['platja'],
      location: 'Sóller',
    });
    if (!result.ok) throw new Error(result.detail);
    // Counts the whole day, not just the additions, so exactly one beach must remain.
    expect(result.places.filter((item) => item.categories.includes('platja'))).toHaveLength(1);
  });
});

describe('the trip’s budget', () => {
  const day = ['muralla', 'call-jueu', 'museu-cinema'];
  // The day costs 12 € (the cinema museum for two): exactly what the trip has left for it.
  const atBudget = { dayBudgetCents: 1200 };

  it.each(['Plou', 'Volem fer més activitats', "El temps no acompanya, proposa'm alternatives."])(
    '«%s» keeps the day within what the trip has left for it',
    (text) => {
      const result = replan('girona', day, text, atBudget);
      if (!result.ok) {
        // The amount and the euro sign are joined by a no-break space; an ordinary space would not
        // match.
        expect(result.detail).toContain('12\u00a0€');
        return;
      }
      // `priceCents` is per person, and the 2 matches the default `partySize`: 600 cents each
      // makes 1200.
      const cost = result.places.reduce((sum, item) => sum + item.priceCents * 2, 0);
      expect(cost).toBeLessThanOrEqual(1200);
    },
  );

  it('names the amount left when nothing within it fits', () => {
    // Keeps the day's own places and drops the other free ones, since a free visit would fit even
    // with nothing left.
    const paidOnly = catalogues.girona.filter(
      (item) => item.priceCents > 0 || day.includes(item.id),
    );
    // The message gives what remains after the current day: 1200 − 1200 = 0.
    expect(
      replan('girona', day, 'Volem fer més activitats', { ...atBudget, catalogue: paidOnly }),
    ).toEqual({
      ok: false,
      detail:
        'No he trobat cap activitat més que s’hi pugui afegir: al viatge només li queden ' +
        '0\u00a0€ per a aquest dia.',
    });
  });

  it('refuses a day its kept places already take over the budget, naming the amount', () => {
    // Here the message gives the day's whole allowance, 10 €, beside the plan's cost, because the
    // kept museum alone comes to 12 €.
    expect(replan('girona', day, 'Mantén el museu i plou', { dayBudgetCents: 1000 })).toEqual({
      ok: false,
      detail:
        'Aquest pla costaria 12\u00a0€ i al viatge només li queden 10\u00a0€ per a aquest dia.',
    });
  });
});
