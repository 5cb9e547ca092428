// @ts-check
import { existsSync, readdirSync } from 'node:fs';

// The app's pure modules are the ones with node tests beside them (`x.ts` next to `x.test.ts`);
// the rest of src/ is drawn and tested in the browser, which a mutant-per-run cannot afford.
const pureModules = readdirSync('src', { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.test.ts') && !file.startsWith('test-support'))
  .map((file) => `src/${file.replace(/\.test\.ts$/, '.ts')}`)
  // Some tests are named for a rule of a module, not a module (base_url.test.ts tests api.ts).
  .filter((file) => existsSync(file));

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.unit.config.ts' },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  // Only what the service and the app run: the tests' own helpers and the measuring scripts would
  // count mutants no traveller can meet, and a mutant of a test helper weakens the tests, not the
  // product.
  mutate: [
    ...pureModules,
    'server/src/**/*.ts',
    '!server/src/**/*.test.ts',
    '!server/src/test_service.ts',
    '!server/src/child.ts',
    '!server/src/plan_checks.ts',
    '!server/src/measure_plans.ts',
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
  concurrency: 6,
  timeoutMS: 20000,
  cleanTempDir: 'always',
};
