// The journal's date range: the menu of range options, where each option
// starts, the range remembered on the device, and the query text the two
// lists are fetched with.
import dayjs from 'dayjs';
import type { Timestamp } from '@/core/records';
import { LOCAL_FORMAT, time, type LocalTime } from '@/time/time';

export const RANGE = {
  currentFast: 'Current Fast',
  thisMonth: 'This Month',
  sinceLastFast: 'Since Last Fast',
  thisYear: 'This Year',
  last30Days: 'Last 30 Days',
  last365Days: 'Last 365 Days',
  custom: 'Custom Range',
} as const;

export type RangeOption = (typeof RANGE)[keyof typeof RANGE];

const BASE_OPTIONS: RangeOption[] = [
  RANGE.thisMonth,
  RANGE.thisYear,
  RANGE.last30Days,
  RANGE.last365Days,
  RANGE.custom,
];

/** What the range rules need to know of the fasts in the store. */
export interface RangeContext {
  now: Date;
  /** `started_at` of the running fast, when one runs. */
  currentStart: Timestamp | null;
  /** `completed_at` of the most recent completed fast in the store, when there is one. */
  lastCompleted: Timestamp | null;
}

/** "Current Fast" first while a fast runs; otherwise "Since Last Fast" second once fasts are known. */
export function dateRangeOptions(context: RangeContext): RangeOption[] {
  if (context.currentStart) return [RANGE.currentFast, ...BASE_OPTIONS];
  if (context.lastCompleted) return [BASE_OPTIONS[0], RANGE.sinceLastFast, ...BASE_OPTIONS.slice(1)];
  return [...BASE_OPTIONS];
}

/** Where an option starts; "Custom Range" keeps `previous`. Null when it cannot be worked out. */
export function rangeStart(
  option: string,
  context: RangeContext,
  previous: LocalTime | null,
): LocalTime | null {
  const now = dayjs(context.now);
  switch (option) {
    case RANGE.currentFast:
      return time.formatLocal(context.currentStart);
    case RANGE.sinceLastFast:
      return time.formatLocal(context.lastCompleted);
    case RANGE.thisMonth:
      return now.startOf('month').toDate();
    case RANGE.thisYear:
      return now.startOf('year').toDate();
    case RANGE.last30Days:
      return now.subtract(30, 'day').toDate();
    case RANGE.last365Days:
      return now.subtract(365, 'day').toDate();
    default:
      return previous;
  }
}

/** The UTC calendar date of a local instant, "YYYY-MM-DD". */
export function utcDate(value: LocalTime): string {
  return (time.formatToUTC(value) ?? '').slice(0, 10);
}

/** `filter[starts_between]=<first>,<last>` in UTC calendar dates; empty while a bound is missing. */
export function queryString(start: LocalTime | null, end: LocalTime | null): string {
  if (start === null || start === '' || end === null || end === '') return '';
  return `filter[starts_between]=${utcDate(start)},${utcDate(end)}`;
}

/** The range as kept under "date_range". */
export interface StoredRange {
  range: string;
  start: string;
  end: string;
}

export function toStoredRange(range: string, start: LocalTime, end: LocalTime): StoredRange {
  return { range, start: dayjs(start).format(LOCAL_FORMAT), end: dayjs(end).format(LOCAL_FORMAT) };
}

function isStoredRange(value: unknown): value is StoredRange {
  if (typeof value !== 'object' || value === null) return false;
  const { range, start, end } = value as Record<string, unknown>;
  return (
    typeof range === 'string' &&
    typeof start === 'string' &&
    typeof end === 'string' &&
    dayjs(start).isValid() &&
    dayjs(end).isValid()
  );
}

/** The first range of a visit: a stored custom range as it was, else an option to apply afresh. */
export type InitialRange = { custom: StoredRange } | { apply: RangeOption };

export function initialRange(stored: unknown, context: RangeContext): InitialRange {
  if (isStoredRange(stored)) {
    const usable =
      (stored.range !== RANGE.currentFast || context.currentStart !== null) &&
      // Without a completed fast in the store "Since Last Fast" has no start.
      (stored.range !== RANGE.sinceLastFast || context.lastCompleted !== null);
    if (usable && stored.range === RANGE.custom) return { custom: stored };
    const known = (Object.values(RANGE) as string[]).includes(stored.range);
    if (usable && known) return { apply: stored.range as RangeOption };
  }
  if (context.currentStart) return { apply: RANGE.currentFast };
  return { apply: context.lastCompleted ? RANGE.sinceLastFast : RANGE.thisMonth };
}
