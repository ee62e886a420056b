// Charts over Chart.js, loaded the first time a screen draws: screens without charts never fetch
// the chart chunk. One chart per canvas; drawing again destroys the one drawn there before, so
// no chart keeps listeners or observers on a canvas it no longer owns.

export type ChartKind = "bar" | "line" | "pie" | "doughnut" | "polarArea";

export interface ChartShape {
  kind: ChartKind;
  labels: string[];
  datasetLabel: string;
  data: number[];
  colors: string | string[];
  /** Take the height of the canvas's container instead of a fixed shape (the graph display). */
  fillHeight?: boolean;
  /** How the screen writes a figure, for the value axis and the tooltips; Chart.js's own wording without. */
  figureText?: (text: string) => string;
  /** Each value's text as received, which its tooltip writes (else the value as the number prints). */
  texts?: string[];
  /** A line chart's point drawn larger, the one the screen stands on (the dashboard's day). */
  marked?: number;
}

/** More categories than a phone can show: a chart draws the first this many and its screen says so. */
export const CHART_MAX = 500;

/** The note under a chart cut to its first CHART_MAX categories; null when it shows them all. */
export function chartCutNote(count: number): string | null {
  return count > CHART_MAX ? `Showing the first ${CHART_MAX} of ${count}.` : null;
}

/**
 * A chart of more categories than this is drawn at once, without Chart.js's growing animation:
 * animating hundreds of bars costs a phone tens of milliseconds a frame, in frames that already
 * hold the page for long, and so many bars growing together show nothing a still chart does not.
 */
export const ANIMATED_MAX = 100;

/** Axis labels longer than this are shortened on the axis; the tooltip keeps the whole label. */
export const AXIS_LABEL_MAX = 14;

/** A label as the axis shows it: whole when short, else cut with an ellipsis. */
export function axisLabel(label: string): string {
  return label.length <= AXIS_LABEL_MAX ? label : `${label.slice(0, AXIS_LABEL_MAX - 1)}…`;
}

const CARTESIAN: readonly ChartKind[] = ["bar", "line"];

/** A colour of the page's scheme (a custom property of the stylesheet), or the fallback without one. */
export function schemeColour(property: string, fallback: string): string {
  if (typeof document === "undefined") return fallback;
  const value = getComputedStyle(document.documentElement).getPropertyValue(property).trim();
  return value === "" ? fallback : value;
}

/** Axis text and grid lines in the scheme's colours, so that a chart reads on a dark page too. */
function ink() {
  return {
    // Chart.js's own defaults where the stylesheet names none.
    text: schemeColour("--c-chart-text", "#666"),
    grid: schemeColour("--c-chart-grid", "rgba(0,0,0,0.1)"),
    surface: schemeColour("--c-surface", "#ffffff"),
  };
}

interface LiveChart {
  destroy(): void;
  /** Shows one bar or slice as a touch on it would, its tooltip too; null shows none. */
  highlight(index: number | null): void;
}

/** The kinds whose highlighted slice stands out of the round, by this many pixels. */
const ROUND: readonly ChartKind[] = ["pie", "doughnut"];
const HOVER_OFFSET = 8;

type ChartMaker = (canvas: HTMLCanvasElement, shape: ChartShape) => LiveChart;

let maker: Promise<ChartMaker> | null = null;
const drawn = new Map<HTMLCanvasElement, LiveChart>();
// Bumped by every draw and destroy of a canvas: a draw still waiting for the chunk when a later
// call came for its canvas gives way to that call.
const turns = new WeakMap<HTMLCanvasElement, number>();

