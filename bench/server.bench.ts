// Server benchmark: the latency of /sales/GetSalesDisplay over HTTPS on the large data, beside the
// same aggregation run directly in better-sqlite3 in the same run. Target: the API within 1.25
// times the direct query at p50 and at p95, for every case.
//
//   node --expose-gc --import tsx bench/server.bench.ts [rounds]   (npm run bench runs it with the others)
//
// The server runs as a child process (its own event loop and core), on the data kept under
// server/.data/bench (built on first use, about half a minute).

import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import path from "node:path";
import Database from "better-sqlite3";
import { dateText } from "../server/src/db/days.ts";
import { openDatabase } from "../server/src/db/open.ts";
import type { FilterRecord } from "../server/src/queries/display.ts";
import { salesDisplayQuery } from "../server/src/queries/salesdisplay.ts";
import { queryString } from "../server/src/testing/harness.ts";

const TARGET = 1.25;
const ROUNDS = Number(process.argv[2] ?? 60);
const WARMUP = 3;
const DATA = path.resolve("server/.data/bench");
const MAIN = { appKeyTransId: 2101, id: 1, name: "Main Street" };

interface Case {
  label: string;
  group: string;
  line: string;
  days: number;
  filters: FilterRecord[];
}

function cases(today: number): Case[] {
  return [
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

/** One POST over the kept-alive connection; resolves with the status and the body at its last byte. */
function post(
  url: string,
  ca: string,
  body: string,
  agent: https.Agent,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      url,
      {
        method: "POST",
        ca,
        agent,
        headers: { "Content-Type": "application/json; charset=UTF-8", "ngrok-skip-browser-warning": "1" },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const collectGarbage: () => void = (globalThis as { gc?: () => void }).gc ?? (() => {});

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function startChild(): Promise<{ child: ChildProcess; api: string }> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/src/cli.ts",
      "--scale",
      "large",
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

async function main(): Promise<void> {
  const started = performance.now();
  const opened = openDatabase({ dataDir: DATA, scale: "large", seed: 1 });
  const today = opened.info.today;
  const lines = opened.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM bill_lines").get()!.n;
  const list = cases(today);
  opened.db.close();
  console.log(
    `Server benchmark: /sales/GetSalesDisplay over HTTPS vs the same query in better-sqlite3 ` +
      `(large data, ${lines} bill lines${opened.info.built ? `, built in ${Math.round(opened.info.buildMs / 1000)} s` : ""}; ` +
      `${ROUNDS} rounds per case)`,
  );

  const { child, api } = await startChild();
  const ca = fs.readFileSync(path.join(DATA, "localhost-cert.pem"), "utf8");
  const agent = new https.Agent({ keepAlive: true, maxSockets: 1 });
  const direct = new Database(opened.info.file, { readonly: true });
  direct.pragma("cache_size = -65536");
  direct.pragma("mmap_size = 1073741824");

  const rows: string[][] = [
    ["case", "lines", "direct p50/p95 ms", "API p50/p95 ms", "ratio p50", "ratio p95", ""],
  ];
  let met = true;
  let roundTrip = 0;
  try {
    for (const c of list) {
      const from = today - c.days + 1;
      const q = salesDisplayQuery({
        branchId: MAIN.id,
        from,
        to: today,
        group: c.group,
        line: c.line,
        filters: c.filters,
      });
      const stmt = direct.prepare(q.sql);
      const url = `${api}/sales/GetSalesDisplay${queryString({
        pFrDt: dateText(from),
        pToDt: dateText(today),
        pAppKeyTId: MAIN.appKeyTransId,
        pGroup: c.group,
        pDisplay: c.line,
      })}`;
      const body = JSON.stringify(c.filters);
      const apiTimes: number[] = [];
      const directTimes: number[] = [];
      let count = 0;
      for (let round = 0; round < WARMUP + ROUNDS; round++) {
        // This process's own garbage (the last answer, the last rows) must not be collected inside a timing.
        collectGarbage();
        const t0 = performance.now();
        const answer = await post(url, ca, body, agent);
        const t1 = performance.now();
        collectGarbage();
        const t1b = performance.now();
        const result = stmt.all(...q.params);
        const t2 = performance.now();
        if (answer.status !== 200) throw new Error(`${c.label}: ${answer.status} ${answer.body}`);
        count = result.length;
        if (round === 0 && (JSON.parse(answer.body) as unknown[]).length !== count) {
          throw new Error(`${c.label}: the API and the query differ`);
        }
        if (round >= WARMUP) {
          apiTimes.push(t1 - t0);
          directTimes.push(t2 - t1b);
        }
      }
      const [d50, d95, a50, a95] = [
        percentile(directTimes, 50),
        percentile(directTimes, 95),
        percentile(apiTimes, 50),
        percentile(apiTimes, 95),
      ];
      const r50 = a50 / d50;
      const r95 = a95 / d95;
      const ok = r50 <= TARGET && r95 <= TARGET;
      met &&= ok;
      rows.push([
        c.label,
        String(count),
        `${d50.toFixed(1)} / ${d95.toFixed(1)}`,
        `${a50.toFixed(1)} / ${a95.toFixed(1)}`,
        r50.toFixed(2),
        r95.toFixed(2),
        ok ? `<= ${TARGET} met` : `<= ${TARGET} MISSED`,
      ]);
    }
    // For scale: the fixed cost of one HTTPS round trip, the part of every answer that is not the query.
    const light: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t0 = performance.now();
      await new Promise<void>((resolve, reject) => {
        https
          .get(`${api}/app/CheckAppApi?pAppKeyTId=${MAIN.appKeyTransId}`, { ca, agent }, (res) => {
            res.resume();
            res.on("end", () => resolve());
          })
          .on("error", reject);
      });
      light.push(performance.now() - t0);
    }
    roundTrip = percentile(light, 50);
  } finally {
    agent.destroy();
    direct.close();
    child.kill("SIGTERM");
  }
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows)
    console.log(
      r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join("  "),
    );
  console.log(
    `one HTTPS round trip of the lightest call (/app/CheckAppApi), p50: ${roundTrip.toFixed(2)} ms`,
  );
  console.log(
    `target: API latency <= ${TARGET} x the direct query at p50 and p95 for every case: ${met ? "met" : "MISSED"} ` +
      `(${Math.round((performance.now() - started) / 1000)} s)`,
  );
  if (!met) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
