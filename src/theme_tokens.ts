import type { CSSProperties } from 'react';

// The palette and the text roles as plain values, apart from buildTheme, so that what is drawn
// without MUI (the frame and the first screen) can use them without loading it.

export const brand = '#FD5419';
export const ink = '#0C2A4C';
export const muted = '#5A6B80';
export const border = '#DDE3EB';
export const page = '#F9FAFC';
export const surface = '#FFFFFF';
export const teal = '#02AAB7';
export const amber = '#FCA603';
export const amberTint = '#FFF4DE';
export const tealTint = '#E0F5F7';
export const chipSelected = '#FFEDE5';

// White on #FD5419 is about 3.2:1, below the 4.5:1 that WCAG AA asks of a 16 px / 600 label, so
// labels on the brand take tone 10 of the seed's own palette (about 5.3:1): still the brand's hue,
// and legible.
export const onBrand = '#3a0a00';
// Text buttons write the brand colour on white or the page, where #FD5419 is about 3.2:1; tone 40
// of the same palette (about 6.4:1) is the brand's hue at a legible depth.
export const brandText = '#af3100';
// Body text: the onSurface role of the scheme that buildTheme writes out.
export const onSurface = '#231917';

export const fontFamily =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

// Sizes go through rem so that a reader's larger browser font scales every role alike.
export const rem = (px: number) => `${px / 16}rem`;

// Letter spacing is given in logical pixels; cells the roles leave blank keep the values of the
// Material 3 type scale (line heights as a multiple of the size).
export const textRoles = {
  displaySmall: {
    fontSize: rem(30),
    fontWeight: 700,
    lineHeight: 1.15,
    letterSpacing: '-0.5px',
    color: ink,
  },
  headlineSmall: {
    fontSize: rem(21),
    fontWeight: 700,
    lineHeight: 1.2,
    letterSpacing: 0,
    color: ink,
  },
  titleMedium: {
    fontSize: rem(16),
    fontWeight: 600,
    lineHeight: 1.5,
    letterSpacing: '0.15px',
    color: ink,
  },
  bodyMedium: {
    fontSize: rem(15),
    fontWeight: 400,
    lineHeight: 1.45,
    letterSpacing: '0.25px',
    color: ink,
  },
  bodySmall: {
    fontSize: rem(13),
    fontWeight: 400,
    lineHeight: 1.4,
    letterSpacing: '0.4px',
    color: muted,
  },
  labelSmall: {
    fontSize: rem(11),
    fontWeight: 700,
    lineHeight: 1.45,
    letterSpacing: '1.1px',
    color: muted,
  },
} satisfies Record<string, CSSProperties>;

export type TextRole = keyof typeof textRoles;
