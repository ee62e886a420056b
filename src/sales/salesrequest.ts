// The request of the sale display and the graph display: one sales report of a period and branch,
// grouped by one dimension and broken down by another, narrowed by the filters posted.

import type { ScreenRequest } from "../access/webapi";
import type { DisplayParams } from "../common/params";
import type { FilterRecord } from "../common/records";

type ReportParams = Pick<
  DisplayParams<"saleDisplayNew">,
  "frdt" | "todt" | "pAppKeyTId" | "grpsel" | "linesel"
>;

export function salesDisplayRequest(p: ReportParams, filters: readonly FilterRecord[]): ScreenRequest {
  return {
    kind: "readJson",
    path: "/sales/GetSalesDisplay",
    query: [
      ["pFrDt", p.frdt],
      ["pToDt", p.todt],
      ["pAppKeyTId", p.pAppKeyTId],
      ["pGroup", p.grpsel],
      ["pDisplay", p.linesel],
    ],
    json: filters,
  };
}
