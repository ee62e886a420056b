// Server benchmark on the demo business at 16 times its bills (scale demo16x, about four and a half
// million bill lines), with the server as a child process (its own event loop) on the data kept under
// server/.data/bench (built on first use, about a minute; the growth benchmark reads it too). Four
// parts, each figure beside its target:
//
//   1. plans: the query plan of every statement each report call runs, for the cases below (caught
//      on a connection that notes what runs, with its values): no big table read whole, and the
//      dated ones found by day for a report of a day or a period;
//   2. every report call over HTTPS, asked for as the app asks (its Accept-Encoding, so answers come
//      compressed), beside the same job run directly in this process on a connection like a report
//      thread's (the job, its JSON and its compression as the server does them): the answer the same
//      byte for byte, and the API within 1.25 times the direct side plus the round trip that every
//      call pays (that of /app/CheckAppApi, the lightest call, measured alongside) at p50 and at p95
//      for every call whose direct side takes 5 ms or more; a faster call within 5 ms more at p50 and
//      10 ms at p95 (there a ratio measures the thread's hop and the round trip, not the server's
//      work). The rounds go in batches, each batch through every case in turn, and each figure is
//      the median of the batches', so one slower spell of a shared machine moves no verdict;
//   3. heavy reports from 8 clients at once beside 1 client: throughput at least min(8, cores) / 2
//      times one client's, and so p50 and p95 at most 8 / that times one client's;
//   4. /app/CheckAppApi while those 8 clients run: p95 within 20 ms.
//
//   node --expose-gc --import tsx bench/server.bench.ts [rounds] [--plans]
//
// npm run bench runs it with the others; --plans runs part 1 alone (a few seconds).

import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import Database from "better-sqlite3";
import { dateText } from "../server/src/db/days.ts";
import { openDatabase } from "../server/src/db/open.ts";
import type { FilterRecord } from "../server/src/queries/display.ts";
import type { MasterListName } from "../server/src/queries/masters.ts";
import { salesDisplayQuery } from "../server/src/queries/salesdisplay.ts";
import { stockDisplayQuery, stockSearchQuery } from "../server/src/queries/stockdisplay.ts";
import { type JobArgs, type JobName, runJob } from "../server/src/reports/jobs.ts";
import { COMPRESS_FROM, compressBody } from "../server/src/reports/pack.ts";
import { queryString } from "../server/src/testing/harness.ts";
import { bigTables, notingConnection, planVerdict } from "./server-plans.ts";

const RATIO_TARGET = 1.25;
/** The comparison with the direct query holds a call to the ratio when its direct side takes at least this at p50... */
const RATIO_FROM_MS = 5;
/** ...and a faster one to at most this more than its direct side at p50, twice this at p95. */
const FAST_ALLOWANCE_MS = 5;
const PROBE_TARGET_MS = 20;
/** Tables of at least this many rows count as big for the plan check. */
const BIG_ROWS = 50_000;
const ARGS = process.argv.slice(2);
const PLANS_ONLY = ARGS.includes("--plans");
/** Rounds per batch of part 2. */
const ROUNDS = Number(ARGS.find((a) => /^\d+$/.test(a)) ?? 40);
const BATCHES = 5;
/** Rounds before each batch of a case, not counted: the cases between leave the thread on other work. */
const WARMUP = 3;
/** Rounds of the heavy mix each client sends in part 3. */
const LOAD_ROUNDS = 4;
const CLIENTS = 8;
const CORES = os.availableParallelism();
const THROUGHPUT_TARGET = Math.min(CLIENTS, CORES) / 2;
/** What the throughput target allows each request: eight at once may each take this much longer. */
const SLOWDOWN_TARGET = CLIENTS / THROUGHPUT_TARGET;
const DATA = path.resolve("server/.data/bench");
const MAIN = { appKeyTransId: 2101, id: 1, name: "Main Street" };
const SCALE = "demo16x";
/** What a browser sends, and so the app. */
const ACCEPT_ENCODING = "gzip, deflate, br";

