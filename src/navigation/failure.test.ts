/*
 * Pins the sentence that each kind of failure gets from three functions that build on each other.
 * `failureText` sorts by the error's class, `failureSentence` lets a refusal's own detail come
 * first, and `failureDetail` turns the generic sentence into null unless a refusal brought it.
 * Similar failures go through each table, so a row whose result differs shows what that function
 * adds.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/errors.ts';
import { DecodeError } from '../api/models.ts';
import { failureDetail, failureSentence, failureText } from './failure.ts';

// The sentences as the traveller reads them, written out so that a changed text fails here.
const connection = 'No hi ha connexió amb el servei. Comprova la connexió i torna-ho a provar.';
const unreadable = 'El servei ha respost una cosa que no entenem.';
const generic = 'Hi ha hagut un problema.';

describe('failureText', () => {
  it.each([
    ['a dropped connection', new TypeError('Failed to fetch'), connection],
    ['an answer the decoders refuse', new DecodeError('items', 'expected a list'), unreadable],
    ['a refusal', new ApiException('not_found', 'No existeix.'), generic],
    ['a fault of the app', new RangeError('x'), generic],
    ['a thrown non-error', 'boom', generic],
  ])('names %s', (_what, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('failureSentence', () => {
  it.each([
    [
      'a refusal, by its own detail',
      new ApiException('no_trip', 'Aquest viatge no existeix.'),
      'Aquest viatge no existeix.',
    ],
    ['a dropped connection', new TypeError('Failed to fetch'), connection],
    ['an unreadable answer', new DecodeError('[0]', 'expected an object'), unreadable],
    ['anything else', new Error('boom'), generic],
  ])('tells %s', (_case, error, text) => {
    expect(failureSentence(error)).toBe(text);
  });
});

// Null depends on the error's class as well as its text. The refusal worded like the generic
// sentence keeps it because it is an `ApiException`, while `Error('boom')` and undefined reach the
// same words by falling through `failureText` and give null.
describe('failureDetail', () => {
  it.each([
    ['a refusal, by its own detail', new ApiException('no_trip', 'No existeix.'), 'No existeix.'],
    // The service's own words are shown even when they read like the generic sentence.
    ['a refusal worded like the generic sentence', new ApiException('x', generic), generic],
    ['a refusal with an empty detail', new ApiException('x', ''), ''],
    ['a dropped connection', new TypeError('Failed to fetch'), connection],
    ['an unreadable answer', new DecodeError('[0]', 'expected an object'), unreadable],
    ['a fault of the app, as nothing', new Error('boom'), null],
    ['a thrown non-error, as nothing', undefined, null],
  ])('tells %s', (_case, error, text) => {
    expect(failureDetail(error)).toBe(text);
  });
});
