/*
 * Tests the path from a traveller's sentence to a changed day. readIntents turns Catalan text into
 * intents, placeMatches ties a phrase to a place, and replanDay applies the intents to a day and
 * answers either with places, changes and an explanation, or with a refusal and its reason. The
 * first half starts from catalogue places and hands intents over directly through request; the
 * second half uses made-up places and sends real sentences through readIntents by way of made.
 * Many expectations compare whole Catalan sentences, so a change of wording in the replies shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import { destinations } from './catalogue.ts';
import type { PlanPlace } from './planner.ts';
import {
  placeMatches,
  readIntents,
  replanDay,
  type Intents,
  type ReplanRequest,
} from './replan.ts';
import { noIntents } from './words.ts';

/**
 * The position in the catalogue becomes the rank and the slug becomes the id, which is why the
 * cases below can name places by slug.
 */
const placesOf = (slug: string) =>
  (destinations.find((item) => item.slug === slug)?.places ?? []).map((place, rank): PlanPlace => ({
    ...place,
    id: place.slug,
    rank,
  }));
const girona = placesOf('girona');
const mallorca = placesOf('mallorca');

function place(id: string): PlanPlace {
  // Looks through both catalogues and throws the id when it is unknown, so a misspelt or renamed
  // slug fails by name and not as an odd result of a replan.
  const found = [...girona, ...mallorca].find((item) => item.id === id);
  if (!found) throw new Error(id);
  return found;
}

const none: Intents = noIntents;

describe('readIntents', () => {
  // Each row lists only the intents that should be set. The comparison fills in the rest from
  // none, so a sentence that also triggers something else fails.
  it.each<[string, Partial<Intents>]>([
    ["El temps no acompanya, proposa'm alternatives.", { shelter: 'temps' }],
    ['Millor a cobert', { shelter: 'temps' }],
    [
      'Plou molt. Mantén el bany i no gastis més de 50 €.',
      { shelter: 'pluja', keep: ['el bany'], capCents: 5000 },
    ],
    ['Fa molta calor avui', { shelter: 'calor' }],
    ['Bufa la tramuntana', { shelter: 'vent' }],
    ['com a màxim 1.250,50 euros', { capCents: 125_050 }],
    ['fins a 1.250 €', { capCents: 125_000 }],
    ['menys de 1.250.000 €', { capCents: 125_000_000 }],
    ['com a màxim 12,5 €', { capCents: 1250 }],
    // A decimal point is decimals unless three digits follow it.
    ['no gastis més de 12.50 €', { capCents: 1250 }],
    ['com a màxim 7.5 euros', { capCents: 750 }],
    ['Mantén el museu i a cobert', { keep: ['el museu'], shelter: 'temps' }],
    ['no gastis més de 40 €', { capCents: 4000 }],
    ['no gastis més de 40\u00a0€', { capCents: 4000 }],
    ['NO GASTIS MÉS DE 40€', { capCents: 4000 }],
    ['Avui, tot gratis', { capCents: 0 }],
    ['Una mica més barat, si us plau', { cheaper: true }],
    ['Volem un dia més tranquil', { quieter: true }],
    ['Volem fer més coses', { busier: true }],
    [
      'Mantingues el Museu d’Art, la Catedral i els Banys Àrabs.',
      { keep: ['el Museu d’Art', 'la Catedral', 'els Banys Àrabs'] },
    ],
    ['Mantén la muralla, que plou', { keep: ['la muralla'], shelter: 'pluja' }],
    ['No canviïs res, però plou', { shelter: 'pluja' }],
    ['hola, què tal?', {}],
  ])('%j', (text, expected) => {
    // In the amounts, a point followed by three digits groups thousands and a comma marks
    // decimals: "1.250,50" is 125050 cents, while "12.50" is 1250.
    expect(readIntents(text)).toEqual({ ...none, ...expected });
  });
});

describe('placeMatches', () => {
  // Matching has to bridge singular and plural ("el bany" for the Banys Àrabs) and extra articles,
  // yet a shared word is not enough: "el museu del cinema" must not hit the art museum, and a bare
  // article matches nothing.
  it.each([
    ['banys-arabs', 'el bany', true],
    ['museu-art-girona', 'els museus', true],
    ['museu-art-girona', "el museu d'art", true],
    ['museu-art-girona', 'el museu del cinema', false],
    ['cases-onyar', "les cases de l'Onyar", true],
    ['catedral-girona', 'la', false],
  ])('%s matches %j: %s', (id, phrase, matches) => {
    expect(placeMatches(place(id), phrase)).toBe(matches);
  });
});

