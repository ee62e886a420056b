/*
 * Summaries: the bills and bill lines totalled by branch and day (or month) and one dimension, so
 * that a report of a long period reads a row per value and day instead of every line. Built from
 * the lines once they are in, and kept right by triggers on every later insert, update or delete of
 * a bill or a bill line, so a summary always equals the lines it stands for.
 *
 * sales_day(branch_id, day, month, n, qty_milli, amount_paise, cost_paise): the day's bills
 *   (n = how many).
 * sales_day_<keys>(branch_id, day, <keys>, month, n, qty_milli, amount_paise): the day's lines by
 *   product_id; by salesman_id, bill_type, terminal_id, age_slab_id or hour; and by each two of
 *   these five (n = how many lines).
 * sales_month_product(branch_id, month, product_id, n, qty_milli, amount_paise): the month's lines
 *   by product.
 * A row exists only while some line (or bill) stands behind it, as a group of the lines would.
 */

import type Database from "better-sqlite3";

export interface Summary {
  table: string;
  source: "bills" | "bill_lines";
  /** Rows are per day (with the day's month beside it) or per month. */
  period: "day" | "month";
  /** The dimensions' columns of the source; none for the branch's day as a whole. */
  keys: readonly string[];
  /** Summed columns. */
  sums: readonly string[];
}

const LINE_SUMS = ["qty_milli", "amount_paise"] as const;

const daily = (...keys: string[]): Summary => ({
  table: `sales_day_${keys.map((k) => k.replace(/_id$/, "")).join("_")}`,
  source: "bill_lines",
  period: "day",
  keys,
  sums: LINE_SUMS,
});

/** The columns of a line that no product decides, by how many values a day has, fewest first. */
const LINE_KEYS = ["bill_type", "terminal_id", "salesman_id", "age_slab_id", "hour"] as const;
const PAIRS = LINE_KEYS.flatMap((a, i) => LINE_KEYS.slice(i + 1).map((b) => daily(a, b)));

/** Smallest first: a report reads the first one that holds what it asks for. */
export const SUMMARIES: readonly Summary[] = [
  { table: "sales_day", source: "bills", period: "day", keys: [], sums: [...LINE_SUMS, "cost_paise"] },
  ...LINE_KEYS.map((k) => daily(k)),
  ...PAIRS,
  {
    table: "sales_month_product",
    source: "bill_lines",
    period: "month",
    keys: ["product_id"],
    sums: LINE_SUMS,
  },
  daily("product_id"),
];

export function summaryNamed(table: string): Summary {
  const s = SUMMARIES.find((x) => x.table === table);
  if (!s) throw new Error(`There is no summary ${table}`);
  return s;
}

/** The columns a row is found by: branch, period, and the dimension. */
function keyColumns(s: Summary): string[] {
  return ["branch_id", s.period, ...s.keys];
}

/** The columns set from the row's lines: the month of a daily row, the count and the sums. */
function valueColumns(s: Summary): string[] {
  return [...(s.period === "day" ? ["month"] : []), "n", ...s.sums];
}

function schema(s: Summary): string {
  const keys = keyColumns(s);
  const columns = [...keys, ...valueColumns(s)].map((c) => `${c} INTEGER NOT NULL`);
  return `CREATE TABLE ${s.table} (${columns.join(", ")}, PRIMARY KEY (${keys.join(", ")})) WITHOUT ROWID;`;
}

/** One line's (or bill's) share of its row, read from NEW or OLD. */
function share(s: Summary, row: "NEW" | "OLD"): string[] {
  const keys = keyColumns(s).map((c) => `${row}.${c}`);
  const month = s.period === "day" ? [`${row}.month`] : [];
  return [...keys, ...month, "1", ...s.sums.map((c) => `${row}.${c}`)];
}

const MONTH_OF_BILL = "(SELECT month FROM days WHERE id = NEW.day)";

function addStatement(s: Summary): string {
  const columns = [...keyColumns(s), ...valueColumns(s)];
  let values = share(s, "NEW");
  // A bill has no month column of its own: its day's month is in the days table.
  if (s.source === "bills") values = values.map((v) => (v === "NEW.month" ? MONTH_OF_BILL : v));
  const sums = ["n", ...s.sums].map((c) => `${c} = ${c} + excluded.${c}`);
  return `INSERT INTO ${s.table} (${columns.join(", ")}) VALUES (${values.join(", ")})
    ON CONFLICT (${keyColumns(s).join(", ")}) DO UPDATE SET ${sums.join(", ")};`;
}

function takeStatements(s: Summary): string {
  const where = keyColumns(s)
    .map((c) => `${c} = OLD.${c}`)
    .join(" AND ");
  const sums = ["n", ...s.sums].map((c) => `${c} = ${c} - ${c === "n" ? "1" : `OLD.${c}`}`);
  return `UPDATE ${s.table} SET ${sums.join(", ")} WHERE ${where};
    DELETE FROM ${s.table} WHERE ${where} AND n = 0;`;
}

function triggers(s: Summary): string {
  return `
CREATE TRIGGER ${s.table}_insert AFTER INSERT ON ${s.source} BEGIN ${addStatement(s)} END;
CREATE TRIGGER ${s.table}_delete AFTER DELETE ON ${s.source} BEGIN ${takeStatements(s)} END;
CREATE TRIGGER ${s.table}_update AFTER UPDATE ON ${s.source} BEGIN ${takeStatements(s)} ${addStatement(s)} END;`;
}

/** The summary's rows totalled from its source, each column named as in the summary. */
function totalsSql(s: Summary): string {
  const keys = keyColumns(s);
  const month =
    s.period === "day"
      ? [s.source === "bills" ? "(SELECT month FROM days WHERE id = x.day)" : "MIN(x.month)"]
      : [];
  const values = [...keys.map((c) => `x.${c}`), ...month, "COUNT(*)", ...s.sums.map((c) => `SUM(x.${c})`)];
  const names = [...keys, ...valueColumns(s)];
  return `SELECT ${values.map((v, i) => `${v} AS ${names[i]}`).join(", ")} FROM ${s.source} x
    GROUP BY ${keys.map((c) => `x.${c}`).join(", ")}`;
}

/** Every summary made and filled from the bills and lines already in, then kept by triggers. */
export function buildSummaries(db: Database.Database): void {
  for (const s of SUMMARIES) {
    const columns = [...keyColumns(s), ...valueColumns(s)].join(", ");
    db.exec(`${schema(s)} INSERT INTO ${s.table} (${columns}) ${totalsSql(s)}; ${triggers(s)}`);
  }
}

/**
 * The rows a summary should hold, totalled afresh from its source, in key order: what the tests
 * compare the kept summary with.
 */
export function summaryFromSource(db: Database.Database, s: Summary): unknown[] {
  return db.prepare(`${totalsSql(s)} ORDER BY ${keyColumns(s).join(", ")}`).all();
}

/** The rows a summary holds, in key order. */
export function summaryRows(db: Database.Database, s: Summary): unknown[] {
  const names = [...keyColumns(s), ...valueColumns(s)];
  return db.prepare(`SELECT ${names.join(", ")} FROM ${s.table} ORDER BY ${keyColumns(s).join(", ")}`).all();
}
