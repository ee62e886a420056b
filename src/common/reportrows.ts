// The table of a sale display or a stock display, worked out from the report lines and the search
// text; the screens only turn these rows into markup.

import { shownValue, totalTwoDecimals } from "./numbers";
import type { ReportLine } from "./records";

export interface GroupHeading {
  readonly kind: "group";
  /** The group name in capitals. */
  readonly heading: string;
}

export interface LineRow {
  readonly kind: "line";
  /** The report line itself, for the drill-down from it. */
  readonly line: ReportLine;
  /** "Qty ." immediately followed by the quantity as received: "Qty .12". */
  readonly qtyText: string;
  /** The quantity as received, the part of `qtyText` after "Qty .". */
  readonly qtyShown: string;
  /** The amount as received. */
  readonly amountText: string;
}

export type TableRow = GroupHeading | LineRow;

export interface ReportTotals {
  /** "Qty. " followed by the quantity total with two decimals: "Qty. 19.50". */
  readonly qtyText: string;
  /** The quantity total alone, the part of `qtyText` after "Qty. ". */
  readonly qtyShown: string;
  /** The amount total with two decimals. */
  readonly amountText: string;
}

export interface ReportTable {
  /** The answer's lines the table was made from, searched or not. */
  readonly lines: readonly ReportLine[];
  readonly rows: readonly TableRow[];
  /** Over the shown lines only, so a search changes them. */
  readonly totals: ReportTotals;
}

/** Plain substring match of the name in capitals; the search text is not trimmed. */
export function matchesSearch(displayName: string, search: string): boolean {
  return search === "" || displayName.toUpperCase().includes(search.toUpperCase());
}

/**
 * The rows to draw, in answer order: a group heading before each shown line whose group differs
 * from the one before (exact comparison, so a group that recurs gets another heading), then the
 * totals. Null for a report with no lines: nothing at all is drawn, not even the totals.
 */
export function reportTable(
  lines: readonly ReportLine[],
  search: string,
  /** A quantity or amount that is not numeric counts as 0 in the totals (the stock display). */
  nonNumericAsZero = false,
): ReportTable | null {
  if (lines.length === 0) return null;
  const rows: TableRow[] = [];
  const qty: unknown[] = [];
  const amount: unknown[] = [];
  let group = "";
  for (const line of lines) {
    if (!matchesSearch(line.displayName, search)) continue;
    if (line.grpName !== group) {
      rows.push({ kind: "group", heading: line.grpName.toUpperCase() });
      group = line.grpName;
    }
    rows.push({
      kind: "line",
      line,
      qtyText: `Qty .${shownValue(line.qty)}`,
      qtyShown: shownValue(line.qty),
      amountText: shownValue(line.amount),
    });
    qty.push(line.qty);
    amount.push(line.amount);
  }
  const qtyTotal = totalTwoDecimals(qty, nonNumericAsZero);
  return {
    lines,
    rows,
    totals: {
      qtyText: `Qty. ${qtyTotal}`,
      qtyShown: qtyTotal,
      amountText: totalTwoDecimals(amount, nonNumericAsZero),
    },
  };
}

/**
 * A `reportTable` that works the table out again only when the lines or the search text change,
 * so a redraw for another reason, or a key that changes nothing, costs nothing.
 */
export function reportTableMemo(
  nonNumericAsZero = false,
): (lines: readonly ReportLine[], search: string) => ReportTable | null {
  let last: { lines: readonly ReportLine[]; search: string; table: ReportTable | null } | null = null;
  return (lines, search) => {
    if (last === null || last.lines !== lines || last.search !== search) {
      last = { lines, search, table: reportTable(lines, search, nonNumericAsZero) };
    }
    return last.table;
  };
}
