// Eight retail figures of a branch over a period, from the same bills as the other sales calls.

import { billTotals, salesmanCount, stockValueAt } from "../queries/benchmarks.ts";
import type { Call } from "./registry.ts";
import { branch, period, query } from "./validate.ts";

const round = (x: number, places: number) => {
  const f = 10 ** places;
  return Math.round(x * f) / f;
};
/** A ratio whose base is zero has no meaning; it answers 0. */
const ratio = (a: number, b: number) => (b === 0 ? 0 : a / b);

export const benchmarkCalls: Call[] = [
  {
    method: "GET",
    path: "/benchmarks/GetBenchmarks",
    handler: (req, ctx) => {
      const q = query(req);
      const { from, to } = period(q, "pFrDt", "pToDt");
      const b = branch(q, ctx);
      const sold = billTotals(ctx.db, b.id, from, to);
      const opening = stockValueAt(ctx.db, b.id, from - 1);
      const closing = stockValueAt(ctx.db, b.id, to);
      const averageStock = (opening + closing) / 2;
      const employees = salesmanCount(ctx.db, b.id);
      const sales = sold.sales / 100;
      const cost = sold.cost / 100;
      const margin = sales - cost;
      return {
        grossMargin: round(margin, 2),
        marginPerc: round(ratio(margin, sales) * 100, 2),
        inventoryTurnover: round(ratio(cost, averageStock / 100), 3),
        gmroi: round(ratio(margin, averageStock / 100), 3),
        stockToSalesRatio: round(ratio(closing / 100, sales), 3),
        salesPerSqFoot: round(ratio(sales, b.areaSqft), 2),
        abv: round(ratio(sales, sold.bills), 2),
        salesPerEmp: round(ratio(sales, employees), 2),
      };
    },
  },
];
