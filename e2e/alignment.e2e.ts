/*
 * Measures text as the browser lays it out: the trip menu's items must each stay on one line at
 * two narrow widths, and the proposal sheet's heading and labels must share one left edge. Both
 * tests go through `textLayout`, which works from the rectangles of the text itself, so padding
 * around it does not count.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { createTrip } from './service.ts';
import { stateSettings, states } from './states.ts';

test.use({ serviceSettings: stateSettings });

/** How many lines the text of `element` takes, and where its first character starts. */
function textLayout(element: Locator): Promise<{ lines: number; left: number }> {
  return element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
    // One line can give several rectangles, so lines are counted by distinct tops; rounding makes
    // 100.2 and 100.4 the same line.
    const tops = new Set(rects.map((r) => Math.round(r.top)));
    return { lines: tops.size, left: Math.min(...rects.map((r) => r.left)) };
  });
}

for (const width of [320, 412]) {
  test(`the trip menu’s items are one line each, ${width} px wide`, async ({ page, service }) => {
    await page.setViewportSize({ width, height: 640 });
    const trip = await createTrip(service, { startDate: '2026-07-11', dayCount: 2 });
    await page.goto(`/viatge/${trip.id}`);
    await page.getByRole('button', { name: 'Més opcions' }).click();
    const items = page.getByRole('menuitem');
    await expect(items).toHaveText([
      'Afegeix al calendari',
      'Comparteix el viatge',
      'Imprimeix',
      'Actualitza',
    ]);
    // `all()` does not wait for matches; the text expectation above already has.
    for (const item of await items.all()) {
      expect((await textLayout(item)).lines, (await item.textContent()) ?? '').toBe(1);
    }
  });
}

test('the sheet is one start-aligned column: “Demanar-ne una altra” too', async ({
  page,
  service,
}) => {
  await states['sheet, proposal']?.(page, service);
  const start = (await textLayout(page.getByRole('heading', { name: "Canvia'm el dia" }))).left;
  for (const label of ['QUÈ CANVIA', 'Demanar-ne una altra']) {
    const left = (await textLayout(page.getByText(label, { exact: true }))).left;
    // Zero digits lets through a difference under half a pixel: 24 against 24.4 passes.
    expect(left, label).toBeCloseTo(start, 0);
  }
});
