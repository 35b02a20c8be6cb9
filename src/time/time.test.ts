/*
 * Checks the time helper in whichever zone TZ names for the run. Expectations that differ by zone
 * go through perZone; the rest use instants, or local text without an offset, which reads the same
 * on any device clock. A fresh sign-in before each test supplies the settings object that tests
 * change in place, and the helper must notice such a change at its next call. Tests that depend on
 * the current year or moment freeze the date with today, and the real clock returns after each
 * test.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { time } from './time';
import { perZone, signIn, zone } from './fixtures';
import type { Settings } from '@/core/records';

/**
 * The object held by the store, not a copy to be saved back: setting a flag here is all it takes
 * to switch the helper's output.
 */
let settings: Settings;

beforeEach(() => {
  settings = signIn();
});

// Without this, a frozen date would leak into later tests and change which years are written out.
afterEach(() => {
  vi.useRealTimers();
});

/** Runs the rest of a test as if the device clock read `iso`. */
function today(iso: string) {
  // Only Date is replaced, so real timers keep running while the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Text without an offset is read in the device's zone, so midday in June falls in the same year
  // everywhere.
  vi.setSystemTime(new Date(iso));
}

// Guards the whole suite: with the wrong zone, perZone would pick expectations that do not match
// the device clock. Asia/Calcutta is the older name of Asia/Kolkata, and a runtime may report
// either.
it('runs in the zone its project names', () => {
  const reported = Intl.DateTimeFormat().resolvedOptions().timeZone;
  expect(reported === zone || (zone === 'Asia/Kolkata' && reported === 'Asia/Calcutta')).toBe(true);
});

describe('the worked example, 2019-03-05 19:07:00 UTC', () => {
  // Read in its own year, so it is written without the year.
  beforeEach(() => today('2019-06-15T12:00:00'));
  const stamp = '2019-03-05 19:07:00';
  const local = perZone({
    UTC: '2019-03-05T19:07:00.000+00:00',
    'America/New_York': '2019-03-05T14:07:00.000-05:00',
    'Asia/Kolkata': '2019-03-06T00:37:00.000+05:30',
  });

  it('reads as local time text with the offset of that instant', () => {
    expect(time.formatLocal(stamp)).toBe(local);
    // The first 19 characters are the date and clock time; cutting there drops the milliseconds
    // and offset, which the plain form does not carry.
    expect(time.formatLocal(stamp, true)).toBe(local.slice(0, 19).replace('T', ' '));
  });

  it('is written pretty on both clocks', () => {
    // In Kolkata the instant falls after midnight, so the weekday and date move on as well, and
    // the hour 00 must read as 12 AM.
    const [day, twelve, military] = perZone({
      UTC: ['Tue, Mar 5th', '7:07PM', '19:07'],
      'America/New_York': ['Tue, Mar 5th', '2:07PM', '14:07'],
      'Asia/Kolkata': ['Wed, Mar 6th', '12:37AM', '00:37'],
    });
    expect(time.formatPretty(time.formatLocal(stamp)!)).toBe(`${day} @ ${twelve}`);
    settings.display_time_as_military = true;
    expect(time.formatPretty(time.formatLocal(stamp)!)).toBe(`${day} @ ${military}`);
  });

  it('goes back to the same service timestamp', () => {
    expect(time.formatToUTC(local, true)).toBe(stamp);
  });
});

