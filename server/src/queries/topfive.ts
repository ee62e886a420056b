// The leading bills, and the leading products, salesmen, brands and price ranges of a period by value
// sold. Ties go by name (or id) so the answer is stable.

import type Database from "better-sqlite3";
import { statement } from "./statement.ts";

const TOP = 5;

interface BillRow {
  bill_no: string;
  day: number;
  time: string;
  qty_milli: number;
  amount_paise: number;
}

export function topBills(db: Database.Database, branchId: number, from: number, to: number): BillRow[] {
  return statement<[number, number, number], BillRow>(
    db,
    `SELECT bill_no, day, time, qty_milli, amount_paise FROM bills
     WHERE branch_id = ? AND day BETWEEN ? AND ? ORDER BY amount_paise DESC, id LIMIT ${TOP}`,
  ).all(branchId, from, to);
}

/** Lines summed by one name column. */
function leadingSql(nameExpr: string, join: string, groupBy: string) {
  return `SELECT ${nameExpr} AS name, SUM(l.qty_milli) AS qty, SUM(l.amount_paise) AS amount
    FROM bill_lines l ${join}
    WHERE l.branch_id = ? AND l.day BETWEEN ? AND ?
    GROUP BY ${groupBy} ORDER BY amount DESC, name LIMIT ${TOP}`;
}

const PRODUCT_JOIN = "JOIN products p ON p.id = l.product_id";
const LEADING = {
  products: leadingSql("p.name", PRODUCT_JOIN, "l.product_id"),
  salesmen: leadingSql("s.name", "JOIN salesmen s ON s.id = l.salesman_id", "l.salesman_id"),
  brands: leadingSql("b.name", `${PRODUCT_JOIN} JOIN brands b ON b.id = p.brand_id`, "p.brand_id"),
  priceRanges: leadingSql(
    "r.name",
    `${PRODUCT_JOIN} JOIN price_ranges r ON r.id = p.price_range_id`,
    "p.price_range_id",
  ),
} as const;

export type Leading = keyof typeof LEADING;

/** The leading values of one kind; qty in thousandths, amount in paise. */
export function leading(
  db: Database.Database,
  kind: Leading,
  branchId: number,
  from: number,
  to: number,
): { name: string; qty: number; amount: number }[] {
  return statement<[number, number, number], { name: string; qty: number; amount: number }>(
    db,
    LEADING[kind],
  ).all(branchId, from, to);
}
