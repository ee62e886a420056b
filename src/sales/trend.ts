// The dashboard's trend: the branch's daily sales of the fortnight ending on the dashboard's day,
// read from the sale display by date and drawn as a small line chart under the sales figures.

import { html, nothing, type TemplateResult } from "lit-html";
import { type Ref, ref } from "lit-html/directives/ref.js";
import type { ScreenRequest } from "../access/webapi";
import { dateText, localDay, readDateText } from "../common/datetext";
import { decimalValue } from "../common/numbers";
import type { ReportLine } from "../common/records";
import type { ChartShape } from "../platform/charts";
import type { ChartFigures } from "../shell/chartfigures";
import { chartFigures } from "../shell/figure";
import { salesDisplayRequest } from "./salesrequest";

/** Days drawn, the dashboard's day the last of them. */
export const TREND_DAYS = 14;

/** The device setting of the dashboard's Trend switch. */
export const DB_TREND = "dbtrend";

export interface TrendDay {
  /** The day as the app writes dates: "5/Jan/2026". */
  readonly date: string;
  readonly amount: number;
}

/** What the trend shows: the days it was asked for, or that its answer failed. */
export type TrendView =
  { readonly ok: true; readonly branch: string; readonly days: readonly TrendDay[] } | { readonly ok: false };

/** The fortnight's first and last day; null when the day is no date. */
export function trendPeriod(day: string): [string, string] | null {
  const end = readDateText(day);
  if (end === null) return null;
  const start = localDay(end.getFullYear(), end.getMonth(), end.getDate() - (TREND_DAYS - 1));
  return [dateText(start), dateText(end)];
}

/** The sale display by date of the branch alone over the fortnight. */
export function trendRequest(period: readonly [string, string], branch: string): ScreenRequest {
  const [frdt, todt] = period;
  return salesDisplayRequest({ frdt, todt, pAppKeyTId: branch, grpsel: "Branch", linesel: "Date" }, []);
}

/**
 * Every day of the period with its sales: a day the answer leaves out sold nothing, and a line
 * whose name is no day of the period is not drawn.
 */
export function trendDays(lines: readonly ReportLine[], period: readonly [string, string]): TrendDay[] {
  const start = readDateText(period[0]);
  if (start === null) return [];
  const sums = new Map<string, number>();
  for (const line of lines) {
    const day = readDateText(line.displayName);
    if (day === null) continue;
    const key = dateText(day);
    const amount = decimalValue(line.amount);
    sums.set(key, (sums.get(key) ?? 0) + (Number.isFinite(amount) ? amount : 0));
  }
  const days: TrendDay[] = [];
  for (let i = 0; i < TREND_DAYS; i++) {
    const date = dateText(localDay(start.getFullYear(), start.getMonth(), start.getDate() + i));
    // Summed in paise, then back to rupees, so that a day's figure carries no binary residue.
    days.push({ date, amount: Math.round((sums.get(date) ?? 0) * 100) / 100 });
  }
  return days;
}

/** "5/Jan": the axis has room for the day and month only; the tooltip and the list say the year. */
const shortDay = (date: string) => date.split("/").slice(0, 2).join("/");

/** A day's sales as a figure's text, as the answer would write it. */
const amountText = (d: TrendDay) => String(d.amount);

export function trendChart(days: readonly TrendDay[], colour: string): ChartShape {
  return {
    kind: "line",
    labels: days.map((d) => shortDay(d.date)),
    datasetLabel: "Sales",
    data: days.map((d) => d.amount),
    colors: colour,
    marked: days.length - 1,
    ...chartFigures(days.map(amountText)),
  };
}

/** The days listed under the chart, as every chart's figures are: a screen reader reads each day. */
export function trendFigures(days: readonly TrendDay[], colour: string): ChartFigures {
  return {
    name: "Daily sales",
    labelHeading: "Day",
    valueHeading: "Sales",
    kind: "line",
    labels: days.map((d) => d.date),
    texts: days.map(amountText),
    values: days.map((d) => d.amount),
    colours: colour,
  };
}

/**
 * The trend under the sales figures: the chart (a tap on it opens the report it is drawn from),
 * the button that opens the same report by keyboard, and `figures`, the days listed. Nothing while
 * the switch is off.
 */
export function trendTemplate(
  on: boolean,
  view: TrendView | null,
  canvas: Ref<HTMLCanvasElement>,
  figures: TemplateResult | typeof nothing,
  open: () => void,
): TemplateResult | typeof nothing {
  if (!on) return nothing;
  if (view === null)
    return html`<p class="cmp-note db-trend-note" role="status">The daily sales of ${TREND_DAYS} days show after Refresh.</p>`;
  if (!view.ok)
    return html`<p class="cmp-note db-trend-note" role="status">The daily sales could not be fetched: no trend is shown.</p>`;
  const last = view.days.at(-1)?.date ?? "";
  return html`<figure class="db-trend">
    <figcaption class="db-caption">Daily sales, ${TREND_DAYS} days to ${last}</figcaption>
    <div class="db-trend-chart" @click=${open}><canvas id="db_trendchart" role="img"
      aria-label=${`Daily sales, ${TREND_DAYS} days to ${last}, the last day marked`} width="400" height="160" ${ref(canvas)}></canvas></div>
    <button type="button" class="btn db-trend-open" id="db_trendopen" @click=${open}>Sales by date</button>
    <div class="db-trend-days" id="db_trenddays">${figures}</div>
  </figure>`;
}
