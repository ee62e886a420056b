// Load benchmark on the demo data (what npm start serves), with the server as a child process on
// data kept under server/.data/load (built on first use, a few seconds). The sale display and the
// dashboard, asked for as the app asks (a browser's Accept-Encoding, each branch at its own
// listener), first from one client and then from 200 at once for 20 s. Each client has its own
// kept-alive connection. The 200 are users of the app: each reads what came for about a second
// (0.5 to 1.5 s) before it asks again. Figures beside the targets: no errors, and p95 with 200 users
// within 1.5 x one client's p95. Then the same 200 asking back to back, with no pause, which no
// latency target can hold (as many answers are awaited as there are clients, so the mean latency
// is clients / throughput): printed to show the ceiling, its only target no errors.
//
//   node --import tsx bench/load.bench.ts [seconds] [clients]

import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { dateText } from "../server/src/db/days.ts";
import { openDatabase } from "../server/src/db/open.ts";
import { queryString } from "../server/src/testing/harness.ts";

const ARGS = process.argv.slice(2).filter((a) => /^\d+$/.test(a));
const SECONDS = Number(ARGS[0] ?? 20);
const CLIENTS = Number(ARGS[1] ?? 200);
/** How long the single client runs, for the p95 the load is held to. */
const ALONE_SECONDS = 10;
const RATIO_TARGET = 1.5;
const CORES = os.availableParallelism();
const DATA = path.resolve("server/.data/load");
const ACCEPT_ENCODING = "gzip, deflate, br";

interface Request {
  label: string;
  /** The branch listener's branches go there, as the app sends them. */
  listener: "central" | "branch";
  method: "GET" | "POST";
  path: string;
  pairs: Record<string, string | number>;
  body?: string;
}

interface Branch {
  appKeyTransId: number;
  host: string;
}

/** Sale displays of several breakdowns and periods, and dashboards of the last weeks, per branch. */
function mix(today: number, branches: readonly Branch[]): Request[] {
  const breakdowns = [
    ["Branch", "Product"],
    ["Branch", "Brand"],
    ["Branch", "Date"],
    ["Month", "Group"],
    ["Brand", "Hour"],
    ["BillType", "Salesman"],
  ] as const;
  const out: Request[] = [];
  for (const b of branches) {
    const listener = b.host === "branch" ? "branch" : "central";
    for (const [group, line] of breakdowns) {
      for (const days of [1, 7, 30, 90]) {
        out.push({
          label: `sale display ${group} x ${line}, ${days} days`,
          listener,
          method: "POST",
          path: "/sales/GetSalesDisplay",
          pairs: {
            pFrDt: dateText(today - days + 1),
            pToDt: dateText(today),
            pAppKeyTId: b.appKeyTransId,
            pGroup: group,
            pDisplay: line,
          },
          body: "[]",
        });
      }
    }
    // As many dashboards as sale displays, so that each call is half the load.
    for (let back = 0; back < breakdowns.length * 4; back++) {
      out.push({
        label: `dashboard, ${back} days back`,
        listener,
        method: "GET",
        path: "/dashboard/GetDashboard",
        pairs: { pDt: dateText(today - back), pAppKeyTId: b.appKeyTransId },
      });
    }
  }
  return out;
}

interface Api {
  central: string;
  branch: string;
  ca: string;
}

/** One request over the agent's connection; resolves at the body's last byte with its status. */
function send(api: Api, agent: https.Agent, r: Request): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      "Accept-Encoding": ACCEPT_ENCODING,
      "ngrok-skip-browser-warning": "1",
    };
    if (r.method === "POST") headers["Content-Type"] = "application/json; charset=UTF-8";
    const req = https.request(
      `${api[r.listener]}${r.path}${queryString(r.pairs)}`,
      { method: r.method, ca: api.ca, agent, headers },
      (res) => {
        res.on("data", () => {});
        res.on("end", () => resolve(res.statusCode ?? 0));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(r.body);
  });
}

interface Run {
  clients: number;
  latencies: number[];
  errors: number;
  /** The first few errors, to print. */
  firstErrors: string[];
  wallMs: number;
  /** CPU time of this process and of the server over the run, in ms. */
  benchCpuMs: number;
  serverCpuMs: number | null;
}

/** The server's CPU time so far, from /proc (Linux); null where that is not there to read. */
function serverCpuMs(pid: number | undefined): number | null {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    // utime and stime, the 14th and 15th fields, counted from the state (the 3rd).
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return null;
  }
}

