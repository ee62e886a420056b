// Address resolution, sign-in and change of password.

import type { FastifyRequest } from "fastify";
import { ApiError } from "../errors.ts";
import { accountBranches } from "../queries/accounts.ts";
import type { Call, CallContext } from "./registry.ts";
import { branch, integer, query, text } from "./validate.ts";

export const TOO_MANY_FAILURES = "Too many failed attempts. Please try again later.";

/** Failures are counted per account and client address (auth/limiter.ts). */
export function failureKey(scope: string, subject: string | number, req: FastifyRequest): string {
  // For example, scope "account" and subject 1001 give "account:1001:" followed by the client's
  // address. The scope keeps subjects of different kinds apart when their values are equal.
  return `${scope}:${subject}:${req.ip}`;
}

/** Checks an account's password under the failure limit. */
async function checkAccountPassword(
  req: FastifyRequest,
  ctx: CallContext,
  accountId: number,
  password: string,
): Promise<boolean> {
  const key = failureKey("account", accountId, req);
  // Tested before the count goes up, so a refused attempt neither adds a failure nor reaches the
  // password check.
  if (ctx.limiter.blocked(key)) throw new ApiError(429, TOO_MANY_FAILURES);
  // Counted before the slow check, so that attempts sent all at once can't pass the limit together.
  ctx.limiter.fail(key);
  // If this throws, the failure counted above stays counted.
  const ok = await ctx.credentials.verify("account", accountId, password);
  if (ok) ctx.limiter.succeed(key);
  return ok;
}

export const appCalls: Call[] = [
  {
    method: "GET",
    path: "/app/CheckAppApi",
    handler: (req, ctx) => {
      // Asked before a client knows where its branch is served, so either listener has to answer
      // for a branch of the other.
      const b = branch(query(req), ctx, { anyListener: true });
      return { message: b.host === "branch" ? ctx.branchHost() : "" };
    },
  },
  {
    method: "GET",
    path: "/App/Checkappkey",
    handler: async (req, ctx) => {
      const q = query(req);
      const accountId = integer(q, "pAppKeyId");
      const password = text(q, "pPwd");
      // A wrong password is not an error here: the client gets 200 and no branches.
      if (!(await checkAccountPassword(req, ctx, accountId, password))) return [];
      return accountBranches(ctx.db, accountId);
    },
  },
  {
    method: "GET",
    path: "/app/ChangePassword",
    handler: async (req, ctx) => {
      const q = query(req);
      const accountId = integer(q, "pAppKeyId");
      const newPassword = text(q, "pPwd");
      const oldPassword = text(q, "pOPwd");
      // The old password goes through the same check as a sign-in, so its failures add to the same
      // count. The change below runs only once this has passed.
      if (!(await checkAccountPassword(req, ctx, accountId, oldPassword))) {
        return { status: "Failed", message: "The old password is not correct" };
      }
      await ctx.credentials.change("account", accountId, newPassword);
      return { status: "Success", message: "Password changed" };
    },
  },
];
