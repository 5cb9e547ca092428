import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/errors.ts';
import { DecodeError } from '../api/models.ts';
import {
  connectionFailureText,
  failureDetail,
  failureSentence,
  failureText,
  genericFailureText,
  unreadableAnswerText,
} from './failure.ts';

describe('failureText', () => {
  it.each([
    ['a dropped connection', new TypeError('Failed to fetch'), connectionFailureText],
    [
      'an answer the decoders refuse',
      new DecodeError('items', 'expected a list'),
      unreadableAnswerText,
    ],
    ['a refusal', new ApiException('not_found', 'No existeix.'), genericFailureText],
    ['a fault of the app', new RangeError('x'), genericFailureText],
    ['a thrown non-error', 'boom', genericFailureText],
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
    ['a dropped connection', new TypeError('Failed to fetch'), connectionFailureText],
    ['an unreadable answer', new DecodeError('[0]', 'expected an object'), unreadableAnswerText],
    ['anything else', new Error('boom'), genericFailureText],
  ])('tells %s', (_case, error, text) => {
    expect(failureSentence(error)).toBe(text);
  });
});

describe('failureDetail', () => {
  it.each([
    ['a refusal, by its own detail', new ApiException('no_trip', 'No existeix.'), 'No existeix.'],
    // The service's own words are shown even when they read like the generic sentence.
    [
      'a refusal worded like the generic sentence',
      new ApiException('x', genericFailureText),
      genericFailureText,
    ],
    ['a refusal with an empty detail', new ApiException('x', ''), ''],
    ['a dropped connection', new TypeError('Failed to fetch'), connectionFailureText],
    ['an unreadable answer', new DecodeError('[0]', 'expected an object'), unreadableAnswerText],
    ['a fault of the app, as nothing', new Error('boom'), null],
    ['a thrown non-error, as nothing', undefined, null],
  ])('tells %s', (_case, error, text) => {
    expect(failureDetail(error)).toBe(text);
  });
});
