/*
 * Checks the plain, uncompared table that `reportTable` makes from report lines and a search text.
 * Most cases flatten the table to short texts through `texts`, so that headings, lines and totals
 * are compared together and in order. The others look at the rows or totals directly, or expect
 * null.
 */
import { describe, expect, it } from "vitest";
import type { ReportLine } from "./records";
import { type ReportTable, reportTable } from "./reportrows";

const line = (
  grpName: string,
  displayName: string,
  qty: ReportLine["qty"],
  amount: ReportLine["amount"],
) => ({
  grpName,
  displayName,
  displayId: displayName.length,
  qty,
  amount,
});

/** The table as the lines a person reads. */
function texts(table: ReportTable | null): string[] | null {
  // Null is passed on, so a report that draws nothing stays distinct from a table holding just its
  // totals.
  if (!table) return null;
  const rows = table.rows.map((row) =>
    row.kind === "group"
      ? `# ${row.heading}`
      : `${row.line.displayName} | ${row.qtyText} | ${row.amountText}`,
  );
  return [...rows, `Total | ${table.totals.qtyText} | ${table.totals.amountText}`];
}

const shop = [
  line("Main", "Soap 100g", 12.5, 100.25),
  line("Main", "Shampoo", 7, "45.5"),
  line("North", "LIQUID SOAP", "3", 10),
];

describe("reportTable", () => {
  it("draws headings in capitals, lines as received, and two-decimal totals", () => {
    // The amount "45.5" is a text, yet it is added as a number: 100.25 + 45.5 + 10 gives 155.75.
    // Lines keep their figures as received; two decimals are for totals.
    expect(texts(reportTable(shop, ""))).toEqual([
      "# MAIN",
      "Soap 100g | Qty .12.5 | 100.25",
      "Shampoo | Qty .7 | 45.5",
      "# NORTH",
      "LIQUID SOAP | Qty .3 | 10",
      "Total | Qty. 22.50 | 155.75",
    ]);
  });

  it("reads quantities 12.5 and 7 as Qty .12.5 and Qty .7 and totals them as Qty. 19.50", () => {
    const table = reportTable([line("A", "x", 12.5, 1), line("A", "y", 7, 2)], "");
    expect(table?.rows.flatMap((r) => (r.kind === "line" ? [r.qtyText] : []))).toEqual([
      "Qty .12.5",
      "Qty .7",
    ]);
    // The totals must have no `before` member, which is added for a compared table alone.
    expect(table?.totals).toEqual({ qtyText: "Qty. 19.50", qtyShown: "19.50", amountText: "3.00" });
  });

  it("gives a group that recurs a heading each time, and compares group names exactly", () => {
    const lines = [line("A", "1", 1, 1), line("B", "2", 1, 1), line("A", "3", 1, 1), line("a", "4", 1, 1)];
    const headings = reportTable(lines, "")?.rows.filter((r) => r.kind === "group");
    // The last two headings look alike, but "A" and "a" differ before they are put in capitals, so
    // a new group starts.
    expect(headings).toEqual([
      { kind: "group", heading: "A" },
      { kind: "group", heading: "B" },
      { kind: "group", heading: "A" },
      { kind: "group", heading: "A" },
    ]);
  });

  it("gives a first line with an empty group no heading", () => {
    // The group under way starts as an empty text, so an empty first group is no change and adds
    // no heading.
    expect(texts(reportTable([line("", "Tea", 1, 2)], ""))).toEqual([
      "Tea | Qty .1 | 2",
      "Total | Qty. 1.00 | 2.00",
    ]);
  });

  it("keeps lines whose name holds the search text in any case, totalling only those", () => {
    expect(texts(reportTable(shop, "soap"))).toEqual([
      "# MAIN",
      "Soap 100g | Qty .12.5 | 100.25",
      "# NORTH",
      "LIQUID SOAP | Qty .3 | 10",
      "Total | Qty. 15.50 | 110.25",
    ]);
  });

  it("shows a heading only for groups with a line that passes the search", () => {
    // The search skips a line before its group is looked at, so North leaves no heading behind.
    expect(texts(reportTable(shop, "SHAM"))).toEqual([
      "# MAIN",
      "Shampoo | Qty .7 | 45.5",
      "Total | Qty. 7.00 | 45.50",
    ]);
  });

  it.each([
    ["a search matching no line", "zzz"],
    ["a search text that is not trimmed", " soap 100g"],
  ])("draws only the zero totals for %s", (_, search) => {
    // The report has lines, so the table is not null even when none is shown. The leading blank
    // counts as part of the search, and no name holds it.
    expect(texts(reportTable(shop, search))).toEqual(["Total | Qty. 0.00 | 0.00"]);
  });

  it("draws nothing at all for a report without lines, whatever the search", () => {
    // The null depends on the lines received, not on those left after the search.
    expect(reportTable([], "")).toBeNull();
    expect(reportTable([], "soap")).toBeNull();
  });

  it("shows a figure that is not numeric as - and the total it spoils as -", () => {
    // One null quantity spoils the quantity total, while the amounts still add up: 12.5 + 2 gives
    // 14.50. This is the default; `nonNumericAsZero` would count the null as 0.
    expect(texts(reportTable([line("A", "x", null, "12.5"), line("A", "y", 1, 2)], ""))).toEqual([
      "# A",
      "x | Qty .- | 12.5",
      "y | Qty .1 | 2",
      "Total | Qty. - | 14.50",
    ]);
  });
});
