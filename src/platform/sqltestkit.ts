// For the unit tests: the device database as the app's worker runs it, on sqlite-wasm (in memory
// here) behind the worker's request protocol and `workerSqlStore`, each request and answer copied
// as a message is.

import { type SqlStore, type WorkerAnswer, type WorkerRequest, workerSqlStore } from "./sql";
import { type Db, statementRunner } from "./sqlrun";

export interface WasmDb extends Db {
  close(): void;
}

let sqliteWasm: Promise<{ oo1: { DB: new (file: string) => unknown } }> | null = null;

/** A new database in memory, straight on sqlite-wasm. */
export async function wasmDb(): Promise<WasmDb> {
  sqliteWasm ??= import("@sqlite.org/sqlite-wasm").then((m) => m.default());
  const sqlite3 = await sqliteWasm;
  return new sqlite3.oo1.DB(":memory:") as WasmDb;
}

/** The store over a worker that runs each request with the worker's own runner, a task later. */
export async function wasmSqlStore(): Promise<SqlStore> {
  const run = statementRunner(await wasmDb());
  const worker = {
    onmessage: null as ((e: { data: WorkerAnswer }) => void) | null,
    onerror: null,
    postMessage(message: WorkerRequest) {
      const req = structuredClone(message);
      setTimeout(() => {
        let answer: WorkerAnswer;
        try {
          answer = { id: req.id, ok: true, results: run(req) };
        } catch (err) {
          answer = { id: req.id, ok: false, busy: false, error: err };
        }
        worker.onmessage?.({ data: structuredClone(answer) });
      });
    },
  };
  return workerSqlStore("test", () => worker as unknown as Worker);
}
