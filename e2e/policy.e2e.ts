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
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  // No style may be written at run time but through an element's style object.
  expect(policy).toMatch(/style-src 'self'( 'sha256-[^' ]+')*;/);
  expect(policy).not.toContain('unsafe-inline');

  // The creation screen with every control used, and a trip made from it.
  await page.getByRole('button', { name: 'Crear un viatge' }).click();
  await expect(page.getByRole('heading', { name: 'Crea el teu RoamZIP' })).toBeVisible();
  const destination = page.getByRole('combobox', { name: 'Destinació' });
  await destination.selectOption({ index: 1 });
  for (const name of ['Dies', 'Persones', 'Pressupost']) {
    const slider = page.getByRole('slider', { name });
    const box = await slider.boundingBox();
    if (box === null) throw new Error(`${name} has no box`);
    // Held and dragged, so the value bubble is drawn too.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 3 });
    await page.mouse.up();
  }
  await page.getByRole('radio', { name: 'Intens' }).click();
  await page.getByRole('group', { name: 'Interessos' }).getByRole('checkbox').first().click();
  await page.getByLabel('Quan').focus();
  await page.getByRole('button', { name: 'Crear el meu viatge' }).click();
  await expect(page).toHaveURL(/\/viatge\//);
  await expect(page.getByText('Itinerari')).toBeVisible();

  // A trip of today's, its sheet, a proposal and its applying.
  await page.goto('/');
  await page.getByRole('link', { name: named(trip.name) }).click();
  await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
  await page.getByRole('button', { name: 'Més opcions' }).click();
  await expect(page.getByRole('menuitem', { name: 'Actualitza' })).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: "Canvia'm el dia" }).first().click();
  await expect(page.getByRole('heading', { name: "Canvia'm el dia" })).toBeVisible();
  await page.getByRole('textbox').fill('Més a cobert, si us plau.');
  await page.getByRole('button', { name: "Proposa'm alternatives" }).click();
  await expect(page.getByText('Impacte al pressupost')).toBeVisible();
  await page.getByRole('button', { name: 'Aplicar aquest dia' }).click();
  await expect(page.getByRole('heading', { name: "Canvia'm el dia" })).toBeHidden();
  await expect(page.getByText('Itinerari')).toBeVisible();
  expect(await violations()).toEqual([]);
});
