/*
 * Checks the iCalendar export of a trip, from folding and escaping a single line up to the
 * complete file and its name. Test data goes through `buildCalendar` with a fixed stamp, and the
 * text that comes back is examined in two ways. Small helpers unfold it and pick out lines or
 * blocks for comparison with exact expected text, while ical.js parses it independently to confirm
 * instants, reminders and a full round trip. Line helpers build on the unfolded lines, so
 * expectations need not care where a long line was broken. Expected times are written out by hand,
 * so a mistake in the exporter cannot hide in them.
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
import {
  activityUid,
  buildCalendar,
  calendarFileName,
  escapeText,
  foldLine,
  reminderMinutes,
} from './ics.ts';

/**
 * The fold limit counts octets, not string length: "é" has length 1 but takes two octets in UTF-8,
 * so sizes are measured on the encoded bytes.
 */
const utf8 = new TextEncoder();
/**
 * Without the `u` flag the pattern works on UTF-16 code units, so it finds a high half with no low
 * half after it, or a low half with no high half before it. Either one means a fold has cut an
 * emoji in two.
 */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * Passing the stamp in keeps the output the same on each run; it appears in the file as
 * `20250520T081530Z`.
 */
const stamp = DateTime.utc(2025, 5, 20, 8, 15, 30);

/**
 * The form of `text` chooses the case under test: without a suffix it is a local time on the
 * destination's clock, while with `Z` or an offset it is a fixed instant. The null price keeps the
 * cost out of these events' descriptions.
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
  // Folds must be undone before splitting, or a continuation would count as a line of its own. The
  // file ends in CRLF, so the split leaves an empty last item, which `slice` drops.
  return ics.replaceAll('\r\n ', '').split('\r\n').slice(0, -1);
}

/** The events' own lines: without their reminders and the zone's rules. */
function eventLines(ics: string): string[] {
  // Holds the END line that will close the block being skipped, or null outside such a block.
  // Remembering the exact line lets the nested STANDARD and DAYLIGHT parts of a VTIMEZONE pass
  // without ending the skip early.
  let inside: string | null = null;
  return contentLines(ics).filter((line) => {
    if (inside === null && (line === 'BEGIN:VALARM' || line === 'BEGIN:VTIMEZONE')) {
      inside = line.replace('BEGIN', 'END');
    }
    // Decided before `inside` is cleared, so that the closing END line is dropped along with its
    // block. Swapping this with the next statement would let `END:VALARM` through as if it
    // belonged to the event.
    const kept = inside === null;
    if (line === inside) inside = null;
    return kept;
  });
}

/** The values of an event property, with its parameters: "TZID=Europe/Madrid:20250602T093000". */
function values(ics: string, name: string): string[] {
  // The separator is part of the match, so a longer property name that begins with the same
  // letters is not taken. Cutting one character more than the name removes that colon or semicolon
  // and leaves any parameters in the value.
  return eventLines(ics)
    .filter((line) => line.startsWith(`${name}:`) || line.startsWith(`${name};`))
    .map((line) => line.slice(name.length + 1));
}

const madrid = (time: string): string => `TZID=Europe/Madrid:${time}`;

/** The lines of one kind of block (VALARM, VTIMEZONE), each block's lines joined by spaces. */
function blocks(ics: string, kind: string): string[] {
  const found: string[] = [];
  // Null means the loop is outside a block of this kind, and lines there are passed over. Inner
  // BEGIN and END lines of another kind are kept as ordinary content, which is how the zone tests
  // can compare the order of the offset rules.
  let current: string[] | null = null;
  for (const line of contentLines(ics)) {
    if (line === `BEGIN:${kind}`) current = [];
    else if (line === `END:${kind}`) {
      found.push((current ?? []).join(' '));
      current = null;
    } else current?.push(line);
  }
  return found;
}

/** Each event's start as the instant an independent reader takes it to be, in ISO form. */
function startInstants(ics: string): string[] {
  // ical.js gives seconds since the epoch and `Date` takes milliseconds. Comparing instants rather
  // than wall-clock text also exposes a wrong offset in the file's zone rules.
  return events(ics).map((event) => new Date(event.startDate.toUnixTime() * 1000).toISOString());
}

