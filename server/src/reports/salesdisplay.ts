// The sale display's aggregation. Dimensions map to SQL through this fixed table only: a request
// names a dimension, never a column, and every value it sends is a bound parameter.

import type Database from "better-sqlite3";
import { badRequest } from "../errors.ts";

interface Dimension {
  /** The name as the selection list offers it. */
  name: string;
  /** The value's id over bill_lines l (and products p when `product` is set). */
  id: string;
  product: boolean;
  /** Where the value's name is: table, id column, name column. */
  names: readonly [table: string, id: string, name: string];
  /** Time-like values come out in time order, others by value sold. */
  chronological: boolean;
}

const dim = (
  name: string,
  id: string,
  names: Dimension["names"],
  opts: { product?: boolean; chronological?: boolean } = {},
): Dimension => ({
  name,
  id,
  names,
  product: opts.product ?? false,
  chronological: opts.chronological ?? false,
});

/** The sales dimensions, in the order the selection list offers them. */
export const SALES_DIMENSIONS: readonly Dimension[] = [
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
  dim("BillType", "l.bill_type", ["bill_types", "id", "name"]),
  dim("ProductClassification", "p.classification_id", ["classifications", "id", "name"], { product: true }),
  dim("Terminal", "l.terminal_id", ["terminals", "id", "name"]),
  dim("Hour", "l.hour", ["hours", "id", "name"], { chronological: true }),
  // Day of the week (Sunday first); day 0 was a Thursday.
  dim("Week", "((l.day + 4) % 7 + 1)", ["weekdays", "id", "name"], { chronological: true }),
];

const BY_NAME = new Map(SALES_DIMENSIONS.map((d) => [d.name.toLowerCase(), d]));

/** The dimension of a name in any letter case, or null. */
export function salesDimension(name: string): Dimension | null {
  return BY_NAME.get(name.trim().toLowerCase()) ?? null;
}

export interface SalesFilter {
  fName: string;
  fId: string;
  fValue: string;
}

export interface SalesDisplayRequest {
  branchId: number;
  from: number;
  to: number;
  group: string;
  line: string;
  filters: readonly SalesFilter[];
}

export interface SalesQuery {
  sql: string;
  params: (number | string)[];
}

export interface SalesDisplayRow {
  grpName: string;
  displayName: string;
  displayId: number;
  qty: number;
  amount: number;
}

/**
 * One filter's condition on a dimension's value: by id when fId is not "0", else by name, each a
 * bound parameter. `collate` is appended to the name comparison (" COLLATE NOCASE" or "").
 */
export function filterTerm(
  d: { readonly id: string; readonly names: readonly [string, string, string] },
  f: SalesFilter,
  params: (number | string)[],
  collate: "" | " COLLATE NOCASE",
): string {
  const id = f.fId.trim();
  if (id !== "0") {
    if (!/^\d{1,15}$/.test(id)) throw badRequest(`The ${f.fName} filter's fId must be a whole number`);
    params.push(Number(id));
    return `${d.id} = ?`;
  }
  const [table, idCol, nameCol] = d.names;
  params.push(f.fValue);
  return `${d.id} IN (SELECT ${idCol} FROM ${table} WHERE ${nameCol} = ?${collate})`;
}

/**
 * The SQL of one sale display. A filter narrows to its dimension's value: by id when fId is not "0",
 * else by name (fValue). Filters on one dimension widen each other (any of them); filters on
 * different dimensions narrow together.
 */
export function salesDisplayQuery(req: SalesDisplayRequest): SalesQuery {
  const group = salesDimension(req.group);
  if (!group) throw badRequest(`pGroup: "${req.group}" is not a sales dimension`);
  const line = salesDimension(req.line);
  if (!line) throw badRequest(`pDisplay: "${req.line}" is not a sales dimension`);

  const params: (number | string)[] = [req.branchId, req.from, req.to];
  const byDimension = new Map<Dimension, SalesFilter[]>();
  for (const f of req.filters) {
    const d = salesDimension(f.fName);
    if (!d) throw badRequest(`The filter list names "${f.fName}", which is not a sales dimension`);
    byDimension.set(d, [...(byDimension.get(d) ?? []), f]);
  }
  let needsProduct = group.product || line.product;
  const conditions: string[] = [];
  for (const [d, filters] of byDimension) {
    needsProduct ||= d.product;
    const terms = filters.map((f) => filterTerm(d, f, params, ""));
    conditions.push(`AND (${terms.join(" OR ")})`);
  }
  const [gTable, gId, gName] = group.names;
  const [lTable, lId, lName] = line.names;
  const groupOrder = group.chronological ? "a.gid" : "grpName, a.gid";
  const lineOrder = line.chronological ? "a.lid" : "a.amount DESC, displayName, a.lid";
  const sql = `
SELECT COALESCE(gn.${gName}, '') AS grpName, COALESCE(ln.${lName}, '') AS displayName, a.lid AS displayId,
  a.qty / 1000.0 AS qty, a.amount / 100.0 AS amount
FROM (
  SELECT ${group.id} AS gid, ${line.id} AS lid, SUM(l.qty_milli) AS qty, SUM(l.amount_paise) AS amount
  FROM bill_lines l${needsProduct ? " JOIN products p ON p.id = l.product_id" : ""}
  WHERE l.branch_id = ? AND l.day BETWEEN ? AND ? ${conditions.join(" ")}
  GROUP BY 1, 2
) a
LEFT JOIN ${gTable} gn ON gn.${gId} = a.gid
LEFT JOIN ${lTable} ln ON ln.${lId} = a.lid
ORDER BY ${groupOrder}, ${lineOrder}`;
  return { sql, params };
}

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** Prepared once per distinct SQL text (a handful of shapes per dimension pair). */
export function cachedStatement(db: Database.Database, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    if (cache.size > 500) cache.clear();
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
  }
  return stmt;
}

export function runSalesDisplay(db: Database.Database, req: SalesDisplayRequest): SalesDisplayRow[] {
  const q = salesDisplayQuery(req);
  return cachedStatement(db, q.sql).all(...q.params) as SalesDisplayRow[];
}
