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

const girona = (destinations.find((item) => item.slug === 'girona')?.places ?? []).map(
  (place, rank): PlanPlace => ({ ...place, id: place.slug, rank }),
);

function place(id: string): PlanPlace {
  const found = girona.find((item) => item.id === id);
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
    ["El temps no acompanya, proposa'm alternatives.", { shelter: 'pluja' }],
    [
      'Plou molt. Mantén el bany i no gastis més de 50 €.',
      { shelter: 'pluja', keep: ['el bany'], capCents: 5000 },
    ],
    ['Fa molta calor avui', { shelter: 'calor' }],
    ['Bufa la tramuntana', { shelter: 'vent' }],
    ['com a màxim 1.250,50 euros', { capCents: 125_050 }],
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
    catalogue: girona,
    usedElsewhere: new Set(),
    offeredBefore: new Set(),
    interests: ['historia'],
    pace: 'moderat',
    partySize: 2,
    intents: { ...none, ...intents },
    ...more,
  });
}

const outdoorDay = ['muralla', 'catedral-girona', 'call-jueu', 'museu-cinema'];

describe('replanDay', () => {
  it('moves every outdoor activity under a roof, except one the traveller keeps', () => {
    const result = request(outdoorDay, { shelter: 'pluja', keep: ['la muralla'] });
    if (!result.ok) throw new Error(result.detail);
    expect(result.places[0]?.id).toBe('muralla');
    expect(result.places.slice(1).every((item) => item.indoor)).toBe(true);
    expect(result.changes).toEqual([
      { action: 'replace', reason: expect.stringContaining('pluja') as string, from: 2, to: 2 },
    ]);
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
    expect(busier.changes.filter((change) => change.action === 'add')).toEqual([
      { action: 'add', reason: 'Per aprofitar més el dia.', from: null, to: 4 },
    ]);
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
      detail: 'No queda cap activitat que compleixi totes les condicions.',
    });
  });
});
