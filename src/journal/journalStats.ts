// The journal's totals and chart series for the chosen range, worked out from
// the lists the journal loaded and the running fast. The store's lists keep
// the service's order (newest first); every series is built on a copy, oldest
// first.
import type { Entry, Fast } from '@/core/records';
import { getCaloriesBurned } from '@/time/stats';
import dayjs from 'dayjs';
import { time } from '@/time/time';
import type { ChartPoint } from './chartPoint';
import { apartSpans, type Span } from './fastedSpans';

export interface StatsInput {
  fasts: Fast[];
  current: Fast | null;
  entries: Entry[];
  units: string | null | undefined;
  now: Date;
}

const local = (timestamp: string | null): string => time.formatLocal(timestamp) ?? '';

function weighIns(entries: Entry[]): Entry[] {
  return entries.filter((entry) => entry.type === 'weight').reverse();
}

export function weightSeries(entries: Entry[]): ChartPoint[] {
  return weighIns(entries).map((entry) => ({ t: local(entry.date), y: Number(entry.weight) }));
}

export function bmiSeries(entries: Entry[]): ChartPoint[] {
  return weighIns(entries).map((entry) => ({ t: local(entry.date), y: Number(entry.bmi) }));
}

export function bmrSeries(fasts: Fast[]): ChartPoint[] {
  return [...fasts].reverse().map((fast) => ({ t: local(fast.completed_at), y: Number(fast.bmr) }));
}

/** A span of fasting, with the BMR of the fast it belongs to. */
interface FastedSpan extends Span {
  bmr: Fast['bmr'];
}

/** The completed fasts plus the running one up to the store clock, as spans that do not overlap. */
function fastedSpans({ fasts, current, now }: StatsInput): FastedSpan[] {
  const spans: FastedSpan[] = fasts.map((fast) => ({
    start: dayjs(local(fast.started_at)).valueOf(),
    end: dayjs(local(fast.completed_at)).valueOf(),
    bmr: fast.bmr,
  }));
  if (current) {
    spans.push({ start: dayjs(local(current.started_at)).valueOf(), end: now.getTime(), bmr: current.bmr });
  }
  return apartSpans(spans);
}

/** Completed fasts plus the running one up to the store clock, shared time counted once. */
export function totalTimeFasted(input: StatsInput): string {
  const spans = fastedSpans(input);
  return time.duration(
    spans.map((span) => span.start),
    spans.map((span) => span.end),
  );
}

const readCalories = (text: string): number => Number.parseInt(text.replace(/,/g, ''), 10) || 0;

export function totalCaloriesBurned(input: StatsInput): string {
  let sum = 0;
  for (const span of fastedSpans(input))
    sum += readCalories(getCaloriesBurned(span.bmr, span.start, span.end));
  return sum.toLocaleString('en-US');
}

/** Of fasts of equal length the later one in the list wins; the running fast is left out. */
export function longestFast({ fasts }: StatsInput): string {
  if (fasts.length === 0) return '';
  const length = (fast: Fast) => time.minutesBetween(local(fast.started_at), local(fast.completed_at));
  let longest = fasts[0];
  for (const fast of fasts.slice(1)) {
    if (!(length(longest) > length(fast))) longest = fast;
  }
  return time.duration([local(longest.started_at)], [local(longest.completed_at)]);
}

/** Oldest weigh-in of the range minus the newest; a gain reads negative. */
export function totalWeightLost({ entries, units }: StatsInput): string {
  const weights = weightSeries(entries);
  if (weights.length < 2) return '0';
  const lost = weights[0].y - weights[weights.length - 1].y;
  // A loss that rounds to nothing reads 0.0, never -0.0.
  return `${(Math.round(lost * 10) / 10 || 0).toFixed(1)}${units === 'imperial' ? ' lbs' : ' kgs'}`;
}
