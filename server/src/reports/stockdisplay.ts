// The stock display's aggregation: stock in hand as on a date, valued at cost. Dimensions map to SQL
// through this fixed table only: a request names a dimension, never a column, and every value it
// sends is a bound parameter.

import type Database from "better-sqlite3";
import { badRequest } from "../errors.ts";
import { cachedStatement, filterTerm } from "./salesdisplay.ts";

interface StockDimension {
  /** The name as the selection list offers it: mixed case, so that a name in capitals is told apart. */
  name: string;
  /** The value's id over onhand o and products p. */
  id: string;
  /** Where the value's name is: table, id column, name column. */
  names: readonly [table: string, id: string, name: string];
  /** Offered as group, line and filter on the stock screen (level 1). */
  level1: boolean;
  /** Offered for a drill-down from a display row (level 2). */
  level2: boolean;
  /** Slabs come out in their own order, others by value. */
  chronological: boolean;
}

const dim = (
  name: string,
  id: string,
  names: StockDimension["names"],
  levels: { level1: boolean; level2: boolean },
  chronological = false,
): StockDimension => ({ name, id, names, ...levels, chronological });

const BOTH = { level1: true, level2: true };

/** The stock dimensions, in the order the selection list offers them. */
export const STOCK_DIMENSIONS: readonly StockDimension[] = [
  // A display is of one branch: a drill-down by branch would show that one branch again.
  dim("Branch", "o.branch_id", ["branches", "id", "name"], { level1: true, level2: false }),
  dim("Department", "p.department_id", ["departments", "id", "name"], BOTH),
  dim("Group", "p.group_id", ["product_groups", "id", "name"], BOTH),
  dim("SubGroup", "p.sub_group_id", ["sub_groups", "id", "name"], BOTH),
  dim("Brand", "p.brand_id", ["brands", "id", "name"], BOTH),
  dim("Vendor", "p.vendor_id", ["vendors", "id", "name"], BOTH),
  dim("Product", "p.id", ["products", "id", "name"], BOTH),
  dim("Range", "p.price_range_id", ["price_ranges", "id", "name"], BOTH, true),
  dim("ProductClassification", "p.classification_id", ["classifications", "id", "name"], BOTH),
];

const BY_NAME = new Map(STOCK_DIMENSIONS.map((d) => [d.name.toLowerCase(), d]));

/** The dimension of a name in any letter case, or null. */
export function stockDimension(name: string): StockDimension | null {
  return BY_NAME.get(name.trim().toLowerCase()) ?? null;
}

/** Level 1 first (the stock screen's cells), then the drill-down dimensions. */
export const STOCK_SELECTION_LIST = [1, 2].flatMap((lvl) =>
  STOCK_DIMENSIONS.filter((d) => (lvl === 1 ? d.level1 : d.level2)).map((d, i) => ({
    lvl,
    displayName: d.name,
    selectionId: lvl * 100 + i + 1,
    sortOrder: i + 1,
  })),
);

export interface StockFilter {
  fName: string;
  fId: string;
  fValue: string;
}

export interface StockDisplayRequest {
  branchId: number;
  /** The day the stock is taken at the close of. */
  day: number;
  group: string;
  line: string;
  filters: readonly StockFilter[];
}

export interface StockDisplayRow {
  grpName: string;
  displayName: string;
  displayId: number;
  qty: number;
  amount: number;
}

type FilterKind = "exclude" | "narrow";

/**
 * What a filter record means. The stock screen sends an unticked item under the level-1 name exactly
 * as the selection list gave it ("Brand"): that value is left out. A drill-down sends the dimension
 * in capitals ("BRAND"): the report narrows to that value. Any other spelling is refused rather than
 * guessed at, since the two readings give opposite reports.
 */
function classify(f: StockFilter): { dimension: StockDimension; kind: FilterKind } {
  const d = stockDimension(f.fName);
  if (!d) throw badRequest(`The filter list names "${f.fName}", which is not a stock dimension`);
  if (d.level1 && f.fName === d.name) return { dimension: d, kind: "exclude" };
  if (f.fName === f.fName.toUpperCase()) return { dimension: d, kind: "narrow" };
  const upper = d.name.toUpperCase();
  throw badRequest(
    d.level1
      ? `The filter list names "${f.fName}": write "${d.name}" to leave a value out or "${upper}" to narrow to it`
      : `The filter list names "${f.fName}": write "${upper}" to narrow to a value`,
  );
}

export interface StockQuery {
  sql: string;
  params: (number | string)[];
}

