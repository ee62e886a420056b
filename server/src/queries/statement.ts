// Every query goes through this cache, so that each SQL text is prepared once per database. The
// displays' SQL varies with the shape of the filter list (always from their fixed dimension tables,
// never from request text), so the cache is bounded: past the bound it starts afresh.

import type Database from "better-sqlite3";

const LIMIT = 500;

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The prepared statement of this SQL text on this database. */
export function statement<P extends unknown[] = unknown[], R = unknown>(
  db: Database.Database,
  sql: string,
): Database.Statement<P, R> {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    if (cache.size >= LIMIT) cache.clear();
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
  }
  return stmt as unknown as Database.Statement<P, R>;
}
