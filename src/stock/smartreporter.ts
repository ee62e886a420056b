// The smart reporter: a branch and one of five ready-made master lists, shown by its display.

import { html } from "lit-html";
import {
  type BranchBar,
  branchBar,
  branchBarView,
  fillBranchSelector,
  startBranchBar,
} from "../access/branches";
import { addressForRequest } from "../access/webapi";
import { entryListView } from "../shell/entrylist";
import { defineScreen, type ScreenContext } from "../shell/screen";

/** The report rows in screen order, each with the display type it sends. */
export const MASTER_LISTS = [
  { title: "Product List", subtitle: "Displays List by Product", displaytype: "Product List" },
  { title: "Brand List", subtitle: "Displays List by Brand", displaytype: "Brand List" },
  { title: "Vendor List", subtitle: "Displays List by Vendor", displaytype: "Vendor List" },
  { title: "Salesman List", subtitle: "Displays List by Salesman", displaytype: "Salesman List" },
  { title: "Customer List", subtitle: "Displays List by Customer", displaytype: "Customer List" },
] as const;

export type MasterList = (typeof MASTER_LISTS)[number];

interface SmartReporterState {
  readonly bar: BranchBar;
}

/** Opens the display at once with the branch of this moment; nothing is tested first. */
export async function opensmartreporterdisplay(
  ctx: ScreenContext,
  s: SmartReporterState,
  displaytype: string,
): Promise<void> {
  const pAppKeyTId = s.bar.selected;
  // The address handed on must be the selected branch's, so a resolution under way is awaited.
  const webApi = await addressForRequest(ctx.memory);
  ctx.openDisplay("smartreporterdisplay", { displaytype, pAppKeyTId, webApi });
}

function fillsrBranchCombo(ctx: ScreenContext, s: SmartReporterState): void {
  fillBranchSelector(ctx, s.bar);
}

export function loadsmartreporter(ctx: ScreenContext, s: SmartReporterState): void {
  startBranchBar(ctx, s.bar);
  fillsrBranchCombo(ctx, s);
}

export const smartreporter = defineScreen({
  name: "smartreporter",
  init: (): SmartReporterState => ({ bar: branchBar({ prefix: "sr", dates: [] }) }),
  view: (ctx, s) =>
    html`${branchBarView(ctx, s.bar)}${entryListView("Master lists", MASTER_LISTS, (list) => void opensmartreporterdisplay(ctx, s, list.displaytype))}`,
  load: loadsmartreporter,
});
