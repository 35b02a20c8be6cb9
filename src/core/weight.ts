// The one way a weight is written: the number as the service sent it, in the
// profile's units. The app converts nothing.
export function formatWeight(value: number | null | undefined, units: string | null | undefined): string {
  return `${value ?? 0}${units === 'imperial' ? ' lbs' : ' kgs'}`;
}
