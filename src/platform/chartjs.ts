// The chart chunk: Chart.js with only the chart kinds the app draws registered, so the bundle
// carries none of the others. Loaded on demand by charts.ts.

import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  LinearScale,
  LineController,
  LineElement,
  PieController,
  PointElement,
  PolarAreaController,
  RadialLinearScale,
  Tooltip,
} from "chart.js";

Chart.register(
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  PieController,
  DoughnutController,
  PolarAreaController,
  ArcElement,
  CategoryScale,
  LinearScale,
  RadialLinearScale,
  // A touch on a bar or slice tells its label and value; legend and title stay off.
  Tooltip,
);

// The app's own font stack; Chart.js would otherwise draw in Helvetica.
Chart.defaults.font.family =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

export { Chart };
