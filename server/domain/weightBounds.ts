// The weights a body may have, by the profile's units: the profile's own weight lies
// between the bounds; a weigh-in is above 0 and at most the upper bound.
export const WEIGHT_BOUNDS = {
  metric: { min: 20, max: 500 },
  imperial: { min: 44, max: 1100 },
} as const;

/** Upper bound of a weigh-in; without chosen units the metric one. */
export function maxWeight(units: string | null): number {
  return units === 'imperial' ? WEIGHT_BOUNDS.imperial.max : WEIGHT_BOUNDS.metric.max;
}