/** Lets the page draw and take touches before going on. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

function loadMaker(): Promise<ChartMaker> {
  maker ??= import("./chartjs").then(async ({ Chart }) => {
    // A page's first number format loads the locale's data, about 100 ms on a slow phone: in a task
    // of its own rather than in the first chart's, whose value axis needs one.
    await nextTask();
    new Intl.NumberFormat().format(0);
    return makeChart(Chart);
  });
  // A chunk that failed to load may load on the next try.
  maker.catch(() => {
    maker = null;
  });
  return maker;
}

function makeChart(Chart: typeof import("./chartjs").Chart): ChartMaker {
  return (canvas, shape) => {
    // One colour or one per bar; a line takes the first for its stroke.
    const stroke = Array.isArray(shape.colors) ? (shape.colors[0] ?? "#0b5cab") : shape.colors;
    const { text, grid, surface } = ink();
    const axis = { ticks: { color: text }, grid: { color: grid }, border: { color: grid } };
    const write = shape.figureText;
    // The screen's wording of the figures, where it has one of its own.
    const tick = write ? { callback: (value: string | number) => write(String(value)) } : {};
    const tooltip = write
      ? {
          callbacks: {
            label: (item: { dataset: { label?: string | undefined }; dataIndex: number; raw: unknown }) => {
              const name = item.dataset.label ? `${item.dataset.label}: ` : "";
              return `${name}${write(shape.texts?.[item.dataIndex] ?? String(item.raw))}`;
            },
          },
        }
      : {};
    const chart = new Chart(canvas, {
      type: shape.kind,
      data: {
        // Copies: Chart.js patches the arrays it is given to watch them.
        labels: [...shape.labels],
        datasets: [
          {
            label: shape.datasetLabel,
            data: [...shape.data],
            backgroundColor: shape.colors,
            borderColor: shape.kind === "line" ? stroke : shape.colors,
            // A highlighted slice stands out of the round.
            ...(ROUND.includes(shape.kind) ? { hoverOffset: HOVER_OFFSET } : {}),
            ...(shape.marked === undefined
              ? {}
              : {
                  pointRadius: shape.data.map((_, i) => (i === shape.marked ? 6 : 3)),
                  pointHoverRadius: shape.data.map((_, i) => (i === shape.marked ? 8 : 5)),
                }),
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: !shape.fillHeight,
        ...(shape.labels.length > ANIMATED_MAX ? { animation: false as const } : {}),
        // Room for a highlighted slice, which Chart.js gives only half of.
        ...(ROUND.includes(shape.kind) ? { layout: { padding: HOVER_OFFSET / 2 } } : {}),
        plugins: {
          legend: { display: false },
          title: { display: false },
          tooltip: { enabled: true, ...tooltip },
        },
        // Every label stands at a phone's width: tilted, and shortened when long.
        ...(CARTESIAN.includes(shape.kind)
          ? {
              scales: {
                // From 0, so that a line does not make small swings look large.
                y: { ...axis, ticks: { ...axis.ticks, ...tick }, beginAtZero: true },
                x: {
                  grid: axis.grid,
                  border: axis.border,
                  ticks: {
                    color: text,
                    autoSkip: false,
                    maxRotation: 90,
                    callback(this: { getLabelForValue(v: number): string }, value: string | number) {
                      return axisLabel(String(this.getLabelForValue(Number(value))));
                    },
                  },
                },
              },
            }
          : shape.kind === "polarArea"
            ? {
                scales: {
                  r: {
                    ticks: { color: text, backdropColor: surface, ...tick },
                    grid: { color: grid },
                    angleLines: { color: grid },
                    pointLabels: { color: text },
                  },
                },
              }
            : {}),
      },
    });
    let live = true;
    return {
      destroy: () => {
        live = false;
        chart.destroy();
      },
      highlight: (index) => {
        // Chart.js handles the pointer's events at the next frame: the pointer leaving the chart for
        // the touched row would then undo a highlight made at once. Made after them, it stays.
        requestAnimationFrame(() => {
          if (!live) return;
          const element = index === null ? undefined : chart.getDatasetMeta(0).data[index];
          const active = element === undefined || index === null ? [] : [{ datasetIndex: 0, index }];
          chart.setActiveElements(active);
          chart.tooltip?.setActiveElements(active, { x: element?.x ?? 0, y: element?.y ?? 0 });
          chart.update();
        });
      },
    };
  };
}

function nextTurn(canvas: HTMLCanvasElement): number {
  const turn = (turns.get(canvas) ?? 0) + 1;
  turns.set(canvas, turn);
  return turn;
}

/**
 * Draws on the canvas, destroying the chart drawn there before. No legend, no title. The chart
 * is destroyed when `until` aborts (its screen is left); a draw that comes after that draws nothing.
 */
export async function drawChart(
  canvas: HTMLCanvasElement,
  whole: ChartShape,
  until: AbortSignal,
): Promise<void> {
  const shape: ChartShape =
    whole.labels.length <= CHART_MAX && whole.data.length <= CHART_MAX
      ? whole
      : {
          ...whole,
          labels: whole.labels.slice(0, CHART_MAX),
          data: whole.data.slice(0, CHART_MAX),
          colors: Array.isArray(whole.colors) ? whole.colors.slice(0, CHART_MAX) : whole.colors,
        };
  const turn = nextTurn(canvas);
  const make = await loadMaker();
  // Each chart in a task of its own: a screen of several charts never holds the page for all.
  await nextTask();
  // A later draw or destroy of this canvas came meanwhile, or its screen was left.
  if (turns.get(canvas) !== turn || until.aborted) return;
  drawn.get(canvas)?.destroy();
  drawn.delete(canvas);
  drawn.set(canvas, make(canvas, shape));
  until.addEventListener(
    "abort",
    () => {
      if (turns.get(canvas) === turn) destroyChart(canvas);
    },
    { once: true },
  );
}

/** Shows the bar or slice `index` of the chart drawn on the canvas as a touch on it would; null shows none. */
export function highlightChart(canvas: HTMLCanvasElement | undefined, index: number | null): void {
  if (canvas) drawn.get(canvas)?.highlight(index);
}

export function destroyChart(canvas: HTMLCanvasElement): void {
  nextTurn(canvas);
  drawn.get(canvas)?.destroy();
  drawn.delete(canvas);
}

/** How many charts are alive, for tests. */
export function liveChartCount(): number {
  return drawn.size;
}

/** Told when the chart code cannot be loaded or a chart cannot be drawn. */
export const CHARTS_UNAVAILABLE = "The charts could not be drawn. Please retry..";
