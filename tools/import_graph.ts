import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import ts from 'typescript';

/** Who imports whom: each node and the nodes it imports. */
export type Graph = ReadonlyMap<string, ReadonlySet<string>>;

/**
 * The modules `text` names: static imports (type-only ones too, since a type that climbs a layer
 * ties the layers as surely as a value), `export … from`, side-effect imports and `import()`.
 * TypeScript's own scanner reads them, so an import in a comment or a string is not one.
 */
export function importsOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((file) => file.fileName);
}

/**
 * The graph between `files` (paths with `/`, relative to one root, mapped to their text) through
 * their relative specifiers. A specifier that names no file of `files` (a package, a stylesheet,
 * an asset) adds no edge; Vite's `?raw` and the like are dropped before resolving.
 */
export function fileGraph(files: ReadonlyMap<string, string>): Graph {
  const graph = new Map<string, Set<string>>();
  for (const [file, text] of files) {
    const targets = new Set<string>();
    for (const specifier of importsOf(text)) {
      if (!specifier.startsWith('./') && !specifier.startsWith('../')) continue;
      const target = _resolve(
        posix.join(posix.dirname(file), specifier.replace(/\?.*$/, '')),
        files,
      );
      if (target !== null) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

function _resolve(path: string, files: ReadonlyMap<string, string>): string | null {
  const candidates = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((end) => path + end);
  return candidates.find((candidate) => files.has(candidate)) ?? null;
}

/** `graph` with each node replaced by `groupOf(node)`; a node it maps to null is left out. */
export function groupGraph(graph: Graph, groupOf: (node: string) => string | null): Graph {
  const grouped = new Map<string, Set<string>>();
  for (const [node, targets] of graph) {
    const group = groupOf(node);
    if (group === null) continue;
    const into = grouped.get(group) ?? new Set<string>();
    grouped.set(group, into);
    for (const target of targets) {
      const targetGroup = groupOf(target);
      if (targetGroup !== null) into.add(targetGroup);
    }
  }
  return grouped;
}

/**
 * One cycle, written `[a, b, a]`, for each knot of `graph` (each strongly connected set of two
 * or more nodes), in the order the nodes first appear. A node importing itself is not reported:
 * after grouping, that is every import inside a folder, and a file cannot really import itself.
 */
export function findCycles(graph: Graph): string[][] {
  const cycles: string[][] = [];
  for (const knot of _knots(graph)) {
    if (knot.size < 2) continue;
    const [first] = knot;
    cycles.push(_cycleThrough(first!, knot, graph));
  }
  return cycles;
}

/** The strongly connected sets of `graph` (Tarjan's algorithm, iterative). */
function _knots(graph: Graph): Set<string>[] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const knots: Set<string>[] = [];
  const nodes = new Set([...graph.keys(), ...[...graph.values()].flatMap((set) => [...set])]);
  for (const root of nodes) {
    if (index.has(root)) continue;
    const work: { node: string; next: Iterator<string> }[] = [];
    const enter = (node: string) => {
      index.set(node, index.size);
      low.set(node, index.get(node)!);
      stack.push(node);
      onStack.add(node);
      work.push({ node, next: (graph.get(node) ?? new Set<string>()).values() });
    };
    enter(root);
    while (work.length > 0) {
      const top = work[work.length - 1]!;
      const step = top.next.next();
      if (!step.done) {
        const target = step.value;
        if (!index.has(target)) enter(target);
        else if (onStack.has(target)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent !== undefined) {
        low.set(parent.node, Math.min(low.get(parent.node)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const knot = new Set<string>();
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          knot.add(member);
        } while (member !== top.node);
        knots.push(knot);
      }
    }
  }
  // Tarjan finds the sets deepest first; the reader wants them in the graph's own order.
  const order = [...nodes];
  const firstOf = (knot: Set<string>) => Math.min(...[...knot].map((n) => order.indexOf(n)));
  return knots
    .map((knot) => new Set([...knot].sort((a, b) => order.indexOf(a) - order.indexOf(b))))
    .sort((a, b) => firstOf(a) - firstOf(b));
}

/** A shortest way from `start` back to itself inside `knot`, found breadth first. */
function _cycleThrough(start: string, knot: ReadonlySet<string>, graph: Graph): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const node = queue[i]!;
    for (const target of graph.get(node) ?? []) {
      if (!knot.has(target) || target === node) continue;
      if (target === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]!)!);
        return [...path, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  // Unreachable for a strongly connected set of two or more; kept so a bug shows, not hides.
  throw new Error(`No cycle through ${start}`);
}

/** A cycle as a reader follows it: `a → b → a`. */
export function describeCycle(cycle: readonly string[]): string {
  return cycle.join(' → ');
}

/** The `.ts` and `.tsx` files under `root`/`dir`, keyed by their path from `root`, with `/`. */
export function readSources(root: string, dir: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(join(root, dir), { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
    const full = join(entry.parentPath, entry.name);
    const path = full
      .slice(root.length + 1)
      .split('\\')
      .join('/');
    files.set(path, readFileSync(full, 'utf8'));
  }
  return files;
}

const _testFile = /\.test\.tsx?$/;

/**
 * The folder of `src/` a source file belongs to (`src/api`, `src/ui`…, or `src` for a file
 * directly in it), or null for tests and their support, which may reach across the layers.
 */
export function srcFolderOf(path: string): string | null {
  if (_testFile.test(path) || path.startsWith('src/test-support/')) return null;
  const parts = path.split('/');
  return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/** A file of `server/src` other than a test, as itself; a test as null. */
export function serverFileOf(path: string): string | null {
  return _testFile.test(path) ? null : path;
}

/**
 * The top-level folder a file sits in (`e2e`, `bench`, `tools`, `server`, `src`), tests and
 * their support included: a browser test that imports a bench ties the two folders as surely as
 * the code they test.
 */
export function topFolderOf(path: string): string {
  return path.split('/')[0]!;
}
