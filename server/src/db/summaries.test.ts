// The summaries answer every report exactly as the bill lines do, and stay equal to the lines they
// total whatever is written afterwards.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { benchmarksAnswer } from "../answers/benchmarks.ts";
import { topFiveAnswer } from "../answers/topfive.ts";
import { approve } from "../queries/authorisations.ts";
import type { FilterRecord } from "../queries/display.ts";
import type { Source } from "../queries/linesource.ts";
import { SALES_DIMENSIONS, salesDisplayQuery } from "../queries/salesdisplay.ts";
import { stockDisplayQuery } from "../queries/stockdisplay.ts";
import { runJob } from "../reports/jobs.ts";
import { dayNumber } from "./days.ts";
import { buildDatabase } from "./open.ts";
import { SUMMARIES, summaryFromSource, summaryRows } from "./summaries.ts";

/**
 * The build goes into a fresh temporary directory, so parallel runs do not share a database file.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kn-sum-"));
const FILE = path.join(dir, "reports.db");
// 15 Jan 2026: the 400 days reach back into December 2024, across two year ends.
const TODAY = dayNumber(2026, 0, 15);
/**
 * Both ends count, so 399 days back gives 400 days: 12 December 2024 to 15 January 2026.
 */
const FIRST = TODAY - 399;
let db: Database.Database;

// Built once for the whole file. The connection is read-only, so a test that needs to write must
// open its own copy, as the trigger tests do.
beforeAll(() => {
  buildDatabase(FILE, "small", 1, TODAY);
  db = new Database(FILE, { readonly: true });
});
// The connection closes before its directory is removed, since an open file can block the removal
// on Windows.
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The JSON text of a sale display, as a report thread sends it. */
const display = (
  on: Database.Database,
  req: { from: number; to: number; group: string; line: string; filters?: FilterRecord[] },
  source: Source,
  branchId = 1,
) => JSON.stringify(runJob(on, "rows", salesDisplayQuery({ branchId, filters: [], ...req }, source)));

/**
 * Months count from 0, so dayNumber(2025, 1, 1) is 1 February and the second case is exactly
 * February 2025. Whole months can be read from the monthly product summary while loose days need
 * the daily one, so the cases put the ends on, inside and outside month boundaries. The last
 * period holds no rows, and there both sources must give the same empty answer.
 */
const PERIODS: [string, number, number][] = [
  ["all 400 days (whole months with part months each side)", FIRST, TODAY],
  ["one whole month", dayNumber(2025, 1, 1), dayNumber(2025, 1, 28)],
  ["the 1st of a month to the middle of the next", dayNumber(2025, 5, 1), dayNumber(2025, 6, 14)],
  ["across a year end, no whole month", dayNumber(2025, 11, 20), dayNumber(2026, 0, 10)],
  ["one day", TODAY - 3, TODAY - 3],
  ["from before the first day", FIRST - 40, FIRST + 20],
  ["before the data", FIRST - 40, FIRST - 1],
];
const NAMES = SALES_DIMENSIONS.map((d) => d.name);

