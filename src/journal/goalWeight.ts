// How far the latest weight is from the profile's goal, in the profile's units.

const unitOf = (units: string | null | undefined) => (units === 'imperial' ? 'lbs' : 'kg');

/** "3.2 kg to go", "Goal reached!", or empty without a goal or a weight. */
export function goalProgress(
  weight: number | null | undefined,
  goal: number | null | undefined,
  units: string | null | undefined,
): string {
  if (goal === null || goal === undefined || weight === null || weight === undefined) return '';
  const left = Math.round(Math.abs(weight - goal) * 10) / 10;
  if (left === 0) return 'Goal reached!';
  return `${left.toFixed(1)} ${unitOf(units)} to go`;
}

/** Share of the way from the first weight of the range to the goal, 0 to 1. */
export function goalShare(
  first: number | null,
  latest: number | null,
  goal: number | null | undefined,
): number {
  if (goal === null || goal === undefined || first === null || latest === null || first === goal) {
    return latest !== null && latest === goal ? 1 : 0;
  }
  return Math.min(1, Math.max(0, (first - latest) / (first - goal)));
}
