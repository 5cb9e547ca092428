import type { Page, Request, Route } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { createTrip, type RunningService } from './service.ts';

/**
 * A phone loses answers (a tunnel, a switch of network): the service does the work and its answer
 * never arrives. The first such request on `path` is done by the service and its answer dropped;
 * later ones go through. The keys each request carried are kept in order.
 */
async function loseFirstAnswer(page: Page, path: string): Promise<(string | undefined)[]> {
  // The caller gets this same array and it goes on filling, so its length is read after the second
  // press.
  const keys: (string | undefined)[] = [];
  let lost = false;
  // The pattern ends with `path`, so `/api/v1/trips` does not catch the address of a single trip.
  await page.route(`**${path}`, async (route: Route, request: Request) => {
    if (request.method() !== 'POST') return route.fallback();
    // Noted before the branch below, so that the key of the lost request is kept too.
    keys.push(request.headers()['idempotency-key']);
    if (lost) return route.continue();
    // Set before the first wait: a second request arriving meanwhile goes through instead of being
    // lost as well.
    lost = true;
    // This waits for the service's full answer, so the work is done by the time the connection is
    // cut.
    await route.fetch();
    await route.abort('connectionreset');
  });
  return keys;
}

async function tripCount(service: RunningService, page: Page): Promise<number> {
  // Requests made through `page.request` do not pass the page's routes, so counting neither loses
  // an answer nor adds a key.
  const answer = await page.request.get(`${service.origin}/api/v1/trips`);
  return ((await answer.json()) as { items: unknown[] }).items.length;
}

async function openCreation(page: Page) {
  await page.goto('/crear');
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toHaveText(/\S/);
}

const create = (page: Page) => page.getByRole('button', { name: 'Crear el meu viatge' });
const connection = 'No hi ha connexió amb el servei. Comprova la connexió i torna-ho a provar.';

/** Opens /crear and presses create once; the service makes the trip, its answer is lost. */
async function createAndLoseTheAnswer(page: Page): Promise<(string | undefined)[]> {
  const keys = await loseFirstAnswer(page, '/api/v1/trips');
  await openCreation(page);
  await create(page).click();
  await expect(page.getByRole('status')).toHaveText(connection);
  return keys;
}

