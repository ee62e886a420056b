// The sale display's aggregation over bill lines (or the summary of them that holds every dimension
// it uses), through the fixed dimension table below.

import type Database from "better-sqlite3";
import { badRequest } from "../errors.ts";
import {
  type Dimension,
  type DisplayQuery,
  type DisplayRow,
  dimensionTable,
  displaySql,
  type FilterRecord,
  filterConditions,
  groupFilters,
  type Params,
  runDisplay,
} from "./display.ts";
import { columnsUsed, lineSource, type Source } from "./linesource.ts";

interface SalesDimension extends Dimension {
  /** The id is over products p, not only bill_lines l. */
  product: boolean;
}

const dim = (
  name: string,
  id: string,
  names: Dimension["names"],
  opts: { product?: boolean; chronological?: boolean } = {},
): SalesDimension => ({
  name,
  id,
  names,
  product: opts.product ?? false,
  chronological: opts.chronological ?? false,
});

/** The sales dimensions, in the order the selection list offers them. */
export const SALES_DIMENSIONS: readonly SalesDimension[] = [
  dim("Branch", "l.branch_id", ["branches", "id", "name"]),
  dim("Product", "l.product_id", ["products", "id", "name"]),
  dim("Age", "l.age_slab_id", ["age_slabs", "id", "name"], { chronological: true }),
  dim("Range", "p.price_range_id", ["price_ranges", "id", "name"], { product: true, chronological: true }),
  dim("Brand", "p.brand_id", ["brands", "id", "name"], { product: true }),
  dim("Vendor", "p.vendor_id", ["vendors", "id", "name"], { product: true }),
  dim("Salesman", "l.salesman_id", ["salesmen", "id", "name"]),
  dim("Date", "l.day", ["days", "id", "name"], { chronological: true }),
  dim("Month", "l.month", ["months", "id", "name"], { chronological: true }),
  dim("SubGroup", "p.sub_group_id", ["sub_groups", "id", "name"], { product: true }),
  dim("Group", "p.group_id", ["product_groups", "id", "name"], { product: true }),
  dim("Department", "p.department_id", ["departments", "id", "name"], { product: true }),
  dim("BillType", "l.bill_type", ["bill_types", "id", "name"]),
  dim("ProductClassification", "p.classification_id", ["classifications", "id", "name"], { product: true }),
  dim("Terminal", "l.terminal_id", ["terminals", "id", "name"]),
  dim("Hour", "l.hour", ["hours", "id", "name"], { chronological: true }),
  // Day of the week (Sunday first); day 0 was a Thursday.
  dim("Week", "((l.day + 4) % 7 + 1)", ["weekdays", "id", "name"], { chronological: true }),
];

const DIMENSIONS = dimensionTable(SALES_DIMENSIONS, "sales");

interface SalesDisplayRequest {
  branchId: number;
  from: number;
  to: number;
  group: string;
  line: string;
  filters: readonly FilterRecord[];
}

/**
 * The SQL of one sale display. A filter narrows to its dimension's value: by id when fId is not "0",
 * else by name (fValue). Filters on one dimension widen each other (any of them); filters on
 * different dimensions narrow together.
 */
export function salesDisplayQuery(req: SalesDisplayRequest, source: Source = "summaries"): DisplayQuery {
  const group = DIMENSIONS.named("pGroup", req.group);
  const line = DIMENSIONS.named("pDisplay", req.line);

  const groups = groupFilters(req.filters, (f) => {
    const dimension = DIMENSIONS.find(f.fName);
    if (!dimension) throw badRequest(`The filter list names "${f.fName}", which is not a sales dimension`);
    return { dimension, exclude: false };
  });
  const used = columnsUsed([group.id, line.id, ...groups.map((g) => g.dimension.id)]);
  const lines = lineSource(used, req.branchId, req.from, req.to, source);
  const params: Params = [...lines.params];
  const conditions = filterConditions(groups, params, "");
  const needsProduct = group.product || line.product || groups.some((g) => g.dimension.product);
  // Read from the lines although summaries were asked for: no summary holds these dimensions. Unless a
  // filter picks a few products, the period's lines are read in their order with each one's product
  // looked up (CROSS JOIN keeps that order): going product by product instead reads the lines
  // scattered over the branch's whole history, far slower once they no longer fit in memory.
  const fewProducts = groups.some((g) => g.dimension.name === "Product" || g.dimension.name === "Brand");
  const join =
    source === "summaries" && lines.from === "bill_lines l" && !fewProducts ? "CROSS JOIN" : "JOIN";
  const sql = displaySql({
    with: "",
    group,
    line,
    sums: "SUM(l.qty_milli) AS qty, SUM(l.amount_paise) AS amount",
    from: `${lines.from}${needsProduct ? ` ${join} products p ON p.id = l.product_id` : ""}`,
    where: `${lines.where} ${conditions}`,
    amount: "a.amount / 100.0",
    value: "a.amount",
  });
  return { sql, params };
}

export function runSalesDisplay(
  db: Database.Database,
  req: SalesDisplayRequest,
  source: Source = "summaries",
): DisplayRow[] {
  return runDisplay(db, salesDisplayQuery(req, source));
}
