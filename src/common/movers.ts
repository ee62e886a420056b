// A sales report beside the same report of another period: each line matched with its line there,
// the change of its amount, and the lines found in one period only.

import { type Change, change } from "./change";
import { difference, exactFigure, exactNumber, shownValue } from "./numbers";
import type { Figure, ReportLine } from "./records";

/** How a line moved: its change, or that it is only in the shown period, or only in the other. */
export type Moved =
  | { readonly kind: "change"; readonly change: Change | null; readonly before: string }
  | { readonly kind: "new" }
  | { readonly kind: "gone"; readonly before: string };

/** A line of the compared report: the line as shown (0 for a gone one) and how it moved. */
export interface MovedLine extends ReportLine {
  readonly moved: Moved;
  /** The amount of the other period, as received; null for a new line. */
  readonly beforeAmount: Figure;
  /** The size of the change, for the order by change: larger first. */
  readonly size: number;
}

/**
 * The key a line is matched by: its group and its `displayId`, or its name where the id is 0
 * (a dimension whose values have no id of their own, such as a date).
 */
function lineKey(line: ReportLine): string {
  const id = String(line.displayId);
  return id === "0" || id === ""
    ? `${line.grpName}\u0000n\u0000${line.displayName}`
    : `${line.grpName}\u0000i\u0000${id}`;
}

/** The absolute difference of two figures as a number; a figure without a number counts as 0. */
function sizeOf(now: Figure, before: Figure): number {
  const a = exactFigure(now) ?? exactFigure(0)!;
  const b = exactFigure(before) ?? exactFigure(0)!;
  return Math.abs(exactNumber(difference(a, b)));
}

/**
 * The shown period's lines in answer order, each with its change from its match in `before`; a
 * line of `before` without a match follows the first run of its group's lines as "gone", under the
 * same heading (its group, when it has no line now, after all the rest). Two lines of one key in
 * an answer are matched in order.
 */
export function movedLines(now: readonly ReportLine[], before: readonly ReportLine[]): MovedLine[] {
  const waiting = new Map<string, ReportLine[]>();
  for (const line of before) {
    const key = lineKey(line);
    const list = waiting.get(key);
    if (list) list.push(line);
    else waiting.set(key, [line]);
  }
  const moved: MovedLine[] = now.map((line) => {
    const match = waiting.get(lineKey(line))?.shift();
    if (match === undefined) {
      return { ...line, moved: { kind: "new" }, beforeAmount: null, size: sizeOf(line.amount, 0) };
    }
    const was = shownValue(match.amount);
    return {
      ...line,
      moved: { kind: "change", change: change(shownValue(line.amount), was, "higher"), before: was },
      beforeAmount: match.amount,
      size: sizeOf(line.amount, match.amount),
    };
  });
  const gone = new Map<string, MovedLine[]>();
  for (const line of before) {
    const list = waiting.get(lineKey(line));
    if (list?.[0] !== line) continue;
    list.shift();
    const was = shownValue(line.amount);
    const out: MovedLine = {
      ...line,
      qty: 0,
      amount: 0,
      moved: { kind: "gone", before: was },
      beforeAmount: line.amount,
      size: sizeOf(0, line.amount),
    };
    const group = gone.get(line.grpName);
    if (group) group.push(out);
    else gone.set(line.grpName, [out]);
  }
  if (gone.size === 0) return moved;
  const result: MovedLine[] = [];
  for (let i = 0; i < moved.length; i++) {
    const line = moved[i]!;
    result.push(line);
    // After the first run of a group's lines, that group's gone lines.
    if (moved[i + 1]?.grpName !== line.grpName) {
      const g = gone.get(line.grpName);
      if (g) {
        result.push(...g);
        gone.delete(line.grpName);
      }
    }
  }
  for (const g of gone.values()) result.push(...g);
  return result;
}

/** The lines ordered within each run of one group by the size of their change, largest first. */
export function byChange(lines: readonly MovedLine[]): MovedLine[] {
  const out: MovedLine[] = [];
  let start = 0;
  for (let i = 1; i <= lines.length; i++) {
    if (i === lines.length || lines[i]!.grpName !== lines[start]!.grpName) {
      // Array.prototype.sort is stable: lines of one size keep the answer's order.
      out.push(...lines.slice(start, i).sort((a, b) => b.size - a.size));
      start = i;
    }
  }
  return out;
}
