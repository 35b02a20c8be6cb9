// Fasts may not overlap, but rows stored before that rule may: every figure of
// time fasted reads the spans through here, so that time two fasts share
// counts once (for the one that started first).

export interface Span {
  /** Milliseconds since the epoch. */
  start: number;
  end: number;
}

/** The spans, oldest start first, each cut to begin where those before it end; empty ones left out. */
export function apartSpans<T extends Span>(spans: readonly T[]): T[] {
  const ordered = spans
    .filter((span) => Number.isFinite(span.start) && Number.isFinite(span.end) && span.end > span.start)
    .sort((a, b) => a.start - b.start);
  const apart: T[] = [];
  let reached = Number.NEGATIVE_INFINITY;
  for (const span of ordered) {
    const start = Math.max(span.start, reached);
    if (span.end > start) apart.push({ ...span, start });
    reached = Math.max(reached, span.end);
  }
  return apart;
}
