// Top five: the leading bills, products, salesmen, brands and price ranges of a branch over a
// period. The server decides which entries lead and in which order; every entry it sends is
// shown, in its order, however many there are.

import { html, type TemplateResult } from "lit-html";
import {
  type AskedFor,
  askPeriodReport,
  type BranchReport,
  branchBarView,
  branchCode,
  branchReport,
  fillBranchSelector,
  PERIOD,
  reportArea,
  showReport,
  startBranchBar,
} from "../access/branches";
import { UNREADABLE_ANSWER } from "../access/request";
import { type CsvReport, exportFileName } from "../common/csv";
import { shownValue } from "../common/numbers";
import { isRecord } from "../common/values";
import { exportButton } from "../shell/exportbutton";
import { columnDecimals, figure, figureText } from "../shell/figure";
import { icons } from "../shell/icons";
import { shownNumberForm } from "../shell/numberform";
import { printButton } from "../shell/print";
import { defineScreen, type ScreenContext } from "../shell/screen";
import { sliced } from "../shell/sliced";
import "./topfive.css";

export const TOP_FIVE_SECTIONS = [
  { key: "topFiveBills", heading: "Top 5 Bills", label: "BillNo. ", name: "posBillMno", timed: true },
  {
    key: "topFiveProducts",
    heading: "Top 5 Products",
    label: "Product. ",
    name: "productName",
    timed: false,
  },
  {
    key: "topFiveSalesmen",
    heading: "Top 5 SalesMen",
    label: "Salesman. ",
    name: "salesmanName",
    timed: false,
  },
  { key: "topFiveBrands", heading: "Top 5 Brands", label: "Brand. ", name: "brandName", timed: false },
  {
    key: "topFivePriceRange",
    heading: "Top 5 PriceRange",
    label: "PriceRange. ",
    name: "priceRange",
    timed: false,
  },
] as const;

type Section = (typeof TOP_FIVE_SECTIONS)[number];

export interface EntryView {
  readonly label: string;
  readonly name: string;
  readonly qty: string;
  readonly time: string;
  readonly amount: string;
}

/** The rows of each section, in section order. */
export type TopFiveView = readonly (readonly EntryView[])[];

function placeholders(section: Section): EntryView[] {
  // Before the first answer the price range label is spelt with a space.
  const label = section.key === "topFivePriceRange" ? "Price Range. " : section.label;
  return Array.from({ length: 5 }, () => ({ label, name: "", qty: "", time: "", amount: "0.00" }));
}

export const EMPTY_VIEW: TopFiveView = TOP_FIVE_SECTIONS.map(placeholders);

function entry(section: Section, value: unknown): EntryView {
  const r = isRecord(value) ? value : {};
  return {
    label: section.label,
    name: shownValue(r[section.name]),
    qty: shownValue(r.qty),
    time: section.timed ? shownValue(r.posBillMTime) : "",
    amount: shownValue(r.amount),
  };
}

/**
 * The sections after an answer: each list replaces its section's rows, an empty list empties it.
 * A member that is missing or no list leaves its section as it was.
 */
export function topFiveView(value: unknown, before: TopFiveView): TopFiveView {
  const answer = isRecord(value) ? value : {};
  return TOP_FIVE_SECTIONS.map((section, i) => {
    const list = answer[section.key];
    return Array.isArray(list) ? list.map((e) => entry(section, e)) : (before[i] ?? []);
  });
}

function entryRow(section: Section, e: EntryView, decimals: number): TemplateResult {
  return html`<tr>
    <td>
      <div class="tf-name">${e.label}<b>${e.name}</b></div>
      <div class="tf-qty">Qty Sold. <b>${figure(e.qty)}</b>${section.timed ? html` Time. <b>${e.time}</b>` : ""}</div>
    </td>
    <td class="num tf-amount"><b>${figure(e.amount, decimals)}</b></td>
  </tr>`;
}

