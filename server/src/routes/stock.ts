// The stock screen's selection and search lists, the stock display, and the MBQ list.

import { STOCK_SELECTION_LIST, stockDisplayQuery, stockSearchQuery } from "../queries/stockdisplay.ts";
import type { Call } from "./registry.ts";
import { branch, date, filterListBody, query, text } from "./validate.ts";

export const stockCalls: Call[] = [
  {
    method: "GET",
    path: "/stock/GetSelectionList",
    handler: (req, ctx) => {
      branch(query(req), ctx);
      return STOCK_SELECTION_LIST;
    },
  },
  {
    method: "GET",
    path: "/stock/GetSearchList",
    handler: (req, ctx) => {
      const q = query(req);
      const name = text(q, "pDisplayName");
      const b = branch(q, ctx);
      return ctx.reports.run("rows", stockSearchQuery(name, b.id));
    },
  },
  {
    method: "POST",
    path: "/stock/GetDisplayList",
    handler: (req, ctx) => {
      const q = query(req);
      const day = date(q, "pDt");
      const b = branch(q, ctx);
      const group = text(q, "pGrpSel");
      const line = text(q, "pLineSel");
      const filters = filterListBody(req);
      // Built here, so that a refused dimension or filter is refused before any thread is asked.
      return ctx.reports.run("rows", stockDisplayQuery({ branchId: b.id, day, group, line, filters }));
    },
  },
  {
    method: "GET",
    path: "/Stock/GetMbqList",
    handler: (req, ctx) => {
      const b = branch(query(req), ctx);
      return ctx.reports.run("mbq", { branchId: b.id });
    },
  },
];
