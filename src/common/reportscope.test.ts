/*
 * Checks the line that says what a report shows, from a plain scope object to the finished text.
 * The first table runs scopeParts and scopeText together, so one expected string fixes the order
 * of sections, the separators and the wording at once. The second varies a single filter value to
 * pin when a name is quoted, and the last test looks at the sections before they are joined.
 */
import { describe, expect, it } from "vitest";
import type { FilterRecord } from "./records";
import { type ReportScope, scopeParts, scopeText } from "./reportscope";

/**
 * The id may default because the line is built from fName and fValue alone; cases that pass "55"
 * or "7" still expect no id in the text.
 */
const f = (fName: string, fValue: string, fId = "0"): FilterRecord => ({ fName, fId, fValue });
/**
 * The mixed case matters: SUBGROUP matches "SubGroup" here and is split into "Sub Group", while
 * TERMINAL is not listed and becomes "Terminal" by lowering all but its first letter.
 */
const SALES_LIST = ["Branch", "Product", "Brand", "SubGroup", "BillType"];
const line = (scope: ReportScope) => scopeText(scopeParts(scope));

describe("the line of what a report shows", () => {
  // A Branch filter is dropped only when its values all equal the branch code, ignoring case:
  // "main" goes for MAIN, "Main Street" stays.
  it.each<[string, ReportScope, string]>([
    ["one day", { branch: "MAIN", period: ["25/Dec/2026", "25/Dec/2026"] }, "MAIN · 25/Dec/2026"],
    ["a period", { branch: "MAIN", period: ["1/Dec/2026", "25/Dec/2026"] }, "MAIN · 1/Dec/2026–25/Dec/2026"],
    ["a day it stands on", { branch: "CITY", asOn: "9/May/2026" }, "CITY · as on 9/May/2026"],
    ["no date", { branch: "2107" }, "2107"],
    [
      "a drill-down's filters, by the list's names in name order, without the branch's own",
      {
        branch: "MAIN",
        period: ["1/Dec/2026", "25/Dec/2026"],
        narrowing: [f("Product", "SOAP", "55"), f("Branch", "main"), f("BRAND", "ACME", "7")],
        dimensions: SALES_LIST,
      },
      "MAIN · 1/Dec/2026–25/Dec/2026 · Brand ACME, Product SOAP",
    ],
    [
      "a filter on another branch, which the report is narrowed by",
      { branch: "MAIN", narrowing: [f("Branch", "Main Street")], dimensions: SALES_LIST },
      "MAIN · Branch Main Street",
    ],
    [
      "several values of one dimension (any of them), each once, the dimension in any case",
      { branch: "MAIN", narrowing: [f("BRAND", "ACME"), f("Brand", "ZETA"), f("brand", "ACME")] },
      "MAIN · Brand ACME or ZETA",
    ],
    [
      "names of two words, and a dimension the list lacks",
      {
        branch: "MAIN",
        narrowing: [f("SUBGROUP", "SHIRTS"), f("BILLTYPE", "CASH"), f("TERMINAL", "T1")],
        dimensions: SALES_LIST,
      },
      "MAIN · Bill Type CASH, Sub Group SHIRTS, Terminal T1",
    ],
    [
      "stock: narrowed, and left out apart",
      {
        branch: "MAIN",
        asOn: "9/May/2026",
        narrowing: [f("BRAND", "ACME")],
        leftOut: [f("Brand", "ZETA"), f("Department", "APPAREL"), f("Brand", "OMEGA")],
      },
      "MAIN · as on 9/May/2026 · Brand ACME · left out: Brand ZETA, OMEGA; Department APPAREL",
    ],
    [
      "only left out",
      { branch: "MAIN", leftOut: [f("Department", "APPAREL"), f("Department", "ELECTRONICS")] },
      "MAIN · left out: Department APPAREL, ELECTRONICS",
    ],
  ])("%s", (_, scope, expected) => {
    expect(line(scope)).toBe(expected);
  });

  // Quoting is decided after control characters and runs of blanks become one blank, so
  // "SOAP\r\n100g" needs no quotes, while " SOAP " keeps its end blanks and does.
  it.each([
    ["a comma", "A, B & C", "“A, B & C”"],
    ["a semicolon", "X;Y", "“X;Y”"],
    ["the line's dot", "A · B", "“A · B”"],
    ["a quote and & # = %", 'Size & Fit #1 = 50% "wide"', '“Size & Fit #1 = 50% "wide"”'],
    ['the word "or"', "BLACK OR WHITE", "“BLACK OR WHITE”"],
    ["blanks at its ends", " SOAP ", "“ SOAP ”"],
    ["nothing", "", "“”"],
    ["line breaks, tabs and control characters", "SOAP\r\n100g\t\u0007x", "SOAP 100g x"],
    ["a formula's start, which the export guards", "=SUM(A1)", "=SUM(A1)"],
    ["letters of any script", "Café Ünïcode 日本", "Café Ünïcode 日本"],
  ])("a name holding %s reads unmistakably, on one line", (_, value, shown) => {
    expect(line({ branch: "MAIN", narrowing: [f("BRAND", value)] })).toBe(`MAIN · Brand ${shown}`);
  });

  it("keeps its sections apart, and a branch code or date from an address on one line", () => {
    expect(
      scopeParts({ branch: "MA\nIN", period: ["1/Dec/2026", "2/Dec/2026"], narrowing: [f("BRAND", "ACME")] }),
    ).toEqual(["MA IN", "1/Dec/2026–2/Dec/2026", "Brand ACME"]);
  });
});
