// The stock display: one stock report of a branch on a date, grouped by one dimension, searchable,
// and the drill-down from any row into a further report, each a screen of its own.

import { html } from "lit-html";
import { ask, useDisplayAddress } from "../access/webapi";
import { type CsvReport, exportFileName } from "../common/csv";
import { sortJSON, stockDrillDownFilters } from "../common/filters";
import { type DisplayParams, readAllDisplayParams, readDisplayParams } from "../common/params";
import {
  drillDownDimensions,
  type FilterRecord,
  parseJsonText,
  type ReportLine,
  readFilterList,
  readReportLines,
  readSelectionList,
  type SelectionRecord,
} from "../common/records";
import { describe } from "../common/values";
import {
  type DrillDownTable,
  drillDownRows,
  drillDownShowsLines,
  drillDownTable,
  drillDownView,
  showDrillDownTable,
} from "../shell/drilldown";
import { exportButton } from "../shell/exportbutton";
import { defineScreen, type ScreenContext } from "../shell/screen";

interface StockDisplayState extends DrillDownTable {
  /** Null until the loader has read the screen address. */
  params: DisplayParams<"stockdisplay"> | null;
  filters: FilterRecord[];
  selection: SelectionRecord[];
}

/** Draws the table from a display list and the search text; every item row then takes a touch. */
export const showStockData: (ctx: ScreenContext, s: StockDisplayState, lines: ReportLine[] | null) => void =
  showDrillDownTable;

/** Puts the filter list in order of `fName`; the filter information line stays empty. */
export function showFilterInfo(s: StockDisplayState): void {
  sortJSON(s.filters, "fName", "123");
}

/** The drill-down from a row by the chosen level-2 dimension. */
export function makeSelectionDialog(
  ctx: ScreenContext,
  s: StockDisplayState,
  line: ReportLine,
  dimension: string,
): void {
  if (dimension === "" || s.params === null) return;
  const p = s.params;
  ctx.closeDialogs();
  ctx.openDisplay("stockdisplay", {
    pdt: p.pdt,
    pAppKeyTId: p.pAppKeyTId,
    grpsel: p.linesel,
    linesel: dimension,
    fjson: JSON.stringify(stockDrillDownFilters(s.filters, p.grpsel, p.linesel, line)),
    sjson: JSON.stringify(s.selection),
    webApi: p.webApi,
  });
}

const stockTitle = (p: Pick<DisplayParams<"stockdisplay">, "grpsel" | "linesel">) =>
  `Stock - ${p.grpsel} & ${p.linesel}`;

/** The report as shown, after the search; null while no line is shown. */
export function stockDisplayReport(s: StockDisplayState): CsvReport | null {
  const p = s.params;
  const rows = p === null ? null : drillDownRows(s, p.grpsel, p.linesel);
  if (p === null || rows === null) return null;
  return { name: exportFileName([stockTitle(p)], [p.pdt]), rows };
}

export async function loadstockdisplay(ctx: ScreenContext, s: StockDisplayState): Promise<void> {
  let p: DisplayParams<"stockdisplay">;
  try {
    const { grpsel, linesel } = readDisplayParams(ctx.address, "stockdisplay", ["grpsel", "linesel"]);
    ctx.setTitle(stockTitle({ grpsel, linesel }));
    ctx.busy.show();
    p = readAllDisplayParams(ctx.address, "stockdisplay");
    if (!useDisplayAddress(ctx, p.webApi)) return;
    s.filters = readFilterList(parseJsonText(p.fjson, "The filter list"));
    s.selection = readSelectionList(parseJsonText(p.sjson, "The selection list"));
  } catch (err) {
    ctx.busy.hide();
    ctx.bars.show(describe(err));
    return;
  }
  s.params = p;
  ctx.redraw();

  // The body carries the filters in the order received; the sorted list is a drill-down's start.
  const pending = ask(ctx, {
    kind: "readJson",
    path: "/stock/GetDisplayList",
    query: [
      ["pDt", p.pdt],
      ["pAppKeyTId", p.pAppKeyTId],
      ["pGrpSel", p.grpsel],
      ["pLineSel", p.linesel],
    ],
    json: s.filters,
  });
  showFilterInfo(s);

  const answer = await pending;
  if (!answer?.ok) return;
  if (answer.value === null) {
    // Drawn from an empty list, which draws nothing, and not kept for the search.
    showStockData(ctx, s, null);
    return;
  }
  try {
    showStockData(ctx, s, readReportLines(answer.value, "the display list"));
  } catch (err) {
    showStockData(ctx, s, null);
    ctx.bars.show(describe(err));
  }
}

export const stockdisplay = defineScreen({
  name: "stockdisplay",
  docname: "stockdisplay",
  title: "Stock",
  start: "loaded",
  home: "home",
  // A quantity or amount that is not a number counts as 0 in the totals and shows as received.
  init: (): StockDisplayState => ({ ...drillDownTable(true), params: null, filters: [], selection: [] }),
  view: (ctx, s) =>
    drillDownView(ctx, s, {
      prefix: "stkd",
      dimensions: drillDownDimensions(s.selection).map((record) => record.displayName.toUpperCase()),
      withoutList: s.params !== null && s.selection.length === 0,
      current: s.params?.linesel.toUpperCase() ?? null,
      choose: (line, dimension) => makeSelectionDialog(ctx, s, line, dimension),
      info: html`<p class="stkd-info" aria-hidden="true"></p>`,
      wholeRow: true,
    }),
  headerIcons: (ctx, s) => exportButton(ctx, drillDownShowsLines(s) ? () => stockDisplayReport(s) : null),
  load: loadstockdisplay,
});
