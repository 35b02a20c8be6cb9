// Where the stage marks sit on the progress line from start to goal.
import dayjs from 'dayjs';
import type { LocalTime } from '@/time/time';

export interface StageMark {
  hours: number;
  /** Distance from the line's start, in percent of its length. */
  at: number;
  /** Whether its label has room beside the one before it. */
  labelled: boolean;
}

// Labels closer than this (in percent of the line) would run into each other on a phone.
const LABEL_GAP = 9;

/** The marks that fall inside the fast's planned span, strictly between start and goal. */
export function stageMarks(start: LocalTime, goal: LocalTime, hours: readonly number[]): StageMark[] {
  const span = dayjs(goal).diff(dayjs(start), 'minute');
  if (!(span > 0)) return [];
  let lastLabel = -Infinity;
  return hours
    .filter((h) => h * 60 < span)
    .map((h) => {
      const at = (100 * h * 60) / span;
      const labelled = at - lastLabel >= LABEL_GAP && 100 - at >= LABEL_GAP / 2;
      if (labelled) lastLabel = at;
      return { hours: h, at, labelled };
    });
}
