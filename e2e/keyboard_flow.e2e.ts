import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { replanHint, stateMoment, stateSettings } from './states.ts';

// A traveller on the keyboard alone, from an empty home screen to a replanned day: create, land
// on the trip, open the sheet, ask, apply. At every step, and while each answer is awaited, the
// focus must be on something: a focus dropped to the page's body sends a screen-reader user back
// to the top of the page.

// The page's day is the service's: the trip it creates starts a month on, not under way, so its
// days' buttons, not the today banner's, open the sheet.
test.use({ moment: stateMoment, serviceSettings: stateSettings });

/** What holds the focus, for the failure message; null when it is lost to the body. */
function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return null;
    const name = active.getAttribute('aria-label') ?? active.textContent ?? '';
    return `${active.tagName.toLowerCase()} “${name.trim().slice(0, 40)}”`;
  });
}

/**
 * Steps where the focus is still lost, with the screen that must keep it (the whole output is in
 * the team's findings): they are recorded, not checked. Take a line out when its screen is fixed.
 */
const awaitingFix: Record<string, string> = {};

async function expectFocusKept(page: Page, step: string): Promise<void> {
  const where = await focused(page);
  const known = awaitingFix[step];
  if (known !== undefined && !process.env.RUN_AWAITING) {
    test.info().annotations.push({ type: 'awaiting fix', description: `${step}: ${known}` });
    return;
  }
  expect.soft(where, `focus after: ${step}`).not.toBeNull();
}

/** Presses Tab until the control named `name` has the focus, as a keyboard user would. */
async function tabTo(page: Page, role: 'button' | 'textbox' | 'link', name: string | RegExp) {
  const target = page.getByRole(role, { name }).first();
  await expect(target).toBeVisible();
  for (let presses = 0; presses < 60; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${role} ${String(name)}`);
}

/**
 * Holds the requests to `url` with `method` until the returned function is called, so the test
 * can look at the screen while the answer is awaited.
 */
async function holdUntilReleased(page: Page, url: string | RegExp, method: string) {
  const waiting: (() => void)[] = [];
  let released = false;
  await page.route(url, async (route) => {
    if (route.request().method() !== method) return route.fallback();
    if (!released) await new Promise<void>((resolve) => waiting.push(resolve));
    return route.fallback();
  });
  const arrived = page.waitForRequest(
    (request) => request.method() === method && new RegExp(url).test(request.url()),
  );
  return {
    arrived,
    release: () => {
      released = true;
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}

test('create → open → replan → apply by keyboard never drops the focus', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Encara no tens cap viatge')).toBeVisible();
  await tabTo(page, 'button', 'Crear un viatge');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toHaveText(/\S/);
  await expectFocusKept(page, 'opening the creation screen');

  const creating = await holdUntilReleased(page, /\/api\/v1\/trips$/, 'POST');
  await tabTo(page, 'button', 'Crear el meu viatge');
  await page.keyboard.press('Enter');
  await creating.arrived;
  await expectFocusKept(page, 'pressing "Crear el meu viatge", while busy');
  creating.release();
  await expect(page.getByRole('button', { name: 'Obre al mapa' }).first()).toBeVisible();
  await expectFocusKept(page, 'landing on the new trip');

  await tabTo(page, 'button', "Canvia'm el dia");
  await page.keyboard.press('Enter');
  const field = page.getByRole('textbox', { name: replanHint });
  await expect(field).toBeVisible();
  await expectFocusKept(page, 'opening the sheet');

  await tabTo(page, 'textbox', replanHint);
  await page.keyboard.type('Plou molt');
  const asking = await holdUntilReleased(page, /\/replan$/, 'POST');
  await tabTo(page, 'button', "Proposa'm alternatives");
  await page.keyboard.press('Enter');
  await asking.arrived;
  await expectFocusKept(page, `pressing "Proposa'm alternatives", while busy`);
  asking.release();
  await expect(page.getByRole('button', { name: 'Aplicar aquest dia' })).toBeVisible();
  await expectFocusKept(page, 'the proposal arriving');

  const applying = await holdUntilReleased(page, /\/apply$/, 'POST');
  await tabTo(page, 'button', 'Aplicar aquest dia');
  await page.keyboard.press('Enter');
  await applying.arrived;
  await expectFocusKept(page, 'pressing "Aplicar aquest dia", while busy');
  applying.release();
  await expect(field).toBeHidden();
  await expect(page.getByRole('button', { name: 'Obre al mapa' }).first()).toBeVisible();
  await expectFocusKept(page, 'the sheet closing after the change');
});
