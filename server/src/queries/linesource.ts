// Where a sales query reads a branch's lines of a period from: the smallest summary that holds every
// column it uses, whole months from the monthly one where it can, else the bill lines themselves.
// Each source is aliased l and has the bill lines' column names, so a query's expressions over l
// are the same whichever it reads; only sums of qty_milli and amount_paise may be taken over it.

import { dayNumber, dayParts, monthKey } from "../db/days.ts";
import { SUMMARIES, type Summary } from "../db/summaries.ts";
import type { Params } from "./display.ts";

/** "summaries" unless a caller asks for the lines themselves (the reference the summaries are checked by). */
export type Source = "summaries" | "lines";

export interface LineSource {
  /** FROM clause item, aliased l. */
  from: string;
  /** The condition that keeps the branch's period, to begin a WHERE clause. */
  where: string;
  /** The values of from and where, in that order. */
  params: Params;
}

/** The bill lines' columns a query uses through l (and product_id for one through products p). */
export function columnsUsed(expressions: Iterable<string>): Set<string> {
  const used = new Set<string>();
  for (const e of expressions) {
    for (const m of e.matchAll(/\bl\.(\w+)/g)) used.add(m[1]!);
    if (/\bp\./.test(e)) used.add("product_id");
  }
  return used;
}

const holds = (s: Summary, used: ReadonlySet<string>, period: "day" | "month") => {
  if (s.source !== "bill_lines" || s.period !== period) return false;
  const columns = new Set(["branch_id", "month", ...(period === "day" ? ["day"] : []), ...s.keys]);
  return [...used].every((c) => columns.has(c));
};

/** The first and last day of the whole months within from..to; first > last when there is none. */
function wholeMonths(from: number, to: number): { first: number; last: number } {
  const f = dayParts(from);
  const first = f.date === 1 ? from : dayNumber(f.year, f.month + 1, 1);
  const t = dayParts(to + 1);
  const last = t.date === 1 ? to : dayNumber(t.year, t.month, 1) - 1;
  return { first, last };
}

export function lineSource(
  used: ReadonlySet<string>,
  branchId: number,
  from: number,
  to: number,
  source: Source = "summaries",
): LineSource {
  const where = "l.branch_id = ? AND l.day BETWEEN ? AND ?";
  const daily = source === "summaries" ? SUMMARIES.find((s) => holds(s, used, "day")) : undefined;
  if (!daily) return { from: "bill_lines l", where, params: [branchId, from, to] };
  const monthly = SUMMARIES.find((s) => holds(s, used, "month"));
  const months = wholeMonths(from, to);
  if (!monthly || monthly.keys.join() !== daily.keys.join() || months.first > months.last) {
    return { from: `${daily.table} l`, where, params: [branchId, from, to] };
  }
  // The whole months from the monthly rows, the days before and after them from the daily ones.
  const picked = `branch_id, month, ${monthly.keys.join(", ")}, qty_milli, amount_paise`;
  const fromSql = `(SELECT ${picked} FROM ${monthly.table} WHERE branch_id = ? AND month BETWEEN ? AND ?
  UNION ALL SELECT ${picked} FROM ${daily.table} WHERE branch_id = ? AND day BETWEEN ? AND ?
  UNION ALL SELECT ${picked} FROM ${daily.table} WHERE branch_id = ? AND day BETWEEN ? AND ?) l`;
  return {
    from: fromSql,
    where: "TRUE",
    params: [
      branchId,
      monthKey(months.first),
      monthKey(months.last),
      branchId,
      from,
      months.first - 1,
      branchId,
      months.last + 1,
      to,
    ],
  };
}
