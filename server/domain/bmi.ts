// Body-mass index: kilograms over metres squared, from a weigh-in and the profile's height.
import { heightInCentimetres, round, toKilograms, type Body } from './units.ts';

/** BMI rounded to two places, or null when the weight or the height is missing. */
export function bmiFor(body: Body, weight: number | null | undefined): number | null {
  const height = heightInCentimetres(body);
  if (weight == null || !(weight > 0) || height == null) return null;
  const metres = height / 100;
  return round(toKilograms(weight, body.units) / (metres * metres));
}
