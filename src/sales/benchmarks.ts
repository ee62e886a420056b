// Benchmarks: eight performance figures of a branch over a period, each computed by the server
// and shown as received beside its name and formula. A failed fetch hides the figures, so a
// figure of another period or branch is never taken for the one asked for.

import { html, type TemplateResult } from "lit-html";
import {
  askPeriodReport,
  type BranchReport,
  branchBarView,
  branchReport,
  fillBranchSelector,
  PERIOD,
  reportArea,
  showReport,
  startBranchBar,
} from "../access/branches";
import { UNREADABLE_ANSWER } from "../access/request";
import { shownValue } from "../common/numbers";
import { isRecord } from "../common/values";
import { figure } from "../shell/figure";
import { defineScreen, type ScreenContext } from "../shell/screen";

export const BENCHMARKS = [
  { name: "Gross Margin", formula: "Sales-Cost of Goods sold", key: "grossMargin", start: "0.00", unit: "" },
  { name: "Margin%", formula: "(Sales-Cost Of Goods Sold)/Sales", key: "marginPerc", start: "0", unit: "%" },
  {
    name: "Inventory Turnover %",
    formula: "COGS/Average Inventory Cost",
    key: "inventoryTurnover",
    start: "0.000",
    unit: "",
  },
  { name: "GMROI%", formula: "Gross Profit/Average Inventory Cost", key: "gmroi", start: "0.000", unit: "" },
  {
    name: "Stock To Sales Ration %",
    formula: "Stock Value/Sales",
    key: "stockToSalesRatio",
    start: "0.000",
    unit: "",
  },
  {
    name: "Sales Per Square Foot",
    formula: "Net Sales/Feet of Selling Price",
    key: "salesPerSqFoot",
    start: "0",
    unit: "",
  },
  { name: "Average Bill Value", formula: "Sales/No Of Bills", key: "abv", start: "0", unit: "" },
  {
    name: "Sales Per Employee",
    formula: "Net Sales/No Of Employees",
    key: "salesPerEmp",
    start: "0",
    unit: "",
  },
] as const;

export interface BenchmarksView {
  /** The eight figures in row order, without the "%" of row 2. */
  readonly figures: readonly string[];
  readonly shown: boolean;
}

export const START_VIEW: BenchmarksView = { figures: BENCHMARKS.map((b) => b.start), shown: true };

/** The figures after a good answer: a member it lacks keeps its figure, a null one shows empty. */
export function benchmarksView(value: unknown, before: BenchmarksView): BenchmarksView {
  const answer = isRecord(value) ? value : {};
  return {
    figures: BENCHMARKS.map((b, i) => {
      if (!Object.hasOwn(answer, b.key)) return before.figures[i] ?? b.start;
      const v = answer[b.key];
      return v === null ? "" : shownValue(v);
    }),
    shown: true,
  };
}

function figuresTemplate(view: BenchmarksView): TemplateResult {
  return html`<div class="card bm-card" id="bm_figures" ?hidden=${!view.shown}>
    <table class="bm-figures">
      <tbody>
        ${BENCHMARKS.map(
          (b, i) => html`<tr>
            <th scope="row"><b class="bm-name">${b.name}</b><span class="bm-formula">${b.formula}</span></th>
            <td class="num bm-figure" id=${`bm_${b.key}`}><b>${figure(`${view.figures[i]}${b.unit}`)}</b></td>
          </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

type BenchmarksState = BranchReport<BenchmarksView>;

export const showBenchmarksData: (
  ctx: ScreenContext,
  s: BenchmarksState,
  view: BenchmarksView,
  branch?: string,
) => void = showReport;

function fillbmBranchCombo(ctx: ScreenContext, s: BenchmarksState): void {
  fillBranchSelector(ctx, s.bar);
}

async function fetchBenchmarks(ctx: ScreenContext, s: BenchmarksState): Promise<void> {
  const { answer, branch } = await askPeriodReport(ctx, s.bar, "/benchmarks/GetBenchmarks");
  if (answer === null) return;
  const value = answer.ok ? answer.value : null;
  // An answer holding none of the eight figures is no benchmarks at all: told, and hidden as a failure is.
  const readable = isRecord(value) && BENCHMARKS.some((b) => Object.hasOwn(value, b.key));
  if (answer.ok && !readable) ctx.bars.show(UNREADABLE_ANSWER);
  const view = readable ? benchmarksView(value, s.view) : { ...s.view, shown: false };
  showBenchmarksData(ctx, s, view, branch);
}

function loadbenchmarks(ctx: ScreenContext, s: BenchmarksState): void {
  showBenchmarksData(ctx, s, START_VIEW);
  startBranchBar(ctx, s.bar);
  fillbmBranchCombo(ctx, s);
}

export const benchmarks = defineScreen({
  name: "benchmarks",
  docname: "benchmarks",
  title: "Benchmarks",
  start: "router",
  home: "home",
  init: (ctx) =>
    branchReport(ctx, { prefix: "bm", dates: PERIOD, refresh: " Refresh" }, START_VIEW, fetchBenchmarks),
  view: (ctx, s) => html`${branchBarView(ctx, s.bar)}${reportArea(s, figuresTemplate(s.view))}`,
  load: loadbenchmarks,
});
