// Where a running fast stands: the stages shown on the timer and used by the
// reminders. The wording stays with what many people report; none of it is a
// medical claim. One table, read by the client and the service alike.

export interface FastStage {
  /** Hours from the start at which the stage begins. */
  hours: number;
  name: string;
  description: string;
}

export const FAST_STAGES: readonly FastStage[] = [
  {
    hours: 0,
    name: 'Getting started',
    description: 'Your last meal is still being used for energy. Most people notice little so far.',
  },
  {
    hours: 12,
    name: 'Switching fuel',
    description: 'Around this point the body is commonly described as leaning more on stored energy.',
  },
  {
    hours: 16,
    name: 'Into the fast',
    description: 'Many people report that hunger comes and goes in waves from here.',
  },
  {
    hours: 18,
    name: 'Steady stretch',
    description: 'Some people describe clearer focus around now; others feel tired. Both are common.',
  },
  {
    hours: 24,
    name: 'One full day',
    description: 'A whole day of fasting. Many people take a moment here to check how they feel.',
  },
  {
    hours: 36,
    name: 'Extended fast',
    description: 'People who fast this long often mention drinking enough water and resting.',
  },
  {
    hours: 48,
    name: 'Two days',
    description: 'Long fasts affect people very differently; many talk them over with a doctor first.',
  },
  {
    hours: 72,
    name: 'Three days',
    description: 'A long fast. If you feel unwell, ending it is always a fine choice.',
  },
];

/** The hours at which a stage begins after the start: the marks on the progress line. */
export const STAGE_MARK_HOURS: readonly number[] = FAST_STAGES.filter((stage) => stage.hours > 0).map(
  (stage) => stage.hours,
);

export const STAGES_HELP_TITLE = 'What do these mean?';

export const STAGES_HELP_TEXT =
  'The stages are rough markers of what many people report at these points of a fast. ' +
  'Bodies differ a lot, so you may feel none of it, or something else entirely. ' +
  'This is not medical advice; if you have a health condition, ask a doctor before fasting.';

/** The stage a fast is in after this many whole minutes (a stage begins on its hour exactly). */
export function stageAt(elapsedMinutes: number): FastStage {
  let found = FAST_STAGES[0];
  for (const stage of FAST_STAGES) {
    if (elapsedMinutes >= stage.hours * 60) found = stage;
  }
  return found;
}

/** The stage that follows, or null after the last one. */
export function nextStageAfter(elapsedMinutes: number): FastStage | null {
  return FAST_STAGES.find((stage) => stage.hours * 60 > elapsedMinutes) ?? null;
}
