import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Builds the app once for the whole run, as production ships it, into a folder of its own (so a
 * `dist/` that someone is serving is left alone); every test's service serves it from there.
 * The folder reaches the workers through the environment, which they inherit.
 */
export default function globalSetup(): () => void {
  const outDir = mkdtempSync(join(tmpdir(), 'roamzip-e2e-'));
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  process.env.ROAMZIP_E2E_DIST = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
