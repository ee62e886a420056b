// Growth benchmark: how each report call's cost grows with the data. The demo business at 1, 4 and
// 16 times its bills (scales demo, demo4x and demo16x; data kept under server/.data/growth/ and, for
// 16x, server/.data/bench beside the server benchmark), each call run on a report thread's kind of
// connection, as the server runs it now (from the summaries) and as it read the bill lines before,
// each call's rounds through the three scales in turns.
// Figures beside the targets:
//
//   - every call answers byte for byte what the bill lines answer, at every scale;
//   - every call's p50 grows from 1x to 16x at most as much as the bill lines it covers; one that
//     still reads the lines themselves (no summary holds what it asks for) at most as a sort of
//     them does, lines x log lines, since SQLite groups them by sorting;
//   - at 16x, the 400-day Branch x Product display <= 300 ms p50 and the 30-day top five <= 100 ms.
//
//   node --expose-gc --import tsx bench/growth.bench.ts [rounds]

import path from "node:path";
import Database from "better-sqlite3";
import { benchmarksAnswer } from "../server/src/answers/benchmarks.ts";
import { dashboardAnswer } from "../server/src/answers/dashboard.ts";
import { topFiveAnswer } from "../server/src/answers/topfive.ts";
import { openDatabase } from "../server/src/db/open.ts";
import type { ScaleName } from "../server/src/db/scales.ts";
import type { FilterRecord } from "../server/src/queries/display.ts";
import type { Source } from "../server/src/queries/linesource.ts";
import { salesDisplayQuery } from "../server/src/queries/salesdisplay.ts";
import { stockDisplayQuery } from "../server/src/queries/stockdisplay.ts";
import { runJob } from "../server/src/reports/jobs.ts";

const ARGS = process.argv.slice(2);
const ROUNDS = Number(ARGS.find((a) => /^\d+$/.test(a)) ?? 15);
/** The smaller scales run their calls this many times as often: a call of a few ms needs more rounds to settle. */
const SMALL_SCALE_ROUNDS = 3;
const roundsAt = (times: number) => (times < 16 ? ROUNDS * SMALL_SCALE_ROUNDS : ROUNDS);
const collectGarbage: () => void = (globalThis as { gc?: () => void }).gc ?? (() => {});
const WARMUP = 2;
const DISPLAY_TARGET_MS = 300;
const TOP_FIVE_TARGET_MS = 100;
/**
 * Below this at 16x a call's growth is not judged: a few tenths of a millisecond are the clock's and
 * the machine's noise, not the work's.
 */
const NOISE_MS = 1;
const MAIN = 1;

const RUNS: readonly { scale: ScaleName; times: number; dir: string }[] = [
  { scale: "demo", times: 1, dir: "server/.data/growth/demo" },
  { scale: "demo4x", times: 4, dir: "server/.data/growth/demo4x" },
  { scale: "demo16x", times: 16, dir: "server/.data/bench" },
];

interface Call {
  label: string;
  /** The bill lines the call covers: the branch's lines of these days. */
  days: (today: number) => [from: number, to: number];
  run: (db: Database.Database, today: number, source: Source) => unknown;
  /** Its p50 at 16x must be at most this. */
  targetMs?: number;
  /** Still reads the bill lines (or bills) now, grouping them by a sort. */
  readsLines?: boolean;
}

const display = (group: string, line: string, days: number, filters: FilterRecord[] = []): Call => ({
  label: `sale display ${group} x ${line}, ${days} days${filters.length ? `, ${filters.length} filter(s)` : ""}`,
  days: (today) => [today - days + 1, today],
  run: (db, today, source) =>
    runJob(
      db,
      "rows",
      salesDisplayQuery({ branchId: MAIN, from: today - days + 1, to: today, group, line, filters }, source),
    ),
});

