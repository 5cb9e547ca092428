/*
 * Drives the trip creation screen in a browser against a running service, from opening it to the
 * trip or the home list it leads to. Expected values come from the service's own answers, read
 * through `request` or `service`, or from day arithmetic, and are compared with the posted body
 * and the screen. The tests that begin at home count on a list without trips. Wherever a request
 * or event is caught, its listener or route is in place before the action that sets it off. Tests
 * that delay or break a call keep a function to let it go, and call it once the screen is in the
 * state to be checked.
 */
import {
  expect,
  layoutShifts,
  named,
  pageSettled,
  snap,
  test,
  watchLayoutShifts,
} from './fixtures.ts';
import { createTrip, inDays, isoDay } from './service.ts';

test('create a trip with every choice made, land on it, and find it listed back home', async ({
  page,
  request,
}) => {
  // Read from the service, so the expected labels and ids follow whatever it offers. The test
  // picks the entries at index 1, so it needs two destinations and two interests.
  const catalogue = {
    destinations: (await (await request.get('/api/v1/destinations')).json()) as {
      id: string;
      name: string;
      region: string | null;
    }[],
    interests: (await (await request.get('/api/v1/interests')).json()) as {
      id: string;
      label: string;
    }[],
  };
  await page.goto('/');
  await expect(page.getByText('Encara no tens cap viatge')).toBeVisible();
  await page.getByRole('button', { name: 'Crear un viatge' }).click();
  await expect(page.getByRole('heading', { name: 'Crea el teu RoamZIP' })).toBeVisible();

  const destination = page.getByRole('combobox', { name: 'Destinació' });
  // The region is joined to the name only when there is one: a name N with region R gives "N · R",
  // and a null region gives just "N".
  const listed = catalogue.destinations.map((d) => (d.region ? `${d.name} · ${d.region}` : d.name));
  const chosen = destination.locator('option:checked');
  // The first destination is selected from the start. The wait also keeps the snapshot from being
  // taken before the list is in.
  await expect(chosen).toHaveText(listed[0] ?? '');
  await snap(page, 'create-ready');
  // The list itself is the platform's own, drawn outside the page.
  await expect(destination.getByRole('option')).toHaveText(listed);
  // The second entry, not the preselected one, so that its id in the posted body can only come
  // from this choice.
  await destination.selectOption({ label: listed[1] ?? '' });
  await expect(chosen).toHaveText(listed[1] ?? '');

  // Sliders by keyboard, as a screen-reader user moves them: 7 → 3 days, 4 → 5 persons,
  // 2500 → 3000 euros.
  const days = page.getByRole('slider', { name: 'Dies' });
  await days.focus();
  for (let i = 0; i < 4; i++) await days.press('ArrowLeft');
  await expect(days).toHaveAttribute('aria-valuetext', '3 dies');
  const persons = page.getByRole('slider', { name: 'Persones' });
  await persons.focus();
  await persons.press('ArrowRight');
  await expect(persons).toHaveAttribute('aria-valuetext', '5');
  const budget = page.getByRole('slider', { name: 'Pressupost' });
  await budget.focus();
  // Five presses cover 500 euros, so one press is worth 100.
  for (let i = 0; i < 5; i++) await budget.press('ArrowRight');
  // A no-break space stands before the euro sign. Attribute values are compared as they are, so a
  // plain space here would not match.
  await expect(budget).toHaveAttribute('aria-valuetext', '3.000\u00A0€');

  await page.getByRole('radio', { name: 'Intens' }).click();
  await expect(page.getByRole('radio', { name: 'Intens' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Moderat' })).not.toBeChecked();
  // Chosen second, then first: they are sent in the order chosen.
  const [firstInterest, secondInterest] = catalogue.interests;
  const chips = page.getByRole('group', { name: 'Interessos' });
  await chips.getByRole('checkbox', { name: secondInterest?.label }).click();
  await chips.getByRole('checkbox', { name: firstInterest?.label }).click();
  await expect(chips.getByRole('checkbox', { name: secondInterest?.label })).toBeChecked();
  await snap(page, 'create-chosen');

  // Waiting starts before the click, or the request could be gone before anyone listens. Method
  // and exact path together leave out the GET of the same list and calls to a single trip.
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/trips',
  );
  await page.getByRole('button', { name: 'Crear el meu viatge' }).click();
  // The start was left at its default, 30 days on. Both ends count as trip days, so three days are
  // 30, 31 and 32, and the end is 32 days on. The budget goes out in cents: 3000 × 100 = 300,000.
  expect((await sent).postDataJSON()).toEqual({
    destination_id: catalogue.destinations[1]?.id,
    start_date: isoDay(inDays(30)),
    end_date: isoDay(inDays(32)),
    party_size: 5,
    budget_cents: 300_000,
    pace: 'intens',
    interests: [secondInterest?.id, firstInterest?.id],
  });

  // The trip screen takes the creation screen's place and shows what the service planned. The
  // home screen stays under it, hidden: what follows is looked for on the screen on top.
  const screen = page.getByRole('main');
  await expect(screen.getByText('Itinerari')).toBeVisible();
  await expect(page).toHaveURL(/\/viatge\/[^/]+$/);
  // Read only after the URL has matched: "/viatge/abc" splits into "", "viatge" and "abc", and
  // index 2 is the id. On "/crear" there would be no such part.
  const id = decodeURIComponent(new URL(page.url()).pathname.split('/')[2] ?? '');
  // The trip and its days are fetched apart from the page, so the screen is held against what the
  // service stored.
  const trip = (await (await request.get(`/api/v1/trips/${id}`)).json()) as {
    name: string;
    route: string[];
  };
  const planned = (await (await request.get(`/api/v1/trips/${id}/days`)).json()) as {
    weather: { summary: string } | null;
    activities: { place: { name: string } }[];
  }[];
  await expect(screen.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
  // Captions are shown in capitals.
  for (const caption of [/^Dies$/i, /^Estimat$/i, /^Pressupost$/i]) {
    await expect(screen.getByText(caption)).toBeVisible();
  }
  await expect(screen.getByText('3.000\u00A0€', { exact: true })).toBeVisible();
  // A trip may have an empty route. The caption and its line are then not looked for.
  if (trip.route.length > 0) {
    await expect(screen.getByText(/^Ruta$/i)).toBeVisible();
    // The line right under the caption: a one-place route reads like a day's location.
    const routeText = trip.route.join('  →  ');
    const routeLine = screen.getByText(routeText, { exact: true });
    await expect(routeLine).toHaveText(routeText, { useInnerText: true });
    const caption = await screen.getByText(/^Ruta$/i).boundingBox();
    const line = await routeLine.boundingBox();
    // With zero digits, the left edges may differ by less than half a pixel.
    expect(line?.x).toBeCloseTo(caption?.x ?? 0, 0);
    // The line must begin at or below the caption's bottom edge: for a caption at y 200 and 16
    // high, at 216 or more.
    expect(line?.y ?? 0).toBeGreaterThanOrEqual((caption?.y ?? 0) + (caption?.height ?? 0));
  }
  expect(planned).toHaveLength(3);
  // Given an array, the assertion asks for exactly three matches in this order, so a missing,
  // extra or swapped day fails.
  await expect(screen.getByText(/^Dia \d+ · /)).toHaveText([/^Dia 1 · /, /^Dia 2 · /, /^Dia 3 · /]);
  for (const day of planned) {
    // Weather can be null. The same summary or place may stand on several days, hence the first
    // match, and being attached asks only for presence in the document, not for being visible.
    if (day.weather) await expect(screen.getByText(day.weather.summary).first()).toBeAttached();
    for (const activity of day.activities) {
      await expect(screen.getByText(activity.place.name).first()).toBeAttached();
    }
  }
  await expect(screen.getByRole('button', { name: "Canvia'm el dia" })).toHaveCount(3);
  await snap(page, 'trip-created');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL('/');
  const card = page.getByRole('link', { name: named(trip.name) });
  await expect(card).toBeVisible();
  await expect(card).toContainText('3 dies · 5 persones');
  await expect(card).toContainText(/de 3\.000\u00A0€/);
});

test('back from the creation screen without creating reloads the list', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await expect(page.getByText('Encara no tens cap viatge')).toBeVisible();
  await page.getByRole('button', { name: 'Crear un viatge' }).click();
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toBeVisible();
  // Created elsewhere meanwhile: only a reload can show it.
  const trip = await createTrip(service);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL('/');
  await expect(page.getByRole('link', { name: named(trip.name) })).toBeVisible();
  // One request for opening home and one for coming back. The count is taken after the new card is
  // visible, so the second has been recorded by then.
  expect(
    service.requests.filter((r) => r.method === 'GET' && r.path === '/api/v1/trips'),
  ).toHaveLength(2);
});

test('a refusal of the service shows its Catalan text in a snack bar, and the choices stay', async ({
  page,
}) => {
  await page.goto('/crear');
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toBeVisible();
  // 300 € cannot carry 10 persons for 14 days: the service refuses with budget_too_low.
  const days = page.getByRole('slider', { name: 'Dies' });
  await days.focus();
  // End and Home jump to a slider's limits: 14 days and 10 persons at the top, 300 euros at the
  // bottom.
  await days.press('End');
  const persons = page.getByRole('slider', { name: 'Persones' });
  await persons.focus();
  await persons.press('End');
  const budget = page.getByRole('slider', { name: 'Pressupost' });
  await budget.focus();
  await budget.press('Home');
  await expect(budget).toHaveAttribute('aria-valuetext', '300\u00A0€');

  const button = page.getByRole('button', { name: 'Crear el meu viatge' });
  await button.click();
  const snack = page.getByRole('status');
  await expect(snack).toContainText('no arriba per a 10 persones durant 14 dies');
  // After the refusal the button can be pressed again and the address is unchanged, so the user
  // can correct the choices and resend them.
  await expect(button).toBeEnabled();
  await expect(page).toHaveURL('/crear');
  await expect(days).toHaveAttribute('aria-valuetext', '14 dies');
  await expect(persons).toHaveAttribute('aria-valuetext', '10');
  await snap(page, 'create-refused');
});

test('with the service out of reach the screen says so, and a retry brings the lists', async ({
  page,
}) => {
  // Nothing answers under /api until the route is lifted: the catalogue cannot arrive.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto('/crear');

  await expect(page.getByText('No hem pogut carregar les destinacions.')).toBeVisible();
  await expect(
    page.getByText('No hi ha connexió amb el servei. Comprova la connexió i torna-ho a provar.'),
  ).toBeVisible();
  // A failed load must not be passed off as an empty catalogue. This is checked once the failure
  // text is up, as a count of zero would also hold on a page not yet drawn.
  await expect(page.getByText('Encara no hi ha cap destí disponible.')).toHaveCount(0);
  const button = page.getByRole('button', { name: 'Crear el meu viatge' });
  await expect(button).toBeDisabled();
  await snap(page, 'create-load-failed');

  // Lifted before the retry is pressed, or the retry would be cut off as well.
  await page.unroute('**/api/**');
  await page.getByRole('button', { name: 'Torna-ho a provar' }).click();
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toBeVisible();
  await expect(page.getByText('No hem pogut carregar les destinacions.')).toHaveCount(0);
  await expect(
    page.getByRole('group', { name: 'Interessos' }).getByRole('checkbox'),
  ).not.toHaveCount(0);
  await expect(button).toBeEnabled();
});

test('a creation left with back says nothing on home when its connection drops', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Crear un viatge' }).click();
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toBeVisible();
  // Does nothing until the route handler below puts the real abort in its place.
  let drop: () => Promise<void> = () => Promise.resolve();
  const held = new Promise<void>((resolve) => {
    void page.route('**/api/v1/trips', async (route) => {
      // Only the creation is held. The GET on the same path goes through, since home needs it to
      // show its list after Back.
      if (route.request().method() !== 'POST') return route.fallback();
      drop = () => route.abort('connectionreset');
      // Resolved after `drop` is set, so whoever has awaited `held` gets the function that aborts
      // the request.
      resolve();
    });
  });
  await page.getByRole('button', { name: 'Crear el meu viatge' }).click();
  // Without this wait, Back could come before the request is under way, and there would be nothing
  // to drop.
  await held;
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Encara no tens cap viatge')).toBeVisible();

  const failed = page.waitForEvent('requestfailed');
  await drop();
  await failed;
  // Until a rejection would have reached the snack bar, had anything let it through.
  await pageSettled(page);
  // Read once: a retrying assertion would wait until a snack bar had hidden itself.
  expect(await page.getByRole('status').textContent()).toBe('');
  await expect(page).toHaveURL('/');
  await expect(page.getByText('Encara no tens cap viatge')).toBeVisible();
});

test('nothing moves when the lists arrive: the picker’s and the chips’ room is kept', async ({
  page,
}) => {
  let release: () => Promise<void> = () => Promise.resolve();
  const held = new Promise<void>((resolve) => {
    void page.route('**/api/v1/interests', (route) => {
      // The interests call stays pending until this is called, which keeps the screen in its state
      // before the lists.
      release = () => route.fallback();
      resolve();
    });
  });
  await page.goto('/crear');
  await held;
  const button = page.getByRole('button', { name: 'Crear el meu viatge' });
  await expect(page.getByText('Encara no hi ha cap destí disponible.')).toBeVisible();
  // Measured with the interests still held and the placeholder text on show, so this is the layout
  // before the lists arrive.
  const before = await button.boundingBox();

  await release();
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toBeVisible();
  await expect(
    page.getByRole('group', { name: 'Interessos' }).getByRole('checkbox'),
  ).not.toHaveCount(0);
  // Position and size must both be identical. Had the picker or the chips taken more room than was
  // kept for them, the button's y would have grown.
  expect(await button.boundingBox()).toEqual(before);
});

test('a chosen start date is sent with the end it gives', async ({ page }) => {
  await page.goto('/crear');
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toBeVisible();
  const days = page.getByRole('slider', { name: 'Dies' });
  await days.focus();
  for (let i = 0; i < 3; i++) await days.press('ArrowLeft');
  await expect(days).toHaveAttribute('aria-valuetext', '4 dies');
  // 45 days on: a month boundary or not, the end is three calendar days later.
  await page.getByLabel('Quan').fill(isoDay(inDays(45)));
  // Allows for Catalan elision: "del 12 al 18 …", "de l’11 al 17 …" and "del 29 … a l’1 …" all
  // match.
  await expect(page.getByText(/^del? .+ a(l|\s)/)).toBeVisible();

  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/trips',
  );
  await page.getByRole('button', { name: 'Crear el meu viatge' }).click();
  // Four days from day 45 are 45, 46, 47 and 48. Only the dates matter here, so the body's other
  // fields are left out of the comparison.
  expect((await sent).postDataJSON()).toMatchObject({
    start_date: isoDay(inDays(45)),
    end_date: isoDay(inDays(48)),
  });
  await expect(page).toHaveURL(/\/viatge\//);
});

test('a creation screen brought back by forward still has the list reloaded when it leaves', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByText('Encara no tens cap viatge')).toBeVisible();
  await page.getByRole('button', { name: 'Crear un viatge' }).click();
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Encara no tens cap viatge')).toBeVisible();
  // Forward builds the creation screen anew, above the home screen that stayed alive.
  await page.goForward();
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toBeVisible();
  await page.getByRole('button', { name: 'Crear el meu viatge' }).click();
  await expect(page).toHaveURL(/\/viatge\//);
  const listed = (await (await request.get('/api/v1/trips')).json()) as {
    items: { name: string }[];
  };
  // The list was empty at the start, so the first item is the trip just created.
  const created = listed.items[0]?.name ?? '';
  // One step back reaches home, because the trip screen replaced the creation screen in the
  // history.
  await page.goBack();
  await expect(page).toHaveURL('/');
  await expect(page.getByRole('link', { name: named(created) })).toBeVisible();
  await expect(page.getByText('Encara no tens cap viatge')).toBeHidden();
});

