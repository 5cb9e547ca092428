import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// TypeScript reads `x.module.d.css.ts` as the type of `import styles from './x.module.css'`
// (allowArbitraryExtensions), so a class name the stylesheet lacks fails the type-check instead
// of drawing nothing. This writes those declarations; css_module_types.test.ts keeps them current.

/** The class names a CSS Module declares, in the order they first appear. */
export function classNamesOf(css: string): string[] {
  // Comments, url()s, :global(…) selectors and the file a class composes from name no class of
  // the module.
  const code = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/url\([^)]*\)/g, '')
    .replace(/:global\([^)]*\)/g, '')
    .replace(/\bfrom\s+(['"])[^'"]*\1/g, '');
  const names = new Set<string>();
  for (const [, name] of code.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) {
    if (name === undefined) continue;
    if (!/^[a-z][a-zA-Z0-9]*$/.test(name)) {
      throw new Error(`CSS Module class .${name} is not camelCase: name it as it is used in TS`);
    }
    names.add(name);
  }
  return [...names];
}

/** The declaration file's text for a CSS Module called `file`. */
export function declarationFor(file: string, css: string): string {
  const fields = classNamesOf(css).map((name) => `  readonly ${name}: string;\n`);
  return (
    `// Written by tools/css_module_types.ts from ${file}: run it again after changing its classes.\n` +
    `declare const classes: {\n${fields.join('')}};\nexport default classes;\n`
  );
}

/** Every CSS Module under `dir`, with where its declaration goes. */
export function cssModules(dir: string): { css: string; declaration: string }[] {
  const found: { css: string; declaration: string }[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.module.css')) continue;
    const css = join(entry.parentPath, entry.name);
    found.push({ css, declaration: css.replace(/\.css$/, '.d.css.ts') });
  }
  return found.sort((a, b) => a.css.localeCompare(b.css));
}

export const sourceDir = fileURLToPath(new URL('../src', import.meta.url));

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const { css, declaration } of cssModules(sourceDir)) {
    const name = css.slice(css.lastIndexOf('/') + 1);
    writeFileSync(declaration, declarationFor(name, readFileSync(css, 'utf8')));
    console.log(relative(process.cwd(), declaration));
  }
}
