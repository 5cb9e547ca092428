/*
 * Drives the trip screen in a browser through a failed load, its loading order, a pull to reload
 * and the title bar. Each test creates its trip straight through the API with `createTrip`,
 * outside the browser, so `page.route` handlers touch only the app's own calls. Those handlers
 * abort, hold or rewrite answers on the way. `service.requests` tells what really arrived: a test
 * empties it just before the action it watches, then compares the paths in order.
 */
import { expect, layoutShifts, snap, test, watchLayoutShifts } from './fixtures.ts';
import { createTrip } from './service.ts';

test('a trip opened from a link while the service is down offers home and a retry', async ({
  page,
  service,
}) => {
  const trip = await createTrip(service);
  // The app itself is served; every call to the service finds nobody there.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto(`/viatge/${trip.id}`);

  await expect(
    page.getByRole('heading', { level: 1, name: 'No hem pogut carregar el viatge.' }),
  ).toBeVisible();
  await expect(
    page.getByText('No hi ha connexió amb el servei. Comprova la connexió i torna-ho a provar.'),
  ).toHaveCount(1);
  // A failed load must also stop waiting: no progress indicator may stay beside the message.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Inici' })).toBeVisible();
  await snap(page, 'trip-failed');

  // The route has to go before the retry is pressed, or the new calls would be aborted too.
  await page.unroute('**/api/**');
  // Emptied in place, since the service's hook keeps pushing to this same array. The aborted calls
  // never reached it, but the setup and the page load did.
  service.requests.length = 0;
  await page.getByRole('button', { name: 'Torna-ho a provar' }).click();
  await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
  await expect(page.getByText('No hem pogut carregar el viatge.')).toHaveCount(0);
  const base = `/api/v1/trips/${trip.id}`;
  expect(service.requests.map((request) => request.path)).toEqual([
    base,
    `${base}/days`,
    `${base}/today`,
  ]);

  // The shared link is no dead end: the home screen is one tap away, and back leaves the app.
  await page.getByRole('button', { name: 'Inici' }).click();
  await expect(page.getByRole('button', { name: 'Crear un viatge' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('a trip opened from home while the service is down goes back to home', async ({
  page,
  service,
}) => {
  const trip = await createTrip(service);
  await page.goto('/');
  await expect(page.getByRole('link', { name: new RegExp(trip.name) })).toBeVisible();
  // Cut off only after home has drawn its list, so the failure falls on the trip alone.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.getByRole('link', { name: new RegExp(trip.name) }).click();
  await expect(page.getByText('No hem pogut carregar el viatge.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Inici' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  // The API is still cut off here, so the link comes back without any new answer from the service.
  await expect(page.getByRole('link', { name: new RegExp(trip.name) })).toBeVisible();
});

test('the trip is asked for as soon as it is opened, while the screen’s code is on its way', async ({
  page,
  service,
}) => {
  const trip = await createTrip(service);
  // The screen's code is held back until the service has seen the trip's request; from the start,
  // as home fetches the other screens' code ahead once it is idle.
  const tripPath = `/api/v1/trips/${trip.id}`;
  let heldCode = 0;
  await page.route('**/assets/trip_screen-*.js', async (route) => {
    heldCode += 1;
    // If the app asked for the trip only once this code had run, each would wait for the other and
    // the poll would time out. The setup cannot satisfy it by accident: creating a trip posts to
    // `/api/v1/trips`, without the id.
    await expect.poll(() => service.requests.some((r) => r.path === tripPath)).toBe(true);
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('link', { name: new RegExp(trip.name) })).toBeVisible();
  service.requests.length = 0;
  await page.getByRole('link', { name: new RegExp(trip.name) }).click();
  await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
  // Fetching ahead and opening the trip must share one request for the code.
  expect(heldCode).toBe(1);
  // Filtered to the API because the app's own assets come from the same service and are recorded
  // too.
  expect(service.requests.map((r) => r.path).filter((p) => p.startsWith('/api/'))).toEqual([
    tripPath,
    `${tripPath}/days`,
    `${tripPath}/today`,
  ]);
});

test('a pull down from the top reloads the trip, its days and today, the content kept', async ({
  page,
  service,
}) => {
  const trip = await createTrip(service, { dayCount: 7 });
  await page.goto(`/viatge/${trip.id}`);
  await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
  const firstDay = page.getByText(/^Dia 1 · /);
  await expect(firstDay).toBeVisible();

  const touch = await page.context().newCDPSession(page);
  const drag = async () => {
    const at = (y: number) => [{ x: 200, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
    // Fifteen moves of 20 px, from 220 to 500: the finger ends 300 px below where it touched down.
    for (let y = 220; y <= 500; y += 20) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // The trip's answer is held until the indicator has been seen.
  let release: () => void = () => {};
  // The promise runs its callback at once, so `release` is the real resolver before any request
  // can be held.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern ends at the id, so the requests for `/days` and `/today` pass unheld.
  await page.route(`**/api/v1/trips/${trip.id}`, async (route) => {
    await held;
    await route.continue();
  });
  service.requests.length = 0;
  await drag();
  await expect(page.getByRole('progressbar', { name: 'Actualitzant' }).first()).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
  await expect(firstDay).toBeVisible();
  release();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(firstDay).toBeVisible();
  const base = `/api/v1/trips/${trip.id}`;
  expect(service.requests.map((r) => r.path).filter((p) => p.startsWith('/api/'))).toEqual([
    base,
    `${base}/days`,
    `${base}/today`,
  ]);
});

test('a trip whose name is cut in the bar opens without moving what is drawn', async ({
  page,
  service,
}) => {
  const trip = await createTrip(service);
  // The bar then shows the whole name under it: in the first frame, or everything below jumps.
  await page.route(`**/api/v1/trips/${trip.id}`, async (route) => {
    // The real answer is fetched and only its name replaced, so the rest still fits the trip's
    // days.
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    return route.fulfill({
      response,
      json: { ...body, name: 'Menorca de punta a punta amb els avis' },
    });
  });
  await watchLayoutShifts(page);
  await page.goto(`/viatge/${trip.id}`);
  // Two: the cut heading in the bar and the full name under it.
  await expect(page.getByText('Menorca de punta a punta amb els avis')).toHaveCount(2);
  // Shifts are read only once the days are drawn, or a jump they cause could be missed.
  await expect(page.getByText(/^Dia 1 · /)).toBeVisible();
  expect(await layoutShifts(page)).toEqual([]);
});

test('a 28-character name fits the bar on one line, its actions in "Més opcions"', async ({
  page,
  service,
}) => {
  const trip = await createTrip(service, { dayCount: 2 });
  await page.route(`**/api/v1/trips/${trip.id}`, async (route) => {
    const answer = await route.fetch();
    const json = { ...((await answer.json()) as object), name: 'Barcelona · desembre de 2026' };
    await route.fulfill({ response: answer, json });
  });
  await page.goto(`/viatge/${trip.id}`);
  const heading = page.getByRole('heading', { level: 1, name: 'Barcelona · desembre de 2026' });
  await expect(heading).toBeVisible();
  // Text that is cut makes the content wider than its box.
  expect(await heading.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
  // The full-name line under the bar is drawn only for a name that is cut.
  await expect(page.getByText('Barcelona · desembre de 2026')).toHaveCount(1);
  const actions = ['Afegeix al calendari', 'Comparteix el viatge', 'Imprimeix', 'Actualitza'];
  for (const name of actions) await expect(page.getByRole('button', { name })).toHaveCount(0);
  await page.getByRole('button', { name: 'Més opcions' }).click();
  // Given a list, this checks the number and order of the items as well as their texts.
  await expect(page.getByRole('menuitem')).toHaveText(actions);
});

test('today’s day card, and only it, carries the "Avui" mark', async ({ page, service }) => {
  // Yesterday to tomorrow: starting at -1 with three days, today is the second, hence "Dia 2"
  // below.
  const trip = await createTrip(service, { startInDays: -1, dayCount: 3 });
  await page.goto(`/viatge/${trip.id}`);
  await expect(page.getByText('Itinerari')).toBeVisible();
  const marked = page.getByText(/^Dia \d+ · /).filter({ hasText: /Avui$/ });
  await expect(marked).toHaveCount(1);
  await expect(marked).toHaveText(/^Dia 2 · /);
});
