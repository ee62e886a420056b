// The sale display: one sales report grouped by a dimension, searchable, and the drill-down from
// any line into a further report, each a screen of its own so the back control walks back.

import { ask, useDisplayAddress } from "../access/webapi";
import { type CsvReport, exportFileName } from "../common/csv";
import { saleDrillDownFilters, sortByName } from "../common/filters";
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
import { salesDisplayRequest } from "./salesdisplay";

interface SaleDisplayState extends DrillDownTable {
  /** Null until the loader has read the screen address. */
  params: DisplayParams<"saleDisplayNew"> | null;
  filters: FilterRecord[];
  selection: SelectionRecord[];
}

/** Draws the table from the last answer and the search text; an empty report draws nothing at all. */
export const showSaleData: (ctx: ScreenContext, s: SaleDisplayState, lines: ReportLine[] | null) => void =
  showDrillDownTable;

function drillDown(ctx: ScreenContext, s: SaleDisplayState, line: ReportLine, dimension: string): void {
  if (dimension === "" || s.params === null) return;
  const p = s.params;
  const filters = saleDrillDownFilters(s.filters, p.grpsel, p.linesel, line);
  ctx.closeDialogs();
  ctx.openDisplay("saleDisplayNew", {
    ...p,
    displaytype: "",
    grpsel: p.linesel,
    linesel: dimension,
    fjson: JSON.stringify(filters),
  });
}

const saleTitle = (p: Pick<DisplayParams<"saleDisplayNew">, "grpsel" | "linesel">) =>
  `Sale Display - ${p.grpsel} & ${p.linesel}`;

/** The report as shown, after the search; null while no line is shown. */
export function saleDisplayReport(s: SaleDisplayState): CsvReport | null {
  const p = s.params;
  const rows = p === null ? null : drillDownRows(s, p.grpsel, p.linesel);
  if (p === null || rows === null) return null;
  return { name: exportFileName([saleTitle(p)], [p.frdt, p.todt]), rows };
}

export async function loadsalenewdisplay(ctx: ScreenContext, s: SaleDisplayState): Promise<void> {
  let p: DisplayParams<"saleDisplayNew">;
  try {
    const { grpsel, linesel } = readDisplayParams(ctx.address, "saleDisplayNew", ["grpsel", "linesel"]);
    ctx.setTitle(saleTitle({ grpsel, linesel }));
    ctx.busy.show();
    p = readAllDisplayParams(ctx.address, "saleDisplayNew");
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

  // Sent in the order received; the sort below is for the next report's list only.
  const pending = ask(ctx, salesDisplayRequest(p, s.filters));
  s.filters = sortByName(s.filters);

  const answer = await pending;
  if (!answer?.ok) return;
  if (answer.value === null || answer.value === undefined) {
    showSaleData(ctx, s, null);
    return;
  }
  try {
    showSaleData(ctx, s, readReportLines(answer.value));
  } catch (err) {
    showSaleData(ctx, s, null);
    ctx.bars.show(describe(err));
  }
}

export const saleDisplayNew = defineScreen({
  name: "saleDisplayNew",
  docname: "saledisplay",
  title: "Sale",
  start: "loaded",
  home: "home",
  init: (): SaleDisplayState => ({ ...drillDownTable(), params: null, filters: [], selection: [] }),
  view: (ctx, s) =>
    drillDownView(ctx, s, {
      prefix: "sd",
      dimensions: drillDownDimensions(s.selection).map((record) => record.displayName.toUpperCase()),
      withoutList: s.params !== null && s.selection.length === 0,
      current: s.params?.linesel.toUpperCase() ?? null,
      choose: (line, dimension) => drillDown(ctx, s, line, dimension),
    }),
  headerIcons: (ctx, s) => exportButton(ctx, drillDownShowsLines(s) ? () => saleDisplayReport(s) : null),
  load: loadsalenewdisplay,
});
