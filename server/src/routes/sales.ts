// The sales screen's selection list and the sale display (also the graphs' source).

import { SALES_DIMENSIONS, salesDisplayQuery } from "../queries/salesdisplay.ts";
import type { Call } from "./registry.ts";
import { branch, filterListBody, period, query, text } from "./validate.ts";

/**
 * Level 2: the dimensions a sale display can drill down by. Level 1: the group the sales screen's
 * reports start from. The app carries every record along whole.
 */
const SALES_SELECTION_LIST = [
  { lvl: 1, displayName: "Branch", selectionId: 100, sortOrder: 0 },
  ...SALES_DIMENSIONS.map((d, i) => ({
    lvl: 2,
    displayName: d.name,
    selectionId: 200 + i + 1,
    sortOrder: i + 1,
  })),
];

export const salesCalls: Call[] = [
  {
    method: "GET",
    path: "/sales/GetSelectionList",
    handler: (req, ctx) => {
      branch(query(req), ctx);
      return SALES_SELECTION_LIST;
    },
  },
  {
    method: "POST",
    path: "/sales/GetSalesDisplay",
    handler: (req, ctx) => {
      const q = query(req);
      const { from, to } = period(q, "pFrDt", "pToDt");
      const b = branch(q, ctx);
      const group = text(q, "pGroup");
      const line = text(q, "pDisplay");
      const filters = filterListBody(req);
      // Built here, so that a refused dimension or filter is refused before any thread is asked.
      return ctx.reports.run("rows", salesDisplayQuery({ branchId: b.id, from, to, group, line, filters }));
    },
  },
];
