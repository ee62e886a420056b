/*
 * Checks the start date of a ledger period and then the table built from raw ledger records. The
 * table tests go through ledgerTable, which works out the entries and filters them by the search
 * text in one call, and compare the rows, totals and closing balance as the formatted text a
 * reader would see.
 */
import { describe, expect, it } from "vitest";
import { ledgerFromDate } from "./datetext";
import { ledgerTable } from "./ledger";

/**
 * The amounts are typed unknown so that a case can pass text or undefined, as a raw record might.
 * The month in the default date is in small letters to let the capitals in the result show.
 */
const rec = (
  debitAmount: unknown,
  creditAmount: unknown,
  narration = "Sales",
  accountDate = "5/jan/2026",
) => ({
  accountDate,
  voucherType: "Journal",
  narration,
  debitAmount,
  creditAmount,
});

describe("ledger from date", () => {
  it.each([
    [0, "1/Apr/2025"],
    [1, "1/Apr/2025"],
    [2, "1/Apr/2025"],
    [3, "1/Apr/2025"],
    [4, "1/Apr/2026"],
    [5, "1/Apr/2026"],
    [6, "1/Apr/2026"],
    [7, "1/Apr/2026"],
    [8, "1/Apr/2026"],
    [9, "1/Apr/2026"],
    [10, "1/Apr/2026"],
    [11, "1/Apr/2026"],
  ])("month %i of 2026 starts from %s", (month, want) => {
    // Months count from 0, so 3 is April, the last month that still belongs to the year before.
    expect(ledgerFromDate(new Date(2026, month, month === 3 ? 15 : 1))).toBe(want);
  });

  it("15 April is still the year before; 1 May is this year", () => {
    expect(ledgerFromDate(new Date(2026, 3, 30, 23, 59))).toBe("1/Apr/2025");
    expect(ledgerFromDate(new Date(2026, 4, 1, 0, 0))).toBe("1/Apr/2026");
  });
});

describe("ledger table", () => {
  const one = (debit: unknown, credit: unknown) => ledgerTable([rec(debit, credit)], "");

  // The side depends only on whether the debit is above 0, but both amounts enter the totals. With
  // -5 and 7.5 the row is a credit of 7.50, and -5 - 7.5 = -12.5 closes at Cr 12.50.
  it.each<[string, unknown, unknown, string, string, string, string, string]>([
    ["a credit", 0, 150, "Cr", "150.00", "0.00", "150.00", "Cr 150.00"],
    ["a debit whose credit still counts", 100, 20, "Dr", "100.00", "100.00", "20.00", "Dr 80.00"],
    ["a negative debit shown as credit", -5, 7.5, "Cr", "7.50", "-5.00", "7.50", "Cr 12.50"],
    ["a tie on the exact value", 0.125, 0, "Dr", "0.13", "0.13", "0.00", "Dr 0.13"],
    ["a negative tie", 0, -0.125, "Cr", "-0.13", "0.00", "-0.13", "Dr 0.13"],
    ["a missing amount counting as 0", "n/a", undefined, "Cr", "0.00", "0.00", "0.00", "Cr 0.00"],
  ])("%s", (_, debit, credit, side, amount, dr, cr, closing) => {
    const t = one(debit, credit);
    expect([t.rows[0]?.side, t.rows[0]?.amount, t.debitTotal, t.creditTotal]).toEqual([side, amount, dr, cr]);
    expect(`${t.closing.side} ${t.closing.amount}`).toBe(closing);
  });

  it("500 and 120.5 close at Dr 379.50; equal totals close at Cr 0.00; sums are exact decimals", () => {
    const t = ledgerTable([rec(500, 0), rec(0, 120.5)], "");
    expect([t.debitTotal, t.creditTotal, t.closing]).toEqual([
      "500.00",
      "120.50",
      { side: "Dr", amount: "379.50" },
    ]);
    // A balance of exactly 0 is not positive, so it falls to the credit side.
    expect(ledgerTable([rec(10, 0), rec(0, 10)], "").closing).toEqual({ side: "Cr", amount: "0.00" });
    // 0.1 + 0.2 is 0.30 exactly, and 0.105 + 0.02 rounds up to 0.13.
    expect(ledgerTable([rec(0.1, 0), rec(0.2, 0)], "").debitTotal).toBe("0.30");
    expect(ledgerTable([rec(0.105, 0), rec(0.02, 0)], "").debitTotal).toBe("0.13");
  });

  it("searches the narration only, case-blind and untrimmed, and totals the rows shown", () => {
    const records = [
      rec(100, 0, "Rent May"),
      rec(0, 40, "Cash sales"),
      rec(0, 5, "rent deposit", "1/may/2026"),
    ];
    const t = ledgerTable(records, "rent");
    expect(t.rows.map((r) => [r.date, r.narration])).toEqual([
      ["5/JAN/2026", "Rent May"],
      ["1/MAY/2026", "rent deposit"],
    ]);
    // The totals follow the search: the 40 of "Cash sales" is left out, and 100 - 5 = 95.
    expect([t.debitTotal, t.creditTotal, t.closing.amount]).toEqual(["100.00", "5.00", "95.00"]);
    // Each record's voucher type is "Journal", so an empty result proves that this field is not
    // searched.
    expect(ledgerTable(records, "journal").rows).toEqual([]);
    expect(ledgerTable(records, " rent").rows).toHaveLength(0);
    const none = ledgerTable(records, "nothing");
    expect([none.debitTotal, none.creditTotal, none.closing]).toEqual([
      "0.00",
      "0.00",
      { side: "Cr", amount: "0.00" },
    ]);
  });
});
