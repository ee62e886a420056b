/*
 * Sends ledger requests to one server started for the whole run and compares the answers with that
 * server's own database and sales display. The ledger list is fetched once before the tests, and a
 * test names a ledger by its text, which is looked up there for the id the transactions call
 * wants. Dates are counted back from the server's own current day, so the figures don't depend on
 * the real calendar. The requests only read, so the tests can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateText } from "../db/days.ts";
import { type Answer, startTestServer, type TestServer } from "../testing/harness.ts";

let t: TestServer;
const MAIN = 2101;
let ledgers: { accountLedgerId: number; accountLedgerName: string }[];

interface Trans {
  accountDate: string;
  voucherType: string;
  narration: string;
  debitAmount: number;
  creditAmount: number;
}

beforeAll(async () => {
  t = await startTestServer();
  ledgers = (await t.get("/Accounts/GetLedgersList", { pAppKeyTId: MAIN })).json as typeof ledgers;
});
afterAll(() => t.close());

const message = (a: Answer) => (a.json as { Message: string }).Message;
/**
 * Works only after beforeAll has filled `ledgers`, so it can't be used in an it.each table, which
 * is built earlier. A name that isn't in the list throws here, before a request is sent.
 */
const ledgerId = (name: string) => ledgers.find((l) => l.accountLedgerName === name)!.accountLedgerId;
const day = (back: number) => dateText(t.server.data.today - back);

async function trans(name: string, pFrDate: string, pToDate: string): Promise<Trans[]> {
  const a = await t.get("/accounts/GetLedgerTrans", {
    pFrDate,
    pToDate,
    pAppKeyTId: MAIN,
    pAccountLedgerId: ledgerId(name),
  });
  // The body is passed as the assertion's message, so a refused request shows the server's reason
  // and not just a differing status.
  expect(a.status, a.text).toBe(200);
  return a.json as Trans[];
}

/**
 * Debits less credits in hundredths. Rounding comes after the sum because decimal amounts leave
 * binary remainders: 0.1 + 0.2 gives 30.000000000000004, which becomes 30 and can be compared
 * exactly.
 */
const net = (rows: Trans[]) => Math.round(rows.reduce((s, r) => s + r.debitAmount - r.creditAmount, 0) * 100);

describe("/Accounts/GetLedgersList", () => {
  it("answers the branch's ledgers with numeric ids and text names", async () => {
    // The database holds this branch under id 1, while requests name it by MAIN.
    const count = t.server.db
      .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM ledgers WHERE branch_id = 1")
      .get()!.n;
    expect(ledgers).toHaveLength(count);
    for (const l of ledgers) {
      expect(Number.isInteger(l.accountLedgerId)).toBe(true);
      expect(typeof l.accountLedgerName).toBe("string");
    }
    expect(ledgers.map((l) => l.accountLedgerName)).toEqual(
      expect.arrayContaining(["Cash", "Sales Account"]),
    );
  });
});

describe("/accounts/GetLedgerTrans", () => {
  it("credits the Sales Account with the day's branch-wise sale display total", async () => {
    const d = day(3);
    const rows = await trans("Sales Account", d, d);
    const sales = await t.post(
      "/sales/GetSalesDisplay",
      { pFrDt: d, pToDt: d, pAppKeyTId: MAIN, pGroup: "Branch", pDisplay: "Branch" },
      "[]",
    );
    // With Branch as both group and line, one branch's sales fall into a single row, so the first
    // row's amount is the whole day's total.
    const total = (sales.json as { amount: number }[])[0]!.amount;
    // Comparing the filtered list as a whole demands exactly one Sales row for the day; rows of
    // other voucher types, such as an opening balance, are left aside.
    expect(rows.filter((r) => r.voucherType === "Sales")).toEqual([
      {
        accountDate: d,
        voucherType: "Sales",
        voucherNo: expect.any(String),
        narration: `Sales for ${d}`,
        debitAmount: 0,
        creditAmount: total,
      },
    ]);
  });

  it("leads with the balance brought forward, so that a period's rows sum to the ledger's balance", async () => {
    const whole = await trans("Cash", day(399), day(10));
    const part = await trans("Cash", day(60), day(10));
    expect(part[0]).toMatchObject({ accountDate: day(60), voucherType: "Opening Balance" });
    expect(whole[0]!.voucherType).not.toBe("Opening Balance");
    // Both periods end on the same day. If the entries before the shorter one net to 500 and those
    // inside it to -200, the longer sums to 300, and the shorter must lead with 500 to reach 300
    // too.
    expect(net(part)).toBe(net(whole));
    for (const r of part) {
      expect(typeof r.debitAmount).toBe("number");
      expect(typeof r.creditAmount).toBe("number");
      expect(typeof r.narration).toBe("string");
    }
  });

  it("answers the empty list for a period without entries", async () => {
    // Not even an opening row of zero is expected when nothing precedes the period.
    expect(await trans("Rent", "1/Jan/2001", "2/Jan/2001")).toEqual([]);
  });

  it("answers at /ACCOUNTS/getledgertrans and /accounts/getledgerslist too", async () => {
    const a = await t.get("/ACCOUNTS/getledgertrans", {
      pFrDate: day(1),
      pToDate: day(0),
      pAppKeyTId: MAIN,
      pAccountLedgerId: ledgerId("Cash"),
    });
    expect(a.status).toBe(200);
    expect((await t.get("/accounts/getledgerslist", { pAppKeyTId: MAIN })).status).toBe(200);
  });

  // Ledger ids are literals here, since the cases that fail on their dates never get as far as
  // looking the ledger up.
  it.each([
    [{ pToDate: "2/Dec/2026", pAccountLedgerId: 1 }, "pFrDate is missing"],
    [
      { pFrDate: "3/Dec/2026", pToDate: "2/Dec/2026", pAccountLedgerId: 1 },
      "The from date is after the to date.",
    ],
    [
      { pFrDate: "31/Feb/2026", pToDate: "2/Dec/2026", pAccountLedgerId: 1 },
      "The from date must be a date like 5/Jan/2026.",
    ],
    [{ pFrDate: "1/Dec/2026", pToDate: "2/Dec/2026" }, "pAccountLedgerId is missing"],
    [
      { pFrDate: "1/Dec/2026", pToDate: "2/Dec/2026", pAccountLedgerId: 99999 },
      "Branch MAIN has no ledger 99999",
    ],
  ])("refuses %j with 400 %j", async (pairs, text) => {
    const a = await t.get("/accounts/GetLedgerTrans", { pAppKeyTId: MAIN, ...pairs });
    expect(a.status).toBe(400);
    expect(message(a)).toBe(text);
  });

  it("refuses another branch's ledger", async () => {
    // This id exists, but at another branch; the expected text is the same as for an id that
    // exists nowhere.
    const other = t.server.db
      .prepare<[], { id: number }>("SELECT id FROM ledgers WHERE branch_id = 3 LIMIT 1")
      .get()!.id;
    const a = await t.get("/accounts/GetLedgerTrans", {
      pFrDate: day(5),
      pToDate: day(0),
      pAppKeyTId: MAIN,
      pAccountLedgerId: other,
    });
    expect(a.status).toBe(400);
    expect(message(a)).toBe(`Branch MAIN has no ledger ${other}`);
  });
});
