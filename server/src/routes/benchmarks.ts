// Eight retail figures of a branch over a period, from the same bills as the other sales calls.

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
      const db = ctx.db;
      const sold = db
        .prepare<[number, number, number], { sales: number; cost: number; bills: number }>(
          `SELECT COALESCE(SUM(amount_paise), 0) AS sales, COALESCE(SUM(cost_paise), 0) AS cost, COUNT(*) AS bills
           FROM bills WHERE branch_id = ? AND day BETWEEN ? AND ?`,
        )
        .get(b.id, from, to)!;
      // Stock at cost at the close of a day (the last close on or before it; the first one before the data).
      const stockAt = db.prepare<[number, number, number, number], { value: number | null }>(
        `SELECT SUM(value_paise) AS value FROM stock_daily_dept WHERE branch_id = ? AND day = COALESCE(
           (SELECT MAX(day) FROM stock_daily_dept WHERE branch_id = ? AND day <= ?),
           (SELECT MIN(day) FROM stock_daily_dept WHERE branch_id = ?))`,
      );
      const opening = stockAt.get(b.id, b.id, from - 1, b.id)!.value ?? 0;
      const closing = stockAt.get(b.id, b.id, to, b.id)!.value ?? 0;
      const averageStock = (opening + closing) / 2;
      const employees = db
        .prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM salesmen WHERE branch_id = ?")
        .get(b.id)!.n;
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
