import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';
import { unitProject } from './vitest.config.ts';

// The node tests alone, for `npm run mutate`: Stryker's Vitest runner has no project filter, and
// the browser project would open a Chromium per mutant.
export default mergeConfig(viteConfig, defineConfig({ test: unitProject.test }));
