import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures.ts';
import { awaitingFix as skipAwaiting, stateSettings, states } from './states.ts';

test.use({ serviceSettings: stateSettings });

/**
 * What sticks out sideways or is cut off: elements (of the screen on top and the sheet) whose
 * visible box leaves the viewport, and boxes that clip text of theirs sideways. Visually hidden helpers (clipped to
 * nothing, as the groups' names are) do not count.
 */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()} “${(element.textContent ?? '').trim().slice(0, 40)}”`;
    if (document.documentElement.scrollWidth > width + 1) {
      found.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    }
    for (const element of document.querySelectorAll('body *')) {
      if (element.closest('[hidden], [inert], [aria-hidden="true"], .boot')) continue;
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      if (style.clip !== 'auto' || style.clipPath !== 'none') continue;
      // What can be seen of it: an ancestor that clips or scrolls (a chip around its ripple, a
      // screen) cuts it down; what the ancestor hides is its own finding below.
      const own = element.getBoundingClientRect();
      let left = own.left;
      let right = own.right;
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      if (right - left <= 1 || own.height <= 1) continue;
      if (right > width + 1 || left < -1) {
        found.push(`${describe(element)} spans ${Math.round(left)}–${Math.round(right)}`);
        continue;
      }
      const text = (element.textContent ?? '').trim();
      const holdsText = text !== '';
      // A one-line title cut with an ellipsis is no finding when the screen also shows it whole
      // (the app bar's title, with the full name under the bar).
      const shownWhole = () =>
        style.textOverflow === 'ellipsis' &&
        Array.from(document.querySelectorAll('body *')).some(
          (other) =>
            other !== element &&
            other.children.length === 0 &&
            (other.textContent ?? '').trim() === text &&
            other.getBoundingClientRect().width > 0,
        );
      if (
        holdsText &&
        !shownWhole() &&
        style.overflowX !== 'visible' &&
        element.scrollWidth > element.clientWidth + 1
      ) {
        found.push(
          `${describe(element)} ${['hidden', 'clip'].includes(style.overflowX) ? 'is cut off' : 'scrolls sideways'}`,
        );
      }
    }
    return found;
  });
}

/**
 * Words broken inside across two lines although they would fit whole on a line of their row: the
 * row (a card's line, a list item) and not a column squeezed beside a time and a price, which is
 * what a row must reflow to avoid. Catalan hyphenation (`hyphens: auto`) may split a word once;
 * a word longer than the row may break where it must.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    // The width a line of `block` could have: that of the widest row it is squeezed into beside
    // others (a time and a price, a row of segments), up to the screen or the sheet.
    const isRow = (element: Element) => {
      const style = getComputedStyle(element);
      return (
        (style.display.includes('flex') && !style.flexDirection.startsWith('column')) ||
        style.display.includes('grid')
      );
    };
    const rowWidth = (block: Element): number => {
      let box: Element = block;
      for (let at: Element | null = block; at; at = at.parentElement) {
        const up = at.parentElement;
        if (up === null || ['MAIN', 'DIALOG', 'BODY'].includes(at.tagName)) break;
        if (isRow(up)) box = up;
      }
      const style = getComputedStyle(box);
      return box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (holder === null) continue;
      if (holder.closest('[hidden], [inert], [aria-hidden="true"], .boot, script, style')) continue;
      let block: Element = holder;
      while (block.parentElement && getComputedStyle(block).display.startsWith('inline')) {
        block = block.parentElement;
      }
      const style = getComputedStyle(holder);
      if (style.visibility === 'hidden') continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        let lines = 0;
        let lastTop = -Infinity;
        for (const r of rects.sort((a, b) => a.top - b.top)) {
          if (r.top >= lastTop + r.height / 2) lines++;
          lastTop = Math.max(lastTop, r.top);
        }
        if (lines <= 1) continue;
        if (lines === 2 && style.hyphens === 'auto') continue;
        const width = rects.reduce((sum, r) => sum + r.width, 0);
        const room = rowWidth(block);
        if (width <= room + 0.5) {
          found.push(
            `“${match[0]}” (${Math.round(width)} px) is broken over ${lines} lines in ${block.tagName.toLowerCase()} “${text.trim().slice(0, 40)}”, in a row of ${Math.round(room)} px`,
          );
        }
      }
    }
    return found;
  });
}

type Check = '320 px' | '200 %' | '200 %, 320 px';

/**
 * States whose screen does not hold the longest content yet, with the owner and what was found
 * (the whole output is in the team's findings). Take a line out when its screen is fixed.
 */
const awaitingFix: Record<string, Partial<Record<Check, string>>> = {};

// The dark scheme changes colours only: it is walked too, so that stays so.
for (const colorScheme of ['light', 'dark'] as const) {
  const title = 'nothing overflows, with the longest content';
  const prefix = colorScheme === 'light' ? '' : 'dark-';
  test.describe(colorScheme === 'light' ? title : `${title}, in the dark scheme`, () => {
    test.use({ colorScheme });

    for (const [name, reach] of Object.entries(states)) {
      test.describe(name, () => {
        test('at 320 px wide', async ({ page, service }) => {
          const reason = awaitingFix[name]?.['320 px'];
          skipAwaiting(reason);
          await page.setViewportSize({ width: 320, height: 640 });
          await reach(page, service);
          expect.soft(await overflowing(page)).toEqual([]);
          expect.soft(await brokenWords(page)).toEqual([]);
          await snap(page, `${prefix}320px-${name.replace(/\W+/g, '-')}`);
        });

        for (const [check, width] of [
          ['200 %', 412],
          ['200 %, 320 px', 320],
        ] as const) {
          test(`at 200 % text size, ${width} px wide`, async ({ page, service }) => {
            const reason = awaitingFix[name]?.[check];
            skipAwaiting(reason);
            await page.setViewportSize({ width, height: width === 412 ? 915 : 640 });
            await reach(page, service);
            const textSize = () =>
              page.evaluate(() => {
                const text = document.querySelector('h1, h2, p');
                return text ? parseFloat(getComputedStyle(text).fontSize) : NaN;
              });
            const before = await textSize();
            // The browser's text size setting: the root font size that rem-sized text follows.
            // Set through the style object: the page's policy refuses a style element added at
            // run time.
            await page.evaluate(() =>
              document.documentElement.style.setProperty('font-size', '200%', 'important'),
            );
            expect(await textSize(), 'the text follows the text size').toBeGreaterThan(
              before * 1.9,
            );
            // What the new size changes by itself (a title found cut and shown whole under the
            // bar) is drawn in the frame after the one that laid the text out anew.
            await page.evaluate(
              () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
            );
            expect.soft(await overflowing(page)).toEqual([]);
            expect.soft(await brokenWords(page)).toEqual([]);
            await snap(page, `${prefix}200pct-${width}px-${name.replace(/\W+/g, '-')}`);
          });
        }
      });
    }
  });
}
