// The MBQ list: every product kept on an MBQ at a branch, with today's stock and its levels.

import type Database from "better-sqlite3";
import { mbqLevels } from "../queries/mbq.ts";
import { quantity } from "./units.ts";

/** The MBQ list's answer (a report thread's job). */
export function mbqAnswer(db: Database.Database, { branchId }: { branchId: number }) {
  return mbqLevels(db, branchId).map(({ stock, min, max, ...r }) => ({
    ...r,
    currStock: quantity(stock),
    minBalQty: quantity(min),
    maxBalQty: quantity(max),
  }));
}
