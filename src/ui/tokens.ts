import source from './tokens.css?raw';

/**
 * Reads the custom properties that a stylesheet declares (`--rz-name: value;`) into a map keyed by
 * the name without its `--rz-` prefix, each `var(--rz-…)` that makes up a whole value resolved.
 */
export function readTokens(css: string): ReadonlyMap<string, string> {
  const raw = new Map<string, string>();
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, name, value] of withoutComments.matchAll(/--rz-([a-z0-9-]+)\s*:\s*([^;]+);/g)) {
    if (name !== undefined && value !== undefined) raw.set(name, value.trim());
  }
  const resolve = (value: string, seen: readonly string[]): string => {
    const reference = /^var\(--rz-([a-z0-9-]+)\)$/.exec(value)?.[1];
    if (reference === undefined) return value;
    const target = raw.get(reference);
    if (target === undefined || seen.includes(reference)) {
      throw new Error(`tokens.css: --rz-${reference} is not declared`);
    }
    return resolve(target, [...seen, reference]);
  };
  return new Map([...raw].map(([name, value]) => [name, resolve(value, [name])]));
}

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
] as const;

export type ColorName = (typeof _colorNames)[number];

/** The colour roles and derived tones, by their names in TypeScript (`amberTint` is --rz-amber-tint). */
export const colors = Object.fromEntries(
  _colorNames.map((name) => [name, token(_kebab(name))]),
) as Record<ColorName, string>;

export const textRoleNames = [
  'displaySmall',
  'headlineSmall',
  'titleMedium',
  'bodyMedium',
  'bodySmall',
  'labelSmall',
] as const;

export type TextRole = (typeof textRoleNames)[number];

/** A text role as style values: what the MUI theme gives its Typography variants. */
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
