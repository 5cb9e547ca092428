/*
 * Checks the token reader on small inline stylesheets, then the exported TypeScript values against
 * the real tokens.css, and last the `--rz-` references in the stylesheets under the source
 * directory. The last two parts share one map of declared names, parsed once when the module
 * loads.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { colors, readTokens, textRoles, token } from './tokens.ts';

const sourceDir = fileURLToPath(new URL('..', import.meta.url));
const declared = readTokens(readFileSync(join(sourceDir, 'ui/tokens.css'), 'utf8'));

describe('readTokens', () => {
  it('reads each custom property, comments left out and references resolved', () => {
    const css = `:root {
      /* --rz-ghost: #000; */
      --rz-brand: #fd5419;
      --rz-accent: var(--rz-brand);
      --rz-label-color: var(--rz-accent);
      --rz-hover: color-mix(in srgb, var(--rz-brand) 70%, #000);
      --rz-font: system-ui, 'Segoe UI', sans-serif;
    }`;
    // `label-color` takes two hops, through `accent` to `brand`. `hover` keeps its inner `var()`
    // because only a reference that is the whole value is resolved.
    expect(Object.fromEntries(readTokens(css))).toEqual({
      brand: '#fd5419',
      accent: '#fd5419',
      'label-color': '#fd5419',
      hover: 'color-mix(in srgb, var(--rz-brand) 70%, #000)',
      font: "system-ui, 'Segoe UI', sans-serif",
    });
  });

  it.each([
    ['an undeclared name', ':root { --rz-a: var(--rz-b); }'],
    ['a cycle', ':root { --rz-a: var(--rz-b); --rz-b: var(--rz-a); }'],
  ])('refuses a reference to %s', (_case, css) => {
    // A cycle gives the same message: going from a to b leads back to a, which is already among
    // the names seen.
    expect(() => readTokens(css)).toThrow(/not declared/);
  });
});

describe('tokens.ts', () => {
  it('gives TypeScript the values tokens.css declares', () => {
    expect(colors.amberTint).toBe(declared.get('amber-tint'));
    // Custom properties are read as text, so weight and line height are converted to numbers
    // before comparing.
    expect(textRoles.bodySmall).toEqual({
      fontSize: declared.get('body-small-size'),
      fontWeight: Number(declared.get('body-small-weight')),
      lineHeight: Number(declared.get('body-small-line-height')),
      letterSpacing: declared.get('body-small-letter-spacing'),
      color: declared.get('muted'),
    });
    expect(() => token('no-such-token')).toThrow(/--rz-no-such-token/);
  });
});

// A misspelt custom property is no error in CSS: the declaration quietly draws nothing.
describe('every stylesheet of the app', () => {
  // Listed while tests are collected, since `it.each` needs the names up front; the generated
  // `.d.css.ts` files end differently and drop out.
  const sheets = readdirSync(sourceDir, { recursive: true, encoding: 'utf8' }).filter((file) =>
    file.endsWith('.css'),
  );

  it.each(sheets)('%s uses only custom properties that tokens.css declares', (file) => {
    const css = readFileSync(join(sourceDir, file), 'utf8');
    const used = [...css.matchAll(/var\(--rz-([a-z0-9-]+)/g)].map((m) => m[1]);
    // Comparing the leftover names with an empty list makes a failure print the undeclared ones.
    expect(used.filter((name) => name === undefined || !declared.has(name))).toEqual([]);
  });
});
