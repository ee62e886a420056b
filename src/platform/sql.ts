// The device SQL database: real SQLite (sqlite-wasm) in a dedicated worker, kept in the origin's
// private file system. Transactions run one after another in the order they were started. The
// worker and the wasm load on the first transaction, so nothing waits for them before it.

import type { SqlRow, SqlStore, WorkerAnswer, WorkerRequest } from "./sqlprotocol";
import sqlWorkerUrl from "./sqlworker.ts?worker&url";
import { scriptUrl } from "./trusted";

export type { SqlRow, SqlStatement, SqlStore, SqlValue, WorkerAnswer, WorkerRequest } from "./sqlprotocol";

/** Another window of the app holds the database: only one may at a time. */
export class SqlBusyError extends Error {
  constructor() {
    super("The database is open in another window.");
    this.name = "SqlBusyError";
  }
}

/** The store over the worker; `name` is the database's file name in the pool. */
export function workerSqlStore(name: string, start: () => Worker = defaultWorker): SqlStore {
  let worker: Worker | null = null;
  let next = 0;
  const waiting = new Map<number, { resolve: (rows: SqlRow[][]) => void; reject: (err: unknown) => void }>();
  const fail = (err: Error) => {
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
    worker = null;
  };
  return {
    transaction(statements) {
      if (worker === null) {
        worker = start();
        worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
          const a = e.data;
          const w = waiting.get(a.id);
          if (!w) return;
          waiting.delete(a.id);
          if (a.ok) w.resolve(a.results);
          // The worker's own error, worded by whoever catches it (describe).
          else w.reject(a.busy ? new SqlBusyError() : a.error);
        };
        // A worker that cannot start (its code could not be loaded) fails what waits; the next try starts anew.
        worker.onerror = (e) => {
          e.preventDefault();
          fail(new Error("The device database could not be started."));
        };
      }
      const id = ++next;
      const texts: string[] = [];
      const indexes = new Map<string, number>();
      const steps = statements.map((s) => {
        let i = indexes.get(s.sql);
        if (i === undefined) {
          i = texts.push(s.sql) - 1;
          indexes.set(s.sql, i);
        }
        return [i, s.bind] as const;
      });
      return new Promise<SqlRow[][]>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker?.postMessage({ id, name, texts, statements: steps } satisfies WorkerRequest);
      });
    },
  };
}

// The worker's address comes through the Trusted Types policy for the app's own scripts.
function defaultWorker(): Worker {
  return new Worker(scriptUrl(new URL(sqlWorkerUrl, import.meta.url)), { type: "module", name: "kn-sql" });
}
