// Eight retail figures of a branch over a period, from the same bills as the other sales calls.

import type { Call } from "./registry.ts";
import { branch, period, query } from "./validate.ts";

export const benchmarkCalls: Call[] = [
  {
    method: "GET",
    path: "/benchmarks/GetBenchmarks",
    handler: (req, ctx) => {
      const q = query(req);
      const { from, to } = period(q, "pFrDt", "pToDt");
      const b = branch(q, ctx);
      return ctx.reports.run("benchmarks", { branchId: b.id, areaSqft: b.areaSqft, from, to });
    },
  },
];
