// The report threads: the heavy report queries run here, each thread on its own read-only connection
// to the report database, so that a long aggregation never holds up the event loop (and the light
// calls waiting on it) and several reports run at once. A thread runs one job at a time; jobs wait
// in arrival order for the next free thread. The first thread starts with the server, the others
// when there is work for them, up to the pool's size. When no thread can start at all (a loader that
// threads can't use), the jobs run on the main thread instead: slower under load, same answers.

import { Worker } from "node:worker_threads";
import type Database from "better-sqlite3";
import { ApiError } from "../errors.ts";
import { type JobArgs, type JobName, runJob } from "./jobs.ts";
import { type AnswerEncoding, type PackedAnswer, packAnswer } from "./pack.ts";

/** An answer already turned into JSON bytes (compressed when the client takes it), sent as it is. */
export class JsonAnswer {
  readonly body: Buffer;
  constructor(
    body: Uint8Array,
    /** How the body is compressed; null for plain JSON. */
    readonly encoding: AnswerEncoding | null,
  ) {
    // A thread's bytes arrive as a plain Uint8Array; the same memory, seen as a Buffer.
    this.body = Buffer.isBuffer(body) ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  }
}

export interface ReportRunner {
  /** Runs a job; its answer comes compressed in `encoding` (null: plain) when it is long enough. */
  run<K extends JobName>(job: K, args: JobArgs<K>, encoding?: AnswerEncoding | null): Promise<JsonAnswer>;
}

/** What a thread sends back: its readiness, or one job's answer or fault. */
export type ThreadMessage =
  | { ready: true }
  | ({ id: number } & PackedAnswer)
  | { id: number; fault: { message: string; stack?: string; status?: number } };

export interface JobMessage {
  id: number;
  job: JobName;
  args: unknown;
  encoding: AnswerEncoding | null;
}

interface Task {
  id: number;
  job: JobName;
  args: unknown;
  encoding: AnswerEncoding | null;
  resolve(answer: JsonAnswer): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  task: Task | null;
}

interface PoolOptions {
  /** The report database file; each thread opens it read-only. */
  file: string;
  /** Most threads at once. */
  size: number;
  /** The connection jobs run on when no thread can start. */
  fallbackDb: Database.Database;
  /** How long a thread may take to start before it counts as failed. */
  startMs?: number;
  /** The thread's entry; tests give one that fails. */
  entry?: URL;
}

const ENTRY = new URL("./thread.mjs", import.meta.url);

function faultError(fault: { message: string; stack?: string; status?: number }): Error {
  if (fault.status !== undefined) return new ApiError(fault.status, fault.message);
  const err = new Error(fault.message);
  if (fault.stack !== undefined) err.stack = fault.stack;
  return err;
}

export class ReportPool implements ReportRunner {
  private readonly ready: Thread[] = [];
  private readonly busy = new Set<Thread>();
  private readonly queue: Task[] = [];
  private starting = 0;
  private nextId = 1;
  private closed = false;
  private limit: number;
  /** Why jobs run on the main thread; null while threads serve them. */
  fallbackReason: string | null = null;
  /** Told of a thread that failed or stopped; the server logs it. */
  onProblem: (message: string) => void = () => {};

  private constructor(private readonly opts: PoolOptions) {
    this.limit = Math.max(1, opts.size);
  }

  /** A pool with its first thread started (or, failing that, running jobs on the main thread). */
  static async start(opts: PoolOptions): Promise<ReportPool> {
    const pool = new ReportPool(opts);
    if (opts.size < 1) {
      pool.fallbackReason = "no report threads were asked for";
      return pool;
    }
    try {
      pool.ready.push(await pool.spawn());
    } catch (err) {
      pool.fallbackReason = (err as Error).message;
    }
    return pool;
  }

  /** Most threads the pool will run. */
  get size(): number {
    return this.fallbackReason === null ? this.limit : 0;
  }

  /** Threads running now (started and not stopped). */
  get threads(): number {
    return this.ready.length + this.busy.size;
  }