const CALLS: readonly Call[] = [
  { ...display("Branch", "Product", 400), targetMs: DISPLAY_TARGET_MS },
  display("Branch", "Product", 30),
  display("Branch", "Brand", 30),
  display("Branch", "Date", 180),
  display("Month", "Group", 90),
  display("Department", "Brand", 365),
  display("Salesman", "Month", 365),
  // No summary holds a product dimension beside an hour or a salesman: these read the lines.
  {
    ...display("Brand", "Hour", 60, [{ fName: "ProductClassification", fId: "1", fValue: "Fast Moving" }]),
    readsLines: true,
  },
  {
    ...display("BillType", "Salesman", 90, [{ fName: "PRODUCTCLASSIFICATION", fId: "2", fValue: "Regular" }]),
    readsLines: true,
  },
  display("BillType", "Salesman", 90),
  {
    label: "top five, 30 days",
    days: (today) => [today - 29, today],
    run: (db, today, source) => topFiveAnswer(db, { branchId: MAIN, from: today - 29, to: today, source }),
    targetMs: TOP_FIVE_TARGET_MS,
  },
  {
    label: "benchmarks, 365 days",
    days: (today) => [today - 364, today],
    run: (db, today, source) =>
      benchmarksAnswer(db, { branchId: MAIN, areaSqft: 1, from: today - 364, to: today, source }),
  },
  {
    label: "stock display Department x Product, as on 90 days back",
    // What it reads of the sales: the lines after that day.
    days: (today) => [today - 89, today],
    run: (db, today, source) =>
      runJob(
        db,
        "rows",
        stockDisplayQuery(
          { branchId: MAIN, day: today - 90, group: "Department", line: "Product", filters: [] },
          source,
        ),
      ),
  },
  {
    label: "dashboard, today (reads the day's lines, as before)",
    days: (today) => [today, today],
    run: (db, today) => dashboardAnswer(db, { branchId: MAIN, lowScale: false, day: today }),
    readsLines: true,
  },
];

interface Figures {
  lines: number;
  old: number;
  now: number;
  same: boolean;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

interface Scale {
  run: (typeof RUNS)[number];
  db: Database.Database;
  today: number;
  count: Database.Statement<[number, number, number], number>;
}

function openScale(run: (typeof RUNS)[number]): Scale {
  const t0 = performance.now();
  const opened = openDatabase({ dataDir: path.resolve(run.dir), scale: run.scale, seed: 1 });
  const { today, file } = opened.info;
  const note = opened.info.built ? `, built in ${Math.round(opened.info.buildMs / 1000)} s` : "";
  opened.db.close();
  // As a report thread opens it.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma("cache_size = -16384");
  db.pragma("mmap_size = 1073741824");
  const count = db.prepare<[number, number, number], number>(
    "SELECT COUNT(*) FROM bill_lines WHERE branch_id = ? AND day BETWEEN ? AND ?",
  );
  count.pluck();
  const lines = db.prepare<[], number>("SELECT COUNT(*) FROM bill_lines").pluck().get()!;
  console.log(
    `  ${run.scale}: ${lines} bill lines${note}; opened in ${Math.round((performance.now() - t0) / 1000)} s`,
  );
  return { run, db, today, count };
}

/**
 * Every call at every scale, the old way and the new: each call's rounds go through the scales in
 * turns, so that a slower spell of a shared machine falls on all of them and not on one scale's
 * figures alone (a growth is one scale's p50 over another's).
 */
function measure(scales: readonly Scale[]): Figures[][] {
  const figures: Figures[][] = scales.map(() => []);
  CALLS.forEach((c) => {
    const times = scales.map(() => ({ old: [] as number[], now: [] as number[], same: true }));
    for (let r = 0; r < WARMUP + ROUNDS; r++) {
      scales.forEach((scale, k) => {
        const t = times[k]!;
        // A small scale's call is a few ms: it runs several rounds to each of the biggest's.
        const rounds = roundsAt(scale.run.times) / ROUNDS;
        for (let q = 0; q < rounds; q++) {
          // In turns, so that neither way always runs on a cache the other warmed.
          const order: Source[] =
            (r * rounds + q) % 2 === 0 ? ["lines", "summaries"] : ["summaries", "lines"];
          const texts: Partial<Record<Source, string>> = {};
          for (const source of order) {
            // The last answer's garbage is not collected inside a timing.
            collectGarbage();
            const t0 = performance.now();
            const answer = c.run(scale.db, scale.today, source);
            const ms = performance.now() - t0;
            texts[source] = JSON.stringify(answer);
            if (r >= WARMUP) (source === "lines" ? t.old : t.now).push(ms);
          }
          t.same &&= texts.lines === texts.summaries;
        }
      });
    }
    scales.forEach((scale, k) => {
      const [from, to] = c.days(scale.today);
      const t = times[k]!;
      figures[k]!.push({
        lines: scale.count.get(MAIN, from, to)!,
        old: median(t.old),
        now: median(t.now),
        same: t.same,
      });
    });
  });
  return figures;
}

function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows)
    console.log(
      r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join("  "),
    );
}

