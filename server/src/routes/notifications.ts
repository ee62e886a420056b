// Notifications for the branches of an account, above what the device holds already.

import { badRequest } from "../errors.ts";
import { accountBranches, accountUserName } from "../queries/accounts.ts";
import { notificationsAbove } from "../queries/notifications.ts";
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

export const notificationCalls: Call[] = [
  {
    method: "POST",
    path: "/App/GetNotifications",
    handler: (req, ctx) => {
      const accountId = integer(query(req), "pAppLKeyId");
      if (accountUserName(ctx.db, accountId) === undefined) throw badRequest("Unknown account");
      const ids = highestIds(jsonBody(req));
      const branches = accountBranches(ctx.db, accountId);
      // A branch the account no longer has is left out, not a reason to refuse the whole fill: a
      // device keeps the rows of branches it was once given.
      const fallback = ids.get(0);
      const answer = branches.flatMap((b) => {
        const above = ids.get(b.appKeyTransId) ?? fallback;
        if (above === undefined) return [];
        return notificationsAbove(ctx.db, b.branchId, above).map((n) => ({
          ...n,
          appKeyTId: b.appKeyTransId,
        }));
      });
      // Raised order over all branches, as the device stores them.
      return answer.sort((a, b) => a.notificationId - b.notificationId);
    },
  },
];
