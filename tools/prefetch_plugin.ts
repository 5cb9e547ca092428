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
 * On a page opened straight at a route's location, that route's screen's requests are started by
 * an inline script at the top of the head, as the page starts to load: a screen's requests go one
 * after the other, and without it the first waits for the entry to download and run. `requests`
 * maps a route pattern to its screen's requests (`firstScreenRequests` in
 * src/entry/early_answers.ts); they go to the build's VITE_API_BASE_URL, else the page's `/api`.
 */
export function startFirstRequests(requests: Readonly<Record<string, readonly string[]>>): Plugin {
  let baseUrl: string | null = null;
  return {
    name: 'roamzip-first-requests',
    apply: 'build',
    configResolved(config) {
      const configured: unknown = config.env.VITE_API_BASE_URL;
      baseUrl = typeof configured === 'string' && configured !== '' ? configured : null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Before anything that could hold the parser: the style sheets, the other scripts.
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (charset === null) throw new Error('index.html has no <meta charset>');
        const at = charset.index + charset[0].length;
        const script = `\n    <script>${firstRequestScript(requests, baseUrl)}</script>`;
        return html.slice(0, at) + script + html.slice(at);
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

// The page's path matched against a route pattern by the router's rules (src/navigation/match.ts):
// segments compared without regard to case, one trailing "/" ignored, a `:name` segment matching
// one non-empty segment that percent-decodes (`decodeSegment`), so a malformed escape matches
// nothing, as it shows the error page. Gives the decoded parameters by name, or null. Kept to ES5:
// it runs while the head is parsed, before anything else of the app.
const _matchSource = `function m(w){var p=location.pathname.replace(/(.)\\/$/,"$1").split("/"),q=w.split("/"),o={};if(p.length!==q.length)return null;for(var j=0;j<q.length;j++){if(q[j].charAt(0)===":"){if(p[j]==="")return null;try{o[q[j].slice(1)]=decodeURIComponent(p[j])}catch(e){return null}}else if(q[j].toLowerCase()!==p[j].toLowerCase())return null}return o}`;

/**
 * The inline script that hints the files of the route whose pattern matches the page's path.
 * Scripts are module preloads (fetched and compiled, run only when imported); style sheets are
 * preloads that the loader's own link then takes up.
 */
export function routeHintScript(table: readonly (readonly [string, readonly string[]])[]): string {
  return `(function(t){${_matchSource}for(var i=0;i<t.length;i++){if(m(t[i][0])===null)continue;for(var k=0;k<t[i][1].length;k++){var f=t[i][1][k],l=document.createElement("link");if(/\\.css$/.test(f)){l.rel="preload";l.as="style"}else l.rel="modulepreload";l.crossOrigin="";l.href=f;document.head.appendChild(l)}return}})(${JSON.stringify(table)})`;
}

/**
 * The inline script that starts the first screen's requests as the page is parsed: for the route
 * whose pattern matches the page's path, each of its paths under `baseUrl` (the page's own `/api`
 * when null), with the route's parameters encoded as the client encodes a path segment, sent as
 * the client sends a GET. Each starts once the answer before it is in whole and has succeeded, so
 * the service sees them one after the other, as the screen asks; the answers wait on the page for
 * the client to take over (`takingEarlyAnswers` in src/entry/early_answers.ts). A path the client
 * would refuse to send (a segment the URL parser reads as "." or "..") is not sent, nor any after
 * it.
 */
export function firstRequestScript(
  table: Readonly<Record<string, readonly string[]>>,
  baseUrl: string | null,
): string {
  // The client's `encodePathSegment`: encodeURIComponent keeps a few marks that it escapes.
  const encode = `function c(s){return encodeURIComponent(s).replace(/[!'()*.~]/g,function(x){return"%"+x.charCodeAt(0).toString(16).toUpperCase()})}`;
  // A rebuilt answer of a status with no body must be given none, or the Response throws.
  const send = `function g(k){if(k>=r.length)return;var s;try{s=r[k].replace(/:(\\w+)/g,function(x,n){return c(o[n])})}catch(x){return}var u=new URL(b+s);if(u.pathname.slice(-s.length)!==s)return;var a=fetch(u.href,{method:"GET",headers:{Accept:"application/json","Content-Type":"application/json"},redirect:"follow",credentials:"omit",cache:"no-store"}).then(function(h){return h.arrayBuffer().then(function(y){var n=h.status;if(h.ok)g(k+1);return new Response(n===204||n===205||n===304?null:y,{status:n,statusText:h.statusText,headers:h.headers})})});a["catch"](function(){});e[u.href]=a}`;
  return `(function(t,b){${_matchSource}${encode}b=b||location.origin+"/api";var o,r,e;${send}for(var i=0;i<t.length;i++){o=m(t[i][0]);if(o===null)continue;r=t[i][1];e=window.__roamzipEarly={};g(0);return}})(${JSON.stringify(Object.entries(table))},${JSON.stringify(baseUrl)})`;
}