for (const lists of ['before the code', 'after the screen is drawn'] as const) {
  test(`the creation screen opens without moving what is drawn, the lists coming ${lists}`, async ({
    page,
  }) => {
    // Stays a no-op when the lists are not held, so the call further down fits both cases.
    let drawn = (): void => undefined;
    if (lists === 'after the screen is drawn') {
      // The promise hands its resolver to `drawn` at once. Calling `drawn()` later lets the held
      // interests request go on.
      const shown = new Promise<void>((resolve) => (drawn = resolve));
      await page.route('**/api/v1/interests', async (route) => {
        await shown;
        await route.fallback();
      });
    }
    // Set up before the page is opened, so that shifts during the first drawing count too.
    await watchLayoutShifts(page);
    await page.goto('/crear');
    await expect(page.getByRole('heading', { name: 'Crea el teu RoamZIP' })).toBeVisible();
    // The screen comes to rest without the interests first. Released earlier, they could arrive
    // along with the first drawing and the second case would test nothing of its own.
    await pageSettled(page);
    drawn();
    await expect(page.getByRole('combobox', { name: 'Destinació' })).toHaveText(/\S/);
    await expect(
      page.getByRole('group', { name: 'Interessos' }).getByRole('checkbox'),
    ).not.toHaveCount(0);
    await expect(page.getByText(/^Muntar l'itinerari/)).toBeVisible();
    // Read last, once picker, chips and the closing text are there, so it covers the whole
    // opening.
    expect(await layoutShifts(page)).toEqual([]);
  });
}
