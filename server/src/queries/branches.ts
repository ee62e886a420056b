// Branches: the one a request names, and those the branch listener serves.

import type Database from "better-sqlite3";
import type { Branch } from "../db/masters.ts";
import { statement } from "./statement.ts";

export interface BranchRecord extends Branch {
  areaSqft: number;
}

/** The branch the app knows by this pAppKeyTId, or null. */
export function branchByAppKey(db: Database.Database, appKeyTransId: number): BranchRecord | null {
  const row = statement<
    [number],
    { id: number; code: string; name: string; host: string; low_scale: number; area_sqft: number }
  >(db, "SELECT id, code, name, host, low_scale, area_sqft FROM branches WHERE app_key_trans_id = ?").get(
    appKeyTransId,
  );
  if (!row) return null;
  return {
    id: row.id,
    appKeyTransId,
    code: row.code,
    name: row.name,
    host: row.host === "branch" ? "branch" : "",
    lowScale: row.low_scale === 1,
    areaSqft: row.area_sqft,
  };
}

/** Codes of the branches the branch listener serves. */
export function branchListenerCodes(db: Database.Database): string[] {
  return statement<[], { code: string }>(db, "SELECT code FROM branches WHERE host = 'branch' ORDER BY id")
    .all()
    .map((r) => r.code);
}
