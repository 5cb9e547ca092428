/*
 * Checks the reading of a traveller's text at three sizes: one word against another, a short name
 * against the vocabulary of interests, and a whole ask against the wishes it gives.
 */
import { describe, expect, it } from 'vitest';
import { namesKindsOnly, noIntents, readIntents, sameWord, type Intents } from './words.ts';

describe('sameWord', () => {
  // "pltaja" passes because two swapped neighbours count as one slip. "museu" fails against "muse"
  // because both words need five letters, and "museusss" fails on length alone, being two letters
  // longer.
  it.each([
    ['museus', 'museus', true],
    ['musseus', 'museus', true],
    ['musems', 'museums', true],
    ['catedrall', 'catedral', true],
    ['cathedral', 'catedral', true],
    ['walkng', 'walking', true],
    ['plaja', 'platja', true],
    ['pltaja', 'platja', true],
    // Under five letters a word must be exact: "tard" is not "tarda".
    ['tard', 'tarda', false],
    ['mar', 'mas', false],
    ['museu', 'muse', false],
    ['catedral', 'catalana', false],
    ['museusss', 'museus', false],
  ])('%j and %j: %s', (typed, known, same) => {
    expect(sameWord(typed, known)).toBe(same);
  });
});

describe('namesKindsOnly', () => {
  // Articles are dropped first, then every word left must name an interest: "parc" does, "guell"
  // doesn't. The empty phrase leaves no words and must be false, although a check over an empty
  // list would hold.
  it.each([
    ['els museus', true],
    ['el parc', true],
    ['les platges', true],
    ['Park Güell', false],
    ['el Parc de la Ciutadella', false],
    ['la catedral', false],
    ['', false],
  ])('%j: %s', (phrase, kindsOnly) => {
    expect(namesKindsOnly(phrase)).toBe(kindsOnly);
  });
});

/**
 * Fills in the flags a case doesn't name, since toEqual compares the whole rest object.
 */
const rest = (wish: Partial<NonNullable<Intents['rest']>>): Intents['rest'] => ({
  freeMorning: false,
  freeAfternoon: false,
  lateStart: false,
  earlyEnd: false,
  ...wish,
});

describe('readIntents, beyond the shelter and money', () => {
  // In "treu la catedral i el museu", "i" starts a new thought; having no verb or wish, it joins
  // the removal list as typed. "afegeix" ends that list, so its museum becomes a wish for more.
  it.each<[string, Partial<Intents>]>([
    ['vull més platja', { more: ['platja'] }],
    ['More musems, please', { more: ['museus'] }],
    ['afegeix un museu', { more: ['museus'] }],
    ['menys museus', { fewer: [{ category: 'museus', all: false }] }],
    ['sense platja avui', { fewer: [{ category: 'platja', all: true }] }],
    ['no beach today', { fewer: [{ category: 'platja', all: true }] }],
    ['treu la catedrall', { remove: ['la catedrall'] }],
    ['no vull anar a la catedral', { remove: ['a la catedral'] }],
    ['No quiero ir a la Sagrada Família', { remove: ['a la Sagrada Família'] }],
    ['treu la catedral i el museu', { remove: ['la catedral', 'el museu'] }],
    ['treu la catedral i afegeix un museu', { remove: ['la catedral'], more: ['museus'] }],
    ['keep the Dalí museum, more beach', { keep: ['the Dalí museum'], more: ['platja'] }],
    ['no volem caminar gaire', { lessTravel: true }],
    ['menys cotxe', { lessTravel: true }],
    ['trajectes més curts', { lessTravel: true }],
    // Tired, and the afternoon named: the afternoon goes, not one visit of the morning.
    ['estem cansats, volem descansar a la tarda', { rest: rest({ freeAfternoon: true }) }],
    ['free afternoon', { rest: rest({ freeAfternoon: true }) }],
    ['mañana libre', { rest: rest({ freeMorning: true }) }],
    // "Tarde" is the afternoon, and late after a verb of starting.
    ['empezar más tarde', { rest: rest({ lateStart: true }) }],
    ['volem llevar-nos tard', { rest: rest({ lateStart: true }) }],
    ["acabar d'hora", { rest: rest({ earlyEnd: true }) }],
    ['only free things', { capCents: 0 }],
    ['fewer visits', { quieter: true }],
    ['mes activitas', { busier: true }],
    ['Treu una activitat', { quieter: true }],
    // A word known exactly is never read as a slip for another: a visit is not a view.
    ['una visita més', { busier: true }],
    ['hello there', {}],
    ['¿qué tal el día?', {}],
  ])('%j', (text, expected) => {
    // Merging over noIntents makes a wish read by mistake fail too; `{}` means nothing may be
    // understood.
    expect(readIntents(text)).toEqual({ ...noIntents, ...expected });
  });
});
