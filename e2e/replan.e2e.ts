/*
 * Drives the sheet that replans a day of a trip, in a browser against a running service: opening
 * it, asking for a proposal, applying it, being refused, failing and dismissing. Each test creates
 * its trip through the API, opens the trip screen and brings up the sheet from a button there.
 * What the page then shows is checked against the service's answers, and in several tests against
 * `service.requests`, the log of calls received. That log keeps growing, so a test empties it just
 * before the step whose traffic it checks. The last test counts DOM nodes instead, to see that
 * screens left behind are freed.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, snap, test } from './fixtures.ts';
import { testMoment } from './calendar.ts';
import { createTrip, inDays, isoDay, type RunningService, type SeededTrip } from './service.ts';

// A trip that starts in 30 days, seen on its second day, with rain forecast: the service then
// suggests replanning today and has outdoor activities to move under a roof.
const secondDay = inDays(31);
// `startService` spreads these settings over its defaults, so this `today` wins over the day of
// its moment. No `now` is given, so the clock itself stays at that moment.
test.use({ serviceSettings: { today: isoDay(secondDay), weather: 'pluja' } });

/** The Catalan day label ("dimecres 20 de gener") the sheet shows for a date. */
function dayLabel(date: Date): string {
  // Weekday and date are formatted apart and joined by one space, so the label does not depend on
  // the separator the locale would put between them.
  const weekday = new Intl.DateTimeFormat('ca', { weekday: 'long' }).format(date);
  const dayMonth = new Intl.DateTimeFormat('ca', { day: 'numeric', month: 'long' }).format(date);
  return `${weekday} ${dayMonth}`;
}

/**
 * The accessible name by which the tests find the sheet's text field. It is never sent as a
 * constraint.
 */
const hint = 'Plou molt. Mantén el bany i no gastis més de 50 €.';
const noValidPlan =
  "Amb aquestes condicions no he trobat cap pla que quadri. Prova d'afluixar alguna restricció.";

async function openTrip(page: Page, trip: SeededTrip) {
  await page.goto(`/viatge/${trip.id}`);
  await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
}

/** The banner's button: it stands before the day cards' buttons of the same name. */
function todayButton(page: Page) {
  // A locator is looked up anew at each use, so it still finds the button after the screen is
  // redrawn. `first()` relies on the banner coming first in the document.
  return page.getByRole('button', { name: "Canvia'm el dia" }).first();
}

/** A two-day trip opened at today's banner, the sheet's field filled with `text`. */
async function askFromToday(page: Page, service: RunningService, text: string) {
  // Two days starting at day 30 end at day 31, so today is the trip's last day.
  const trip = await createTrip(service, { dayCount: 2 });
  await openTrip(page, trip);
  await todayButton(page).click();
  const field = page.getByRole('textbox', { name: hint });
  await field.fill(text);
  return { trip, field };
}

const sheetTitle = (page: Page) => page.getByRole('heading', { name: "Canvia'm el dia" });

test('the today banner opens the sheet for today’s day, with focus inside it', async ({
  page,
  request,
  service,
}) => {
  const trip = await createTrip(service, { dayCount: 3 });
  // The reason is read from the API first, so the banner is compared with the service's own
  // wording rather than a copy kept here.
  const view = (await (await request.get(`/api/v1/trips/${trip.id}/today`)).json()) as {
    should_suggest_replan: boolean;
    replan_reason: string;
  };
  expect(view.should_suggest_replan).toBe(true);
  await openTrip(page, trip);
  await expect(page.getByText('AVUI', { exact: true })).toBeVisible();
  await expect(page.getByText(view.replan_reason)).toBeVisible();
  await snap(page, 'trip-today-banner');

  const opener = todayButton(page);
  await opener.click();
  const field = page.getByRole('textbox', { name: hint });
  await expect(field).toBeVisible();
  // The trip starts at day 30 by default, so day 31 carries the number 2.
  await expect(page.getByText(`Dia 2 · ${dayLabel(secondDay)}`)).toBeVisible();
  await expect(field).toHaveValue('');
  await expect(page.getByRole('button', { name: "Proposa'm alternatives" })).toBeEnabled();
  // Focus moved into the sheet, which holds the field.
  await expect
    .poll(() =>
      field.evaluate((input) => {
        // Climbs from the field to the nearest ancestor that holds the focused element; `contains`
        // counts an element as holding itself, so focus on the field ends the climb at once. With
        // nothing focused, `activeElement` is the body, the climb ends there and the result is
        // false.
        let sheet: Element | null = input;
        while (sheet && !sheet.contains(document.activeElement)) sheet = sheet.parentElement;
        return sheet !== null && sheet !== document.body && sheet !== document.documentElement;
      }),
    )
    .toBe(true);
  await snap(page, 'sheet-form');
});

