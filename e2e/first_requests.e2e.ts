import { expect, named, test } from './fixtures.ts';
import { createTrip } from './service.ts';

// A page opened at a screen's address asks for that screen's answers from its head, while the
// app's code is still on its way, and the app then takes each answer over instead of asking again.
const screens = [
  {
    name: 'home',
    at: () => '/',
    asks: () => ['/api/v1/trips'],
    shows: (name: string) => ({ role: 'link', name: named(name) }) as const,
  },
  {
    name: 'creation',
    at: () => '/crear',
    asks: () => ['/api/v1/destinations', '/api/v1/interests'],
    shows: () => ({ role: 'combobox', name: 'Destinació' }) as const,
  },
  {
    name: 'trip',
    at: (id: string) => `/viatge/${id}`,
    asks: (id: string) => [
      `/api/v1/trips/${id}`,
      `/api/v1/trips/${id}/days`,
      `/api/v1/trips/${id}/today`,
    ],
    shows: (name: string) => ({ role: 'heading', name }) as const,
  },
];

for (const screen of screens) {
  test(`the ${screen.name} screen's answers are asked for before the app's code is in, each once`, async ({
    page,
    service,
  }) => {
    const trip = await createTrip(service);
    const asks = screen.asks(trip.id);
    const api = () => service.requests.filter((r) => r.path.startsWith('/api/'));
    // The app's entry is held until every answer the screen needs has been asked for.
    await page.route('**/assets/index-*.js', async (route) => {
      await expect.poll(() => api().length, { timeout: 10_000 }).toBe(asks.length);
      await route.continue();
    });
    service.requests.length = 0;
    await page.goto(screen.at(trip.id));
    const { role, name } = screen.shows(trip.name);
    await expect(page.getByRole(role, { name })).toBeVisible();
    expect(api()).toEqual(asks.map((path) => ({ method: 'GET', path })));
  });
}

test('an early answer that fails is the screen’s failure, and its retry asks the service anew', async ({
  page,
  service,
}) => {
  const trip = await createTrip(service);
  const tripPath = `/api/v1/trips/${trip.id}`;
  let refused = 0;
  await page.route(`**${tripPath}`, async (route) => {
    if (refused++ > 0) return route.continue();
    return route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: '{"error":"unavailable","message":"Tornem de seguida."}',
    });
  });
  service.requests.length = 0;
  await page.goto(`/viatge/${trip.id}`);
  await expect(
    page.getByRole('heading', { level: 1, name: 'No hem pogut carregar el viatge.' }),
  ).toBeVisible();
  // Refused, the first answer stops the others: nothing more was asked before the retry.
  expect(service.requests.filter((r) => r.path.startsWith('/api/'))).toEqual([]);

  await page.getByRole('button', { name: 'Torna-ho a provar' }).click();
  await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
  expect(service.requests.filter((r) => r.path.startsWith('/api/')).map((r) => r.path)).toEqual([
    tripPath,
    `${tripPath}/days`,
    `${tripPath}/today`,
  ]);
  expect(refused).toBe(2);
});
