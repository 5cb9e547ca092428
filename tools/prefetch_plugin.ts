import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

function _chunkOf(bundle: OutputBundle, file: string): OutputChunk | undefined {
  const output = bundle[file];
  return output?.type === 'chunk' ? output : undefined;
}

/** `roots` and every chunk they import, transitively, in the order they are reached. */
function _staticClosure(bundle: OutputBundle, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...(_chunkOf(bundle, file)?.imports ?? []));
  }
  return seen;
}

/**
 * On a page opened straight at a route's location (a link, a reload), that route's files are
 * asked for by an inline script in the head, as the page starts to load: without it they are only
 * asked for once the entry has downloaded and run, which puts a download and a run in front of
 * the screen. `routes` maps a route pattern of the app's route table (see `laterScreenFiles` in src/navigation/locations.ts) to
 * the module of its screen, from the project's root.
 */
export function preloadRouteFiles(routes: Readonly<Record<string, string>>): Plugin {
  return {
    name: 'roamzip-route-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const { bundle, chunk } = context;
        if (bundle === undefined || chunk === undefined) return undefined;
        const table = Object.entries(routes).map(([pattern, module]): [string, string[]] => [
          pattern,
          routeFiles(bundle, chunk.fileName, module).map((file) => `/${file}`),
        ]);
        // At the end of the head, after the style sheets: a classic script waits for the sheets
        // before it, so the hints go out once what the first paint needs has arrived, not
        // sharing the connection with it.
        if (!html.includes('</head>')) throw new Error('index.html has no </head>');
        return html.replace('</head>', `  <script>${routeHintScript(table)}</script>\n  </head>`);
      },
    },
  };
}

/**
 * The files that the screen of `module` needs before it can draw (its chunk first, then the
 * chunks it imports and their style sheets), apart from what `entry` loads anyway.
 */
export function routeFiles(bundle: OutputBundle, entry: string, module: string): string[] {
  const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
  const screen = chunks.find((c) => c.isDynamicEntry && c.facadeModuleId?.endsWith(`/${module}`));
  if (screen === undefined) throw new Error(`No lazily loaded chunk for ${module}`);
  const initial = _staticClosure(bundle, [entry]);
  const files = [..._staticClosure(bundle, [screen.fileName])].filter((file) => !initial.has(file));
  const css = files.flatMap((file) => [
    ...(_chunkOf(bundle, file)?.viteMetadata?.importedCss ?? []),
  ]);
  return [...files, ...new Set(css)];
}

/**
 * The inline script that hints the files of the route whose pattern matches the page's path, with
 * the router's rules: segments compared without regard to case, a `:name` segment matching one
 * non-empty segment that percent-decodes, one trailing "/" ignored. Scripts are module preloads (fetched and compiled,
 * run only when imported); style sheets are preloads that the loader's own link then takes up.
 */
export function routeHintScript(table: readonly (readonly [string, readonly string[]])[]): string {
  // Kept to ES5 and short: it runs while the head is parsed, before anything else of the app.
  // A parameter segment counts only when it decodes: the router's own rule (`decodeSegment` in
  // src/navigation/match.ts), so a malformed escape hints nothing, as it shows the error page.
  return `(function(t){function d(s){try{decodeURIComponent(s);return s!==""}catch(e){return false}}var p=location.pathname.replace(/(.)\\/$/,"$1").toLowerCase().split("/");for(var i=0;i<t.length;i++){var w=t[i][0].toLowerCase().split("/"),ok=w.length===p.length;for(var j=0;ok&&j<w.length;j++)ok=w[j].charAt(0)===":"?d(p[j]):w[j]===p[j];if(!ok)continue;for(var k=0;k<t[i][1].length;k++){var f=t[i][1][k],l=document.createElement("link");if(/\\.css$/.test(f)){l.rel="preload";l.as="style"}else l.rel="modulepreload";l.crossOrigin="";l.href=f;document.head.appendChild(l)}return}})(${JSON.stringify(table)})`;
}
