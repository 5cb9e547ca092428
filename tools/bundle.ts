import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

/** One JavaScript file of the build, with what went into it. */
export interface BuiltChunk {
  readonly file: string;
  readonly isEntry: boolean;
  readonly isDynamicEntry: boolean;
  /** The module that a dynamic import loads through this chunk, if any. */
  readonly facade: string | null;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  /** Module ids in the chunk. */
  readonly modules: readonly string[];
  /** The chunk's minified code, cut into the pieces that its source map gives to each source. */
  readonly codeBySource: ReadonlyMap<string, string>;
  readonly gzipBytes: number;
}

export interface Build {
  readonly outDir: string;
  readonly chunks: ReadonlyMap<string, BuiltChunk>;
}

/** Sizes are gzip at level 9, as a static server precompresses. */
export function gzipSize(bytes: string | Uint8Array): number {
  return gzipSync(bytes, { level: 9 }).length;
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one segment of a source map's mappings (base64 VLQ) into its numbers. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Cuts generated code into the runs that the source map attributes to each source (the way
 * source-map-explorer does), concatenated per source; unmapped runs go under "(unmapped)".
 */
export function splitBySource(
  code: string,
  map: { readonly mappings: string; readonly sources: readonly (string | null)[] },
): Map<string, string> {
  const pieces = new Map<string, string[]>();
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((mapping, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    const starts: { column: number; source: number | null }[] = [];
    for (const segment of mapping.split(',')) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      column += values[0] ?? 0;
      if (values.length >= 4) source += values[1] ?? 0;
      starts.push({ column, source: values.length >= 4 ? source : null });
    }
    starts.forEach((start, i) => {
      const end = starts[i + 1]?.column ?? line.length;
      const name =
        start.source === null ? '(unmapped)' : (map.sources[start.source] ?? '(unmapped)');
      const list = pieces.get(name) ?? [];
      list.push(line.slice(start.column, end));
      pieces.set(name, list);
    });
  });
  return new Map([...pieces].map(([name, list]) => [name, list.join('')]));
}

function recordChunks(into: Map<string, BuiltChunk>): Plugin {
  return {
    name: 'bench-record-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        into.set(output.fileName, {
          file: output.fileName,
          isEntry: output.isEntry,
          isDynamicEntry: output.isDynamicEntry,
          facade: output.facadeModuleId ?? null,
          imports: output.imports,
          dynamicImports: output.dynamicImports,
          modules: Object.keys(output.modules),
          codeBySource: output.map ? splitBySource(output.code, output.map) : new Map(),
          gzipBytes: gzipSize(output.code),
        });
      }
    },
  };
}

/**
 * Builds the app as production ships it, into `outDir` (a fresh folder by default), and records
 * its chunks. Without `sourcemaps` (the browser tests' build, whose shell must be the real one)
 * `codeBySource` stays empty.
 */
export async function buildApp({
  outDir = mkdtempSync(join(tmpdir(), 'roamzip-bench-')),
  sourcemaps = true,
}: { outDir?: string; sourcemaps?: boolean } = {}): Promise<Build> {
  const chunks = new Map<string, BuiltChunk>();
  await build({
    logLevel: 'warn',
    // A hidden map changes no byte of the code; it tells which source each byte came from.
    build: { outDir, emptyOutDir: true, sourcemap: sourcemaps ? 'hidden' : false },
    plugins: [recordChunks(chunks)],
  });
  return { outDir, chunks };
}

/** The files a chunk pulls in before it runs: itself and its static imports, transitively. */
export function staticClosure(built: Build, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  for (let file = stack.pop(); file !== undefined; file = stack.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    stack.push(...(built.chunks.get(file)?.imports ?? []));
  }
  return seen;
}

/** The JavaScript that index.html loads before the first screen: its scripts and modulepreloads. */
export function initialFiles(built: Build): string[] {
  const html = readFileSync(join(built.outDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.js)"/g)) {
    if (match[1]) files.add(match[1]);
  }
  return [...staticClosure(built, [...files])];
}

export function sumGzip(built: Build, files: Iterable<string>): number {
  let total = 0;
  for (const file of files) total += built.chunks.get(file)?.gzipBytes ?? 0;
  return total;
}

const nativeOnly = /\/node_modules\/@capacitor\//;

/** The chunks that the web app can ever load: all but those only the native wrap imports. */
export function webFiles(built: Build): Set<string> {
  const entries = [...built.chunks.values()].filter((chunk) => chunk.isEntry).map((c) => c.file);
  const reachable = new Set<string>();
  const stack = [...entries];
  for (let file = stack.pop(); file !== undefined; file = stack.pop()) {
    if (reachable.has(file)) continue;
    const chunk = built.chunks.get(file);
    if (!chunk) continue;
    if (chunk.isDynamicEntry && chunk.facade && nativeOnly.test(chunk.facade)) continue;
    reachable.add(file);
    stack.push(...chunk.imports, ...chunk.dynamicImports);
  }
  return reachable;
}
