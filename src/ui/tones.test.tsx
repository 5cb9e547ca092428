import {
  Hct,
  SchemeTonalSpot,
  TonalPalette,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { contrast } from '../test-support/colors.ts';
import { buildTheme } from '../theme.ts';
import { colors, type ColorName } from './tokens.ts';

// The library runs here, in the browser, because Node cannot load its extensionless ESM imports.

const tone = (role: ColorName, n: number) =>
  hexFromArgb(TonalPalette.fromInt(argbFromHex(colors[role])).tone(n));

describe('the derived tones of tokens.css', () => {
  it('are the tones of each role’s own palette', () => {
    expect({
      onBrand: colors.onBrand,
      brandText: colors.brandText,
      tealText: colors.tealText,
      amberText: colors.amberText,
      onAmber: colors.onAmber,
    }).toEqual({
      onBrand: tone('brand', 10),
      brandText: tone('brand', 40),
      tealText: tone('teal', 40),
      amberText: tone('amber', 40),
      onAmber: tone('amber', 20),
    });
  });

  it('are the light scheme that the brand seeds', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(colors.brand)), false, 0);
    const roles = [
      'onSurface',
      'onSurfaceVariant',
      'secondary',
      'onSecondary',
      'error',
      'onError',
    ] as const;
    expect(Object.fromEntries(roles.map((role) => [role, colors[role]]))).toEqual(
      Object.fromEntries(roles.map((role) => [role, hexFromArgb(scheme[role])])),
    );
  });

  // WCAG 2.2 AA for text: 4.5:1 on every ground the text is drawn on.
  it.each([
    ['onBrand', ['brand']],
    ['brandText', ['surface', 'page']],
    ['tealText', ['surface', 'page', 'tealTint']],
    ['amberText', ['surface', 'page', 'amberTint']],
    ['onAmber', ['amber']],
    ['ink', ['surface', 'page', 'tealTint', 'amberTint', 'chipSelected']],
    ['muted', ['surface', 'page', 'tealTint']],
  ] as const)('%s reads at 4.5:1 or more on %j', (text, grounds) => {
    for (const ground of grounds) {
      expect(contrast(colors[text], colors[ground]), ground).toBeGreaterThanOrEqual(4.5);
    }
  });
});

/** The channels of a computed colour, `rgb(…)` or `color(srgb …)`, on a 0–255 scale. */
function channels(computed: string): number[] {
  const srgb = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)/.exec(computed);
  if (srgb) return srgb.slice(1, 4).map((c) => Number(c) * 255);
  return (computed.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
}

describe('the brand’s hover colour', () => {
  it('is what MUI derives for the same brand, give or take rounding', () => {
    const probe = document.createElement('div');
    probe.style.backgroundColor = 'var(--rz-brand-hover)';
    document.body.append(probe);
    const plain = channels(getComputedStyle(probe).backgroundColor);
    probe.remove();
    const mui = channels(buildTheme().palette.primary.dark);
    expect(plain).toHaveLength(3);
    plain.forEach((channel, i) =>
      expect(Math.abs(channel - (mui[i] ?? -9))).toBeLessThanOrEqual(1),
    );
  });
});
