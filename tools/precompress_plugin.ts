import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const compressible = /\.(?:js|css|svg|json|webmanifest)$/;

/** Writes the .br and .gz copies of one file that a static server with `preCompressed` sends. */
export function writeCompressedCopies(path: string): void {
  const bytes = readFileSync(path);
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  );
  writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible hashed asset, so that a
 * static server answers with the compressed bytes at no cost per request (the stand-in service
 * does, with @fastify/static's `preCompressed`). Sent as they are, the scripts would be three
 * times larger on a phone's connection.
 */
export function precompressAssets(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'roamzip-precompress-assets',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(options, bundle) {
      if (!config) return;
      const outDir = options.dir ?? config.build.outDir;
      const assetsDir = `${config.build.assetsDir}/`;
      for (const file of Object.keys(bundle)) {
        if (!file.startsWith(assetsDir) || !compressible.test(file)) continue;
        writeCompressedCopies(join(outDir, file));
      }
    },
  };
}
