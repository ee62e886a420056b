// A branch's account ledgers and one ledger's transactions over a period.

import { dateText } from "../db/days.ts";
import { badRequest } from "../errors.ts";
import type { Call } from "./registry.ts";
import { branch, integer, money, period, query } from "./validate.ts";

export const accountsCalls: Call[] = [
  {
    method: "GET",
    path: "/Accounts/GetLedgersList",
    handler: (req, ctx) => {
      const b = branch(query(req), ctx);
      return ctx.db
        .prepare<[number], { accountLedgerId: number; accountLedgerName: string; ledgerGroup: string }>(
          `SELECT id AS accountLedgerId, name AS accountLedgerName, ledger_group AS ledgerGroup
           FROM ledgers WHERE branch_id = ? ORDER BY name, id`,
        )
        .all(b.id);
    },
  },
  {
    method: "GET",
    path: "/accounts/GetLedgerTrans",
    handler: (req, ctx) => {
      const q = query(req);
      const { from, to } = period(q, "pFrDate", "pToDate");
      const b = branch(q, ctx);
      const ledgerId = integer(q, "pAccountLedgerId");
      const ledger = ctx.db
        .prepare<[number, number], { id: number }>("SELECT id FROM ledgers WHERE id = ? AND branch_id = ?")
        .get(ledgerId, b.id);
      if (!ledger) throw badRequest(`Branch ${b.code} has no ledger ${ledgerId}`);
      const rows = ctx.db
        .prepare<
          [number, number, number],
          { day: number; voucherType: string; voucherNo: string; narration: string; dr: number; cr: number }
        >(
          `SELECT day, voucher_type AS voucherType, voucher_no AS voucherNo, narration,
             debit_paise AS dr, credit_paise AS cr
           FROM ledger_entries WHERE ledger_id = ? AND day BETWEEN ? AND ? ORDER BY day, id`,
        )
        .all(ledgerId, from, to)
        .map((r) => ({
          accountDate: dateText(r.day),
          voucherType: r.voucherType,
          voucherNo: r.voucherNo,
          narration: r.narration,
          debitAmount: money(r.dr),
          creditAmount: money(r.cr),
        }));
      // The balance brought forward leads, so that the screen's closing total is the ledger's balance.
      const before = ctx.db
        .prepare<[number, number], { net: number | null }>(
          "SELECT SUM(debit_paise - credit_paise) AS net FROM ledger_entries WHERE ledger_id = ? AND day < ?",
        )
        .get(ledgerId, from)!.net;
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
    },
  },
];
