import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { createTrip, type RunningService } from './service.ts';
import { askTooLittle } from './states.ts';

// Pictures of every screen state, compared with the committed ones: a change of look (a colour, a
// padding, a font) fails here, so moving how the look is drawn can prove it changed nothing. Each
// picture is named by its screen so whoever changes a screen on purpose renews only its own
// pictures (see the team's notes on the visual check).
//
// Everything that shows a date or the weather is fixed: the page's clock, the service's clock and
// "today", the weather and the trips' dates. Nothing here depends on the day it runs.

/** Noon of a summer Sunday at the destination; the trips below start the day before. */
const now = new Date('2026-07-12T12:00:00+02:00');
const today = '2026-07-12';
const tripStart = '2026-07-11';

/** Small enough to catch a 1 px padding on a card; large enough for anti-aliasing noise. */
const tolerance = {
  maxDiffPixelRatio: 0.002,
  threshold: 0.02,
  animations: 'disabled',
  fullPage: true,
} as const;

const hint = 'Plou molt. Mantén el bany i no gastis més de 50 €.';

async function picture(page: Page, name: string): Promise<void> {
  // Fonts and images settle before the picture is taken; the matcher then waits for two equal
  // frames in a row.
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot(`${name}.png`, tolerance);
}

async function openTrip(page: Page, service: RunningService): Promise<void> {
  const trip = await createTrip(service, { startDate: tripStart, dayCount: 2 });
  await page.goto(`/viatge/${trip.id}`);
  await expect(page.getByText('Itinerari')).toBeVisible();
}

async function openSheet(page: Page, service: RunningService): Promise<void> {
  await openTrip(page, service);
  await page.getByRole('button', { name: "Canvia'm el dia" }).first().click();
  await expect(page.getByRole('textbox', { name: hint })).toBeVisible();
}

async function openHomeWithTrips(page: Page, service: RunningService): Promise<void> {
  for (const destination of [0, 1]) {
    await createTrip(service, { startDate: tripStart, dayCount: 3, destination });
  }
  await page.goto('/');
  await expect(page.getByText('Els teus viatges')).toBeVisible();
  await expect(page.getByRole('link')).toHaveCount(2);
}

async function openCreation(page: Page): Promise<void> {
  await page.goto('/crear');
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toHaveText(/\S/);
  await expect(
    page.getByRole('group', { name: 'Interessos' }).getByRole('checkbox'),
  ).not.toHaveCount(0);
}

async function openTripWithBanner(page: Page, service: RunningService): Promise<void> {
  await openTrip(page, service);
  await expect(page.getByText('AVUI', { exact: true })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(now);
});

test.describe('rain today', () => {
  test.use({ serviceSettings: { now: () => now, today, weather: 'pluja' } });

  test('home, empty', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Encara no tens cap viatge')).toBeVisible();
    await picture(page, 'home-empty');
  });

  test('home, with trips', async ({ page, service }) => {
    await openHomeWithTrips(page, service);
    await picture(page, 'home-trips');
  });

  test('home, service down', async ({ page }) => {
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Torna-ho a provar' })).toBeVisible();
    await picture(page, 'home-failed');
  });

  test('creation, default', async ({ page }) => {
    await openCreation(page);
    await picture(page, 'create-default');
  });

  test('creation, busy', async ({ page }) => {
    await page.goto('/crear');
    await expect(page.getByRole('combobox', { name: 'Destinació' })).toHaveText(/\S/);
    // The answer never comes while the picture is taken.
    await page.route('**/api/v1/trips', (route) =>
      route.request().method() === 'POST' ? new Promise<void>(() => {}) : route.fallback(),
    );
    const create = page.getByRole('button', { name: 'Crear el meu viatge' });
    await create.click();
    await expect(create).toHaveAttribute('aria-disabled', 'true');
    await picture(page, 'create-busy');
  });

  test('creation, refused', async ({ page }) => {
    await page.goto('/crear');
    await expect(page.getByRole('combobox', { name: 'Destinació' })).toHaveText(/\S/);
    await askTooLittle(page);
    // The slider keeps the keyboard focus (and its value bubble): take it away for a calm picture.
    await page.evaluate(() => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    });
    await picture(page, 'create-refused');
  });

  test('trip with the today banner', async ({ page, service }) => {
    await openTripWithBanner(page, service);
    await picture(page, 'trip-with-banner');
  });

  test('sheet, form', async ({ page, service }) => {
    await openSheet(page, service);
    await page.getByRole('textbox', { name: hint }).blur();
    await picture(page, 'sheet-form');
  });

  test('sheet, refused', async ({ page, service }) => {
    await openSheet(page, service);
    await page.getByRole('textbox', { name: hint }).fill('Vull més activitats i més tranquil');
    await page.getByRole('button', { name: "Proposa'm alternatives" }).click();
    await expect(page.getByText(/no he trobat cap pla que quadri/)).toBeVisible();
    await page.getByRole('textbox', { name: hint }).blur();
    await picture(page, 'sheet-error');
  });

  test('sheet, proposal', async ({ page, service }) => {
    await openSheet(page, service);
    await page.getByRole('textbox', { name: hint }).fill('Plou molt');
    await page.getByRole('button', { name: "Proposa'm alternatives" }).click();
    await expect(page.getByRole('button', { name: 'Aplicar aquest dia' })).toBeVisible();
    await picture(page, 'sheet-proposal');
  });

  test('error page', async ({ page }) => {
    await page.goto('/enlloc');
    await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
    await picture(page, 'error-page');
  });
});

test.describe('sun today', () => {
  // No alert on an outdoor day: the trip screen without its banner.
  test.use({ serviceSettings: { now: () => now, today, weather: 'sol' } });

  test('trip', async ({ page, service }) => {
    await openTrip(page, service);
    await expect(page.getByText('AVUI', { exact: true })).toBeHidden();
    await picture(page, 'trip');
    // The last day card, at the foot of the screen.
    await page.getByRole('button', { name: 'Obre al mapa' }).last().scrollIntoViewIfNeeded();
    await picture(page, 'trip-end');
  });
});

test.describe('rain today, with the phone set to dark', () => {
  // New pictures of their own: the light ones above stay as they are.
  test.use({ serviceSettings: { now: () => now, today, weather: 'pluja' }, colorScheme: 'dark' });

  const shown: [string, string, (page: Page, service: RunningService) => Promise<void>][] = [
    ['home, with trips', 'dark-home-trips', openHomeWithTrips],
    ['creation, default', 'dark-create-default', openCreation],
    ['trip with the today banner', 'dark-trip-with-banner', openTripWithBanner],
  ];
  for (const [state, name, reach] of shown) {
    test(state, async ({ page, service }) => {
      await reach(page, service);
      await picture(page, name);
    });
  }
});
