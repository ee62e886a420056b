/*
 * Stock details: minimum and maximum levels (MBQ) with their status, and barcoded pieces.
 *
 * mbq_levels(id, branch_id, product_id, mbq_name, att_description, min_qty_milli, max_qty_milli, status)
 *   For the products kept on an MBQ at each branch. status is "Below Minimum", "Above Maximum",
 *   "Within Levels" from the stock at the close of today, or "" for a product taken off its MBQ.
 *   The MBQ's levels are the business's targets, near but not equal to the reorder levels of
 *   stock_levels; the stock in hand is stock.qty_milli.
 * barcodes(barcode TEXT PRIMARY KEY, product_id, branch_id, entry_branch_id, status, entry_day, entry_time,
 *   purchase_id, att_description)
 *   One labelled piece: branch_id is where it is now, entry_branch_id where it was entered (from the
 *   purchase purchase_id, whose invoice_no and entry_no are its invoice reference). status is "In Stock",
 *   "Sold", "In Transit" or "Returned To Vendor". Barcodes are digit texts, some with leading zeros.
 */

import { type BuildContext, inserter } from "./build.ts";
import type { Masters } from "./masters.ts";
import type { Trade } from "./trade.ts";

export const STOCKINFO_SCHEMA = `
CREATE TABLE mbq_levels (id INTEGER PRIMARY KEY, branch_id INTEGER NOT NULL, product_id INTEGER NOT NULL,
  mbq_name TEXT NOT NULL, att_description TEXT NOT NULL, min_qty_milli INTEGER NOT NULL,
  max_qty_milli INTEGER NOT NULL, status TEXT NOT NULL);
CREATE INDEX mbq_levels_branch ON mbq_levels (branch_id, id);
CREATE TABLE barcodes (barcode TEXT PRIMARY KEY, product_id INTEGER NOT NULL, branch_id INTEGER NOT NULL,
  entry_branch_id INTEGER NOT NULL, status TEXT NOT NULL, entry_day INTEGER NOT NULL, entry_time TEXT NOT NULL,
  purchase_id INTEGER NOT NULL, att_description TEXT NOT NULL) WITHOUT ROWID;
`;

const BARCODE_STATUSES = ["In Stock", "Sold", "In Transit", "Returned To Vendor"] as const;

export function generateStockInfo(ctx: BuildContext, masters: Masters, trade: Trade): void {
  const { db, rng, scale } = ctx;
  // Every fourth product is kept on an MBQ; one in twenty of those has been taken off (status "").
  db.exec(`
    INSERT INTO mbq_levels (branch_id, product_id, mbq_name, att_description, min_qty_milli, max_qty_milli, status)
    SELECT l.branch_id, l.product_id,
      CASE WHEN p.department_id % 2 = 0 THEN 'Festive MBQ' ELSE 'Regular MBQ' END,
      p.att_description, m.min_qty, m.max_qty,
      CASE WHEN p.id % 20 = 0 THEN ''
           WHEN s.qty_milli < m.min_qty THEN 'Below Minimum'
           WHEN s.qty_milli > m.max_qty THEN 'Above Maximum'
           ELSE 'Within Levels' END
    FROM stock_levels l JOIN products p ON p.id = l.product_id
    JOIN stock s ON s.branch_id = l.branch_id AND s.product_id = l.product_id
    JOIN (SELECT branch_id, product_id,
            (min_qty_milli * (50 + (product_id * 37 + branch_id * 11) % 130) / 100000) * 1000 AS min_qty,
            (max_qty_milli * (60 + (product_id * 53 + branch_id * 7) % 90) / 100000) * 1000 AS max_qty
          FROM stock_levels) m ON m.branch_id = l.branch_id AND m.product_id = l.product_id
    WHERE p.id % 4 = 0
    ORDER BY l.branch_id, p.name`);

  const byVendor = new Map<number, number[]>();
  for (const p of masters.products) {
    const list = byVendor.get(p.vendorId) ?? [];
    list.push(p.id);
    byVendor.set(p.vendorId, list);
  }
  const att = db.prepare<[number], { att_description: string }>(
    "SELECT att_description FROM products WHERE id = ?",
  );
  const addBarcode = inserter(db, "barcodes", [
    "barcode",
    "product_id",
    "branch_id",
    "entry_branch_id",
    "status",
    "entry_day",
    "entry_time",
    "purchase_id",
    "att_description",
  ]);
  const seen = new Set<string>();
  const branchIds = masters.branches.map((b) => b.id);
  const purchases = trade.purchases;
  if (purchases.length === 0) return;
  while (seen.size < scale.barcodes) {
    const code = rng.chance(0.5)
      ? `89${String(rng.int(0, 9_999_999_999)).padStart(10, "0")}`
      : String(rng.int(1, 9_999_999)).padStart(8, "0");
    if (seen.has(code)) continue;
    seen.add(code);
    const purchase = rng.pick(purchases);
    const productId = rng.pick(byVendor.get(purchase.vendorId)!);
    const r = rng.next();
    const status = BARCODE_STATUSES[r < 0.55 ? 0 : r < 0.9 ? 1 : r < 0.96 ? 2 : 3];
    const here =
      status === "In Transit" || (status === "Sold" && rng.chance(0.2))
        ? rng.pick(branchIds)
        : purchase.branchId;
    const time = `${String(rng.int(9, 19)).padStart(2, "0")}:${String(rng.int(0, 59)).padStart(2, "0")}`;
    addBarcode(
      code,
      productId,
      here,
      purchase.branchId,
      status,
      purchase.day,
      time,
      purchase.id,
      att.get(productId)!.att_description,
    );
  }
}
