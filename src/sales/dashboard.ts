// The dashboard: one branch's day of sales, purchases and stock by department, fetched only when
// the user presses refresh. The figures of the last answer stay until the next one replaces them.

import { html, nothing, type TemplateResult } from "lit-html";
import { createRef, type Ref, ref } from "lit-html/directives/ref.js";
import {
  type AskedFor,
  askedFor,
  type BranchReport,
  branchBarView,
  branchCode,
  branchReport,
  fillBranchSelector,
  reportArea,
  showReport,
  startBranchBar,
} from "../access/branches";
import { UNREADABLE_ANSWER } from "../access/request";
import { askSelectionList } from "../access/selection";
import { addressForRequest, askRound, type ScreenRequest } from "../access/webapi";
import { type Better, change } from "../common/change";
import { readDateText } from "../common/datetext";
import { decimalValue, integerPart, shownValue } from "../common/numbers";
import { weekBefore, weekdayYearBefore } from "../common/periods";
import { readReportLines } from "../common/records";
import { isRecord } from "../common/values";
import {
  CHARTS_UNAVAILABLE,
  type ChartShape,
  chartCutNote,
  drawChart,
  schemeColour,
} from "../platform/charts";
import {
  type ChartFigures,
  type ChartPick,
  chartFiguresView,
  chartPick,
  forgetPick,
} from "../shell/chartfigures";
import {
  type Comparing,
  changeView,
  compareControl,
  compareNote,
  comparing,
  settingSwitch,
} from "../shell/compare";
import { chartFigures, figure } from "../shell/figure";
import { defineScreen, type ScreenContext } from "../shell/screen";
import "./dashboard.css";
import {
  DB_TREND,
  type TrendView,
  trendChart,
  trendDays,
  trendFigures,
  trendPeriod,
  trendRequest,
  trendTemplate,
} from "./trend";

type Row = Readonly<Record<string, unknown>>;

export const HIGH_BANDS = ["10000", "5000", "2000", "1000", "500", "100", "below"] as const;
export const LOW_BANDS = ["1000", "500", "200", "100", "50", "10", "below"] as const;
const BAND_FIELDS = ["g10K", "g5K", "g2K", "g1K", "g5H", "g1H", "l1H"] as const;

export const BAR_COLOUR = "#0b5cab";

export interface BandTable {
  readonly headings: readonly string[];
  readonly figures: readonly string[];
}

export interface ChartData {
  readonly labels: string[];
  readonly data: number[];
  /** Each value as received, as the chart's figures write it. */
  readonly texts: string[];
}

export interface DashboardView {
  readonly saleBills: string;
  readonly saleValue: string;
  readonly saleQty: string;
  readonly salesBands: BandTable;
  readonly purBills: string;
  readonly purValue: string;
  readonly purQty: string;
  readonly purBands: BandTable;
  /** Null before the first fetch: no chart is drawn. */
  readonly charts: {
    readonly sales: ChartData;
    readonly purchase: ChartData;
    readonly stock: ChartData;
  } | null;
}

export const EMPTY_VIEW: DashboardView = {
  saleBills: "0",
  saleValue: "0/-",
  saleQty: "0.00",
  salesBands: { headings: HIGH_BANDS, figures: BAND_FIELDS.map(() => "") },
  purBills: "0",
  purValue: "0.00",
  purQty: "0",
  purBands: { headings: HIGH_BANDS, figures: BAND_FIELDS.map(() => "") },
  charts: null,
};

/** The rows of an array member; a member that is missing or no array counts as no rows. */
function rows(answer: Row, key: string): Row[] {
  const list = answer[key];
  return Array.isArray(list) ? list.map((r) => (isRecord(r) ? r : {})) : [];
}

function chartData(list: readonly Row[], valueKey: string): ChartData {
  return {
    labels: list.map((r) => shownValue(r.departmentName)),
    data: list.map((r) => decimalValue(r[valueKey])),
    texts: list.map((r) => shownValue(r[valueKey])),
  };
}

