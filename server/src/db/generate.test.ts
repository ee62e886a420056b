import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateText, dayNumber, parseDateText, todayDay, weekday } from "./days.ts";
import { buildDatabase } from "./open.ts";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kn-gen-"));
const TODAY = todayDay(new Date(2026, 0, 15));
let db: Database.Database;

function digest(file: string): string {
  const d = new Database(file, { readonly: true });
  try {
    return JSON.stringify([
      d
        .prepare("SELECT COUNT(*), SUM(amount_paise), SUM(qty_milli * product_id) FROM bill_lines")
        .raw()
        .get(),
      d.prepare("SELECT COUNT(*), SUM(amount_paise) FROM purchases").raw().get(),
      d
        .prepare("SELECT group_concat(name) FROM (SELECT name FROM products ORDER BY id LIMIT 20)")
        .raw()
        .get(),
      d
        .prepare("SELECT group_concat(barcode) FROM (SELECT barcode FROM barcodes ORDER BY barcode LIMIT 20)")
        .raw()
        .get(),
    ]);
  } finally {
    d.close();
  }
}

beforeAll(() => {
  buildDatabase(path.join(dir, "a.db"), "small", 1, TODAY);
  db = new Database(path.join(dir, "a.db"), { readonly: true });
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("day numbers", () => {
  it.each([
    ["5/Jan/2026", dayNumber(2026, 0, 5)],
    ["29/feb/2024", dayNumber(2024, 1, 29)],
    ["31/Dec/1999", dayNumber(1999, 11, 31)],
  ])("reads %s", (text, day) => {
    expect(parseDateText(text)).toBe(day);
    expect(dateText(day).toLowerCase()).toBe(text.toLowerCase());
  });

  it.each(["29/Feb/2025", "32/Jan/2026", "5/Jnu/2026", "05-Jan-2026", "5/Jan/26", ""])(
    "refuses %j",
    (text) => {
      expect(parseDateText(text)).toBeNull();
    },
  );

  it("counts weekdays from Sunday", () => {
    expect(weekday(dayNumber(2026, 0, 4))).toBe(0); // a Sunday
    expect(weekday(dayNumber(2026, 0, 10))).toBe(6);
  });
});

describe("the generated data", () => {
  it("is the same for one seed and differs for another", () => {
    buildDatabase(path.join(dir, "b.db"), "small", 1, TODAY);
    buildDatabase(path.join(dir, "c.db"), "small", 2, TODAY);
    expect(digest(path.join(dir, "b.db"))).toBe(digest(path.join(dir, "a.db")));
    expect(digest(path.join(dir, "c.db"))).not.toBe(digest(path.join(dir, "a.db")));
  });

  it("has sales on the last day, in the last week and from the start of the financial year", () => {
    const days = db
      .prepare<[number], { day: number }>(
        "SELECT DISTINCT day FROM bills WHERE branch_id = 1 AND day <= ? ORDER BY day",
      )
      .all(TODAY)
      .map((r) => r.day);
    expect(days.at(-1)).toBe(TODAY);
    for (let d = TODAY - 6; d <= TODAY; d++) expect(days).toContain(d);
    expect(days[0]).toBeLessThanOrEqual(dayNumber(2025, 3, 1));
  });

  it("moves stock only by purchases and sales: each day's close is the last close plus bought less sold", () => {
    const mismatches = db
      .prepare<[], { n: number }>(
        `WITH moves AS (
           SELECT branch_id, day, p.department_id AS dept, SUM(qty) AS qty FROM (
             SELECT branch_id, day, product_id, qty_milli AS qty FROM purchase_lines
             UNION ALL SELECT branch_id, day, product_id, -qty_milli FROM bill_lines) m
           JOIN products p ON p.id = m.product_id GROUP BY 1, 2, 3)
         SELECT COUNT(*) AS n FROM stock_daily_dept s
         JOIN stock_daily_dept y ON y.branch_id = s.branch_id AND y.department_id = s.department_id AND y.day = s.day - 1
         LEFT JOIN moves m ON m.branch_id = s.branch_id AND m.day = s.day AND m.dept = s.department_id
         WHERE s.qty_milli - y.qty_milli <> COALESCE(m.qty, 0)`,
      )
      .get()!.n;
    expect(mismatches).toBe(0);
    const closing = db
      .prepare<[number], { n: number }>(
        `SELECT COUNT(*) AS n FROM (SELECT s.branch_id, p.department_id, SUM(s.qty_milli) AS qty FROM stock s
           JOIN products p ON p.id = s.product_id GROUP BY 1, 2) t
         JOIN stock_daily_dept d ON d.branch_id = t.branch_id AND d.department_id = t.department_id AND d.day = ?
         WHERE d.qty_milli <> t.qty`,
      )
      .get(TODAY)!.n;
    expect(closing).toBe(0);
    expect(db.prepare("SELECT COUNT(*) AS n FROM stock WHERE qty_milli < 0").get()).toEqual({ n: 0 });
  });

  it("keeps bills, their lines and the daily sales vouchers in agreement", () => {
    const badBills = db
      .prepare(
        `SELECT COUNT(*) AS n FROM bills b JOIN (SELECT bill_id, SUM(amount_paise) AS a, SUM(cost_paise) AS c, COUNT(*) AS k
           FROM bill_lines GROUP BY bill_id) l ON l.bill_id = b.id
         WHERE l.a <> b.amount_paise OR l.c <> b.cost_paise OR l.k <> b.line_count`,
      )
      .get();
    expect(badBills).toEqual({ n: 0 });
    const badVouchers = db
      .prepare(
        `SELECT COUNT(*) AS n FROM (SELECT branch_id, day, SUM(amount_paise) AS a FROM bills GROUP BY 1, 2) b
         LEFT JOIN (SELECT e.branch_id, e.day, SUM(e.credit_paise) AS a FROM ledger_entries e
           JOIN ledgers l ON l.id = e.ledger_id WHERE l.name = 'Sales Account' GROUP BY 1, 2) v
           ON v.branch_id = b.branch_id AND v.day = b.day
         WHERE v.a IS NULL OR v.a <> b.a`,
      )
      .get();
    expect(badVouchers).toEqual({ n: 0 });
    const unbalanced = db
      .prepare(
        "SELECT COUNT(*) AS n FROM (SELECT voucher_no FROM ledger_entries GROUP BY 1 HAVING SUM(debit_paise) <> SUM(credit_paise))",
      )
      .get();
    expect(unbalanced).toEqual({ n: 0 });
  });

  it("gives notifications ascending ids in the order they were raised", () => {
    const rows = db
      .prepare<[], { id: number; day: number }>("SELECT id, day FROM notifications ORDER BY id")
      .all();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.day)).toEqual([...rows.map((r) => r.day)].sort((a, b) => a - b));
    for (const r of db.prepare<[], { detail: string }>("SELECT detail FROM notifications").all()) {
      for (const item of JSON.parse(r.detail) as unknown[]) {
        expect(item).toEqual({ Head: expect.any(String), Description: expect.any(String) });
      }
    }
  });
});