/** `clients` clients sending the mix back to back for `seconds`, each from its own place in it. */
/** A user's pause between an answer and the next request: about a second. */
const THINK_MS: readonly [number, number] = [500, 1500];

async function load(
  api: Api,
  requests: readonly Request[],
  clients: number,
  seconds: number,
  pid: number | undefined,
  think: readonly [number, number] | null = null,
): Promise<Run> {
  const agents = Array.from({ length: clients }, () => new https.Agent({ keepAlive: true, maxSockets: 1 }));
  const run: Run = {
    clients,
    latencies: [],
    errors: 0,
    firstErrors: [],
    wallMs: 0,
    benchCpuMs: 0,
    serverCpuMs: null,
  };
  const fail = (r: Request, what: string) => {
    run.errors++;
    if (run.firstErrors.length < 5) run.firstErrors.push(`${r.label}: ${what}`);
  };
  try {
    // Connections open before the clock starts, as a phone's would be.
    const probe = requests.find((r) => r.path === "/dashboard/GetDashboard")!;
    await Promise.all(agents.map((agent) => send(api, agent, probe)));
    const cpu0 = process.cpuUsage();
    const server0 = serverCpuMs(pid);
    const started = performance.now();
    const end = started + seconds * 1000;
    await Promise.all(
      agents.map(async (agent, k) => {
        let n = Math.floor((k * requests.length) / clients);
        // Users do not all press at the same moment: each starts somewhere in its first pause.
        if (think) await new Promise((r) => setTimeout(r, Math.random() * think[1]));
        while (performance.now() < end) {
          const r = requests[n++ % requests.length]!;
          const t0 = performance.now();
          try {
            const status = await send(api, agent, r);
            if (status !== 200) fail(r, `status ${status}`);
          } catch (err) {
            fail(r, (err as Error).message);
          }
          run.latencies.push(performance.now() - t0);
          if (think)
            await new Promise((r) => setTimeout(r, think[0] + Math.random() * (think[1] - think[0])));
        }
      }),
    );
    run.wallMs = performance.now() - started;
    const cpu = process.cpuUsage(cpu0);
    run.benchCpuMs = (cpu.user + cpu.system) / 1000;
    const server1 = serverCpuMs(pid);
    run.serverCpuMs = server0 !== null && server1 !== null ? server1 - server0 : null;
    return run;
  } finally {
    for (const agent of agents) agent.destroy();
  }
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows)
    console.log(
      r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join("  "),
    );
}

function startChild(): Promise<{ child: ChildProcess; api: Omit<Api, "ca"> }> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/src/cli.ts",
      "--scale",
      "demo",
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
    let started = false;
    child.stdout!.on("data", (chunk: Buffer) => {
      // Past the start lines come a line per answer: read and let go.
      if (started) return;
      out += chunk.toString();
      const central = /Central API:\s+(\S+)/.exec(out);
      const branch = /Branch host:\s+(\S+)/.exec(out);
      if (central && branch) {
        started = true;
        resolve({ child, api: { central: central[1]!, branch: branch[1]! } });
      }
    });
    child.on("exit", (code) => reject(new Error(`the server ended early (exit ${code}):\n${out}`)));
  });
}