test('replan with a typed constraint, apply it: the trip reloads with the new day, no spinner', async ({
  page,
  service,
}) => {
  const trip = await createTrip(service, { dayCount: 3 });
  await openTrip(page, trip);
  await todayButton(page).click();
  const field = page.getByRole('textbox', { name: hint });
  await field.fill('  Plou molt: tot a cobert, si us plau.\n');

  // The wait is set up before the click; started afterwards, it could miss a quick answer and hang
  // until the timeout.
  const asked = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/replan$/.test(r.url()),
  );
  await page.getByRole('button', { name: "Proposa'm alternatives" }).click();
  const answer = await asked;
  // The two leading spaces and the final newline typed above must be gone from what is sent.
  expect(answer.request().postDataJSON()).toEqual({
    constraint_text: 'Plou molt: tot a cobert, si us plau.',
  });
  expect(new URL(answer.url()).pathname).toBe(
    `/api/v1/trips/${trip.id}/days/${isoDay(secondDay)}/replan`,
  );
  const proposal = (await answer.json()) as {
    explanation: string;
    changes: { reason: string; to_activity: { place: { name: string } } | null }[];
  };
  expect(proposal.changes.length).toBeGreaterThan(0);
  await expect(page.getByText('Què canvia')).toBeVisible();
  await expect(page.getByText(proposal.explanation)).toBeVisible();
  for (const change of proposal.changes) {
    // Changes may share a reason, and the visibility check fails on a locator with several
    // matches, hence `first()`.
    await expect(page.getByText(change.reason).first()).toBeVisible();
  }
  await expect(page.getByText('Impacte al pressupost')).toBeVisible();
  await snap(page, 'sheet-proposal');

  // Watch the trip screen from here on: a progress indicator must never show while it reloads.
  await page.evaluate(() => {
    // The list lives on `window`, so it also shows that the trip reloads in place: a full page
    // load would drop it, and the read below would give undefined instead of an empty list.
    const seen: string[] = [];
    Reflect.set(window, '__progressSeen', seen);
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"]')) seen.push('progressbar');
    }).observe(document.body, { subtree: true, childList: true });
  });
  // Emptied in place, because the service's hook keeps pushing to this same array.
  service.requests.length = 0;
  await page.getByRole('button', { name: 'Aplicar aquest dia' }).click();
  await expect(sheetTitle(page)).toBeHidden();
  // A change whose `to_activity` is null adds no name: `flatMap` flattens the empty array away.
  const newPlaces = proposal.changes.flatMap((change) => change.to_activity?.place.name ?? []);
  for (const name of newPlaces) await expect(page.getByText(name).first()).toBeVisible();
  // Polled because the reload goes on after the sheet has closed. The GETs must arrive in exactly
  // this order, with no others among them; the POST that applies the proposal is filtered out.
  await expect
    .poll(() => service.requests.filter((r) => r.method === 'GET').map((r) => r.path))
    .toEqual([
      `/api/v1/trips/${trip.id}`,
      `/api/v1/trips/${trip.id}/days`,
      `/api/v1/trips/${trip.id}/today`,
    ]);
  // Read only after the three reloading GETs were seen, so the observer has watched while they
  // were sent.
  expect(await page.evaluate(() => Reflect.get(window, '__progressSeen') as unknown)).toEqual([]);
  await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
  await snap(page, 'trip-after-apply');
});

