/*
 * Checks the calendar export from its smallest pieces up: line folding, text escaping, whole
 * calendars and the file name. Most calendar cases build a tiny trip, export it with a fixed stamp
 * and compare raw property values, which `contentLines` and `values` pull out of the text. Others
 * go through `events`, where ical.js parses the file independently, so a mistake shared by the
 * writer and these helpers would still show. Expected local times depend on the time zone of the
 * run, which the summer time case needs to be Madrid's or one that changes alike.
 */
import fc from 'fast-check';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../api/date_time.ts';
import type { Activity, TripDay } from '../api/models.ts';
import {
  makeActivity,
  makeDay,
  makeDestination,
  makePlace,
  makeTrip,
} from '../test-support/index.ts';
import { activityUid, buildCalendar, calendarFileName, escapeText, foldLine } from './ics.ts';

/**
 * Line length is limited in octets, not characters: `é` counts as two and most emoji as four or
 * more.
 */
const utf8 = new TextEncoder();
/**
 * Finds half of a surrogate pair: a high half with no low one after it, or a low half with no high
 * one before it. A fold made inside an emoji would leave such halves.
 */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * Fixed so that exports are repeatable; it must appear as `20250520T081530Z`.
 */
const stamp = DateTime.utc(2025, 5, 20, 8, 15, 30);

/**
 * An activity for cases that care about times; without a name it is called `Lloc`, and its place
 * has no price.
 */
function at(text: string, travelFromPreviousMin: number | null = null, name = 'Lloc'): Activity {
  return makeActivity({
    startsAt: DateTime.parse(text),
    travelFromPreviousMin,
    place: makePlace({ name, priceCents: null }),
  });
}

/** The content lines of a file: folds undone, CRLF removed. */
function contentLines(ics: string): string[] {
  // Folds are undone before splitting, since a fold is itself a CRLF followed by a space. The last
  // CRLF leaves an empty piece, which `slice` drops: `A\r\n B\r\n` becomes `AB\r\n`, then `AB` and
  // an empty string, then just `AB`.
  return ics.replaceAll('\r\n ', '').split('\r\n').slice(0, -1);
}

/**
 * Values come back still escaped. The colon belongs to the match, so a property written with
 * parameters is not found, and a property that is absent gives an empty list.
 */
function values(ics: string, name: string): string[] {
  return contentLines(ics)
    .filter((line) => line.startsWith(`${name}:`))
    .map((line) => line.slice(name.length + 1));
}

function events(ics: string): InstanceType<typeof ICAL.Event>[] {
  const calendar = ICAL.Component.fromString(ics);
  return calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
}

describe('foldLine', () => {
  const ascii = (n: number): string => 'x'.repeat(n);

  // A continuation's leading space counts towards its 75 octets, so 150 letters split into 75, 74
  // and 1. A character is never divided: 74 letters and `é` make 76 octets, so `é` moves down
  // whole, while 73 letters and `é` make exactly 75 and stay together.
  it.each([
    ['a short line', 'SUMMARY:Sa Calobra', ['SUMMARY:Sa Calobra']],
    ['exactly 75 octets', ascii(75), [ascii(75)]],
    ['76 octets', ascii(76), [ascii(75), ` ${ascii(1)}`]],
    ['a continuation counts its space', ascii(75 + 74 + 1), [ascii(75), ` ${ascii(74)}`, ' x']],
    ['a two-octet letter that would pass 75', `${ascii(74)}é`, [ascii(74), ' é']],
    ['a two-octet letter that just fits', `${ascii(73)}é`, [`${ascii(73)}é`]],
    ['a four-octet emoji', `${ascii(72)}🏖️`, [ascii(72), ' 🏖️']],
  ])('%s', (_case, line, expected) => {
    expect(foldLine(line)).toBe(expected.join('\r\n'));
  });

  it('keeps every physical line within 75 octets, whole characters only, and unfolds back', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 300 }), (text) => {
        const folded = foldLine(text);
        for (const physical of folded.split('\r\n')) {
          expect(utf8.encode(physical).length).toBeLessThanOrEqual(75);
          // The octet count alone would miss a split pair, because `TextEncoder` silently replaces
          // each half with a substitute character.
          expect(physical).not.toMatch(loneSurrogate);
        }
        expect(folded.replaceAll('\r\n ', '')).toBe(text);
      }),
    );
  });
});