/** Each section's decimals, per list and number form: a redraw of a long list works them out once. */
const sectionDecimals = new WeakMap<readonly EntryView[], { form: string; decimals: number }>();

function decimalsOf(entries: readonly EntryView[]): number {
  const form = shownNumberForm();
  const known = sectionDecimals.get(entries);
  if (known?.form === form) return known.decimals;
  const decimals = columnDecimals(entries.map((e) => figureText(e.amount)));
  sectionDecimals.set(entries, { form, decimals });
  return decimals;
}

/** Rows drawn per slice: a section of a long answer never holds the page long at a phone's speed. */
const ROWS_PER_SLICE = 100;

function sectionsTemplate(view: TopFiveView): TemplateResult {
  return html`${TOP_FIVE_SECTIONS.map((section, i) => {
    // A section's amounts line up on their points.
    const decimals = decimalsOf(view[i] ?? []);
    return html`<details class="card tf-section" id=${`tf_${section.key}`} open>
      <summary><h2>${section.heading}</h2>${icons.chevronDown}</summary>
      <table class="tf-rows nf-rows"><tbody>${sliced(view[i] ?? [], (e) => entryRow(section, e, decimals), ROWS_PER_SLICE)}</tbody></table>
    </details>`;
  })}`;
}

type TopFiveState = BranchReport<TopFiveView>;

/** Every section's entries in section order, named after the branch and period they are of; null with none. */
export function topFiveReport(s: TopFiveState): CsvReport | null {
  if (s.figuresOf === null || s.datesOf === null) return null;
  const rows = TOP_FIVE_SECTIONS.flatMap((section, i) =>
    (s.view[i] ?? []).map((e) => [section.heading, e.name, e.qty, e.time, e.amount]),
  );
  if (rows.length === 0) return null;
  return {
    name: exportFileName(["Top Five", branchCode(s.bar, s.figuresOf)], s.datesOf),
    rows: [["Section", "Name", "Qty Sold", "Time", "Amount"], ...rows],
  };
}

/** Draws the five sections, bills first; the open or closed state of each is kept. */
export const showTopFiveData: (
  ctx: ScreenContext,
  s: TopFiveState,
  view: TopFiveView,
  of?: AskedFor,
) => void = showReport;

function filltfBranchCombo(ctx: ScreenContext, s: TopFiveState): void {
  fillBranchSelector(ctx, s.bar);
}

async function fetchTopFive(ctx: ScreenContext, s: TopFiveState): Promise<void> {
  const { answer, asked } = await askPeriodReport(ctx, s.bar, "/topfivesales/GetTopFiveSales");
  if (!answer?.ok) return;
  const value = answer.value;
  // An answer holding none of the five lists is no top five at all.
  if (!isRecord(value) || !TOP_FIVE_SECTIONS.some((section) => Object.hasOwn(value, section.key))) {
    ctx.bars.show(UNREADABLE_ANSWER);
    return;
  }
  showTopFiveData(ctx, s, topFiveView(value, s.view), asked);
}

function loadtopfive(ctx: ScreenContext, s: TopFiveState): void {
  showTopFiveData(ctx, s, EMPTY_VIEW);
  startBranchBar(ctx, s.bar);
  filltfBranchCombo(ctx, s);
}

export const topfive = defineScreen({
  name: "topfive",
  init: (ctx): TopFiveState =>
    branchReport(ctx, { prefix: "tf", dates: PERIOD, refresh: "Refresh" }, EMPTY_VIEW, fetchTopFive),
  view: (ctx, s) => html`${branchBarView(ctx, s.bar)}${reportArea(s, sectionsTemplate(s.view), true)}`,
  headerIcons: (ctx, s) =>
    html`${printButton(ctx)}${exportButton(
      ctx,
      s.figuresOf !== null && s.view.some((section) => section.length > 0) ? () => topFiveReport(s) : null,
    )}`,
  load: loadtopfive,
});