test('"Demanar-ne una altra" brings the form back with the text kept, and asks with it again', async ({
  page,
  service,
}) => {
  // The newline stands inside the text, so unlike one at the end it must survive both the return
  // to the form and the second request.
  const typed = 'Plou: busca museus\ni llocs a cobert';
  const { field } = await askFromToday(page, service, typed);
  await page.getByRole('button', { name: "Proposa'm alternatives" }).click();
  await expect(page.getByText('Què canvia')).toBeVisible();
  await page.getByRole('button', { name: 'Demanar-ne una altra' }).click();
  await expect(field).toHaveValue(typed);
  await expect(page.getByText('Què canvia')).toBeHidden();

  const again = page.waitForRequest((r) => r.method() === 'POST' && /\/replan$/.test(r.url()));
  await page.getByRole('button', { name: "Proposa'm alternatives" }).click();
  expect((await again).postDataJSON()).toEqual({ constraint_text: typed });
  await expect(page.getByText('Què canvia')).toBeVisible();
});

test.describe('refusals show under the button, and the form stays usable', () => {
  const cases = [
    // The service says why in its own words; the sheet shows one fixed sentence instead.
    {
      asked: 'Vull més activitats i més tranquil',
      shown: noValidPlan,
      shot: 'sheet-no-valid-plan',
    },
    // Any other refusal is shown as the service worded it.
    { asked: 'hola', shown: 'No he entès què vols canviar.', shot: 'sheet-refused' },
  ];
  for (const { asked, shown, shot } of cases) {
    // The typed text is part of the title, so it must differ from case to case: Playwright rejects
    // duplicate titles.
    test(`“${asked}”`, async ({ page, service }) => {
      const { field } = await askFromToday(page, service, asked);
      const button = page.getByRole('button', { name: "Proposa'm alternatives" });
      await button.click();
      await expect(page.getByText(shown)).toBeVisible();
      await expect(button).toBeEnabled();
      await expect(field).toHaveValue(asked);
      await snap(page, shot);
      // Asking again clears the text at once.
      await field.fill('Plou molt');
      // The same form, with no reopening, must now lead from a refusal to a proposal.
      await button.click();
      await expect(page.getByText(shown)).toBeHidden();
      await expect(page.getByText('Què canvia')).toBeVisible();
    });
  }
});