function request(
  current: readonly string[],
  intents: Partial<Intents>,
  more: Partial<ReplanRequest> = {},
) {
  // Intents are laid over none and the other overrides come last, so a case states only what
  // differs from a dry day with no budget, no alerts and nothing used elsewhere.
  return replanDay({
    current: current.map(place),
    location: null,
    alerts: [],
    catalogue: girona,
    usedElsewhere: new Set(),
    offeredBefore: new Set(),
    interests: ['historia'],
    pace: 'moderat',
    partySize: 2,
    intents: { ...none, ...intents },
    // A Friday in June: every museum opens, and the sun sets after nine.
    date: '2026-06-05',
    dayBudgetCents: null,
    ...more,
  });
}

/**
 * Alternates outdoor and indoor visits: the wall and the Call are in the open, the cathedral and
 * the cinema museum under a roof. A request for shelter therefore concerns positions 0 and 2.
 */
const outdoorDay = ['muralla', 'catedral-girona', 'call-jueu', 'museu-cinema'];
const current = (ids: readonly string[]) => ids.map((id) => place(id).name);

describe('replanDay', () => {
  it('moves every outdoor activity under a roof, except one the traveller keeps', () => {
    // Two wishes clash here, as the wall is outdoors but is to be kept. Keeping wins, so only the
    // Call at index 2 is replaced.
    const result = request(outdoorDay, { shelter: 'pluja', keep: ['la muralla'] });
    if (!result.ok) throw new Error(result.detail);
    const outdoors = result.places.filter((item) => !item.indoor).map((item) => item.id);
    expect(outdoors).toEqual(['muralla']);
    // The new day may be reordered, so the target index is read from the result and then checked
    // below to point at an indoor place.
    const [change] = result.changes;
    expect(result.changes).toEqual([
      {
        action: 'replace',
        reason: expect.stringContaining('pluja') as string,
        from: 2,
        to: change?.to,
      },
    ]);
    expect(result.places[change?.to ?? -1]?.indoor).toBe(true);
    expect(result.explanation).toContain('Passeig de la Muralla');
  });

  it('keeps the day under a cap, replacing the dearest activities first', () => {
    const result = request(['catedral-girona', 'sant-feliu', 'museu-cinema'], { capCents: 1500 });
    if (!result.ok) throw new Error(result.detail);
    // Prices are per person and the party is two, so the cost is doubled before it is compared
    // with the cap of 1500 cents.
    const cost = result.places.reduce((sum, item) => sum + item.priceCents * 2, 0);
    expect(cost).toBeLessThanOrEqual(1500);
    // The cap of 1500 cents has to appear in each reason as 15 €, written with a non-breaking
    // space.
    expect(result.changes.every((change) => change.reason.includes('15\u00a0€'))).toBe(true);
  });

  it('offers another place when asked again', () => {
    const first = request(['call-jueu', 'catedral-girona'], { shelter: 'pluja' });
    if (!first.ok) throw new Error(first.detail);
    // Only the place at the front of the first proposal is marked as offered, so the second
    // request has to put a different one there, and still an indoor one.
    const offered = new Set([first.places[0]?.id ?? '']);
    const second = request(
      ['call-jueu', 'catedral-girona'],
      { shelter: 'pluja' },
      { offeredBefore: offered },
    );
    if (!second.ok) throw new Error(second.detail);
    expect(second.places[0]?.id).not.toBe(first.places[0]?.id);
    expect(second.places[0]?.indoor).toBe(true);
  });

  // Starting from four visits, the quieter day has three and the busier one five. The busier
  // request also asks for shelter, so the added visit and the replaced ones must all be indoors.
  it('makes a day quieter or busier by one activity', () => {
    const quieter = request(outdoorDay, { quieter: true });
    const busier = request(outdoorDay, { busier: true, shelter: 'pluja' });
    if (!quieter.ok || !busier.ok) throw new Error('refused');
    expect(quieter.places).toHaveLength(3);
    expect(quieter.changes.map((change) => change.action)).toEqual(['remove']);
    expect(busier.places).toHaveLength(5);
    expect(busier.places.every((item) => item.indoor)).toBe(true);
    const added = busier.changes.filter((change) => change.action === 'add');
    // An index of -1 stands in when nothing was added; it finds no place, the name becomes empty
    // and the comparison below fails.
    const name = busier.places[added[0]?.to ?? -1]?.name ?? '';
    expect(current(outdoorDay)).not.toContain(name);
    // An added visit has no position in the old day, so from is null, and to points into the new
    // one.
    expect(added).toEqual([
      {
        action: 'add',
        reason: `Afegeixo ${name} per aprofitar més el dia.`,
        from: null,
        to: expect.any(Number) as number,
      },
    ]);
  });

  // The wish is the unspecific "temps" in each row, and the alerts decide which cause is named.
  // With two alerts the first in the list wins; with none, the general phrase about the weather
  // stays.
  it.each<[string, readonly string[], string, RegExp]>([
    ['rain', ['pluja'], 'es preveu pluja', /pluja/],
    ['tramuntana', ['tramuntana'], 'bufarà vent fort', /vent fort/],
    ['heat', ['calor'], 'farà molta calor', /calor/],
    [
      'heat and tramuntana, as the banner names first',
      ['calor', 'tramuntana'],
      'farà molta calor',
      /calor/,
    ],
    ['no alert', [], 'el temps no acompanya', /temps no acompanya/],
  ])(
    'gives a plain "a cobert" the cause the forecast has (%s), in its own words on each row',
    (_case, alerts, cause, explanation) => {
      const result = request(outdoorDay, { shelter: 'temps' }, { alerts });
      if (!result.ok) throw new Error(result.detail);
      expect(result.explanation).toMatch(explanation);
      // More than one change is needed for the check on distinct reasons to mean anything.
      expect(result.changes.length).toBeGreaterThan(1);
      for (const change of result.changes) expect(change.reason).toContain(cause);
      const reasons = result.changes.map((change) => change.reason);
      // Repeating one sentence on several rows would shrink the set below the number of reasons.
      expect(new Set(reasons).size).toBe(reasons.length);
      // Guards against rain being blamed by default when the forecast says heat, wind or nothing.
      if (cause !== 'es preveu pluja') expect(reasons.join(' ')).not.toContain('pluja');
    },
  );

  // The second row adds a cap of 1000 €, far above the cost of the day. It must not loosen the
  // wish: half the present cost stays the target.
  it.each<[string, readonly string[], Partial<Intents>]>([
    ['"més barat"', ['catedral-girona', 'sant-feliu', 'museu-cinema', 'museu-art-girona'], {}],
    [
      '"més barat" under a looser cap',
      ['catedral-girona', 'sant-feliu', 'museu-cinema', 'museu-art-girona'],
      { capCents: 100_000 },
    ],
    ['"més barat" on a day with one paid visit', ['muralla', 'museu-cinema', 'call-jueu'], {}],
  ])('%s at least halves the day', (_case, current, intents) => {
    const before = current.map(place).reduce((sum, item) => sum + item.priceCents * 2, 0);
    const result = request(current, { cheaper: true, ...intents });
    if (!result.ok) throw new Error(result.detail);
    const after = result.places.reduce((sum, item) => sum + item.priceCents * 2, 0);
    // On a free day the next check would hold as 0 against 0, so the day has to cost something
    // first.
    expect(before).toBeGreaterThan(0);
    expect(after).toBeLessThanOrEqual(before / 2);
    expect(result.explanation).toContain('la meitat');
  });

  it('orders the new day to visit each town once, and keeps its location', () => {
    // Rain in Mallorca: the outdoor visits go under a roof near where the day is spent. Son
    // Marroig, in Deià, is on another day of the trip.
    const day = ['cartoixa', 'bellver', 'sa-foradada', 'la-seu'];
    // The museum on another day of the trip is passed in as used, which removes the nearest
    // tempting choice and forces the search elsewhere.
    const result = request(
      day,
      { shelter: 'pluja' },
      {
        catalogue: mallorca,
        location: 'Palma',
        interests: ['historia'],
        usedElsewhere: new Set(['son-marroig']),
      },
    );
    if (!result.ok) throw new Error(result.detail);
    expect(result.places.every((item) => item.indoor)).toBe(true);
    const areas = result.places.map((item) => item.area);
    // Finds an area the day returns to after leaving it: it has been seen earlier, but the visit
    // just before lies elsewhere. Palma, Deià, Palma would flag the third entry, while Palma,
    // Palma, Deià flags none.
    expect(areas.filter((area, i) => areas.indexOf(area) !== i && areas[i - 1] !== area)).toEqual(
      [],
    );
    expect(result.location).toBe('Palma');
    for (const change of result.changes) {
      // The reason names the new place between the colon and "és a cobert". Comparing that name
      // with the place at the target index shows that the indexes were worked out after the day
      // was put in order.
      expect(result.places[change.to ?? -1]?.name).toBe(
        change.reason.split(': ')[1]?.replace(' és a cobert.', ''),
      );
    }
  });

  it('changes nothing, and says so, when the day already meets the wish', () => {
    // Both visits are indoors already. That is a success with an empty list of changes, not a
    // refusal.
    const result = request(['catedral-girona', 'museu-cinema'], { shelter: 'pluja' });
    expect(result).toMatchObject({ ok: true, changes: [] });
    if (result.ok) expect(result.explanation).toContain('No cal canviar res');
  });

  // Each row is a wish that cannot be met, and the last column is a piece of the refusal that
  // shows the right rule was named: the unmatched name in quotes, or the cap of 500 cents as 5 €.
  it.each<[string, readonly string[], Partial<Intents>, string]>([
    ['a kept name matches nothing', outdoorDay, { keep: ['el submarí'] }, '«el submarí»'],
    [
      'what is kept costs more than the cap',
      ['museu-cinema'],
      { keep: ['el museu'], capCents: 500 },
      '5\u00a0€',
    ],
    ['a one-activity day cannot get quieter', ['museu-cinema'], { quieter: true }, 'tranquil'],
    ['quieter and busier at once', outdoorDay, { quieter: true, busier: true }, 'tria'],
    ['a free day cannot get cheaper', ['muralla', 'call-jueu'], { cheaper: true }, 'gratuït'],
  ])('finds no plan when %s', (_case, current, intents, detail) => {
    const result = request(current, intents);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.detail).toContain(detail);
  });

  it('finds no plan when rain leaves no activity standing', () => {
    // With every indoor place taken out of the catalogue the only visit has no replacement, and
    // dropping it would leave an empty day, so the whole request is refused.
    const outdoorOnly = girona.filter((item) => !item.indoor);
    const result = request(
      ['muralla'],
      { shelter: 'pluja' },
      { catalogue: outdoorOnly, alerts: ['pluja'] },
    );
    expect(result).toEqual({
      ok: false,
      detail:
        'Com que es preveu pluja, caldria fer tot el dia a cobert, però no queda cap lloc a ' +
        'cobert que hi càpiga i que no sigui ja en un altre dia del viatge.',
    });
  });
});

