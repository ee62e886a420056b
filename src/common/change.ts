// The change of a figure from the previous period: its direction, its difference in the figure's
// own digits, its percentage of the previous figure, and whether that reads as better or worse.

import { difference, exactFigure, exactNumber, exactText, isPositive } from "./numbers";

/** Which way a figure improves: "higher" for sales and margins, "lower" for stock and purchases. */
export type Better = "higher" | "lower";

export interface Change {
  readonly way: "up" | "down" | "same";
  readonly tone: "better" | "worse" | "same";
  /** Signed, with as many decimals as the more exact of the two figures: "+2", "-0.050", "0". */
  readonly difference: string;
  /** Signed with one decimal: "+16.7%"; "<0.1%" for a change too small to show; null from 0. */
  readonly percent: string | null;
}

function percentText(diff: number, previous: number): string | null {
  // A change from nothing has no percentage (it would be Infinity, or NaN for 0 to 0).
  if (previous === 0 || !Number.isFinite(previous) || !Number.isFinite(diff)) return null;
  const p = (diff / Math.abs(previous)) * 100;
  if (!Number.isFinite(p)) return null;
  const tenths = Math.round(Math.abs(p) * 10);
  if (tenths === 0) return "<0.1%";
  return `${p < 0 ? "-" : "+"}${(tenths / 10).toFixed(1)}%`;
}

/** The change from `previous` to `current`, both figure texts as shown; null when either holds no number. */
export function change(current: string, previous: string, better: Better): Change | null {
  const now = exactFigure(current);
  const before = exactFigure(previous);
  if (now === null || before === null) return null;
  const diff = difference(now, before);
  const way = isPositive(diff) ? "up" : isPositive(difference(before, now)) ? "down" : "same";
  if (way === "same") return { way, tone: "same", difference: "0", percent: null };
  const good = (way === "up") === (better === "higher");
  return {
    way,
    tone: good ? "better" : "worse",
    difference: way === "up" ? `+${exactText(diff)}` : exactText(diff),
    percent: percentText(exactNumber(diff), exactNumber(before)),
  };
}

/** What a screen reader says for a change: "up 2, 16.7 percent, better". */
export function changeWords(c: Change, unit = ""): string {
  if (c.way === "same") return "no change";
  const amount = c.difference.replace(/^[+-]/, "");
  const percent =
    c.percent === null
      ? ""
      : `, ${c.percent.replace(/^[+-]/, "").replace("<", "under ").replace("%", " percent")}`;
  return `${c.way} ${amount}${unit}${percent}, ${c.tone}`;
}