/** A finger on the sheet's title dragging it `distance` px down, as raw touch events. */
async function dragDown(page: Page, session: CDPSession, distance: number) {
  const box = await sheetTitle(page).boundingBox();
  if (!box) throw new Error('The sheet is not on screen.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A `touchEnd` carries an empty list of points, as the protocol demands; the other types carry
  // the one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  // Ten even moves, each awaited so they arrive in order: for 500 px the finger stands at y + 50,
  // y + 100 and so on to y + 500.
  for (let step = 1; step <= 10; step++) await touch('touchMove', y + (distance * step) / 10);
  await touch('touchEnd', y + distance);
}

test.describe('dismissing the sheet changes nothing', () => {
  // Each key becomes a test title and each function performs that one dismissal; the checks after
  // it are shared.
  const ways = {
    'tapping outside it': async (page: Page) => {
      await page.touchscreen.tap(200, 20);
    },
    'the back action': async (page: Page) => {
      // The address must equal the one noted before the sheet opened, so going back has to use up
      // a history entry of the sheet's own rather than leave the trip.
      await page.goBack();
    },
    'dragging it down': async (page: Page) => {
      await dragDown(page, await page.context().newCDPSession(page), 500);
    },
  };
  for (const [way, dismiss] of Object.entries(ways)) {
    test(way, async ({ page, service }) => {
      const trip = await createTrip(service, { dayCount: 2 });
      await openTrip(page, trip);
      const url = page.url();
      const opener = todayButton(page);
      await opener.click();
      await page.getByRole('textbox', { name: hint }).fill('Plou molt');
      // Emptied once the sheet is open and filled, so whatever is logged later comes from the
      // dismissal.
      service.requests.length = 0;
      await dismiss(page);
      await expect(page.getByRole('textbox', { name: hint })).toBeHidden();
      await expect(page).toHaveURL(url);
      await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
      await expect(opener).toBeFocused();
      expect(service.requests).toEqual([]);
      // Opened again, it starts afresh.
      await opener.click();
      await expect(page.getByRole('textbox', { name: hint })).toHaveValue('');
    });
  }
});

test.describe('failures on the way are told in the sheet, and nothing typed is lost', () => {
  const connection = 'No hi ha connexió amb el servei. Comprova la connexió i torna-ho a provar.';
  // The service's clock: a test moves it on to let a proposal expire.
  let ahead = 0;
  // This replaces the file's `serviceSettings` as a whole instead of merging with it, so `today`
  // and `weather` are repeated.
  test.use({
    serviceSettings: {
      today: isoDay(secondDay),
      weather: 'pluja',
      // Reads `ahead` at each call, so a test can move the clock of a service that is already
      // running.
      now: () => new Date(testMoment.getTime() + ahead),
    },
  });
  test.beforeEach(() => {
    // The variable outlives a test, so without this reset the clock moved by one would carry over
    // to the next.
    ahead = 0;
  });

  test('asking with the service out of reach, then again once it is back', async ({
    page,
    service,
  }) => {
    const typed = 'Plou molt:\ntot a cobert';
    const { field } = await askFromToday(page, service, typed);
    // The browser fails the request itself, so it never reaches the service; other calls go
    // through as usual.
    await page.route('**/replan', (route) => route.abort('connectionrefused'));
    const button = page.getByRole('button', { name: "Proposa'm alternatives" });
    await button.click();
    await expect(page.getByRole('alert')).toHaveText(connection);
    await expect(button).toBeEnabled();
    await expect(field).toHaveValue(typed);
    // Told once, in the sheet: the snack bar does not repeat it.
    await expect(page.getByText(connection)).toHaveCount(1);
    await snap(page, 'sheet-ask-offline');

    await page.unroute('**/replan');
    await button.click();
    await expect(page.getByText('Què canvia')).toBeVisible();
    await expect(page.getByText(connection)).toHaveCount(0);
  });

  test('applying a proposal that has expired goes back to the form with the service’s reason', async ({
    page,
    service,
  }) => {
    const { field } = await askFromToday(page, service, 'Plou molt');
    await page.getByRole('button', { name: "Proposa'm alternatives" }).click();
    await expect(page.getByText('Què canvia')).toBeVisible();
    // 16 minutes, or 960,000 ms. The clock moves only after the proposal is on screen, so the
    // proposal was made at the earlier time.
    ahead = 16 * 60_000;
    service.requests.length = 0;
    await page.getByRole('button', { name: 'Aplicar aquest dia' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Aquesta proposta ha caducat: demana’n una altra.',
    );
    await expect(page.getByText('Què canvia')).toBeHidden();
    await expect(field).toHaveValue('Plou molt');
    await expect(page.getByRole('button', { name: "Proposa'm alternatives" })).toBeEnabled();
    // Nothing changed, so nothing reloads.
    expect(service.requests.map((r) => r.method)).toEqual(['POST']);
    await snap(page, 'sheet-apply-expired');
  });
});

test('a trip screen left behind after its sheet was used is let go', async ({ page, service }) => {
  const trip = await createTrip(service, { dayCount: 14 });
  const cdp = await page.context().newCDPSession(page);
  /** DOM nodes alive after a full collection: detached ones still held count too. */
  const liveNodes = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Memory.getDOMCounters')).nodes;
  };
  await page.goto('/');
  const card = page.getByText(trip.name).first();
  await expect(card).toBeVisible();
  // The baseline is taken with the home screen drawn; later counts are differences from it.
  const home = await liveNodes();
  let tripScreen = 0;
  for (let visit = 0; visit < 3; visit++) {
    await card.click();
    await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
    // The days below the screen are drawn a task after the first ones: count them all.
    await expect(page.getByText(/^Dia 14 · /)).toBeVisible();
    // Overwritten at each visit, so the last visit's size is the one checked at the end.
    tripScreen = (await liveNodes()) - home;
    await page.getByRole('button', { name: "Canvia'm el dia" }).last().click();
    await page.getByRole('button', { name: "Proposa'm alternatives" }).click();
    await expect(page.getByText('Què canvia')).toBeVisible();
    // The first step back closes the sheet and the second leaves the trip; the wait between them
    // keeps the two from running together.
    await page.goBack();
    await expect(sheetTitle(page)).toBeHidden();
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeHidden();
  }
  // The browser may keep the last element it pointed at: a few hundred nodes at most, far from one
  // trip screen (over 2,000 for 14 days), let alone three.
  expect(tripScreen).toBeGreaterThan(2000);
  // The check above gives this limit its meaning: 600 can reveal a kept screen only while one
  // screen is far larger than that.
  expect((await liveNodes()) - home).toBeLessThan(600);
});
