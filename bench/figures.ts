// Every benchmark figure as one line: "name: project X, baseline Y, ratio R".
export interface Figure {
  name: string;
  project: number;
  baseline: number;
  unit: string;
  /** What the goal asks of the ratio project / baseline, e.g. ">= 0.5". */
  goal?: string;
}

const format = (value: number, unit: string) =>
  `${value >= 100 ? Math.round(value) : value >= 10 ? value.toFixed(1) : value.toFixed(2)} ${unit}`.trim();

export function printFigure({ name, project, baseline, unit, goal }: Figure): void {
  const ratio = project / baseline;
  const verdict = goal ? `  (goal ${goal}: ${meets(ratio, goal) ? 'met' : 'NOT met'})` : '';
  // A baseline below the measure's resolution (a p99 of 0 ms) has no ratio to speak of.
  const shown = baseline > 0 ? ratio.toFixed(2) : 'none (baseline below the resolution)';
  console.log(
    `${name}: project ${format(project, unit)}, baseline ${format(baseline, unit)}, ratio ${shown}${verdict}`,
  );
}

/** A plain figure without a baseline, for bounds given in absolute terms. */
export function printBound(name: string, value: number, unit: string, bound: string): void {
  console.log(`${name}: ${format(value, unit)}  (goal ${bound}: ${meets(value, bound) ? 'met' : 'NOT met'})`);
}

function meets(value: number, goal: string): boolean {
  const [op, limit] = goal.split(' ');
  return op === '>=' ? value >= Number(limit) : value <= Number(limit);
}
