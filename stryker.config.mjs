// @ts-check

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  // Both projects: the node tests and the browser-mode component tests, so that code drawn only
  // in the browser (screens, the look, the frame) has its mutants run against the tests that draw
  // it. Stryker's Vitest runner keeps one Chromium per test runner and reruns only the tests that
  // cover a mutant.
  vitest: { configFile: 'vitest.config.ts' },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  // Only what the service and the app run: the tests' own helpers and the measuring scripts would
  // count mutants no traveller can meet, and a mutant of a test helper weakens the tests, not the
  // product. The CSS modules' type files are generated.
  mutate: [
    'src/**/*.{ts,tsx}',
    '!src/**/*.test.{ts,tsx}',
    '!src/test-support/**',
    '!src/**/*.module.d.css.ts',
    'server/src/**/*.ts',
    '!server/src/**/*.test.ts',
  ],
  ignorePatterns: [
    'dist',
    'data',
    'android',
    'ios',
    'coverage',
    'reports',
    'test-results',
    'playwright-report',
    'blob-report',
  ],
  incremental: true,
  incrementalFile: 'reports/mutation/incremental.json',
  reporters: ['clear-text', 'html', 'json', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportTests: false },
  // Other work shares the machine, and several node tests start a service process of their own.
  concurrency: 4,
  timeoutMS: 20000,
  cleanTempDir: 'always',
};
