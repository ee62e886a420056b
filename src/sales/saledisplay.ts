// The sale display: one sales report grouped by a dimension, searchable, and the drill-down from
// any line's name into a further report, each a screen of its own so the back control walks back.

import { type DrillDownState, drillDownDisplay, showDrillDownData } from "../access/drilldowndisplay";
import { saleDrillDownFilters, sortByName } from "../common/filters";
import { periodBefore, yearBefore } from "../common/periods";
import type { ReportLine } from "../common/records";
import type { ScreenContext } from "../shell/screen";
import { salesDisplayRequest } from "./salesrequest";

/** The device setting of the sale display's Compare switch. */
export const SD_COMPARE = "sdcompare";

/** Draws the table from the last answer and the search text; an empty report draws nothing at all. */
export const showSaleData: (
  ctx: ScreenContext,
  s: DrillDownState<"saleDisplayNew">,
  lines: ReportLine[] | null,
) => void = showDrillDownData;

export const saleDisplayNew = drillDownDisplay({
  name: "saleDisplayNew",
  prefix: "sd",
  title: (p) => `Sale Display - ${p.grpsel} & ${p.linesel}`,
  request: salesDisplayRequest,
  // Sent in the order received; the sort is for the next report's list only.
  sortFilters: (s) => {
    s.filters = sortByName(s.filters);
  },
  // The first drill-down adds a filter on the touched line's group.
  next: (s, p, line, dimension) => ({
    ...p,
    displaytype: "",
    grpsel: p.linesel,
    linesel: dimension,
    fjson: JSON.stringify(saleDrillDownFilters(s.filters, p.grpsel, p.linesel, line)),
  }),
  dates: (p) => [p.frdt, p.todt],
  // Every filter of a sale display narrows.
  scope: (p, filters) => ({ period: [p.frdt, p.todt], narrowing: filters }),
  // Compare: the same report for the period of as many days just before, or the same dates a year
  // before, with the same filters.
  compare: {
    key: SD_COMPARE,
    hint: "the period just before",
    period: (p, against) =>
      against === "lastyear" ? yearBefore(p.frdt, p.todt) : periodBefore(p.frdt, p.todt),
    request: (p, filters, [frdt, todt]) => salesDisplayRequest({ ...p, frdt, todt }, filters),
  },
});