function bandFigures(row: Row | undefined): string[] {
  return BAND_FIELDS.map((f) => integerPart([row?.[f]]));
}

const MEMBERS = ["sales", "totSaleBills", "range", "purchase", "totPurBills", "stock"] as const;

/** An answer holding none of the members the dashboard reads is no dashboard at all. */
export function isDashboardAnswer(value: unknown): boolean {
  return isRecord(value) && MEMBERS.some((m) => Object.hasOwn(value, m));
}

/** What an answer of the dashboard call shows. Anything not numeric shows "-"; the rest is drawn. */
export function dashboardView(value: unknown): DashboardView {
  const answer = isRecord(value) ? value : {};
  const sales = rows(answer, "sales");
  const purchase = rows(answer, "purchase");
  const range = rows(answer, "range");
  const vprd = range[0]?.vprd;
  const headings = vprd === "2" || vprd === 2 ? LOW_BANDS : HIGH_BANDS;
  return {
    saleBills: integerPart([rows(answer, "totSaleBills")[0]?.totalBills]),
    saleValue: integerPart(sales.map((r) => r.saleVal)),
    saleQty: integerPart(sales.map((r) => r.qty)),
    salesBands: { headings, figures: bandFigures(range[0]) },
    purBills: integerPart([rows(answer, "totPurBills")[0]?.totalBills]),
    purValue: integerPart(purchase.map((r) => r.purVal)),
    purQty: integerPart(purchase.map((r) => r.qty)),
    purBands: { headings, figures: bandFigures(range[1]) },
    charts: {
      sales: chartData(sales, "saleVal"),
      purchase: chartData(purchase, "purVal"),
      stock: chartData(rows(answer, "stock"), "clVal"),
    },
  };
}

function bandTable(id: string, label: string, bands: BandTable): TemplateResult {
  // Seven numbers across: with the reader's larger text they scroll sideways within the card.
  return html`<div class="db-bands-scroll" role="region" aria-label=${label} tabindex="0"><table class="db-bands" id=${id} aria-label=${label}>
    <thead><tr>${bands.headings.map((h) => html`<th scope="col" class="num">${h}</th>`)}</tr></thead>
    <tbody><tr>${bands.figures.map((f) => html`<td class="num">${figure(f)}</td>`)}</tr></tbody>
  </table></div>`;
}

type Charts<T> = { readonly sales: T; readonly purchase: T; readonly stock: T };

interface Canvases {
  readonly canvases: Charts<Ref<HTMLCanvasElement>>;
  /** The figures of the charts drawn last, listed under them; null before the first. */
  chartFigures: Charts<ChartFigures> | null;
  /** The row of each chart's figures whose bar is highlighted. */
  readonly picks: Charts<ChartPick>;
}

interface Trending {
  /** The Trend switch, as the device keeps it. */
  trend: boolean;
  /** The trend of the figures on screen; null when they were fetched without one. */
  trendView: TrendView | null;
  /** The fortnight it was asked for. */
  trendOf: [string, string] | null;
  readonly trendCanvas: Ref<HTMLCanvasElement>;
  /** The trend's days listed under it, as every chart's figures are; null while none is drawn. */
  trendFigures: ChartFigures | null;
  readonly trendPick: ChartPick;
}

type DashboardState = BranchReport<DashboardView> & Canvases & Comparing<DashboardView> & Trending;

/** The device setting of the dashboard's Compare switch. */
export const DB_COMPARE = "dbcompare";

type Headline = "saleBills" | "saleValue" | "saleQty" | "purBills" | "purValue" | "purQty";

/**
 * The headline figures in screen order and which way each improves: more sales are better; a
 * purchase is money and stock going out of the till, so more of it reads worse.
 */
