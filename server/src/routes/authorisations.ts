// The authorisation queue: a back-office user's check, the steps waiting for that user at a branch,
// and their approval.

import { dateText } from "../db/days.ts";
import { ApiError, badRequest } from "../errors.ts";
import { failureKey, TOO_MANY_FAILURES } from "./app.ts";
import type { Call, CallContext } from "./registry.ts";
import { type BranchRecord, branch, formBody, integer, money, query, text } from "./validate.ts";

export const INVALID_USER = "Invalid user name or password";

/** Refuses a back-office user who does not work at the branch. */
function requireBranchUser(ctx: CallContext, userId: number, b: BranchRecord): void {
  const row = ctx.db
    .prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM backoffice_user_branches WHERE user_id = ? AND branch_id = ?",
    )
    .get(userId, b.id)!;
  if (row.n === 0) throw new ApiError(403, `This user may not authorise at branch ${b.code}`);
}

export const authorisationCalls: Call[] = [
  {
    method: "GET",
    path: "/App/CheckUser",
    handler: async (req, ctx) => {
      const q = query(req);
      const b = branch(q, ctx);
      const name = text(q, "pUserName");
      const password = text(q, "pPwd");
      // Counted per user name and client, like the sign-in: others' failures never lock a user out.
      const key = failureKey("backoffice", name.toLowerCase(), req);
      if (ctx.limiter.blocked(key)) throw new ApiError(429, TOO_MANY_FAILURES);
      // Counted before the slow check, so that attempts sent all at once can't pass the limit together.
      ctx.limiter.fail(key);
      const userId = ctx.credentials.findByName("backoffice", name);
      const ok = userId !== null && (await ctx.credentials.verify("backoffice", userId, password));
      if (!ok) throw new ApiError(401, INVALID_USER);
      ctx.limiter.succeed(key);
      requireBranchUser(ctx, userId, b);
      const user = ctx.db
        .prepare<[number], { display_name: string }>("SELECT display_name FROM backoffice_users WHERE id = ?")
        .get(userId);
      return [
        {
          userId,
          userName: ctx.credentials.nameOf("backoffice", userId),
          displayName: user?.display_name ?? "",
        },
      ];
    },
  },
  {
    method: "GET",
    path: "/App/GetAuthorisations",
    handler: (req, ctx) => {
      const q = query(req);
      const b = branch(q, ctx);
      const userId = integer(q, "pUserId");
      const known = ctx.db
        .prepare<[number], { id: number }>("SELECT id FROM backoffice_users WHERE id = ?")
        .get(userId);
      if (!known) throw badRequest("Unknown back-office user");
      requireBranchUser(ctx, userId, b);
      return ctx.db
        .prepare<
          [number, number],
          {
            authorisationLevelId: number;
            authTypeName: string;
            authDescription: string;
            status: string;
            day: number;
            amount: number;
          }
        >(
          `SELECT id AS authorisationLevelId, auth_type_name AS authTypeName, auth_description AS authDescription,
             status, requested_day AS day, amount_paise AS amount
           FROM authorisations WHERE branch_id = ? AND user_id = ? AND status = 'Pending'
           ORDER BY requested_day, id`,
        )
        .all(b.id, userId)
        .map(({ day, amount, ...r }) => ({ ...r, requestedDate: dateText(day), amount: money(amount) }));
    },
  },
  {
    method: "POST",
    path: "/App/SetAuthorize",
    handler: (req, ctx) => {
      const form = formBody(req);
      const b = branch(form, ctx);
      const id = integer(form, "pAuthLevelId");
      // One statement, so that two approvals of one step can't both pass.
      const changed = ctx.db
        .prepare(
          "UPDATE authorisations SET status = 'Approved' WHERE id = ? AND branch_id = ? AND status = 'Pending'",
        )
        .run(id, b.id).changes;
      if (changed === 0) {
        const exists = ctx.db
          .prepare<[number, number], { id: number }>(
            "SELECT id FROM authorisations WHERE id = ? AND branch_id = ?",
          )
          .get(id, b.id);
        if (exists) throw new ApiError(409, "This transaction has been authorised already");
        throw badRequest(`Branch ${b.code} has no authorisation ${id}`);
      }
      return { status: "Success", message: "authorized" };
    },
  },
];