describe("the sale display from the summaries", () => {
  it("answers every group and line pair over the whole data as the lines do, byte for byte", () => {
    // Both orders of a pair are run, and each dimension against itself.
    for (const group of NAMES) {
      for (const line of NAMES) {
        const req = { from: FIRST, to: TODAY, group, line };
        // Comparing the JSON text also catches a difference in row order, which a comparison of
        // totals would miss. The second argument to expect names the failing pair.
        expect(display(db, req, "summaries"), `${group} x ${line}`).toBe(display(db, req, "lines"));
      }
    }
  });

  it.each(PERIODS)("answers each dimension over %s as the lines do", (_case, from, to) => {
    for (const name of NAMES) {
      for (const [group, line] of [
        ["Branch", name],
        [name, "Product"],
        [name, "Month"],
      ] as const) {
        const req = { from, to, group, line };
        expect(display(db, req, "summaries"), `${group} x ${line}`).toBe(display(db, req, "lines"));
      }
    }
  });

  // A filter by id leaves fValue empty; a filter by name carries the id "0" and the name in
  // fValue.
  const f = (fName: string, fId: string, fValue = ""): FilterRecord => ({ fName, fId, fValue });
  it.each([
    ["a product dimension by id", "Month", "Brand", [f("Department", "2")]],
    ["names and ids of one dimension", "Branch", "Product", [f("Brand", "0", "x"), f("Brand", "3")]],
    ["a salesman filter on a salesman display", "Salesman", "Date", [f("Salesman", "2"), f("Salesman", "5")]],
    ["a line dimension beside a product one", "BillType", "Salesman", [f("ProductClassification", "1")]],
    ["a day of the week", "Week", "Group", [f("Week", "1")]],
    ["another branch's name, so nothing", "Branch", "Date", [f("Branch", "0", "Nowhere")]],
  ])("answers with %s as the lines do", (_case, group, line, filters) => {
    for (const branchId of [1, 2]) {
      // From 11 January 2025 to 10 January 2026: a part month at each end with whole months
      // between.
      const req = { from: FIRST + 30, to: TODAY - 5, group, line, filters };
      expect(display(db, req, "summaries", branchId)).toBe(display(db, req, "lines", branchId));
    }
  });

  // The first case takes whole months from the monthly table and the loose days from the daily
  // one; 26 December to 15 January holds no whole month, so the daily one is enough. Month by Date
  // needs no dimension column and expects the first summary made from lines, not sales_day, which
  // counts bills. No summary holds both product and hour, so Brand by Hour falls back to the
  // lines.
  it.each([
    ["Branch", "Product", FIRST, TODAY, ["sales_month_product", "sales_day_product"]],
    ["Branch", "Product", TODAY - 20, TODAY, ["sales_day_product"]],
    ["Month", "Date", FIRST, TODAY, ["sales_day_bill_type"]],
    ["Salesman", "Week", FIRST, TODAY, ["sales_day_salesman"]],
    ["BillType", "Salesman", FIRST, TODAY, ["sales_day_bill_type_salesman"]],
    ["Brand", "Hour", FIRST, TODAY, ["bill_lines"]],
  ])("reads %s x %s over the period from %#", (group, line, from, to, tables) => {
    const { sql } = salesDisplayQuery({ branchId: 1, from, to, group, line, filters: [] });
    // The query is not run here; its text is searched for table names after FROM. Names with other
    // prefixes are dropped, and the Set folds a table read twice into one.
    const read = [...sql.matchAll(/\bFROM (\w+)/g)]
      .map((m) => m[1])
      .filter((t) => /^(sales_|bill_lines)/.test(t!));
    expect([...new Set(read)].sort()).toEqual([...tables].sort());
  });
});

describe("the other calls from the summaries", () => {
  it.each([
    ["30 days", TODAY - 29, TODAY],
    ["a whole year", TODAY - 364, TODAY],
    ["one day", TODAY, TODAY],
    ["before the data", FIRST - 9, FIRST - 1],
  ])("top five and benchmarks over %s answer as the bills and lines do", (_case, from, to) => {
    for (const branchId of [1, 3]) {
      const args = { branchId, from, to };
      expect(JSON.stringify(topFiveAnswer(db, args))).toBe(
        JSON.stringify(topFiveAnswer(db, { ...args, source: "lines" })),
      );
      const bench = { ...args, areaSqft: 1200 };
      expect(JSON.stringify(benchmarksAnswer(db, bench))).toBe(
        JSON.stringify(benchmarksAnswer(db, { ...bench, source: "lines" })),
      );
    }
  });

  // Stock on a past day is today's stock with later purchases taken off and later sales put back.
  // 0 days back has nothing to undo, 399 is the first day, and 500 lies before it, so all
  // movements are undone.
  it.each([0, 1, 45, 399, 500])("the stock display as on %i days back answers as the lines do", (back) => {
    for (const [group, line] of [
      ["Department", "Product"],
      ["Branch", "Brand"],
    ]) {
      const req = { branchId: 2, day: TODAY - back, group: group!, line: line!, filters: [] };
      const answer = (source: Source) => JSON.stringify(runJob(db, "rows", stockDisplayQuery(req, source)));
      expect(answer("summaries")).toBe(answer("lines"));
    }
  });
});

