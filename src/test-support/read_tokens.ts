// Plain TypeScript with no Vite import, so Node (the browser tests, the tools) can read tokens.css too.

/** The two colour schemes tokens.css declares. */
export type Scheme = 'light' | 'dark';

/** The top-level blocks of a stylesheet: each one's prelude (`:root`, `@media …`) and body. */
function _blocks(css: string): { prelude: string; body: string }[] {
  const blocks: { prelude: string; body: string }[] = [];
  let depth = 0;
  let start = 0;
  let open = 0;
  for (let i = 0; i < css.length; i++) {
    if (css[i] === '{') {
      if (depth === 0) open = i;
      depth++;
    } else if (css[i] === '}') {
      depth--;
      if (depth === 0) {
        blocks.push({ prelude: css.slice(start, open).trim(), body: css.slice(open + 1, i) });
        start = i + 1;
      }
    }
  }
  return blocks;
}

const _declaration = /--rz-([a-z0-9-]+)\s*:\s*([^;]+);/g;

/**
 * Reads the custom properties that a stylesheet declares (`--rz-name: value;`) into a map keyed by
 * the name without its `--rz-` prefix, each `var(--rz-…)` that makes up a whole value resolved.
 * The light scheme is what `:root` declares; the dark one is that, overridden by what `:root`
 * declares under a `prefers-color-scheme: dark` media query. A token declared anywhere else would
 * be read by no scheme, and is refused, as is a dark token with no light value.
 */
export function readTokens(css: string, scheme: Scheme = 'light'): ReadonlyMap<string, string> {
  const light = new Map<string, string>();
  const dark = new Map<string, string>();
  const read = (body: string, into: Map<string, string>) => {
    for (const [, name, value] of body.matchAll(_declaration)) {
      if (name !== undefined && value !== undefined) into.set(name, value.trim());
    }
  };
  const refuse = (prelude: string, body: string) => {
    const stray = /--rz-([a-z0-9-]+)\s*:/.exec(body);
    if (stray) throw new Error(`tokens.css: --rz-${stray[1]} is declared under "${prelude}"`);
  };
  for (const { prelude, body } of _blocks(css.replace(/\/\*[\s\S]*?\*\//g, ''))) {
    if (prelude === ':root') read(body, light);
    else if (/^@media\b.*\(\s*prefers-color-scheme\s*:\s*dark\s*\)/.test(prelude)) {
      for (const rule of _blocks(body)) {
        if (rule.prelude === ':root') read(rule.body, dark);
        else refuse(`${prelude} ${rule.prelude}`, rule.body);
      }
    } else refuse(prelude, body);
  }
  for (const name of dark.keys()) {
    if (!light.has(name)) throw new Error(`tokens.css: --rz-${name} has no light value`);
  }
  const raw = scheme === 'light' ? light : new Map([...light, ...dark]);
  const resolve = (value: string, seen: readonly string[]): string => {
    const reference = /^var\(--rz-([a-z0-9-]+)\)$/.exec(value)?.[1];
    if (reference === undefined) return value;
    const target = raw.get(reference);
    if (target === undefined || seen.includes(reference)) {
      throw new Error(`tokens.css: --rz-${reference} is not declared`);
    }
    return resolve(target, [...seen, reference]);
  };
  return new Map([...raw].map(([name, value]) => [name, resolve(value, [name])]));
}
