// The journal's lists as the user's own days see them. The query asks the
// service for whole UTC dates, which in most time zones reach into the day
// before or after the chosen range; here the entries and fasts are kept whose
// local start lies from the start of the range's first local day to the end of
// its last. The timelines, the totals and the charts all read these lists.
import dayjs from 'dayjs';
import { computed, inject, type InjectionKey, type Ref } from 'vue';
import type { Entry, Fast, Timestamp } from '@/core/records';
import { useEntriesStore, useFastsStore, useRootStore } from '@/core/store';
import { time, type LocalTime } from '@/time/time';

export interface LocalRange {
  start: LocalTime | null;
  end: LocalTime | null;
}

/** The range card provides its chosen range to the panes it holds. */
export const journalRangeKey: InjectionKey<Ref<LocalRange>> = Symbol('journalRange');

/** First and last millisecond of the range's local days; null while a bound is missing. */
export function localBounds(range: LocalRange): { from: number; to: number } | null {
  if (range.start === null || range.start === '' || range.end === null || range.end === '') return null;
  return { from: dayjs(range.start).startOf('day').valueOf(), to: dayjs(range.end).endOf('day').valueOf() };
}

/** Whether a service timestamp lies in the range's local days; everything does while it has no bounds. */
export function inLocalRange(timestamp: Timestamp | null | undefined, range: LocalRange): boolean {
  const bounds = localBounds(range);
  if (!bounds) return true;
  const local = time.formatLocal(timestamp);
  if (local === null) return false;
  const at = dayjs(local).valueOf();
  return at >= bounds.from && at <= bounds.to;
}

/** The items whose timestamp (`at`) lies in the range, in the order given. */
export function keepInRange<T>(
  items: readonly T[],
  at: (item: T) => Timestamp | null,
  range: LocalRange,
): T[] {
  if (!localBounds(range)) return [...items];
  return items.filter((item) => inLocalRange(at(item), range));
}

/** Where a list stands for the current query. */
export type ListStatus = 'loading' | 'failed' | 'ready';

const statusOf = (data: unknown[] | null | undefined, failed: boolean): ListStatus =>
  Array.isArray(data) ? 'ready' : failed ? 'failed' : 'loading';

/**
 * The journal's entries and completed fasts of the range, and whether each has
 * come yet. Outside a range card (no range provided) the lists are as loaded.
 */
export function useJournalLists() {
  const entriesStore = useEntriesStore();
  const fastsStore = useFastsStore();
  const root = useRootStore();
  const range = inject(journalRangeKey, null);
  const current = (): LocalRange => range?.value ?? { start: null, end: null };

  const entries = computed<Entry[]>(() =>
    keepInRange(entriesStore.entries?.data ?? [], (entry) => entry.date, current()),
  );
  const fasts = computed<Fast[]>(() =>
    keepInRange(fastsStore.fasts?.data ?? [], (fast) => fast.started_at, current()),
  );
  const entriesStatus = computed(() => statusOf(entriesStore.entries?.data, entriesStore.entriesFailed));
  const fastsStatus = computed(() => statusOf(fastsStore.fasts?.data, fastsStore.fastsFailed));
  /** The totals need both lists. */
  const bothStatus = computed<ListStatus>(() => {
    const both = [entriesStatus.value, fastsStatus.value];
    return both.includes('failed') ? 'failed' : both.includes('loading') ? 'loading' : 'ready';
  });

  return { entries, fasts, entriesStatus, fastsStatus, bothStatus, reload: () => root.reloadLists() };
}
