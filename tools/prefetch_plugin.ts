import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** Where index.html lists, for src/main.tsx, the files of the screens after the first. */
export const laterFilesId = 'rz-later-files';

/**
 * Lists in the built index.html every file that the lazily loaded screens need (their chunks, the
 * chunks those import, their style sheets), apart from what the first screen loads anyway and from
 * what only the native wrap uses. main.tsx hints them to the browser once the first screen has
 * painted and the page is idle, so that no first open of a screen waits on a download.
 */
export function listLaterFiles(): Plugin {
  return {
    name: 'roamzip-later-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { bundle, chunk } = context;
        if (bundle === undefined || chunk === undefined) return undefined;
        const files = laterFiles(bundle, chunk.fileName);
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: laterFilesId },
            children: JSON.stringify(files.map((file) => `/${file}`)),
            injectTo: 'body',
          },
        ];
      },
    },
  };
}

const _nativeOnly = /\/node_modules\/@capacitor\//;

/** The files of every screen loaded later than `entry`, in a stable order. */
export function laterFiles(bundle: OutputBundle, entry: string): string[] {
  const chunkOf = (file: string) => {
    const output = bundle[file];
    return output?.type === 'chunk' ? output : undefined;
  };
  const closure = (roots: readonly string[]) => {
    const seen = new Set<string>();
    const stack = [...roots];
    for (let file = stack.pop(); file !== undefined; file = stack.pop()) {
      if (seen.has(file)) continue;
      seen.add(file);
      stack.push(...(chunkOf(file)?.imports ?? []));
    }
    return seen;
  };
  const initial = closure([entry]);
  const later = new Set<string>();
  const pending = [...initial].flatMap((file) => chunkOf(file)?.dynamicImports ?? []);
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    const chunk: OutputChunk | undefined = chunkOf(file);
    if (chunk === undefined || later.has(file) || initial.has(file)) continue;
    if (chunk.facadeModuleId !== null && _nativeOnly.test(chunk.facadeModuleId)) continue;
    for (const needed of closure([file])) {
      if (initial.has(needed) || later.has(needed)) continue;
      later.add(needed);
      pending.push(...(chunkOf(needed)?.dynamicImports ?? []));
    }
  }
  const css = [...later].flatMap((file) => [...(chunkOf(file)?.viteMetadata?.importedCss ?? [])]);
  return [...new Set([...later, ...css])].sort();
}
