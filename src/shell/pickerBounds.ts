// The bounds of a date-time picker, held to the minute: a day, hour or minute
// can be chosen when any part of it lies within [min, max] taken at whole
// minutes; a composed value that still falls outside is pulled back to the
// exact bound.
import dayjs, { type Dayjs } from 'dayjs';
import type { LocalTime } from '@/time/time';

export const DAY_MASK = 'YYYY/MM/DD';

export function readTime(value: LocalTime | null | undefined): Dayjs | null {
  if (value === null || value === undefined || value === '') return null;
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed : null;
}

export interface PickerBounds {
  /** `day` as "YYYY/MM/DD". */
  dayAllowed(day: string): boolean;
  /** On the day of `on`; `minute` null asks whether any minute of the hour is allowed. */
  timeAllowed(on: Dayjs, hour: number, minute: number | null): boolean;
  clamp(value: Dayjs): Dayjs;
}

export function pickerBounds(
  min: LocalTime | null | undefined,
  max: LocalTime | null | undefined,
): PickerBounds {
  const low = readTime(min);
  const high = readTime(max);
  const lowMinute = low?.startOf('minute') ?? null;
  const highMinute = high?.startOf('minute') ?? null;
  const lowDay = low?.format(DAY_MASK) ?? null;
  const highDay = high?.format(DAY_MASK) ?? null;

  return {
    dayAllowed(day) {
      return !(lowDay !== null && day < lowDay) && !(highDay !== null && day > highDay);
    },
    timeAllowed(on, hour, minute) {
      const base = on.startOf('day').hour(hour);
      const first = minute === null ? base : base.minute(minute);
      const last = minute === null ? base.minute(59) : first;
      if (lowMinute && last.isBefore(lowMinute)) return false;
      if (highMinute && first.isAfter(highMinute)) return false;
      return true;
    },
    clamp(value) {
      if (low && value.isBefore(low)) return low;
      if (high && value.isAfter(high)) return high;
      return value;
    },
  };
}
