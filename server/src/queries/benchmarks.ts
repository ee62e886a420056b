// What the retail figures of a branch are made of: its bills' totals, its stock at cost and its staff.

import type Database from "better-sqlite3";
import type { Source } from "./linesource.ts";
import { statement } from "./statement.ts";

/**
 * Sales and their cost in paise, and the count of bills, over a period: from the days' totals of the
 * bills, or from the bills themselves.
 */
export function billTotals(
  db: Database.Database,
  branchId: number,
  from: number,
  to: number,
  source: Source = "summaries",
): { sales: number; cost: number; bills: number } {
  const sql =
    source === "summaries"
      ? `SELECT COALESCE(SUM(amount_paise), 0) AS sales, COALESCE(SUM(cost_paise), 0) AS cost, COALESCE(SUM(n), 0) AS bills
     FROM sales_day WHERE branch_id = ? AND day BETWEEN ? AND ?`
      : `SELECT COALESCE(SUM(amount_paise), 0) AS sales, COALESCE(SUM(cost_paise), 0) AS cost, COUNT(*) AS bills
     FROM bills WHERE branch_id = ? AND day BETWEEN ? AND ?`;
  return statement<[number, number, number], { sales: number; cost: number; bills: number }>(db, sql).get(
    branchId,
    from,
    to,
  )!;
}

/**
 * Stock at cost in paise at the close of a day: the last close on or before it, the first one for a
 * day before the data; 0 for a branch without closes.
 */
export function stockValueAt(db: Database.Database, branchId: number, day: number): number {
  const row = statement<[number, number, number, number], { value: number | null }>(
    db,
    `SELECT SUM(value_paise) AS value FROM stock_daily_dept WHERE branch_id = ? AND day = COALESCE(
       (SELECT MAX(day) FROM stock_daily_dept WHERE branch_id = ? AND day <= ?),
       (SELECT MIN(day) FROM stock_daily_dept WHERE branch_id = ?))`,
  ).get(branchId, branchId, day, branchId)!;
  return row.value ?? 0;
}

export function salesmanCount(db: Database.Database, branchId: number): number {
  const sql = "SELECT COUNT(*) AS n FROM salesmen WHERE branch_id = ?";
  return statement<[number], { n: number }>(db, sql).get(branchId)!.n;
}
