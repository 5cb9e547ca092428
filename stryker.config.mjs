// @ts-check
import { readdirSync } from 'node:fs';

// The app's pure modules are the ones with node tests beside them (`x.ts` next to `x.test.ts`);
// the rest of src/ is drawn and tested in the browser, which a mutant-per-run cannot afford.
const pureModules = readdirSync('src', { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.test.ts') && !file.startsWith('test-support'))
  .map((file) => `src/${file.replace(/\.test\.ts$/, '.ts')}`);

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.unit.config.ts' },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  mutate: [
    ...pureModules,
    'server/src/**/*.ts',
    '!server/src/**/*.test.ts',
    '!server/src/test_service.ts',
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
