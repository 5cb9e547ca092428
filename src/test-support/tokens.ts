import type { TextRole } from '../ui/text.ts';
import { readTokens } from './read_tokens.ts';
import source from '../ui/tokens.css?raw';

const _tokens = readTokens(source);

/** The value of `--rz-<name>` in tokens.css; a name it does not declare is a fault of the caller. */
export function token(name: string): string {
  const value = _tokens.get(name);
  if (value === undefined) throw new Error(`tokens.css declares no --rz-${name}`);
  return value;
}

const _kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

const _colorNames = [
  'brand',
  'ink',
  'muted',
  'border',
  'page',
  'surface',
  'teal',
  'amber',
  'amberTint',
  'tealTint',
  'chipSelected',
  'onBrand',
  'brandText',
  'tealText',
  'amberText',
  'onAmber',
  'onSurface',
  'onSurfaceVariant',
  'secondary',
  'onSecondary',
  'error',
  'onError',
  'inverseSurface',
  'inverseOnSurface',
] as const;

export type ColorName = (typeof _colorNames)[number];

const _darkTokens = readTokens(source, 'dark');

/** The colour roles and derived tones, by their names in TypeScript (`amberTint` is --rz-amber-tint). */
export const colors = Object.fromEntries(
  _colorNames.map((name) => [name, token(_kebab(name))]),
) as Record<ColorName, string>;

/** The same roles and tones in the dark scheme, which the page takes on a phone set to dark. */
export const darkColors = Object.fromEntries(
  _colorNames.map((name) => [name, _darkTokens.get(_kebab(name)) ?? colors[name]]),
) as Record<ColorName, string>;

export const textRoleNames = [
  'displaySmall',
  'headlineSmall',
  'titleMedium',
  'bodyMedium',
  'bodySmall',
  'labelSmall',
] as const satisfies readonly TextRole[];

export type { TextRole };

/** A text role as style values, as text.module.css draws it. */
export interface TextRoleStyle {
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly letterSpacing: string;
  readonly color: string;
}

export const textRoles = Object.fromEntries(
  textRoleNames.map((role) => {
    const part = (name: string) => token(`${_kebab(role)}-${name}`);
    const style: TextRoleStyle = {
      fontSize: part('size'),
      fontWeight: Number(part('weight')),
      lineHeight: Number(part('line-height')),
      letterSpacing: part('letter-spacing'),
      color: part('color'),
    };
    return [role, style];
  }),
) as Record<TextRole, TextRoleStyle>;

export const fontFamily = token('font');

/** A length token in CSS pixels (`--rz-radius-card: 12px` gives 12). */
export function pixels(name: string): number {
  const value = token(name);
  if (!value.endsWith('px')) throw new Error(`--rz-${name} is not in px: ${value}`);
  return Number(value.slice(0, -2));
}