interface SalesCase {
  label: string;
  group: string;
  line: string;
  days: number;
  filters: FilterRecord[];
}

function salesCases(today: number): SalesCase[] {
  return [
    { label: "Branch x Product, 400 days", group: "Branch", line: "Product", days: 400, filters: [] },
    { label: "Branch x Product, 30 days", group: "Branch", line: "Product", days: 30, filters: [] },
    { label: "Branch x Brand, 30 days", group: "Branch", line: "Brand", days: 30, filters: [] },
    { label: "Branch x Date, 180 days", group: "Branch", line: "Date", days: 180, filters: [] },
    { label: "Month x Group, 90 days", group: "Month", line: "Group", days: 90, filters: [] },
    {
      label: "Brand x Hour, 60 days, 1 filter",
      group: "Brand",
      line: "Hour",
      days: 60,
      filters: [{ fName: "ProductClassification", fId: "1", fValue: "Fast Moving" }],
    },
    {
      label: "BillType x Salesman, 90 days, 2 filters",
      group: "BillType",
      line: "Salesman",
      days: 90,
      filters: [
        { fName: "Branch", fId: "0", fValue: MAIN.name },
        { fName: "PRODUCTCLASSIFICATION", fId: "2", fValue: "Regular" },
      ],
    },
    {
      label: "SubGroup x WEEK, 180 days, 2 filters",
      group: "SubGroup",
      line: "WEEK",
      days: 180,
      filters: [
        { fName: "BillType", fId: "0", fValue: "Retail" },
        { fName: "Range", fId: "3", fValue: "250-499" },
      ],
    },
  ].map((c) => ({ ...c, days: Math.min(c.days, today) }));
}

/** One report call: the job it runs on a report thread, and the request that asks for it. */
interface ReportCase<K extends JobName = JobName> {
  label: string;
  job: K;
  args: JobArgs<K>;
  method: "GET" | "POST";
  path: string;
  pairs: Record<string, string | number>;
  body?: string;
  /** In the heavy mix of part 3. */
  heavy: boolean;
  /** Of a day or a period: its big dated tables must be found by day. */
  dated: boolean;
}

const reportCase = <K extends JobName>(c: ReportCase<K>): ReportCase => c as unknown as ReportCase;

