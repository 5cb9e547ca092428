import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const shellMarker = '/* shell */ []';
const versionMarker = "/* version */ 'dev'";

/**
 * Writes the app shell of this build (index.html as "/", and every hashed file under assets/) into
 * the service worker that public/sw.js puts in the output, with a version derived from that shell.
 * Only the shell is listed: the service's answers are never precached or stored.
 */
export function precacheShell(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'roamzip-precache-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(options, bundle) {
      if (!config) return;
      const outDir = options.dir ?? config.build.outDir;
      const assets = Object.keys(bundle)
        .filter((file) => file.startsWith(`${config?.build.assetsDir ?? 'assets'}/`))
        .sort();
      const index = bundle['index.html'];
      if (index?.type !== 'asset') return;
      const shell = ['/', ...assets.map((file) => `${config?.base ?? '/'}${file}`)];
      // index.html can change without any hashed file changing (its inline styles, say), and an
      // unchanged worker would keep serving the old one: so its bytes count in the version too.
      const version = createHash('sha256')
        .update(shell.join('\n'))
        .update(index.source)
        .digest('hex')
        .slice(0, 16);
      const target = join(outDir, 'sw.js');
      const source = readFileSync(target, 'utf8');
      if (!source.includes(shellMarker) || !source.includes(versionMarker)) {
        throw new Error(`${target} lacks the markers ${shellMarker} and ${versionMarker}.`);
      }
      writeFileSync(
        target,
        source
          .replace(shellMarker, JSON.stringify(shell))
          .replace(versionMarker, JSON.stringify(version)),
      );
    },
  };
}
