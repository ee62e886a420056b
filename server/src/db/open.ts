// Opens the report database under the data folder, building it first when it is missing or was built
// for another scale, seed or day (the data is dated relative to the day it was built on, so that
// today always has figures). A build goes to a temporary file that replaces the old one only when
// complete, so an interrupted build is never reused.

import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { BuildContext } from "./build.ts";
import { todayDay } from "./days.ts";
import { generateLedgers, LEDGERS_SCHEMA } from "./ledgers.ts";
import { generateMasters, MASTERS_SCHEMA } from "./masters.ts";
import { generateNotifications, NOTIFICATIONS_SCHEMA } from "./notifications.ts";
import { generatePeople, PEOPLE_SCHEMA } from "./people.ts";
import { Random } from "./random.ts";
import { SCALES, type ScaleName } from "./scales.ts";
import { generateStockInfo, STOCKINFO_SCHEMA } from "./stockinfo.ts";
import { buildSummaries } from "./summaries.ts";
import { generateTrade, TRADE_INDEXES, TRADE_SCHEMA } from "./trade.ts";

/** Raise when the schema or the generator changes, so that old files are rebuilt. */
const GENERATOR_VERSION = "6";
const DATABASE_FILE = "reports.db";

export interface DataInfo {
  scale: ScaleName;
  seed: number;
  /** Day number of the day the data ends on. */
  today: number;
  file: string;
  /** Whether this start built the file. */
  built: boolean;
  buildMs: number;
}

interface OpenOptions {
  dataDir: string;
  scale: ScaleName;
  seed: number;
  now?: Date;
}

function readMeta(file: string): Record<string, string> | null {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const rows = db.prepare<[], { key: string; value: string }>("SELECT key, value FROM meta").all();
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  } catch {
    return null;
  } finally {
    db?.close();
  }
}

export function buildDatabase(file: string, scale: ScaleName, seed: number, today: number): void {
  const db = new Database(file);
  try {
    db.pragma("journal_mode = OFF");
    db.pragma("synchronous = OFF");
    db.pragma("cache_size = -131072");
    db.exec(
      "CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);" +
        MASTERS_SCHEMA +
        TRADE_SCHEMA +
        STOCKINFO_SCHEMA +
        LEDGERS_SCHEMA +
        PEOPLE_SCHEMA +
        NOTIFICATIONS_SCHEMA,
    );
    const root = new Random(seed);
    const sizes = SCALES[scale];
    const ctx = (family: string): BuildContext => ({
      db,
      rng: root.fork(family),
      scale: sizes,
      today,
      firstDay: today - sizes.days + 1,
    });
    db.transaction(() => {
      const masters = generateMasters(ctx("masters"));
      const trade = generateTrade(ctx("trade"), masters);
      db.exec(TRADE_INDEXES);
      buildSummaries(db);
      generateStockInfo(ctx("stock"), masters, trade);
      generateLedgers(ctx("ledgers"), masters, trade);
      generatePeople(ctx("people"), masters);
      generateNotifications(ctx("notifications"), masters, trade);
      const meta = db.prepare("INSERT INTO meta (key, value) VALUES (?, ?)");
      meta.run("version", GENERATOR_VERSION);
      meta.run("scale", scale);
      meta.run("seed", String(seed));
      meta.run("today", String(today));
    })();
    db.exec("ANALYZE");
  } finally {
    db.close();
  }
}

/** Connection settings for serving: readers never wait on the few writes. */
function tuneConnection(db: Database.Database): void {
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("cache_size = -65536");
  db.pragma("mmap_size = 1073741824");
}

export function openDatabase(opts: OpenOptions): { db: Database.Database; info: DataInfo } {
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const file = path.join(opts.dataDir, DATABASE_FILE);
  const today = todayDay(opts.now);
  const meta = fs.existsSync(file) ? readMeta(file) : null;
  const fits =
    meta !== null &&
    meta.version === GENERATOR_VERSION &&
    meta.scale === opts.scale &&
    meta.seed === String(opts.seed) &&
    meta.today === String(today);
  const started = performance.now();
  if (!fits) {
    const temp = `${file}.building-${process.pid}`;
    fs.rmSync(temp, { force: true });
    try {
      buildDatabase(temp, opts.scale, opts.seed, today);
      for (const suffix of ["-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
      fs.renameSync(temp, file);
    } catch (err) {
      fs.rmSync(temp, { force: true });
      throw err;
    }
  }
  const db = new Database(file);
  tuneConnection(db);
  return {
    db,
    info: {
      scale: opts.scale,
      seed: opts.seed,
      today,
      file,
      built: !fits,
      buildMs: Math.round(performance.now() - started),
    },
  };
}