describe("summaries kept by the triggers", () => {
  let w: Database.Database;
  // Triggers are stored in the database file, so the copy brings them along. The cases share this
  // copy and their writes pile up in order.
  beforeAll(() => {
    const copy = path.join(dir, "written.db");
    fs.copyFileSync(FILE, copy);
    w = new Database(copy);
  });
  afterAll(() => w.close());

  const lineOf = (sql: string) =>
    w
      .prepare<[], { id: number; product_id: number; day: number }>(
        `SELECT id, product_id, day FROM bill_lines ${sql}`,
      )
      .get()!;

  // Each write leaves every summary equal to the lines totalled afresh.
  it.each<[string, () => void]>([
    [
      "a line for a product the day had not sold",
      () => {
        const day = TODAY - 2;
        const sold = w
          .prepare("SELECT product_id FROM bill_lines WHERE branch_id = 1 AND day = ?")
          .pluck()
          .all(day);
        // A product with no line that day makes the upsert insert a new daily row instead of
        // adding to one. Hour 23 has weight 0 in the generated trade, so the hour summaries gain
        // new rows too.
        const product = [...Array(120).keys()].map((i) => i + 1).find((p) => !sold.includes(p))!;
        w.prepare(
          `INSERT INTO bill_lines (bill_id, branch_id, day, month, hour, bill_type, terminal_id, salesman_id,
             product_id, age_slab_id, qty_milli, amount_paise, cost_paise)
           SELECT bill_id, branch_id, day, month, 23, bill_type, terminal_id, salesman_id, ?, 6, 2500, 12345, 9000
           FROM bill_lines WHERE branch_id = 1 AND day = ? LIMIT 1`,
        ).run(product, day);
      },
    ],
    [
      "a line moved to another product, day and amount",
      () => {
        // The update trigger takes the old values from one row and adds the new ones to another.
        // The modulo keeps the product within 1 to 120 and always changes it: 119 becomes 120, 120
        // becomes 1. The month must be written along with the day, as the trigger copies it from
        // the line.
        const l = lineOf("WHERE branch_id = 2 ORDER BY id LIMIT 1 OFFSET 50");
        w.prepare(
          "UPDATE bill_lines SET product_id = ?, day = ?, month = 202601, amount_paise = amount_paise + 99 WHERE id = ?",
        ).run((l.product_id % 120) + 1, TODAY, l.id);
      },
    ],
    [
      "the only line of a product on its day deleted",
      () => {
        // HAVING COUNT(*) = 1 makes the selected id that of the group's single line. Deleting it
        // brings n to 0, and the trigger must then remove the row, not leave one of zeros.
        const l = lineOf(
          "WHERE branch_id = 3 GROUP BY day, product_id HAVING COUNT(*) = 1 ORDER BY day DESC LIMIT 1",
        );
        w.prepare("DELETE FROM bill_lines WHERE id = ?").run(l.id);
        const left = w
          .prepare(
            "SELECT COUNT(*) FROM sales_day_product WHERE branch_id = 3 AND day = ? AND product_id = ?",
          )
          .pluck()
          .get(l.day, l.product_id);
        expect(left).toBe(0);
      },
    ],
    [
      "a bill's amount changed and another bill deleted",
      () => {
        // These writes touch bills but not their lines, so they exercise the triggers of
        // sales_day, the summary made from bills.
        w.prepare("UPDATE bills SET amount_paise = amount_paise + 1000, cost_paise = 1 WHERE id = 7").run();
        w.prepare("DELETE FROM bills WHERE id = 8").run();
      },
    ],
    ["an approval", () => expect(approve(w, pendingId(), 1)).toBe(true)],
  ])("after %s", (_case, write) => {
    const before = SUMMARIES.map((s) => JSON.stringify(summaryRows(w, s)));
    write();
    const after = SUMMARIES.map((s) => summaryRows(w, s));
    SUMMARIES.forEach((s, i) => {
      // Both sides come in key order, so missing, extra and wrong rows all show up.
      expect(after[i], s.table).toEqual(summaryFromSource(w, s));
    });
    // And the reports still answer as the lines do.
    const req = { from: FIRST, to: TODAY, group: "Branch", line: "Product" };
    // The line writes above fall in branches 1, 2 and 3 in turn, so each is asked again.
    for (const branchId of [1, 2, 3]) {
      expect(display(w, req, "summaries", branchId)).toBe(display(w, req, "lines", branchId));
    }
    // An approval must leave the summaries exactly as they were, which agreement with the source
    // alone would not prove.
    if (_case === "an approval") expect(after.map((r) => JSON.stringify(r))).toEqual(before);
  });

  // Called inside the test's callback, since w is not open yet when the table of cases is built.
  function pendingId(): number {
    return w
      .prepare("SELECT id FROM authorisations WHERE branch_id = 1 AND status = 'Pending' LIMIT 1")
      .pluck()
      .get() as number;
  }
});
