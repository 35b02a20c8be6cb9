// Chart.js with only the pieces the app's charts draw with: line, bar and
// doughnut controllers, the time, category and linear scales, the area fill and the
// tooltip. Everything else stays out of the bundle. Importing this module
// registers them once and sets the app's font defaults.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  TimeScale,
  Tooltip,
} from 'chart.js';
import 'chartjs-adapter-dayjs-4';
import { colors, getCssVar } from 'quasar';

Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  LineController,
  LineElement,
  PointElement,
  DoughnutController,
  ArcElement,
  LinearScale,
  TimeScale,
  Filler,
  Tooltip,
);

Chart.defaults.font.family = "'Rubik', '-apple-system', 'Helvetica Neue', Helvetica, Arial, sans-serif";

/**
 * The text colour is the body colour of the palette in force, read when a chart is
 * drawn: dark mode swaps it after the charts module may already have been loaded.
 */
export function applyFontColour(): void {
  Chart.defaults.color = brandColour('body', '#2f4858');
}

/** A brand colour of the theme by name, as the browser resolves it now. */
export function brandColour(name: string, fallback = '#00c9b7'): string {
  const value = getCssVar(name)?.trim();
  return value ? value : fallback;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Red, green and blue of any colour text the theme may hold (hex or rgb()). */
export function toRgb(colour: string): Rgb {
  return colors.textToRgb(colour);
}

export { Chart };