describe('formatToUTC', () => {
  // Date.UTC counts months from 0, so 2 is March.
  const instant = Date.UTC(2019, 2, 5, 19, 7, 0);
  // Now text carries no offset, so the same instant needs a different text in each zone, unlike
  // the other forms below.
  const nowText = perZone({
    UTC: '2019/03/05 19:07:00',
    'America/New_York': '2019/03/05 14:07:00',
    'Asia/Kolkata': '2019/03/06 00:37:00',
  });

  it.each([
    ['a date-time value', new Date(instant)],
    ['milliseconds', instant],
    ['local time text', '2019-03-05T14:07:00.000-05:00'],
    ['local time text of another zone', '2019-03-06T00:37:00.000+05:30'],
    ['now text', nowText],
  ])('accepts %s', (_form, value) => {
    expect(time.formatToUTC(value, true)).toBe('2019-03-05 19:07:00');
  });

  // Late evening in New York is already the next day in UTC; a bound read back as local
  // time must still give that UTC date.
  it.each([
    [
      '2019-03-05T23:30:00.000-05:00',
      { UTC: '+00:00', 'America/New_York': '-05:00', 'Asia/Kolkata': '+05:30' },
      '2019-03-06',
    ],
    [
      '2021-07-01T00:00:00.000+05:30',
      { UTC: '+00:00', 'America/New_York': '-04:00', 'Asia/Kolkata': '+05:30' },
      '2021-06-30',
    ],
  ])('writes the non-plain form of %s as the UTC digits with the device offset', (value, offsets, date) => {
    // The long form is not the original instant. 23:30 at -05:00 is 04:30 UTC the next day, so New
    // York writes 2019-03-06T04:30:00.000-05:00, and reading that locally gives the UTC date,
    // March 6th.
    const written = time.formatToUTC(value)!;
    const digits = time.formatToUTC(value, true)!.replace(' ', 'T');
    expect(written).toBe(`${digits}.000${perZone(offsets)}`);
    expect(written.slice(0, 10)).toBe(date);
    expect(dayjs(written).format('YYYY-MM-DD')).toBe(date);
  });

  // The empty check must come before parsing: dayjs reads undefined as the current moment, so a
  // missing time would otherwise be written as now.
  it.each([null, undefined, ''])('gives null for %j', (value) => {
    expect(time.formatToUTC(value)).toBeNull();
    expect(time.formatToUTC(value, true)).toBeNull();
    expect(time.formatLocal(value as null)).toBeNull();
    expect(time.formatLocal(value as null, true)).toBeNull();
  });
});

// Both stamps read 08:00 in New York, at -05:00 in winter and -04:00 in summer.
describe('instants across daylight-saving changes', () => {
  const winter = '2021-01-15 13:00:00';
  const summer = '2021-07-15 12:00:00';
  const shown = perZone({
    UTC: { winter: '2021-01-15T13:00:00.000+00:00', summer: '2021-07-15T12:00:00.000+00:00' },
    'America/New_York': { winter: '2021-01-15T08:00:00.000-05:00', summer: '2021-07-15T08:00:00.000-04:00' },
    'Asia/Kolkata': { winter: '2021-01-15T18:30:00.000+05:30', summer: '2021-07-15T17:30:00.000+05:30' },
  });

  // Today is set once in each half of the year, because converting with today's offset would put
  // one of the two stamps an hour out in New York.
  it.each(['2021-01-20T12:00:00Z', '2021-07-20T12:00:00Z'])(
    'shows winter and summer times at their own wall-clock time when today is %s',
    (now) => {
      today(now);
      expect(time.formatLocal(winter)).toBe(shown.winter);
      expect(time.formatLocal(summer)).toBe(shown.summer);
    },
  );

  // Either side of New York's change on 2021-03-14 at 07:00 UTC, and the hour
  // that occurs twice on 2021-11-07 (05:30 and 06:30 UTC both read 01:30).
  const stamps = [
    '2021-03-14 06:59:00',
    '2021-03-14 07:00:00',
    '2021-03-14 07:01:00',
    '2021-11-07 05:30:00',
    '2021-11-07 06:30:00',
    '2021-06-30 23:59:59',
    '2021-12-31 18:30:00',
  ];

  it.each(['2021-01-20T12:00:00Z', '2021-07-20T12:00:00Z'])(
    'round-trips every timestamp when today is %s',
    (now) => {
      today(now);
      // The round trip relies on the offset inside the local text; without it, the two 01:30
      // readings in November could not be told apart.
      for (const stamp of stamps) expect(time.formatToUTC(time.formatLocal(stamp), true)).toBe(stamp);
    },
  );

  it('keeps the twice-occurring hour apart by its offset', () => {
    const first = time.formatLocal('2021-11-07 05:30:00')!;
    const second = time.formatLocal('2021-11-07 06:30:00')!;
    expect(first).not.toBe(second);
    if (zone === 'America/New_York') {
      expect(first).toBe('2021-11-07T01:30:00.000-04:00');
      expect(second).toBe('2021-11-07T01:30:00.000-05:00');
    }
  });
});