const ms = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(0));
const times = (x: number) => `x${x.toFixed(1)}`;

function main(): void {
  const started = performance.now();
  console.log(
    `Growth benchmark: the demo business at ${RUNS.map((r) => `${r.times}x`).join(", ")} its bills`,
  );
  const scales: Scale[] = [];
  let results: { figures: Figures[] }[];
  try {
    for (const run of RUNS) scales.push(openScale(run));
    const t0 = performance.now();
    results = measure(scales).map((figures) => ({ figures }));
    console.log(`  measured in ${Math.round((performance.now() - t0) / 1000)} s, the scales in turns`);
  } finally {
    for (const scale of scales) scale.db.close();
  }
  const first = results[0]!.figures;
  const last = results[results.length - 1]!.figures;
  const head = RUNS.map((r) => `${r.times}x`);
  const rows: string[][] = [
    [
      "call (branch Main Street)",
      `lines ${head.join("/")}`,
      "grows",
      `before ms ${head.join("/")}`,
      "grows",
      `now ms ${head.join("/")}`,
      "grows",
      "allowed",
      "same",
      "",
    ],
  ];
  let met = true;
  CALLS.forEach((c, i) => {
    const per = results.map((r) => r.figures[i]!);
    const linesGrow = last[i]!.lines / first[i]!.lines;
    // What a sort of the lines grows by: n log n.
    const allowed = c.readsLines
      ? linesGrow * (Math.log2(last[i]!.lines) / Math.log2(first[i]!.lines))
      : linesGrow;
    const oldGrow = last[i]!.old / first[i]!.old;
    const nowGrow = last[i]!.now / first[i]!.now;
    const same = per.every((f) => f.same);
    const linear = nowGrow <= allowed || last[i]!.now < NOISE_MS;
    const target = c.targetMs === undefined || last[i]!.now <= c.targetMs;
    const ok = same && linear && target;
    met &&= ok;
    const why = [
      same ? "" : "answers differ",
      linear ? "" : "grows faster than allowed",
      target ? "" : `over ${c.targetMs} ms`,
    ].filter(Boolean);
    rows.push([
      c.label,
      per.map((f) => String(f.lines)).join("/"),
      times(linesGrow),
      per.map((f) => ms(f.old)).join("/"),
      times(oldGrow),
      per.map((f) => ms(f.now)).join("/"),
      times(nowGrow),
      `${times(allowed)}${c.readsLines ? " (n log n)" : ""}`,
      same ? "yes" : "NO",
      ok ? "met" : `MISSED (${why.join(", ")})`,
    ]);
  });
  console.log(
    `\np50 of ${ROUNDS} rounds each at 16x, ${roundsAt(1)} at 1x and 4x, before (read from the bill lines) and now:`,
  );
  printTable(rows);
  console.log(
    "targets: every answer the same byte for byte; every call's p50 grows from 1x to 16x at most as its lines do, " +
      `one that still reads the lines at most as sorting them does (calls under ${NOISE_MS} ms at 16x not judged); at 16x the 400-day Branch x Product display <= ${DISPLAY_TARGET_MS} ms ` +
      `and the 30-day top five <= ${TOP_FIVE_TARGET_MS} ms p50: ${met ? "met" : "MISSED"}`,
  );
  console.log(
    `\ngrowth benchmark: every target ${met ? "met" : "NOT met"} (${Math.round((performance.now() - started) / 1000)} s)`,
  );
  if (!met) process.exitCode = 1;
}

try {
  main();
} catch (err) {
  console.error(err);
  process.exit(1);
}