/** A made-up place near Girona's old town, so a test owns every figure it reads. */
function spot(name: string, rank: number, more: Partial<PlanPlace> = {}): PlanPlace {
  // The rank also sets the position: each step moves a place 0.001 degrees north, about 110
  // metres, so made-up places are within walking distance unless a case overrides the latitude. In
  // the id, runs of characters outside a-z, digits and underscore become a hyphen, accented
  // letters included.
  return {
    id: name.toLowerCase().replace(/\W+/g, '-'),
    name,
    area: 'Barri Vell',
    categories: ['historia'],
    durationMin: 60,
    priceCents: 0,
    indoor: true,
    latitude: 41.987 + rank * 0.001,
    longitude: 2.825,
    rank,
    ...more,
  };
}

function made(
  current: readonly PlanPlace[],
  others: readonly PlanPlace[],
  text: string,
  more: Partial<ReplanRequest> = {},
) {
  // The sentence goes through readIntents, so these cases cover the wording and the replan
  // together. The party is one person, which makes a place's price its cost for the day.
  return replanDay({
    current,
    location: 'Barri Vell',
    alerts: [],
    catalogue: [...current, ...others],
    usedElsewhere: new Set(),
    offeredBefore: new Set(),
    interests: ['historia'],
    pace: 'moderat',
    partySize: 1,
    intents: readIntents(text),
    date: '2026-06-05',
    dayBudgetCents: null,
    ...more,
  });
}

