// The graphs screen: a period, a branch and one of four analyses, drawn by the graph display.

import { html } from "lit-html";
import {
  type BranchBar,
  branchBar,
  branchBarView,
  fillBranchSelector,
  PERIOD,
  startBranchBar,
} from "../access/branches";
import { addressForRequest } from "../access/webapi";
import { SALES_ANALYSES, type SalesAnalysis } from "../common/analyses";
import { entryListView } from "../shell/entrylist";
import { defineScreen, type ScreenContext } from "../shell/screen";

// The table lives in common/, where the graph display finds the name of the analysis it draws.
export { SALES_ANALYSES, type SalesAnalysis } from "../common/analyses";

interface GraphsState {
  readonly bar: BranchBar;
}

export function fillgrBranchCombo(ctx: ScreenContext, s: GraphsState): void {
  fillBranchSelector(ctx, s.bar);
}

export function loadgraphs(ctx: ScreenContext, s: GraphsState): void {
  startBranchBar(ctx, s.bar);
  fillgrBranchCombo(ctx, s);
}

/** Opens the graph display with the dates and branch of this moment; nothing is checked first. */
export async function openAnalysis(
  ctx: ScreenContext,
  s: GraphsState,
  analysis: SalesAnalysis,
): Promise<void> {
  const [frdt = "", todt = ""] = s.bar.dates;
  const pAppKeyTId = s.bar.selected;
  // The address handed on must be the selected branch's, so a resolution under way is awaited.
  const webApi = await addressForRequest(ctx.memory);
  ctx.openDisplay("graphsdisplay", {
    frdt,
    todt,
    pAppKeyTId,
    displaytype: "",
    grpsel: "Branch",
    linesel: analysis.linesel,
    webApi,
  });
}

export const graphs = defineScreen({
  name: "graphs",
  init: (): GraphsState => ({ bar: branchBar({ prefix: "gr", dates: PERIOD }) }),
  view: (ctx, s) =>
    html`${branchBarView(ctx, s.bar)}${entryListView("Sales analyses", SALES_ANALYSES, (analysis) => void openAnalysis(ctx, s, analysis))}`,
  load: loadgraphs,
});
