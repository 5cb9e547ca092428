/*
 * Splits the tests by file ending into two Vitest projects, one run in Node and one in headless
 * Chromium through Playwright. Both extend the root config, which is merged from the Vite config,
 * so the app's plugins and aliases apply to each.
 */
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { chromiumArgs, chromiumPath, testTimeZone } from './tools/chromium.ts';
import viteConfig from './vite.config.ts';

/** The node tests. */
const unitProject = {
  extends: true,
  test: {
    name: 'unit',
    environment: 'node',
    // tokens.ts reads tokens.css as text; without this Vitest hands node tests empty CSS.
    css: true,
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
  },
} satisfies TestProjectInlineConfiguration;

/**
 * The include globs do not overlap: `src/a.test.tsx` runs in Chromium only, while
 * `tools/a.test.tsx` would match neither project and be skipped. The fixed time zone and locale
 * keep browser-formatted dates and numbers independent of the host machine.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        unitProject,
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['src/test-support/browser_setup.ts'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
                contextOptions: { timezoneId: testTimeZone, locale: 'ca-ES' },
              }),
              instances: [{ browser: 'chromium' }],
              screenshotFailures: false,
            },
          },
        },
      ],
    },
  }),
);