describe('escapeText', () => {
  // The backslash and comma case fixes the order of work: two characters become four, one added
  // backslash for each. Escaping the comma first and doubling backslashes afterwards would double
  // the comma's new backslash too. A CRLF counts as one line break, and control characters other
  // than tabs and line breaks vanish.
  it.each([
    ['Cala Mondragó, Santanyí', 'Cala Mondragó\\, Santanyí'],
    ['Sóller; Deià', 'Sóller\\; Deià'],
    ['C:\\temp', 'C:\\\\temp'],
    ['\\,', '\\\\\\,'],
    ['dues\nlínies', 'dues\\nlínies'],
    ['Windows\r\nfinal', 'Windows\\nfinal'],
    ['antic\rMac', 'antic\\nMac'],
    ['tab\tkept', 'tab\tkept'],
    ['bell\u0007and\u0000nul', 'bellandnul'],
    ['del\u007fete\u001fus', 'deleteus'],
    ['l’Albufera · 12 €', 'l’Albufera · 12 €'],
  ])('%j → %j', (text, expected) => {
    expect(escapeText(text)).toBe(expected);
  });
});

describe('buildCalendar', () => {
  const trip = makeTrip({ id: 'trip-1', name: 'Mallorca' });

  it('writes a calendar with CRLF line ends only', () => {
    const ics = buildCalendar(trip, [makeDay({ activities: [at('2025-06-02T09:00:00')] })], stamp);
    expect(ics.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // With the CRLF pairs taken out, any CR or LF left over would be a bare one.
    expect(ics.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    expect(values(ics, 'DTSTAMP')).toEqual(['20250520T081530Z']);
  });

  // Each day here has a single activity with no next start to end at, so every end is one hour
  // after the start. The hour is elapsed time, not clock arithmetic: in a zone without that clock
  // change the summer time case would end at 02:30.
  it.each([
    [
      'a local start, as floating time',
      '2025-06-02T09:30:00',
      '20250602T093000',
      '20250602T103000',
    ],
    ['a UTC start, with Z', '2025-06-02T07:30:00Z', '20250602T073000Z', '20250602T083000Z'],
    [
      'an offset start, as its UTC time',
      '2025-06-02T09:30:00+02:00',
      '20250602T073000Z',
      '20250602T083000Z',
    ],
    [
      'seconds kept, fraction dropped',
      '2025-06-02T09:30:15.999',
      '20250602T093015',
      '20250602T103015',
    ],
    ['an hour crossing midnight', '2025-06-02T23:30:00', '20250602T233000', '20250603T003000'],
    // Summer time starts at 2:00 on 30 March in Madrid: an hour later is 3:30 on the wall clock.
    [
      'an hour over the start of summer time',
      '2025-03-30T01:30:00',
      '20250330T013000',
      '20250330T033000',
    ],
  ])('writes %s', (_case, startsAt, start, end) => {
    const ics = buildCalendar(trip, [makeDay({ activities: [at(startsAt)] })], stamp);
    expect(values(ics, 'DTSTART')).toEqual([start]);
    expect(values(ics, 'DTEND')).toEqual([end]);
  });

  // An activity ends when travel to the next one begins: 11:00 less 30 minutes is 10:30. If that
  // is not after the start, one hour is used: 09:20 less 20 minutes is 09:00, the start itself, so
  // the end is 10:00. In the mixed case 09:00Z is 11:00 in a Madrid summer, less 30 minutes 10:30,
  // written without Z like its start. The last activity always gets its hour.
  it.each<[string, Activity[], string[]]>([
    [
      'the next start less its travel minutes',
      [at('2025-06-02T09:00:00'), at('2025-06-02T11:00:00', 30)],
      ['20250602T103000', '20250602T120000'],
    ],
    [
      'the next start when it has no travel minutes',
      [at('2025-06-02T09:00:00'), at('2025-06-02T11:00:00', null)],
      ['20250602T110000', '20250602T120000'],
    ],
    [
      'UTC times in UTC',
      [at('2025-06-02T07:00:00Z'), at('2025-06-02T09:00:00Z', 15)],
      ['20250602T084500Z', '20250602T100000Z'],
    ],
    [
      'one hour when the travel leaves no time at all',
      [at('2025-06-02T09:00:00'), at('2025-06-02T09:20:00', 20)],
      ['20250602T100000', '20250602T102000'],
    ],
    [
      'one hour when the next one starts earlier',
      [at('2025-06-02T12:00:00'), at('2025-06-02T10:00:00')],
      ['20250602T130000', '20250602T110000'],
    ],
    [
      'the start’s zone when the next start is UTC',
      [at('2025-06-02T09:00:00'), at('2025-06-02T09:00:00Z', 30)],
      ['20250602T103000', '20250602T100000Z'],
    ],
  ])('ends an activity at %s', (_case, activities, ends) => {
    const ics = buildCalendar(trip, [makeDay({ activities })], stamp);
    expect(values(ics, 'DTEND')).toEqual(ends);
  });

  it('ends the last activity of each day one hour after its start, not at the next day', () => {
    const days = [
      makeDay({ activities: [at('2025-06-02T18:00:00')] }),
      makeDay({ activities: [at('2025-06-03T09:00:00')] }),
    ];
    // Looking past the end of the day would have stretched the first event from 18:00 to 09:00 the
    // next morning.
    expect(values(buildCalendar(trip, days, stamp), 'DTEND')).toEqual([
      '20250602T190000',
      '20250603T100000',
    ]);
  });

  // An end that is not after the start would make the event invalid: the plan's rule stands then.
  it.each([
    ['its own end when the record keeps one', '2025-06-02T09:45:00', '20250602T094500'],
    [
      'the next start when its own end comes before its start',
      '2025-06-02T08:00:00',
      '20250602T120000',
    ],
    ['the next start when its own end is its start', '2025-06-02T09:00:00', '20250602T120000'],
  ])('ends an activity at %s', (_case, endsAt, end) => {
    // The spread keeps the 09:00 start and replaces only the end.
    const first = makeActivity({ ...at('2025-06-02T09:00:00'), endsAt: DateTime.parse(endsAt) });
    const next = at('2025-06-02T12:00:00');
    // The second value stays 13:00 in each case, so the first activity's own end does not shift
    // the one after it.
    expect(
      values(buildCalendar(trip, [makeDay({ activities: [first, next] })], stamp), 'DTEND'),
    ).toEqual([end, '20250602T130000']);
  });

  // The place's price decides between free and paid, but the amount written is the activity's
  // cost: a price of 1500 with a cost of 3000 gives 30 €. 123456 cents is 1234.56 €, rounded to
  // 1.235 with a dot for thousands. The space before the sign is a non-breaking one.
  it.each([
    ['no price', null, 2500, 'Gratis'],
    ['a price of zero, whatever the cost', 0, 2500, 'Gratis'],
    ['a price', 1500, 3000, '30\u00A0€'],
    ['a price in thousands', 100, 123456, '1.235\u00A0€'],
  ])(
    'describes a place with %s by the price text the screen shows',
    (_case, priceCents, costCents, text) => {
      const activity = makeActivity({ costCents, place: makePlace({ priceCents }) });
      const ics = buildCalendar(trip, [makeDay({ activities: [activity] })], stamp);
      expect(values(ics, 'DESCRIPTION')).toEqual([text]);
    },
  );

  it('names each event after its place and places it at the trip’s destination', () => {
    // The day is named after Escorca; Castell de Bellver stands in Palma.
    const days = [
      makeDay({
        location: 'Escorca',
        activities: [at('2025-06-02T09:00:00', null, 'Castell de Bellver')],
      }),
      makeDay({ location: null, activities: [at('2025-06-03T09:00:00', null, 'Es Trenc')] }),
    ];
    const ics = buildCalendar(trip, days, stamp);
    expect(values(ics, 'SUMMARY')).toEqual(['Castell de Bellver', 'Es Trenc']);
    expect(values(ics, 'LOCATION')).toEqual(['Mallorca', 'Mallorca']);
    // A blank destination name leaves the property out altogether instead of writing an empty one.
    const nameless = makeTrip({ destination: makeDestination({ name: ' ' }) });
    expect(values(buildCalendar(nameless, days, stamp), 'LOCATION')).toEqual([]);
  });

  it('gives every activity a UID from trip, date and position that a new export repeats', () => {
    const days = [
      makeDay({
        date: DateTime.parse('2025-06-02'),
        activities: [at('2025-06-02T09:00:00'), at('2025-06-02T11:00:00')],
      }),
      makeDay({ date: DateTime.parse('2025-06-03'), activities: [at('2025-06-03T09:00:00')] }),
    ];
    const first = values(buildCalendar(trip, days, stamp), 'UID');
    // Only the stamp differs from the first export. Calendar apps recognise an event by its UID,
    // so one that changed with the stamp would turn a second import into duplicates.
    const later = values(buildCalendar(trip, days, DateTime.utc(2025, 6, 1)), 'UID');
    // The position starts again at 0 each day; the date is what keeps `20250602-0` and
    // `20250603-0` apart.
    expect(first).toEqual([
      'trip-1-20250602-0@roamzip',
      'trip-1-20250602-1@roamzip',
      'trip-1-20250603-0@roamzip',
    ]);
    expect(later).toEqual(first);
  });

  // Characters outside the plain set are percent-encoded as UTF-8, so `à` becomes `%C3%A0` and a
  // slash or semicolon cannot end up in the UID.
  it.each([
    ['a b', 'a%20b'],
    ['viatge/1;x,y', 'viatge%2F1%3Bx%2Cy'],
    ['Empordà', 'Empord%C3%A0'],
  ])('keeps UIDs to safe characters for the trip id %j', (id, safe) => {
    expect(activityUid(id, DateTime.parse('2025-06-02'), 3)).toBe(`${safe}-20250602-3@roamzip`);
  });

  it('writes a calendar with no events for a trip without days', () => {
    const ics = buildCalendar(trip, [], stamp);
    // The parser must accept a calendar without events, not just find none in it.
    expect(events(ics)).toEqual([]);
    expect(contentLines(ics)).toContain('PRODID:-//RoamZIP//RoamZIP//CA');
  });

  it('reads back, through an independent parser, as the activities it was made from', () => {
    // Longer than 75 octets, so its summary has to be folded and put together again by the parser.
    const longName =
      'Museu de la Fundació Pilar i Joan Miró a Mallorca, amb els tallers, el jardí i l’estudi Son Boter';
    // Between them the days hold what could be damaged on the way: separators, a line break, a
    // backslash, an emoji, a missing location, and both local and UTC starts.
    const days: TripDay[] = [
      makeDay({
        date: DateTime.parse('2025-06-02'),
        location: 'Palma; Ciutat, Mallorca',
        activities: [
          makeActivity({
            startsAt: DateTime.parse('2025-06-02T09:00:00'),
            place: makePlace({ name: longName, priceCents: 1000 }),
            costCents: 2000,
          }),
          makeActivity({
            startsAt: DateTime.parse('2025-06-02T12:00:00'),
            travelFromPreviousMin: 25,
            place: makePlace({ name: 'Mercat de\nl’Olivar \\ Ca’n Joan', priceCents: null }),
          }),
        ],
      }),
      makeDay({
        date: DateTime.parse('2025-06-03'),
        location: null,
        activities: [
          makeActivity({
            startsAt: DateTime.parse('2025-06-03T08:00:00Z'),
            place: makePlace({ name: '🏖️ Es Trenc', priceCents: 0 }),
          }),
        ],
      }),
    ];
    const ics = buildCalendar(
      makeTrip({
        id: 'viatge 7',
        destination: makeDestination({ name: 'Palma; Ciutat, Mallorca' }),
      }),
      days,
      stamp,
    );
    // Checked on the raw text, because the parser joins the folds and would hide a line that is
    // too long.
    expect(ics.split('\r\n').every((line) => utf8.encode(line).length <= 75)).toBe(true);

    // The zone is compared as well as the printed time, so a local start that was turned into UTC
    // could not pass unnoticed.
    const read = events(ics).map((event) => ({
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      start: event.startDate.toString(),
      startUtc: event.startDate.zone === ICAL.Timezone.utcTimezone,
      end: event.endDate.toString(),
    }));
    // The first end is 12:00 less 25 minutes of travel, 11:35; the other two are last in their day
    // and get one hour. The third event's position is 0 again, as it opens a new day.
    expect(read).toEqual([
      {
        uid: 'viatge%207-20250602-0@roamzip',
        summary: longName,
        location: 'Palma; Ciutat, Mallorca',
        description: '20\u00A0€',
        start: '2025-06-02T09:00:00',
        startUtc: false,
        end: '2025-06-02T11:35:00',
      },
      {
        uid: 'viatge%207-20250602-1@roamzip',
        summary: 'Mercat de\nl’Olivar \\ Ca’n Joan',
        location: 'Palma; Ciutat, Mallorca',
        description: 'Gratis',
        start: '2025-06-02T12:00:00',
        startUtc: false,
        end: '2025-06-02T13:00:00',
      },
      {
        uid: 'viatge%207-20250603-0@roamzip',
        summary: '🏖️ Es Trenc',
        location: 'Palma; Ciutat, Mallorca',
        description: 'Gratis',
        start: '2025-06-03T08:00:00Z',
        startUtc: true,
        end: '2025-06-03T09:00:00Z',
      },
    ]);
  });
});

describe('calendarFileName', () => {
  // Forbidden characters and white space shrink to single spaces, and dots and spaces at either
  // end go, so `../../etc/passwd` becomes `etc passwd`. A name with nothing left falls back to
  // `viatge`. The 100-character limit applies before the extension: 150 letters give 100 plus
  // `.ics`.
  it.each([
    ['Mallorca', 'Mallorca.ics'],
    ['Viatge a l’Empordà', 'Viatge a l’Empordà.ics'],
    ['Juny: Menorca / Mallorca?', 'Juny Menorca Mallorca.ics'],
    ['../../etc/passwd', 'etc passwd.ics'],
    ['  Sóller\n\tDeià.  ', 'Sóller Deià.ics'],
    ['', 'viatge.ics'],
    ['***', 'viatge.ics'],
    ['x'.repeat(150), `${'x'.repeat(100)}.ics`],
  ])('%j → %j', (name, fileName) => {
    expect(calendarFileName(name)).toBe(fileName);
  });
});
