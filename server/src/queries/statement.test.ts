/*
 * Checks that `statement` hands back an already prepared statement for a repeated SQL text,
 * separately for each database, and that it holds a limited number of them. Spies on `prepare`
 * still call the real method, so their counts show how often SQLite was really asked to prepare.
 * Each test gets its in-memory databases from `database`, which records them for closing after the
 * test.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { runSalesDisplay } from "./salesdisplay.ts";
import { statement } from "./statement.ts";

const open: Database.Database[] = [];
function database(): Database.Database {
  const db = new Database(":memory:");
  open.push(db);
  return db;
}
afterEach(() => {
  // `splice(0)` empties the list as it returns it, so the next test does not close these again.
  for (const db of open.splice(0)) db.close();
});

describe("statement", () => {
  it("prepares one SQL text once per database, and apart for another database", () => {
    const a = database();
    const b = database();
    const prepareA = vi.spyOn(a, "prepare");
    const prepareB = vi.spyOn(b, "prepare");
    const first = statement(a, "SELECT 1 AS n");
    expect(statement(a, "SELECT 1 AS n")).toBe(first);
    expect(statement(a, "SELECT 2 AS n")).not.toBe(first);
    const other = statement(b, "SELECT 1 AS n");
    expect(other).not.toBe(first);
    // Two distinct texts on `a`; the repeated one added no call.
    expect(prepareA).toHaveBeenCalledTimes(2);
    expect(prepareB).toHaveBeenCalledTimes(1);
    expect(other.get()).toEqual({ n: 1 });
  });

  it("keeps answering after many distinct texts have filled it", () => {
    const db = database();
    const prepare = vi.spyOn(db, "prepare");
    const kept = statement<[], { n: number }>(db, "SELECT 0 AS n");
    for (let i = 1; i <= 600; i++)
      expect(statement<[], { n: number }>(db, `SELECT ${i} AS n`).get()).toEqual({ n: i });
    expect(statement<[], { n: number }>(db, "SELECT 0 AS n").get()).toEqual({ n: 0 });
    // A statement that was dropped still works for a caller holding it.
    expect(kept.get()).toEqual({ n: 0 });
    // Bounded: the first text was dropped and prepared again.
    expect(prepare).toHaveBeenCalledTimes(602);
  });

  it("serves a display's repeated request from one prepared statement", () => {
    const db = database();
    db.exec(`CREATE TABLE bill_lines (branch_id, day, product_id, qty_milli, amount_paise);
      CREATE TABLE branches (id, name); CREATE TABLE products (id, name);
      INSERT INTO branches VALUES (1, 'Main'); INSERT INTO products VALUES (7, 'Tea');
      INSERT INTO bill_lines VALUES (1, 5, 7, 2000, 15000), (1, 6, 7, 1000, 7500), (2, 5, 7, 1000, 1);`);
    // Spied on only after the tables are set up, so the counts below concern the display alone.
    const prepare = vi.spyOn(db, "prepare");
    const request = { branchId: 1, from: 5, to: 6, group: "Branch", line: "Product", filters: [] };
    // Branch 1 sums to 3000 thousandths and 22500 paise, hence 3 and 225; the branch 2 line must
    // not count.
    const rows = [{ grpName: "Main", displayName: "Tea", displayId: 7, qty: 3, amount: 225 }];
    // Only bill lines here, so the display is asked to read them rather than their summaries.
    expect(runSalesDisplay(db, request, "lines")).toEqual(rows);
    // A fresh object with equal fields shows that reuse depends on the SQL text, not on the
    // request's identity.
    expect(runSalesDisplay(db, { ...request }, "lines")).toEqual(rows);
    expect(prepare).toHaveBeenCalledTimes(1);
    // Another period binds other values to the same text.
    expect(runSalesDisplay(db, { ...request, from: 7, to: 9 }, "lines")).toEqual([]);
    expect(prepare).toHaveBeenCalledTimes(1);
  });
});