export const HEADLINES: readonly { key: Headline; id: string; label: string; better: Better }[] = [
  { key: "saleBills", id: "db_salebills", label: "Total Bills", better: "higher" },
  { key: "saleValue", id: "db_salevalue", label: "Sale Value", better: "higher" },
  { key: "saleQty", id: "db_saleqty", label: "Qty", better: "higher" },
  { key: "purBills", id: "db_purbills", label: "Total Bills", better: "lower" },
  { key: "purValue", id: "db_purvalue", label: "Purchase Value", better: "lower" },
  { key: "purQty", id: "db_purqty", label: "Qty", better: "lower" },
];

/** One section's headline figures, each with its change from the week before. */
function comparedLine(v: DashboardView, before: DashboardView, keys: readonly Headline[]): TemplateResult {
  return html`<ul class="db-line db-compared">
    ${HEADLINES.filter((h) => keys.includes(h.key)).map(
      (h) =>
        html`<li>${h.label}: <b id=${h.id}>${figure(v[h.key])}</b> ${changeView(change(v[h.key], before[h.key], h.better))}</li>`,
    )}
  </ul>`;
}

function chartBox(
  ctx: ScreenContext,
  s: Canvases,
  which: keyof Charts<unknown>,
  id: string,
  label: string,
  count: number,
): TemplateResult {
  const note = chartCutNote(count);
  const canvas = s.canvases[which];
  const figures = s.chartFigures?.[which];
  return html`<div class="db-chart"><canvas id=${id} role="img" aria-label=${label} width="400" height="240"
    ${ref(canvas)}></canvas></div>${note === null ? nothing : html`<p class="chart-note">${note}</p>`}${
      figures === undefined ? nothing : chartFiguresView(ctx, figures, canvas, s.picks[which])
    }`;
}

function figuresTemplate(
  ctx: ScreenContext,
  s: DashboardState,
  v: DashboardView,
  before: DashboardView | null,
  trend: TemplateResult | typeof nothing,
): TemplateResult {
  return html`<section class="card db-section" aria-labelledby="db_sales_h">
      <h2 id="db_sales_h">Sales</h2>
      ${
        before
          ? comparedLine(v, before, ["saleBills", "saleValue", "saleQty"])
          : html`<p class="db-line">Total Bills: <b id="db_salebills">${figure(v.saleBills)}</b>${"    |    "}Sale Value: <b
          id="db_salevalue">${figure(v.saleValue)}</b>${"    |    "}Qty: <b id="db_saleqty">${figure(v.saleQty)}</b></p>`
      }
      ${trend}
      <p class="db-caption">Department wise</p>
      ${chartBox(ctx, s, "sales", "db_salechart", "Sales by department", v.charts?.sales.labels.length ?? 0)}
      ${bandTable("db_salebands", "Sales by value band", v.salesBands)}
    </section>
    <section class="card db-section" aria-labelledby="db_pur_h">
      <h2 id="db_pur_h">Purchase</h2>
      ${
        before
          ? comparedLine(v, before, ["purBills", "purValue", "purQty"])
          : html`<p class="db-line">Total Bills: <b id="db_purbills">${figure(v.purBills)}</b>${"    |    "}Purchase Value: <b
          id="db_purvalue">${figure(v.purValue)}</b>${"    |    "}Qty: <b id="db_purqty">${figure(v.purQty)}</b></p>`
      }
      <p class="db-caption">Department wise</p>
      ${chartBox(ctx, s, "purchase", "db_purchart", "Purchases by department", v.charts?.purchase.labels.length ?? 0)}
      ${bandTable("db_purbands", "Purchases by value band", v.purBands)}
    </section>
    <section class="card db-section" aria-labelledby="db_stock_h">
      <h2 id="db_stock_h">Stock</h2>
      <p class="db-caption">Department Stock As on Date</p>
      ${chartBox(ctx, s, "stock", "db_stockchart", "Closing stock by department", v.charts?.stock.labels.length ?? 0)}
    </section>`;
}

function departmentsChart(data: ChartData, colour: string): ChartShape {
  return {
    kind: "bar",
    labels: data.labels,
    datasetLabel: "Departments",
    data: data.data,
    colors: colour,
    ...chartFigures(data.texts),
  };
}

