/*
 * Checks how charts are drawn, replaced and destroyed per canvas, and which options they are
 * given. The fake chart class records every construction in one shared list, which the tests read
 * to see the configuration and whether the chart is still alive. Draws are asynchronous, so
 * several tests start one and act before awaiting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A stand-in for Chart.js: happy-dom has no 2D canvas, and what matters here is which charts
// live on which canvas.
const made: { canvas: HTMLCanvasElement; config: Record<string, unknown>; destroyed: boolean }[] = [];
// Vitest hoists this call above the code around it. The factory touches the shared list only when
// a chart is constructed, by which time the list exists.
vi.mock("./chartjs", () => ({
  Chart: class {
    private readonly entry: (typeof made)[number];
    constructor(canvas: HTMLCanvasElement, config: Record<string, unknown>) {
      // The list holds this same object, so setting the flag in destroy shows up there.
      this.entry = { canvas, config, destroyed: false };
      made.push(this.entry);
    }
    destroy() {
      this.entry.destroyed = true;
    }
  },
}));

/**
 * Imported once the fake and its list are set up.
 */
const { ANIMATED_MAX, chartCutNote, destroyChart, drawChart, liveChartCount } = await import("./charts");

const shape = (data: number[]) => ({
  kind: "bar" as const,
  labels: data.map((_, i) => `D${i}`),
  datasetLabel: "Departments",
  data,
  colors: "#0b5cab",
});

/** A screen that stays shown. */
const SHOWN = new AbortController().signal;

const alive = (canvas: HTMLCanvasElement) => made.filter((m) => m.canvas === canvas && !m.destroyed);

let canvas: HTMLCanvasElement;
beforeEach(() => {
  canvas = document.createElement("canvas");
  document.body.append(canvas);
});
afterEach(() => {
  // Must come before the body is emptied, since the query finds only canvases still in the
  // document. The module keeps its live charts between tests, and one left over would raise the
  // count in a later test.
  for (const c of document.querySelectorAll("canvas")) destroyChart(c);
  document.body.replaceChildren();
  made.length = 0;
});

