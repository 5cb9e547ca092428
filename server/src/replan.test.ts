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

const placesOf = (slug: string) =>
  (destinations.find((item) => item.slug === slug)?.places ?? []).map((place, rank): PlanPlace => ({
    ...place,
    id: place.slug,
    rank,
  }));
const girona = placesOf('girona');
const mallorca = placesOf('mallorca');

function place(id: string): PlanPlace {
  const found = [...girona, ...mallorca].find((item) => item.id === id);
  if (!found) throw new Error(id);
  return found;
}

const none: Intents = {
  shelter: null,
  capCents: null,
  cheaper: false,
  keep: [],
  quieter: false,
  busier: false,
};

describe('readIntents', () => {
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
    expect(readIntents(text)).toEqual({ ...none, ...expected });
  });
});

describe('placeMatches', () => {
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

const outdoorDay = ['muralla', 'catedral-girona', 'call-jueu', 'museu-cinema'];
const current = (ids: readonly string[]) => ids.map((id) => place(id).name);

describe('replanDay', () => {
  it('moves every outdoor activity under a roof, except one the traveller keeps', () => {
    const result = request(outdoorDay, { shelter: 'pluja', keep: ['la muralla'] });
    if (!result.ok) throw new Error(result.detail);
    const outdoors = result.places.filter((item) => !item.indoor).map((item) => item.id);
    expect(outdoors).toEqual(['muralla']);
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
    const cost = result.places.reduce((sum, item) => sum + item.priceCents * 2, 0);
    expect(cost).toBeLessThanOrEqual(1500);
    expect(result.changes.every((change) => change.reason.includes('15\u00a0€'))).toBe(true);
  });

  it('offers another place when asked again', () => {
    const first = request(['call-jueu', 'catedral-girona'], { shelter: 'pluja' });
    if (!first.ok) throw new Error(first.detail);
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

  it('makes a day quieter or busier by one activity', () => {
    const quieter = request(outdoorDay, { quieter: true });
    const busier = request(outdoorDay, { busier: true, shelter: 'pluja' });
    if (!quieter.ok || !busier.ok) throw new Error('refused');
    expect(quieter.places).toHaveLength(3);
    expect(quieter.changes.map((change) => change.action)).toEqual(['remove']);
    expect(busier.places).toHaveLength(5);
    expect(busier.places.every((item) => item.indoor)).toBe(true);
    const added = busier.changes.filter((change) => change.action === 'add');
    const name = busier.places[added[0]?.to ?? -1]?.name ?? '';
    expect(current(outdoorDay)).not.toContain(name);
    expect(added).toEqual([
      {
        action: 'add',
        reason: `Afegeixo ${name} per aprofitar més el dia.`,
        from: null,
        to: expect.any(Number) as number,
      },
    ]);
  });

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
      expect(result.changes.length).toBeGreaterThan(1);
      for (const change of result.changes) expect(change.reason).toContain(cause);
      const reasons = result.changes.map((change) => change.reason);
      expect(new Set(reasons).size).toBe(reasons.length);
      if (cause !== 'es preveu pluja') expect(reasons.join(' ')).not.toContain('pluja');
    },
  );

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
    expect(before).toBeGreaterThan(0);
    expect(after).toBeLessThanOrEqual(before / 2);
    expect(result.explanation).toContain('la meitat');
  });

  it('orders the new day to visit each town once, and keeps its location', () => {
    // Rain in Mallorca: the outdoor visits go under a roof near where the day is spent. Son
    // Marroig, in Deià, is on another day of the trip.
    const day = ['cartoixa', 'bellver', 'sa-foradada', 'la-seu'];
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
    expect(areas.filter((area, i) => areas.indexOf(area) !== i && areas[i - 1] !== area)).toEqual(
      [],
    );
    expect(result.location).toBe('Palma');
    for (const change of result.changes) {
      expect(result.places[change.to ?? -1]?.name).toBe(
        change.reason.split(': ')[1]?.replace(' és a cobert.', ''),
      );
    }
  });

  it('changes nothing, and says so, when the day already meets the wish', () => {
    const result = request(['catedral-girona', 'museu-cinema'], { shelter: 'pluja' });
    expect(result).toMatchObject({ ok: true, changes: [] });
    if (result.ok) expect(result.explanation).toContain('No cal canviar res');
  });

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
    const outdoorOnly = girona.filter((item) => !item.indoor);
    const result = request(['muralla'], { shelter: 'pluja' }, { catalogue: outdoorOnly });
    expect(result).toEqual({
      ok: false,
      detail:
        'Com que es preveu pluja, caldria fer tot el dia a cobert, però no queda cap lloc a ' +
        'cobert que hi càpiga i que no sigui ja en un altre dia del viatge.',
    });
  });
});
