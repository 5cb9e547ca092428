/*
 * Walks the home screen through its empty, filled, failed and reloading states, and the ways to
 * and from the screens beside it: deep links, pushed trips, browser history and unknown locations.
 * Trips are put into the service directly, so the page learns of them only by asking. What is
 * shown is found by role and Catalan text, while `service.requests` tells what reached the
 * service. Tests that count requests depend on when that log is read or emptied, so they first
 * wait for the screen to settle.
 */
import { expect, named, snap, test } from './fixtures.ts';
import { createTrip, seedTrips } from './service.ts';

test('opens on the empty state', async ({ page, service }) => {
  await page.goto('/');
  await expect(
    page.getByRole('img', { name: 'RoamZIP. Descobreix, planifica, viatja.' }),
  ).toBeVisible();
  await expect(
    page.getByRole('heading', { name: 'El teu viatge, a la teva manera.' }),
  ).toBeVisible();
  await expect(
    page.getByText("Planifica el viatge i adapta'l quan canviïn les coses."),
  ).toBeVisible();
  await expect(page.getByText('Encara no tens cap viatge')).toBeVisible();
  await expect(
    page.getByText("Digue'ns on vas, quants dies i què us agrada. Nosaltres muntem l'itinerari."),
  ).toBeVisible();
  // A count of zero asks that the list's title be absent from the page, which is stricter than
  // hidden.
  await expect(page.getByText('Els teus viatges')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Crear un viatge' })).toBeEnabled();
  await snap(page, 'home-empty');
  // The service also serves the app's own files, so only API paths are compared. The exact list
  // fails on a second load as well as on a missing one.
  expect(service.requests.filter((r) => r.path.startsWith('/api/'))).toEqual([
    { method: 'GET', path: '/api/v1/trips' },
  ]);
});

test('lists the trips the service holds, each card one named link', async ({ page, service }) => {
  const [first, second] = await seedTrips(service, 2);
  await page.goto('/');
  await expect(page.getByText('Els teus viatges')).toBeVisible();
  // This counts links on the whole page: a card whose title or picture were a link of its own
  // would push the count past 2.
  await expect(page.getByRole('link')).toHaveCount(2);
  for (const trip of [first, second]) {
    const card = page.getByRole('link', { name: named(trip?.name ?? '') });
    // 3 days for 2 persons, and the cost against its budget in the Catalan layout.
    await expect(card).toContainText('3 dies · 2 persones');
    // A regular expression is matched against the raw text, without the whitespace clean-up a
    // plain string gets, so the no-break space before the euro sign has to be spelled out.
    await expect(card).toContainText(/de 2\.500\u00A0€/);
  }
  await snap(page, 'home-trips');
});

test('a deep link opens the trip screen alone; back from a pushed trip reloads nothing', async ({
  page,
  service,
}) => {
  const trip = await createTrip(service, { dayCount: 2 });
  await page.goto(`/viatge/${trip.id}`);
  await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
  await expect(page.getByText('Itinerari')).toBeVisible();
  // The first screen of the stack has nothing to go back to.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await snap(page, 'trip-deep-link');

  // A fresh load of the home screen, so that the trip opened next is pushed on top of it and has a
  // "Back" button, unlike the deep link above.
  await page.goto('/');
  await page.getByRole('link', { name: named(trip.name) }).click();
  await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
  // Emptied only once the trip is on screen: what the log holds at the end was caused by going
  // back.
  service.requests.length = 0;
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('link', { name: named(trip.name) })).toBeVisible();
  await expect(page).toHaveURL('/');
  expect(service.requests.filter((r) => r.path.startsWith('/api/'))).toEqual([]);
});

test('browser back and forward walk the stack; each screen keeps what it shows', async ({
  page,
  service,
}) => {
  const trip = await createTrip(service);
  await page.goto('/');
  await page.getByRole('link', { name: named(trip.name) }).click();
  await expect(page).toHaveURL(`/viatge/${trip.id}`);
  await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL('/');
  await expect(page.getByRole('link', { name: named(trip.name) })).toBeVisible();
  // `toBeHidden` passes whether the trip screen was removed or is merely not displayed.
  await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeHidden();

  await page.goForward();
  await expect(page).toHaveURL(`/viatge/${trip.id}`);
  await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL('/');
  await page.getByRole('button', { name: 'Crear un viatge' }).click();
  await expect(page).toHaveURL('/crear');
  await expect(page.getByRole('heading', { name: 'Crea el teu RoamZIP' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('/');
  await expect(page.getByRole('link', { name: named(trip.name) })).toBeVisible();
});

test.describe('a location that matches no route', () => {
  // One unknown first segment, then each known route with one segment too many: a router that
  // matched by prefix would take `/crear/x` for `/crear`.
  for (const location of ['/enlloc', '/viatge/a/b', '/crear/x']) {
    test(`${location} shows the error page, whose "Home" leaves only the home screen`, async ({
      page,
    }) => {
      await page.goto(location);
      await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
      await expect(page.getByText(location)).toBeVisible();
      if (location === '/enlloc') await snap(page, 'error-page');
      await page.getByRole('button', { name: 'Home' }).click();
      await expect(page).toHaveURL('/');
      await expect(page.getByText('Encara no tens cap viatge')).toBeVisible();
      // A "Back" button here would mean that the error page still lies under the home screen.
      await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    });
  }
});

test('the service out of reach: the failed state, and its retry once it is back', async ({
  page,
  service,
}) => {
  // With a trip in the service, the retry must end in a list, which cannot be mistaken for the
  // empty state.
  const trip = await createTrip(service);
  // Only API calls are cut off; the page and its scripts still load.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByText('No hem pogut carregar els teus viatges.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Crear un viatge' })).toBeEnabled();
  await snap(page, 'home-failed');

  await page.unroute('**/api/**');
  await page.getByRole('button', { name: 'Torna-ho a provar' }).click();
  await expect(page.getByRole('link', { name: named(trip.name) })).toBeVisible();
  await expect(page.getByText('No hem pogut carregar els teus viatges.')).toHaveCount(0);
});

test('a pull down from the top reloads the list, with the refresh indicator meanwhile', async ({
  page,
  service,
}) => {
  await seedTrips(service, 1);
  await page.goto('/');
  await expect(page.getByRole('link')).toHaveCount(1);
  // Made after the list was drawn, so a second link can come only from a reload.
  await createTrip(service);
  // The answer is held until the indicator has been seen.
  let release: () => void = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // route below starts waiting on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/trips', async (route) => {
    await held;
    await route.continue();
  });

  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
  // Fifteen moves of 20 px take the finger from 150 to 450, a slow pull of 300 px in all.
  for (let y = 170; y <= 450; y += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  await expect(page.getByRole('progressbar', { name: 'Actualitzant' }).first()).toBeVisible();
  // The list stays while it reloads.
  await expect(page.getByRole('link')).toHaveCount(1);
  release();
  await expect(page.getByRole('link')).toHaveCount(2);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // One request from the first load and one from the pull: the gesture must not ask twice.
  expect(
    service.requests.filter((r) => r.method === 'GET' && r.path === '/api/v1/trips'),
  ).toHaveLength(2);
});