function reportCases(today: number, ledgerId: number, areaSqft: number): ReportCase[] {
  const span = (days: number) => ({ from: today - days + 1, to: today });
  const periodKeys = (days: number) => ({
    pFrDt: dateText(today - days + 1),
    pToDt: dateText(today),
    pAppKeyTId: MAIN.appKeyTransId,
  });
  const sales = salesCases(today).map((c) =>
    reportCase({
      label: `sale display ${c.label}`,
      job: "rows",
      args: salesDisplayQuery({
        branchId: MAIN.id,
        ...span(c.days),
        group: c.group,
        line: c.line,
        filters: c.filters,
      }),
      method: "POST",
      path: "/sales/GetSalesDisplay",
      pairs: { ...periodKeys(c.days), pGroup: c.group, pDisplay: c.line },
      body: JSON.stringify(c.filters),
      heavy: true,
      dated: true,
    }),
  );
  const stock = (
    label: string,
    back: number,
    group: string,
    line: string,
    filters: FilterRecord[],
    heavy: boolean,
  ) =>
    reportCase({
      label: `stock display ${label}`,
      job: "rows",
      args: stockDisplayQuery({ branchId: MAIN.id, day: today - back, group, line, filters }),
      method: "POST",
      path: "/stock/GetDisplayList",
      pairs: { pDt: dateText(today - back), pAppKeyTId: MAIN.appKeyTransId, pGrpSel: group, pLineSel: line },
      body: JSON.stringify(filters),
      heavy,
      dated: true,
    });
  const masters = (
    ["product list", "brand list", "vendor list", "salesman list", "customer list"] as const
  ).map((name: MasterListName) =>
    reportCase({
      label: `master list ${name}`,
      job: "masterList",
      args: { name, branchId: MAIN.id },
      method: "GET",
      path: "/masterlist/GetMasterList",
      pairs: { pDisplayType: name, pAppKeyTId: MAIN.appKeyTransId },
      heavy: false,
      dated: false,
    }),
  );
  return [
    ...sales,
    stock("Department x Product, as on 90 days back", 90, "Department", "Product", [], true),
    stock("Branch x Brand, as on today", 0, "Branch", "Brand", [], false),
    stock(
      "Group x Vendor, as on 30 days back, 1 left out",
      30,
      "Group",
      "Vendor",
      [{ fName: "Brand", fId: "1", fValue: "" }],
      false,
    ),
    reportCase({
      label: "stock search list Product",
      job: "rows",
      args: stockSearchQuery("Product", MAIN.id),
      method: "GET",
      path: "/stock/GetSearchList",
      pairs: { pDisplayName: "Product", pAppKeyTId: MAIN.appKeyTransId },
      heavy: false,
      dated: false,
    }),
    reportCase({
      label: "top five, 30 days",
      job: "topFive",
      args: { branchId: MAIN.id, ...span(30) },
      method: "GET",
      path: "/topfivesales/GetTopFiveSales",
      pairs: periodKeys(30),
      heavy: true,
      dated: true,
    }),
    ...[0, 45].map((back) =>
      reportCase({
        label: `dashboard, ${back} days back`,
        job: "dashboard",
        args: { branchId: MAIN.id, lowScale: false, day: today - back },
        method: "GET",
        path: "/dashboard/GetDashboard",
        pairs: { pDt: dateText(today - back), pAppKeyTId: MAIN.appKeyTransId },
        heavy: false,
        dated: true,
      }),
    ),
    ...[30, 365].map((days) =>
      reportCase({
        label: `benchmarks, ${days} days`,
        job: "benchmarks",
        args: { branchId: MAIN.id, areaSqft, ...span(days) },
        method: "GET",
        path: "/benchmarks/GetBenchmarks",
        pairs: periodKeys(days),
        heavy: false,
        dated: true,
      }),
    ),
    reportCase({
      label: "ledger transactions, 365 days",
      job: "ledgerTrans",
      args: { ledgerId, ...span(365) },
      method: "GET",
      path: "/accounts/GetLedgerTrans",
      pairs: {
        pFrDate: dateText(today - 364),
        pToDate: dateText(today),
        pAppKeyTId: MAIN.appKeyTransId,
        pAccountLedgerId: ledgerId,
      },
      heavy: false,
      dated: true,
    }),
    reportCase({
      label: "MBQ list",
      job: "mbq",
      args: { branchId: MAIN.id },
      method: "GET",
      path: "/Stock/GetMbqList",
      pairs: { pAppKeyTId: MAIN.appKeyTransId },
      heavy: false,
      dated: false,
    }),
    ...masters,
  ];
}

/** Part 1: every statement of every case, each plan's verdict printed. */
function checkPlans(file: string, list: readonly ReportCase[]): boolean {
  const noting = notingConnection(file);
  const plain = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const big = bigTables(plain, BIG_ROWS);
    console.log(`\n1. query plans (big tables: ${[...big].map(([t, b]) => `${t} ${b.rows}`).join(", ")})`);
    // The check must see a full scan when there is one: a query told to read the bill lines whole.
    const control = planVerdict(
      plain,
      {
        sql: "SELECT SUM(amount_paise) FROM bill_lines NOT INDEXED WHERE branch_id = ? AND day BETWEEN ? AND ?",
        params: [1, 1, 2],
      },
      big,
      true,
    );
    let met = !control.ok;
    console.log(
      `${control.ok ? "MISSED" : "caught"}  (control) a query told to scan the bill lines: ${control.steps.join("; ")}`,
    );
    for (const c of list) {
      noting.taken.length = 0;
      runJob(noting.db, c.job, c.args);
      const seen = new Set<string>();
      const runs = noting.taken.filter((r) => {
        const key = r.sql + JSON.stringify(r.params);
        return !seen.has(key) && seen.add(key);
      });
      runs.forEach((r, i) => {
        const v = planVerdict(plain, r, big, c.dated);
        met &&= v.ok;
        const where = runs.length > 1 ? ` #${i + 1}` : "";
        const steps = v.steps.length > 0 ? v.steps.join("; ") : "no big table";
        console.log(`${v.ok ? "ok    " : "MISSED"}  ${c.label}${where}: ${steps}`);
      });
    }
    console.log(
      `target: no statement scans a big table, and a report of a day or a period finds the dated ones by day: ${met ? "met" : "MISSED"}`,
    );
    return met;
  } finally {
    noting.db.close();
    plain.close();
  }
}