describe("drawChart", () => {
  it("draws one dataset with no legend or title", async () => {
    await drawChart(canvas, shape([10.6, 20.6]), SHOWN);
    const [chart] = alive(canvas);
    expect(chart?.config).toMatchObject({
      type: "bar",
      data: { labels: ["D0", "D1"], datasets: [{ label: "Departments", data: [10.6, 20.6] }] },
      options: { plugins: { legend: { display: false }, title: { display: false } } },
    });
  });

  it.each<[string, Record<string, string>, { text: string; grid: string }]>([
    ["Chart.js's own without a scheme", {}, { text: "#666", grid: "rgba(0,0,0,0.1)" }],
    [
      "the scheme's",
      { "--c-chart-text": "#c3cad4", "--c-chart-grid": "rgb(255 255 255 / 0.14)" },
      { text: "#c3cad4", grid: "rgb(255 255 255 / 0.14)" },
    ],
  ])("draws axis text and grid lines in %s colours", async (_, scheme, want) => {
    // Set on the root element, because the colours are read from its computed style at each draw.
    for (const [name, value] of Object.entries(scheme))
      document.documentElement.style.setProperty(name, value);
    try {
      await drawChart(canvas, shape([1, 2]), SHOWN);
      await drawChart(
        document.body.appendChild(document.createElement("canvas")),
        { ...shape([1, 2]), kind: "polarArea" },
        SHOWN,
      );
    } finally {
      for (const name of Object.keys(scheme)) document.documentElement.style.removeProperty(name);
    }
    type Scales = { scales: Record<string, { ticks: { color: string }; grid: { color: string } }> };
    // The draws were awaited in turn, so the bar chart comes first in the list.
    const [bar, polar] = made.map((m) => m.config.options as Scales);
    for (const axis of ["x", "y"]) {
      expect(bar!.scales[axis]!.ticks.color).toBe(want.text);
      expect(bar!.scales[axis]!.grid.color).toBe(want.grid);
    }
    expect(polar!.scales.r).toMatchObject({
      ticks: { color: want.text },
      grid: { color: want.grid },
      angleLines: { color: want.grid },
      pointLabels: { color: want.text },
    });
  });

  it.each(["line", "bar"] as const)("starts the value axis of a %s chart at 0", async (kind) => {
    // On an axis starting near 1000, a difference of one percent would look large.
    await drawChart(canvas, { ...shape([1000, 1010]), kind }, SHOWN);
    const options = alive(canvas)[0]!.config.options as { scales: { y: { beginAtZero?: boolean } } };
    expect(options.scales.y.beginAtZero).toBe(true);
  });

  it("destroys the chart drawn before on the same canvas", async () => {
    await drawChart(canvas, shape([1, 2, 3]), SHOWN);
    await drawChart(canvas, shape([4]), SHOWN);
    // Both constructions stay recorded; only the flag tells the replaced chart from the live one.
    expect(made).toHaveLength(2);
    expect(made[0]?.destroyed).toBe(true);
    expect(alive(canvas).map((m) => m.config.data)).toEqual([expect.objectContaining({ labels: ["D0"] })]);
  });

  it("keeps only the last of draws started together", async () => {
    // Each call takes its turn number before its first await, giving 1, 2 and 3. When the waits
    // end only turn 3 still matches, so the first two never construct a chart.
    await Promise.all([
      drawChart(canvas, shape([1]), SHOWN),
      drawChart(canvas, shape([2]), SHOWN),
      drawChart(canvas, shape([3]), SHOWN),
    ]);
    expect(alive(canvas)).toHaveLength(1);
    expect(alive(canvas)[0]?.config).toMatchObject({ data: { datasets: [{ data: [3] }] } });
  });

  it("draws nothing when the canvas was cleared while the chart code loaded", async () => {
    const drawing = drawChart(canvas, shape([1]), SHOWN);
    // The draw has already taken turn 1 and is waiting; this raises the turn to 2, so the draw
    // gives up when it resumes.
    destroyChart(canvas);
    await drawing;
    expect(alive(canvas)).toHaveLength(0);
  });

  it("destroys a screen's charts when the screen is left, and draws none for a screen left already", async () => {
    const leave = new AbortController();
    const other = document.body.appendChild(document.createElement("canvas"));
    await drawChart(canvas, shape([1]), leave.signal);
    await drawChart(other, shape([2]), SHOWN);
    const late = drawChart(
      document.body.appendChild(document.createElement("canvas")),
      shape([3]),
      leave.signal,
    );
    // Destroys the finished chart at once through its abort listener, while the waiting draw finds
    // the signal aborted and stops. The one chart left belongs to the other signal.
    leave.abort();
    await late;
    expect(alive(canvas)).toHaveLength(0);
    expect(liveChartCount()).toBe(1);
    // An aborted signal fires no further event, so the check before drawing is what stops this
    // one.
    await drawChart(canvas, shape([4]), leave.signal);
    expect(liveChartCount()).toBe(1);
  });

  it.each([
    [ANIMATED_MAX, true],
    [ANIMATED_MAX + 1, false],
  ])("a chart of %i categories grows into place: %s", async (count, grows) => {
    await drawChart(canvas, shape(Array.from({ length: count }, (_, i) => i)), SHOWN);
    const options = alive(canvas)[0]!.config.options as { animation?: false };
    // At 100 categories the option is left out and reads as undefined, which counts as growing; at
    // 101 it is false.
    expect(options.animation !== false).toBe(grows);
  });

  it("does not hand its own arrays to the chart", async () => {
    const s = shape([1, 2]);
    await drawChart(canvas, s, SHOWN);
    const data = (alive(canvas)[0]!.config as { data: { labels: unknown } }).data;
    // Compares identity, not content: the chart must get a copy.
    expect(data.labels).not.toBe(s.labels);
  });

  it("draws the first 500 categories of a longer one, and its screen is told how many there were", async () => {
    const many = {
      ...shape(Array.from({ length: 600 }, (_, i) => i)),
      colors: Array.from({ length: 600 }, () => "#123456"),
    };
    // Labels, values and the colour array are all cut to 500, so they stay matched by index.
    await drawChart(canvas, many, SHOWN);
    const data = (
      alive(canvas)[0]!.config as {
        data: { labels: unknown[]; datasets: { data: unknown[]; backgroundColor: unknown[] }[] };
      }
    ).data;
    expect([
      data.labels.length,
      data.datasets[0]!.data.length,
      data.datasets[0]!.backgroundColor.length,
    ]).toEqual([500, 500, 500]);
    // The note takes the uncut count; exactly 500 fits whole and needs none.
    expect(chartCutNote(600)).toBe("Showing the first 500 of 600.");
    expect(chartCutNote(500)).toBeNull();
  });
});
