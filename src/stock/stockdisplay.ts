// The stock display: one stock report of a branch on a date, grouped by one dimension, searchable,
// and the drill-down from any row into a further report, each a screen of its own.

import { html } from "lit-html";
import { type DrillDownState, drillDownDisplay, showDrillDownData } from "../access/drilldowndisplay";
import { sortJSON, stockDrillDownFilters, stockFilterKinds } from "../common/filters";
import type { ReportLine } from "../common/records";
import type { ScreenContext } from "../shell/screen";
import "./stockdisplay.css";

type StockDisplayState = DrillDownState<"stockdisplay">;

/** Draws the table from a display list and the search text; every item row then takes a touch. */
export const showStockData: (ctx: ScreenContext, s: StockDisplayState, lines: ReportLine[] | null) => void =
  showDrillDownData;

/** Puts the filter list in order of `fName`; the filter information line stays empty. */
export function showFilterInfo(s: StockDisplayState): void {
  sortJSON(s.filters, "fName", "123");
}

export const stockdisplay = drillDownDisplay({
  name: "stockdisplay",
  prefix: "stkd",
  title: (p) => `Stock - ${p.grpsel} & ${p.linesel}`,
  request: (p, filters) => ({
    kind: "readJson",
    path: "/stock/GetDisplayList",
    query: [
      ["pDt", p.pdt],
      ["pAppKeyTId", p.pAppKeyTId],
      ["pGrpSel", p.grpsel],
      ["pLineSel", p.linesel],
    ],
    json: filters,
  }),
  sortFilters: showFilterInfo,
  // The old line becomes the new group, and the touched row the filter on it.
  next: (s, p, line, dimension) => ({
    pdt: p.pdt,
    pAppKeyTId: p.pAppKeyTId,
    grpsel: p.linesel,
    linesel: dimension,
    fjson: JSON.stringify(stockDrillDownFilters(s.filters, p.grpsel, p.linesel, line)),
    sjson: JSON.stringify(s.selection),
    webApi: p.webApi,
  }),
  dates: (p) => [p.pdt],
  // An unticked value (a filter named as listed) reads apart from a drill-down's (in capitals).
  scope: (p, filters) => ({ asOn: p.pdt, ...stockFilterKinds(filters) }),
  answerName: "the display list",
  // A quantity or amount that is not a number counts as 0 in the totals and shows as received.
  nonNumericAsZero: true,
  wholeRow: true,
  info: html`<p class="stkd-info" aria-hidden="true"></p>`,
});
