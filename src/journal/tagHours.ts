// Which tags come at which hour of a fast: tag entries counted by the hour the
// service placed them in, in spans of twelve hours.
import type { Entry } from '@/core/records';

export const HOUR_SPANS = [
  { label: '1–12', from: 1, to: 12 },
  { label: '13–24', from: 13, to: 24 },
  { label: '25–36', from: 25, to: 36 },
  { label: '37–48', from: 37, to: 48 },
  { label: '49–72', from: 49, to: 72 },
  { label: '73+', from: 73, to: Infinity },
] as const;

export interface TagHoursRow {
  tag: string;
  counts: number[];
}

/** One row per tag met inside a fast, most frequent first; tags outside a fast are left out. */
export function tagsByHour(entries: readonly Entry[]): TagHoursRow[] {
  const rows = new Map<string, number[]>();
  for (const entry of entries) {
    if (entry.type !== 'tag' || !entry.tag || !entry.fast_hour) continue;
    const span = HOUR_SPANS.findIndex((s) => entry.fast_hour! >= s.from && entry.fast_hour! <= s.to);
    if (span < 0) continue;
    let counts = rows.get(entry.tag);
    if (!counts) rows.set(entry.tag, (counts = HOUR_SPANS.map(() => 0)));
    counts[span]++;
  }
  const total = (counts: number[]) => counts.reduce((a, b) => a + b, 0);
  return [...rows]
    .map(([tag, counts]) => ({ tag, counts }))
    .sort((a, b) => total(b.counts) - total(a.counts) || a.tag.localeCompare(b.tag));
}

/** "hour 14 of a 36 h fast", or "hour 3 of the current fast"; empty outside a fast. */
export function fastPlaceText(entry: Pick<Entry, 'fast_hour' | 'fast_hours'>): string {
  if (!entry.fast_hour) return '';
  return entry.fast_hours
    ? `hour ${entry.fast_hour} of a ${entry.fast_hours} h fast`
    : `hour ${entry.fast_hour} of the current fast`;
}