describe('timeOfDay and dayOfMonth', () => {
  // Dates of the current year leave the year out.
  beforeEach(() => today('2021-06-15T12:00:00'));

  // These texts have no offset and are read on the device's own clock, so one expectation serves
  // every zone. Midnight and noon both read 12 and differ only in AM and PM.
  it.each([
    ['2021/06/01 00:00:00', '12:00AM', '00:00'],
    ['2021/06/01 00:59:00', '12:59AM', '00:59'],
    ['2021/06/01 11:59:00', '11:59AM', '11:59'],
    ['2021/06/01 12:00:00', '12:00PM', '12:00'],
    ['2021/06/01 14:07:00', '2:07PM', '14:07'],
    ['2021/06/01 23:05:00', '11:05PM', '23:05'],
  ])('writes %s as %s, or %s on the 24-hour clock', (value, twelve, military) => {
    expect(time.timeOfDay(value)).toBe(twelve);
    settings.display_time_as_military = true;
    expect(time.timeOfDay(value)).toBe(military);
  });

  // 11 to 13 take "th", while 21 to 23 take "st", "nd" and "rd", so the last digit alone does not
  // decide the ending.
  it.each([
    [1, 'Fri, Jan 1st'],
    [2, 'Sat, Jan 2nd'],
    [3, 'Sun, Jan 3rd'],
    [4, 'Mon, Jan 4th'],
    [11, 'Mon, Jan 11th'],
    [12, 'Tue, Jan 12th'],
    [13, 'Wed, Jan 13th'],
    [21, 'Thu, Jan 21st'],
    [22, 'Fri, Jan 22nd'],
    [23, 'Sat, Jan 23rd'],
    [31, 'Sun, Jan 31st'],
  ])('writes day %i of January 2021 as %s', (day, expected) => {
    expect(time.dayOfMonth(`2021/01/${String(day).padStart(2, '0')} 12:00:00`)).toBe(expected);
  });

  // The year is compared with today's, so both an earlier and a later year are written out, and
  // December 31st of 2021 is not.
  it.each([
    ['2022/01/27 12:00:00', 'Thu, Jan 27th, 2022'],
    ['2020/12/31 12:00:00', 'Thu, Dec 31st, 2020'],
    ['2021/12/31 12:00:00', 'Fri, Dec 31st'],
  ])('writes %s, outside the current year 2021 or not, as %s', (value, expected) => {
    expect(time.dayOfMonth(value)).toBe(expected);
  });

  // The year belongs to the date half: the pattern is split at " @ " and the year goes in before
  // the clock time.
  it('gives the picker display the year too outside the current year', () => {
    expect(time.formatForPicker('2022/01/27 14:07:00')).toBe('Thu, Jan 27, 2022 @ 2:07 PM');
    expect(time.formatForPicker('2021/01/27 14:07:00')).toBe('Wed, Jan 27 @ 2:07 PM');
  });

  it('reads the 24-hour setting afresh at every call', () => {
    const value = '2021/06/01 14:07:00';
    expect(time.formatPretty(value)).toBe('Tue, Jun 1st @ 2:07PM');
    settings.display_time_as_military = true;
    expect(time.formatPretty(value)).toBe('Tue, Jun 1st @ 14:07');
  });
});

