/*
 * Checks how fasting time is divided over local days, then how the mounted calendar shows it. The
 * first part calls the functions with an explicit zone and an explicit present moment, so its
 * results don't hang on the machine's clock or zone. The component tests find their elements
 * through the document, which is why the calendar mounted by one test is removed before the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountWithApp } from '../../test/mount';
import FastCalendar from './FastCalendar.vue';
import { dayTotals, fastsOn, monthWeeks, startOfDay, type CalendarFast } from './fastCalendar';

/**
 * Later than the fasts it is passed with. It only matters to a fast that is running or has no end,
 * as a completed one counts to its own end.
 */
const NOW = new Date('2026-12-31T00:00:00Z');
const fast = (started_at: string, completed_at: string | null, current = false): CalendarFast => ({
  id: 1,
  started_at,
  completed_at,
  current,
});
/**
 * Turns minutes into hours and the map into a plain object. A day without fasting has no key at
 * all, so an expected object must name exactly the days touched.
 */
const hours = (totals: Map<string, number>) =>
  Object.fromEntries([...totals].map(([day, minutes]) => [day, minutes / 60]));

describe('hours fasted on each local day', () => {
  it.each([
    // Berlin: +1 in winter, +2 from 2026-03-29 02:00, back to +1 on 2026-10-25 03:00.
    [
      'Berlin, over an ordinary midnight',
      'Europe/Berlin',
      '2026-01-10 19:00:00',
      '2026-01-11 11:00:00',
      { '2026-01-10': 4, '2026-01-11': 12 },
    ],
    [
      'Berlin, the whole spring day of 23 hours',
      'Europe/Berlin',
      '2026-03-28 23:00:00',
      '2026-03-29 22:00:00',
      { '2026-03-29': 23 },
    ],
    [
      'Berlin, the whole autumn day of 25 hours',
      'Europe/Berlin',
      '2026-10-24 22:00:00',
      '2026-10-25 23:00:00',
      { '2026-10-25': 25 },
    ],
    [
      'Berlin, across the spring change',
      'Europe/Berlin',
      '2026-03-28 20:00:00',
      '2026-03-29 10:00:00',
      { '2026-03-28': 3, '2026-03-29': 11 },
    ],
    // New York: -5 in winter, -4 from 2026-03-08 02:00.
    [
      'New York, the evening is still the day before in UTC',
      'America/New_York',
      '2026-01-11 01:00:00',
      '2026-01-11 17:00:00',
      { '2026-01-10': 4, '2026-01-11': 12 },
    ],
    [
      'New York, across the spring change',
      'America/New_York',
      '2026-03-08 01:00:00',
      '2026-03-08 17:00:00',
      { '2026-03-07': 4, '2026-03-08': 12 },
    ],
    [
      'New York, over three days from the autumn change',
      'America/New_York',
      '2026-11-01 12:00:00',
      '2026-11-03 12:00:00',
      { '2026-11-01': 17, '2026-11-02': 24, '2026-11-03': 7 },
    ],
    // Kolkata: +5:30 all year.
    [
      'Kolkata, a half-hour offset',
      'Asia/Kolkata',
      '2026-03-29 12:00:00',
      '2026-03-30 06:00:00',
      { '2026-03-29': 6.5, '2026-03-30': 11.5 },
    ],
    [
      'Kolkata, within one day',
      'Asia/Kolkata',
      '2026-03-29 00:00:00',
      '2026-03-29 06:00:00',
      { '2026-03-29': 6 },
    ],
  ])('%s', (_name, zone, start, end, expected) => {
    // Two rows traced: in Berlin 20:00 UTC is 21:00, so 3 h remain until midnight at 23:00 UTC,
    // and from there to 10:00 UTC is 11 h although the clock then reads 12:00. In New York 12:00
    // UTC on November 1 is already 07:00 winter time, which leaves 17 h, then a full day of 24 h,
    // then 7 h.
    expect(hours(dayTotals([fast(start, end)], zone, NOW))).toEqual(expected);
  });

  it('adds the fasts of one day together and counts the running fast up to now', () => {
    const totals = dayTotals(
      [fast('2026-05-01 00:00:00', '2026-05-01 04:00:00'), fast('2026-05-01 20:00:00', null, true)],
      'UTC',
      new Date('2026-05-02T02:00:00Z'),
    );
    // May 1 gets 4 h from the first fast and 4 h from 20:00 to midnight; the running fast then
    // adds 2 h on May 2, up to the given now.
    expect(hours(totals)).toEqual({ '2026-05-01': 8, '2026-05-02': 2 });
  });

  it('counts the hours two old overlapping fasts share once', () => {
    const totals = dayTotals(
      [
        fast('2026-05-01 08:00:00', '2026-05-01 20:00:00'),
        fast('2026-05-01 16:00:00', '2026-05-02 02:00:00'),
      ],
      'UTC',
      NOW,
    );
    // The second fast is cut to begin at 20:00, where the first ends: 12 + 4 = 16 h on May 1.
    // Counted whole, it would add 8 h and give 20.
    expect(hours(totals)).toEqual({ '2026-05-01': 16, '2026-05-02': 2 });
  });

  it('begins a day at its local midnight on both sides of a change', () => {
    // The clock changes during March 29, so that day still begins at +1 (23:00 UTC), and the next
    // one begins at +2 (22:00 UTC).
    expect(new Date(startOfDay('2026-03-29', 'Europe/Berlin')).toISOString()).toBe(
      '2026-03-28T23:00:00.000Z',
    );
    expect(new Date(startOfDay('2026-03-30', 'Europe/Berlin')).toISOString()).toBe(
      '2026-03-29T22:00:00.000Z',
    );
    // The New York clock goes back only at 02:00, so this midnight is still at -4.
    expect(new Date(startOfDay('2026-11-01', 'America/New_York')).toISOString()).toBe(
      '2026-11-01T04:00:00.000Z',
    );
  });

  it('finds the fasts that cover a day, also one that only ends in it', () => {
    const over = { ...fast('2026-01-10 19:00:00', '2026-01-11 11:00:00'), id: 2 };
    const before = { ...fast('2026-01-09 08:00:00', '2026-01-09 20:00:00'), id: 3 };
    // In Berlin the first fast runs from 20:00 on January 10 to 12:00 on the 11th and overlaps the
    // day asked for. The other ended on the evening of the 9th.
    expect(fastsOn([over, before], '2026-01-11', 'Europe/Berlin', NOW).map((f) => f.id)).toEqual([2]);
  });
});

