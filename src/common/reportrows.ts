// The table of a sale display or a stock display, worked out from the report lines and the search
// text; the screens only turn these rows into markup.

import { type Change, change } from "./change";
import { byChange, type Moved, type MovedLine, movedLines } from "./movers";
import { shownValue, totalTwoDecimals } from "./numbers";
import type { ReportLine } from "./records";

export interface GroupHeading {
  readonly kind: "group";
  /** The group name in capitals. */
  readonly heading: string;
  /** Compared: the change of the group's shown lines taken together. */
  readonly change?: Change | null;
}

export interface LineRow {
  readonly kind: "line";
  /** The report line itself, for the drill-down from it. */
  readonly line: ReportLine;
  /** Where the line stands among the answer's lines, searched or not. */
  readonly index: number;
  /** "Qty ." immediately followed by the quantity as received: "Qty .12". */
  readonly qtyText: string;
  /** The quantity as received, the part of `qtyText` after "Qty .". */
  readonly qtyShown: string;
  /** The amount as received. */
  readonly amountText: string;
  /** Compared: how the line moved. */
  readonly moved?: Moved | undefined;
}

export type TableRow = GroupHeading | LineRow;

export interface ReportTotals {
  /** "Qty. " followed by the quantity total with two decimals: "Qty. 19.50". */
  readonly qtyText: string;
  /** The quantity total alone, the part of `qtyText` after "Qty. ". */
  readonly qtyShown: string;
  /** The amount total with two decimals. */
  readonly amountText: string;
  /** Compared: the other period's total over the same lines, and the change from it. */
  readonly before?: { readonly amountText: string; readonly change: Change | null };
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
 * totals. Null for a report with no lines: nothing at all is drawn, not even the totals. Lines
 * that are compared (`MovedLine`s, with `compared`) carry their changes, and the headings and
 * totals theirs over the shown lines.
 */
export function reportTable(
  lines: readonly ReportLine[],
  search: string,
  /** A quantity or amount that is not numeric counts as 0 in the totals (the stock display). */
  nonNumericAsZero = false,
  compared = false,
): ReportTable | null {
  if (lines.length === 0) return null;
  const rows: TableRow[] = [];
  const qty: unknown[] = [];
  const amount: unknown[] = [];
  const before: unknown[] = [];
  let group = "";
  // The heading of the group under way and where its lines start in `amount`, for its change.
  let heading: { at: number; from: number } | null = null;
  const closeGroup = () => {
    if (!compared || heading === null) return;
    const row = rows[heading.at] as GroupHeading;
    rows[heading.at] = {
      ...row,
      change: totalChange(amount.slice(heading.from), before.slice(heading.from), nonNumericAsZero),
    };
  };
  const upper = search.toUpperCase();
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]!;
    if (upper !== "" && !line.displayName.toUpperCase().includes(upper)) continue;
    if (line.grpName !== group) {
      closeGroup();
      heading = { at: rows.length, from: amount.length };
      rows.push({ kind: "group", heading: line.grpName.toUpperCase() });
      group = line.grpName;
    }
    if (compared) {
      const m = line as MovedLine;
      rows.push(new ShownLine(line, index, m.moved));
      // A new line had nothing in the other period.
      before.push(m.moved.kind === "new" ? 0 : m.beforeAmount);
    } else rows.push(new ShownLine(line, index));
    qty.push(line.qty);
    amount.push(line.amount);
  }
  closeGroup();
  const qtyTotal = totalTwoDecimals(qty, nonNumericAsZero);
  return {
    lines,
    rows,
    totals: {
      qtyText: `Qty. ${qtyTotal}`,
      qtyShown: qtyTotal,
      amountText: totalTwoDecimals(amount, nonNumericAsZero),
      ...(compared
        ? {
            before: {
              amountText: totalTwoDecimals(before, nonNumericAsZero),
              change: totalChange(amount, before, nonNumericAsZero),
            },
          }
        : {}),
    },
  };
}

function totalChange(
  now: readonly unknown[],
  before: readonly unknown[],
  nonNumericAsZero: boolean,
): Change | null {
  return change(
    totalTwoDecimals(now, nonNumericAsZero),
    totalTwoDecimals(before, nonNumericAsZero),
    "higher",
  );
}

/** The comparison a table is drawn with: the other period's lines, and whether ordered by change. */
export interface Compared {
  readonly before: readonly ReportLine[];
  readonly byChange: boolean;
}

/**
 * A line's row, its texts worked out when asked for: a report of tens of thousands of lines draws
 * only the few near the viewport, and holds no texts for the others.
 */
class ShownLine implements LineRow {
  constructor(
    readonly line: ReportLine,
    readonly index: number,
    /** Compared: how the line moved. */
    readonly moved?: Moved,
  ) {}
  get kind(): "line" {
    return "line";
  }
  get qtyText(): string {
    return `Qty .${shownValue(this.line.qty)}`;
  }
  get qtyShown(): string {
    return shownValue(this.line.qty);
  }
  get amountText(): string {
    return shownValue(this.line.amount);
  }
}

/**
 * A `reportTable` that works the table out again only when the lines, the comparison or the search
 * text change, so a redraw for another reason, or a key that changes nothing, costs nothing. The
 * matched lines are kept while only the search changes, so their rows are made once.
 */
export function reportTableMemo(
  nonNumericAsZero = false,
): (lines: readonly ReportLine[], search: string, compared?: Compared | null) => ReportTable | null {
  let last: {
    lines: readonly ReportLine[];
    search: string;
    compared: Compared | null;
    table: ReportTable | null;
  } | null = null;
  let matched: {
    lines: readonly ReportLine[];
    before: readonly ReportLine[];
    moved: MovedLine[];
    sorted: MovedLine[] | null;
  } | null = null;
  const movedOf = (lines: readonly ReportLine[], c: Compared): MovedLine[] => {
    if (matched === null || matched.lines !== lines || matched.before !== c.before) {
      matched = { lines, before: c.before, moved: movedLines(lines, c.before), sorted: null };
    }
    if (!c.byChange) return matched.moved;
    matched.sorted ??= byChange(matched.moved);
    return matched.sorted;
  };
  return (lines, search, compared = null) => {
    const c = compared ?? null;
    if (
      last === null ||
      last.lines !== lines ||
      last.search !== search ||
      last.compared?.before !== c?.before ||
      last.compared?.byChange !== c?.byChange
    ) {
      const table =
        c === null
          ? reportTable(lines, search, nonNumericAsZero)
          : reportTable(movedOf(lines, c), search, nonNumericAsZero, true);
      last = { lines, search, compared: c, table };
    }
    return last.table;
  };
}
