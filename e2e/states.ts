import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { createTrip, type RunningService } from './service.ts';
import { showWorstCase, worstCase, type WorstCaseOptions } from './worst_case.ts';

// Every state a traveller can reach, each set up from a fresh service with the worst-case content
// in front of the app. The layout and accessibility checks walk all of them. Run the services
// with rain "today" on the trip's second day (`stateSettings`) so the banner shows and proposals
// have a change row.

export const stateToday = '2026-07-12';
/** A morning of `stateToday`, for a test whose page must agree with the service on the day. */
export const stateMoment = new Date('2026-07-12T10:00:00+02:00');
const tripStart = '2026-07-11';
export const stateSettings = { today: stateToday, weather: 'pluja' } as const;

export const replanHint = 'Plou molt. Mantén el bany i no gastis més de 50 €.';

/** Holds every matching request until the test ends: the screen stays busy. */
async function hold(page: Page, url: string, method: string): Promise<void> {
  await page.route(url, (route) =>
    route.request().method() === method ? new Promise<void>(() => {}) : route.fallback(),
  );
}

async function openTrip(page: Page, service: RunningService, options: WorstCaseOptions = {}) {
  const trip = await createTrip(service, { startDate: tripStart, dayCount: 2 });
  await showWorstCase(page, options);
  await page.goto(`/viatge/${trip.id}`);
  await expect(page.getByText('Itinerari')).toBeVisible();
  return trip;
}

async function openSheet(page: Page, service: RunningService) {
  const trip = await openTrip(page, service);
  await page.getByRole('button', { name: "Canvia'm el dia" }).first().click();
  await expect(page.getByRole('textbox', { name: replanHint })).toBeVisible();
  return trip;
}

async function showProposal(page: Page, service: RunningService) {
  const trip = await openSheet(page, service);
  await page.getByRole('textbox', { name: replanHint }).fill('Plou molt');
  await page.getByRole('button', { name: "Proposa'm alternatives" }).click();
  await expect(page.getByRole('button', { name: 'Aplicar aquest dia' })).toBeVisible();
  return trip;
}

async function openCreation(page: Page) {
  await showWorstCase(page);
  await page.goto('/crear');
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toHaveText(
    new RegExp(worstCase.destinationTail),
  );
  // The screen is drawn top to bottom over a few frames: checked before its last part (the chips
  // and the button), a state would be checked with part of it missing.
  await expect(page.getByRole('button', { name: 'Crear el meu viatge' })).toBeVisible();
}

/**
 * Keeps a check out of the run while its screen is known not to pass it (`reason` says whose and
 * why). `RUN_AWAITING=1 npx playwright test …` runs them all, to see which a fix has mended.
 */
export function awaitingFix(reason: string | undefined): void {
  test.fixme(reason !== undefined && !process.env.RUN_AWAITING, reason);
}

/** The least budget for the most people: the service refuses, the snack bar says why. */
export async function askTooLittle(page: Page): Promise<void> {
  await page.getByRole('slider', { name: 'Pressupost' }).focus();
  await page.keyboard.press('Home');
  await page.getByRole('slider', { name: 'Persones' }).focus();
  await page.keyboard.press('End');
  await page.getByRole('button', { name: 'Crear el meu viatge' }).click();
  await expect(page.getByRole('status')).toContainText('no arriba');
}

export type Reach = (page: Page, service: RunningService) => Promise<void>;

export const states: Record<string, Reach> = {
  'home, empty': async (page) => {
    await showWorstCase(page);
    await page.goto('/');
    await expect(page.getByText('Encara no tens cap viatge')).toBeVisible();
  },
  'home, with trips (one generating, one failed)': async (page, service) => {
    for (const destination of [0, 1, 2]) {
      await createTrip(service, { startDate: tripStart, dayCount: 3, destination });
    }
    await showWorstCase(page, { generating: [1], failed: [2] });
    await page.goto('/');
    await expect(page.getByText('Els teus viatges')).toBeVisible();
    await expect(page.getByRole('link')).toHaveCount(3);
  },
  'home, trip without a name': async (page, service) => {
    await createTrip(service, { startDate: tripStart, dayCount: 3 });
    await showWorstCase(page, { emptyName: true });
    await page.goto('/');
    await expect(page.getByText('Els teus viatges')).toBeVisible();
  },
  'home, service down': async (page) => {
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Torna-ho a provar' })).toBeVisible();
  },
  'creation, default': async (page) => {
    await openCreation(page);
    await page.getByRole('group', { name: 'Interessos' }).getByRole('checkbox').first().click();
  },
  'creation, busy': async (page) => {
    await openCreation(page);
    await hold(page, '**/api/v1/trips', 'POST');
    const sent = page.waitForRequest((request) => request.method() === 'POST');
    await page.getByRole('button', { name: 'Crear el meu viatge' }).click();
    await sent;
  },
  'creation, refused': async (page) => {
    await openCreation(page);
    await askTooLittle(page);
  },
  'trip with the today banner': async (page, service) => {
    await openTrip(page, service);
    await expect(page.getByText('AVUI', { exact: true })).toBeVisible();
  },
  'trip without a banner': async (page, service) => {
    // The trip has ended: no day of it is today.
    const trip = await createTrip(service, { startDate: '2026-07-01', dayCount: 2 });
    await showWorstCase(page);
    await page.goto(`/viatge/${trip.id}`);
    await expect(page.getByText('Itinerari')).toBeVisible();
    await expect(page.getByText('AVUI', { exact: true })).toBeHidden();
  },
  'trip without a name': async (page, service) => {
    await openTrip(page, service, { emptyName: true });
  },
  'trip, reloading after a change': async (page, service) => {
    const trip = await showProposal(page, service);
    await hold(page, `**/api/v1/trips/${trip.id}`, 'GET');
    await page.getByRole('button', { name: 'Aplicar aquest dia' }).click();
    await expect(page.getByRole('button', { name: 'Aplicar aquest dia' })).toBeHidden();
  },
  'sheet, form': async (page, service) => {
    await openSheet(page, service);
  },
  'sheet, refused': async (page, service) => {
    await openSheet(page, service);
    await page
      .getByRole('textbox', { name: replanHint })
      .fill('Vull més activitats i més tranquil');
    await page.getByRole('button', { name: "Proposa'm alternatives" }).click();
    await expect(page.getByText(/no he trobat cap pla que quadri/)).toBeVisible();
  },
  'sheet, proposal': async (page, service) => {
    await showProposal(page, service);
  },
  'sheet, applying': async (page, service) => {
    await showProposal(page, service);
    await hold(page, '**/api/v1/trips/*/days/**', 'POST');
    const sent = page.waitForRequest((request) => request.url().endsWith('/apply'));
    await page.getByRole('button', { name: 'Aplicar aquest dia' }).click();
    await sent;
  },
  'error page': async (page) => {
    await page.goto('/enlloc');
    await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
  },
};
