// Eight retail figures of a branch over a period, from the same bills as the other sales calls.

import type Database from "better-sqlite3";
import { billTotals, salesmanCount, stockValueAt } from "../queries/benchmarks.ts";
import type { Source } from "../queries/linesource.ts";

const round = (x: number, places: number) => {
  const f = 10 ** places;
  return Math.round(x * f) / f;
};
/** A ratio whose base is zero has no meaning; it answers 0. */
const ratio = (a: number, b: number) => (b === 0 ? 0 : a / b);

/** The answer, from checked keys (a report thread's job). */
export function benchmarksAnswer(
  db: Database.Database,
  {
    branchId,
    areaSqft,
    from,
    to,
    source,
  }: { branchId: number; areaSqft: number; from: number; to: number; source?: Source },
) {
  const sold = billTotals(db, branchId, from, to, source);
  const opening = stockValueAt(db, branchId, from - 1);
  const closing = stockValueAt(db, branchId, to);
  const averageStock = (opening + closing) / 2;
  const employees = salesmanCount(db, branchId);
  const sales = sold.sales / 100;
  const cost = sold.cost / 100;
  const margin = sales - cost;
  return {
    grossMargin: round(margin, 2),
    marginPerc: round(ratio(margin, sales) * 100, 2),
    inventoryTurnover: round(ratio(cost, averageStock / 100), 3),
    gmroi: round(ratio(margin, averageStock / 100), 3),
    stockToSalesRatio: round(ratio(closing / 100, sales), 3),
    salesPerSqFoot: round(ratio(sales, areaSqft), 2),
    abv: round(ratio(sales, sold.bills), 2),
    salesPerEmp: round(ratio(sales, employees), 2),
  };
}
