// One report thread: a read-only connection to the report database, and one job at a time from the
// pool. Answers go back as JSON bytes, compressed as the client asked, so that the main thread only
// passes them on.

import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { ApiError } from "../errors.ts";
import { type JobName, runJob } from "./jobs.ts";
import { packAnswer } from "./pack.ts";
import type { JobMessage, ThreadMessage } from "./pool.ts";

const port = parentPort!;
const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
// The file is mapped, so pages are shared between threads; each keeps a small cache of its own.
db.pragma("cache_size = -16384");
db.pragma("mmap_size = 1073741824");

port.on("message", (m: JobMessage) => {
  let answer: ThreadMessage;
  try {
    answer = { id: m.id, ...packAnswer(runJob(db, m.job as JobName, m.args), m.encoding) };
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    answer = {
      id: m.id,
      fault: {
        message: e.message,
        ...(e.stack !== undefined ? { stack: e.stack } : {}),
        ...(e instanceof ApiError ? { status: e.status } : {}),
      },
    };
  }
  port.postMessage(answer);
});
port.postMessage({ ready: true } satisfies ThreadMessage);
