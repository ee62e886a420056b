// One branch's day: sales and purchases by department with their value bands, and the closing stock.

import type Database from "better-sqlite3";
import { closingStock, countOnDay, departmentTotals, valueBands } from "../queries/dashboard.ts";
import { money, quantity } from "./units.ts";

/** The answer, from checked keys (a report thread's job). */
export function dashboardAnswer(
  db: Database.Database,
  { branchId, lowScale, day }: { branchId: number; lowScale: boolean; day: number },
) {
  const sales = departmentTotals(db, "bill_lines", branchId, day).map((r) => ({
    departmentName: r.departmentName,
    saleVal: money(r.amount),
    qty: quantity(r.qty),
  }));
  const purchase = departmentTotals(db, "purchase_lines", branchId, day).map((r) => ({
    departmentName: r.departmentName,
    purVal: money(r.amount),
    qty: quantity(r.qty),
  }));
  // "1" names the usual scale of the bands, "2" the low one.
  const vprd = lowScale ? "2" : "1";
  const bands = (table: "bills" | "purchases") => ({
    vprd,
    ...valueBands(db, table, branchId, day, lowScale),
  });
  // Closing stock as on the date: the last close on or before it (today's for a later date).
  const stock = closingStock(db, branchId, day).map((r) => ({
    departmentName: r.departmentName,
    clVal: money(r.value),
  }));
  return {
    sales,
    totSaleBills: [{ totalBills: countOnDay(db, "bills", branchId, day) }],
    range: [bands("bills"), bands("purchases")],
    purchase,
    totPurBills: [{ totalBills: countOnDay(db, "purchases", branchId, day) }],
    stock,
  };
}
