/*
 * Pins the CSV export from a single field up to a whole report and its file name. The larger cases
 * are parsed back with csvRecords, so they check what a reader of the file would get as well as
 * the exact bytes of text. A rule that runs through them is that text which a spreadsheet could
 * take for a formula gets a leading apostrophe, while real numbers stay untouched.
 */
import { describe, expect, it } from "vitest";
import { csvRecords } from "../testkit";
import { csvField, csvReport, csvText, exportFileName } from "./csv";

describe("csvField", () => {
  // Commas, quotes and line breaks force quoting, and inner quotes are doubled. A leading "=",
  // "+", "-", "@", tab or carriage return adds the apostrophe unless the whole text is a number or
  // a lone "-": "-2+3" is marked, "-12.50" is not.
  it.each([
    ["Tea", "Tea"],
    ["", ""],
    ["12.50", "12.50"],
    ["Kestro, & Co", '"Kestro, & Co"'],
    ['The "Best" Tea', '"The ""Best"" Tea"'],
    ["two\nlines", '"two\nlines"'],
    ["two\r\nlines", '"two\r\nlines"'],
    ["Café Ünïcode 東京 😀", "Café Ünïcode 東京 😀"],
    // Formula-looking texts are written as text: a quote inside quotes.
    ["=SUM(A1:A9)", `"'=SUM(A1:A9)"`],
    ['=HYPERLINK("https://x.test","Open")', `"'=HYPERLINK(""https://x.test"",""Open"")"`],
    ["+1+2", `"'+1+2"`],
    ["-2+3", `"'-2+3"`],
    ["@SUM(A1)", `"'@SUM(A1)"`],
    ["\tcmd", `"'\tcmd"`],
    ["\rcmd", `"'\rcmd"`],
    ["-cmd|' /C calc'!A0", `"'-cmd|' /C calc'!A0"`],
    // A figure stays a number, and the mark of a missing one stays as shown.
    ["-12.50", "-12.50"],
    ["-0.5", "-0.5"],
    ["+7", "+7"],
    ["-", "-"],
  ])("writes %j as %j", (text, field) => {
    expect(csvField(text)).toBe(field);
  });
});

describe("csvText", () => {
  it("starts with the byte order mark and ends every record with CR LF", () => {
    // The last record ends with CR LF too, and its empty second field still leaves the comma
    // before it.
    expect(
      csvText([
        ["Name", "Qty"],
        ["Tea, green", "-1.5"],
        ["Ünïcode", ""],
      ]),
    ).toBe('\uFEFFName,Qty\r\n"Tea, green",-1.5\r\nÜnïcode,\r\n');
  });

  it("writes a report of 10,000 rows that reads back exactly, formula-looking texts as text", () => {
    const awkward = [
      "plain",
      "a,b",
      'say "x"',
      "line\nbreak",
      "cr\r\nlf",
      "=1+1",
      "@x",
      "-7.25",
      "-",
      "東京",
    ];
    // The ten awkward notes repeat in turn, so each occurs 1,000 times. Every third amount is
    // negative, except that row 0 gives -0, which String writes as "0".
    const rows = Array.from({ length: 10_000 }, (_, i) => [
      `Item ${i}`,
      awkward[i % awkward.length]!,
      String(i % 3 === 0 ? -i / 4 : i / 4),
    ]);
    const text = csvText([["Name", "Note", "Amount"], ...rows]);
    const read = csvRecords(text);
    expect(read).toHaveLength(10_001);
    expect(read[0]).toEqual(["Name", "Note", "Amount"]);
    // Only these two notes come back changed; "-7.25" and "-" also start with a formula sign but
    // must read back as they were.
    const formula = new Set(["=1+1", "@x"]);
    expect(read.slice(1)).toEqual(
      rows.map(([name, note, amount]) => [name, formula.has(note!) ? `'${note}` : note, amount]),
    );
  });
});

describe("csvReport", () => {
  const rows = [
    ["Brand", "Amount"],
    ["ACME", "5"],
  ];

  it.each([
    ["MAIN · 1/Dec/2026–25/Dec/2026 · Brand ACME", "MAIN · 1/Dec/2026–25/Dec/2026 · Brand ACME"],
    ["MAIN · Brand “A, B & C”", '"MAIN · Brand “A, B & C”"'],
    ["=1+1 · as on 9/May/2026", `"'=1+1 · as on 9/May/2026"`],
  ])("heads the file with the line %j, a record of one field before the columns", (heading, field) => {
    const text = csvReport({ name: "r.csv", heading, rows });
    expect(text).toBe(`\uFEFF${field}\r\nBrand,Amount\r\nACME,5\r\n`);
    // Parsing back proves that the heading is one field even where it holds a comma, so it cannot
    // spill into further columns.
    expect(csvRecords(text)[0]).toEqual([heading.startsWith("=") ? `'${heading}` : heading]);
  });

  it("writes the rows alone for a report without a line", () => {
    expect(csvReport({ name: "r.csv", rows })).toBe("\uFEFFBrand,Amount\r\nACME,5\r\n");
  });
});

describe("exportFileName", () => {
  // Two equal dates are written once. Characters unfit for a file name become "-", a run of them
  // just one, while double quotes are dropped. Control characters and white space shrink to one
  // space, outer dots go, and an empty name becomes "Report". The name is cut to 100 characters
  // before the dates are added, so they survive; an emoji counts as one although it takes two
  // UTF-16 units.
  it.each<[string[], string[], string]>([
    [
      ["Sale Display - Branch & Product"],
      ["1/Dec/2026", "24/Dec/2026"],
      "Sale Display - Branch & Product 1-Dec-2026 to 24-Dec-2026.csv",
    ],
    [["Top Five", "MAIN"], ["5/Jan/2026", "5/Jan/2026"], "Top Five MAIN 5-Jan-2026.csv"],
    [["Stock - BRANCH & PRODUCT"], ["9/May/2026"], "Stock - BRANCH & PRODUCT 9-May-2026.csv"],
    [
      ["Ledger", `SHARMA & "SONS" #1 'A'`],
      ["1/Apr/2025", "5/Jan/2026"],
      "Ledger SHARMA & SONS #1 'A' 1-Apr-2025 to 5-Jan-2026.csv",
    ],
    [["Stock - A/B: C*?<>|"], ["9/May/2026"], "Stock - A-B- C- 9-May-2026.csv"],
    [["Brand\nList\u0000 \t 2"], [], "Brand List 2.csv"],
    [["..hidden."], [], "hidden.csv"],
    [["Ledger", ""], ["1/Apr/2025", "5/Jan/2026"], "Ledger 1-Apr-2025 to 5-Jan-2026.csv"],
    [[""], ["5/Jan/2026"], "Report 5-Jan-2026.csv"],
    [["x".repeat(300)], ["5/Jan/2026"], `${"x".repeat(100)} 5-Jan-2026.csv`],
    [["😀".repeat(150)], ["5/Jan/2026"], `${"😀".repeat(100)} 5-Jan-2026.csv`],
  ])("names %j of %j %j", (report, dates, name) => {
    expect(exportFileName(report, dates)).toBe(name);
  });
});
