/** One point of a chart series: a date-time text the time axis reads, and its number. */
export interface ChartPoint {
  t: string;
  y: number;
}
