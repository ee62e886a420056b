// The figures of a chart under it, so that it can be read without touching it: one row per bar or
// slice in the chart's order, with its colour, label and value, and for a round chart its share of
// the whole. A screen reader reads it as the table it is. Touching a row highlights its bar or
// slice on the chart, as touching the chart itself would; touching it again lets go.

import { html, nothing, type TemplateResult } from "lit-html";
import type { Ref } from "lit-html/directives/ref.js";
import { sharesOfTotal } from "../common/numbers";
import { CHART_MAX, type ChartKind, highlightChart } from "../platform/charts";
import { columnDecimals, figure, figureText } from "./figure";
import type { ScreenContext } from "./screen";
import { sliced } from "./sliced";

/**
 * Rows drawn per slice: a screen of three charts draws three lists at once, and together they stay
 * well under a phone's long task.
 */
const FIGURES_PER_SLICE = 100;

/** The kinds whose slices are parts of one whole: their rows give each part's share. */
const ROUND: readonly ChartKind[] = ["pie", "doughnut", "polarArea"];

export interface ChartFigures {
  /** What the chart shows, naming the table: "Sales by department". */
  readonly name: string;
  /** The heading of the labels' column: "Department". */
  readonly labelHeading: string;
  /** The heading of the values' column: "Sale Value". */
  readonly valueHeading: string;
  readonly kind: ChartKind;
  readonly labels: readonly string[];
  /** Each value's text as received, as the row writes it. */
  readonly texts: readonly string[];
  /** Each value as the chart draws it. */
  readonly values: readonly number[];
  /** One colour for every bar, or one per bar or slice. */
  readonly colours: string | readonly string[];
}

/** The row whose bar or slice is highlighted; kept in the screen's state, one per chart. */
export interface ChartPick {
  picked: number | null;
}

export function chartPick(): ChartPick {
  return { picked: null };
}

/** Lets go of the highlight: the chart it was on is drawn anew. */
export function forgetPick(pick: ChartPick): void {
  pick.picked = null;
}

interface FigureRow {
  readonly index: number;
  readonly label: string;
  readonly text: string;
  readonly colour: string;
  readonly share: string | null;
}

/** The rows of each chart's figures, made once: a redraw (a touch) then draws the same list again. */
const made = new WeakMap<ChartFigures, FigureRow[]>();

function rowsOf(f: ChartFigures): FigureRow[] {
  let rows = made.get(f);
  if (!rows) {
    rows = newRows(f);
    made.set(f, rows);
  }
  return rows;
}

function newRows(f: ChartFigures): FigureRow[] {
  // The chart draws its first CHART_MAX and says so: the rows are of those.
  const count = Math.min(f.labels.length, f.texts.length, CHART_MAX);
  const shares = ROUND.includes(f.kind) ? sharesOfTotal(f.values.slice(0, count)) : null;
  return Array.from({ length: count }, (_, i) => ({
    index: i,
    label: f.labels[i] ?? "",
    text: f.texts[i] ?? "",
    colour: typeof f.colours === "string" ? f.colours : (f.colours[i] ?? ""),
    share: shares?.[i] ?? null,
  }));
}

/**
 * The table of the chart's figures; nothing for a chart without any. `canvas` is the chart's, and
 * `pick` the screen's record of the highlighted row. The screen keeps `f` for as long as the chart
 * it describes is drawn.
 */
export function chartFiguresView(
  ctx: ScreenContext,
  f: ChartFigures,
  canvas: Ref<HTMLCanvasElement>,
  pick: ChartPick,
): TemplateResult | typeof nothing {
  const rows = rowsOf(f);
  if (rows.length === 0) return nothing;
  const round = rows[0]!.share !== null;
  const decimals = columnDecimals(rows.map((r) => figureText(r.text)));
  const touch = (index: number) => {
    pick.picked = pick.picked === index ? null : index;
    highlightChart(canvas.value, pick.picked);
    ctx.redraw();
  };
  return html`<table class="chart-figures" aria-label=${`${f.name}: figures`}>
    <thead class="visually-hidden"><tr>
      <th scope="col">${f.labelHeading}</th><th scope="col">${f.valueHeading}</th>${
        round ? html`<th scope="col">Share</th>` : nothing
      }
    </tr></thead>
    <tbody>${sliced(
      rows,
      (
        r,
      ) => html`<tr class=${r.index === pick.picked ? "cf-row cf-picked" : "cf-row"} @click=${() => touch(r.index)}>
        <th scope="row" class="cf-name"><button type="button" class="touch-row cf-touch"
          aria-pressed=${r.index === pick.picked ? "true" : "false"}><svg class="cf-swatch" viewBox="0 0 10 10"
          aria-hidden="true"><rect width="10" height="10" rx="2" fill=${r.colour}></rect></svg><span
          class="cf-label">${r.label}</span></button></th>
        <td class="num cf-value">${figure(r.text, decimals)}</td>${
          r.share === null ? nothing : html`<td class="num cf-share">${r.share}</td>`
        }
      </tr>`,
      FIGURES_PER_SLICE,
    )}</tbody>
  </table>`;
}
