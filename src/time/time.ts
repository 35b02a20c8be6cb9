// The time helper: converts between service timestamps (UTC, no zone) and the
// device's local time, and writes dates, times of day and durations the way the
// signed-in user's settings ask. Settings are read at every call so a saved
// change shows at the next redraw.
//
// Each instant is converted with the offset in force at that instant, not the
// offset of today: a fast started at 8:00 in July reads 8:00 in January too.
import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import utc from 'dayjs/plugin/utc';
import { useAuthStore, useRootStore } from '@/core/store';
import type { Timestamp } from '@/core/records';

dayjs.extend(utc);
dayjs.extend(advancedFormat);

/**
 * A time on the device's clock: a date-time value, milliseconds since the
 * epoch, local time text ("YYYY-MM-DDTHH:mm:ss.SSSZ"), plain local text or now
 * text ("YYYY/MM/DD HH:mm:ss").
 */
export type LocalTime = Date | Dayjs | number | string;

export const SERVICE_FORMAT = 'YYYY-MM-DD HH:mm:ss';
export const LOCAL_FORMAT = 'YYYY-MM-DDTHH:mm:ss.SSSZ';
export const NOW_FORMAT = 'YYYY/MM/DD HH:mm:ss';
const UTC_DIGITS_FORMAT = 'YYYY-MM-DDTHH:mm:ss.SSS';

export interface ShiftAmounts {
  days?: number | string | null;
  hours?: number | string | null;
  minutes?: number | string | null;
}

function flags() {
  const settings = useAuthStore().settings;
  return {
    hoursOnly: Boolean(settings?.display_time_in_hours),
    military: Boolean(settings?.display_time_as_military),
  };
}

function isEmpty(value: LocalTime | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

function amount(value: number | string | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

// "9,595 hours": long fasts shown in hours run into the thousands.
function plural(count: number, unit: string): string {
  return `${count.toLocaleString('en-US')} ${unit}${count === 1 ? '' : 's'}`;
}

/** A date outside the current year says its year, or "Thu, Jan 27th" would be read as this one. */
function withYearIfOther(value: dayjs.Dayjs, pattern: string): string {
  return value.year() === dayjs().year() ? pattern : `${pattern}, YYYY`;
}

/** Whole minutes from `from` to `to`; negative when `to` is earlier. */
function minutesBetween(from: LocalTime, to: LocalTime): number {
  // dayjs truncates towards zero, so 90 seconds count as 1 minute and -90 as -1.
  return dayjs(to).diff(dayjs(from), 'minute');
}

export const time = {
  /**
   * UTC reading of a local time: the service timestamp with `plain`, else the UTC digits
   * followed by the device's offset at that instant. Callers of the long form take only
   * its calendar date, so reading it back as a local time gives the UTC date.
   */
  formatToUTC(value: LocalTime | null | undefined, plain = false): string | null {
    if (isEmpty(value)) return null;
    const local = dayjs(value);
    const inUtc = local.utc();
    return plain ? inUtc.format(SERVICE_FORMAT) : `${inUtc.format(UTC_DIGITS_FORMAT)}${local.format('Z')}`;
  },

  /** Local reading of a service timestamp: plain local text with `plain`, else local time text. */
  formatLocal(timestamp: Timestamp | null | undefined, plain = false): string | null {
    if (timestamp === null || timestamp === undefined || timestamp === '') return null;
    return dayjs
      .utc(timestamp)
      .local()
      .format(plain ? SERVICE_FORMAT : LOCAL_FORMAT);
  },

  /** For example "Tue, Mar 5th"; "Thu, Jan 27th, 2028" outside the current year. */
  dayOfMonth(value: LocalTime): string {
    const day = dayjs(value);
    return day.format(withYearIfOther(day, 'ddd, MMM Do'));
  },

  /** "14:07" on the 24-hour clock, else "2:07PM". */
  timeOfDay(value: LocalTime): string {
    return dayjs(value).format(flags().military ? 'HH:mm' : 'h:mmA');
  },

  /** For example "Tue, Mar 5th @ 2:07PM". */
  formatPretty(value: LocalTime): string {
    return `${time.dayOfMonth(value)} @ ${time.timeOfDay(value)}`;
  },

  /**
   * Readable total of the spans start[i] to end[i], e.g. "1 day, 2 hours, 5 minutes".
   * A missing end stands for the current device time.
   */
  duration(starts: LocalTime[], ends: Array<LocalTime | null | undefined>): string {
    const now = dayjs().startOf('second');
    const total = starts.reduce<number>((sum, start, i) => {
      const end = ends[i];
      return sum + minutesBetween(start, isEmpty(end) ? now : end);
    }, 0);
    if (total < 1) return '< 1 minute';

    const days = flags().hoursOnly ? 0 : Math.floor(total / 1440);
    const hours = Math.floor((total - days * 1440) / 60);
    const minutes = total % 60;
    const pieces: string[] = [];
    if (days > 0) pieces.push(plural(days, 'day'));
    if (hours > 0) pieces.push(plural(hours, 'hour'));
    if (minutes > 0) pieces.push(plural(minutes, 'minute'));
    return pieces.join(', ');
  },

  /** The pattern date-time pickers show their value with, by the 24-hour setting. */
  pickerFormat(): string {
    return useRootStore().format24h ? 'ddd, MMM D @ HH:mm' : 'ddd, MMM D @ h:mm A';
  },

  /** A local time written in the picker's display format. */
  formatForPicker(value: LocalTime): string {
    const day = dayjs(value);
    const [date, clock] = time.pickerFormat().split(' @ ');
    return day.format(`${withYearIfOther(day, date)} @ ${clock}`);
  },

  /** The current device time as now text ("YYYY/MM/DD HH:mm:ss"). */
  nowText(): string {
    return dayjs().format(NOW_FORMAT);
  },

  minutesBetween,

  /**
   * Moves a local time by days (calendar days: the clock time stays), hours and
   * minutes. Empty amounts count as 0, numeric text as its number.
   */
  shift(value: LocalTime, { days, hours, minutes }: ShiftAmounts): Date {
    return dayjs(value)
      .add(amount(days), 'day')
      .add(amount(hours), 'hour')
      .add(amount(minutes), 'minute')
      .toDate();
  },
};

export type TimeHelper = typeof time;

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The time helper, installed on every component at start-up. */
    time: TimeHelper;
  }
}
