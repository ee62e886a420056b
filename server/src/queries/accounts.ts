// The app's accounts (what sign-in checks) and the branches each may report on.

import type Database from "better-sqlite3";
import { statement } from "./statement.ts";

/** The account's user name; undefined for an unknown account. */
export function accountUserName(db: Database.Database, accountId: number): string | undefined {
  const sql = "SELECT user_name FROM accounts WHERE id = ?";
  return statement<[number], { user_name: string }>(db, sql).get(accountId)?.user_name;
}

interface AccountBranch {
  appKeyTransId: number;
  branchId: number;
  branchCode: string;
  branchName: string;
}

/** The account's branches in the account's order. */
export function accountBranches(db: Database.Database, accountId: number): AccountBranch[] {
  return statement<[number], AccountBranch>(
    db,
    `SELECT b.app_key_trans_id AS appKeyTransId, b.id AS branchId, b.code AS branchCode, b.name AS branchName
     FROM account_branches ab JOIN branches b ON b.id = ab.branch_id
     WHERE ab.account_id = ? ORDER BY ab.sort_order`,
  ).all(accountId);
}