function departmentFigures(
  data: ChartData,
  colour: string,
  name: string,
  valueHeading: string,
): ChartFigures {
  return {
    name,
    labelHeading: "Department",
    valueHeading,
    kind: "bar",
    labels: data.labels,
    texts: data.texts,
    values: data.data,
    colours: colour,
  };
}

/** Draws the figures and tables, then the three charts, each replacing the chart drawn before. */
export async function showDashboardData(
  ctx: ScreenContext,
  s: DashboardState,
  view: DashboardView,
  of?: AskedFor,
): Promise<void> {
  const { charts } = view;
  const colour = schemeColour("--c-chart-bar", BAR_COLOUR);
  // The charts are drawn anew, with nothing highlighted.
  for (const pick of Object.values(s.picks)) forgetPick(pick);
  forgetPick(s.trendPick);
  s.chartFigures = charts && {
    sales: departmentFigures(charts.sales, colour, "Sales by department", "Sale Value"),
    purchase: departmentFigures(charts.purchase, colour, "Purchases by department", "Purchase Value"),
    stock: departmentFigures(charts.stock, colour, "Closing stock by department", "Closing Value"),
  };
  const t = s.trend && s.trendView?.ok ? s.trendView : null;
  s.trendFigures = t === null ? null : trendFigures(t.days, colour);
  showReport(ctx, s, view, of);
  const { sales, purchase, stock } = s.canvases;
  if (!charts || !sales.value || !purchase.value || !stock.value) return;
  const trend = s.trendCanvas.value;
  await Promise.all([
    drawChart(sales.value, departmentsChart(charts.sales, colour), ctx.signal),
    drawChart(purchase.value, departmentsChart(charts.purchase, colour), ctx.signal),
    drawChart(stock.value, departmentsChart(charts.stock, colour), ctx.signal),
    t !== null && trend ? drawChart(trend, trendChart(t.days, colour), ctx.signal) : null,
  ]);
}

/** Opens the sale display the trend is drawn from, as the sales screen opens one. */
async function openTrend(ctx: ScreenContext, s: DashboardState): Promise<void> {
  const t = s.trendView;
  const period = s.trendOf;
  if (!t?.ok || period === null) return;
  if (t.branch !== s.bar.selected) {
    // The host resolved now is the branch chosen since: the report would be sent to the wrong one.
    ctx.bars.show(`Tap Refresh first: the trend is of ${branchCode(s.bar, t.branch)}.`);
    return;
  }
  const webApi = await addressForRequest(ctx.memory);
  const list = await askSelectionList(ctx, s.bar, "/sales/GetSelectionList", t.branch);
  if (!ctx.isLive()) return;
  ctx.openDisplay("saleDisplayNew", {
    frdt: period[0],
    todt: period[1],
    pAppKeyTId: t.branch,
    displaytype: "",
    grpsel: "Branch",
    linesel: "Date",
    fjson: "[]",
    sjson: JSON.stringify(list ?? []),
    webApi,
  });
}

/** The trend's answer as shown: its days, or that it failed; null for one not asked for. */
function trendOfAnswer(
  answer: { ok: true; value: unknown } | { ok: false } | null,
  period: [string, string] | null,
  branch: string,
): TrendView | null {
  if (answer === null || period === null) return null;
  if (!answer.ok) return { ok: false };
  try {
    const lines = answer.value === null ? [] : readReportLines(answer.value);
    return { ok: true, branch, days: trendDays(lines, period) };
  } catch {
    return { ok: false };
  }
}

function filldbBranchCombo(ctx: ScreenContext, s: DashboardState): void {
  fillBranchSelector(ctx, s.bar);
}

function dashboardRequest(date: string, branch: string): ScreenRequest {
  return {
    kind: "read",
    path: "/dashboard/GetDashboard",
    query: [
      ["pDt", date],
      ["pAppKeyTId", branch],
    ],
  };
}

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** "Monday 29/Dec/2025": the day compared with, by its weekday as well. */
function dayWords(text: string): string {
  const weekday = WEEKDAYS[readDateText(text)?.getDay() ?? -1];
  return weekday === undefined ? text : `${weekday} ${text}`;
}