/**
 * On a refusal this gives the reason instead of the names, so a failed comparison shows why no
 * plan was found.
 */
const names = (result: ReturnType<typeof replanDay>) =>
  result.ok ? result.places.map((item) => item.name) : result.detail;

describe('the rules a replan keeps, on made-up places', () => {
  it('drops the least appealing visit for a quieter day, and says only that', () => {
    // Parc Verd has the best rank, 0, but its category is not among the interests. It is the one
    // to go, which shows that a matching interest outweighs rank.
    const day = [
      spot('Torre Alta', 2),
      spot('Parc Verd', 0, { categories: ['natura'] }),
      spot('Museu Vell', 1),
    ];
    const result = made(day, [], 'un dia més tranquil');
    // Comparing the whole result also proves that nothing else was touched: the two remaining
    // visits keep their order and there is one change with one sentence.
    expect(result).toEqual({
      ok: true,
      places: [day[0], day[2]],
      location: 'Barri Vell',
      startMin: undefined,
      changes: [
        {
          action: 'remove',
          reason: 'Trec Parc Verd perquè el dia sigui més tranquil.',
          from: 1,
          to: null,
        },
      ],
      explanation: 'Trec una activitat perquè el dia sigui més tranquil.',
    });
  });

  it('refuses a quieter day when every visit is to stay', () => {
    // Both names appear in the sentence after "mantén", so no visit is left that could be removed.
    const day = [spot('Museu Alfa', 0), spot('Torre Beta', 1)];
    expect(made(day, [], 'mantén el Museu Alfa i la Torre Beta, un dia més tranquil')).toEqual({
      ok: false,
      detail: 'Aquest dia ja no es pot fer més tranquil sense treure el que vols mantenir.',
    });
  });

  it('makes a day cheaper by changing the dearest visit first, and only that one', () => {
    const dear = spot('Palau Car', 0, { priceCents: 3000 });
    const modest = spot('Museu Modest', 1, { priceCents: 1000 });
    const day = [dear, modest, spot('Plaça Lliure', 2)];
    // The day costs 40 €, so the target is 20 €. Swapping the 30 € palace for the free garden
    // brings it to 10 € in one step; swapping the 10 € museum would still leave 30 €.
    const result = made(day, [spot('Jardí Gratuït', 3)], 'més barat');
    expect(result.ok && result.changes).toEqual([
      {
        action: 'replace',
        reason:
          'Palau Car costa 30\u00a0€ i Jardí Gratuït, 0\u00a0€: el dia no passa de 20\u00a0€.',
        from: 0,
        to: expect.any(Number) as number,
      },
    ]);
    expect(result.ok && result.explanation).toBe(
      'El dia passa de 40\u00a0€ a 10\u00a0€: la meitat o menys.',
    );
  });

  it('keeps a replacement in the area the day is spent in over a better-known one elsewhere', () => {
    const day = [spot('Catedral Major', 0), spot('Banys Vells', 1)];
    // Just as close, better known, but in the next area.
    const across = spot('Pont del Riu', 2, { area: 'Mercadal' });
    // Its rank of 5 is worse than the 2 of its rival, so it can only win because it lies in the
    // area given as the day's location.
    const here = spot('Claustre Petit', 5);
    const result = made(day, [across, here], 'més activitats');
    expect(names(result)).toEqual(['Catedral Major', 'Banys Vells', 'Claustre Petit']);
  });

  it('adds only places under a roof when asked "a cobert" on a dry day', () => {
    const day = [spot('Museu Sec', 3)];
    // Matches the interest and has the best rank, so appeal alone would pick it. Only the request
    // for a roof keeps it out, although no alert is set.
    const open = spot('Mirador Obert', 0, { indoor: false, categories: ['historia', 'miradors'] });
    const roofed = spot('Sala Coberta', 6);
    expect(names(made(day, [open, roofed], 'a cobert, i més activitats'))).toEqual([
      'Museu Sec',
      'Sala Coberta',
    ]);
  });

  // A latitude of 42.4 is some 46 km north of the other places, and rank 0 makes the distant place
  // the more tempting one.
  it.each([
    ['més barat', spot('Ermita Llunyana', 0, { latitude: 42.4 }), 'Jardí Proper'],
    ['a cobert', spot('Sala Llunyana', 0, { latitude: 42.4 }), 'Jardí Proper'],
  ])('«%s» brings in no place half an hour away or more', (text, far, near) => {
    // The tower is both paid and outdoors, so the same day gives "més barat" and "a cobert" a
    // visit to replace.
    const day = [
      spot('Torre Cara', 1, { priceCents: 2000, indoor: false }),
      spot('Museu Petit', 2),
    ];
    const result = made(day, [far, spot(near, 4)], text);
    expect(result.ok && result.places.map((item) => item.name)).toContain(near);
  });

  it('names the money left only when money is what stands in the way', () => {
    const day = [spot('Museu Pagat', 0, { priceCents: 1000 })];
    const dear = [spot('Palau Car', 1, { priceCents: 2000 })];
    // The day's budget covers what is already planned: of 15 €, 10 € go to the museum, so 5 € are
    // left and the 20 € palace does not fit.
    expect(made(day, dear, 'més activitats', { dayBudgetCents: 1500 })).toEqual({
      ok: false,
      detail:
        'No he trobat cap activitat més que s’hi pugui afegir: al viatge només li queden ' +
        '5\u00a0€ per a aquest dia.',
    });
    // A rainy day with plenty of money left and only outdoor places to add: the rain says why.
    const outdoors = [
      spot('Passeig Obert', 1, { indoor: false }),
      spot('Parc Obert', 2, { indoor: false }),
    ];
    // Money is plentiful here and the only candidates are outdoors under a rain alert, so the
    // refusal has to name the rain and leave the budget out.
    expect(
      made(day, outdoors, 'més activitats', { dayBudgetCents: 354_400, alerts: ['pluja'] }),
    ).toEqual({
      ok: false,
      detail:
        'No he trobat cap activitat més que s’hi pugui afegir: es preveu pluja i només hi van ' +
        'llocs a cobert.',
    });
  });

  it('says which rule left an outdoor visit with no place under a roof', () => {
    const day = [spot('Museu Quiet', 0), spot('Passeig Obert', 1, { indoor: false })];
    const taken = spot('Sala Altra', 2);
    // The only indoor candidate is on another day of the trip. As the kept museum still fills this
    // day, the outdoor visit is removed and the request succeeds, with the reason saying where the
    // remaining places went.
    const result = made(day, [taken], 'mantén el museu i a cobert', {
      usedElsewhere: new Set([taken.id]),
    });
    expect(result.ok && result.changes).toEqual([
      {
        action: 'remove',
        reason:
          'Passeig Obert és a l’aire lliure i el temps no acompanya, i no he trobat cap lloc a ' +
          'cobert per canviar-lo: els que queden ja són en altres dies del viatge.',
        from: 1,
        to: null,
      },
    ]);
  });

  // The rows differ in the day and the alerts, while the sentence is "plou" throughout. An alert
  // gives "es preveu pluja"; without one the explanation attributes the rain to the traveller.
  it.each([
    // The traveller says it rains and the forecast does not: the words say who said it.
    [
      [spot('Passeig Obert', 1, { indoor: false }), spot('Museu Quiet', 0)],
      [],
      'Com que em dius que hi haurà pluja, he passat a cobert el que era a l’aire lliure.',
    ],
    [
      [spot('Museu Quiet', 0)],
      [],
      'El dia ja es fa tot a cobert. No cal canviar res: el dia ja compleix el que demanes.',
    ],
    [
      [spot('Passeig Obert', 1, { indoor: false }), spot('Museu Quiet', 0)],
      ['pluja'],
      'Com que es preveu pluja, he passat a cobert el que era a l’aire lliure.',
    ],
  ])('explains «plou» in whole sentences with the right cause (%#)', (day, alerts, explanation) => {
    const result = made(day, [spot('Sala Nova', 2)], 'plou', { alerts });
    expect(result.ok && result.explanation).toBe(explanation);
  });

  it('asked again where only one museum fits, gives the same one and says there is no other', () => {
    const day = [spot('Torre Alta', 0), spot('Call Antic', 1)];
    const museum = spot('Museu Solitari', 2, { categories: ['museus'] });
    // The museum does not match the stored interest in history; it comes in because the sentence
    // asks for museums.
    const first = made(day, [museum], 'més museus');
    const ids = first.ok ? first.places.map((item) => item.id) : [];
    expect(ids).toContain('museu-solitari');
    // proposedBefore holds the id list of each earlier proposal. With a single museum there is no
    // alternative, so the same day comes back with an added sentence instead of a refusal.
    const again = made(day, [museum], 'més museus', { proposedBefore: [ids] });
    expect(again.ok && again.places.map((item) => item.id)).toEqual(ids);
    expect(again.ok && again.explanation).toBe(
      'Afegeixo un museu, Museu Solitari, com demanes. No n’he trobat cap altra de diferent que ' +
        'compleixi el que demanes.',
    );
  });

  it('brings back a place of another day only on a long trip that would leave the day empty', () => {
    const day = [spot('Passeig Obert', 0, { indoor: false })];
    const seen = spot('Sala Vista', 1);
    // Marks the only indoor alternative as visited on another day, which normally rules it out.
    const usedElsewhere = new Set([seen.id]);
    // With no unseen place left in the catalogue and an otherwise empty day, the used place is
    // allowed back, and the reason says so in brackets.
    expect(made(day, [seen], 'plou', { usedElsewhere, alerts: ['pluja'] })).toMatchObject({
      ok: true,
      places: [seen],
      changes: [
        {
          action: 'replace',
          reason:
            'Passeig Obert és a l’aire lliure i es preveu pluja: Sala Vista és a cobert (el ' +
            'viatge ja el visita un altre dia: no en queda cap que no hi sigui).',
        },
      ],
    });
    // A place the trip has not seen yet, though outdoors, means the trip is not worn out.
    const unseen = spot('Parc Nou', 2, { indoor: false });
    // The unseen park cannot help on a rainy day, yet its presence alone is enough to keep the
    // used place out and turn the answer into a refusal.
    expect(made(day, [seen, unseen], 'plou', { usedElsewhere, alerts: ['pluja'] })).toEqual({
      ok: false,
      detail:
        'Com que es preveu pluja, caldria fer tot el dia a cobert, però no queda cap lloc a ' +
        'cobert que hi càpiga i que no sigui ja en un altre dia del viatge.',
    });
  });

  it('names the rule when the one beach of the day is there already', () => {
    const beach = spot('Platja Gran', 0, { indoor: false, categories: ['platja'] });
    const other = spot('Cala Petita', 1, { indoor: false, categories: ['platja'] });
    // A second beach is available and nearby, so the refusal has to come from the limit of one
    // beach a day and name it, not claim that nothing was found.
    expect(made([beach, spot('Museu del Port', 2)], [other], 'vull més platja')).toEqual({
      ok: false,
      detail: 'Aquest dia ja té una platja i en fem una per dia.',
    });
  });

  it('gives another proposal when the same one was given before, and says when there is none', () => {
    // Removing one of three visits leaves three possible pairs, few enough to use up every
    // alternative by hand.
    const day = [spot('Torre Alta', 0), spot('Museu Vell', 1), spot('Call Antic', 2)];
    const first = made(day, [], 'un dia més tranquil');
    const ids = (result: ReturnType<typeof replanDay>) =>
      result.ok ? result.places.map((item) => item.id) : [];
    // The first pair is passed as already proposed, so a different visit has to go; the result
    // must still have two.
    const second = made(day, [], 'un dia més tranquil', { proposedBefore: [ids(first)] });
    expect(ids(second)).toHaveLength(2);
    expect(ids(second)).not.toEqual(ids(first));
    // All three pairs have been given, so one of them is repeated and the explanation admits that
    // there is no other.
    const none = made(day, [], 'un dia més tranquil', {
      proposedBefore: [
        ['torre-alta', 'museu-vell'],
        ['torre-alta', 'call-antic'],
        ['museu-vell', 'call-antic'],
      ],
    });
    expect(none.ok && none.explanation).toBe(
      'Trec una activitat perquè el dia sigui més tranquil. No n’he trobat cap altra de diferent ' +
        'que compleixi el que demanes.',
    );
  });
});
