// The baseline of bench/notifications-sql.bench.mjs: a worker written by hand for exactly the work
// the device database does, straight on sqlite-wasm over the same VFS (opfs-sahpool, in a pool of
// its own, since a pool serves one connection at a time). Each distinct statement text is prepared
// once and kept; a request runs its statements in one transaction and answers each one's rows as
// objects. Errors come back as answers: a worker's console never reaches the benchmark.

import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SqlValue,
} from "@sqlite.org/sqlite-wasm";

export interface BaselineRequest {
  readonly id: number;
  /** The statement texts, each once. */
  readonly texts: readonly string[];
  /** In order: which text, and its values. */
  readonly run: readonly (readonly [number, readonly SqlValue[]])[];
}

export type BaselineAnswer =
  | { readonly id: number; readonly ok: true; readonly results: Record<string, unknown>[][] }
  | { readonly id: number; readonly ok: false; readonly error: string };

const opened: Promise<Database> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "kn-bench-baseline" });
  return new pool.OpfsSAHPoolDb("/baseline");
})();

const prepared = new Map<string, PreparedStatement>();

function statement(db: Database, sql: string): PreparedStatement {
  let stmt = prepared.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    prepared.set(sql, stmt);
  }
  return stmt;
}

function run(db: Database, req: BaselineRequest): Record<string, unknown>[][] {
  const results: Record<string, unknown>[][] = [];
  db.exec("BEGIN");
  try {
    for (const [which, bind] of req.run) {
      // Prepared when first run: a text may need the table an earlier statement makes.
      const stmt = statement(db, req.texts[which]!);
      if (bind.length > 0) stmt.bind(bind as SqlValue[]);
      const rows: Record<string, unknown>[] = [];
      try {
        let names: string[] | null = null;
        const values: SqlValue[] = [];
        while (stmt.step()) {
          names ??= stmt.getColumnNames();
          stmt.get(values);
          const row: Record<string, unknown> = Object.create(null);
          for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
          rows.push(row);
        }
      } finally {
        stmt.reset(true);
      }
      results.push(rows);
    }
    db.exec("COMMIT");
  } catch (err) {
    db.exec("ROLLBACK");
    throw err;
  }
  return results;
}

self.onmessage = async (e: MessageEvent<BaselineRequest>) => {
  const req = e.data;
  let answer: BaselineAnswer;
  try {
    answer = { id: req.id, ok: true, results: run(await opened, req) };
  } catch (err) {
    answer = { id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(answer);
};