interface Sent {
  status: number;
  /** The body decoded as its Content-Encoding says. */
  body: string;
  /** How it came: br, gzip or "" for as it is. */
  encoding: string;
}

function decode(raw: Buffer, encoding: string): Buffer {
  if (encoding === "br") return zlib.brotliDecompressSync(raw);
  if (encoding === "gzip") return zlib.gunzipSync(raw);
  if (encoding === "deflate") return zlib.inflateSync(raw);
  if (encoding === "") return raw;
  throw new Error(`an answer came in an encoding not asked for: ${encoding}`);
}

/**
 * One request over the agent's kept-alive connection, with the app's Accept-Encoding; resolves at
 * the body's last byte (decoded after the clock stops: the app's browser decodes as it reads).
 */
function send(
  api: string,
  ca: string,
  agent: https.Agent,
  c: { method: "GET" | "POST"; path: string; pairs: Record<string, string | number>; body?: string },
  onEnd?: () => void,
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      "Accept-Encoding": ACCEPT_ENCODING,
      "ngrok-skip-browser-warning": "1",
    };
    if (c.method === "POST") headers["Content-Type"] = "application/json; charset=UTF-8";
    const req = https.request(
      `${api}${c.path}${queryString(c.pairs)}`,
      { method: c.method, ca, agent, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          onEnd?.();
          const encoding = String(res.headers["content-encoding"] ?? "");
          try {
            const body = decode(Buffer.concat(chunks), encoding).toString("utf8");
            resolve({ status: res.statusCode ?? 0, body, encoding });
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.on("error", reject);
    req.end(c.body);
  });
}

function compressLikeServer(text: string, encoding: string): Buffer {
  return encoding === "br" || encoding === "gzip" ? compressBody(text, encoding) : Buffer.from(text);
}

const collectGarbage: () => void = (globalThis as { gc?: () => void }).gc ?? (() => {});

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const ms = (x: number) => x.toFixed(1);

function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows)
    console.log(
      r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join("  "),
    );
}

function startChild(): Promise<{ child: ChildProcess; api: string }> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/src/cli.ts",
      "--scale",
      SCALE,
      "--data",
      DATA,
      "--port",
      "0",
      "--branch-port",
      "0",
    ],
    { stdio: ["ignore", "pipe", "inherit"], env: { ...process.env, KN_APP_ORIGINS: "" } },
  );
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Central API:\s+(\S+)/.exec(out);
      if (m) resolve({ child, api: m[1]! });
    });
    child.on("exit", (code) => reject(new Error(`the server ended early (exit ${code}):\n${out}`)));
  });
}

const median = (values: number[]) => percentile(values, 50);

/**
 * Part 2: every report call over HTTPS beside its job run here, one request at a time. Each round
 * asks for the call, runs the job and asks for /app/CheckAppApi, in turns of order.
 */
