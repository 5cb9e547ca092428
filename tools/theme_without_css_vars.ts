import type { Plugin } from 'vite';

/**
 * MUI's builder of CSS-variables themes. Its `createTheme` imports it for the `cssVariables`
 * option, so it ships with every control even though the app never asks for it: the tokens are
 * CSS custom properties of the app's own, and `buildTheme` builds a plain theme from them.
 */
export const cssVarsThemeBuilder =
  /\/node_modules\/@mui\/material\/(?:esm\/)?styles\/createThemeWithVars\.m?js$/;

/** What a call of the left-out builder says, so that whoever turns the option on knows why. */
export const cssVarsThemeMessage =
  'This build leaves out MUI’s CSS-variables themes (tools/theme_without_css_vars.ts): ' +
  'the app’s theme is built without `cssVariables` or `colorSchemes`.';

/**
 * Builds the app with a stand-in for that builder that throws when called: about 4 KiB gzip less
 * for every route that draws a control. Dev and tests keep MUI whole; they never call it either.
 */
export function themeWithoutCssVars(): Plugin {
  return {
    name: 'roamzip-theme-without-css-vars',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (!cssVarsThemeBuilder.test(id.split('?')[0] ?? id)) return null;
      return `export default function createThemeWithVars() { throw new Error(${JSON.stringify(
        cssVarsThemeMessage,
      )}); }`;
    },
  };
}
