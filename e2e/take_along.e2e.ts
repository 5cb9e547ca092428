import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';
import { HttpRoamZipApi } from '../src/api/api.ts';
import type { TripDay } from '../src/api/models.ts';
import { encodePathSegment } from '../src/api/path.ts';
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

test('"Comparteix el viatge" copies the trip’s address where the phone cannot share', async ({
  page,
  context,
  service,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const trip = await createTrip(service);
  await openTrip(page, trip);
  // This Chromium has no share sheet; the copy is the fallback a phone without one gets.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await chooseFromMenu(page, 'Comparteix el viatge');
  await expect(page.getByText('Enllaç copiat')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${service.origin}/viatge/${encodePathSegment(trip.id)}`,
  );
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
