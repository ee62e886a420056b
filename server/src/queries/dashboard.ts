// One branch's day by department, the count of its bills and purchases by value band, and the
// closing stock.

import type Database from "better-sqlite3";
import { statement } from "./statement.ts";

/** Lower edges of the bands in rupees, highest first; the last band is everything below. */
const BANDS = [10000, 5000, 2000, 1000, 500, 100] as const;
const LOW_BANDS = [1000, 500, 200, 100, 50, 10] as const;
const BAND_FIELDS = ["g10K", "g5K", "g2K", "g1K", "g5H", "g1H", "l1H"] as const;

type Bands = Record<(typeof BAND_FIELDS)[number], number>;

/** The day's lines (sales or purchases) summed by department, in department order; money in paise. */
export function departmentTotals(
  db: Database.Database,
  lines: "bill_lines" | "purchase_lines",
  branchId: number,
  day: number,
): { departmentName: string; amount: number; qty: number }[] {
  return statement<[number, number], { departmentName: string; amount: number; qty: number }>(
    db,
    `SELECT d.name AS departmentName, SUM(l.amount_paise) AS amount, SUM(l.qty_milli) AS qty
     FROM ${lines} l JOIN products p ON p.id = l.product_id JOIN departments d ON d.id = p.department_id
     WHERE l.branch_id = ? AND l.day = ? GROUP BY d.id ORDER BY d.id`,
  ).all(branchId, day);
}

/** How many bills (or purchase entries) the branch had on the day. */
export function countOnDay(
  db: Database.Database,
  table: "bills" | "purchases",
  branchId: number,
  day: number,
) {
  const sql = `SELECT COUNT(*) AS n FROM ${table} WHERE branch_id = ? AND day = ?`;
  return statement<[number, number], { n: number }>(db, sql).get(branchId, day)!.n;
}

/** Counts of the day's bills (or purchase entries) in each band of their value, on the low scale or not. */
export function valueBands(
  db: Database.Database,
  table: "bills" | "purchases",
  branchId: number,
  day: number,
  low: boolean,
): Bands {
  const edges = (low ? LOW_BANDS : BANDS).map((r) => r * 100);
  const cases = edges
    .map((edge, i) => {
      const upper = i === 0 ? "" : ` AND amount_paise < ${edges[i - 1]}`;
      return `SUM(CASE WHEN amount_paise >= ${edge}${upper} THEN 1 ELSE 0 END)`;
    })
    .concat(`SUM(CASE WHEN amount_paise < ${edges[edges.length - 1]} THEN 1 ELSE 0 END)`)
    .map((expr, i) => `COALESCE(${expr}, 0) AS ${BAND_FIELDS[i]}`);
  const sql = `SELECT ${cases.join(", ")} FROM ${table} WHERE branch_id = ? AND day = ?`;
  return statement<[number, number], Bands>(db, sql).get(branchId, day)!;
}

/** Closing stock by department as on the day: the last close on or before it; value in paise. */
export function closingStock(
  db: Database.Database,
  branchId: number,
  day: number,
): { departmentName: string; value: number }[] {
  return statement<[number, number, number], { departmentName: string; value: number }>(
    db,
    `SELECT d.name AS departmentName, s.value_paise AS value
     FROM stock_daily_dept s JOIN departments d ON d.id = s.department_id
     WHERE s.branch_id = ? AND s.day = (SELECT MAX(day) FROM stock_daily_dept WHERE branch_id = ? AND day <= ?)
     ORDER BY d.id`,
  ).all(branchId, branchId, day);
}
