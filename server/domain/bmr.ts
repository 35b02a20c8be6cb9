// Basal metabolic rate (kcal per day) by the Mifflin-St Jeor equation:
//   10 × kg + 6.25 × cm − 5 × age + 5     (male)
//   10 × kg + 6.25 × cm − 5 × age − 161   (female)
import { heightInCentimetres, round, toKilograms, type Body } from './units.ts';

export interface BmrProfile extends Body {
  age: number | null;
  sex: string | null;
}

/** BMR for one weight in the profile's units; 0 when the profile cannot give one. */
export function bmrFor(profile: BmrProfile, weight: number | null | undefined): number {
  const height = heightInCentimetres(profile);
  if (weight == null || !(weight > 0) || height == null || profile.age == null) return 0;
  const offset = profile.sex === 'male' ? 5 : profile.sex === 'female' ? -161 : null;
  if (offset == null) return 0;
  const value = 10 * toKilograms(weight, profile.units) + 6.25 * height - 5 * profile.age + offset;
  return value > 0 ? round(value) : 0;
}

/**
 * The mean BMR over a fast: one value per weigh-in within it, or the profile's
 * own weight when there are none.
 */
export function averageBmr(profile: BmrProfile, weighIns: readonly number[]): number {
  const weights = weighIns.length ? weighIns : [profile.current_weight ?? null];
  const values = weights.map((weight) => bmrFor(profile, weight));
  return round(values.reduce((sum, value) => sum + value, 0) / values.length);
}
