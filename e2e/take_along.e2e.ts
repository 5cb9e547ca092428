import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';
import { HttpRoamZipApi } from '../src/api/api.ts';
import type { TripDay } from '../src/api/models.ts';
import { checkAccessibility } from './axe.ts';
import { chooseFromMenu, expect, snap, test } from './fixtures.ts';
import { createTrip, inDays, isoDay, type RunningService, type SeededTrip } from './service.ts';

// Seen on its second day with rain forecast, a trip has the today banner, which paper leaves out.
test.use({ serviceSettings: { today: isoDay(inDays(31)), weather: 'pluja' } });

/** The itinerary as the app decodes it. */
function daysOf(service: RunningService, trip: SeededTrip): Promise<TripDay[]> {
  return new HttpRoamZipApi(`${service.origin}/api`).days(trip.id);
}

async function openTrip(page: Page, trip: SeededTrip): Promise<void> {
  await page.goto(`/viatge/${trip.id}`);
  await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
}

/** A local date-time as iCalendar's floating time reads back, or a UTC one with its Z. */
function icalTime(time: TripDay['activities'][number]['startsAt']): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return (
    `${time.year}-${pad(time.month)}-${pad(time.day)}T${pad(time.hour)}:${pad(time.minute)}:` +
    `${pad(time.second)}${time.isUtc ? 'Z' : ''}`
  );
}

test('"Afegeix al calendari" downloads the itinerary with an event for every activity', async ({
  page,
  service,
}) => {
  const trip = await createTrip(service, { dayCount: 3 });
  const days = await daysOf(service, trip);
  // Every event at the trip's destination: a day's location names one town of several.
  const activities = days.flatMap((day) =>
    day.activities.map((activity) => ({
      summary: activity.place.name,
      location: trip.destinationName,
      start: icalTime(activity.startsAt),
    })),
  );
  expect(activities.length).toBeGreaterThan(3);
  await openTrip(page, trip);

  const download = page.waitForEvent('download');
  await chooseFromMenu(page, 'Afegeix al calendari');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^[^/\\:*?"<>|]+\.ics$/);
  const ics = await readFile(await file.path(), 'utf8');

  const read = ICAL.Component.fromString(ics)
    .getAllSubcomponents('vevent')
    .map((vevent) => new ICAL.Event(vevent))
    .map((event) => ({
      summary: event.summary,
      location: event.location,
      start: event.startDate.toString(),
    }));
  expect(read).toEqual(activities);
  // The same plan downloaded again keeps every event's identity, so a calendar updates it.
  const again = page.waitForEvent('download');
  await chooseFromMenu(page, 'Afegeix al calendari');
  const uids = (text: string) => [...text.matchAll(/^UID:(.*)\r$/gm)].map((m) => m[1]);
  expect(uids(await readFile(await (await again).path(), 'utf8'))).toEqual(uids(ics));
});

test.describe('with the phone still on UK time', () => {
  test.use({ timezoneId: 'Europe/London' });

  test('the calendar keeps Palma’s clock, over the night it goes back, and reminds', async ({
    page,
    service,
  }) => {
    // Madrid, like London, goes back an hour on 26 October 2025: from +02:00 to +01:00.
    const trip = await createTrip(service, { dayCount: 4, startDate: '2025-10-24' });
    const days = await daysOf(service, trip);
    const offset = (day: number): string => (day < 26 ? '+02:00' : '+01:00');
    const pad = (n: number): string => String(n).padStart(2, '0');
    const expected = days.flatMap((day) =>
      day.activities.map(({ startsAt: t, place }) => ({
        summary: place.name,
        // The service's local time is Madrid's wall clock.
        start: new Date(
          `${t.year}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:00${offset(t.day)}`,
        ).toISOString(),
        alarms: 1,
      })),
    );
    expect(expected.map((event) => event.start)).toContainEqual(
      expect.stringMatching(/^2025-10-27T/),
    );
    await openTrip(page, trip);
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
      'Europe/London',
    );

    const download = page.waitForEvent('download');
    await chooseFromMenu(page, 'Afegeix al calendari');
    const ics = await readFile(await (await download).path(), 'utf8');
    const read = ICAL.Component.fromString(ics)
      .getAllSubcomponents('vevent')
      .map((vevent) => {
        const event = new ICAL.Event(vevent);
        return {
          summary: event.summary,
          start: new Date(event.startDate.toUnixTime() * 1000).toISOString(),
          alarms: vevent.getAllSubcomponents('valarm').length,
        };
      });
    expect(read).toEqual(expected);
    expect(ics).toContain('\r\nDTSTART;TZID=Europe/Madrid:20251024T');
  });
});

