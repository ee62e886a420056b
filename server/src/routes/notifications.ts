// Notifications for the branches of an account, above what the device holds already.

import { badRequest } from "../errors.ts";
import { accountBranches, accountUserName } from "../queries/accounts.ts";
import { notificationsAbove } from "../queries/notifications.ts";
import type { Call } from "./registry.ts";
import { highestIdsBody, integer, query } from "./validate.ts";

export const notificationCalls: Call[] = [
  {
    method: "POST",
    path: "/App/GetNotifications",
    handler: (req, ctx) => {
      const accountId = integer(query(req), "pAppLKeyId");
      if (accountUserName(ctx.db, accountId) === undefined) throw badRequest("Unknown account");
      const ids = highestIdsBody(req);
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
