/*
 * Runs the head scripts that the prefetch plugin builds, as strings in a fresh VM context with a
 * fake page, and checks what they do rather than how they read. One part feeds a hand-made bundle
 * to the file lookup; the others record the links a script adds to the head or the requests it
 * starts. The expected values come partly from the app's own router and client, so a change to
 * path matching, encoding or load order on one side only makes a case fail. No browser, build or
 * network is involved.
 */
import { runInNewContext } from 'node:vm';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { HttpRoamZipApi, type RoamZipApi } from '../src/api/api.ts';
import { firstScreenRequests } from '../src/entry/early_answers.ts';
import { laterScreenFiles, routeOf, routes } from '../src/navigation/locations.ts';
import { loadCreateTripLists } from '../src/screens/create_trip_load.ts';
import { loadTrip } from '../src/screens/trip_load.ts';
import { makeTrip } from '../src/test-support/index.ts';
import { firstRequestScript, routeFiles, routeHintScript } from './prefetch_plugin.ts';

/** A chunk of a built bundle, with only what the plugin reads. */
function chunk(
  fileName: string,
  fields: { imports?: string[]; facade?: string; css?: string[] } = {},
): Rollup.OutputChunk {
  // A chunk given a `facade` is also a dynamic entry, since `routeFiles` accepts a screen's chunk
  // only when both hold. The cast hides the fields left out: if the plugin starts reading another
  // one, add it here or it will be undefined.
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

/**
 * `shared.js` is reached from the entry and from the create screen, by two ways, so it tests both
 * the subtraction of the entry's files and the guard against visiting a chunk twice. `tokens.js`
 * is reached only through `controls.js`, which tests that imports are followed beyond the first
 * level.
 */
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
    // From `create.js` the walk reaches shared, controls, then tokens; shared drops out because
    // the entry loads it. The sheets follow all the scripts, in the order of the chunks that own
    // them.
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
    // The script sees just the globals passed here besides the language's own, so use of any other
    // browser global throws and fails the test.
    runInNewContext(script, {
      location: { pathname },
      document: {
        // A plain object stands for the link, so that just the properties the script sets are on
        // it and can be compared whole.
        createElement: () => ({}),
        head: { appendChild: (link: never) => head.push(link) },
      },
    });
    return head;
  }

  // One trailing slash is dropped before splitting. `/viatge/` therefore has two segments against
  // the pattern's three, while `/viatge//` has three with an empty last one, which a parameter
  // refuses. `v%2F7` is split before it is decoded, so its escaped slash does not make a fourth
  // segment.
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
    // The empty `crossOrigin` counts: a browser reuses a preload only if the later request has the
    // same mode and credentials, and would otherwise download the file twice.
    expect(hinted('/crear')).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/create.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/create.css' },
    ]);
  });

  // The hint and the router read a path by one rule: whatever the hint preloads is the screen the
  // router then shows, and a path the router turns away (the error page) preloads nothing.
  describe('agrees with the router', () => {
    // Each pattern is listed as its own single file, so the `href` of the link added tells which
    // pattern matched.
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
    // A route the router knows but that has no entry in `laterScreenFiles` counts as null, because
    // the hint table has no row for it either.
    function routedPattern(pathname: string): string | null {
      const found = routeOf(pathname);
      if (found === null || !Object.hasOwn(laterScreenFiles, routes[found.name])) return null;
      return routes[found.name];
    }

    // The malformed rows cover different ways to fail decoding: `%ZZ` is not hexadecimal, `%E2%82`
    // is a cut-off UTF-8 sequence, `%C0%AF` an overlong one, and `%ED%A0%80` a lone surrogate.
    // `decodeURIComponent` throws on each, and the script turns that into no match.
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
      // Both sides are held to the written expectation, not just to each other, so a mistake they
      // share fails too.
      expect(routedPattern(pathname)).toBe(expected);
      expect(hintedPattern(pathname)).toBe(expected);
    });
  });
});

