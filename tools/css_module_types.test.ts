/*
 * Compares each stylesheet's declaration on disk with freshly generated text, then tries the class
 * name scanner on small inline styles.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { classNamesOf, cssModules, declarationFor, sourceDir } from './css_module_types.ts';

describe('CSS Module declarations', () => {
  // The slice drops the source folder and its separator from the test's title.
  it.each(cssModules(sourceDir).map((m) => [m.css.slice(sourceDir.length + 1), m]))(
    '%s has a current declaration (npx tsx tools/css_module_types.ts writes it)',
    (_name, { css, declaration }) => {
      const name = css.slice(css.lastIndexOf('/') + 1);
      expect(existsSync(declaration)).toBe(true);
      expect(readFileSync(declaration, 'utf8')).toBe(
        declarationFor(name, readFileSync(css, 'utf8')),
      );
    },
  );

  it('finds each class once, in selectors, pseudo-classes and compositions alike', () => {
    const css = `/* .commented */ .card { composes: role; }
      .card:hover > .content, .busy[aria-disabled='true'] .label::after { margin: 0.5rem; }
      @media (min-width: 481px) { .card { background: url(a.b.svg); } }
      .busy :global(.rz-progress) { color: red; }
      .native { composes: overlay from './overlay.module.css'; }`;
    // `role` has no dot, `.5rem` starts with a digit, and the commented, url, global and `from`
    // parts are stripped before matching; `card` and `busy` recur but are kept once.
    expect(classNamesOf(css)).toEqual(['card', 'content', 'busy', 'label', 'native']);
  });

  it('refuses a class name TypeScript would have to quote', () => {
    expect(() => classNamesOf('.is-busy { color: red; }')).toThrow(/camelCase/);
  });
});
