import {
  Hct,
  SchemeTonalSpot,
  TonalPalette,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { channels, contrast } from '../test-support/colors.ts';
import { colors, darkColors, type ColorName } from '../test-support/tokens.ts';

// The library runs here, in the browser, because Node cannot load its extensionless ESM imports.

const tone = (role: ColorName, n: number) =>
  hexFromArgb(TonalPalette.fromInt(argbFromHex(colors[role])).tone(n));

// The roles the brand's tonal scheme gives, in light and in dark alike.
const schemeRoles = [
  'onSurface',
  'onSurfaceVariant',
  'secondary',
  'onSecondary',
  'error',
  'onError',
  'inverseSurface',
  'inverseOnSurface',
] as const;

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
    expect(Object.fromEntries(schemeRoles.map((role) => [role, colors[role]]))).toEqual(
      Object.fromEntries(schemeRoles.map((role) => [role, hexFromArgb(scheme[role])])),
    );
  });
});

// The dark roles are derived from the light values, their seeds, so no dark value is kept by hand.
describe('the dark scheme of tokens.css', () => {
  // Each role's own palette at the tone of its dark counterpart: grounds, tints, outlines, text.
  const fromOwnPalette = {
    ink: ['ink', 90],
    muted: ['muted', 80],
    border: ['border', 30],
    page: ['page', 6],
    surface: ['surface', 12],
    amberTint: ['amberTint', 20],
    tealTint: ['tealTint', 20],
    chipSelected: ['chipSelected', 30],
    brandText: ['brand', 80],
    tealText: ['teal', 80],
    amberText: ['amber', 80],
  } as const satisfies Partial<Record<ColorName, readonly [ColorName, number]>>;
  // Fills and icons keep their seed, and the labels on them their tone.
  const kept = ['brand', 'teal', 'amber', 'onBrand', 'onAmber'] as const;

  it('takes each role’s dark tone from the palette its light value seeds', () => {
    const names = Object.keys(fromOwnPalette) as (keyof typeof fromOwnPalette)[];
    expect(Object.fromEntries(names.map((name) => [name, darkColors[name]]))).toEqual(
      Object.fromEntries(
        names.map((name) => {
          const [seed, n] = fromOwnPalette[name];
          return [name, tone(seed, n)];
        }),
      ),
    );
  });

  it('keeps the seeds of fills and icons and the labels on them', () => {
    expect(Object.fromEntries(kept.map((name) => [name, darkColors[name]]))).toEqual(
      Object.fromEntries(kept.map((name) => [name, colors[name]])),
    );
  });

  it('is the dark scheme that the brand seeds, for the roles no palette row fixes', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(colors.brand)), true, 0);
    expect(Object.fromEntries(schemeRoles.map((role) => [role, darkColors[role]]))).toEqual(
      Object.fromEntries(schemeRoles.map((role) => [role, hexFromArgb(scheme[role])])),
    );
  });

  // A role added to the palette without a dark tone would stay light on the dark page.
  it('derives every colour role one of these three ways', () => {
    expect(new Set([...Object.keys(fromOwnPalette), ...kept, ...schemeRoles])).toEqual(
      new Set(Object.keys(colors)),
    );
  });
});

describe.each([
  ['light', colors],
  ['dark', darkColors],
] as const)('in the %s scheme', (name, scheme) => {
  // WCAG 2.2 AA for text: 4.5:1 on every ground the text is drawn on.
  it.each([
    ['onBrand', ['brand']],
    ['brandText', ['surface', 'page']],
    ['tealText', ['surface', 'page', 'tealTint']],
    ['amberText', ['surface', 'page', 'amberTint']],
    ['onAmber', ['amber']],
    ['ink', ['surface', 'page', 'tealTint', 'amberTint', 'chipSelected']],
    ['muted', ['surface', 'page', 'tealTint']],
    ['onSurface', ['surface', 'page']],
    ['inverseOnSurface', ['inverseSurface']],
  ] as const)('%s reads at 4.5:1 or more on %j', (text, grounds) => {
    for (const ground of grounds) {
      expect(contrast(scheme[text], scheme[ground]), ground).toBeGreaterThanOrEqual(4.5);
    }
  });

  // WCAG 2.2 AA for what is not text: 3:1 for the icons and indicators that carry meaning (the
  // progress ring and a focused field's line, a field's drop-down and calendar icons, the map
  // icon and a change's arrow). Teal itself, as the palette fixes it, stands at 2.8:1 on white;
  // the two icons drawn in it repeat what the text beside them says.
  it.each([
    ['brand', ['surface', 'page']],
    ['onSurfaceVariant', ['surface']],
    // The snack bar, against the page it is drawn over.
    ['inverseSurface', ['page', 'surface']],
    ...(name === 'dark' ? ([['teal', ['surface', 'page']]] as const) : []),
  ] as const)('%s stands at 3:1 or more on %j', (icon, grounds) => {
    for (const ground of grounds) {
      expect(contrast(scheme[icon], scheme[ground]), ground).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('the brand’s hover and pressed colour', () => {
  it('keeps the label on the brand legible', () => {
    const probe = document.createElement('div');
    probe.style.backgroundColor = 'var(--rz-brand-hover)';
    document.body.append(probe);
    const [r = 0, g = 0, b = 0] = channels(getComputedStyle(probe).backgroundColor);
    probe.remove();
    const hex = `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
    // A state layer of the label's own colour over the brand: darker, never below 4.5:1.
    expect(hex).not.toBe(colors.brand);
    expect(contrast(colors.onBrand, hex)).toBeGreaterThanOrEqual(4.5);
  });
});
