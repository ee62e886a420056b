// The leading bills, products, salesmen, brands and price ranges of a period, by value sold.

import type Database from "better-sqlite3";
import { dateText } from "../db/days.ts";
import type { Source } from "../queries/linesource.ts";
import { type Leading, leading, topBills } from "../queries/topfive.ts";
import { money, quantity } from "./units.ts";

/** The answer's members after the bills, each with the field that names its values. */
const MEMBERS: readonly [member: string, field: string, kind: Leading][] = [
  ["topFiveProducts", "productName", "products"],
  ["topFiveSalesmen", "salesmanName", "salesmen"],
  ["topFiveBrands", "brandName", "brands"],
  ["topFivePriceRange", "priceRange", "priceRanges"],
];

/** The answer, from checked keys (a report thread's job). */
export function topFiveAnswer(
  db: Database.Database,
  { branchId, from, to, source }: { branchId: number; from: number; to: number; source?: Source },
): Record<string, unknown[]> {
  const topFiveBills = topBills(db, branchId, from, to).map((r) => ({
    posBillMno: r.bill_no,
    qty: quantity(r.qty_milli),
    posBillMTime: `${dateText(r.day)} ${r.time}`,
    amount: money(r.amount_paise),
  }));
  const answer: Record<string, unknown[]> = { topFiveBills };
  for (const [member, field, kind] of MEMBERS) {
    answer[member] = leading(db, kind, branchId, from, to, source).map((r) => ({
      [field]: r.name,
      qty: quantity(r.qty),
      amount: money(r.amount),
    }));
  }
  return answer;
}
