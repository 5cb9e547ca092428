import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Screens and shared widgets reach the service only through the RoamZipApi interface; the HTTP
// client is built once, by the app frame.
const onlyTheInterface = {
  group: ['**/api/api', '**/api/api.ts'],
  importNames: ['HttpRoamZipApi'],
  message: 'Screens get the client as RoamZipApi through their route builder.',
};

// Every control is drawn on the platform's own element with src/ui/ and a CSS Module: no
// component library, and no runtime styling (the page policy allows style-src 'self' only).
const noLibrary = {
  group: ['@mui/*', '@emotion/*', 'styled-components', '@chakra-ui/*', '@radix-ui/*'],
  message: 'Draw with src/ui/ and a CSS Module, on the platform’s own elements.',
};

// The folders of src/ are its layers, bottom up: each imports only from the floors below it, so
// the service client knows nothing of the look and no display piece reaches a screen. Tests and
// test-support stand outside: they may build any frame they need.
// entry/ holds the entry's own helpers (the worker, the quiet watch): only main.tsx takes them.
const layers = ['api', 'ui', 'navigation', 'widgets', 'take_along', 'screens', 'entry'];
const above = (layer) => [
  ...layers.slice(layers.indexOf(layer) + 1).map((upper) => ({
    group: [`**/${upper}/**`, `../${upper}/*`, `./${upper}/*`],
    message: `src/${layer}/ sits below src/${upper}/: move what both need down, or the import up.`,
  })),
  {
    group: ['**/main', '**/main.tsx', '**/test-support/**', '**/test-support'],
    message: `src/${layer}/ imports neither the entry nor the tests' helpers.`,
  },
];
// The look knows no record of the service (a DateTime at most): a piece drawn from a trip's
// records or figures is a widget.
const noRecords = {
  group: ['**/api/models', '**/api/models.ts', '**/api/api', '**/api/api.ts'],
  message:
    'src/ui/ draws no record of the service: a piece drawn from one belongs in src/widgets/.',
};
const layerTests = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test-support/**'];

// A later block's no-restricted-imports replaces an earlier one's, so each block lists all of
// the patterns that hold for its files.
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
      'public/sw.js',
      'reports/**',
      '.stryker-tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: restrict(noLibrary),
  },
  ...layers.map((layer) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: layerTests,
    rules: restrict(
      noLibrary,
      ...above(layer),
      ...(['widgets', 'take_along', 'screens'].includes(layer) ? [onlyTheInterface] : []),
      ...(layer === 'ui' ? [noRecords] : []),
    ),
  })),
  {
    // The screens' and widgets' own tests, like them, reach the service through the interface.
    files: ['src/screens/**/*.test.{ts,tsx}', 'src/widgets/**/*.test.{ts,tsx}'],
    rules: restrict(noLibrary, onlyTheInterface),
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
    rules: {
      ...reactHooks.configs.flat['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
      // The app does not run the React Compiler, whose memoization this rule protects; it also
      // takes the navigator's `alive` object (a getter, not a ref) for a ref.
      'react-hooks/preserve-manual-memoization': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
