/*
 * Checks the design-token reader on small inline stylesheets, then checks the real tokens.css and
 * its users. The inline cases pin how references, colour schemes and refusals behave, and the
 * later suites rely on that, since they take their expected values from the same reader. The
 * TypeScript constants are compared with what the reader finds on disk, in both schemes. Last,
 * each stylesheet under the source folder is scanned for custom properties that nobody declares.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readTokens } from './read_tokens.ts';
import { colors, darkColors, textRoles, token } from './tokens.ts';

const sourceDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * Read while the file loads, so a tokens.css that `readTokens` refuses fails the whole file, not
 * one test.
 */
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
    // `label-color` takes two steps, through `accent` to `brand`. `hover` keeps its `var(...)`
    // because only a reference that is the entire value is resolved. Comparing the whole object
    // also proves that `ghost` is absent.
    expect(Object.fromEntries(readTokens(css))).toEqual({
      brand: '#fd5419',
      accent: '#fd5419',
      'label-color': '#fd5419',
      hover: 'color-mix(in srgb, var(--rz-brand) 70%, #000)',
      font: "system-ui, 'Segoe UI', sans-serif",
    });
  });

  // Both cases end in the same error. In the cycle, `a` leads to `b`, which leads back to `a`,
  // already in the list of names seen, so it throws instead of recursing forever.
  it.each([
    ['an undeclared name', ':root { --rz-a: var(--rz-b); }'],
    ['a cycle', ':root { --rz-a: var(--rz-b); --rz-b: var(--rz-a); }'],
  ])('refuses a reference to %s', (_case, css) => {
    expect(() => readTokens(css)).toThrow(/not declared/);
  });

  // A reference resolves in the scheme it is read for, as the browser resolves it on :root.
  const schemes = `:root {
      color-scheme: light dark;
      --rz-ink: #0c2a4c;
      --rz-brand: #fd5419;
      --rz-title-color: var(--rz-ink);
    }
    @media screen and (prefers-color-scheme: dark) {
      :root {
        --rz-ink: #d4e3ff; /* --rz-brand: #000; */
      }
    }
    @media print {
      :root {
        color-scheme: light;
      }
    }`;

  // `title-color` is declared only in the light block, yet turns #d4e3ff in dark: the schemes are
  // merged before references are resolved. The print block passes because it declares no `--rz-`
  // property.
  it.each([
    ['light', { ink: '#0c2a4c', brand: '#fd5419', 'title-color': '#0c2a4c' }],
    ['dark', { ink: '#d4e3ff', brand: '#fd5419', 'title-color': '#d4e3ff' }],
  ] as const)('reads the %s scheme, the dark block overriding the light', (scheme, expected) => {
    expect(Object.fromEntries(readTokens(schemes, scheme))).toEqual(expected);
  });

  it.each([
    [
      'a token only the dark scheme has',
      ':root { --rz-a: #fff; } @media (prefers-color-scheme: dark) { :root { --rz-b: #000; } }',
      /--rz-b has no light value/,
    ],
    [
      'a token outside :root',
      ':root { --rz-a: #fff; } .card { --rz-a: #000; }',
      /--rz-a is declared under ".card"/,
    ],
    [
      'a token under a query that is no scheme',
      ':root { --rz-a: #fff; } @media print { :root { --rz-a: #000; } }',
      /--rz-a is declared under "@media print"/,
    ],
    [
      'a dark token outside :root',
      ':root { --rz-a: #fff; } @media (prefers-color-scheme: dark) { body { --rz-a: #000; } }',
      /--rz-a is declared under "@media \(prefers-color-scheme: dark\) body"/,
    ],
  ])('refuses %s, which no scheme would read as written', (_case, css, message) => {
    expect(() => readTokens(css, 'dark')).toThrow(message);
  });
});

describe('tokens.ts', () => {
  it('gives TypeScript the values tokens.css declares', () => {
    expect(colors.amberTint).toBe(declared.get('amber-tint'));
    // Weight and line height are compared as numbers, the rest as strings. The colour is checked
    // against `muted`, so giving this role another colour fails here.
    expect(textRoles.bodySmall).toEqual({
      fontSize: declared.get('body-small-size'),
      fontWeight: Number(declared.get('body-small-weight')),
      lineHeight: Number(declared.get('body-small-line-height')),
      letterSpacing: declared.get('body-small-letter-spacing'),
      color: declared.get('muted'),
    });
    expect(() => token('no-such-token')).toThrow(/--rz-no-such-token/);
  });

  it('gives the dark scheme what its block declares, and the light value where it declares none', () => {
    const dark = readTokens(readFileSync(join(sourceDir, 'ui/tokens.css'), 'utf8'), 'dark');
    expect(darkColors.amberTint).toBe(dark.get('amber-tint'));
    // Without this, a dark block that was never read would go unnoticed, as every colour would
    // equal its light value.
    expect(darkColors.amberTint).not.toBe(colors.amberTint);
    expect(darkColors.brand).toBe(colors.brand);
  });
});

// A misspelt custom property is no error in CSS: the declaration quietly draws nothing.
describe('every stylesheet of the app', () => {
  // Paths come back relative to `sourceDir`, subfolders included, so they can be joined to it
  // again below.
  const sheets = readdirSync(sourceDir, { recursive: true, encoding: 'utf8' }).filter((file) =>
    file.endsWith('.css'),
  );

  it.each(sheets)('%s uses only custom properties that tokens.css declares', (file) => {
    const css = readFileSync(join(sourceDir, file), 'utf8');
    const used = [...css.matchAll(/var\(--rz-([a-z0-9-]+)/g)].map((m) => m[1]);
    // A component's own properties: declared in its sheet (the slider's thumb size), or set at run
    // time by its component (the thumb's place).
    const component = join(sourceDir, file.replace(/\.module\.css$/, '.tsx'));
    // For `ui/button.module.css` this is `ui/button.tsx`; a sheet with no such neighbour adds no
    // run-time names.
    const script = existsSync(component) ? readFileSync(component, 'utf8') : '';
    const own = new Set(
      [
        ...css.matchAll(/--rz-([a-z0-9-]+)\s*:/g),
        ...script.matchAll(/['"]--rz-([a-z0-9-]+)['"]/g),
      ].map((m) => m[1]),
    );
    // Comparing the leftovers with an empty list makes a failure print the misspelt names.
    expect(
      used.filter((name) => name === undefined || !(declared.has(name) || own.has(name))),
    ).toEqual([]);
  });
});
