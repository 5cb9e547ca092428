import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../tools/bundle.ts';
import { firstScreenProblems } from '../tools/first_screen.ts';

/**
 * Builds the app once for the whole run, as production ships it, into a folder of its own (so a
 * `dist/` that someone is serving is left alone); every test's service serves it from there.
 * The folder reaches the workers through the environment, which they inherit.
 *
 * The same build is checked for what the first screen downloads: no test would notice a heavy
 * module creeping into it, only every phone.
 */
export default async function globalSetup(): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), 'roamzip-e2e-'));
  const remove = () => rmSync(outDir, { recursive: true, force: true });
  const built = await buildApp({ outDir, sourcemaps: false });
  const problems = firstScreenProblems(built);
  if (problems.length > 0) {
    remove();
    throw new Error(`The home screen's first download is off budget:\n- ${problems.join('\n- ')}`);
  }
  process.env.ROAMZIP_E2E_DIST = outDir;
  return remove;
}
