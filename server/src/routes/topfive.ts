// The leading bills, products, salesmen, brands and price ranges of a period, by value sold.

import { dateText } from "../db/days.ts";
import type { Call } from "./registry.ts";
import { branch, money, period, quantity, query } from "./validate.ts";

const TOP = 5;

/** Lines summed by one name column; ties go by name so the answer is stable. */
function leading(nameExpr: string, join: string, groupBy: string) {
  return `SELECT ${nameExpr} AS name, SUM(l.qty_milli) AS qty, SUM(l.amount_paise) AS amount
    FROM bill_lines l ${join}
    WHERE l.branch_id = ? AND l.day BETWEEN ? AND ?
    GROUP BY ${groupBy} ORDER BY amount DESC, name LIMIT ${TOP}`;
}

const PRODUCT_JOIN = "JOIN products p ON p.id = l.product_id";
const QUERIES = {
  topFiveProducts: ["productName", leading("p.name", PRODUCT_JOIN, "l.product_id")],
  topFiveSalesmen: [
    "salesmanName",
    leading("s.name", "JOIN salesmen s ON s.id = l.salesman_id", "l.salesman_id"),
  ],
  topFiveBrands: [
    "brandName",
    leading("b.name", `${PRODUCT_JOIN} JOIN brands b ON b.id = p.brand_id`, "p.brand_id"),
  ],
  topFivePriceRange: [
    "priceRange",
    leading("r.name", `${PRODUCT_JOIN} JOIN price_ranges r ON r.id = p.price_range_id`, "p.price_range_id"),
  ],
} as const;

export const topFiveCalls: Call[] = [
  {
    method: "GET",
    path: "/topfivesales/GetTopFiveSales",
    handler: (req, ctx) => {
      const q = query(req);
      const { from, to } = period(q, "pFrDt", "pToDt");
      const b = branch(q, ctx);
      const topFiveBills = ctx.db
        .prepare<
          [number, number, number],
          { bill_no: string; day: number; time: string; qty_milli: number; amount_paise: number }
        >(
          `SELECT bill_no, day, time, qty_milli, amount_paise FROM bills
           WHERE branch_id = ? AND day BETWEEN ? AND ? ORDER BY amount_paise DESC, id LIMIT ${TOP}`,
        )
        .all(b.id, from, to)
        .map((r) => ({
          posBillMno: r.bill_no,
          qty: quantity(r.qty_milli),
          posBillMTime: `${dateText(r.day)} ${r.time}`,
          amount: money(r.amount_paise),
        }));
      const answer: Record<string, unknown[]> = { topFiveBills };
      for (const [member, [field, sql]] of Object.entries(QUERIES)) {
        answer[member] = ctx.db
          .prepare<[number, number, number], { name: string; qty: number; amount: number }>(sql)
          .all(b.id, from, to)
          .map((r) => ({ [field]: r.name, qty: quantity(r.qty), amount: money(r.amount) }));
      }
      return answer;
    },
  },
];
