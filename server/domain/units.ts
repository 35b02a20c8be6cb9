// Profile units: weights in pounds ("imperial") or kilograms ("metric"), heights
// in feet and inches or centimetres. Formulas work in kilograms and centimetres.
export type Units = 'imperial' | 'metric';

export const KG_PER_POUND = 0.45359237;
export const CM_PER_INCH = 2.54;

export interface Body {
  units: string | null;
  current_weight?: number | null;
  centimeters: number | null;
  feet: number | null;
  inches: number | null;
}

export function toKilograms(weight: number, units: string | null): number {
  return units === 'imperial' ? weight * KG_PER_POUND : weight;
}

export function fromKilograms(kilograms: number, units: string | null): number {
  return units === 'imperial' ? kilograms / KG_PER_POUND : kilograms;
}

/**
 * A weigh-in's shown weight in `units`, from its kilograms and the units it was
 * entered in: in those, the number as entered; in the others, to one decimal as
 * a scale shows it (81.7 kg reads 180.1 lbs). The kilograms stay as they are,
 * so any number of switches lands on the same two numbers.
 */
export function convertedWeight(kilograms: number, units: string, entered: string | null): number {
  // Six places only mend the float's last digit (180.25 lb to kg and back).
  return round(fromKilograms(kilograms, units), units === (entered ?? 'metric') ? 6 : 1);
}

/** Height in centimetres, or null when the profile lacks it for its units. */
export function heightInCentimetres(body: Body): number | null {
  if (body.units === 'imperial') {
    if (body.feet == null && body.inches == null) return null;
    const inches = (body.feet ?? 0) * 12 + (body.inches ?? 0);
    return inches > 0 ? inches * CM_PER_INCH : null;
  }
  if (body.units === 'metric') return body.centimeters && body.centimeters > 0 ? body.centimeters : null;
  return null;
}

export function round(value: number, places = 2): number {
  const factor = 10 ** places;
  return Math.round((value + Number.EPSILON) * factor) / factor;
}
