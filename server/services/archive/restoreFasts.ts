// Which fasts of a download are restored. A fast equal to one the account has
// is already there; one that overlaps a fast of the account (or one restored
// before it) is left out, as the overlap rule for fasts asks; the rest are new.
export interface FastSpanLike {
  started_at: string;
  /** The end of a completed fast; a running fast has none (its completed_at is a goal). */
  completed_at: string | null;
  current: boolean;
}

export interface FastSorting<T> {
  fresh: T[];
  alreadyThere: number;
  overlapping: number;
}

const keyOf = (fast: FastSpanLike) =>
  `${fast.started_at}|${fast.current ? '' : fast.completed_at}|${fast.current}`;
// A running fast lasts, as far as overlaps go, from its start on.
const endOf = (fast: FastSpanLike) =>
  fast.current || !fast.completed_at ? '9999-12-31 23:59:59' : fast.completed_at;

/** Two spans overlap when each starts before the other ends; touching ends do not. */
export function fastsOverlap(a: FastSpanLike, b: FastSpanLike): boolean {
  return a.started_at < endOf(b) && b.started_at < endOf(a);
}

/**
 * The one place that decides, for restores, which incoming fasts go in. Counts
 * repeated fasts as a multiset, so a download with two equal fasts restores
 * both once and nothing the second time. One sweep by start: a candidate
 * overlaps when a fast kept so far (starting no later) ends after its start,
 * or the next fast of the account starts before its end.
 */
export function sortRestoredFasts<T extends FastSpanLike>(
  existing: readonly FastSpanLike[],
  incoming: readonly T[],
): FastSorting<T> {
  const present = new Map<string, number>();
  for (const fast of existing) present.set(keyOf(fast), (present.get(keyOf(fast)) ?? 0) + 1);
  const candidates: T[] = [];
  let alreadyThere = 0;
  for (const fast of incoming) {
    const left = present.get(keyOf(fast)) ?? 0;
    if (left > 0) {
      present.set(keyOf(fast), left - 1);
      alreadyThere += 1;
    } else candidates.push(fast);
  }
  const byStart = (a: FastSpanLike, b: FastSpanLike) =>
    a.started_at < b.started_at ? -1 : a.started_at > b.started_at ? 1 : 0;
  const account = [...existing].sort(byStart);
  const fresh: T[] = [];
  let overlapping = 0;
  let next = 0;
  let latestEnd = '';
  for (const fast of [...candidates].sort(byStart)) {
    while (next < account.length && account[next].started_at <= fast.started_at) {
      const end = endOf(account[next]);
      if (end > latestEnd) latestEnd = end;
      next += 1;
    }
    const following = account[next];
    if (latestEnd > fast.started_at || (following && following.started_at < endOf(fast))) {
      overlapping += 1;
      continue;
    }
    fresh.push(fast);
    latestEnd = endOf(fast);
  }
  return { fresh, alreadyThere, overlapping };
}
