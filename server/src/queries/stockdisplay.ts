// The stock display's aggregation: stock in hand as on a date, valued at cost, through the fixed
// dimension table below.

import { badRequest } from "../errors.ts";
import {
  type Dimension,
  type DisplayQuery,
  dimensionTable,
  displaySql,
  type FilterRecord,
  filterConditions,
  groupFilters,
  type Params,
} from "./display.ts";
import type { Source } from "./linesource.ts";

/**
 * A stock dimension's name is mixed case, so that a name in capitals is told apart; its id is over
 * onhand o and products p.
 */
interface StockDimension extends Dimension {
  /** Offered as group, line and filter on the stock screen (level 1). */
  level1: boolean;
  /** Offered for a drill-down from a display row (level 2). */
  level2: boolean;
}

const dim = (
  name: string,
  id: string,
  names: Dimension["names"],
  levels: { level1: boolean; level2: boolean },
  chronological = false,
): StockDimension => ({ name, id, names, ...levels, chronological });

const BOTH = { level1: true, level2: true };

/** The stock dimensions, in the order the selection list offers them. */
const STOCK_DIMENSIONS: readonly StockDimension[] = [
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

const DIMENSIONS = dimensionTable(STOCK_DIMENSIONS, "stock");

/** Level 1 first (the stock screen's cells), then the drill-down dimensions. */
export const STOCK_SELECTION_LIST = [1, 2].flatMap((lvl) =>
  STOCK_DIMENSIONS.filter((d) => (lvl === 1 ? d.level1 : d.level2)).map((d, i) => ({
    lvl,
    displayName: d.name,
    selectionId: lvl * 100 + i + 1,
    sortOrder: i + 1,
  })),
);

interface StockDisplayRequest {
  branchId: number;
  /** The day the stock is taken at the close of. */
  day: number;
  group: string;
  line: string;
  filters: readonly FilterRecord[];
}

/**
 * What a filter record means. The stock screen sends an unticked item under the level-1 name exactly
 * as the selection list gave it ("Brand"): that value is left out. A drill-down sends the dimension
 * in capitals ("BRAND"): the report narrows to that value. Any other spelling is refused rather than
 * guessed at, since the two readings give opposite reports.
 */
function classify(f: FilterRecord): { dimension: StockDimension; exclude: boolean } {
  const d = DIMENSIONS.find(f.fName);
  if (!d) throw badRequest(`The filter list names "${f.fName}", which is not a stock dimension`);
  if (d.level1 && f.fName === d.name) return { dimension: d, exclude: true };
  if (f.fName === f.fName.toUpperCase()) return { dimension: d, exclude: false };
  const upper = d.name.toUpperCase();
  throw badRequest(
    d.level1
      ? `The filter list names "${f.fName}": write "${d.name}" to leave a value out or "${upper}" to narrow to it`
      : `The filter list names "${f.fName}": write "${upper}" to narrow to a value`,
  );
}

/**
 * Stock as on a day: today's stock less what was bought after it plus what was sold after it (read
 * from the days' sales by product, or from the bill lines themselves). The lines are grouped by
 * +product_id so that they are found by branch and day: grouped by the bare column, SQLite may walk
 * the branch's whole history in product order to save a sort.
 */
const onHand = (sold: "sales_day_product" | "bill_lines") => `
WITH moved AS (
  SELECT product_id, SUM(qty_milli) AS q FROM ${sold} WHERE branch_id = ? AND day > ? GROUP BY +product_id
  UNION ALL
  SELECT product_id, -SUM(qty_milli) AS q FROM purchase_lines WHERE branch_id = ? AND day > ? GROUP BY +product_id
), onhand AS (
  SELECT s.branch_id, s.product_id, s.qty_milli + COALESCE(m.q, 0) AS qty
  FROM stock s LEFT JOIN (SELECT product_id, SUM(q) AS q FROM moved GROUP BY product_id) m
    ON m.product_id = s.product_id
  WHERE s.branch_id = ?
)`;

/**
 * The SQL of one stock display. A filter matches by id when fId is not "0", else by name (fValue,
 * letter case ignored, as the stock screen sends it in capitals). Exclusions leave out every value
 * they name; narrowing filters of one dimension widen each other; dimensions narrow together.
 */
export function stockDisplayQuery(req: StockDisplayRequest, source: Source = "summaries"): DisplayQuery {
  const group = DIMENSIONS.named("pGrpSel", req.group);
  const line = DIMENSIONS.named("pLineSel", req.line);

  const groups = groupFilters(req.filters, classify);
  const params: Params = [req.branchId, req.day, req.branchId, req.day, req.branchId];
  // The stock screen sends names in capitals.
  const conditions = filterConditions(groups, params, " COLLATE NOCASE");
  const sql = displaySql({
    with: onHand(source === "summaries" ? "sales_day_product" : "bill_lines"),
    group,
    line,
    // Each product's value is rounded to the paisa before it is summed, as the dashboard's closing
    // stock is, so that every grouping adds up to the same total.
    sums: "SUM(o.qty) AS qty, SUM(CAST(ROUND(o.qty * p.cost_paise / 1000.0) AS INTEGER)) AS value",
    from: "onhand o JOIN products p ON p.id = o.product_id",
    where: `o.qty <> 0 ${conditions}`,
    amount: "a.value / 100.0",
    value: "a.value",
  });
  return { sql, params };
}

/**
 * The SQL of the values of one dimension at a branch, by name (displayId, displayName): the items of
 * the stock screen's filter dialog.
 */
export function stockSearchQuery(dimensionName: string, branchId: number): DisplayQuery {
  const d = DIMENSIONS.named("pDisplayName", dimensionName);
  const [table, idCol, nameCol] = d.names;
  const sql = `SELECT DISTINCT ${d.id} AS displayId, COALESCE(n.${nameCol}, '') AS displayName
    FROM stock o JOIN products p ON p.id = o.product_id LEFT JOIN ${table} n ON n.${idCol} = ${d.id}
    WHERE o.branch_id = ? ORDER BY ${d.chronological ? "displayId" : "displayName, displayId"}`;
  return { sql, params: [branchId] };
}
