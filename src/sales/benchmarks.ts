// Benchmarks: eight performance figures of a branch over a period, each computed by the server
// and shown as received beside its name and formula. A failed fetch hides the figures, so a
// figure of another period or branch is never taken for the one asked for.

import { html, nothing, type TemplateResult } from "lit-html";
import {
  type AskedFor,
  askedFor,
  type BranchReport,
  branchBarView,
  branchReport,
  fillBranchSelector,
  PERIOD,
  periodQuery,
  reportArea,
  showReport,
  startBranchBar,
} from "../access/branches";
import { UNREADABLE_ANSWER } from "../access/request";
import { askWithPrevious } from "../access/webapi";
import { type Better, change } from "../common/change";
import { shownValue } from "../common/numbers";
import { periodBefore, yearBefore } from "../common/periods";
import { isRecord } from "../common/values";
import { type Comparing, changeView, compareControl, compareNote, comparing } from "../shell/compare";
import { columnDecimals, figure, figureText } from "../shell/figure";
import { printButton } from "../shell/print";
import { defineScreen, type ScreenContext } from "../shell/screen";
import "./benchmarks.css";

/**
 * The eight figures in screen order. `better` says which way a figure improves: every one reads
 * better higher except the stock to sales ratio, where more stock for the same sales is worse.
 */
export const BENCHMARKS: readonly {
  readonly name: string;
  readonly formula: string;
  readonly key: string;
  readonly start: string;
  readonly unit: "" | "%";
  readonly better: Better;
}[] = [
  {
    name: "Gross Margin",
    formula: "Sales-Cost of Goods sold",
    key: "grossMargin",
    start: "0.00",
    unit: "",
    better: "higher",
  },
  {
    name: "Margin%",
    formula: "(Sales-Cost Of Goods Sold)/Sales",
    key: "marginPerc",
    start: "0",
    unit: "%",
    better: "higher",
  },
  {
    name: "Inventory Turnover %",
    formula: "COGS/Average Inventory Cost",
    key: "inventoryTurnover",
    start: "0.000",
    unit: "",
    better: "higher",
  },
  {
    name: "GMROI%",
    formula: "Gross Profit/Average Inventory Cost",
    key: "gmroi",
    start: "0.000",
    unit: "",
    better: "higher",
  },
  {
    name: "Stock To Sales Ration %",
    formula: "Stock Value/Sales",
    key: "stockToSalesRatio",
    start: "0.000",
    unit: "",
    better: "lower",
  },
  {
    name: "Sales Per Square Foot",
    formula: "Net Sales/Feet of Selling Price",
    key: "salesPerSqFoot",
    start: "0",
    unit: "",
    better: "higher",
  },
  {
    name: "Average Bill Value",
    formula: "Sales/No Of Bills",
    key: "abv",
    start: "0",
    unit: "",
    better: "higher",
  },
  {
    name: "Sales Per Employee",
    formula: "Net Sales/No Of Employees",
    key: "salesPerEmp",
    start: "0",
    unit: "",
    better: "higher",
  },
];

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

/** The figures of the period before, for comparison: only those both answers hold, the rest empty. */
export function previousFigures(value: unknown, now: unknown): BenchmarksView | null {
  if (!isRecord(value) || !isRecord(now) || !BENCHMARKS.some((b) => Object.hasOwn(value, b.key))) return null;
  return {
    figures: BENCHMARKS.map((b) =>
      Object.hasOwn(value, b.key) && Object.hasOwn(now, b.key) ? shownValue(value[b.key]) : "",
    ),
    shown: true,
  };
}

