// A branch's account ledgers and one ledger's transactions over a period.

import { badRequest } from "../errors.ts";
import { branchLedgers, isBranchLedger } from "../queries/ledgers.ts";
import type { Call } from "./registry.ts";
import { branch, integer, period, query } from "./validate.ts";

export const accountsCalls: Call[] = [
  {
    method: "GET",
    path: "/Accounts/GetLedgersList",
    handler: (req, ctx) => branchLedgers(ctx.db, branch(query(req), ctx).id),
  },
  {
    method: "GET",
    path: "/accounts/GetLedgerTrans",
    // The first check to throw decides the message: the period, then the branch, then the ledger.
    handler: (req, ctx) => {
      const q = query(req);
      const { from, to } = period(q, "pFrDate", "pToDate");
      const b = branch(q, ctx);
      const ledgerId = integer(q, "pAccountLedgerId");
      // The report job receives the ledger's id and the dates but no branch, so this check is what
      // keeps a request to its own branch's ledgers.
      if (!isBranchLedger(ctx.db, ledgerId, b.id))
        throw badRequest(`Branch ${b.code} has no ledger ${ledgerId}`);
      return ctx.reports.run("ledgerTrans", { ledgerId, from, to });
    },
  },
];