describe('duration', () => {
  // Spans as instants, so they are the same length in every zone.
  const start = Date.UTC(2021, 4, 10, 6, 0, 0);
  const after = (minutes: number) => start + minutes * 60000;

  // Parts that are zero are left out, so 1441 minutes read "1 day, 1 minute". With days, 1565
  // splits into 1440 + 120 + 5; in hours it is 26 * 60 + 5. Any total below one minute, negatives
  // included, gives the same short text.
  it.each([
    [0, '< 1 minute', '< 1 minute'],
    [1, '1 minute', '1 minute'],
    [3, '3 minutes', '3 minutes'],
    [60, '1 hour', '1 hour'],
    [1440, '1 day', '24 hours'],
    [1441, '1 day, 1 minute', '24 hours, 1 minute'],
    [1565, '1 day, 2 hours, 5 minutes', '26 hours, 5 minutes'],
    [2880, '2 days', '48 hours'],
    [2883, '2 days, 3 minutes', '48 hours, 3 minutes'],
    [4320, '3 days', '72 hours'],
    [9595 * 60, '399 days, 19 hours', '9,595 hours'],
    [-30, '< 1 minute', '< 1 minute'],
  ])('of %i minutes reads "%s", or "%s" in hours', (minutes, withDays, inHours) => {
    expect(time.duration([start], [after(minutes)])).toBe(withDays);
    settings.display_time_in_hours = true;
    expect(time.duration([start], [after(minutes)])).toBe(inHours);
  });

  // Each span is truncated, not rounded: one millisecond short of two minutes still counts as 1.
  it('counts whole minutes only', () => {
    expect(time.duration([start], [start + 59_999])).toBe('< 1 minute');
    expect(time.duration([start], [start + 119_999])).toBe('1 minute');
  });

  // The first case adds 50 and 20 minutes to 70, the second 90 and 60 to 150. Starts and ends pair
  // up by position, and the pairs need not be in time order.
  it('sums the pairs before splitting them', () => {
    expect(time.duration([start, after(100)], [after(50), after(120)])).toBe('1 hour, 10 minutes');
    expect(time.duration([start, after(-60)], [after(90), start])).toBe('2 hours, 30 minutes');
  });

  it('is "< 1 minute" for empty lists', () => {
    expect(time.duration([], [])).toBe('< 1 minute');
  });

  // From 06:00 to 07:05:30 is 65 whole minutes. An ends list shorter than the starts counts as
  // open too, since the absent entry is undefined.
  it.each([null, undefined, ''])('takes the current device time for an end of %j', (end) => {
    today('2021-05-10T07:05:30Z');
    expect(time.duration([start], [end])).toBe('1 hour, 5 minutes');
    expect(time.duration([start], [])).toBe('1 hour, 5 minutes');
  });

  // The offsets make these 05:00 and 08:00 UTC, so the result is three hours in every zone.
  it('measures real time across a daylight-saving change', () => {
    // Midnight to 04:00 on the night New York springs forward is three hours.
    expect(time.duration(['2021-03-14T00:00:00.000-05:00'], ['2021-03-14T04:00:00.000-04:00'])).toBe(
      '3 hours',
    );
  });
});

describe('picker display format', () => {
  beforeEach(() => today('2019-06-15T12:00:00'));
  // The picker pattern comes from the root store's 24-hour flag, so this also checks that the flag
  // follows the user's setting.
  it('follows the 24-hour setting', () => {
    const value = '2019/03/05 14:07:00';
    expect(time.pickerFormat()).toBe('ddd, MMM D @ h:mm A');
    expect(time.formatForPicker(value)).toBe('Tue, Mar 5 @ 2:07 PM');
    settings.display_time_as_military = true;
    expect(time.pickerFormat()).toBe('ddd, MMM D @ HH:mm');
    expect(time.formatForPicker(value)).toBe('Tue, Mar 5 @ 14:07');
  });
});

describe('date shift and now text', () => {
  // In New York only 23 hours pass between these two times; adding 24 hours instead of a calendar
  // day would land on 09:00.
  it('moves calendar days keeping the clock time, even over a daylight-saving change', () => {
    const moved = time.shift('2021/03/13 08:00:00', { days: 1 });
    expect(time.formatToUTC(moved, true)).toBe(time.formatToUTC('2021/03/14 08:00:00', true));
  });

  // 2 hours and 30 minutes make 150 minutes, with the empty days adding nothing.
  it('adds hours and minutes as elapsed time; empty amounts are 0 and numeric text counts', () => {
    const from = new Date(Date.UTC(2021, 2, 14, 4, 0, 0));
    const moved = time.shift(from, { days: '', hours: '2', minutes: 30 });
    expect(moved.getTime() - from.getTime()).toBe(150 * 60000);
    expect(time.shift(from, {}).getTime()).toBe(from.getTime());
  });

  it('writes the device time as now text', () => {
    today('2021-07-04T16:20:05Z');
    expect(time.nowText()).toBe(
      perZone({
        UTC: '2021/07/04 16:20:05',
        'America/New_York': '2021/07/04 12:20:05',
        'Asia/Kolkata': '2021/07/04 21:50:05',
      }),
    );
  });
});
