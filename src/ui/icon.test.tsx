/*
 * Checks that an icon draws the path held in its SVG text and that its size follows the text size.
 * The expected path is read from the same imported string the component gets, so no outline is
 * copied here.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon } from './icon.tsx';
import { houseIcon, mapIcon } from './icons.ts';

afterEach(() => {
  cleanup();
  // The root element lies outside what `cleanup` removes, so the 200% would carry over into later
  // tests.
  document.documentElement.style.fontSize = '';
});

describe('Icon', () => {
  it('draws the glyph of the file it is given, hidden from assistive technology', () => {
    const { container } = render(
      <>
        <Icon svg={mapIcon} />
        <Icon svg={houseIcon} />
      </>,
    );
    const [map, house] = [...container.querySelectorAll('svg')];
    expect(map?.getAttribute('aria-hidden')).toBe('true');
    expect(map?.querySelector('path')?.getAttribute('d')).toBe(/ d="([^"]+)"/.exec(mapIcon)?.[1]);
    expect(house?.querySelector('path')?.getAttribute('d')).not.toBe(
      map?.querySelector('path')?.getAttribute('d'),
    );
  });

  it('grows with the reader’s text size', () => {
    const { container } = render(<Icon svg={mapIcon} size={15} />);
    const icon = container.querySelector('svg')!;
    expect(icon.getBoundingClientRect().width).toBe(15);
    document.documentElement.style.fontSize = '200%';
    // 15 becomes 30 without a rerender, which needs a width relative to the font size.
    expect(icon.getBoundingClientRect().width).toBe(30);
  });
});
