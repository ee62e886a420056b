// The page side of bench/notifications-sql.bench.mjs, bundled for a page the reference server serves
// beside a fresh build of the app. One side is the app's own: the notification store over
// `workerSqlStore` and the built SQL worker. The other is the hand-written worker of ./baseline.ts,
// given the same statement texts and values. `measure` times both, alternating which goes first.

import { DATABASE, type NotificationRecord, NotificationStore, SQL } from "../../src/notifications/store";
import { type SqlStore, type SqlValue, workerSqlStore } from "../../src/platform/sql";
import { scriptUrl } from "../../src/platform/trusted";
import type { BaselineAnswer, BaselineRequest } from "./baseline";
import baselineUrl from "./baseline.ts?worker&url";

/** The branch every notification belongs to, so that its list holds them all. */
const BRANCH = 3;
/** Before each fill both databases start again without the two tables, as a new device does. */
const DROP = ["DROP TABLE IF EXISTS NOTIFICATIONS", "DROP TABLE IF EXISTS NOTIFICATIONMAX"];

type Rows = Record<string, unknown>[][];

/** The client of the baseline worker: one request, one answer, by id. */
function baseline(): (texts: readonly string[], run: BaselineRequest["run"]) => Promise<Rows> {
  const worker = new Worker(scriptUrl(new URL(baselineUrl, import.meta.url)), {
    type: "module",
    name: "kn-sql-baseline",
  });
  let next = 0;
  const waiting = new Map<number, { resolve: (rows: Rows) => void; reject: (err: Error) => void }>();
  worker.onmessage = (e: MessageEvent<BaselineAnswer>) => {
    const a = e.data;
    const w = waiting.get(a.id);
    waiting.delete(a.id);
    if (a.ok) w?.resolve(a.results);
    else w?.reject(new Error(`baseline: ${a.error}`));
  };
  worker.onerror = (e) => {
    e.preventDefault();
    for (const w of waiting.values())
      w.reject(new Error(`baseline worker: ${e.message || "could not start"}`));
    waiting.clear();
  };
  return (texts, run) =>
    new Promise((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, texts, run } satisfies BaselineRequest);
    });
}

const PLACES = ["Andheri", "Bandra", "Thane", "Vashi", "Powai", "Dadar", "Kurla", "Borivali"];
const PRODUCTS = ["Basmati Rice 5kg", "Sunflower Oil 1L", "Toor Dal 1kg", "Green Tea 100", "Milk Biscuits"];

/** Notifications as the server answers them, newest id last, with the texts the server raises. */
function records(count: number): NotificationRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const place = PLACES[i % PLACES.length]!;
    const product = PRODUCTS[(i * 7) % PRODUCTS.length]!;
    const amount = ((i * 7919) % 900_000) / 100 + 100;
    const day = (i % 28) + 1;
    return {
      heading: i % 3 === 0 ? `Day closed at ${place}` : i % 3 === 1 ? "Large bill" : "Stock below minimum",
      message:
        i % 3 === 2
          ? `${product} at ${place}: ${i % 40} left, minimum ${(i % 40) + 12}`
          : `Bill ${place.slice(0, 3).toUpperCase()}/${String(100_000 + i)} of ${amount.toFixed(2)}`,
      detail: JSON.stringify([
        { Head: "Branch", Description: `${place} Super Store` },
        { Head: "Amount", Description: amount.toFixed(2) },
        { Head: "Product", Description: product },
        { Head: "Raised By", Description: "Store Manager" },
      ]),
      notificationDate: `${day}/Jan/2026 ${String(8 + (i % 14)).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}`,
      appKeyTId: BRANCH,
      notificationId: 500_000 + i,
    };
  });
}

interface Side {
  reset(): Promise<unknown>;
  fill(): Promise<unknown>;
  relist(): Promise<Record<string, unknown>[]>;
}

export interface Samples {
  readonly fill: number[];
  readonly relist: number[];
}

export async function measure(opts: {
  rows: number;
  fills: number;
  relists: number;
  warmup: number;
}): Promise<{ samples: Record<string, Samples> }> {
  const answer = records(opts.rows);

  // The app's path: the store the app makes over its worker, and its own statements.
  const sql: SqlStore = workerSqlStore(DATABASE);
  const store = new NotificationStore(sql);
  const app: Side = {
    reset: () => sql.transaction(DROP.map((text) => ({ sql: text }))),
    fill: () => store.storeAnswer(answer),
    relist: () => store.listBranch(BRANCH) as unknown as Promise<Record<string, unknown>[]>,
  };

  // The same texts and values, in the same order, in one transaction.
  const ask = baseline();
  const FILL = [SQL.createNotifications, SQL.createHighest, SQL.store, SQL.noteHighest];
  const hand: Side = {
    reset: () =>
      ask(DROP, [
        [0, []],
        [1, []],
      ]),
    fill: () => {
      const run: [number, SqlValue[]][] = [
        [0, []],
        [1, []],
      ];
      for (const r of answer) {
        run.push([2, [r.heading, r.message, r.detail, r.notificationDate, r.appKeyTId]]);
        run.push([3, [r.appKeyTId, r.notificationId]]);
      }
      return ask(FILL, run);
    },
    relist: async () => (await ask([SQL.listBranch], [[0, [BRANCH]]]))[0]!,
  };

  const sides: Record<string, Side> = { app, "hand-written worker": hand };
  const names = Object.keys(sides);
  const samples: Record<string, Samples> = {};
  for (const name of names) samples[name] = { fill: [], relist: [] };
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
  // A pause before each timing, so that what the last one left to do (a worker's collector among
  // it) is done outside the next.
  const timed = async <T>(fn: () => Promise<T>): Promise<[number, T]> => {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const t0 = performance.now();
    const out = await fn();
    return [performance.now() - t0, out];
  };
  const alternate = async (
    runs: number,
    each: (name: string, side: Side, kept: boolean) => Promise<void>,
  ) => {
    for (let run = 0; run < opts.warmup + runs; run++) {
      const order = run % 2 === 0 ? names : [...names].reverse();
      for (const name of order) await each(name, sides[name]!, run >= opts.warmup);
    }
  };

  await alternate(opts.fills, async (name, side, kept) => {
    await side.reset();
    const [ms] = await timed(side.fill);
    if (kept) samples[name]!.fill.push(ms);
  });
  // Both tables now hold the last fill; each relist lists it whole.
  const lists: Record<string, unknown> = {};
  await alternate(opts.relists, async (name, side, kept) => {
    const [ms, rows] = await timed(side.relist);
    if (rows.length !== opts.rows) throw new Error(`${name} listed ${rows.length} rows`);
    lists[name] = rows;
    if (kept) samples[name]!.relist.push(ms);
  });
  // Both sides did the same work: the same rows, column by column, and the same highest ids.
  const highest = {
    app: await store.highestIds(),
    "hand-written worker": (
      await ask(
        [SQL.createHighest, SQL.seed, SQL.highestIds],
        [
          [0, []],
          [1, []],
          [2, []],
        ],
      )
    )[2],
  };
  for (const [what, got] of [
    ["rows", lists],
    ["highest ids", highest],
  ] as const) {
    const [a, b] = names.map((name) => JSON.stringify(got[name as keyof typeof got]));
    if (a !== b) throw new Error(`the sides differ in their ${what}`);
  }
  return { samples };
}

(globalThis as { KnSqlBench?: unknown }).KnSqlBench = { measure };