test('a creation pressed again after its answer was lost makes one trip, under one key', async ({
  page,
  service,
}) => {
  const keys = await createAndLoseTheAnswer(page);
  // The page reports a failure, yet the trip already exists.
  expect(await tripCount(service, page)).toBe(1);

  await create(page).click();
  await expect(page).toHaveURL(/\/viatge\//);
  await expect(page.getByText('Itinerari')).toBeVisible();
  expect(await tripCount(service, page)).toBe(1);
  expect(keys).toHaveLength(2);
  // The shape is checked first, since two missing keys would also be equal to each other.
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
});

test('a creation changed after its answer was lost is a new request, with a new key', async ({
  page,
  service,
}) => {
  const keys = await createAndLoseTheAnswer(page);

  await page.getByRole('slider', { name: 'Dies' }).focus();
  // One step on the slider changes the number of days, and so the request that is sent.
  await page.keyboard.press('ArrowLeft');
  await create(page).click();
  await expect(page).toHaveURL(/\/viatge\//);
  expect(keys).toHaveLength(2);
  expect(keys[1]).not.toBe(keys[0]);
  // The traveller asked for two different trips: the service made both.
  expect(await tripCount(service, page)).toBe(2);
});

/**
 * Opens a two-day trip under way today, asks the first day's sheet for a proposal and gives the
 * names of the places it brings in (at least one).
 */
async function proposeForFirstDay(page: Page, service: RunningService): Promise<string[]> {
  const trip = await createTrip(service, { startInDays: 0, dayCount: 2 });
  await page.goto(`/viatge/${trip.id}`);
  await expect(page.getByText('Itinerari')).toBeVisible();
  await page.getByRole('button', { name: "Canvia'm el dia" }).first().click();
  const proposed = page.waitForResponse((r) => r.url().endsWith('/replan'));
  await page.getByRole('button', { name: "Proposa'm alternatives" }).click();
  const proposal = (await (await proposed).json()) as {
    changes: { to_activity: { place: { name: string } } | null }[];
  };
  const added = proposal.changes.flatMap((change) => change.to_activity?.place.name ?? []);
  expect(added.length).toBeGreaterThan(0);
  return added;
}

test('an apply pressed again after its answer was lost shows the applied day', async ({
  page,
  service,
}) => {
  const added = await proposeForFirstDay(page, service);

  await loseFirstAnswer(page, '/apply');
  const apply = page.getByRole('button', { name: 'Aplicar aquest dia' });
  await apply.click();
  await expect(page.getByText(connection)).toBeVisible();
  await apply.click();

  await expect(page.getByRole('heading', { name: "Canvia'm el dia" })).toBeHidden();
  for (const name of added) await expect(page.getByText(name).first()).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(/^Dia \d+ actualitzat\.$/);
});

test('a sheet closed after an apply whose answer was lost shows the applied day', async ({
  page,
  service,
}) => {
  const added = await proposeForFirstDay(page, service);
  // How often each new place shows on the trip screen, under the sheet, before the apply.
  const sheet = page.getByRole('dialog');
  const shownBefore = new Map<string, number>();
  for (const name of added) {
    shownBefore.set(
      name,
      (await page.getByText(name).count()) - (await sheet.getByText(name).count()),
    );
  }

  // The service applies the day, and its answer is lost. The browser's own resend of the request
  // is lost too, or its answer ("already applied") would close the sheet as a success.
  const applies: string[] = [];
  await page.route('**/apply', async (route, request) => {
    if (request.method() !== 'POST') return route.fallback();
    applies.push(request.url());
    if (applies.length === 1) await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: 'Aplicar aquest dia' }).click();
  await expect(sheet.getByText(connection)).toBeVisible();
  await sheet.getByRole('button', { name: 'Tanca' }).click();

  await expect(sheet).toBeHidden();
  for (const name of added) {
    await expect
      .poll(() => page.getByText(name).count())
      .toBeGreaterThan(shownBefore.get(name) ?? 0);
  }
  await expect(page.getByRole('status')).toHaveText(/^Dia \d+ actualitzat\.$/);
});

test('a creation left while slow, pressed again from a new screen, makes one trip', async ({
  page,
  service,
}) => {
  // The service makes the first trip at once, but its answer is held until the traveller has
  // gone back, opened the creation screen again and pressed with the same choices.
  const keys: (string | undefined)[] = [];
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let made!: () => void;
  const reachedService = new Promise<void>((resolve) => {
    made = resolve;
  });
  let firstAnswered: Promise<void> = Promise.resolve();
  await page.route('**/api/v1/trips', async (route, request) => {
    if (request.method() !== 'POST') return route.fallback();
    keys.push(request.headers()['idempotency-key']);
    if (keys.length > 1) return route.continue();
    const answer = await route.fetch();
    made();
    firstAnswered = released.then(() => route.fulfill({ response: answer }));
    await firstAnswered;
  });

  await page.goto('/');
  await page.getByRole('button', { name: 'Crear un viatge' }).click();
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toHaveText(/\S/);
  await create(page).click();
  await reachedService;
  expect(await tripCount(service, page)).toBe(1);
  await page.goBack();
  await expect(page).toHaveURL('/');

  await page.getByRole('button', { name: 'Crear un viatge' }).click();
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toHaveText(/\S/);
  await create(page).click();
  await expect(page).toHaveURL(/\/viatge\//);
  await expect(page.getByText('Itinerari')).toBeVisible();
  release();
  await firstAnswered;

  expect(await tripCount(service, page)).toBe(1);
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
});
