// Weight lost over a fast: the first weigh-in in its span minus the most recent
// one, in the user's units; 0 with fewer than two weigh-ins.
import { round } from './units.ts';

export interface WeighIn {
  date: string;
  weight: number;
}

export function weightLost(weighIns: readonly WeighIn[]): number {
  if (weighIns.length < 2) return 0;
  const ordered = [...weighIns].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return round(ordered[0].weight - ordered[ordered.length - 1].weight);
}
