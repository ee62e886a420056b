// The stock screen's selection and search lists, the stock display, and the MBQ list.

import { mbqLevels } from "../queries/mbq.ts";
import { runStockDisplay, STOCK_SELECTION_LIST, stockSearchList } from "../queries/stockdisplay.ts";
import type { Call } from "./registry.ts";
import { branch, date, filterListBody, quantity, query, text } from "./validate.ts";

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
      return stockSearchList(ctx.db, name, b.id);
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
      return runStockDisplay(ctx.db, { branchId: b.id, day, group, line, filters });
    },
  },
  {
    method: "GET",
    path: "/Stock/GetMbqList",
    handler: (req, ctx) => {
      const b = branch(query(req), ctx);
      return mbqLevels(ctx.db, b.id).map(({ stock, min, max, ...r }) => ({
        ...r,
        currStock: quantity(stock),
        minBalQty: quantity(min),
        maxBalQty: quantity(max),
      }));
    },
  },
];
