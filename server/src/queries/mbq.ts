// The products kept on an MBQ at a branch, with today's stock and the levels.

import type Database from "better-sqlite3";
import { statement } from "./statement.ts";

interface MbqRow {
  productName: string;
  brandName: string;
  attDescription: string;
  mbqName: string;
  status: string;
  /** Quantities in thousandths. */
  stock: number;
  min: number;
  max: number;
}

export function mbqLevels(db: Database.Database, branchId: number): MbqRow[] {
  return statement<[number], MbqRow>(
    db,
    `SELECT p.name AS productName, br.name AS brandName, m.att_description AS attDescription,
       m.mbq_name AS mbqName, m.status, s.qty_milli AS stock, m.min_qty_milli AS min, m.max_qty_milli AS max
     FROM mbq_levels m JOIN products p ON p.id = m.product_id JOIN brands br ON br.id = p.brand_id
     JOIN stock s ON s.branch_id = m.branch_id AND s.product_id = m.product_id
     WHERE m.branch_id = ? ORDER BY m.id`,
  ).all(branchId);
}
