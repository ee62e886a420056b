import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateText } from "../db/days.ts";
import { ApiError, UNEXPECTED_MESSAGE } from "../errors.ts";
import { type Answer, startTestServer, type TestServer } from "../testing/harness.ts";
import { ReportPool } from "./pool.ts";

/**
 * A stand-in thread for the pool's own behaviour: it answers its thread id once `args.wait` jobs
 * have arrived on all threads together (a shared counter), stops on `args.exit`, and fails with
 * `args.fault`.
 */
const FAKE_THREAD = `
import { parentPort, threadId } from "node:worker_threads";
parentPort.on("message", ({ id, args }) => {
  if (args.exit) process.exit(3);
  if (args.fault) return parentPort.postMessage({ id, fault: args.fault });
  if (args.wait) {
    const seen = new Int32Array(args.counter);
    Atomics.add(seen, 0, 1);
    while (Atomics.load(seen, 0) < args.wait) if (Atomics.wait(seen, 0, Atomics.load(seen, 0), 5000) === "timed-out") break;
    Atomics.notify(seen, 0);
  }
  parentPort.postMessage({ id, body: new TextEncoder().encode(JSON.stringify({ threadId })), encoding: null });
});
parentPort.postMessage({ ready: true });
`;
/**
 * A data URL gives the worker an ES module with no file on disk. The source is percent-encoded
 * because its line breaks, quotes and braces would not survive in a URL as they are.
 */
const fakeEntry = new URL(`data:text/javascript,${encodeURIComponent(FAKE_THREAD)}`);

describe("the report pool", () => {
  const memory = new Database(":memory:");
  afterAll(() => memory.close());
  // The stand-in ignores the job's name and reads only its args.
  const fakeRun = (pool: ReportPool, args: object) => pool.run("rows", args as never);

  it("runs jobs at once on as many threads as it may start", async () => {
    // Only one thread is up after this. The second and third jobs find none ready, and each makes
    // the pool start another, up to size 3.
    const pool = await ReportPool.start({ file: "", size: 3, fallbackDb: memory, entry: fakeEntry });
    try {
      // Four bytes hold the one Int32 that the threads count in. The memory is shared, not copied,
      // when posted, so each job blocks until all three have arrived. Without that wait a quick
      // thread could finish and take a second job, leaving fewer than three distinct ids.
      const counter = new SharedArrayBuffer(4);
      const answers = await Promise.all([1, 2, 3].map(() => fakeRun(pool, { wait: 3, counter })));
      const ids = answers.map((a) => (JSON.parse(a.body.toString()) as { threadId: number }).threadId);
      expect(new Set(ids).size).toBe(3);
      expect(pool.threads).toBe(3);
    } finally {
      await pool.close();
    }
  });

  it("fails only the job of a thread that stops, and a new thread takes the next", async () => {
    // With size 1, the next job can only be served if the stopped thread no longer counts towards
    // the limit.
    const pool = await ReportPool.start({ file: "", size: 1, fallbackDb: memory, entry: fakeEntry });
    try {
      // Nothing is queued when the thread exits, so no replacement starts yet; the next run starts
      // it.
      await expect(fakeRun(pool, { exit: true })).rejects.toThrow(/stopped \(exit code 3\)/);
      expect(JSON.parse((await fakeRun(pool, {})).body.toString())).toEqual({ threadId: expect.any(Number) });
      expect(pool.threads).toBe(1);
    } finally {
      await pool.close();
    }
  });

  it("gives back a refusal from a thread with its status, and any other fault with the thread's stack", async () => {
    const pool = await ReportPool.start({ file: "", size: 1, fallbackDb: memory, entry: fakeEntry });
    try {
      // The status decides the kind of error: with one the pool makes an ApiError, without one a
      // plain Error carrying the thread's own stack.
      const refusal = { message: "Branch X has no ledger 7", status: 400 };
      // Catching turns the rejection into a value, so that several expectations can look at the
      // same error.
      const refused = await fakeRun(pool, { fault: refusal }).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(ApiError);
      expect(refused).toMatchObject(refusal);
      const fault = { message: "no such table: bills", stack: "SqliteError: no such table: bills\n    at x" };
      const failed = await fakeRun(pool, { fault }).catch((e: unknown) => e);
      expect(failed).not.toBeInstanceOf(ApiError);
      expect(failed).toMatchObject(fault);
    } finally {
      await pool.close();
    }
  });

  it("runs the jobs on the main thread when no thread can start", async () => {
    // The missing module makes the first thread fail before it reports ready. The pool keeps that
    // error's message as its fallbackReason and still starts.
    const entry = new URL("./no-such-thread.mjs", import.meta.url);
    const pool = await ReportPool.start({ file: "", size: 2, fallbackDb: memory, entry });
    try {
      expect(pool.fallbackReason).not.toBeNull();
      expect(pool.threads).toBe(0);
      // This is the real rows job, run on the in-memory database: 41 + 1 gives the 42 expected
      // below.
      const answer = await pool.run("rows", { sql: "SELECT ? + 1 AS n", params: [41] });
      expect(answer.body.toString()).toBe('[{"n":42}]');
    } finally {
      await pool.close();
    }
  });

  it("refuses jobs once closed and leaves no thread running", async () => {
    const pool = await ReportPool.start({ file: "", size: 2, fallbackDb: memory, entry: fakeEntry });
    await pool.close();
    expect(pool.threads).toBe(0);
    // A closed pool returns a rejected promise rather than throwing or leaving the job waiting.
    await expect(fakeRun(pool, {})).rejects.toThrow(/closed/);
  });
});

