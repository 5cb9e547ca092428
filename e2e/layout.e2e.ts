import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures.ts';
import { createTrip, inDays, isoDay, seedTrips, type RunningService } from './service.ts';

test.use({ serviceSettings: { today: isoDay(inDays(31)), weather: 'pluja' } });

const hint = 'Plou molt. Mantén el bany i no gastis més de 50 €.';

/**
 * What sticks out sideways or is cut off: elements (of the screen on top and the sheet) whose
 * visible box leaves the viewport, and boxes that clip text of theirs sideways. Visually hidden helpers (clipped to
 * nothing, as MUI's slider inputs are) do not count.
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
      const holdsText = (element.textContent ?? '').trim() !== '';
      if (
        holdsText &&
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

const screens: Record<string, (page: Page, service: RunningService) => Promise<void>> = {
  home: async (page, service) => {
    await seedTrips(service, 2);
    await page.goto('/');
    await expect(page.getByText('Els teus viatges')).toBeVisible();
  },
  creation: async (page) => {
    await page.goto('/crear');
    await expect(page.getByRole('combobox', { name: 'Destinació' })).toBeVisible();
    await page.getByRole('group', { name: 'Interessos' }).getByRole('button').first().click();
  },
  trip: async (page, service) => {
    const trip = await createTrip(service, { dayCount: 2 });
    await page.goto(`/viatge/${trip.id}`);
    await expect(page.getByText('Itinerari')).toBeVisible();
  },
  'sheet, proposal': async (page, service) => {
    await screens.trip?.(page, service);
    await page.getByRole('button', { name: "Canvia'm el dia" }).first().click();
    await page.getByRole('textbox', { name: hint }).fill('Plou molt');
    await page.getByRole('button', { name: "Proposa'm alternatives" }).click();
    await expect(page.getByRole('button', { name: 'Aplicar aquest dia' })).toBeVisible();
  },
};

test.describe('nothing overflows', () => {
  for (const [name, reach] of Object.entries(screens)) {
    test.describe(name, () => {
      test('at 320 px wide', async ({ page, service }) => {
        await page.setViewportSize({ width: 320, height: 640 });
        await reach(page, service);
        expect(await overflowing(page)).toEqual([]);
        await snap(page, `320px-${name.replace(/\W+/g, '-')}`);
      });

      test('at 200 % text size', async ({ page, service }) => {
        await reach(page, service);
        const headingSize = () =>
          page.evaluate(() => {
            const heading = document.querySelector('h1');
            return heading ? parseFloat(getComputedStyle(heading).fontSize) : NaN;
          });
        const before = await headingSize();
        // The browser's text size setting: the root font size that rem-sized text follows.
        await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
        expect(await headingSize(), 'the text follows the text size').toBeGreaterThan(before * 1.9);
        expect(await overflowing(page)).toEqual([]);
        await snap(page, `200pct-${name.replace(/\W+/g, '-')}`);
      });
    });
  }
});
