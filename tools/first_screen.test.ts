/*
 * Feeds firstScreenProblems hand-made builds and checks the messages that come back. Each build
 * pairs a map of chunk records with a real index.html in a temporary folder, because the initial
 * files are read from that page while sizes and imports come from the map.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Build, BuiltChunk } from './bundle.ts';
import { firstScreenProblems } from './first_screen.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * `fields` is spread last, so a test names only what matters to it; trip.js below, for one, keeps
 * the default 1000 bytes.
 */
function chunk(file: string, fields: Partial<BuiltChunk>): BuiltChunk {
  return {
    file,
    isEntry: false,
    isDynamicEntry: false,
    facade: null,
    imports: [],
    dynamicImports: [],
    modules: ['/app/src/screens/home_screen.tsx'],
    codeBySource: new Map(),
    gzipBytes: 1000,
    ...fields,
  };
}

/** A build whose page loads `index.js` (and a modulepreload of `shared.js`). */
function build(chunks: BuiltChunk[]): Build {
  const outDir = mkdtempSync(join(tmpdir(), 'first-screen-'));
  dirs.push(outDir);
  writeFileSync(
    join(outDir, 'index.html'),
    '<script type="module" src="/assets/index.js"></script>' +
      '<link rel="modulepreload" href="/assets/shared.js">',
  );
  return { outDir, chunks: new Map(chunks.map((c) => [c.file, c])) };
}

const later = '/app/src/screens/trip_screen.tsx';

describe('firstScreenProblems', () => {
  it('passes a small first screen whose later screens come lazily', () => {
    const built = build([
      chunk('assets/index.js', { isEntry: true, dynamicImports: ['assets/trip.js'] }),
      chunk('assets/shared.js', {}),
      chunk('assets/trip.js', { isDynamicEntry: true, modules: [later], gzipBytes: 30_000 }),
    ]);
    // The page's two files make 2000 bytes; counting the lazy trip.js too would give 32,000, over
    // the 30,720 allowed.
    expect(firstScreenProblems(built)).toEqual([]);
  });

  it('counts every initial file against the budget', () => {
    const built = build([
      chunk('assets/index.js', { isEntry: true, imports: ['assets/common.js'], gzipBytes: 16_000 }),
      chunk('assets/common.js', { gzipBytes: 10_000 }),
      chunk('assets/shared.js', { gzipBytes: 6_000 }),
    ]);
    // 16,000 + 10,000 + 6,000 is 32,000 bytes, or 31.25 KiB. Missing either the static import or
    // the modulepreload would stay under budget.
    expect(firstScreenProblems(built)).toEqual([expect.stringMatching(/31\.3 KiB gzip, over 30/)]);
  });

  it('counts every screen the web app can load, and not what only the native wrap loads', () => {
    const routes = (gzipBytes: number, native: number) =>
      build([
        chunk('assets/index.js', {
          isEntry: true,
          dynamicImports: ['assets/trip.js', 'assets/capacitor.js'],
          gzipBytes: 20_000,
        }),
        chunk('assets/shared.js', { gzipBytes: 0 }),
        chunk('assets/trip.js', { isDynamicEntry: true, imports: ['assets/days.js'] }),
        chunk('assets/days.js', { modules: [later], gzipBytes }),
        chunk('assets/capacitor.js', {
          isDynamicEntry: true,
          facade: '/app/node_modules/@capacitor/app/dist/esm/index.js',
          gzipBytes: native,
        }),
      ]);
    // 20,000 + 1000 + 39,000 is 60,000 bytes, under 61,440 only while the native chunk's 50,000
    // stay out.
    expect(firstScreenProblems(routes(39_000, 50_000))).toEqual([]);
    // 62,000 bytes over index.js, trip.js and days.js; shared.js is not a fourth file, since no
    // chunk imports it.
    expect(firstScreenProblems(routes(41_000, 0))).toEqual([
      expect.stringMatching(/every route together is 60\.5 KiB gzip, over 60 KiB \(3 files\)/),
    ]);
  });
});