describe("reports on threads", () => {
  let threaded: TestServer;
  let mainOnly: TestServer;
  const MAIN = 2101;

  beforeAll(async () => {
    [threaded, mainOnly] = await Promise.all([startTestServer(), startTestServer({ reportThreads: 0 })]);
  });
  // If the setup failed, neither variable was assigned; the optional calls keep that failure from
  // being hidden behind a second one.
  afterAll(() => Promise.all([threaded?.close(), mainOnly?.close()]));

  // Without this check, a pool that fell back to the main thread would pass the comparison below
  // without testing any thread.
  it("start under this test runner's loader", () => {
    expect(threaded.server.reports.fallbackReason).toBeNull();
    expect(threaded.server.reports.threads).toBeGreaterThanOrEqual(1);
    expect(mainOnly.server.reports.threads).toBe(0);
  });

  it("answer every report exactly as the main thread does, also when asked all at once", async () => {
    const today = threaded.server.data.today;
    // Takes the ledger with the most entries at the branch, so that its report has rows to
    // compare.
    const ledger = threaded.server.db
      .prepare<[], { id: number }>(
        "SELECT ledger_id AS id FROM ledger_entries WHERE branch_id = 1 GROUP BY ledger_id ORDER BY COUNT(*) DESC LIMIT 1",
      )
      .get()!.id;
    const period = { pFrDt: dateText(today - 89), pToDt: dateText(today), pAppKeyTId: MAIN };
    const calls: [path: string, pairs: Record<string, string | number>, body?: string][] = [
      ["/dashboard/GetDashboard", { pDt: dateText(today - 1), pAppKeyTId: MAIN }],
      ["/topfivesales/GetTopFiveSales", period],
      ["/benchmarks/GetBenchmarks", period],
      [
        "/sales/GetSalesDisplay",
        { ...period, pGroup: "Brand", pDisplay: "Date" },
        JSON.stringify([{ fName: "BillType", fId: "0", fValue: "Retail" }]),
      ],
      [
        "/stock/GetDisplayList",
        { pDt: dateText(today - 30), pAppKeyTId: MAIN, pGrpSel: "Department", pLineSel: "Product" },
        "[]",
      ],
      ["/stock/GetSearchList", { pDisplayName: "Brand", pAppKeyTId: MAIN }],
      ["/Stock/GetMbqList", { pAppKeyTId: MAIN }],
      ["/masterlist/GetMasterList", { pDisplayType: "Salesman List", pAppKeyTId: MAIN }],
      [
        "/accounts/GetLedgerTrans",
        { pFrDate: period.pFrDt, pToDate: period.pToDt, pAppKeyTId: MAIN, pAccountLedgerId: ledger },
      ],
    ];
    // Only an absent body makes a GET. An empty filter list is the text "[]", so that call is
    // still a POST.
    const ask = (
      t: TestServer,
      [path, pairs, body]: (typeof calls)[number],
      headers: Record<string, string> = {},
    ) => (body === undefined ? t.get(path, pairs, { headers }) : t.post(path, pairs, body, { headers }));
    const expected: Answer[] = [];
    // Asked one at a time and in order, so that expected[i] belongs to calls[i].
    for (const call of calls) expected.push(await ask(mainOnly, call));
    const answers = await Promise.all(calls.map((call) => ask(threaded, call)));
    answers.forEach((a, i) => {
      const [path] = calls[i]!;
      expect(a.status, `${path}: ${a.text}`).toBe(200);
      // More than two characters rules out an empty "[]" or "{}", which would match on both
      // servers and prove nothing.
      expect(a.text.length, `${path} answers something`).toBeGreaterThan(2);
      expect(a.text, path).toBe(expected[i]!.text);
      expect(a.headers["content-type"], path).toBe(expected[i]!.headers["content-type"]);
    });
    // Compressed where they ran, on a thread or on the main thread alike.
    for (const [accept, sentAs, decode] of [
      ["gzip", "gzip", gunzipSync],
      ["gzip, deflate, br", "br", brotliDecompressSync],
    ] as const) {
      // Each call gives two neighbouring answers, the main-thread server's first. Halving the
      // index finds the call again: answers 4 and 5 both belong to call 2.
      const packed = await Promise.all(
        calls.flatMap((call) => [mainOnly, threaded].map((t) => ask(t, call, { "Accept-Encoding": accept }))),
      );
      packed.forEach((a, i) => {
        const plain = expected[Math.floor(i / 2)]!;
        const path = `${calls[Math.floor(i / 2)]![0]} (${accept})`;
        // Short answers go as they are.
        const encoding = Buffer.byteLength(plain.text) >= 1024 ? sentAs : undefined;
        // The limit is measured in UTF-8 bytes, as the packing does, not in characters. Below it
        // the header must be absent altogether.
        expect(a.headers["content-encoding"], path).toBe(encoding);
        expect(encoding ? decode(a.body).toString("utf8") : a.text, path).toBe(plain.text);
      });
    }
  });
});

