// The running fast's figures. Everything that depends on the time reads the
// store clock, so it moves once a minute and stands still in between.
import { computed } from 'vue';
import { useAuthStore, useFastsStore, useRootStore } from '@/core/store';
import type { Fast, Settings } from '@/core/records';
import { icons } from '@/shell/icons';
import { getCaloriesBurned, getPercentCompleted } from '@/time/stats';
import { time } from '@/time/time';
import { formatWeight } from '@/core/weight';

/**
 * Stands in for the text '< 1 minute' in timeLeft, so that text does not reach the "Time to goal"
 * tile.
 */
export const GOAL_REACHED = 'Goal reached!';

export interface FastTile {
  label: string;
  value: string;
  icon: string;
  helpText: string;
}

export const helpTexts = {
  timeFasted: `Displays how long you have been fasting. You can change whether it displays in 'Hours' or 'Days' under "Settings" in the Account tab.`,
  caloriesBurned: `Displays an estimate of how many calories have been burned during your fast. Calories are based on your BMR and are automatically calculated based on your Profile information. More information can be found under "Help & FAQ" in the Account tab.`,
  weightLost: `Displays how much weight you have lost since you began your fast. Weight lost is calculated based on your manual weigh-ins on the Journal tab. If the calculation seems off, make sure that your weigh-ins are within this fasting period. Anything entered before you started your fast is not counted.`,
  goalFastLength: `Displays the total duration you have set for your fast. You can change whether it displays in 'Hours' or 'Days' under "Settings" in the Account tab.`,
  timeToGoal: `Displays how much time is left in your fast. You can change whether it displays in 'Hours' or 'Days' under "Settings" in the Account tab.`,
} as const;

/** Hourglass by progress: at its start below 33, half-run below 66, run out from there. */
export function hourGlassFor(percent: number | null): string | null {
  // Without a percentage there is no stage to show; the tile then falls back to the plain
  // hourglass.
  if (percent === null) return null;
  // Each bound belongs to the later icon: 32.9 is still the start, 33 is half-run, and 66 is run
  // out.
  if (percent < 33) return icons.hourglassStart;
  if (percent < 66) return icons.hourglassHalf;
  return icons.hourglassEnd;
}

/**
 * Builds a chain of computed refs: the fast gives start and goal, these give the percentage and
 * the time left, and the tiles draw on all of them. Nothing here writes to a store.
 */
export function useCurrentFast() {
  const fasts = useFastsStore();
  const auth = useAuthStore();
  const root = useRootStore();

  // A missing current record and one holding null data both become null here, so the refs below
  // need a single check.
  const fast = computed<Fast | null>(() => fasts.current?.data ?? null);
  const start = computed(() => (fast.value ? time.formatLocal(fast.value.started_at) : null));
  const goal = computed(() => (fast.value ? time.formatLocal(fast.value.completed_at) : null));

  const percentCompleted = computed(() => {
    if (!start.value || !goal.value) return null;
    return getPercentCompleted(start.value, goal.value);
  });

  const timeLeft = computed(() => {
    if (!goal.value) return null;
    const left = time.duration([root.now], [goal.value]);
    // This compares display text, so it depends on the exact wording time.duration returns. If
    // that wording changes, GOAL_REACHED stops appearing.
    return left === '< 1 minute' ? GOAL_REACHED : left;
  });

  const hourGlass = computed(() => hourGlassFor(percentCompleted.value));

  // The order of the pushes is the order of the tiles. "Time fasted" is there whenever a fast has
  // a start; the others also depend on the settings or on a goal.
  const tiles = computed<FastTile[]>(() => {
    const running = fast.value;
    if (!running || !start.value) return [];
    // While no settings are loaded, every hide flag reads as undefined, so no tile is hidden by a
    // setting.
    const settings: Partial<Settings> = auth.settings ?? {};
    const list: FastTile[] = [
      {
        label: 'Time fasted',
        value: time.duration([start.value], [root.now]),
        icon: icons.clock,
        helpText: helpTexts.timeFasted,
      },
    ];
    if (!settings.hide_calories_burned) {
      list.push({
        label: 'Calories burned',
        value: getCaloriesBurned(running.bmr, start.value, root.now),
        icon: icons.flame,
        helpText: helpTexts.caloriesBurned,
      });
    }
    // Hiding needs both a zero loss and the flag: 0 with the flag off is shown, 0 with it on is
    // not, and 1.2 is shown either way. Number() makes the text "0.0" or a null count as zero too.
    if (!(Number(running.weight_lost) === 0 && settings.hide_zero_weight_lost)) {
      list.push({
        label: 'Weight lost',
        value: formatWeight(running.weight_lost, auth.profile?.units),
        icon: icons.scale,
        helpText: helpTexts.weightLost,
      });
    }
    // A fast without a goal keeps the tiles above; only this one and the next need an end to
    // measure to.
    if (goal.value && !settings.hide_goal_fast_length) {
      list.push({
        label: 'Goal fast length',
        value: time.duration([start.value], [goal.value]),
        icon: icons.trophy,
        helpText: helpTexts.goalFastLength,
      });
    }
    if (goal.value && !settings.hide_time_to_goal) {
      list.push({
        label: 'Time to goal',
        value: timeLeft.value ?? '',
        icon: hourGlass.value ?? icons.hourglass,
        helpText: helpTexts.timeToGoal,
      });
    }
    return list;
  });

  return { fast, start, goal, percentCompleted, timeLeft, hourGlass, tiles };
}
