/*
 * Tests the date helpers and then the consistency of a generated small database. One database is
 * built with seed 1 and a fixed last day, and the data tests query it through a shared read-only
 * connection. Two more builds are compared with it by a digest, to show that the seed alone
 * decides the content. Many checks count the rows that break a rule and expect none, so the tables
 * are held against each other and not against stored figures. The later tests walk through
 * ledgers, cash days and authorisation texts row by row.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateText, dayNumber, parseDateText, todayDay, weekday } from "./days.ts";
import { buildDatabase } from "./open.ts";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kn-gen-"));
/**
 * 15 January 2026, as months count from 0. A fixed day keeps the data the same whenever the tests
 * run. The date is made and read in local time, so the time zone cannot shift it.
 */
const TODAY = todayDay(new Date(2026, 0, 15));
/**
 * Opened in beforeAll, so it may be used inside tests but not while the test tables are being put
 * together.
 */
let db: Database.Database;

/**
 * Boils a database down to one comparable string: counts and sums of bill lines and purchases,
 * plus the first twenty product names and barcodes. Multiplying quantity by product id makes the
 * sum change when quantities move between products, even if the plain total stays the same.
 */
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
    // Closed even when a query throws, so that no handle is left on a file that is deleted later.
    d.close();
  }
}

beforeAll(() => {
  buildDatabase(path.join(dir, "a.db"), "small", 1, TODAY);
  db = new Database(path.join(dir, "a.db"), { readonly: true });
});
// The connection goes first, since some systems refuse to delete a file that is still open.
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
    // The month is read in any case but written with a capital, so the way back is compared in
    // lower case.
    expect(dateText(day).toLowerCase()).toBe(text.toLowerCase());
  });

  // The first two match the pattern and fail only on the way back: 29/Feb/2025 would become 1
  // March and 32/Jan/2026 would become 1 February. "Jnu" is no month, and the rest do not fit the
  // pattern.
  it.each(["29/Feb/2025", "32/Jan/2026", "5/Jnu/2026", "05-Jan-2026", "5/Jan/26", ""])(
    "refuses %j",
    (text) => {
      expect(parseDateText(text)).toBeNull();
    },
  );

  it("counts weekdays from Sunday", () => {
    // Day 20457: adding 4 gives 20461, which is exactly 2923 weeks, hence 0.
    expect(weekday(dayNumber(2026, 0, 4))).toBe(0); // a Sunday
    expect(weekday(dayNumber(2026, 0, 10))).toBe(6);
  });
});

