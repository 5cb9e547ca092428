import { runInNewContext } from 'node:vm';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { laterScreenFiles, routeOf, routes } from '../src/navigation/locations.ts';
import { routeFiles, routeHintScript } from './prefetch_plugin.ts';

/** A chunk of a built bundle, with only what the plugin reads. */
function chunk(
  fileName: string,
  fields: { imports?: string[]; facade?: string; css?: string[] } = {},
): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    imports: fields.imports ?? [],
    dynamicImports: [],
    isDynamicEntry: fields.facade !== undefined,
    facadeModuleId: fields.facade ?? null,
    viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}

const bundle: Rollup.OutputBundle = Object.fromEntries(
  [
    chunk('assets/index.js', { imports: ['assets/shared.js'] }),
    chunk('assets/shared.js'),
    chunk('assets/create.js', {
      facade: '/app/src/screens/create_trip_screen.tsx',
      imports: ['assets/shared.js', 'assets/controls.js'],
      css: ['assets/create.css'],
    }),
    chunk('assets/controls.js', { imports: ['assets/tokens.js'], css: ['assets/controls.css'] }),
    chunk('assets/tokens.js', { imports: ['assets/shared.js'] }),
    chunk('assets/trip.js', { facade: '/app/src/screens/trip_screen.tsx' }),
  ].map((c) => [c.fileName, c]),
);

describe('routeFiles', () => {
  it('lists the screen’s chunk first, then what it imports and its style sheets, not the entry’s', () => {
    expect(routeFiles(bundle, 'assets/index.js', 'src/screens/create_trip_screen.tsx')).toEqual([
      'assets/create.js',
      'assets/controls.js',
      'assets/tokens.js',
      'assets/create.css',
      'assets/controls.css',
    ]);
  });

  it('refuses a module that no lazily loaded chunk holds, rather than hint nothing', () => {
    expect(() => routeFiles(bundle, 'assets/index.js', 'src/screens/nowhere.tsx')).toThrow(
      'src/screens/nowhere.tsx',
    );
  });
});

describe('routeHintScript', () => {
  const script = routeHintScript([
    ['/crear', ['/assets/create.js', '/assets/create.css']],
    ['/viatge/:id', ['/assets/trip.js']],
  ]);

  /** The links the script adds to the head of a page at `pathname`. */
  function hinted(pathname: string) {
    const head: Record<string, string>[] = [];
    runInNewContext(script, {
      location: { pathname },
      document: {
        createElement: () => ({}),
        head: { appendChild: (link: never) => head.push(link) },
      },
    });
    return head;
  }

  it.each([
    ['/crear', ['/assets/create.js', '/assets/create.css']],
    ['/Crear/', ['/assets/create.js', '/assets/create.css']],
    ['/viatge/v%2F7', ['/assets/trip.js']],
    ['/viatge/', []],
    ['/viatge//', []],
    ['/viatge/v7/dia', []],
    ['/crear/ara', []],
    ['/crearx', []],
    ['/', []],
  ])('at %s hints %j', (pathname, files) => {
    expect(hinted(pathname).map((link) => link.href)).toEqual(files);
  });

  it('hints scripts as module preloads and style sheets as preloads, both as the loader asks', () => {
    expect(hinted('/crear')).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/create.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/create.css' },
    ]);
  });

  // The hint and the router read a path by one rule: whatever the hint preloads is the screen the
  // router then shows, and a path the router turns away (the error page) preloads nothing.
  describe('agrees with the router', () => {
    const hints = routeHintScript(
      Object.keys(laterScreenFiles).map((pattern): [string, string[]] => [pattern, [pattern]]),
    );
    function hintedPattern(pathname: string): string | null {
      const head: { href: string }[] = [];
      runInNewContext(hints, {
        location: { pathname },
        document: {
          createElement: () => ({}),
          head: { appendChild: (link: { href: string }) => head.push(link) },
        },
      });
      return head[0]?.href ?? null;
    }
    function routedPattern(pathname: string): string | null {
      const found = routeOf(pathname);
      if (found === null || !Object.hasOwn(laterScreenFiles, routes[found.name])) return null;
      return routes[found.name];
    }

    it.each([
      ['/viatge/v7', '/viatge/:id'],
      ['/VIATGE/v7/', '/viatge/:id'],
      ['/viatge/%E2%82%AC', '/viatge/:id'],
      ['/viatge/v%2F7', '/viatge/:id'],
      ['/viatge/%ZZ', null],
      ['/viatge/%E2%82', null],
      ['/viatge/%', null],
      ['/viatge/%2', null],
      ['/viatge/%C3', null],
      ['/viatge/%FF', null],
      ['/viatge/%C0%AF', null],
      ['/viatge/%ED%A0%80', null],
      ['/viatge/a%', null],
      ['/viatge/', null],
      ['/viatge//', null],
      ['/crear', '/crear'],
      ['/crear/', '/crear'],
      ['/crear//', null],
      ['/', null],
      ['/desconegut', null],
    ])('%s', (pathname, expected) => {
      expect(routedPattern(pathname)).toBe(expected);
      expect(hintedPattern(pathname)).toBe(expected);
    });
  });
});