async function compareWithDirect(
  api: string,
  ca: string,
  file: string,
  list: readonly ReportCase[],
): Promise<boolean> {
  const agent = new https.Agent({ keepAlive: true, maxSockets: 1 });
  // As a report thread opens it.
  const direct = new Database(file, { readonly: true, fileMustExist: true });
  direct.pragma("cache_size = -16384");
  direct.pragma("mmap_size = 1073741824");
  const check = {
    method: "GET" as const,
    path: "/app/CheckAppApi",
    pairs: { pAppKeyTId: MAIN.appKeyTransId },
  };
  const rows: string[][] = [
    [
      "case",
      "bytes (sent)",
      "job p50 ms",
      "direct p50/p95 ms",
      "API p50/p95 ms",
      "CheckAppApi p50/p95 ms",
      "ratio p50",
      "ratio p95",
      "",
    ],
  ];
  let met = true;
  type Times = { d: number[]; a: number[]; r: number[]; q: number[] };
  const measured = list.map(() => ({ batches: [] as Times[], bytes: 0, sentAs: "" }));
  try {
    // Batch by batch through every case, so that a slower spell of the machine falls on one batch
    // of several cases, which the median of the batches leaves out, rather than on one case.
    for (let b = 0; b < BATCHES; b++) {
      for (const [i, c] of list.entries()) {
        const m = measured[i]!;
        const times: Times = { d: [], a: [], r: [], q: [] };
        for (let round = 0; round < WARMUP + ROUNDS; round++) {
          const viaApi = async () => {
            // This process's own garbage (the last answer, the last rows) is not collected inside a timing.
            collectGarbage();
            let t1 = 0;
            const t0 = performance.now();
            const answer = await send(api, ca, agent, c, () => {
              t1 = performance.now();
            });
            if (answer.status !== 200) throw new Error(`${c.label}: ${answer.status} ${answer.body}`);
            return { ms: t1 - t0, answer };
          };
          // The job, and its answer made into what is sent: its JSON, compressed as the server
          // compresses it (any answer of 1 KB or more, in the encoding the API chose).
          const here = (encoding: string) => {
            collectGarbage();
            const t0 = performance.now();
            const result = runJob(direct, c.job, c.args);
            const t1 = performance.now();
            const text = JSON.stringify(result);
            if (Buffer.byteLength(text) >= COMPRESS_FROM) compressLikeServer(text, encoding);
            return { ms: performance.now() - t0, jobMs: t1 - t0, text };
          };
          // In turns, so that neither side always runs on what the other just read.
          let a: Awaited<ReturnType<typeof viaApi>>;
          let d: ReturnType<typeof here>;
          if (round % 2 === 0) {
            a = await viaApi();
            d = here(a.answer.encoding);
          } else {
            d = here(m.sentAs);
            a = await viaApi();
          }
          let t1 = 0;
          const t0 = performance.now();
          await send(api, ca, agent, check, () => {
            t1 = performance.now();
          });
          const trip = t1 - t0;
          if (a.answer.body !== d.text) {
            throw new Error(`${c.label}: the API's answer differs from the direct job's, byte for byte`);
          }
          m.bytes = Buffer.byteLength(d.text);
          m.sentAs = a.answer.encoding || "plain";
          if (round >= WARMUP) {
            times.a.push(a.ms);
            times.d.push(d.ms);
            times.q.push(d.jobMs);
            times.r.push(trip);
          }
        }
        m.batches.push(times);
      }
    }
    for (const [i, c] of list.entries()) {
      const { batches, bytes, sentAs } = measured[i]!;
      const figure = (side: "d" | "a" | "r" | "q", p: number) =>
        median(batches.map((t) => percentile(t[side], p)));
      const [d50, d95, a50, a95] = [figure("d", 50), figure("d", 95), figure("a", 50), figure("a", 95)];
      const [r50, r95] = [figure("r", 50), figure("r", 95)];
      const byRatio = d50 >= RATIO_FROM_MS;
      const ok = byRatio
        ? a50 <= RATIO_TARGET * d50 + r50 && a95 <= RATIO_TARGET * d95 + r95
        : a50 <= d50 + FAST_ALLOWANCE_MS && a95 <= d95 + 2 * FAST_ALLOWANCE_MS;
      met &&= ok;
      rows.push([
        c.label,
        `${bytes} (${sentAs})`,
        `${ms(figure("q", 50))}`,
        `${ms(d50)} / ${ms(d95)}`,
        `${ms(a50)} / ${ms(a95)}`,
        `${ms(r50)} / ${ms(r95)}`,
        (a50 / d50).toFixed(2),
        (a95 / d95).toFixed(2),
        `${byRatio ? `<= ${RATIO_TARGET} x + trip` : `<= +${FAST_ALLOWANCE_MS}/+${2 * FAST_ALLOWANCE_MS} ms`} ${ok ? "met" : "MISSED"}`,
      ]);
    }
  } finally {
    agent.destroy();
    direct.close();
  }
  console.log(
    `\n2. every report call over HTTPS (Accept-Encoding: ${ACCEPT_ENCODING}) vs the same job in better-sqlite3 ` +
      `(${BATCHES} batches of ${ROUNDS} rounds per case; each figure the median of the batches')`,
  );
  printTable(rows);
  console.log(
    `target: every answer the same byte for byte; API latency <= ${RATIO_TARGET} x direct (the job, its JSON and its ` +
      `compression) + the round trip of /app/CheckAppApi at p50 and p95 where direct takes ${RATIO_FROM_MS} ms or more, and <= direct + ${FAST_ALLOWANCE_MS} ms at p50 ` +
      `and + ${2 * FAST_ALLOWANCE_MS} ms at p95 below that (there the thread's hop and the round trip outweigh the work), ` +
      `for every case: ${met ? "met" : "MISSED"}`,
  );
  return met;
}

