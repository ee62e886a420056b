// The query plans behind the server benchmark's plan check: which statements a report job runs
// (with the very values it binds), and whether any of them reads a big table whole.

import Database from "better-sqlite3";

export interface Taken {
  sql: string;
  params: unknown[];
}

/**
 * A read-only connection that notes every statement run on it, with its values, so that the plan
 * examined is the plan of what the report ran, not of a copy of its SQL.
 */
export function notingConnection(file: string): { db: Database.Database; taken: Taken[] } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma("mmap_size = 1073741824");
  const taken: Taken[] = [];
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const stmt = prepare(sql);
    return new Proxy(stmt, {
      get(target, key) {
        const value = Reflect.get(target, key, target) as unknown;
        if (typeof value !== "function") return value;
        if (key === "all" || key === "get" || key === "iterate" || key === "run") {
          return (...params: unknown[]) => {
            taken.push({ sql, params });
            return (value as (...p: unknown[]) => unknown).apply(target, params);
          };
        }
        return (value as (...p: unknown[]) => unknown).bind(target);
      },
    });
  }) as typeof db.prepare;
  return { db, taken };
}

export interface BigTable {
  rows: number;
  /** Has a day column: a report of a day or a period must find its rows by day. */
  dated: boolean;
}

/** Tables of at least `minRows` rows: those a report must never read whole. */
export function bigTables(db: Database.Database, minRows: number): Map<string, BigTable> {
  const names = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  const out = new Map<string, BigTable>();
  for (const { name } of names) {
    const rows = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM "${name}"`).get()!.n;
    if (rows < minRows) continue;
    const columns = db.prepare<[string], { name: string }>("SELECT name FROM pragma_table_info(?)").all(name);
    out.set(name, { rows, dated: columns.some((c) => c.name === "day") });
  }
  return out;
}

const NOT_ALIASES = new Set(
  "where join on left inner cross natural using group order limit indexed not union as".split(" "),
);

/** Each name a table goes by in the statement (its own and its alias), to the table. */
function tableNames(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    const table = m[1]!;
    names.set(table, table);
    const alias = m[2];
    if (alias && !NOT_ALIASES.has(alias.toLowerCase())) names.set(alias, table);
  }
  return names;
}

export interface PlanVerdict {
  ok: boolean;
  /** The plan's steps on big tables, as SQLite words them, with the table's own name. */
  steps: string[];
}

/**
 * A statement's plan on this connection. It fails when a step SCANs a big table: that reads every
 * row (or, through an index, every entry) whatever the branch and the dates asked for. For a report
 * of a day or a period (`dated`) it fails too when a step SEARCHes a big dated table without its
 * day: that reads the branch's whole history, the dates only filtering what it read.
 */
export function planVerdict(
  db: Database.Database,
  run: Taken,
  big: ReadonlyMap<string, BigTable>,
  dated: boolean,
): PlanVerdict {
  const names = tableNames(run.sql);
  const details = db
    .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${run.sql}`)
    .all(...run.params)
    .map((r) => r.detail);
  let ok = true;
  const steps: string[] = [];
  for (const detail of details) {
    const m = /^(SCAN|SEARCH) (\w+)(.*)$/.exec(detail);
    if (!m) continue;
    const [, kind, name, rest] = m as unknown as [string, "SCAN" | "SEARCH", string, string];
    const table = names.get(name) ?? name;
    const info = big.get(table);
    if (!info) continue;
    const unbounded = kind === "SEARCH" && dated && info.dated && !/\bday\s*[<>=]/.test(rest);
    steps.push(`${kind} ${table}${rest}${unbounded ? " [not by day]" : ""}`);
    if (kind === "SCAN" || unbounded) ok = false;
  }
  return { ok, steps };
}
