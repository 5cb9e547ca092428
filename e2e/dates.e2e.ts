/*
 * Checks that the app shows the right calendar days where dates are easy to get wrong: clock
 * changes, year ends and a leap day. The first group creates a trip through the service, then
 * compares three views of it with hand-written labels: the home card's range, the date under each
 * day's title and the exported calendar's events. Events are tied to days by place name and
 * brought to a local day by `eventDay`. The second group sets the moment for each case and reads
 * the start field's value and minimum.
 */
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';
import { HttpRoamZipApi } from '../src/api/api.ts';
import { chooseFromMenu, expect, named, test } from './fixtures.ts';
import { createTrip } from './service.ts';

/** The calendar day (YYYY-MM-DD, in this run's zone) an exported event starts on. */
function eventDay(event: ICAL.Event): string {
  const start = event.startDate;
  // A UTC time has to be turned into local time before its day is read: 23:30 UTC on 29 March 2025
  // is 00:30 on the 30th in Barcelona. Date-only values and times in other zones already carry
  // their own calendar day, so they skip this.
  if (!start.isDate && start.zone === ICAL.Timezone.utcTimezone) {
    const local = start.toJSDate();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}`;
  }
  // The text begins with YYYY-MM-DD, and the cut drops a time if one follows.
  return start.toString().slice(0, 10);
}

// Written out by hand rather than through the app's formatters, so both sides can be wrong apart.
test.describe
  .parallel('the dates on screen agree with the calendar export and the home card', () => {
  // The keys of `days` are the expected dates in trip order, and their number is the trip's
  // length. The range names the years only where the two ends fall in different ones.
  const cases = [
    {
      what: 'across the end of March and the start of summer time',
      start: '2025-03-29',
      days: {
        '2025-03-29': 'dissabte 29 de març',
        '2025-03-30': 'diumenge 30 de març',
        '2025-03-31': 'dilluns 31 de març',
        '2025-04-01': 'dimarts 1 d’abril',
      },
      range: 'del 29 de març a l’1 d’abril',
    },
    {
      what: 'across the end of the year',
      start: '2026-12-30',
      days: {
        '2026-12-30': 'dimecres 30 de desembre',
        '2026-12-31': 'dijous 31 de desembre',
        '2027-01-01': 'divendres 1 de gener',
        '2027-01-02': 'dissabte 2 de gener',
      },
      range: 'del 30 de desembre de 2026 al 2 de gener de 2027',
    },
  ];
  for (const { what, start, days: labels, range } of cases) {
    test(what, async ({ page, service }) => {
      const dates = Object.keys(labels);
      const trip = await createTrip(service, { startDate: start, dayCount: dates.length });
      const days = await new HttpRoamZipApi(`${service.origin}/api`).days(trip.id);

      await page.goto('/');
      const card = page.getByRole('link', { name: named(trip.name) });
      await expect(card).toContainText(range);
      await card.click();
      await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();

      // Awaited only after the menu choice, but listened for from here, so a quick download is not
      // missed.
      const download = page.waitForEvent('download');
      await chooseFromMenu(page, 'Afegeix al calendari');
      const ics = await readFile(await (await download).path(), 'utf8');
      const events = ICAL.Component.fromString(ics)
        .getAllSubcomponents('vevent')
        .map((vevent) => new ICAL.Event(vevent));

      // Each card's date, read in page order right after its title, and the day its events have.
      const text = await page.evaluate(() => document.body.innerText);
      expect(days).toHaveLength(dates.length);
      days.forEach((day, index) => {
        // An event belongs to a day when its summary is the name of one of that day's places. A
        // place that came up on two days would bring a second date into the set.
        const places = new Set(day.activities.map((activity) => activity.place.name));
        const exported = new Set(
          events.filter((event) => places.has(event.summary)).map((event) => eventDay(event)),
        );
        // Comparing sets asks for this one date and no other. A day without exported events gives
        // an empty set and fails as well.
        expect(exported, `the export's day for day ${day.dayNumber}`).toEqual(
          new Set([dates[index]]),
        );
        const title = `Dia ${day.dayNumber} · ${day.location ?? ''}`;
        const after = text.slice(text.indexOf(title) + title.length);
        // Index 1 of the first case gives 2025-03-30, and so "diumenge 30 de març".
        const label = labels[dates[index] as keyof typeof labels];
        // The label must be a whole line among the first three after the title, so a date further
        // down, under a later day, is less likely to stand in for it.
        expect(after.trimStart().split('\n').slice(0, 3), title).toContain(label);
      });
    });
  }
});

// The device's clock at the calendar's edges, Barcelona's time: the creation screen's start is
// offered 30 calendar days on, and its earliest choice is that day's today.
test.describe('the creation screen dates from the device’s own day', () => {
  // The offset in each moment fixes the instant, and tells the second 02:30 of the autumn night
  // from the first. A minute after midnight on 1 January is still 23:01 on 31 December in UTC, so
  // a day taken from UTC would be one short. From 28 March, three days reach the 31st and 27 more
  // give 27 April.
  const cases = [
    {
      what: 'in the night summer time starts, half an hour before the clocks go forward',
      moment: '2027-03-28T01:30:00+01:00',
      today: '2027-03-28',
      start: '2027-04-27',
    },
    {
      what: 'in the night summer time ends, the second time 02:30 comes',
      moment: '2027-10-31T02:30:00+01:00',
      today: '2027-10-31',
      start: '2027-11-30',
    },
    {
      what: 'on New Year’s Eve, a minute before midnight',
      moment: '2026-12-31T23:59:00+01:00',
      today: '2026-12-31',
      start: '2027-01-30',
    },
    {
      what: 'on New Year’s Day, a minute after midnight',
      moment: '2027-01-01T00:01:00+01:00',
      today: '2027-01-01',
      start: '2027-01-31',
    },
    {
      what: 'on a leap day',
      moment: '2028-02-29T12:00:00+01:00',
      today: '2028-02-29',
      start: '2028-03-30',
    },
  ];
  for (const { what, moment, today, start } of cases) {
    test.describe(what, () => {
      // Applies to the enclosing describe, which is why each case has one of its own.
      test.use({ moment: new Date(moment) });
      test('offers the start 30 days on, and nothing before today', async ({ page }) => {
        await page.goto('/crear');
        await expect(page.getByRole('combobox', { name: 'Destinació' })).toBeVisible();
        const field = page.getByLabel('Quan');
        await expect(field).toHaveValue(start);
        await expect(field).toHaveAttribute('min', today);
      });
    });
  }
});
