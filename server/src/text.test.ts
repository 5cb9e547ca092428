/*
 * Checks the folding together with its index map, and the rounding, grouping and sign of euro
 * amounts.
 */
import { describe, expect, it } from 'vitest';
import { eurosText, foldMapped } from './text.ts';

describe('foldMapped', () => {
  it('folds case, accents, apostrophes and spaces and maps back to the typed text', () => {
    const text = '  Mantén   l’Església\ti més';
    const { folded, origin } = foldMapped(text);
    expect(folded).toBe("manten l'esglesia i mes");
    const start = folded.indexOf("l'esglesia");
    const end = start + "l'esglesia".length;
    // `origin` has one entry more than `folded`, the text's length, so the exclusive `end` has a
    // source index even for a match at the very end.
    expect(text.slice(origin[start], origin[end])).toBe('l’Església');
  });
});

describe('eurosText', () => {
  it.each([
    [0, '0\u00a0€'],
    [5000, '50\u00a0€'],
    [125_049, '1.250\u00a0€'],
    [-1_234_567_800, '-12.345.678\u00a0€'],
    [-40, '0\u00a0€'],
  ])('%i cents read %j', (cents, text) => {
    expect(eurosText(cents)).toBe(text);
  });
});
