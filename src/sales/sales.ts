// The sales screen: a period, a branch and one of fourteen reports, handed to the sale display.
// The branch's selection list is fetched after each resolution and handed on with the choice.

import { html } from "lit-html";
import {
  type BranchBar,
  branchBar,
  branchBarView,
  fillBranchSelector,
  PERIOD,
  startBranchBar,
} from "../access/branches";
import {
  askSelectionList,
  NO_DATA,
  type SelectionUnderWay,
  selectionFetch,
  selectionSettled,
} from "../access/selection";
import { addressForRequest } from "../access/webapi";
import type { FilterRecord, SelectionRecord } from "../common/records";
import { entryListView } from "../shell/entrylist";
import { defineScreen, type ScreenContext } from "../shell/screen";

export { NO_DATA };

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
  readonly bar: BranchBar;
  filters: FilterRecord[];
  selection: SelectionRecord[];
  readonly list: SelectionUnderWay;
}

/** The follow-up of every resolution: the branch's dimensions, kept until a non-empty list replaces them. */
export async function loadDisplaySaleSelectionJSON(
  ctx: ScreenContext,
  s: SalesState,
  branchId: string,
): Promise<void> {
  await selectionFetch(
    s.list,
    askSelectionList(ctx, s.bar, "/sales/GetSelectionList", branchId).then((list) => {
      if (list !== null) s.selection = list;
    }),
  );
}

export function fillslBranchCombo(ctx: ScreenContext, s: SalesState): void {
  fillBranchSelector(ctx, s.bar);
}

export function loadsales(ctx: ScreenContext, s: SalesState): void {
  startBranchBar(ctx, s.bar);
  fillslBranchCombo(ctx, s);
  s.filters = [];
  s.selection = [];
}

/**
 * Opens the sale display with the choice of this moment; nothing is checked first. The address and
 * the selection list handed on are the selected branch's, so a resolution and then the list under
 * way are awaited: a report opened before its list came could not drill down.
 */
export async function openSaleReport(ctx: ScreenContext, s: SalesState, report: SalesReport): Promise<void> {
  const [frdt = "", todt = ""] = s.bar.dates;
  const pAppKeyTId = s.bar.selected;
  const fjson = JSON.stringify(s.filters);
  const webApi = await addressForRequest(ctx.memory);
  await selectionSettled(s.list);
  const sjson = JSON.stringify(s.selection);
  ctx.openDisplay("saleDisplayNew", {
    frdt,
    todt,
    pAppKeyTId,
    displaytype: "",
    grpsel: "Branch",
    linesel: report.linesel,
    fjson,
    sjson,
    webApi,
  });
}

export const sales = defineScreen({
  name: "sales",
  init: (ctx): SalesState => {
    const s: SalesState = {
      bar: branchBar({
        prefix: "sl",
        dates: PERIOD,
        followUp: (branchId) => void loadDisplaySaleSelectionJSON(ctx, s, branchId),
      }),
      filters: [],
      selection: [],
      list: { underWay: null },
    };
    return s;
  },
  view: (ctx, s) =>
    html`${branchBarView(ctx, s.bar)}${entryListView("Sales reports", SALES_REPORTS, (report) => void openSaleReport(ctx, s, report))}`,
  load: loadsales,
});
