// The leading bills, products, salesmen, brands and price ranges of a period, by value sold.

import type { Call } from "./registry.ts";
import { branch, period, query } from "./validate.ts";

export const topFiveCalls: Call[] = [
  {
    method: "GET",
    path: "/topfivesales/GetTopFiveSales",
    handler: (req, ctx) => {
      const q = query(req);
      const { from, to } = period(q, "pFrDt", "pToDt");
      const b = branch(q, ctx);
      return ctx.reports.run("topFive", { branchId: b.id, from, to });
    },
  },
];