async function main(): Promise<void> {
  const opened = openDatabase({ dataDir: DATA, scale: "demo", seed: 1 });
  const { today } = opened.info;
  const lines = opened.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM bill_lines").get()!.n;
  const branches = opened.db
    .prepare<[], Branch>("SELECT app_key_trans_id AS appKeyTransId, host FROM branches ORDER BY id")
    .all();
  opened.db.close();
  const requests = mix(today, branches);
  console.log(
    `Load benchmark on the demo data (${lines} bill lines, ${branches.length} branches${opened.info.built ? `, built in ${Math.round(opened.info.buildMs / 1000)} s` : ""}), ${CORES} cores`,
  );
  console.log(
    `the mix: ${requests.length} requests, half sale displays (6 breakdowns x 1/7/30/90 days), half dashboards (the last 24 days), every branch`,
  );

  const { child, api: origins } = await startChild();
  const api: Api = { ...origins, ca: fs.readFileSync(path.join(DATA, "localhost-cert.pem"), "utf8") };
  let met = false;
  try {
    // Every report thread started and the pages the mix reads in memory, before anything is timed.
    await load(api, requests, Math.min(CLIENTS, 32), 3, child.pid);
    const alone = await load(api, requests, 1, ALONE_SECONDS, child.pid);
    const users = await load(api, requests, CLIENTS, SECONDS, child.pid, THINK_MS);
    const together = await load(api, requests, CLIENTS, SECONDS, child.pid);

    const figures = (r: Run) => ({
      perSecond: (r.latencies.length / r.wallMs) * 1000,
      p50: percentile(r.latencies, 50),
      p95: percentile(r.latencies, 95),
      p99: percentile(r.latencies, 99),
      mean: r.latencies.reduce((s, x) => s + x, 0) / r.latencies.length,
      benchCores: r.benchCpuMs / r.wallMs,
      serverCores: r.serverCpuMs === null ? null : r.serverCpuMs / r.wallMs,
    });
    const [one, paced, many] = [figures(alone), figures(users), figures(together)];
    console.log(
      `\n1 client for ${ALONE_SECONDS} s back to back; then ${CLIENTS} users for ${SECONDS} s, each pausing ${THINK_MS[0] / 1000}-${THINK_MS[1] / 1000} s between answer and request; then ${CLIENTS} clients for ${SECONDS} s back to back:`,
    );
    printTable([
      [
        "clients",
        "requests",
        "errors",
        "req/s",
        "p50 ms",
        "p95 ms",
        "p99 ms",
        "server cores busy",
        "bench cores busy",
      ],
      ...(
        [
          [alone, one, "1"],
          [users, paced, `${CLIENTS} users`],
          [together, many, `${CLIENTS} back to back`],
        ] as const
      ).map(([r, f, who]) => [
        who,
        String(r.latencies.length),
        String(r.errors),
        f.perSecond.toFixed(1),
        f.p50.toFixed(1),
        f.p95.toFixed(1),
        f.p99.toFixed(1),
        f.serverCores === null ? "-" : f.serverCores.toFixed(1),
        f.benchCores.toFixed(1),
      ]),
    ]);
    for (const e of [...alone.firstErrors, ...users.firstErrors, ...together.firstErrors])
      console.log(`  error: ${e}`);

    const errors = alone.errors + users.errors + together.errors;
    const errorsMet = errors === 0;
    const ratio = paced.p95 / one.p95;
    const ratioMet = ratio <= RATIO_TARGET;
    console.log(`target: 0 errors: ${errors} ${errorsMet ? "met" : "MISSED"}`);
    console.log(
      `target: p95 with ${CLIENTS} users <= ${RATIO_TARGET} x one client's (${one.p95.toFixed(1)} ms): ` +
        `${paced.p95.toFixed(1)} ms = ${ratio.toFixed(2)} x ${ratioMet ? "met" : "MISSED"}`,
    );
    console.log(
      `back to back, no latency target: ${CLIENTS} clients ${many.perSecond.toFixed(0)} req/s, p95 ${many.p95.toFixed(1)} ms = ${(many.p95 / one.p95).toFixed(2)} x one client's`,
    );
    {
      // Each client waits for its answer before it asks again, so as many answers are awaited at any
      // moment as there are clients: mean latency = clients / throughput (Little's law).
      const allowed = RATIO_TARGET * one.p95;
      const needed = CLIENTS / (allowed / 1000);
      const lines = [
        `mean latency = ${CLIENTS} clients / throughput = ${CLIENTS} / ${many.perSecond.toFixed(0)} req/s = ` +
          `${((CLIENTS / many.perSecond) * 1000).toFixed(0)} ms (measured ${many.mean.toFixed(0)} ms)`,
        `a p95 within ${allowed.toFixed(1)} ms needs a mean below it: >= ${CLIENTS} / ${allowed.toFixed(1)} ms = ` +
          `${needed.toFixed(0)} req/s, ${(needed / one.perSecond).toFixed(0)} x one client's ${one.perSecond.toFixed(0)} req/s`,
      ];
      if (many.serverCores !== null) {
        const cpuPerRequest = many.serverCores / many.perSecond;
        const ceiling = CORES / cpuPerRequest;
        lines.push(
          `each request cost the server ${(cpuPerRequest * 1000).toFixed(1)} ms of CPU (${many.serverCores.toFixed(1)} cores ` +
            `busy at ${many.perSecond.toFixed(0)} req/s): all ${CORES} cores give at most ${ceiling.toFixed(0)} req/s, ` +
            `a mean of >= ${((CLIENTS / ceiling) * 1000).toFixed(0)} ms with ${CLIENTS} clients`,
        );
      }
      for (const l of lines) console.log(`  why: ${l}`);
    }
    met = errorsMet && ratioMet;
  } finally {
    child.kill("SIGTERM");
  }
  console.log(`\nload benchmark: every target ${met ? "met" : "NOT met"}`);
  if (!met) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