function events(ics: string): InstanceType<typeof ICAL.Event>[] {
  const calendar = ICAL.Component.fromString(ics);
  return calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
}

describe('foldLine', () => {
  // One octet for each character, so `n` is also the encoded size.
  const ascii = (n: number): string => 'x'.repeat(n);

  // A continuation's leading space uses up one of its 75 octets, leaving 74 for content: 150
  // letters become 75, 74 and 1. The break comes before a character that would not fit: 74 + 2
  // octets makes 76, so "é" moves down, while 73 + 2 makes exactly 75 and stays.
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
        // Random strings of whole graphemes reach mixes of one- to four-octet characters that the
        // table does not list. The three checks belong together: size alone would accept lost
        // text, and unfolding alone would accept a line that was never folded.
        const folded = foldLine(text);
        for (const physical of folded.split('\r\n')) {
          expect(utf8.encode(physical).length).toBeLessThanOrEqual(75);
          expect(physical).not.toMatch(loneSurrogate);
        }
        expect(folded.replaceAll('\r\n ', '')).toBe(text);
      }),
    );
  });
});

describe('escapeText', () => {
  // The backslash and comma case fixes the order of escaping: the two characters become three
  // backslashes and a comma. Escaping the comma first and doubling backslashes afterwards would
  // give four. CRLF counts as one line break, and control characters vanish except for the tab.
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
  // The shared trip keeps the default destination, whose clock is Europe/Madrid, as the expected
  // values built with `madrid` show.
  const trip = makeTrip({ id: 'trip-1', name: 'Mallorca' });

  it('writes a calendar with CRLF line ends only', () => {
    const ics = buildCalendar(trip, [makeDay({ activities: [at('2025-06-02T09:00:00')] })], stamp);
    expect(ics.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Once the CRLF pairs are taken out, a remaining CR or LF would be a bare line end.
    expect(ics.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    expect(values(ics, 'DTSTAMP')).toEqual(['20250520T081530Z']);
  });

  it.each([
    [
      'a local start, on the destination’s clock',
      '2025-06-02T09:30:00',
      madrid('20250602T093000'),
      madrid('20250602T103000'),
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
      madrid('20250602T093015'),
      madrid('20250602T103015'),
    ],
    [
      'an hour crossing midnight',
      '2025-06-02T23:30:00',
      madrid('20250602T233000'),
      madrid('20250603T003000'),
    ],
  ])('writes %s', (_case, startsAt, start, end) => {
    // A lone activity has no next start to end at, so each case ends one hour after it begins. The
    // offset case is 09:30 less two hours, 07:30 UTC, and a fraction of .999 is cut rather than
    // rounded up to second 16.
    const ics = buildCalendar(trip, [makeDay({ activities: [at(startsAt)] })], stamp);
    expect(values(ics, 'DTSTART')).toEqual([start]);
    expect(values(ics, 'DTEND')).toEqual([end]);
  });

  it.each([
    ['no zone', null],
    ['a zone the platform does not know', 'Europe/Palma'],
  ])('leaves local times floating for a destination with %s', (_case, timezone) => {
    // Without usable zone rules the times carry neither `TZID` nor `Z`, so a calendar reads them
    // on its own clock. The end is still worked out: 12:00 less 30 minutes of travel gives 11:30.
    const floating = makeTrip({ destination: makeDestination({ timezone }) });
    const activities = [at('2025-06-02T09:30:00'), at('2025-06-02T12:00:00', 30)];
    const ics = buildCalendar(floating, [makeDay({ activities })], stamp);
    expect(values(ics, 'DTSTART')).toEqual(['20250602T093000', '20250602T120000']);
    expect(values(ics, 'DTEND')).toEqual(['20250602T113000', '20250602T130000']);
    expect(ics).not.toContain('TZID');
  });

  it('writes the same file whatever zone the phone is in, read back at the same instants', () => {
    const days = [
      makeDay({ activities: [at('2025-07-10T10:00:00'), at('2025-07-10T12:30:00', 20)] }),
    ];
    const zone = process.env.TZ;
    const written = ['Europe/London', 'America/New_York', 'Asia/Kolkata'].map((phone) => {
      // Node takes up a change of `TZ` while running, so each pass exports as a phone set to that
      // zone would.
      process.env.TZ = phone;
      try {
        return buildCalendar(trip, days, stamp);
      } finally {
        process.env.TZ = zone;
      }
    });
    // A set of the three texts has one member only if they are identical, character for character.
    expect(new Set(written).size).toBe(1);
    // 10:00 in Palma in July is 8:00 UTC, wherever the calendar is read.
    expect(startInstants(written[0]!)).toEqual([
      '2025-07-10T08:00:00.000Z',
      '2025-07-10T10:30:00.000Z',
    ]);
  });

  // Madrid goes to summer time at 2:00 on 30 March 2025 and back at 3:00 on 26 October.
  it.each([
    [
      'the day before summer time',
      '2025-03-29T10:00:00',
      [madrid('20250329T100000'), madrid('20250329T110000')],
      '2025-03-29T09:00:00.000Z',
    ],
    [
      'the first morning of summer time',
      '2025-03-30T10:00:00',
      [madrid('20250330T100000'), madrid('20250330T110000')],
      '2025-03-30T08:00:00.000Z',
    ],
    [
      'an hour over the jump, which ends at 3:30',
      '2025-03-30T01:30:00',
      [madrid('20250330T013000'), madrid('20250330T033000')],
      '2025-03-30T00:30:00.000Z',
    ],
    [
      'a time in the hour the clock skips, as the clock after the jump shows it',
      '2025-03-30T02:30:00',
      [madrid('20250330T033000'), madrid('20250330T043000')],
      '2025-03-30T01:30:00.000Z',
    ],
    [
      'a time in the hour shown twice, at its first showing, in UTC',
      '2025-10-26T02:30:00',
      ['20251026T003000Z', '20251026T013000Z'],
      '2025-10-26T00:30:00.000Z',
    ],
    [
      'the first morning after summer time',
      '2025-10-26T10:00:00',
      [madrid('20251026T100000'), madrid('20251026T110000')],
      '2025-10-26T09:00:00.000Z',
    ],
  ])('on the night the clocks change, writes %s', (_case, startsAt, [start, end], instant) => {
    // The hour is elapsed time, not clock time: 01:30 at +01:00 plus an hour is 03:30 at +02:00. A
    // skipped 02:30 is taken at the offset before the jump, 01:30 UTC, and so shows as 03:30. In
    // October, 02:30 with a `TZID` could mean either showing, so UTC is written instead: the
    // first, at +02:00, is 00:30Z.
    const ics = buildCalendar(trip, [makeDay({ activities: [at(startsAt)] })], stamp);
    expect(values(ics, 'DTSTART')).toEqual([start]);
    expect(values(ics, 'DTEND')).toEqual([end]);
    expect(startInstants(ics)).toEqual([instant]);
  });

  it.each([
    [
      'a trip over the start of summer time: the winter offset, then the change',
      'Europe/Madrid',
      ['2025-03-29T10:00:00', '2025-03-30T10:00:00'],
      [
        'TZID:Europe/Madrid ' +
          'BEGIN:STANDARD DTSTART:20241027T030000 TZOFFSETFROM:+0200 TZOFFSETTO:+0100 END:STANDARD ' +
          'BEGIN:DAYLIGHT DTSTART:20250330T020000 TZOFFSETFROM:+0100 TZOFFSETTO:+0200 END:DAYLIGHT',
      ],
    ],
    [
      'a summer trip: the summer offset alone',
      'Europe/Madrid',
      ['2025-07-10T10:00:00', '2025-07-16T10:00:00'],
      [
        'TZID:Europe/Madrid ' +
          'BEGIN:DAYLIGHT DTSTART:20250330T020000 TZOFFSETFROM:+0100 TZOFFSETTO:+0200 END:DAYLIGHT',
      ],
    ],
    [
      'the Canaries, an hour behind, over the end of summer time',
      'Atlantic/Canary',
      ['2025-10-25T10:00:00', '2025-10-27T10:00:00'],
      [
        'TZID:Atlantic/Canary ' +
          'BEGIN:DAYLIGHT DTSTART:20250330T010000 TZOFFSETFROM:+0000 TZOFFSETTO:+0100 END:DAYLIGHT ' +
          'BEGIN:STANDARD DTSTART:20251026T020000 TZOFFSETFROM:+0100 TZOFFSETTO:+0000 END:STANDARD',
      ],
    ],
    [
      'a zone that never changes its clock',
      'Asia/Tokyo',
      ['2025-07-10T10:00:00'],
      [
        'TZID:Asia/Tokyo ' +
          'BEGIN:STANDARD DTSTART:19700101T000000 TZOFFSETFROM:+0900 TZOFFSETTO:+0900 END:STANDARD',
      ],
    ],
  ])('gives the zone’s rules for %s', (_case, timezone, starts, rules) => {
    // The rules start with the change already in force at the first activity and go on to the last
    // change the activities need. Each rule's start is given on the clock in use before the
    // change: Madrid's 02:00 at +01:00 and the Canaries' 01:00 at +00:00 are both 01:00 UTC. With
    // no change to name, Tokyo gets one fixed rule dated 1970.
    const zoned = makeTrip({ destination: makeDestination({ timezone }) });
    const ics = buildCalendar(zoned, [makeDay({ activities: starts.map((t) => at(t)) })], stamp);
    expect(blocks(ics, 'VTIMEZONE')).toEqual(rules);
    expect(values(ics, 'DTSTART')[0]).toBe(
      `TZID=${timezone}:${starts[0]!.replaceAll(/[-:]/g, '')}`,
    );
  });

  it('writes no zone’s rules where every time came in UTC', () => {
    // The destination does have a zone here, but no time in the file refers to it.
    const activities = [at('2025-06-02T07:00:00Z'), at('2025-06-02T09:00:00Z', 15)];
    const ics = buildCalendar(trip, [makeDay({ activities })], stamp);
    expect(values(ics, 'DTSTART')).toEqual(['20250602T070000Z', '20250602T090000Z']);
    expect(blocks(ics, 'VTIMEZONE')).toEqual([]);
  });

  it.each<[string, number | null, number]>([
    ['no travel', null, 30],
    ['a short walk', 10, 30],
    ['15 minutes, which just makes half an hour', 15, 30],
    ['16 minutes', 16, 31],
    ['three quarters of an hour', 45, 60],
    ['a negative figure from the service', -20, 30],
  ])(
    'reminds of a visit with %s, ahead of it by its travel and a quarter of an hour',
    (_c, travel, minutes) => {
      const activity = makeActivity({
        startsAt: DateTime.parse('2025-07-10T10:00:00'),
        travelFromPreviousMin: travel,
        place: makePlace({ name: 'Castell de Bellver' }),
      });
      // Thirty minutes is the floor, and travel plus 15 takes over once it is larger: 15 gives 30,
      // 16 gives 31 and 45 gives 60.
      expect(reminderMinutes(activity)).toBe(minutes);
      const ics = buildCalendar(trip, [makeDay({ activities: [activity] })], stamp);
      const [vevent] = ICAL.Component.fromString(ics).getAllSubcomponents('vevent');
      const alarms = vevent!.getAllSubcomponents('valarm');
      expect(alarms).toHaveLength(1);
      const trigger = alarms[0]!.getFirstPropertyValue('trigger');
      // The trigger is relative to the start and negative because it comes before it: 60 minutes
      // is -3600 seconds. Should the parser return something other than a duration, the expression
      // is false and the comparison fails.
      expect(trigger instanceof ICAL.Duration && trigger.toSeconds()).toBe(-60 * minutes);
      expect(alarms[0]!.getFirstPropertyValue('action')).toBe('DISPLAY');
      expect(alarms[0]!.getFirstPropertyValue('description')).toBe(
        travel === null ? 'Castell de Bellver' : `Castell de Bellver · ${travel} min de trajecte`,
      );
    },
  );

  it('names the day in a reminder for a place without a name', () => {
    const day = makeDay({
      dayNumber: 3,
      location: 'Sóller',
      activities: [at('2025-07-10T10:00:00', null, ' ')],
    });
    // The blank place name gives way to the day's label. The date in the UID is the day's own
    // default date, not the activity's July start, and 0 is its position within the day.
    expect(blocks(buildCalendar(trip, [day], stamp), 'VALARM')).toEqual([
      'UID:trip-1-20260605-0-avis@roamzip ACTION:DISPLAY TRIGGER:-PT30M DESCRIPTION:Dia 3 · Sóller',
    ]);
  });

  it.each<[string, Activity[], string[]]>([
    [
      'the next start less its travel minutes',
      [at('2025-06-02T09:00:00'), at('2025-06-02T11:00:00', 30)],
      [madrid('20250602T103000'), madrid('20250602T120000')],
    ],
    [
      'the next start when it has no travel minutes',
      [at('2025-06-02T09:00:00'), at('2025-06-02T11:00:00', null)],
      [madrid('20250602T110000'), madrid('20250602T120000')],
    ],
    [
      'UTC times in UTC',
      [at('2025-06-02T07:00:00Z'), at('2025-06-02T09:00:00Z', 15)],
      ['20250602T084500Z', '20250602T100000Z'],
    ],
    [
      'one hour when the travel leaves no time at all',
      [at('2025-06-02T09:00:00'), at('2025-06-02T09:20:00', 20)],
      [madrid('20250602T100000'), madrid('20250602T102000')],
    ],
    [
      'one hour when the next one starts earlier',
      [at('2025-06-02T12:00:00'), at('2025-06-02T10:00:00')],
      [madrid('20250602T130000'), madrid('20250602T110000')],
    ],
    [
      'the start’s zone when the next start is UTC',
      [at('2025-06-02T09:00:00'), at('2025-06-02T09:00:00Z', 30)],
      [madrid('20250602T103000'), '20250602T100000Z'],
    ],
  ])('ends an activity at %s', (_case, activities, ends) => {
    // The usual end is the next start less the travel to it: 11:00 less 30 minutes is 10:30. If
    // that is not after the activity's own start, as with 09:20 less 20 minutes, one hour is used
    // instead. In the mixed case 09:00Z is 11:00 in Madrid, so the end is 10:30, written in the
    // zone of the start it belongs to.
    const ics = buildCalendar(trip, [makeDay({ activities })], stamp);
    expect(values(ics, 'DTEND')).toEqual(ends);
  });

  it('ends the last activity of each day one hour after its start, not at the next day', () => {
    const days = [
      makeDay({ activities: [at('2025-06-02T18:00:00')] }),
      makeDay({ activities: [at('2025-06-03T09:00:00')] }),
    ];
    // Looking for the next activity stops at the day's edge; otherwise the first event would last
    // overnight until 09:00.
    expect(values(buildCalendar(trip, days, stamp), 'DTEND')).toEqual([
      madrid('20250602T190000'),
      madrid('20250603T100000'),
    ]);
  });

  // An end that is not after the start would make the event invalid: the plan's rule stands then.
  it.each([
    ['its own end when the record keeps one', '2025-06-02T09:45:00', madrid('20250602T094500')],
    [
      'the next start when its own end comes before its start',
      '2025-06-02T08:00:00',
      madrid('20250602T120000'),
    ],
    [
      'the next start when its own end is its start',
      '2025-06-02T09:00:00',
      madrid('20250602T120000'),
    ],
  ])('ends an activity at %s', (_case, endsAt, end) => {
    // The next activity has no travel minutes, so the plan's rule alone would give 12:00. An end
    // of 09:45 shows that the record's own value wins when it is valid.
    const first = makeActivity({ ...at('2025-06-02T09:00:00'), endsAt: DateTime.parse(endsAt) });
    const next = at('2025-06-02T12:00:00');
    expect(
      values(buildCalendar(trip, [makeDay({ activities: [first, next] })], stamp), 'DTEND'),
    ).toEqual([end, madrid('20250602T130000')]);
  });

  it.each([
    ['no price', null, 2500, 'Gratis'],
    ['a price of zero, whatever the cost', 0, 2500, 'Gratis'],
    ['a price', 1500, 3000, '30\u00A0€'],
    ['a price in thousands', 100, 123456, '1.235\u00A0€'],
  ])(
    'describes a place with %s by the price text the screen shows',
    (_case, priceCents, costCents, text) => {
      // `priceCents` only decides whether the visit is free; the amount written comes from
      // `costCents`. So 2500 with a zero price reads "Gratis", and 123456 cents is rounded to
      // whole euros as 1.235, with a dot for thousands and a no-break space before the sign.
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
    // A destination name of spaces alone leaves the LOCATION line out altogether, rather than
    // writing an empty one.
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
    // Searches the raw text because `values` would leave out the reminders' UIDs. That works while
    // these lines are short enough not to be folded.
    const uids = (ics: string) => [...ics.matchAll(/^UID:(.*)$/gm)].map((m) => m[1]?.trim());
    const first = uids(buildCalendar(trip, days, stamp));
    // Only the stamp differs from the first export. Calendars recognise an event by its UID, so a
    // UID that changed with the stamp would make a second import add duplicates instead of
    // updating.
    const later = uids(buildCalendar(trip, days, DateTime.utc(2025, 6, 1)));
    // Each event's and then its reminder's: the reminders are updated along with their events.
    expect(first).toEqual([
      'trip-1-20250602-0@roamzip',
      'trip-1-20250602-0-avis@roamzip',
      'trip-1-20250602-1@roamzip',
      'trip-1-20250602-1-avis@roamzip',
      'trip-1-20250603-0@roamzip',
      'trip-1-20250603-0-avis@roamzip',
    ]);
    expect(later).toEqual(first);
  });

  it.each([
    ['a b', 'a%20b'],
    ['viatge/1;x,y', 'viatge%2F1%3Bx%2Cy'],
    ['Empordà', 'Empord%C3%A0'],
  ])('keeps UIDs to safe characters for the trip id %j', (id, safe) => {
    // The id is percent-encoded as UTF-8, so "à" becomes two encoded octets. Commas and semicolons
    // are encoded too, which leaves nothing in the id for text escaping to alter.
    expect(activityUid(id, DateTime.parse('2025-06-02'), 3)).toBe(`${safe}-20250602-3@roamzip`);
  });

  it('writes a calendar with no events for a trip without days', () => {
    // With no activities the calendar wrapper must still be complete enough for ical.js to parse.
    const ics = buildCalendar(trip, [], stamp);
    expect(events(ics)).toEqual([]);
    expect(contentLines(ics)).toContain('PRODID:-//RoamZIP//RoamZIP//CA');
  });

  it('reads back, through an independent parser, as the activities it was made from', () => {
    // Long enough to need folding, with multi-octet letters and a comma, so folding and escaping
    // have to work together on one value.
    const longName =
      'Museu de la Fundació Pilar i Joan Miró a Mallorca, amb els tallers, el jardí i l’estudi Son Boter';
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
    // Covers whole lines as written, including property names, parameters and the leading space of
    // continuations.
    expect(ics.split('\r\n').every((line) => utf8.encode(line).length <= 75)).toBe(true);

    // The parser has already undone folds and escapes, so these values should equal the input text
    // itself, line break, backslash and emoji included. The first end is 12:00 less 25 minutes,
    // 11:35.
    const read = events(ics).map((event) => ({
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      start: event.startDate.toString(),
      zone: event.startDate.zone?.tzid,
      end: event.endDate.toString(),
    }));
    expect(read).toEqual([
      {
        uid: 'viatge%207-20250602-0@roamzip',
        summary: longName,
        location: 'Palma; Ciutat, Mallorca',
        description: '20\u00A0€',
        start: '2025-06-02T09:00:00',
        zone: 'Europe/Madrid',
        end: '2025-06-02T11:35:00',
      },
      {
        uid: 'viatge%207-20250602-1@roamzip',
        summary: 'Mercat de\nl’Olivar \\ Ca’n Joan',
        location: 'Palma; Ciutat, Mallorca',
        description: 'Gratis',
        start: '2025-06-02T12:00:00',
        zone: 'Europe/Madrid',
        end: '2025-06-02T13:00:00',
      },
      {
        uid: 'viatge%207-20250603-0@roamzip',
        summary: '🏖️ Es Trenc',
        location: 'Palma; Ciutat, Mallorca',
        description: 'Gratis',
        start: '2025-06-03T08:00:00Z',
        zone: 'UTC',
        end: '2025-06-03T09:00:00Z',
      },
    ]);
  });
});

describe('calendarFileName', () => {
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
    // Characters a file name cannot hold act as gaps, runs of gaps and white space shrink to one
    // space, and dots and spaces at the ends go. If nothing is left, "viatge" stands in. The cut
    // at 100 characters applies before the extension is added, so the longest case is 104 with
    // ".ics".
    expect(calendarFileName(name)).toBe(fileName);
  });
});