test('"Comparteix el viatge" copies the plan as text where the phone cannot share', async ({
  page,
  context,
  service,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const trip = await createTrip(service, { dayCount: 2, startDate: '2025-07-10' });
  const [first] = await daysOf(service, trip);
  await openTrip(page, trip);
  // This Chromium has no share sheet; the copy is the fallback a phone without one gets.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await chooseFromMenu(page, 'Comparteix el viatge');
  await expect(page.getByText('Itinerari copiat')).toBeVisible();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  const lines = text.split('\n');
  expect(lines.slice(0, 3)).toEqual([trip.name, 'del 10 a l’11 de juliol', '2 dies · 2 persones']);
  expect(lines).toContain(`Dia 1 · ${first?.location ?? ''} · dijous 10 de juliol`);
  // The page is on this machine's loopback address, which would open nothing for a friend.
  expect(text).not.toContain(service.origin);
  expect(text).not.toContain('/viatge/');
});

test('"Comparteix el viatge" hands the share sheet the plan, whatever the service sends', async ({
  page,
  service,
}) => {
  const trip = await createTrip(service, { dayCount: 2, startDate: '2025-07-10' });
  const longName = 'Museu de la Fundació Pilar i Joan Miró '.repeat(50).trim();
  await page.route('**/api/v1/trips/*/days', async (route) => {
    const answer = await route.fetch();
    const days = (await answer.json()) as Record<string, unknown>[];
    const [first, second] = days;
    const [visit] = (first?.activities ?? []) as Record<string, unknown>[];
    if (first === undefined || second === undefined || visit === undefined)
      throw new Error('No plan');
    first.activities = [
      {
        ...visit,
        cost_cents: 1e15,
        place: { ...(visit.place as object), name: longName, price_cents: 1 },
      },
    ];
    second.location = '';
    second.activities = [];
    await route.fulfill({ response: answer, json: days });
  });
  // A phone's share sheet, standing in for the system's: it keeps what it was given.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Reflect.set(window, '__shared', shared);
    Object.defineProperty(navigator, 'share', {
      value: (data: ShareData) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await openTrip(page, trip);
  await chooseFromMenu(page, 'Comparteix el viatge');
  await expect
    .poll(() => page.evaluate(() => (Reflect.get(window, '__shared') as ShareData[]).length))
    .toBe(1);
  const [data] = await page.evaluate(() => Reflect.get(window, '__shared') as ShareData[]);
  expect(data?.title).toBe(trip.name);
  expect(data?.url).toBeUndefined();
  const lines = data?.text?.split('\n') ?? [];
  // The whole name on one line, the price in full, and the empty day named by its date.
  expect(lines.find((line) => line.includes(longName))).toMatch(
    new RegExp(`^\\d{1,2}:\\d\\d · ${longName} · 10\\.000\\.000\\.000\\.000\u00A0€$`),
  );
  expect(lines).toContain('Dia 2 · divendres 11 de juliol');
  expect(lines.at(-1)).toMatch(/^Estimat per persona: [\d.]+\u00A0€$/);
});

test('with neither share sheet nor clipboard, the plan is shown selected, to copy by hand', async ({
  page,
  service,
}, testInfo) => {
  const trip = await createTrip(service, { dayCount: 2, startDate: '2025-07-10' });
  // As a page opened over plain HTTP by a network address finds the browser.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined });
  });
  await openTrip(page, trip);
  await page.getByRole('button', { name: 'Comparteix el dia' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Comparteix el dia' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('no deixa compartir ni copiar');
  const field = dialog.getByRole('textbox', { name: 'Text per copiar' });
  await expect(field).toBeFocused();
  const { value, selected } = await field.evaluate((area: HTMLTextAreaElement) => ({
    value: area.value,
    selected: area.value.slice(area.selectionStart, area.selectionEnd),
  }));
  expect(value.split('\n').slice(0, 3)).toEqual([
    trip.name,
    '',
    expect.stringMatching(/^Dia 1 · /),
  ]);
  expect(selected).toBe(value);
  await snap(page, 'copy-by-hand');
  expect((await checkAccessibility(page, testInfo)).violations).toEqual([]);
  await dialog.getByRole('button', { name: 'Tanca' }).click();
  await expect(dialog).toBeHidden();
  // And nothing went wrong: the fixture fails the test on any uncaught failure.
  await expect(page.getByText('Hi ha hagut un problema.')).toHaveCount(0);
});

test('"Obre al mapa" opens the day’s places, in order, as a route in the maps app', async ({
  page,
  context,
  service,
}) => {
  const trip = await createTrip(service, { dayCount: 2 });
  const [firstDay] = await daysOf(service, trip);
  // Looked up at the trip's destination, not in the town the day is named after.
  const names = (firstDay?.activities ?? []).map((a) => `${a.place.name}, ${trip.destinationName}`);
  expect(names.length).toBeGreaterThan(1);
  // No request leaves this machine: the map's page is answered here.
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Mapa</title>' }),
  );
  await openTrip(page, trip);
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Obre al mapa' }).first().click();
  const url = new URL((await popup).url());
  expect(`${url.origin}${url.pathname}`).toBe('https://www.google.com/maps/dir/');
  const route = [
    url.searchParams.get('origin'),
    ...(url.searchParams.get('waypoints')?.split('|') ?? []),
    url.searchParams.get('destination'),
  ];
  expect(route).toEqual(names);
});

test('on paper: the trip and every day without buttons or banner, cards kept whole', async ({
  page,
  service,
}) => {
  const trip = await createTrip(service, { dayCount: 7 });
  const days = await daysOf(service, trip);
  await openTrip(page, trip);
  // The banner's caption and today's mark on its day card: neither means anything on paper.
  const today = page.getByText(/^avui$/i);
  await expect(today).toHaveCount(2);
  expect(await page.getByRole('button').count()).toBeGreaterThan(days.length);

  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('button')).toHaveCount(0);
  for (const mark of await today.all()) await expect(mark).toBeHidden();
  await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
  // Captions are upper case on screen, whichever way the DOM holds them.
  for (const label of ['dies', 'estimat', 'pressupost', 'ruta', 'itinerari']) {
    await expect(page.getByText(new RegExp(`^${label}$`, 'i'))).toBeVisible();
  }
  for (const day of days) {
    await expect(
      page.getByText(`Dia ${day.dayNumber} · ${day.location ?? ''}`, { exact: false }),
    ).toBeVisible();
  }
  // The page itself runs the trip's full length, instead of one screenful of a scroll container.
  expect(
    await page.evaluate(() => document.documentElement.scrollHeight > 2 * window.innerHeight),
  ).toBe(true);
  await snap(page, 'trip-on-paper');

  const pdf = await page.pdf({ format: 'A4', printBackground: true });
  const pages = pdf.toString('latin1').match(/\/Type\s*\/Page\b/g) ?? [];
  expect(pages.length).toBeGreaterThan(1);
});

test('the new controls pass the accessibility checks, their tooltips shown too', async ({
  page,
  service,
}, testInfo) => {
  const trip = await createTrip(service);
  await openTrip(page, trip);
  await expect(page.getByRole('button', { name: 'Obre al mapa' }).first()).toBeVisible();
  expect((await checkAccessibility(page, testInfo)).violations).toEqual([]);
  const more = page.getByRole('button', { name: 'Més opcions' });
  await more.focus();
  // Checked once it has grown in: half faded, its text would read as too faint.
  await expect(page.getByRole('tooltip', { name: 'Més opcions' })).toHaveCSS('opacity', '1');
  expect((await checkAccessibility(page, testInfo)).violations).toEqual([]);
  await more.click();
  await expect(page.getByRole('menuitem', { name: 'Imprimeix' })).toBeVisible();
  expect((await checkAccessibility(page, testInfo)).violations).toEqual([]);
});

/** The pages of a PDF that Chromium wrote. */
function pageCount(pdf: Buffer): number {
  return (pdf.toString('latin1').match(/\/Type\s*\/Page\b/g) ?? []).length;
}

// A4 less the print margins (14 mm top and bottom, 12 mm at the sides), in CSS px.
const sheet = { width: ((210 - 24) / 25.4) * 96, height: ((297 - 28) / 25.4) * 96 };

/**
 * The fewest A4 pages the printed trip could take: the trip's heading and figures, then its days in
 * two columns, measured at the sheet's width.
 */
async function fewestPages(page: Page): Promise<{ fewest: number; tallestDay: number }> {
  await page.emulateMedia({ media: 'print' });
  await page.setViewportSize({ width: Math.floor(sheet.width), height: Math.floor(sheet.height) });
  const { heading, days, tallestDay } = await page.evaluate(() => {
    const list = document.querySelector('[data-print="days"]');
    if (list === null) throw new Error('No list of days');
    const cards = [...list.children].map((card) => {
      const margin = parseFloat(getComputedStyle(card).marginBottom);
      return card.getBoundingClientRect().height + margin;
    });
    return {
      heading: list.getBoundingClientRect().top + window.scrollY,
      days: cards.reduce((sum, height) => sum + height, 0),
      tallestDay: Math.max(...cards),
    };
  });
  // Back to the page's own media: a PDF of screen media would be the screen's.
  await page.emulateMedia({ media: null });
  return { fewest: Math.ceil((heading + days / 2) / sheet.height), tallestDay };
}

for (const [name, longestDay] of [
  ['the service’s own plan', 0],
  ['a day of 40 visits, taller than a page', 40],
] as const) {
  test(`on paper, a 14-day trip runs on from page to page, with no page mostly empty: ${name}`, async ({
    page,
    service,
  }) => {
    const trip = await createTrip(service, { dayCount: 14, startDate: '2025-07-10' });
    if (longestDay > 0) {
      // The third day as a service could send it, with the same visit over and over.
      await page.route('**/api/v1/trips/*/days', async (route) => {
        const answer = await route.fetch();
        const days = (await answer.json()) as { activities: unknown[] }[];
        const third = days[2];
        if (third !== undefined) {
          third.activities = Array.from({ length: longestDay }, () => third.activities[0]);
        }
        await route.fulfill({ response: answer, json: days });
      });
    }
    await openTrip(page, trip);
    await expect(page.getByText(/^Dia 14 · /)).toBeVisible();
    const { fewest, tallestDay } = await fewestPages(page);
    expect(tallestDay > sheet.height).toBe(longestDay > 0);
    const pages = pageCount(await page.pdf({ format: 'A4', printBackground: true }));
    // A card kept whole costs its column at most its own height: a page more over the whole trip.
    // One card to a page's width took 6 pages where 4 do. Fewer pages than the days need would
    // mean a card cut off at the foot of a page.
    expect(pages).toBeLessThanOrEqual(fewest + 1);
    expect(pages).toBeGreaterThanOrEqual(fewest);
  });
}
