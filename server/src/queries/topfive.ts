// The leading bills, and the leading products, salesmen, brands and price ranges of a period by value
// sold. Ties go by name (or id) so the answer is stable.

import type Database from "better-sqlite3";
import type { Params } from "./display.ts";
import { columnsUsed, lineSource, type Source } from "./linesource.ts";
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

const PRODUCT_JOIN = "JOIN products p ON p.id = l.product_id";
/** Each kind's name column, joins and grouping, over the lines l. */
const LEADING = {
  products: { name: "p.name", join: PRODUCT_JOIN, groupBy: "l.product_id" },
  salesmen: { name: "s.name", join: "JOIN salesmen s ON s.id = l.salesman_id", groupBy: "l.salesman_id" },
  brands: {
    name: "b.name",
    join: `${PRODUCT_JOIN} JOIN brands b ON b.id = p.brand_id`,
    groupBy: "p.brand_id",
  },
  priceRanges: {
    name: "r.name",
    join: `${PRODUCT_JOIN} JOIN price_ranges r ON r.id = p.price_range_id`,
    groupBy: "p.price_range_id",
  },
} as const;

export type Leading = keyof typeof LEADING;

/** The leading values of one kind; qty in thousandths, amount in paise. */
export function leading(
  db: Database.Database,
  kind: Leading,
  branchId: number,
  from: number,
  to: number,
  source: Source = "summaries",
): { name: string; qty: number; amount: number }[] {
  const k = LEADING[kind];
  const lines = lineSource(columnsUsed([k.join, k.groupBy]), branchId, from, to, source);
  return statement<Params, { name: string; qty: number; amount: number }>(
    db,
    `SELECT ${k.name} AS name, SUM(l.qty_milli) AS qty, SUM(l.amount_paise) AS amount
    FROM ${lines.from} ${k.join}
    WHERE ${lines.where}
    GROUP BY ${k.groupBy} ORDER BY amount DESC, name LIMIT ${TOP}`,
  ).all(...lines.params);
}
