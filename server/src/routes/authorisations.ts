// The authorisation queue: a back-office user's check, the steps waiting for that user at a branch,
// and their approval.

import { money } from "../answers/units.ts";
import { dateText } from "../db/days.ts";
import { ApiError, badRequest } from "../errors.ts";
import {
  approve,
  authorisationExists,
  authorisationUser,
  backofficeUser,
  pendingAuthorisations,
  worksAtBranch,
} from "../queries/authorisations.ts";
import type { BranchRecord } from "../queries/branches.ts";
import { failureKey, TOO_MANY_FAILURES } from "./app.ts";
import type { Call, CallContext } from "./registry.ts";
import { branch, formBody, integer, query, text } from "./validate.ts";

const INVALID_USER = "Invalid user name or password";
const CHECK_FIRST = "Check the back-office user again before approving.";
const NOT_YOURS = "This transaction does not wait for the back-office user checked.";
/** How long a passed user check lets its client approve that user's steps at that branch. */
const CHECK_VALID_MS = 10 * 60 * 1000;

/** Refuses a back-office user who does not work at the branch. */
function requireBranchUser(ctx: CallContext, userId: number, b: BranchRecord): void {
  if (!worksAtBranch(ctx.db, userId, b.id)) {
    throw new ApiError(403, `This user may not authorise at branch ${b.code}`);
  }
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
      ctx.passedChecks.note(req.ip, b.id, { userId, at: Date.now() });
      return [
        {
          userId,
          userName: ctx.credentials.nameOf("backoffice", userId),
          displayName: backofficeUser(ctx.db, userId)?.displayName ?? "",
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
      if (!backofficeUser(ctx.db, userId)) throw badRequest("Unknown back-office user");
      requireBranchUser(ctx, userId, b);
      return pendingAuthorisations(ctx.db, b.id, userId).map(({ day, amount, ...r }) => ({
        ...r,
        requestedDate: dateText(day),
        amount: money(amount),
      }));
    },
  },
  {
    method: "POST",
    path: "/App/SetAuthorize",
    handler: (req, ctx) => {
      const form = formBody(req);
      const b = branch(form, ctx);
      const id = integer(form, "pAuthLevelId");
      const passed = ctx.passedChecks.latest(req.ip, b.id);
      if (!passed || Date.now() - passed.at > CHECK_VALID_MS) throw new ApiError(403, CHECK_FIRST);
      const waiting = authorisationUser(ctx.db, id, b.id);
      if (waiting !== undefined && waiting !== passed.userId) throw new ApiError(403, NOT_YOURS);
      if (!approve(ctx.db, id, b.id)) {
        if (authorisationExists(ctx.db, id, b.id)) {
          throw new ApiError(409, "This transaction has been authorised already");
        }
        throw badRequest(`Branch ${b.code} has no authorisation ${id}`);
      }
      return { status: "Success", message: "authorized" };
    },
  },
];