async function fetchDashboard(ctx: ScreenContext, s: DashboardState): Promise<void> {
  const asked = askedFor(s.bar);
  const branch = asked.branch;
  const date = asked.dates[0] ?? "";
  const request = dashboardRequest(date, branch);
  // With Compare on, the same weekday a week before (or 52 weeks before, for last year) is asked
  // for in the same round.
  const against = s.against;
  const before = !s.compare ? null : against === "lastyear" ? weekdayYearBefore(date) : weekBefore(date);
  // With Trend on, the fortnight's sales by date in the same round too.
  const fortnight = s.trend ? trendPeriod(date) : null;
  const round = await askRound(ctx, request, [
    before === null ? null : dashboardRequest(before, branch),
    fortnight === null ? null : trendRequest(fortnight, branch),
  ]);
  if (round === null) return;
  const { answer } = round;
  const both = { previous: round.also[0] ?? null };
  const trendView = trendOfAnswer(round.also[1] ?? null, fortnight, branch);
  const previous =
    before === null || both.previous === null
      ? null
      : {
          against: dayWords(before),
          with: against,
          view:
            both.previous.ok && isDashboardAnswer(both.previous.value)
              ? dashboardView(both.previous.value)
              : null,
        };
  if (!answer.ok) return;
  if (!isDashboardAnswer(answer.value)) {
    ctx.bars.show(UNREADABLE_ANSWER);
    return;
  }
  s.previous = previous;
  s.trendView = trendView;
  s.trendOf = fortnight;
  try {
    await showDashboardData(ctx, s, dashboardView(answer.value), asked);
  } catch {
    // The chart code could not be loaded (offline after an update): the figures are drawn.
    ctx.bars.show(CHARTS_UNAVAILABLE);
  }
}

function loadmydashboard(ctx: ScreenContext, s: DashboardState): void {
  void showDashboardData(ctx, s, EMPTY_VIEW);
  startBranchBar(ctx, s.bar);
  filldbBranchCombo(ctx, s);
}

export const dashboard = defineScreen({
  name: "dashboard",
  init: (ctx): DashboardState =>
    branchReport(ctx, { prefix: "db", dates: ["Date"], refresh: null }, EMPTY_VIEW, fetchDashboard, {
      canvases: { sales: createRef(), purchase: createRef(), stock: createRef() },
      chartFigures: null,
      picks: { sales: chartPick(), purchase: chartPick(), stock: chartPick() },
      ...comparing<DashboardView>(ctx.memory.kv, DB_COMPARE),
      trend: ctx.memory.kv.get(DB_TREND) === "1",
      trendView: null,
      trendOf: null,
      trendCanvas: createRef(),
      trendFigures: null,
      trendPick: chartPick(),
    }),
  view: (ctx, s) => {
    const trendSwitch = settingSwitch("db_trend", "Trend", s.trend, (on) => {
      s.trend = on;
      ctx.memory.kv.set(DB_TREND, on ? "1" : "0");
      ctx.redraw();
      // A trend fetched before is drawn again on its new canvas; nothing is fetched.
      if (on) void showDashboardData(ctx, s, s.view).catch(() => ctx.bars.show(CHARTS_UNAVAILABLE));
    });
    const { control, before } = compareControl(ctx, s, DB_COMPARE, "db_compare", { other: trendSwitch });
    const figures = s.trendFigures;
    const trend = trendTemplate(
      s.trend,
      s.trendView,
      s.trendCanvas,
      figures === null ? nothing : chartFiguresView(ctx, figures, s.trendCanvas, s.trendPick),
      () => void openTrend(ctx, s),
    );
    return html`${branchBarView(ctx, s.bar)}${control}${reportArea(
      s,
      html`${compareNote(s, "the same day a week before")}${figuresTemplate(ctx, s, s.view, before, trend)}`,
      true,
    )}`;
  },
  load: loadmydashboard,
});
