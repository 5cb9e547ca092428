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

// MUI and its styling engine cost the first screen more than everything else together: they are
// imported only by the interactive controls that need them (src/ui/mui/), the theme they are
// given, and tests of those. Everything else is drawn with src/ui/ and CSS Modules.
const noMui = {
  group: ['@mui/*', '@emotion/*'],
  message:
    'Draw with src/ui/ and a CSS Module; MUI is imported only inside src/ui/mui/ (see README).',
};

const muiHomes = [
  'src/ui/mui/**',
  'src/theme.ts',
  'src/theme.test.tsx',
  'src/navigation/theme_scope.tsx',
  'src/test-support/mui.tsx',
  'src/ui/parity.test.tsx',
];

// Still drawn with MUI while their owners move them to src/ui/: each owner deletes the file's line
// here when it no longer imports MUI.
const muiForNow = [];

// A later block's no-restricted-imports replaces an earlier one's, so each block lists all of
// the patterns that hold for its files.
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// The screens and widgets that may still import MUI, for the block that keeps them to the interface.
const layered = (file) => file.startsWith('src/screens/') || file.startsWith('src/widgets/');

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
    ignores: [...muiHomes, ...muiForNow],
    rules: restrict(noMui),
  },
  {
    files: ['src/screens/**', 'src/widgets/**'],
    ignores: [...muiHomes, ...muiForNow],
    rules: restrict(noMui, onlyTheInterface),
  },
  // (Only while some are left: a block must name at least one file.)
  ...[[...muiHomes, ...muiForNow].filter(layered)]
    .filter((files) => files.length > 0)
    .map((files) => ({ files, rules: restrict(onlyTheInterface) })),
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
