import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cssVarsThemeBuilder } from './theme_without_css_vars.ts';

const materialDir = dirname(createRequire(import.meta.url).resolve('@mui/material/package.json'));

describe('cssVarsThemeBuilder', () => {
  // An MUI upgrade that moves the builder would put its bytes back into every route unnoticed.
  it('names the file that MUI’s createTheme imports for CSS-variables themes', () => {
    const createTheme = readFileSync(join(materialDir, 'styles', 'createTheme.mjs'), 'utf8');
    const imported = /import createThemeWithVars from "(\.\/[^"]+)"/.exec(createTheme)?.[1];
    expect(imported).toBeDefined();
    expect(join(materialDir, 'styles', imported ?? '')).toMatch(cssVarsThemeBuilder);
  });
});
