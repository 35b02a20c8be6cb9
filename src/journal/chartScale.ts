// Chart arithmetic: an axis that does not turn a small change into a cliff, and
// the moving average drawn beside the weigh-ins.
import type { ChartPoint } from './chartPoint';

export interface AxisRange {
  min: number;
  max: number;
}

/** The share of the mean the axis covers at least on each side. */
export const AXIS_MARGIN = 0.02;

/**
 * The y range of a series: the values themselves, widened to at least ±2 % of
 * their mean, so that 1513 to 1522 kcal is drawn as the flat line it nearly is.
 */
export function honestRange(values: readonly number[], margin = AXIS_MARGIN): AxisRange | null {
  const finite = values.filter(Number.isFinite);
  if (finite.length === 0) return null;
  const mean = finite.reduce((sum, value) => sum + value, 0) / finite.length;
  // A series around zero has no share to take: one unit on each side instead.
  const spread = Math.abs(mean) * margin || 1;
  return {
    min: Math.min(...finite, mean - spread),
    max: Math.max(...finite, mean + spread),
  };
}

const DAY = 86_400_000;

/**
 * For each point, the mean of the points of the `days` days up to it (the point
 * included), oldest first as the series is. Points are read by their time, so
 * gaps between weigh-ins shorten the window's count, not its span.
 */
export function movingAverage(series: readonly ChartPoint[], days = 7): ChartPoint[] {
  const times = series.map((point) => new Date(point.t).getTime());
  let from = 0;
  let sum = 0;
  return series.map((point, i) => {
    sum += point.y;
    while (times[from] <= times[i] - days * DAY) {
      sum -= series[from].y;
      from++;
    }
    return { t: point.t, y: Math.round((sum / (i - from + 1)) * 100) / 100 };
  });
}
