// A branch's account ledgers and one ledger's transactions over a period.

import type Database from "better-sqlite3";
import { dateText } from "../db/days.ts";
import { badRequest } from "../errors.ts";
import { balanceBefore, branchLedgers, isBranchLedger, ledgerEntries } from "../queries/ledgers.ts";
import type { Call } from "./registry.ts";
import { branch, integer, money, period, query } from "./validate.ts";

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

export const accountsCalls: Call[] = [
  {
    method: "GET",
    path: "/Accounts/GetLedgersList",
    handler: (req, ctx) => branchLedgers(ctx.db, branch(query(req), ctx).id),
  },
  {
    method: "GET",
    path: "/accounts/GetLedgerTrans",
    handler: (req, ctx) => {
      const q = query(req);
      const { from, to } = period(q, "pFrDate", "pToDate");
      const b = branch(q, ctx);
      const ledgerId = integer(q, "pAccountLedgerId");
      if (!isBranchLedger(ctx.db, ledgerId, b.id))
        throw badRequest(`Branch ${b.code} has no ledger ${ledgerId}`);
      return ctx.reports.run("ledgerTrans", { ledgerId, from, to });
    },
  },
];
