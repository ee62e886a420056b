// One branch's day: sales and purchases by department with their value bands, and the closing stock.

import type Database from "better-sqlite3";
import type { Call } from "./registry.ts";
import { branch, date, money, quantity, query } from "./validate.ts";

/** Lower edges of the bands in rupees, highest first; the last band is everything below. */
const BANDS = [10000, 5000, 2000, 1000, 500, 100] as const;
const LOW_BANDS = [1000, 500, 200, 100, 50, 10] as const;
const BAND_FIELDS = ["g10K", "g5K", "g2K", "g1K", "g5H", "g1H", "l1H"] as const;

/** Counts of bills (or purchase entries) in each band of their value. */
function bands(
  db: Database.Database,
  table: "bills" | "purchases",
  branchId: number,
  day: number,
  low: boolean,
) {
  const edges = (low ? LOW_BANDS : BANDS).map((r) => r * 100);
  const cases = edges
    .map((edge, i) => {
      const upper = i === 0 ? "" : ` AND amount_paise < ${edges[i - 1]}`;
      return `SUM(CASE WHEN amount_paise >= ${edge}${upper} THEN 1 ELSE 0 END)`;
    })
    .concat(`SUM(CASE WHEN amount_paise < ${edges[edges.length - 1]} THEN 1 ELSE 0 END)`)
    .map((expr, i) => `COALESCE(${expr}, 0) AS ${BAND_FIELDS[i]}`);
  const row = db
    .prepare<[number, number], Record<(typeof BAND_FIELDS)[number], number>>(
      `SELECT ${cases.join(", ")} FROM ${table} WHERE branch_id = ? AND day = ?`,
    )
    .get(branchId, day)!;
  return { vprd: low ? "2" : "1", ...row };
}

export const dashboardCalls: Call[] = [
  {
    method: "GET",
    path: "/dashboard/GetDashboard",
    handler: (req, ctx) => {
      const q = query(req);
      const day = date(q, "pDt");
      const b = branch(q, ctx);
      const db = ctx.db;
      const sales = db
        .prepare<[number, number], { departmentName: string; amount: number; qty: number }>(
          `SELECT d.name AS departmentName, SUM(l.amount_paise) AS amount, SUM(l.qty_milli) AS qty
           FROM bill_lines l JOIN products p ON p.id = l.product_id JOIN departments d ON d.id = p.department_id
           WHERE l.branch_id = ? AND l.day = ? GROUP BY d.id ORDER BY d.id`,
        )
        .all(b.id, day)
        .map((r) => ({ departmentName: r.departmentName, saleVal: money(r.amount), qty: quantity(r.qty) }));
      const purchase = db
        .prepare<[number, number], { departmentName: string; amount: number; qty: number }>(
          `SELECT d.name AS departmentName, SUM(l.amount_paise) AS amount, SUM(l.qty_milli) AS qty
           FROM purchase_lines l JOIN products p ON p.id = l.product_id JOIN departments d ON d.id = p.department_id
           WHERE l.branch_id = ? AND l.day = ? GROUP BY d.id ORDER BY d.id`,
        )
        .all(b.id, day)
        .map((r) => ({ departmentName: r.departmentName, purVal: money(r.amount), qty: quantity(r.qty) }));
      const count = (table: "bills" | "purchases") =>
        db
          .prepare<[number, number], { n: number }>(
            `SELECT COUNT(*) AS n FROM ${table} WHERE branch_id = ? AND day = ?`,
          )
          .get(b.id, day)!.n;
      // Closing stock as on the date: the last close on or before it (today's for a later date).
      const stock = db
        .prepare<[number, number, number], { departmentName: string; value: number }>(
          `SELECT d.name AS departmentName, s.value_paise AS value
           FROM stock_daily_dept s JOIN departments d ON d.id = s.department_id
           WHERE s.branch_id = ? AND s.day = (SELECT MAX(day) FROM stock_daily_dept WHERE branch_id = ? AND day <= ?)
           ORDER BY d.id`,
        )
        .all(b.id, b.id, day)
        .map((r) => ({ departmentName: r.departmentName, clVal: money(r.value) }));
      return {
        sales,
        totSaleBills: [{ totalBills: count("bills") }],
        range: [bands(db, "bills", b.id, day, b.lowScale), bands(db, "purchases", b.id, day, b.lowScale)],
        purchase,
        totPurBills: [{ totalBills: count("purchases") }],
        stock,
      };
    },
  },
];