function figuresTemplate(view: BenchmarksView, before: BenchmarksView | null): TemplateResult {
  // The figures line up on their points, the "%" of one of them beside its figure.
  const decimals = columnDecimals(view.figures.map(figureText));
  const unit = BENCHMARKS.find((b) => b.unit !== "")?.unit ?? "";
  return html`<div class="card bm-card" id="bm_figures" ?hidden=${!view.shown}>
    <table class="bm-figures nf-rows">
      <tbody>
        ${BENCHMARKS.map(
          (b, i) => html`<tr>
            <th scope="row"><b class="bm-name">${b.name}</b><span class="bm-formula">${b.formula}</span></th>
            <td class="num bm-figure" id=${`bm_${b.key}`}><b>${figure(view.figures[i] ?? "", decimals, b.unit, unit)}</b>${
              before === null
                ? nothing
                : changeView(
                    change(view.figures[i] ?? "", before.figures[i] ?? "", b.better),
                    b.unit === "%" ? "pts" : "",
                  )
            }</td>
          </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

type BenchmarksState = BranchReport<BenchmarksView> & Comparing<BenchmarksView>;

/** The device setting of the benchmarks' Compare switch. */
export const BM_COMPARE = "bmcompare";

export const showBenchmarksData: (
  ctx: ScreenContext,
  s: BenchmarksState,
  view: BenchmarksView,
  of?: AskedFor,
) => void = showReport;

const PATH = "/benchmarks/GetBenchmarks";

function fillbmBranchCombo(ctx: ScreenContext, s: BenchmarksState): void {
  fillBranchSelector(ctx, s.bar);
}

async function fetchBenchmarks(ctx: ScreenContext, s: BenchmarksState): Promise<void> {
  const [from = "", to = ""] = s.bar.dates;
  // With Compare on, the period of as many days just before (or the same dates a year before) is
  // asked for in the same round.
  const against = s.against;
  const before = !s.compare ? null : against === "lastyear" ? yearBefore(from, to) : periodBefore(from, to);
  const asked = askedFor(s.bar);
  const request = { kind: "read", path: PATH, query: periodQuery(s.bar) } as const;
  const both = await askWithPrevious(
    ctx,
    request,
    before === null ? null : { ...request, query: periodQuery({ ...s.bar, dates: before }) },
  );
  if (both === null) return;
  const { answer } = both;
  const previous =
    before === null || both.previous === null
      ? null
      : {
          against: before[0] === before[1] ? before[0] : `${before[0]} to ${before[1]}`,
          with: against,
          view: both.previous.ok
            ? previousFigures(both.previous.value, answer.ok ? answer.value : null)
            : null,
        };
  const value = answer.ok ? answer.value : null;
  // An answer holding none of the eight figures is no benchmarks at all: told, and hidden as a failure is.
  const readable = isRecord(value) && BENCHMARKS.some((b) => Object.hasOwn(value, b.key));
  if (answer.ok && !readable) ctx.bars.show(UNREADABLE_ANSWER);
  const view = readable ? benchmarksView(value, s.view) : { ...s.view, shown: false };
  s.previous = readable ? previous : null;
  showBenchmarksData(ctx, s, view, asked);
}

function loadbenchmarks(ctx: ScreenContext, s: BenchmarksState): void {
  showBenchmarksData(ctx, s, START_VIEW);
  startBranchBar(ctx, s.bar);
  fillbmBranchCombo(ctx, s);
}

export const benchmarks = defineScreen({
  name: "benchmarks",
  init: (ctx): BenchmarksState =>
    branchReport(ctx, { prefix: "bm", dates: PERIOD, refresh: " Refresh" }, START_VIEW, fetchBenchmarks, {
      ...comparing<BenchmarksView>(ctx.memory.kv, BM_COMPARE),
    }),
  view: (ctx, s) => {
    const { control, before } = compareControl(ctx, s, BM_COMPARE, "bm_compare");
    return html`${branchBarView(ctx, s.bar)}${control}${reportArea(
      s,
      html`${s.view.shown ? compareNote(s, "the period just before") : nothing}${figuresTemplate(s.view, before)}`,
      true,
    )}`;
  },
  headerIcons: (ctx) => printButton(ctx),
  load: loadbenchmarks,
});
