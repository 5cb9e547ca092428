/*
 * Pins down the colour helpers that other tests compare computed styles with: parsing, hex
 * conversion and contrast ratios.
 */
import { describe, expect, it } from 'vitest';
import { channels, contrast, hexChannels, rgb } from './colors.ts';

describe('channels', () => {
  it.each([
    ['rgb(252, 166, 3)', [252, 166, 3, 255]],
    ['rgba(252, 166, 3, 0.3)', [252, 166, 3, 76.5]],
    ['rgb(252 166 3 / 0.3)', [252, 166, 3, 76.5]],
    ['rgba(0, 0, 0, 0)', [0, 0, 0, 0]],
    ['color(srgb 0.988235 0.65098 0.0117647 / 0.3)', [252, 166, 3, 76.5]],
    ['color(srgb 1 0 0.5)', [255, 0, 127.5, 255]],
    ['color(srgb 1.5e-05 0 1)', [0, 0, 255, 255]],
  ])('reads %s', (color, expected) => {
    const read = channels(color);
    expect(read).toHaveLength(4);
    // Two digits allow a difference under 0.005, which absorbs rounded fractions: 0.65098 × 255 is
    // 165.9999, and 1.5e-05 × 255 is about 0.004, read as 0.
    read.forEach((channel, i) => expect(channel).toBeCloseTo(expected[i]!, 2));
  });

  it.each(['', 'transparent', 'color(display-p3 1 0 0)', 'oklch(0.7 0.1 30)', 'rgb(1, 2)'])(
    'refuses %j rather than read it as black',
    (color) => {
      expect(() => channels(color)).toThrow(/Not a colour/);
    },
  );
});

describe('the hex helpers', () => {
  it('write and read #RRGGBB in either case', () => {
    expect(rgb('#0a0B0c')).toBe('rgb(10, 11, 12)');
    expect(hexChannels('#FCA603', 0.3)).toEqual([252, 166, 3, 76.5]);
    expect(channels(rgb('#FCA603'))).toEqual(hexChannels('#fca603'));
  });
});

describe('contrast', () => {
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21 in either order, because the lighter colour
  // is sorted first. The two greys fall either side of the 4.5 that WCAG AA asks of normal text.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#000000', 21],
    ['#767676', '#ffffff', 4.54],
    ['#777777', '#ffffff', 4.48],
    ['#fca603', '#fca603', 1],
  ])('of %s on %s is %s:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});
