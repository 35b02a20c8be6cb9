// The rule that a user's fasts never overlap, and the span each fast claims.
// A completed fast claims its start to its end; the running fast claims its
// start to now, or to its goal when that lies later (the hours it means to
// fast are taken). Spans that only touch (one ends as the next starts) do not
// overlap. Timestamps are service timestamps, which sort as text.

export interface FastSpanFields {
  started_at: string;
  completed_at: string | null;
  /** true/false, or the stored 1/0. */
  current: boolean | number;
}

export interface Span {
  from: string;
  to: string;
}

const isRunning = (fast: FastSpanFields) => fast.current === true || fast.current === 1;

/** The span a fast claims at `now`. */
export function claimedSpan(fast: FastSpanFields, now: string): Span {
  if (isRunning(fast)) {
    const goal = fast.completed_at;
    return { from: fast.started_at, to: goal !== null && goal > now ? goal : now };
  }
  return { from: fast.started_at, to: fast.completed_at ?? fast.started_at };
}

/** Whether two spans share some time; touching ends do not count. */
export function spansOverlap(a: Span, b: Span): boolean {
  return a.from < b.to && b.from < a.to;
}

export function fastsOverlap(a: FastSpanFields, b: FastSpanFields, now: string): boolean {
  return spansOverlap(claimedSpan(a, now), claimedSpan(b, now));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Dec 31, 2026 10:00" of a service timestamp. */
function spoken(timestamp: string): string {
  const [date, clock] = timestamp.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  return `${MONTHS[month - 1]} ${day}, ${year} ${clock.slice(0, 5)}`;
}

/**
 * The message for a fast refused because of `other`. The service knows no time
 * zone of the user, so the times are told in UTC and say so.
 */
export function overlapMessage(other: FastSpanFields): string {
  const where = isRunning(other)
    ? `your fast in progress, started ${spoken(other.started_at)} UTC`
    : `your fast from ${spoken(other.started_at)} to ${spoken(other.completed_at ?? other.started_at)} UTC`;
  return `This fast overlaps ${where}. Fasts may not overlap.`;
}

/**
 * Splits candidate spans into those that overlap neither a stored span nor
 * another candidate, and the count of the rest. Of candidates that overlap
 * each other the one that starts first is kept. Sorting keeps a 10,000-row
 * import against a long journal to n log n.
 */
export function splitOverlapping<T extends Span>(
  candidates: readonly T[],
  stored: readonly Span[],
): { kept: T[]; overlapping: number } {
  const byStart = <S extends Span>(a: S, b: S) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0);
  const taken = [...stored].sort(byStart);
  // latestEnd[i]: the latest end among taken[0..i].
  const latestEnd: string[] = [];
  for (const [i, span] of taken.entries()) {
    latestEnd.push(i > 0 && latestEnd[i - 1] > span.to ? latestEnd[i - 1] : span.to);
  }
  const meetsStored = (span: Span): boolean => {
    // Stored spans starting before this one ends; one of them must end after it starts.
    let low = 0;
    let high = taken.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (taken[mid].from < span.to) low = mid + 1;
      else high = mid;
    }
    return low > 0 && latestEnd[low - 1] > span.from;
  };
  const kept: T[] = [];
  let overlapping = 0;
  for (const candidate of [...candidates].sort(byStart)) {
    const last = kept[kept.length - 1];
    // Kept candidates are disjoint and in order of start: only the last can reach this one.
    if ((last && last.to > candidate.from) || meetsStored(candidate)) overlapping += 1;
    else kept.push(candidate);
  }
  return { kept, overlapping };
}
