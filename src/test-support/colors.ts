import { expect } from 'vitest';
import { colors, type ColorName } from './tokens.ts';

/** `#RRGGBB` as getComputedStyle writes it: `rgb(r, g, b)`. */
export function rgb(hex: string): string {
  const [r, g, b] = _hexChannels(hex);
  return `rgb(${r}, ${g}, ${b})`;
}

/** A colour role or tone of tokens.css as getComputedStyle writes it. */
export function computed(name: ColorName): string {
  return rgb(colors[name]);
}

function _hexChannels(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

/** `#RRGGBB` at `alpha` as red, green, blue and alpha on a 0–255 scale, as `channels` gives them. */
export function hexChannels(hex: string, alpha = 1): number[] {
  return [..._hexChannels(hex), alpha * 255];
}

const _number = String.raw`(-?[\d.]+(?:e[-+]?\d+)?)`;
// Chromium writes a colour made with color-mix() or the relative syntax as `color(srgb …)`, its
// channels in 0–1, and a plain one as `rgb()`/`rgba()` in 0–255; both may carry an alpha.
const _srgb = new RegExp(
  String.raw`^color\(srgb ${_number} ${_number} ${_number}(?: / ${_number})?\)$`,
);
const _rgb = new RegExp(
  String.raw`^rgba?\(${_number},? ${_number},? ${_number}(?:(?:,| /) ${_number})?\)$`,
);

/**
 * A computed colour, `rgb()`, `rgba()` or `color(srgb …)`, as red, green, blue and alpha on a
 * 0–255 scale. Any other syntax throws, so a test never compares a colour it could not read.
 */
export function channels(color: string): number[] {
  const srgb = _srgb.exec(color);
  const plain = srgb === null ? _rgb.exec(color) : null;
  const found = srgb ?? plain;
  if (found === null) throw new Error(`Not a colour this helper reads: ${color}`);
  const [r, g, b] = found.slice(1, 4).map((c) => Number(c) * (srgb === null ? 1 : 255));
  const alpha = found[4] === undefined ? 1 : Number(found[4]);
  return [r!, g!, b!, alpha * 255];
}

/** Expects the computed `color` to be `expected` (see `hexChannels`), to a unit on each channel. */
export function expectColor(color: string, expected: readonly number[]): void {
  const shown = channels(color);
  shown.forEach((channel, i) =>
    expect(channel, `${color}, channel ${i}`).toBeCloseTo(expected[i]!, -0.5),
  );
}

function _luminance(hex: string): number {
  const [r = 0, g = 0, b = 0] = _hexChannels(hex).map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two `#RRGGBB` colours. */
export function contrast(a: string, b: string): number {
  const [hi = 0, lo = 0] = [_luminance(a), _luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
