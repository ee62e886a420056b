// What the sale and the stock display share: the filter record, the dimension a display groups by,
// the filter conditions and the outer query that names and orders the aggregated rows. Dimensions
// map to SQL through each display's fixed table only: a request names a dimension, never a column,
// and every value it sends is a bound parameter.

import type Database from "better-sqlite3";
import { badRequest } from "../errors.ts";
import { statement } from "./statement.ts";

/** One record of a filter list body. */
export interface FilterRecord {
  fName: string;
  fId: string;
  fValue: string;
}

export interface Dimension {
  /** The name as the selection list offers it. */
  name: string;
  /** The value's id as an SQL expression over the display's rows. */
  id: string;
  /** Where the value's name is: table, id column, name column. */
  names: readonly [table: string, id: string, name: string];
  /** Time-like values come out in their own order, others by value. */
  chronological: boolean;
}

export interface DisplayRow {
  grpName: string;
  displayName: string;
  displayId: number;
  qty: number;
  amount: number;
}

export type Params = (number | string)[];

export interface DisplayQuery {
  sql: string;
  params: Params;
}

/** A display's dimensions by name in any letter case. */
interface DimensionTable<D extends Dimension> {
  /** The dimension of a name, or null. */
  find(name: string): D | null;
  /** The dimension a request key names; anything else is refused. */
  named(key: string, name: string): D;
}

export function dimensionTable<D extends Dimension>(
  dimensions: readonly D[],
  kind: "sales" | "stock",
): DimensionTable<D> {
  const byName = new Map(dimensions.map((d) => [d.name.toLowerCase(), d]));
  const find = (name: string) => byName.get(name.trim().toLowerCase()) ?? null;
  return {
    find,
    named: (key, name) => {
      const d = find(name);
      if (!d) throw badRequest(`${key}: "${name}" is not a ${kind} dimension`);
      return d;
    },
  };
}

/** The filters of one dimension and kind: they widen each other; groups narrow together. */
interface FilterGroup<D extends Dimension> {
  dimension: D;
  exclude: boolean;
  filters: FilterRecord[];
}

/** Every filter read by `classify` first (so a refusal comes before any SQL), then grouped. */
export function groupFilters<D extends Dimension>(
  filters: readonly FilterRecord[],
  classify: (f: FilterRecord) => { dimension: D; exclude: boolean },
): FilterGroup<D>[] {
  const groups = new Map<string, FilterGroup<D>>();
  for (const f of filters) {
    const { dimension, exclude } = classify(f);
    const key = `${exclude}:${dimension.name}`;
    const group = groups.get(key) ?? { dimension, exclude, filters: [] };
    group.filters.push(f);
    groups.set(key, group);
  }
  return [...groups.values()];
}

/**
 * `expr` is one of `values`: a single value as "= ?", more as one bound JSON text read by json_each,
 * so that however many values a list holds, the SQL stays the same size and depth (a chain of ORs
 * past about a thousand terms is refused by SQLite, and is slow to plan well before that).
 */
function oneOf(expr: string, values: Params, params: Params): string {
  if (values.length === 1) {
    params.push(values[0]!);
    return `${expr} = ?`;
  }
  params.push(JSON.stringify(values));
  return `${expr} IN (SELECT value FROM json_each(?))`;
}

/**
 * A group's condition on its dimension's value: the filters by id (fId not "0") and those by name
 * (fValue) each become one term, every value a bound parameter. `collate` applies to the names.
 */
function groupTerms(
  { dimension: d, filters }: FilterGroup<Dimension>,
  params: Params,
  collate: "" | " COLLATE NOCASE",
): string[] {
  const ids: number[] = [];
  const names: string[] = [];
  for (const f of filters) {
    const id = f.fId.trim();
    if (id === "0") {
      names.push(f.fValue);
    } else {
      if (!/^\d{1,15}$/.test(id)) throw badRequest(`The ${f.fName} filter's fId must be a whole number`);
      ids.push(Number(id));
    }
  }
  const terms: string[] = [];
  if (ids.length > 0) terms.push(oneOf(d.id, ids, params));
  if (names.length > 0) {
    const [table, idCol, nameCol] = d.names;
    terms.push(`${d.id} IN (SELECT ${idCol} FROM ${table} WHERE ${oneOf(nameCol + collate, names, params)})`);
  }
  return terms;
}

/** The groups' conditions, each "AND (…)" or "AND NOT (…)", their values pushed onto `params`. */
export function filterConditions(
  groups: readonly FilterGroup<Dimension>[],
  params: Params,
  collate: "" | " COLLATE NOCASE",
): string {
  return groups
    .map((g) => `AND ${g.exclude ? "NOT " : ""}(${groupTerms(g, params, collate).join(" OR ")})`)
    .join(" ");
}

interface DisplayParts {
  /** A WITH clause the aggregate reads from, or "". */
  with: string;
  group: Dimension;
  line: Dimension;
  /** The aggregate's sums, qty among them. */
  sums: string;
  from: string;
  where: string;
  /** The answer's amount over the aggregate a. */
  amount: string;
  /** What lines are ordered by, highest first, when not chronological. */
  value: string;
}

/** The aggregate by group and line value, named from the dimensions' name tables and ordered. */
export function displaySql(p: DisplayParts): string {
  const [gTable, gId, gName] = p.group.names;
  const [lTable, lId, lName] = p.line.names;
  const groupOrder = p.group.chronological ? "a.gid" : "grpName, a.gid";
  const lineOrder = p.line.chronological ? "a.lid" : `${p.value} DESC, displayName, a.lid`;
  return `${p.with}
SELECT COALESCE(gn.${gName}, '') AS grpName, COALESCE(ln.${lName}, '') AS displayName, a.lid AS displayId,
  a.qty / 1000.0 AS qty, ${p.amount} AS amount
FROM (
  SELECT ${p.group.id} AS gid, ${p.line.id} AS lid, ${p.sums}
  FROM ${p.from}
  WHERE ${p.where}
  GROUP BY 1, 2
) a
LEFT JOIN ${gTable} gn ON gn.${gId} = a.gid
LEFT JOIN ${lTable} ln ON ln.${lId} = a.lid
ORDER BY ${groupOrder}, ${lineOrder}`;
}

export function runDisplay(db: Database.Database, q: DisplayQuery): DisplayRow[] {
  return statement<Params, DisplayRow>(db, q.sql).all(...q.params);
}
