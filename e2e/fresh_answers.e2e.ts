import { expect, named, test } from './fixtures.ts';
import { createTrip } from './service.ts';

// The service, or a cache on the way, says its answers may be kept for ten minutes.
test.use({ serviceSettings: { apiCacheControl: 'public, max-age=600' } });

test('a list its service lets be kept is still asked anew after the creation screen', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await expect(page.getByText('Encara no tens cap viatge')).toBeVisible();
  // Created meanwhile elsewhere, as from the traveller's other device.
  const trip = await createTrip(service);

  await page.getByRole('button', { name: 'Crear un viatge' }).click();
  await expect(page).toHaveURL('/crear');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('link', { name: named(trip.name) })).toBeVisible();
  const lists = service.requests.filter((r) => r.method === 'GET' && r.path === '/api/v1/trips');
  expect(lists).toHaveLength(2);
});
