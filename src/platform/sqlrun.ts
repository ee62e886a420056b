// How the SQL worker runs a request on the open database: its statements in one transaction, in
// order, each statement's rows as objects by column name.

import type { SqlRow, WorkerRequest } from "./sqlprotocol";

/** The parts of sqlite-wasm's prepared statement used here. */
export interface Stmt {
  readonly parameterCount: number;
  bind(values: readonly unknown[]): Stmt;
  step(): boolean;
  get(row: unknown[]): unknown[];
  getColumnNames(): string[];
  resetNoThrow(clearBindings?: boolean): number;
  finalize(): void;
}

/** The parts of sqlite-wasm's database used here. */
export interface Db {
  transaction<T>(fn: () => T): T;
  prepare(sql: string): Stmt;
  exec(opts: {
    sql: string;
    bind: readonly unknown[];
    rowMode: "object";
    returnValue: "resultRows";
  }): unknown;
}

/** How many prepared statements a runner keeps: the app has a handful of texts. */
export const KEPT = 32;

export type Request = Pick<WorkerRequest, "texts" | "statements">;

/** A text that may hold more than one statement: preparing would take its first one only. */
const MAY_HOLD_MORE = /;\s*\S/;

/**
 * Statements are kept prepared by their text: a fill runs the same two texts thousands of times in
 * one transaction, and preparing each anew cost more than running it. A text that may hold more
 * than one statement, or that will not prepare, goes through `exec` as every text once did, so
 * its outcome (all its statements run, an error, or nothing to run) stays exec's own. The bound
 * only keeps a caller with ever new texts from growing the store: past it, the oldest go once a
 * request is over, never during one, which may still run them.
 */
export function statementRunner(db: Db): (req: Request) => SqlRow[][] {
  const prepared = new Map<string, Stmt>();

  const prepare = (sql: string): Stmt | null => {
    let stmt = prepared.get(sql);
    if (stmt === undefined) {
      if (MAY_HOLD_MORE.test(sql)) return null;
      try {
        stmt = db.prepare(sql);
      } catch {
        return null;
      }
      prepared.set(sql, stmt);
    }
    return stmt;
  };

  const execute = (sql: string, bind: readonly unknown[] | undefined): SqlRow[] =>
    db.exec({ sql, bind: bind ?? [], rowMode: "object", returnValue: "resultRows" }) as SqlRow[];

  return (req) => {
    // Each text looked up when first run: it may need the table an earlier statement makes.
    const stmts: (Stmt | null | undefined)[] = [];
    try {
      return db.transaction(() =>
        req.statements.map(([text, bind]) => {
          const sql = req.texts[text]!;
          // A text that did not prepare is tried again at its next run: its table may exist by then.
          const stmt = stmts[text] ?? prepare(sql);
          stmts[text] = stmt;
          return stmt === null ? execute(sql, bind) : rows(stmt, bind);
        }),
      );
    } finally {
      for (const [sql, stmt] of prepared) {
        if (prepared.size <= KEPT) break;
        prepared.delete(sql);
        stmt.finalize();
      }
    }
  };
}

/** The column names are read at each run: a change of schema may change them. */
function rows(stmt: Stmt, bind: readonly unknown[] | undefined): SqlRow[] {
  const out: SqlRow[] = [];
  try {
    if (bind !== undefined && bind.length > 0 && stmt.parameterCount > 0) stmt.bind(bind);
    let names: string[] | null = null;
    const values: unknown[] = [];
    while (stmt.step()) {
      names ??= stmt.getColumnNames();
      stmt.get(values);
      const row: SqlRow = Object.create(null);
      for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
      out.push(row);
    }
  } finally {
    // Ready for the next run and holding none of this one's values; a failed step has thrown already.
    stmt.resetNoThrow(true);
  }
  return out;
}