/**
 * The SQL of one stock display. Stock as on a day is today's stock less what was bought after it
 * plus what was sold after it. A filter matches by id when fId is not "0", else by name (fValue,
 * letter case ignored, as the stock screen sends it in capitals). Exclusions leave out every value
 * they name; narrowing filters of one dimension widen each other; dimensions narrow together.
 */
export function stockDisplayQuery(req: StockDisplayRequest): StockQuery {
  const group = stockDimension(req.group);
  if (!group) throw badRequest(`pGrpSel: "${req.group}" is not a stock dimension`);
  const line = stockDimension(req.line);
  if (!line) throw badRequest(`pLineSel: "${req.line}" is not a stock dimension`);

  const params: (number | string)[] = [req.branchId, req.day, req.branchId, req.day, req.branchId];
  const byDimension = new Map<string, { dimension: StockDimension; kind: FilterKind; list: StockFilter[] }>();
  for (const f of req.filters) {
    const { dimension, kind } = classify(f);
    const key = `${kind}:${dimension.name}`;
    const entry = byDimension.get(key) ?? { dimension, kind, list: [] };
    entry.list.push(f);
    byDimension.set(key, entry);
  }
  const conditions: string[] = [];
  for (const { dimension: d, kind, list } of byDimension.values()) {
    // The stock screen sends names in capitals.
    const terms = list.map((f) => filterTerm(d, f, params, " COLLATE NOCASE"));
    conditions.push(`AND ${kind === "exclude" ? "NOT " : ""}(${terms.join(" OR ")})`);
  }
  const [gTable, gId, gName] = group.names;
  const [lTable, lId, lName] = line.names;
  const groupOrder = group.chronological ? "a.gid" : "grpName, a.gid";
  const lineOrder = line.chronological ? "a.lid" : "a.value DESC, displayName, a.lid";
  const sql = `
WITH moved AS (
  SELECT product_id, SUM(qty_milli) AS q FROM bill_lines WHERE branch_id = ? AND day > ? GROUP BY product_id
  UNION ALL
  SELECT product_id, -SUM(qty_milli) AS q FROM purchase_lines WHERE branch_id = ? AND day > ? GROUP BY product_id
), onhand AS (
  SELECT s.branch_id, s.product_id, s.qty_milli + COALESCE(m.q, 0) AS qty
  FROM stock s LEFT JOIN (SELECT product_id, SUM(q) AS q FROM moved GROUP BY product_id) m
    ON m.product_id = s.product_id
  WHERE s.branch_id = ?
)
SELECT COALESCE(gn.${gName}, '') AS grpName, COALESCE(ln.${lName}, '') AS displayName, a.lid AS displayId,
  a.qty / 1000.0 AS qty, ROUND(a.value / 1000.0) / 100.0 AS amount
FROM (
  SELECT ${group.id} AS gid, ${line.id} AS lid, SUM(o.qty) AS qty, SUM(o.qty * p.cost_paise) AS value
  FROM onhand o JOIN products p ON p.id = o.product_id
  WHERE o.qty <> 0 ${conditions.join(" ")}
  GROUP BY 1, 2
) a
LEFT JOIN ${gTable} gn ON gn.${gId} = a.gid
LEFT JOIN ${lTable} ln ON ln.${lId} = a.lid
ORDER BY ${groupOrder}, ${lineOrder}`;
  return { sql, params };
}

export function runStockDisplay(db: Database.Database, req: StockDisplayRequest): StockDisplayRow[] {
  const q = stockDisplayQuery(req);
  return cachedStatement(db, q.sql).all(...q.params) as StockDisplayRow[];
}

/** The values of one dimension at a branch, by name: the items of the stock screen's filter dialog. */
export function stockSearchList(
  db: Database.Database,
  dimensionName: string,
  branchId: number,
): { displayId: number; displayName: string }[] {
  const d = stockDimension(dimensionName);
  if (!d) throw badRequest(`pDisplayName: "${dimensionName}" is not a stock dimension`);
  const [table, idCol, nameCol] = d.names;
  const sql = `SELECT DISTINCT ${d.id} AS displayId, COALESCE(n.${nameCol}, '') AS displayName
    FROM stock o JOIN products p ON p.id = o.product_id LEFT JOIN ${table} n ON n.${idCol} = ${d.id}
    WHERE o.branch_id = ? ORDER BY ${d.chronological ? "displayId" : "displayName, displayId"}`;
  return cachedStatement(db, sql).all(branchId) as { displayId: number; displayName: string }[];
}