describe('firstRequestScript', () => {
  interface Answer {
    readonly status: number;
    readonly body?: string;
  }
  // What the script handed to the `Response` constructor, kept as given, so a test can tell a null
  // body from an empty one.
  interface Rebuilt {
    readonly body: ArrayBuffer | null;
    readonly init: { status: number };
  }

  /**
   * Runs the head's script on a page at `pathname`, each request answered by `answer` (a thrown
   * error is a request that failed); gives the URLs fetched, in order, and what waits on the page.
   */
  async function runHead(
    pathname: string,
    answer: (url: string) => Answer = () => ({ status: 200, body: '{}' }),
    baseUrl: string | null = null,
  ) {
    const fetched: { url: string; init: unknown }[] = [];
    const win: { __roamzipEarly?: Record<string, Promise<Rebuilt>> } = {};
    runInNewContext(firstRequestScript(firstScreenRequests, baseUrl), {
      location: { pathname, origin: 'https://app.example' },
      window: win,
      URL,
      // The request is recorded before it is answered, so one that fails still counts as sent.
      fetch: (url: string, init: unknown) => {
        fetched.push({ url, init });
        let answered: Answer;
        try {
          answered = answer(url);
        } catch (error) {
          // A real `fetch` reports a network failure by rejecting; a synchronous throw would
          // instead break out of the script itself.
          return Promise.reject(error as Error);
        }
        const { status, body = '' } = answered;
        const bytes = new TextEncoder().encode(body).buffer;
        // `ok` decides whether the script starts the next request; the other fields are those it
        // copies into the rebuilt answer.
        return Promise.resolve({
          ok: status >= 200 && status < 300,
          status,
          statusText: '',
          headers: {},
          arrayBuffer: () => Promise.resolve(bytes),
        });
      },
      Response: class {
        constructor(
          readonly body: ArrayBuffer | null,
          readonly init: { status: number },
        ) {}
      },
    });
    // The chain moves on as each answer's body is read: a few turns of the event loop.
    for (let turn = 0; turn < 10; turn++) await new Promise((done) => setImmediate(done));
    // `early` stays undefined when no pattern matched, as the script creates the record only after
    // a match.
    return { fetched, early: win.__roamzipEarly };
  }

  /** What the client sends, URL by URL, for the first load of the screen at `pathname`. */
  async function clientSends(pathname: string, baseUrl: string): Promise<string[]> {
    const sent: string[] = [];
    // The function given to the client takes the place of `fetch`: it notes the URL and rejects,
    // so nothing leaves the process.
    const http = new HttpRoamZipApi(baseUrl, (input) => {
      sent.push(input instanceof Request ? input.url : String(input));
      return Promise.reject(new TypeError('recorded only'));
    });
    // Each call is sent, then answered with a value of the right kind, so the load goes on.
    const as =
      <T>(value: T) =>
      (call: Promise<unknown>) =>
        call.then(
          () => value,
          () => value,
        );
    // Holds just the calls these screens' loads make. A load that gains a call needs it added
    // here, with an answer that lets the load continue.
    const api = {
      trips: () => as([])(http.trips()),
      destinations: () => as([])(http.destinations()),
      interests: () => as([])(http.interests()),
      trip: (id: string) => as(makeTrip({ id }))(http.trip(id)),
      days: (id: string) => as([])(http.days(id)),
      today: (id: string) => as(null)(http.today(id)),
    } as unknown as RoamZipApi;
    // The branches mirror which load each route runs; a route with none of them sends nothing.
    const route = routeOf(pathname);
    if (route?.name === 'home') await api.trips();
    if (route?.name === 'creation') await loadCreateTripLists(api);
    if (route?.name === 'trip') await loadTrip(api, route.params.id);
    return sent;
  }

  // What the head asks for is what the screen's own load then asks for, URL for URL: an id of
  // marks, escapes and letters beyond ASCII is encoded by the client's rule, not the browser's.
  it.each([
    '/',
    '/crear',
    '/Crear/',
    '/viatge/v7',
    '/viatge/v%2F7%20%C3%BC',
    "/viatge/caf%C3%A9!(1)~'*._-x",
    '/viatge/%F0%9F%8F%96%EF%B8%8F',
  ])('at %s asks for what the screen then asks for, in its order', async (pathname) => {
    // With no base URL the script uses the page's origin plus `/api`, hence the address given to
    // `clientSends`. The id `café!(1)~'*._-x`, once decoded, must go out as
    // `caf%C3%A9%21%281%29%7E%27%2A%2E_-x`, though `encodeURIComponent` alone would leave the
    // marks as they are.
    const { fetched } = await runHead(pathname);
    // Without this, two empty lists would compare equal and a path that matches nothing would
    // pass.
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.map((request) => request.url)).toEqual(
      await clientSends(pathname, 'https://app.example/api'),
    );
  });

  it('sends a GET as the client does: its headers, no credentials, nothing from a cache', async () => {
    const { fetched, early } = await runHead('/viatge/v7', undefined, 'https://svc.example/api');
    expect(fetched.map((request) => request.url)).toEqual([
      'https://svc.example/api/v1/trips/v7',
      'https://svc.example/api/v1/trips/v7/days',
      'https://svc.example/api/v1/trips/v7/today',
    ]);
    expect(fetched[0]?.init).toEqual({
      method: 'GET',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      redirect: 'follow',
      credentials: 'omit',
      cache: 'no-store',
    });
    // The record is keyed by the very URL fetched, which is how an answer can be found again by
    // its address.
    expect(Object.keys(early ?? {})).toEqual(fetched.map((request) => request.url));
  });

  it.each([
    ['a refusal', () => ({ status: 404, body: '{"error":"not_found"}' })],
    [
      'a failed request',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('stops at %s: the screen shows it, and sends nothing after it', async (_, answer) => {
    const { fetched } = await runHead('/viatge/v7', answer);
    // After a 404, `ok` is false and the next step is not called; after a rejection, the step that
    // would call it does not run at all.
    expect(fetched.map((request) => request.url)).toEqual(['https://app.example/api/v1/trips/v7']);
  });

  it('keeps each answer whole for the client, a bodiless status with no body', async () => {
    const { early } = await runHead('/viatge/v7', (url) =>
      url.endsWith('/today') ? { status: 204 } : { status: 200, body: '{"id":"v7"}' },
    );
    const trip = await early?.['https://app.example/api/v1/trips/v7'];
    expect(trip?.init.status).toBe(200);
    expect(new TextDecoder().decode(trip?.body ?? undefined)).toBe('{"id":"v7"}');
    const today = await early?.['https://app.example/api/v1/trips/v7/today'];
    // The stub gives the 204 an empty buffer, so the null seen here comes from the script's own
    // check of the status.
    expect(today).toMatchObject({ body: null, init: { status: 204 } });
  });

  it.each([
    // The URL parser reads %2E%2E as "..": the client refuses to send it, and so does the head.
    '/viatge/%2E%2E',
    '/viatge/%ZZ',
    '/viatge/v7/dia',
    '/desconegut',
  ])('at %s asks for nothing', async (pathname) => {
    // `..` is encoded as `%2E%2E`, which the URL parser collapses; the pathname then no longer
    // ends with the path asked for, and the script returns before fetching. The other three paths
    // match no pattern.
    const { fetched } = await runHead(pathname);
    expect(fetched).toEqual([]);
  });
});
