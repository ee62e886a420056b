// One ledger's transactions over a period, led by the balance brought forward.

import type Database from "better-sqlite3";
import { dateText } from "../db/days.ts";
import { balanceBefore, ledgerEntries } from "../queries/ledgers.ts";
import { money } from "./units.ts";

/** The transactions' answer, from checked keys (a report thread's job). */
export function ledgerTransAnswer(
  db: Database.Database,
  { ledgerId, from, to }: { ledgerId: number; from: number; to: number },
) {
  const rows = ledgerEntries(db, ledgerId, from, to).map((r) => ({
    accountDate: dateText(r.day),
    voucherType: r.voucherType,
    voucherNo: r.voucherNo,
    narration: r.narration,
    debitAmount: money(r.dr),
    creditAmount: money(r.cr),
  }));
  // The balance brought forward leads, so that the screen's closing total is the ledger's balance.
  const before = balanceBefore(db, ledgerId, from);
  if (!before) return rows;
  const opening = {
    accountDate: dateText(from),
    voucherType: "Opening Balance",
    voucherNo: "",
    narration: "Balance brought forward",
    debitAmount: money(Math.max(before, 0)),
    creditAmount: money(Math.max(-before, 0)),
  };
  return [opening, ...rows];
}
