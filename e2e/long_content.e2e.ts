import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { createTrip } from './service.ts';
import { stateSettings } from './states.ts';

// The service's data is outside the app's control: whatever length or size it sends, the trip
// screen stays usable.
test.use({ serviceSettings: stateSettings });

/** 2,100 characters of a name, in words, as a careless import could leave it. */
const longName = Array.from({ length: 150 }, (_, i) => `Escapada${i % 10}`)
  .join(' ')
  .slice(0, 2100);
const placeName = "Aiguamolls de l'Empordà";
/** 10¹³ €, in cents. */
const hugeCents = 1_000_000_000_000_000;

type Json = Record<string, unknown>;

/** The trip, on its way to the page, with the long name and a first activity of a huge price. */
async function showLongContent(page: Page): Promise<void> {
  await page.route('**/api/v1/trips/*', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as Json;
    await route.fulfill({ response, json: { ...json, name: longName } });
  });
  await page.route('**/api/v1/trips/*/days', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as Json[];
    const days = json.map((day, index) => {
      const activities = day.activities as Json[];
      if (index !== 0 || activities[0] === undefined) return day;
      const [first, ...rest] = activities;
      const place = { ...(first?.place as Json), name: placeName, price_cents: hugeCents };
      return { ...day, activities: [{ ...first, cost_cents: hugeCents, place }, ...rest] };
    });
    await route.fulfill({ response, json: days });
  });
}

/** Whether the middle of `name`'s control is that control, not something drawn over it. */
function pressable(page: Page, name: string): Promise<boolean> {
  return page.getByRole('button', { name, exact: true }).evaluate((button) => {
    const box = button.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return box.width > 0 && hit !== null && button.contains(hit);
  });
}

for (const textSize of ['100 %', '200 %'] as const) {
  test(`a name of 2,100 characters and a price of 10¹³ € leave the trip screen usable, at ${textSize} text`, async ({
    page,
    service,
  }) => {
    const trip = await createTrip(service, { startDate: '2026-07-11', dayCount: 2 });
    await showLongContent(page);
    await page.goto(`/viatge/${trip.id}`);
    const heading = page.getByRole('heading', { level: 1 });
    await expect(heading).toHaveText(longName);
    if (textSize === '200 %') {
      await page.evaluate(() =>
        document.documentElement.style.setProperty('font-size', '200%', 'important'),
      );
    }

    // The bar's title keeps to one line, and every action of the bar is there to press.
    const line = await heading.evaluate((h) => parseFloat(getComputedStyle(h).lineHeight));
    expect((await heading.boundingBox())?.height).toBeLessThanOrEqual(line + 1);
    for (const action of ['Inici', 'Més opcions']) {
      expect(await pressable(page, action), action).toBe(true);
    }

    // The whole name under the bar: three lines at most, and it goes with the content.
    const whole = await page.evaluate((name) => {
      const shown = Array.from(document.querySelectorAll('p')).find((p) => p.textContent === name);
      if (shown === undefined) return null;
      const box = shown.getBoundingClientRect();
      const style = getComputedStyle(shown);
      const lines =
        (box.height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)) /
        parseFloat(style.lineHeight);
      return { lines: Math.round(lines * 10) / 10, bottom: box.bottom };
    }, longName);
    expect(whole?.lines).toBe(3);
    await page.getByText(placeName).scrollIntoViewIfNeeded();
    await page.evaluate(() => document.querySelector('main:not([hidden])')?.scrollBy(0, 400));
    const barBottom = await heading.evaluate(
      (h) => h.closest('header')?.getBoundingClientRect().bottom,
    );
    const fullNameNow = await page.evaluate(
      (name) =>
        Array.from(document.querySelectorAll('p'))
          .find((p) => p.textContent === name)
          ?.getBoundingClientRect().bottom ?? 0,
      longName,
    );
    expect(fullNameNow, 'the full name has scrolled away under the bar').toBeLessThanOrEqual(
      barBottom ?? 0,
    );
    await expect(heading).toBeInViewport();

    // The huge price leaves the place's name at least a third of its row.
    const share = await page.getByText(placeName, { exact: true }).evaluate((name) => {
      const row = name.parentElement?.parentElement;
      return row ? name.getBoundingClientRect().width / row.getBoundingClientRect().width : 0;
    });
    expect(share).toBeGreaterThanOrEqual(1 / 3);
    await expect(page.getByText('10.000.000.000.000\u00A0€', { exact: true })).toBeVisible();

    // The last day's own action is reached by scrolling, and opens its sheet.
    const last = page.getByRole('button', { name: /^Canvia'm el dia/ }).last();
    await last.scrollIntoViewIfNeeded();
    await last.click();
    await expect(page.getByRole('dialog', { name: "Canvia'm el dia" })).toBeVisible();
  });
}