describe("a fault on a report thread", () => {
  let t: TestServer;
  beforeAll(async () => {
    // A server of its own, since the dropped table would spoil the reports of any test sharing it.
    t = await startTestServer();
  });
  afterAll(() => t?.close());

  it("is answered 500 with the general Message, and its details go to the log only", async () => {
    const keys = { pFrDt: dateText(t.server.data.today - 6), pToDt: dateText(t.server.data.today) };
    // A first good answer shows that the report works before the table goes, so the later 500
    // comes from the drop.
    expect((await t.get("/benchmarks/GetBenchmarks", { ...keys, pAppKeyTId: 2101 })).status).toBe(200);
    // The thread's own connection finds the table gone.
    t.server.db.exec("DROP TABLE stock_daily_dept");
    const a = await t.get("/benchmarks/GetBenchmarks", { ...keys, pAppKeyTId: 2101 });
    expect(a.status).toBe(500);
    expect(a.json).toEqual({ Message: UNEXPECTED_MESSAGE });
    const fault = t
      .log()
      .split("\n")
      .find((line) => line.includes('"msg":"unexpected fault"'));
    expect(fault).toContain("no such table: stock_daily_dept");
    // A failed query fails its own job only; the pool does not take it as a reason to leave its
    // threads.
    expect(t.server.reports.fallbackReason).toBeNull();
  });
});
