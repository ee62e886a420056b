// What every family's generator gets: the database being built, its own random source, the scale
// and the period the data covers (ending today).

import type Database from "better-sqlite3";
import type { Random } from "./random.ts";
import type { Scale } from "./scales.ts";

export interface BuildContext {
  db: Database.Database;
  rng: Random;
  scale: Scale;
  /** Day number of the last day with data: the day the data was built on. */
  today: number;
  /** Day number of the first day with data. */
  firstDay: number;
}

/** Inserts rows through one prepared statement; values in column order. */
export function inserter(db: Database.Database, table: string, columns: readonly string[]) {
  const stmt = db.prepare(
    `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
  );
  return (...values: unknown[]) => stmt.run(...values);
}

/** Money in paise, rounded. */
export function paise(rupees: number): number {
  return Math.round(rupees * 100);
}
