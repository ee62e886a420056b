// The sales screen: a period, a branch and one of fourteen reports, handed to the sale display.
// The branch's selection list is fetched after each resolution and handed on with the choice.

import { html } from "lit-html";
import { type BranchSelector, fillBranchSelector } from "../access/branches";
import { addressForRequest, ask } from "../access/webapi";
import { dateText } from "../common/datetext";
import { type FilterRecord, readSelectionList, type SelectionRecord } from "../common/records";
import { dateField, dateInput } from "../shell/datefield";
import type { ScreenContext, ScreenDef } from "../shell/screen";

export const NO_DATA = "No Data Found to Display";

/** The reports in screen order; every one is grouped by branch. */
export const SALES_REPORTS = [
  { title: "Branch wise Sales", subtitle: "Sales by Branch", linesel: "Branch" },
  { title: "Product wise Sales", subtitle: "Sales by Product", linesel: "Product" },
  { title: "Age wise Sales", subtitle: "Sales by Age Slab", linesel: "Age" },
  { title: "Range wise Sales", subtitle: "Sales by Price Slab", linesel: "Range" },
  { title: "Brand wise Sales", subtitle: "Sales by Brand", linesel: "Brand" },
  { title: "Vendor wise Sales", subtitle: "Sales by Vendor", linesel: "Vendor" },
  { title: "Salesman wise Sales", subtitle: "Sales by Salesman", linesel: "Salesman" },
  { title: "Date wise Sales", subtitle: "Sales by Date", linesel: "Date" },
  { title: "Month wise Sales", subtitle: "Sales by Month", linesel: "Month" },
  { title: "Sub-Group wise Sales", subtitle: "Sales by Subgroup", linesel: "SubGroup" },
  { title: "Group wise Sales", subtitle: "Sales by Group", linesel: "Group" },
  { title: "Billtype wise Sales", subtitle: "Sales by Wholesale-Retail-Semiwholesale", linesel: "BillType" },
  {
    title: "Classification wise Sales",
    subtitle: "Sales by Product-Classification",
    linesel: "ProductClassification",
  },
  { title: "Terminal wise Sales", subtitle: "Sales by Terminal", linesel: "Terminal" },
] as const;

export type SalesReport = (typeof SALES_REPORTS)[number];

interface SalesState {
  filters: FilterRecord[];
  selection: SelectionRecord[];
  selector: BranchSelector | null;
}

const states = new WeakMap<ScreenContext, SalesState>();

function state(ctx: ScreenContext): SalesState {
  let s = states.get(ctx);
  if (!s) {
    s = { filters: [], selection: [], selector: null };
    states.set(ctx, s);
  }
  return s;
}

function branchPlace(ctx: ScreenContext): HTMLElement {
  return ctx.content.querySelector<HTMLElement>(".sl-branch")!;
}

/** The follow-up of every resolution: the branch's dimensions, kept until a non-empty list replaces them. */
export async function loadDisplaySaleSelectionJSON(ctx: ScreenContext, branchId: string): Promise<void> {
  const answer = await ask(ctx, {
    kind: "read",
    path: "/sales/GetSelectionList",
    query: [["pAppKeyTId", branchId]],
  });
  const s = state(ctx);
  // An answer for a branch that is no longer selected must not be handed on as this branch's.
  if (answer === null || !ctx.isLive() || (s.selector && s.selector.selected() !== branchId)) return;
  let list: SelectionRecord[];
  try {
    list = readSelectionList(answer);
  } catch (err) {
    ctx.bars.show(err instanceof Error ? err.message : String(err));
    return;
  }
  if (list.length === 0) ctx.bars.show(NO_DATA);
  else s.selection = list;
}

export function fillslBranchCombo(ctx: ScreenContext): BranchSelector {
  return fillBranchSelector(ctx, {
    id: "sl_branch",
    place: branchPlace(ctx),
    followUp: (branchId) => void loadDisplaySaleSelectionJSON(ctx, branchId),
  });
}

export function loadsales(ctx: ScreenContext): void {
  ctx.busy.show();
  const today = dateText(ctx.memory.dtcalEnd);
  dateInput(ctx.content, "sl_date1").value = today;
  dateInput(ctx.content, "sl_date2").value = today;
  const s = state(ctx);
  try {
    s.selector = fillslBranchCombo(ctx);
  } catch (err) {
    ctx.busy.hide();
    ctx.bars.show(err instanceof Error ? err.message : String(err));
  }
  s.filters = [];
  s.selection = [];
}

/** Opens the sale display with the choice of this moment; nothing is checked first. */
export async function openSaleReport(ctx: ScreenContext, report: SalesReport): Promise<void> {
  const s = state(ctx);
  const frdt = dateInput(ctx.content, "sl_date1").value;
  const todt = dateInput(ctx.content, "sl_date2").value;
  const branch = s.selector?.selected() ?? "";
  const filters = JSON.stringify(s.filters);
  const selection = JSON.stringify(s.selection);
  // The address handed on must be the selected branch's, so a resolution under way is awaited.
  const webApi = await addressForRequest(ctx.memory);
  ctx.openAnew("saleDisplayNew", [
    ["frdt", frdt],
    ["todt", todt],
    ["pAppKeyTId", branch],
    ["displaytype", ""],
    ["grpsel", "Branch"],
    ["linesel", report.linesel],
    ["fjson", filters],
    ["sjson", selection],
    ["webApi", webApi],
  ]);
}

function frame(ctx: ScreenContext) {
  return html`<div class="rpt-bar sl-bar">
      <div class="rpt-dates">${dateField("sl_date1", "From date")}${dateField("sl_date2", "To date")}</div>
      <div class="rpt-branch sl-branch"></div>
    </div>
    <ul class="card sl-reports" aria-label="Sales reports">
      ${SALES_REPORTS.map(
        (report) => html`<li>
          <button type="button" class="sl-report" @click=${() => void openSaleReport(ctx, report)}>
            <strong class="sl-report-title">${report.title}</strong>
            <span class="sl-report-sub">${report.subtitle}</span>
          </button>
        </li>`,
      )}
    </ul>`;
}

export const sales: ScreenDef = {
  name: "sales",
  docname: "sales",
  title: "Sales",
  start: "router",
  loaderName: "loadsales",
  home: "home",
  frame,
  load: loadsales,
};