  run<K extends JobName>(
    job: K,
    args: JobArgs<K>,
    encoding: AnswerEncoding | null = null,
  ): Promise<JsonAnswer> {
    if (this.closed) return Promise.reject(new Error("The report pool is closed"));
    if (this.fallbackReason !== null) return this.runHere(job, args, encoding);
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, job, args, encoding, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.reject(new Error("The report pool is closed"));
    const all = [...this.ready.splice(0), ...this.busy];
    this.busy.clear();
    await Promise.all(all.map((t) => t.worker.terminate()));
  }

  private runHere(job: JobName, args: unknown, encoding: AnswerEncoding | null): Promise<JsonAnswer> {
    try {
      const packed = packAnswer(runJob(this.opts.fallbackDb, job, args), encoding);
      return Promise.resolve(new JsonAnswer(packed.body, packed.encoding));
    } catch (err) {
      return Promise.reject(err);
    }
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread = this.ready.pop();
      if (!thread) break;
      const task = this.queue.shift()!;
      thread.task = task;
      this.busy.add(thread);
      const message: JobMessage = { id: task.id, job: task.job, args: task.args, encoding: task.encoding };
      thread.worker.postMessage(message);
    }
    // More threads only for work that no thread, running or starting, will take soon.
    while (this.queue.length > this.starting && this.threads + this.starting < this.limit) this.grow();
  }

  private grow(): void {
    this.starting++;
    this.spawn().then(
      (thread) => {
        this.starting--;
        if (this.closed) {
          void thread.worker.terminate();
          return;
        }
        this.ready.push(thread);
        this.dispatch();
      },
      (err: Error) => {
        this.starting--;
        if (this.closed) return;
        // Stop growing where it failed; with no thread left the waiting jobs run here.
        this.limit = Math.max(1, this.threads);
        this.onProblem(`A report thread could not start: ${err.message}`);
        if (this.threads === 0 && this.starting === 0) {
          this.fallbackReason = err.message;
          for (const task of this.queue.splice(0))
            this.runHere(task.job, task.args, task.encoding).then(task.resolve, task.reject);
        }
      },
    );
  }

  /** Starts one thread; resolves once its connection is open. */
  private spawn(): Promise<Thread> {
    const worker = new Worker(this.opts.entry ?? ENTRY, { workerData: { file: this.opts.file } });
    const thread: Thread = { worker, task: null };
    return new Promise((resolve, reject) => {
      let started = false;
      const timer = setTimeout(() => {
        if (started) return;
        void worker.terminate();
        reject(new Error(`a report thread did not start within ${this.opts.startMs ?? 60000} ms`));
      }, this.opts.startMs ?? 60000);
      worker.on("message", (m: ThreadMessage) => {
        if ("ready" in m) {
          started = true;
          clearTimeout(timer);
          resolve(thread);
          return;
        }
        const task = thread.task;
        if (!task || task.id !== m.id) return;
        thread.task = null;
        this.busy.delete(thread);
        if (!this.closed) this.ready.push(thread);
        if ("body" in m) task.resolve(new JsonAnswer(m.body, m.encoding));
        else task.reject(faultError(m.fault));
        this.dispatch();
      });
      worker.on("error", (err) => {
        if (!started) {
          clearTimeout(timer);
          reject(err);
        } else {
          this.onProblem(`A report thread failed: ${err.message}`);
        }
      });
      worker.on("exit", (code) => {
        if (!started) {
          clearTimeout(timer);
          reject(new Error(`a report thread stopped as it started (exit code ${code})`));
          return;
        }
        const i = this.ready.indexOf(thread);
        if (i >= 0) this.ready.splice(i, 1);
        this.busy.delete(thread);
        if (this.closed) return;
        const task = thread.task;
        thread.task = null;
        this.onProblem(`A report thread stopped (exit code ${code})`);
        task?.reject(new Error(`The report thread running ${task.job} stopped (exit code ${code})`));
        // A replacement starts when work waits for it.
        this.dispatch();
      });
    });
  }
}
