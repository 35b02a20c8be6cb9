/*
 * Checks stageMarks for the shared stage hours: which of them survive a goal length, where they
 * sit and which keep a label. Goals are built from one fixed start, so a case depends only on its
 * span in hours.
 */
import { describe, expect, it } from 'vitest';
import { STAGE_MARK_HOURS } from '../../shared/stages';
import { stageMarks } from './stageMarks';

const start = '2024-05-01T06:00:00.000Z';
const after = (hours: number) => new Date(Date.parse(start) + hours * 3_600_000).toISOString();

describe('stageMarks', () => {
  it.each([
    ['a 13-hour goal', 13, [12]],
    ['a 16-hour goal: its end is the goal, not a mark', 16, [12]],
    ['a 24-hour goal', 24, [12, 16, 18]],
    ['a 100-hour goal', 100, [12, 16, 18, 24, 36, 48, 72]],
    ['a goal before the first stage', 8, []],
    ['a goal at the start', 0, []],
  ])('%s', (_name, goalHours, hours) => {
    expect(stageMarks(start, after(goalHours), STAGE_MARK_HOURS).map((m) => m.hours)).toEqual(hours);
  });

  it('places marks by their share of the line and leaves out labels that would run together', () => {
    // 24 h gets a label because its gap counts from 12 h, the last labelled mark: 25 - 12.5 =
    // 12.5.
    const marks = stageMarks(start, after(96), STAGE_MARK_HOURS);
    expect(marks.map((m) => m.at)).toEqual([12.5, (100 * 16) / 96, 18.75, 25, 37.5, 50, 75]);
    // 16 h and 18 h lie within a few percent of 12 h on a four-day line.
    expect(marks.filter((m) => m.labelled).map((m) => m.hours)).toEqual([12, 24, 36, 48, 72]);
  });
});
