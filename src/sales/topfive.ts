// Top five: the leading bills, products, salesmen, brands and price ranges of a branch over a
// period. The server decides which entries lead and in which order; every entry it sends is
// shown, in its order, however many there are.

import { html, render, type TemplateResult } from "lit-html";
import { type BranchSelector, fillOrReport } from "../access/branches";
import { ask } from "../access/webapi";
import { dateText } from "../common/datetext";
import { shownValue } from "../common/numbers";
import { dateField, dateInput } from "../shell/datefield";
import { icons } from "../shell/icons";
import type { ScreenContext, ScreenDef } from "../shell/screen";

type Row = Readonly<Record<string, unknown>>;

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

function isRow(value: unknown): value is Row {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function entry(section: Section, value: unknown): EntryView {
  const r = isRow(value) ? value : {};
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
  const answer = isRow(value) ? value : {};
  return TOP_FIVE_SECTIONS.map((section, i) => {
    const list = answer[section.key];
    return Array.isArray(list) ? list.map((e) => entry(section, e)) : (before[i] ?? []);
  });
}

function entryRow(section: Section, e: EntryView): TemplateResult {
  return html`<tr>
    <td>
      <div class="tf-name">${e.label}<b>${e.name}</b></div>
      <div class="tf-qty">Qty Sold. <b>${e.qty}</b>${section.timed ? html` Time. <b>${e.time}</b>` : ""}</div>
    </td>
    <td class="num tf-amount"><b>${e.amount}</b></td>
  </tr>`;
}

function sectionsTemplate(view: TopFiveView): TemplateResult {
  return html`${TOP_FIVE_SECTIONS.map(
    (section, i) => html`<details class="card tf-section" id=${`tf_${section.key}`} open>
      <summary><h2>${section.heading}</h2>${icons.chevronDown}</summary>
      <table class="tf-rows"><tbody>${(view[i] ?? []).map((e) => entryRow(section, e))}</tbody></table>
    </details>`,
  )}`;
}

function topfiveFrame(): TemplateResult {
  return html`<div class="rpt-bar tf-bar">
      <div class="rpt-dates">${dateField("tf_date1", "From date")}${dateField("tf_date2", "To date")}</div>
      <div class="rpt-row">
        <span class="rpt-branch" data-branch-place></span>
        <button type="button" class="btn rpt-refresh" id="tf_refresh">${icons.refresh}<span>Refresh</span></button>
      </div>
    </div>
    <div data-sections></div>`;
}

/** Draws the five sections, bills first; the open or closed state of each is kept. */
export function showTopFiveData(ctx: ScreenContext, view: TopFiveView): void {
  render(sectionsTemplate(view), ctx.content.querySelector<HTMLElement>("[data-sections]")!);
}

function filltfBranchCombo(ctx: ScreenContext): BranchSelector | null {
  const place = ctx.content.querySelector<HTMLElement>("[data-branch-place]")!;
  return fillOrReport(ctx, { id: "tf_branch", place });
}

async function fetchTopFive(ctx: ScreenContext, selector: BranchSelector, shown: { view: TopFiveView }) {
  const tfpopulateSnak = (text: string) => ctx.bars.show(text);
  const answer = await ask(
    ctx,
    {
      kind: "read",
      path: "/topfivesales/GetTopFiveSales",
      query: [
        ["pFrDt", dateInput(ctx.content, "tf_date1").value],
        ["pToDt", dateInput(ctx.content, "tf_date2").value],
        ["pAppKeyTId", selector.selected()],
      ],
    },
    tfpopulateSnak,
  );
  if (answer === null || !ctx.isLive()) return;
  shown.view = topFiveView(answer, shown.view);
  showTopFiveData(ctx, shown.view);
}

function loadtopfive(ctx: ScreenContext): void {
  const shown = { view: EMPTY_VIEW };
  showTopFiveData(ctx, shown.view);
  ctx.busy.show();
  const today = dateText(ctx.memory.dtcalEnd);
  dateInput(ctx.content, "tf_date1").value = today;
  dateInput(ctx.content, "tf_date2").value = today;
  let selector: BranchSelector | null = null;
  ctx.content.querySelector("#tf_refresh")!.addEventListener("click", () => {
    if (selector) void fetchTopFive(ctx, selector, shown);
  });
  selector = filltfBranchCombo(ctx);
}

export const topfive: ScreenDef = {
  name: "topfive",
  docname: "topfive",
  title: "Top Five",
  start: "router",
  loaderName: "loadtopfive",
  home: "home",
  frame: topfiveFrame,
  load: loadtopfive,
};
