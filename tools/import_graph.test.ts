/*
 * Tests the import-graph helpers on small made-up inputs, then runs them over the repository's own
 * sources. The later tests read sources into a map of path to text, turn that into a graph of
 * files, group the files by folder or server file, and expect no cycle among the groups. Both
 * halves compare cycles as text such as "a → b → a", so a failure shows the path to break.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  describeCycle,
  fileGraph,
  findCycles,
  groupGraph,
  importsOf,
  readSources,
  serverFileOf,
  srcFolderOf,
  topFolderOf,
  type Graph,
} from './import_graph.ts';

const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');

/** A graph from lines like `a: b c`. */
function graph(...lines: string[]): Graph {
  // A target gets no entry of its own: `a: b` alone yields a map without the key b, which the last
  // findCycles case relies on.
  return new Map(
    lines.map((line) => {
      // Splitting on single spaces leaves empty strings, from the space after the colon or from a
      // bare `a:`, and the filter below drops them.
      const [node = '', targets = ''] = line.split(':');
      return [node.trim(), new Set(targets.split(' ').filter((t) => t !== ''))];
    }),
  );
}

describe('findCycles', () => {
  // The expected texts also fix the form of the answer: a cycle starts at the same node wherever
  // it is entered, a self-import is no cycle, and a knot is reported once, so `a: b c`, `b: c`,
  // `c: a` gives only a → c → a.
  it.each([
    ['no import at all', graph('a:', 'b:'), []],
    ['a chain', graph('a: b', 'b: c', 'c:'), []],
    ['a diamond', graph('a: b c', 'b: d', 'c: d', 'd:'), []],
    ['a file importing itself', graph('a: a b', 'b:'), []],
    ['a 2-cycle', graph('a: b', 'b: a'), ['a → b → a']],
    ['a 3-cycle', graph('a: b', 'b: c', 'c: a'), ['a → b → c → a']],
    ['a 3-cycle entered from outside it', graph('x: b', 'a: b', 'b: c', 'c: a'), ['a → b → c → a']],
    ['a knot as its shortest way round', graph('a: b c', 'b: c', 'c: a'), ['a → c → a']],
    ['two knots, each once', graph('a: b', 'b: a c', 'c: d', 'd: c'), ['a → b → a', 'c → d → c']],
    ['an edge to a node with no line', graph('a: b'), []],
  ])('in %s: %j', (_, g, expected) => {
    expect(findCycles(g).map(describeCycle)).toEqual(expected);
  });
});

describe('importsOf', () => {
  it('names every kind of import and nothing in comments or strings', () => {
    const text = [
      "import { a } from './a.ts';",
      "import type { B } from '../b/b.ts';",
      "import './side.css';",
      "export { c } from './c.ts';",
      "export * from './d.ts';",
      "const e = await import('./e.tsx');",
      "// import { f } from './f.ts';",
      'const g = "import { g } from \'./g.ts\'";',
      'import react from "react";',
    ].join('\n');
    // Both sides are sorted because order does not matter here, but a specifier listed twice would
    // still fail. Packages and stylesheets are expected too; the next test shows fileGraph
    // dropping them.
    expect(importsOf(text).sort()).toEqual(
      ['../b/b.ts', './a.ts', './c.ts', './d.ts', './e.tsx', './side.css', 'react'].sort(),
    );
  });
});

describe('fileGraph', () => {
  it('resolves relative specifiers to the files given, and only those', () => {
    const files = new Map([
      ['src/a/x.ts', "import { y } from '../b/y.ts'; import css from './x.css?raw';"],
      ['src/b/y.ts', "import { z } from './z'; import { w } from '../c'; import 'react';"],
      ['src/b/z.tsx', ''],
      ['src/c/index.ts', "import { x } from '../a/x.ts';"],
    ]);
    // `./z` finds z.tsx and `../c` finds its index.ts, while the stylesheet and react, not among
    // the files, leave no edge. z.tsx imports nothing yet keeps its node.
    expect(fileGraph(files)).toEqual(
      graph(
        'src/a/x.ts: src/b/y.ts',
        'src/b/y.ts: src/b/z.tsx src/c/index.ts',
        'src/b/z.tsx:',
        'src/c/index.ts: src/a/x.ts',
      ),
    );
  });
});

describe('srcFolderOf', () => {
  it.each([
    ['src/api/models.ts', 'src/api'],
    ['src/navigation/deep/inner.tsx', 'src/navigation'],
    ['src/main.tsx', 'src'],
    ['src/screens/home_screen.test.tsx', null],
    ['src/api/models.test.ts', null],
    ['src/test-support/frame.tsx', null],
  ])('puts %s in %s', (path, folder) => {
    expect(srcFolderOf(path)).toBe(folder);
  });
});

describe('the imports of this repository', () => {
  // The folders of src/ are layers: a cycle between two means neither can be read or changed
  // without the other, whatever the lint's per-folder rules say.
  it('tie no folders of src/ in a cycle', () => {
    const folders = groupGraph(fileGraph(readSources(root, 'src')), srcFolderOf);
    // An empty graph has no cycles either, so the size check keeps the next line from passing when
    // no sources were found.
    expect(folders.size).toBeGreaterThan(5);
    expect(findCycles(folders).map(describeCycle)).toEqual([]);
  });

  // The harness the browser tests, the benches and the tools share lives at the bottom of them
  // (tools/), so each folder can be read with only what it stands on.
  it('tie no top-level folders in a cycle', () => {
    // The folders are merged before the graph is built, since an import resolves only to a file in
    // the same map; separate graphs would lose the edges between folders.
    const all = new Map(
      ['src', 'server', 'tools', 'e2e', 'bench'].flatMap((dir) => [...readSources(root, dir)]),
    );
    const folders = groupGraph(fileGraph(all), topFolderOf);
    expect(folders.size).toBe(5);
    expect(findCycles(folders).map(describeCycle)).toEqual([]);
  });

  it('tie no files of server/src in a cycle', () => {
    const files = groupGraph(fileGraph(readSources(root, 'server/src')), serverFileOf);
    expect(files.size).toBeGreaterThan(10);
    // Here each node stands for server code rather than a folder, so the check is finer than the
    // two above.
    expect(findCycles(files).map(describeCycle)).toEqual([]);
  });
});
