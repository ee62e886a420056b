// A branch's account ledgers and their entries.

import type Database from "better-sqlite3";
import { statement } from "./statement.ts";

interface LedgerRow {
  accountLedgerId: number;
  accountLedgerName: string;
  ledgerGroup: string;
}

export function branchLedgers(db: Database.Database, branchId: number): LedgerRow[] {
  return statement<[number], LedgerRow>(
    db,
    `SELECT id AS accountLedgerId, name AS accountLedgerName, ledger_group AS ledgerGroup
     FROM ledgers WHERE branch_id = ? ORDER BY name, id`,
  ).all(branchId);
}

export function isBranchLedger(db: Database.Database, ledgerId: number, branchId: number): boolean {
  const sql = "SELECT id FROM ledgers WHERE id = ? AND branch_id = ?";
  return statement<[number, number], { id: number }>(db, sql).get(ledgerId, branchId) !== undefined;
}

interface LedgerEntryRow {
  day: number;
  voucherType: string;
  voucherNo: string;
  narration: string;
  /** Debit and credit in paise. */
  dr: number;
  cr: number;
}

/** The ledger's entries of a period, in day order. */
export function ledgerEntries(
  db: Database.Database,
  ledgerId: number,
  from: number,
  to: number,
): LedgerEntryRow[] {
  return statement<[number, number, number], LedgerEntryRow>(
    db,
    `SELECT day, voucher_type AS voucherType, voucher_no AS voucherNo, narration,
       debit_paise AS dr, credit_paise AS cr
     FROM ledger_entries WHERE ledger_id = ? AND day BETWEEN ? AND ? ORDER BY day, id`,
  ).all(ledgerId, from, to);
}

/** Debits less credits before a day, in paise; null when the ledger has no entry before it. */
export function balanceBefore(db: Database.Database, ledgerId: number, day: number): number | null {
  return statement<[number, number], { net: number | null }>(
    db,
    "SELECT SUM(debit_paise - credit_paise) AS net FROM ledger_entries WHERE ledger_id = ? AND day < ?",
  ).get(ledgerId, day)!.net;
}
