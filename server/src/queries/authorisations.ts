// Back-office users, the branches they work at, and the authorisation queue.

import type Database from "better-sqlite3";
import { statement } from "./statement.ts";

export function worksAtBranch(db: Database.Database, userId: number, branchId: number): boolean {
  return (
    statement<[number, number], { n: number }>(
      db,
      "SELECT COUNT(*) AS n FROM backoffice_user_branches WHERE user_id = ? AND branch_id = ?",
    ).get(userId, branchId)!.n > 0
  );
}

/** The back-office user of this id, or undefined. */
export function backofficeUser(db: Database.Database, userId: number): { displayName: string } | undefined {
  const sql = "SELECT display_name AS displayName FROM backoffice_users WHERE id = ?";
  return statement<[number], { displayName: string }>(db, sql).get(userId);
}

interface PendingRow {
  authorisationLevelId: number;
  authTypeName: string;
  authDescription: string;
  status: string;
  day: number;
  /** In paise. */
  amount: number;
}

/** The steps waiting for this user at the branch, oldest first. */
export function pendingAuthorisations(db: Database.Database, branchId: number, userId: number): PendingRow[] {
  return statement<[number, number], PendingRow>(
    db,
    `SELECT id AS authorisationLevelId, auth_type_name AS authTypeName, auth_description AS authDescription,
       status, requested_day AS day, amount_paise AS amount
     FROM authorisations WHERE branch_id = ? AND user_id = ? AND status = 'Pending'
     ORDER BY requested_day, id`,
  ).all(branchId, userId);
}

/** Approves a pending step; false when the branch has no such step pending. */
export function approve(db: Database.Database, id: number, branchId: number): boolean {
  // One statement, so that two approvals of one step can't both pass.
  const sql =
    "UPDATE authorisations SET status = 'Approved' WHERE id = ? AND branch_id = ? AND status = 'Pending'";
  return statement<[number, number]>(db, sql).run(id, branchId).changes > 0;
}

export function authorisationExists(db: Database.Database, id: number, branchId: number): boolean {
  const sql = "SELECT id FROM authorisations WHERE id = ? AND branch_id = ?";
  return statement<[number, number], { id: number }>(db, sql).get(id, branchId) !== undefined;
}

/** The back-office user a step of the branch waits for; undefined when the branch has no such step. */
export function authorisationUser(db: Database.Database, id: number, branchId: number): number | undefined {
  const sql = "SELECT user_id AS userId FROM authorisations WHERE id = ? AND branch_id = ?";
  return statement<[number, number], { userId: number }>(db, sql).get(id, branchId)?.userId;
}
