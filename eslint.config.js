import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Screens and shared widgets reach the service only through the RoamZipApi interface; the HTTP
// client is built once, by the app frame.
const onlyTheInterface = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['**/api/api', '**/api/api.ts'],
          importNames: ['HttpRoamZipApi'],
          message: 'Screens get the client as RoamZipApi through their route builder.',
        },
      ],
    },
  ],
};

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
    files: ['src/screens/**', 'src/widgets/**'],
    rules: onlyTheInterface,
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