it('lays a month out in weeks from Monday', () => {
  // March 2026 begins on a Sunday, so six empty cells lead. With 31 days that makes 37 cells,
  // filled up to 42, or six weeks.
  const weeks = monthWeeks('2026-03');
  expect(weeks[0]).toEqual([null, null, null, null, null, null, '2026-03-01']);
  expect(weeks.at(-1)).toEqual(['2026-03-30', '2026-03-31', null, null, null, null, null]);
});

let mounted: ReturnType<typeof mountWithApp> | null = null;
afterEach(() => {
  // Without this the next test could read the old calendar, since its queries search the whole
  // document.
  mounted?.unmount();
  mounted = null;
});

// A fast over the night the clocks went forward in Berlin, and one that covered the whole of that day.
const berlinFasts = [
  { id: 1, started_at: '2026-03-27 19:00:00', completed_at: '2026-03-28 11:00:00' },
  { id: 2, started_at: '2026-03-28 23:00:00', completed_at: '2026-03-29 22:00:00' },
];

/**
 * Passes month and zone, so the calendar opens on March in Berlin time although now is already in
 * April.
 */
function mountCalendar() {
  mounted = mountWithApp(FastCalendar, {
    props: {
      fasts: berlinFasts,
      now: new Date('2026-04-02T00:00:00Z'),
      month: '2026-03',
      zone: 'Europe/Berlin',
    },
  });
  return mounted;
}

/**
 * Matches only the beginning of the label, so a test can find the day first and then check the
 * hours after it. A day that isn't found gives undefined, and the test fails at the next access.
 */
const day = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.fast-calendar__day')].find((button) =>
    button.getAttribute('aria-label')?.startsWith(name),
  )!;

describe('the calendar of fasts', () => {
  it('names each day with the hours fasted on it, a fast over midnight on both days', () => {
    mountCalendar();
    expect(document.querySelector('[aria-live]')?.textContent).toBe('March 2026');
    // The first fast starts at 20:00 in Berlin: 4 h up to midnight, then 12 h until noon on the
    // 28th.
    expect(day('Friday, March 27').getAttribute('aria-label')).toBe('Friday, March 27: 4 h fasted');
    expect(day('Saturday, March 28').getAttribute('aria-label')).toBe('Saturday, March 28: 12 h fasted');
    // The second fast runs exactly from local midnight to local midnight, 23 h on the day of the
    // change. None of it reaches March 30, whose button is therefore disabled.
    expect(day('Sunday, March 29').getAttribute('aria-label')).toBe('Sunday, March 29: 23 h fasted');
    expect(day('Monday, March 30').getAttribute('aria-label')).toBe('Monday, March 30: no fasting');
    expect(day('Monday, March 30').disabled).toBe(true);
  });

  it('tells which day was tapped, and turns the months', async () => {
    const wrapper = mountCalendar();
    day('Sunday, March 29').click();
    // One inner array per event, holding its arguments: a single tap emits once, with the day as
    // text.
    expect(wrapper.emitted('choose')).toEqual([['2026-03-29']]);
    document.querySelector<HTMLButtonElement>('[aria-label="Next month"]')!.click();
    // Vue updates the DOM asynchronously, so the heading still says March until this tick has
    // passed.
    await wrapper.vm.$nextTick();
    expect(document.querySelector('[aria-live]')?.textContent).toBe('April 2026');
  });
});
