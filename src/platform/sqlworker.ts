// The dedicated worker of the device SQL database. It holds the database for this window: a Web
// Lock says so to the other windows of the app, since the file pool serves one window at a time.

import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlRow, WorkerAnswer, WorkerRequest } from "./sqlprotocol";
import { type Db, type Request, statementRunner } from "./sqlrun";

const LOCK = "kestro-norlet-device-database";
const POOL = "kestro-norlet";

let opened: Promise<(req: Request) => SqlRow[][]> | null = null;
let queue: Promise<void> = Promise.resolve();

class Busy extends Error {}

/** Takes the lock for as long as this worker lives; false when another window holds it. */
function takeLock(): Promise<boolean> {
  if (!("locks" in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    void navigator.locks.request(LOCK, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      // Held until the window (and so this worker) goes.
      return lock === null ? undefined : new Promise<void>(() => {});
    });
  });
}

async function open(name: string): Promise<(req: Request) => SqlRow[][]> {
  if (!(await takeLock())) throw new Busy();
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL });
  return statementRunner(new pool.OpfsSAHPoolDb(`/${name}`) as unknown as Db);
}

async function handle(req: WorkerRequest): Promise<WorkerAnswer> {
  try {
    opened ??= open(req.name);
    const run = await opened;
    return { id: req.id, ok: true, results: run(req) };
  } catch (err) {
    const busy = err instanceof Busy;
    // Not open (another window held it, or it failed to start): the next request tries again.
    if (busy || !(await opened?.then(() => true).catch(() => false))) opened = null;
    // The error crosses as it is (structured clone carries an Error's message); the page words it.
    return { id: req.id, ok: false, busy, error: err };
  }
}

function answer(a: WorkerAnswer): void {
  try {
    self.postMessage(a);
  } catch (refused) {
    // A thrown value that structured clone refuses: the refusal crosses instead, so the request
    // is answered and the queue goes on.
    self.postMessage({ id: a.id, ok: false, busy: false, error: refused } satisfies WorkerAnswer);
  }
}

self.onmessage = (e: MessageEvent<WorkerRequest>) => {
  // One after another, in the order sent, even while the database is still opening.
  queue = queue.then(async () => answer(await handle(e.data)));
};
