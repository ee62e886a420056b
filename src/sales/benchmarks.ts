// Benchmarks: eight performance figures of a branch over a period, each computed by the server
// and shown as received beside its name and formula. A failed fetch hides the figures, so a
// figure of another period or branch is never taken for the one asked for.

import { html, render, type TemplateResult } from "lit-html";
import { type BranchSelector, fillOrReport } from "../access/branches";
import { request } from "../access/webapi";
import { dateText } from "../common/datetext";
import { shownValue } from "../common/numbers";
import { dateField, dateInput } from "../shell/datefield";
import { icons } from "../shell/icons";
import type { ScreenContext, ScreenDef } from "../shell/screen";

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
  const answer =
    typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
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
            <td class="num bm-figure" id=${`bm_${b.key}`}><b>${view.figures[i]}${b.unit}</b></td>
          </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

function benchmarksFrame(): TemplateResult {
  return html`<div class="rpt-bar bm-bar">
      <div class="rpt-dates">${dateField("bm_date1", "From date")}${dateField("bm_date2", "To date")}</div>
      <div class="rpt-row">
        <span class="rpt-branch" data-branch-place></span>
        <button type="button" class="btn rpt-refresh" id="bm_refresh">${icons.refresh}<span>${" Refresh"}</span></button>
      </div>
    </div>
    <div data-figures></div>`;
}

export function showBenchmarksData(ctx: ScreenContext, view: BenchmarksView): void {
  render(figuresTemplate(view), ctx.content.querySelector<HTMLElement>("[data-figures]")!);
}

function fillbmBranchCombo(ctx: ScreenContext): BranchSelector | null {
  const place = ctx.content.querySelector<HTMLElement>("[data-branch-place]")!;
  return fillOrReport(ctx, { id: "bm_branch", place });
}

async function fetchBenchmarks(
  ctx: ScreenContext,
  selector: BranchSelector,
  state: { view: BenchmarksView },
) {
  const bmpopulateSnak = (text: string) => ctx.bars.show(text);
  ctx.busy.show();
  // Not `ask`: a good answer of JSON null must not read as a failure.
  const answer = await request(ctx, {
    kind: "read",
    path: "/benchmarks/GetBenchmarks",
    query: [
      ["pFrDt", dateInput(ctx.content, "bm_date1").value],
      ["pToDt", dateInput(ctx.content, "bm_date2").value],
      ["pAppKeyTId", selector.selected()],
    ],
  });
  ctx.busy.hide();
  if (!ctx.isLive()) return;
  if (answer.ok) {
    state.view = benchmarksView(answer.value, state.view);
  } else {
    state.view = { ...state.view, shown: false };
    if (answer.message !== null) bmpopulateSnak(answer.message);
  }
  showBenchmarksData(ctx, state.view);
}

function loadbenchmarks(ctx: ScreenContext): void {
  const state = { view: START_VIEW };
  showBenchmarksData(ctx, state.view);
  ctx.busy.show();
  const today = dateText(ctx.memory.dtcalEnd);
  dateInput(ctx.content, "bm_date1").value = today;
  dateInput(ctx.content, "bm_date2").value = today;
  let selector: BranchSelector | null = null;
  ctx.content.querySelector("#bm_refresh")!.addEventListener("click", () => {
    if (selector) void fetchBenchmarks(ctx, selector, state);
  });
  selector = fillbmBranchCombo(ctx);
}

export const benchmarks: ScreenDef = {
  name: "benchmarks",
  docname: "benchmarks",
  title: "Benchmarks",
  start: "router",
  loaderName: "loadbenchmarks",
  home: "home",
  frame: benchmarksFrame,
  load: loadbenchmarks,
};