interface LoadRun {
  latencies: number[];
  wallMs: number;
  /** /app/CheckAppApi round trips measured meanwhile, when asked for. */
  probe: number[];
}

/**
 * `clients` clients, each on its own connection, each sending the mix `rounds` times in a row
 * (starting at its own place in it); with `probe`, one more client asks for /app/CheckAppApi every
 * few milliseconds until they are done.
 */
async function load(
  api: string,
  ca: string,
  mix: readonly ReportCase[],
  clients: number,
  rounds: number,
  probe: boolean,
): Promise<LoadRun> {
  const agents = Array.from(
    { length: clients + 1 },
    () => new https.Agent({ keepAlive: true, maxSockets: 1 }),
  );
  const latencies: number[] = [];
  const probes: number[] = [];
  let running = true;
  const check = {
    method: "GET" as const,
    path: "/app/CheckAppApi",
    pairs: { pAppKeyTId: MAIN.appKeyTransId },
  };
  try {
    // Connections open before the clock starts.
    await Promise.all(agents.map((agent) => send(api, ca, agent, check)));
    const prober = (async () => {
      while (probe && running) {
        const t0 = performance.now();
        const a = await send(api, ca, agents[clients]!, check);
        probes.push(performance.now() - t0);
        if (a.status !== 200) throw new Error(`/app/CheckAppApi: ${a.status} ${a.body}`);
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    const started = performance.now();
    await Promise.all(
      agents.slice(0, clients).map(async (agent, k) => {
        for (let n = 0; n < rounds * mix.length; n++) {
          const c = mix[(n + k) % mix.length]!;
          const t0 = performance.now();
          const a = await send(api, ca, agent, c);
          latencies.push(performance.now() - t0);
          if (a.status !== 200) throw new Error(`${c.label}: ${a.status} ${a.body}`);
        }
      }),
    );
    const wallMs = performance.now() - started;
    running = false;
    await prober;
    return { latencies, wallMs, probe: probes };
  } finally {
    running = false;
    for (const agent of agents) agent.destroy();
  }
}

/** Parts 3 and 4: the heavy mix from one client, then from eight with /app/CheckAppApi asked meanwhile. */
async function underLoad(api: string, ca: string, list: readonly ReportCase[]): Promise<boolean> {
  const mix = list.filter((c) => c.heavy);
  // Every thread the eight clients need started, and the pages they read in memory.
  await load(api, ca, mix, CLIENTS, 1, false);
  const alone = await load(api, ca, mix, 1, LOAD_ROUNDS, true);
  const together = await load(api, ca, mix, CLIENTS, LOAD_ROUNDS, true);
  const figures = (r: LoadRun) => ({
    p50: percentile(r.latencies, 50),
    p95: percentile(r.latencies, 95),
    perSecond: (r.latencies.length / r.wallMs) * 1000,
  });
  const [one, eight] = [figures(alone), figures(together)];
  const gain = eight.perSecond / one.perSecond;
  const gainMet = gain >= THROUGHPUT_TARGET;
  const latencyMet = eight.p50 <= SLOWDOWN_TARGET * one.p50 && eight.p95 <= SLOWDOWN_TARGET * one.p95;
  const probe95 = percentile(together.probe, 95);
  const probeMet = probe95 <= PROBE_TARGET_MS;
  console.log(`\n3. heavy reports, ${LOAD_ROUNDS} rounds of the mix per client, on ${CORES} cores; the mix:`);
  console.log(`   ${mix.map((c) => c.label).join("; ")}`);
  printTable([
    ["clients", "requests", "p50 ms", "p95 ms", "reports/s", "CheckAppApi p50/p95 ms"],
    ...(
      [
        [1, alone, one],
        [CLIENTS, together, eight],
      ] as const
    ).map(([n, run, f]) => [
      String(n),
      String(run.latencies.length),
      ms(f.p50),
      ms(f.p95),
      f.perSecond.toFixed(1),
      `${ms(percentile(run.probe, 50))} / ${ms(percentile(run.probe, 95))}`,
    ]),
  ]);
  console.log(
    `target: throughput with ${CLIENTS} clients >= min(${CLIENTS}, ${CORES} cores) / 2 = ${THROUGHPUT_TARGET} x one client's: ` +
      `${gain.toFixed(2)} x ${gainMet ? "met" : "MISSED"}`,
  );
  console.log(
    `target: p50 and p95 with ${CLIENTS} clients <= ${CLIENTS} / ${THROUGHPUT_TARGET} = ${SLOWDOWN_TARGET} x one client's: ` +
      `${(eight.p50 / one.p50).toFixed(2)} x and ${(eight.p95 / one.p95).toFixed(2)} x ${latencyMet ? "met" : "MISSED"}`,
  );
  console.log(
    `\n4. target: /app/CheckAppApi p95 while ${CLIENTS} clients ask for heavy reports <= ${PROBE_TARGET_MS} ms: ` +
      `${ms(probe95)} ms (${together.probe.length} asked) ${probeMet ? "met" : "MISSED"}`,
  );
  return gainMet && latencyMet && probeMet;
}

async function main(): Promise<void> {
  const started = performance.now();
  const opened = openDatabase({ dataDir: DATA, scale: SCALE, seed: 1 });
  const { today, file } = opened.info;
  const lines = opened.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM bill_lines").get()!.n;
  // The busiest ledger of the branch, so that its transactions are a real load.
  const ledgerId = opened.db
    .prepare<[number], { id: number }>(
      "SELECT ledger_id AS id FROM ledger_entries WHERE branch_id = ? GROUP BY ledger_id ORDER BY COUNT(*) DESC LIMIT 1",
    )
    .get(MAIN.id)!.id;
  // The branch's own selling area, as the call reads it, so that the direct job answers the same.
  const areaSqft = opened.db
    .prepare<[number], number>("SELECT area_sqft FROM branches WHERE id = ?")
    .pluck()
    .get(MAIN.id)!;
  opened.db.close();
  console.log(
    `Server benchmark on the ${SCALE} data (${lines} bill lines${opened.info.built ? `, built in ${Math.round(opened.info.buildMs / 1000)} s` : ""})`,
  );
  const list = reportCases(today, ledgerId, areaSqft);
  const results = [checkPlans(file, list)];
  if (PLANS_ONLY) {
    if (!results[0]) process.exitCode = 1;
    return;
  }

  const { child, api } = await startChild();
  const ca = fs.readFileSync(path.join(DATA, "localhost-cert.pem"), "utf8");
  try {
    results.push(await compareWithDirect(api, ca, file, list));
    results.push(await underLoad(api, ca, list));
  } finally {
    child.kill("SIGTERM");
  }
  const met = results.every(Boolean);
  console.log(
    `\nserver benchmark: every target ${met ? "met" : "NOT met"} (${Math.round((performance.now() - started) / 1000)} s)`,
  );
  if (!met) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
