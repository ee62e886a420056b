// Notifications for the branches of an account, above what the device holds already.

import type Database from "better-sqlite3";
import { badRequest } from "../errors.ts";
import type { Call } from "./registry.ts";
import { integer, jsonBody, query } from "./validate.ts";

/**
 * The body: per branch, the id of the last notification the device holds. The row with appKeyTId 0
 * stands for every branch of the account that has no row of its own, so a device that holds nothing
 * yet ([{"appKeyTId": 0, "maxId": 0}]) gets everything.
 */
function highestIds(body: unknown): Map<number, number> {
  const shape = "The body must be a JSON list of records with the whole numbers appKeyTId and maxId";
  if (!Array.isArray(body)) throw badRequest(shape);
  const ids = new Map<number, number>();
  for (const item of body as unknown[]) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) throw badRequest(shape);
    const { appKeyTId, maxId } = item as Record<string, unknown>;
    if (!Number.isSafeInteger(appKeyTId) || !Number.isSafeInteger(maxId)) throw badRequest(shape);
    const branchId = appKeyTId as number;
    if (ids.has(branchId)) throw badRequest(`Branch ${branchId} is named twice in the body`);
    ids.set(branchId, maxId as number);
  }
  return ids;
}

function accountBranches(db: Database.Database, accountId: number) {
  return db
    .prepare<[number], { id: number; appKeyTransId: number }>(
      `SELECT b.id, b.app_key_trans_id AS appKeyTransId FROM account_branches ab
       JOIN branches b ON b.id = ab.branch_id WHERE ab.account_id = ? ORDER BY ab.sort_order`,
    )
    .all(accountId);
}

export const notificationCalls: Call[] = [
  {
    method: "POST",
    path: "/App/GetNotifications",
    handler: (req, ctx) => {
      const accountId = integer(query(req), "pAppLKeyId");
      const known = ctx.db
        .prepare<[number], { id: number }>("SELECT id FROM accounts WHERE id = ?")
        .get(accountId);
      if (!known) throw badRequest("Unknown account");
      const ids = highestIds(jsonBody(req));
      const branches = accountBranches(ctx.db, accountId);
      const mine = new Set(branches.map((b) => b.appKeyTransId));
      for (const id of ids.keys()) if (id !== 0 && !mine.has(id)) throw badRequest(`Unknown branch ${id}`);
      const fallback = ids.get(0);
      const stmt = ctx.db.prepare<
        [number, number],
        { notificationId: number; heading: string; message: string; detail: string; notificationDate: string }
      >(
        `SELECT id AS notificationId, heading, message, detail, notification_date AS notificationDate
         FROM notifications WHERE branch_id = ? AND id > ? ORDER BY id`,
      );
      const answer = branches.flatMap((b) => {
        const above = ids.get(b.appKeyTransId) ?? fallback;
        if (above === undefined) return [];
        return stmt.all(b.id, above).map((n) => ({ ...n, appKeyTId: b.appKeyTransId }));
      });
      // Raised order over all branches, as the device stores them.
      return answer.sort((a, b) => a.notificationId - b.notificationId);
    },
  },
];
