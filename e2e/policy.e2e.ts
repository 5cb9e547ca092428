import { expect, named, test } from './fixtures.ts';
import { createTrip } from './service.ts';

/**
 * The app under the service's Content-Security-Policy: every screen, the lazily loaded ones and
 * the sheet included, runs without the browser blocking anything it does.
 */

test('runs every screen under the policy without a single violation', async ({ page, service }) => {
  await page.addInitScript(() => {
    const violations: string[] = [];
    Reflect.set(window, '__violations', violations);
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const violations = () => page.evaluate(() => Reflect.get(window, '__violations') as string[]);
  const trip = await createTrip(service);

  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("default-src 'self'");
  await page.getByRole('button', { name: 'Crear un viatge' }).click();
  await expect(page.getByRole('heading', { name: 'Crea el teu RoamZIP' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Intens' })).toBeVisible();
  await page.goBack();
  await page.getByRole('link', { name: named(trip.name) }).click();
  await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
  await page.getByRole('button', { name: "Canvia'm el dia" }).first().click();
  await expect(page.getByRole('heading', { name: "Canvia'm el dia" })).toBeVisible();
  await page.getByRole('button', { name: "Proposa'm alternatives" }).click();
  await expect(page.getByText('Impacte al pressupost')).toBeVisible();
  expect(await violations()).toEqual([]);
});
