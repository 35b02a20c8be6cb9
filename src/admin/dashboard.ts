// What the dashboard draws from one answer of the figures call.
import { isEmpty, varToLabel } from '@/core/filters';
import type { AdminCardValue, AdminChart, AdminStats } from '@/core/records';

export interface CardView {
  key: string;
  label: string;
  value: AdminCardValue | null;
}

export interface ChartView {
  key: string;
  title: string;
  type: AdminChart['type'];
  data: AdminChart['data'];
  /** Changes exactly when the data does. */
  drawKey: string;
}

/** One card per key of `cards`, in the answer's key order. */
export function dashboardCards(stats: Partial<AdminStats> | null): CardView[] {
  if (!stats || isEmpty(stats.cards)) return [];
  return Object.entries(stats.cards ?? {}).map(([key, value]) => ({ key, label: varToLabel(key), value }));
}

/** A doughnut has something to draw once one of its amounts is above 0. */
export function hasSlices(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    Object.values(data).some((amount) => typeof amount === 'number' && amount > 0)
  );
}

/** One chart per key of `charts` whose type names a chart the dashboard can draw. */
export function dashboardCharts(stats: Partial<AdminStats> | null): ChartView[] {
  if (!stats || isEmpty(stats.charts)) return [];
  return Object.entries(stats.charts ?? {})
    .filter(([, chart]) => chart?.type === 'line' || chart?.type === 'doughnut')
    .map(([key, chart]) => ({
      key,
      title: varToLabel(key),
      type: chart.type,
      data: chart.data,
      drawKey: `${key}:${JSON.stringify(chart.data)}`,
    }));
}
