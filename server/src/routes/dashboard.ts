// One branch's day: sales and purchases by department with their value bands, and the closing stock.

import type { Call } from "./registry.ts";
import { branch, date, query } from "./validate.ts";

export const dashboardCalls: Call[] = [
  {
    method: "GET",
    path: "/dashboard/GetDashboard",
    handler: (req, ctx) => {
      const q = query(req);
      const day = date(q, "pDt");
      const b = branch(q, ctx);
      return ctx.reports.run("dashboard", { branchId: b.id, lowScale: b.lowScale, day });
    },
  },
];
