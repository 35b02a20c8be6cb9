// Which fasts of a download are restored. A fast equal to one the account has
// is already there; the rest go through the overlap rule for fasts
// (domain/fastOverlap.ts), which leaves out any that would overlap a fast of
// the account or an earlier-starting one of the download.
import { claimedSpan, splitOverlapping, type FastSpanFields } from '../../domain/fastOverlap.ts';
import { nowTimestamp } from '../../domain/time.ts';

export interface FastSorting<T> {
  fresh: T[];
  alreadyThere: number;
  overlapping: number;
}

const keyOf = (fast: FastSpanFields) => {
  const running = fast.current === true || fast.current === 1;
  return `${fast.started_at}|${running ? 'running' : fast.completed_at}`;
};

/**
 * Counts repeated fasts as a multiset, so a download with two equal fasts
 * restores both once and nothing the second time.
 */
export function sortRestoredFasts<T extends FastSpanFields>(
  existing: readonly FastSpanFields[],
  incoming: readonly T[],
  now = nowTimestamp(),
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
  const { kept, overlapping } = splitOverlapping(
    candidates.map((fast) => ({ ...claimedSpan(fast, now), fast })),
    existing.map((fast) => claimedSpan(fast, now)),
  );
  return { fresh: kept.map((span) => span.fast), alreadyThere, overlapping };
}