describe("the generated data", () => {
  it("is the same for one seed and differs for another", () => {
    // Built anew with the same seed as a.db, so equal digests show that a second run repeats the
    // first.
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
    // Seven days including the last one, 9 to 15 January.
    for (let d = TODAY - 6; d <= TODAY; d++) expect(days).toContain(d);
    // Month 3 is April, so the first sale must be on or before 1 April 2025.
    expect(days[0]).toBeLessThanOrEqual(dayNumber(2025, 3, 1));
  });

  it("moves stock only by purchases and sales: each day's close is the last close plus bought less sold", () => {
    // Purchases count as plus and bill lines as minus, summed by branch, day and department. The
    // difference between two neighbouring closes must equal that sum: after a close of 50,000,
    // with 10,000 bought and 4,000 sold, the next close is 56,000. A day without moves counts as
    // 0, so its close must not change. The first day has no day before it and drops out of the
    // join.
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
    // Ties the daily history to the current stock: the last close of each department must equal
    // the sum over its products.
    const closing = db
      .prepare<[number], { n: number }>(
        `SELECT COUNT(*) AS n FROM (SELECT s.branch_id, p.department_id, SUM(s.qty_milli) AS qty FROM stock s
           JOIN products p ON p.id = s.product_id GROUP BY 1, 2) t
         JOIN stock_daily_dept d ON d.branch_id = t.branch_id AND d.department_id = t.department_id AND d.day = ?
         WHERE d.qty_milli <> t.qty`,
      )
      .get(TODAY)!.n;
    expect(closing).toBe(0);
    // Department totals could hide a product below zero, so this looks at single products.
    expect(db.prepare("SELECT COUNT(*) AS n FROM stock WHERE qty_milli < 0").get()).toEqual({ n: 0 });
  });

  it("keeps bills, their lines and the daily sales vouchers in agreement", () => {
    // The totals and the line count stored on a bill must match what its lines add up to.
    const badBills = db
      .prepare(
        `SELECT COUNT(*) AS n FROM bills b JOIN (SELECT bill_id, SUM(amount_paise) AS a, SUM(cost_paise) AS c, COUNT(*) AS k
           FROM bill_lines GROUP BY bill_id) l ON l.bill_id = b.id
         WHERE l.a <> b.amount_paise OR l.c <> b.cost_paise OR l.k <> b.line_count`,
      )
      .get();
    expect(badBills).toEqual({ n: 0 });
    // A day with bills but no voucher gives NULL, and a comparison with NULL is never true in SQL,
    // so that case needs its own test.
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
    // Double entry: within one voucher number, debits and credits must be equal.
    const unbalanced = db
      .prepare(
        "SELECT COUNT(*) AS n FROM (SELECT voucher_no FROM ledger_entries GROUP BY 1 HAVING SUM(debit_paise) <> SUM(credit_paise))",
      )
      .get();
    expect(unbalanced).toEqual({ n: 0 });
  });

  it("books each trade customer's wholesale bills to their ledger and receives them later, bill by bill", () => {
    interface Entry {
      ledger: number;
      customer: number;
      branch: number;
      type: string;
      day: number;
      narration: string;
      dr: number;
      cr: number;
    }
    // The order by ledger, day and id matters, because the loop below expects to meet a bill
    // before the receipts against it.
    const entries = db
      .prepare<[], Entry>(
        `SELECT e.ledger_id AS ledger, l.customer_id AS customer, e.branch_id AS branch, e.voucher_type AS type,
           e.day, e.narration, e.debit_paise AS dr, e.credit_paise AS cr
         FROM ledger_entries e JOIN ledgers l ON l.id = e.ledger_id
         WHERE l.ledger_group = 'Sundry Debtors' ORDER BY e.ledger_id, e.day, e.id`,
      )
      .all();
    // Keyed by branch and bill number together, in the form the loop rebuilds from an entry.
    // Retail bills are left out, so a retail bill booked on credit would not be found.
    const bills = new Map(
      db
        .prepare<[], { key: string; customer: number; day: number; amount: number }>(
          `SELECT branch_id || ' ' || bill_no AS key, customer_id AS customer, day, amount_paise AS amount
           FROM bills WHERE bill_type <> 1`,
        )
        .all()
        .map((b) => [b.key, b]),
    );
    const byLedger = new Map<number, Entry[]>();
    // Appending keeps the order of the query within each ledger.
    for (const e of entries) byLedger.set(e.ledger, [...(byLedger.get(e.ledger) ?? []), e]);
    expect(byLedger.size).toBeGreaterThanOrEqual(3 * 5);
    let credited = 0;
    for (const rows of byLedger.values()) {
      // Bill number to the amount still open, in paise.
      const billed = new Map<string, number>();
      let balance = 0;
      for (const e of rows) {
        // The narration has to end in the bill number, as nothing else links an entry to its bill
        // here.
        const billNo = / bill (\S+)$/.exec(e.narration)?.[1];
        expect(billNo, e.narration).toBeDefined();
        // A debit is a bill sold on credit; anything else is treated as money received.
        if (e.dr > 0) {
          // A credit bill of this customer, of that day and amount.
          expect(e.type).toBe("Sales");
          expect(bills.get(`${e.branch} ${billNo}`)).toEqual({
            key: `${e.branch} ${billNo}`,
            customer: e.customer,
            day: e.day,
            amount: e.dr,
          });
          billed.set(billNo!, e.dr);
          credited++;
        } else {
          // A receipt against a bill booked earlier, never more than is left of it.
          expect(e.type).toBe("Receipt");
          // Undefined when the receipt names a bill this ledger has not booked yet, which fails
          // the next check.
          const left = billed.get(billNo!);
          expect(left, e.narration).toBeDefined();
          expect(e.cr).toBeLessThanOrEqual(left!);
          // After a receipt of 200,000 against a bill of 500,000, 300,000 is left, and a further
          // receipt may not exceed that.
          billed.set(billNo!, left! - e.cr);
        }
        balance += e.dr - e.cr;
        expect(balance).toBeGreaterThanOrEqual(0);
      }
      expect(rows.some((e) => e.type === "Receipt")).toBe(true);
    }
    // Every wholesale and semi-wholesale bill of a customer with a ledger went on credit.
    const tradeBills = db
      .prepare<[], { n: number }>(
        `SELECT COUNT(*) AS n FROM bills b JOIN ledgers l ON l.branch_id = b.branch_id AND l.customer_id = b.customer_id
         WHERE l.ledger_group = 'Sundry Debtors' AND b.bill_type <> 1`,
      )
      .get()!.n;
    // The loop shows that each debit belongs to a real bill; this count shows that no trade bill
    // was left out.
    expect(credited).toBe(tradeBills);
  });

  it("keeps in hand at each close the till's float and that day's cash takings, a part of the day's bills", () => {
    for (const branch of [1, 2, 3]) {
      // Starts from the days table, so a day without cash entries still gives a row, with zeros.
      // The branch is bound twice, once for the bills and once for the cash ledger.
      const days = db
        .prepare<[number, number], { day: number; net: number; taken: number; bills: number }>(
          `SELECT d.id AS day, COALESCE(c.net, 0) AS net, COALESCE(c.taken, 0) AS taken,
             (SELECT COALESCE(SUM(amount_paise), 0) FROM bills b WHERE b.branch_id = ? AND b.day = d.id) AS bills
           FROM days d LEFT JOIN (
             SELECT e.day, SUM(e.debit_paise - e.credit_paise) AS net,
               SUM(CASE WHEN e.voucher_type = 'Sales' THEN e.debit_paise ELSE 0 END) AS taken
             FROM ledger_entries e JOIN ledgers l ON l.id = e.ledger_id
             WHERE l.branch_id = ? AND l.name = 'Cash' GROUP BY e.day) c ON c.day = d.id
           ORDER BY d.id`,
        )
        .all(branch, branch);
      expect(days).toHaveLength(400);
      let close = 0;
      const floats = new Set<number>();
      for (const d of days) {
        // Close less the day's takings must give the same float each day. With a float of 2,000
        // and takings of 9,000 the close is 11,000; if the next day takes 5,000, the net is
        // -4,000, the close 7,000 and the float again 2,000.
        close += d.net;
        floats.add(close - d.taken);
        // A day whose bills all went on credit takes no cash.
        expect(d.taken).toBeLessThanOrEqual(d.bills);
      }
      // A set with one member means the float was the same on all 400 days.
      expect(floats.size).toBe(1);
      const meanDay = days.reduce((s, d) => s + d.bills, 0) / days.length;
      const [float] = floats;
      expect(float).toBeGreaterThan(0);
      // Keeps the float small beside the trade: under a tenth of an average day's bills.
      expect(float).toBeLessThan(meanDay / 10);
    }
  });

  describe("authorisations: each names a bill, purchase or stock of its branch, and its amount follows that one", () => {
    interface Auth {
      branch: number;
      type: string;
      text: string;
      amount: number;
    }
    // A function, not a value, because the database is not open yet when the test table below is
    // set up.
    const auths = () =>
      db
        .prepare<[], Auth>(
          "SELECT branch_id AS branch, auth_type_name AS type, auth_description AS text, amount_paise AS amount FROM authorisations",
        )
        .all();
    // Rounding removes the error of binary fractions: 19.99 times 100 falls just short of 1999.
    const paise = (text: string) => Math.round(Number(text) * 100);
    const bill = (branch: number, billNo: string) =>
      db
        .prepare<[number, string], { amount: number; customer: string | null; type: number }>(
          `SELECT b.amount_paise AS amount, c.name AS customer, b.bill_type AS type FROM bills b
           LEFT JOIN customers c ON c.id = b.customer_id WHERE b.branch_id = ? AND b.bill_no = ?`,
        )
        .get(branch, billNo);
    // Without a vendor the name filter is switched off and the whole branch counts. A vendor with
    // no purchases there gives null, which makes the limit 0, so an order to them fails the check.
    const largestPurchase = (branch: number, vendor?: string) =>
      db
        .prepare<[number, string, string], { amount: number }>(
          `SELECT MAX(p.amount_paise) AS amount FROM purchases p JOIN vendors v ON v.id = p.vendor_id
           WHERE p.branch_id = ? AND (v.name = ? OR ? = '')`,
        )
        .get(branch, vendor ?? "", vendor ?? "")!.amount;

    // Each row holds a type, the pattern its text must match and a check on the captured parts,
    // which compares the figures in the text with the stored amount and the records they refer to.
    it.each<[string, RegExp, (a: Auth, m: RegExpExecArray) => void]>([
      [
        "Discount Above Limit",
        /^Discount of ([\d.]+) \((\d+)%\) on bill (\S+) of ([\d.]+), by /,
        (a, m) => {
          const b = bill(a.branch, m[3]!)!;
          expect([paise(m[1]!), paise(m[4]!)]).toEqual([a.amount, b.amount]);
          // Both sides are scaled by 100, so 50 means half a paisa, the most that rounding can
          // cause. A bill of 12,345 at 15% gives 1,851.75, stored as 1,852: 185,200 against
          // 185,175 differs by 25.
          expect(Math.abs(a.amount * 100 - b.amount * Number(m[2]))).toBeLessThanOrEqual(50);
          expect(a.amount).toBeLessThan(b.amount * 0.3);
        },
      ],
      [
        "Bill Cancellation",
        /^Cancel bill (\S+) of ([\d.]+), asked by /,
        (a, m) => {
          // A cancellation covers the whole bill, so the text, the bill and the authorisation all
          // show one amount.
          expect([paise(m[2]!), bill(a.branch, m[1]!)!.amount]).toEqual([a.amount, a.amount]);
        },
      ],
      [
        "Credit Note",
        /^Credit note \d+ for ([\d.]+) to (.+) against bill (\S+), by /,
        (a, m) => {
          const b = bill(a.branch, m[3]!)!;
          expect(paise(m[1]!)).toBe(a.amount);
          // The customer named must be the one on the bill; a bill without a customer gives null
          // here and fails.
          expect(b.customer).toBe(m[2]);
          expect(a.amount).toBeLessThan(b.amount);
        },
      ],
      [
        "Purchase Order",
        /^PO \d+ to (.+) for ([\d.]+), raised by /,
        (a, m) => {
          expect(paise(m[2]!)).toBe(a.amount);
          // An order may go beyond the largest purchase from that vendor, but by no more than 30
          // per cent.
          expect(a.amount).toBeLessThanOrEqual(largestPurchase(a.branch, m[1]) * 1.3);
        },
      ],
      [
        "Stock Transfer",
        /^Transfer \d+ of ([\d.]+) at cost to (CITY|MAIN|EXP), sent by /,
        (a, m) => {
          expect(paise(m[1]!)).toBe(a.amount);
          expect(a.amount).toBeLessThan(largestPurchase(a.branch));
        },
      ],
      [
        "Price Change",
        /^New selling prices for (\d+) items, (\d+)% up \(([\d.]+) on the stock\), asked by /,
        (a, m) => {
          // Stock value at selling prices in paise: 2,500 thousandths at 4,000 paise give 10,000.
          // Dividing by 1000.0 keeps fractions that integer division would drop.
          const stock = db
            .prepare<[number], { value: number }>(
              `SELECT SUM(s.qty_milli * p.rsale_price_paise / 1000.0) AS value FROM stock s
               JOIN products p ON p.id = s.product_id WHERE s.branch_id = ?`,
            )
            .get(a.branch)!.value;
          expect(paise(m[3]!)).toBe(a.amount);
          // The rise on the branch's entire stock is the upper limit, and a change to some of its
          // items must stay below it.
          expect(a.amount).toBeLessThan((stock * Number(m[2])) / 100);
        },
      ],
    ])("%s", (type, pattern, check) => {
      const rows = auths().filter((a) => a.type === type);
      // Without this, a type that was never generated would pass, as the loop would have nothing
      // to check.
      expect(rows.length).toBeGreaterThan(0);
      for (const a of rows) {
        const m = pattern.exec(a.text);
        expect(m, a.text).not.toBeNull();
        check(a, m!);
      }
    });
  });

  it("gives notifications ascending ids in the order they were raised", () => {
    const rows = db
      .prepare<[], { id: number; day: number }>("SELECT id, day FROM notifications ORDER BY id")
      .all();
    expect(rows.length).toBeGreaterThan(0);
    // Compared with a sorted copy, so equal days may follow each other but none may go back. The
    // comparator is needed because the default sort compares numbers as text.
    expect(rows.map((r) => r.day)).toEqual([...rows.map((r) => r.day)].sort((a, b) => a - b));
    for (const r of db.prepare<[], { detail: string }>("SELECT detail FROM notifications").all()) {
      for (const item of JSON.parse(r.detail) as unknown[]) {
        // An exact match of the keys: an item with an additional field fails as well.
        expect(item).toEqual({ Head: expect.any(String), Description: expect.any(String) });
      }
    }
  });
});
