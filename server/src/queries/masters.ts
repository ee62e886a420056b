// A barcoded piece with everything it is described by, and the smart reporter's master lists.

import type Database from "better-sqlite3";
import { statement } from "./statement.ts";

/**
 * The field names must match the query's column aliases: the row type is only asserted, so a
 * renamed alias would compile and leave the field undefined.
 */
interface BarcodeRow {
  status: string;
  currentBranch: string;
  /**
   * Null when no slab's range contains the piece's age.
   */
  ageSlabName: string | null;
  productName: string;
  brandName: string;
  vendorName: string;
  cityName: string;
  region: string;
  vendorMobile: string;
  markCode: string;
  taxName: string;
  attDescription: string;
  /** Prices in paise. */
  base: number;
  cost: number;
  mrp: number;
  discPerc: number;
  rsale: number;
  wsale: number;
  swsale: number;
  entryAt: string;
  /**
   * A day number on the same scale as `today`, since the age is the difference of the two.
   */
  entryDay: number;
  entryTime: string;
  invRefNumber: string;
  invEntryNo: number;
  hsncode: string;
  commissioncode: string;
  promocode: string;
  ecomm: number;
  fixedRate: number;
}

/**
 * The piece of this barcode wherever it is now (a barcode names one piece across the business); its
 * age slab is of its days since entry up to `today`.
 */
export function barcodeStatus(db: Database.Database, barcode: string, today: number): BarcodeRow | undefined {
  // Values bind in the order their placeholders stand in the text, so `today`, used in the age
  // subquery, comes before the barcode. With `today` 20000 and an entry day of 19970 the age is
  // 30, which fits a slab whose `min_days` or `max_days` is 30, as BETWEEN includes both ends. The
  // other tables are inner joined: a piece lacking a linked row, such as its purchase, comes back
  // undefined just like an unknown barcode. Branches are joined twice, as cb for where the piece
  // is and eb for where it was entered.
  return statement<[number, string], BarcodeRow>(
    db,
    `SELECT bc.status, cb.name AS currentBranch,
       (SELECT name FROM age_slabs WHERE ? - bc.entry_day BETWEEN min_days AND max_days) AS ageSlabName,
       p.name AS productName, br.name AS brandName, v.name AS vendorName, v.city AS cityName, v.region,
       v.mobile AS vendorMobile, p.mark_code AS markCode, t.name AS taxName,
       bc.att_description AS attDescription, p.base_price_paise AS base, p.cost_paise AS cost,
       p.mrp_paise AS mrp, p.disc_perc AS discPerc, p.rsale_price_paise AS rsale,
       p.wsale_price_paise AS wsale, p.swsale_price_paise AS swsale, eb.name AS entryAt,
       bc.entry_day AS entryDay, bc.entry_time AS entryTime, pu.invoice_no AS invRefNumber,
       pu.entry_no AS invEntryNo, h.code AS hsncode, p.commission_code AS commissioncode,
       p.promo_code AS promocode, p.ecomm, p.fixed_rate AS fixedRate
     FROM barcodes bc JOIN products p ON p.id = bc.product_id JOIN brands br ON br.id = p.brand_id
     JOIN vendors v ON v.id = p.vendor_id JOIN taxes t ON t.id = p.tax_id
     JOIN hsn_codes h ON h.id = p.hsn_id JOIN branches cb ON cb.id = bc.branch_id
     JOIN branches eb ON eb.id = bc.entry_branch_id JOIN purchases pu ON pu.id = bc.purchase_id
     WHERE bc.barcode = ?`,
  ).get(today, barcode);
}

/** One fixed query per list, by the list's name in small letters. */
const MASTER_LISTS = {
  "product list": {
    sql: `SELECT p.name AS displayName,
        b.name || ' | ' || sg.name || ' | MRP ' || printf('%.2f', p.mrp_paise / 100.0) AS subDisplayName
      FROM products p JOIN brands b ON b.id = p.brand_id JOIN sub_groups sg ON sg.id = p.sub_group_id
      ORDER BY p.name, p.id`,
    perBranch: false,
  },
  "brand list": {
    sql: `SELECT b.name AS displayName,
        COUNT(p.id) || ' products | ' || COALESCE(MIN(v.name), '') AS subDisplayName
      FROM brands b LEFT JOIN products p ON p.brand_id = b.id LEFT JOIN vendors v ON v.id = p.vendor_id
      GROUP BY b.id ORDER BY b.name, b.id`,
    perBranch: false,
  },
  "vendor list": {
    sql: `SELECT name AS displayName, city || ', ' || region || ' | ' || mobile AS subDisplayName
      FROM vendors ORDER BY name, id`,
    perBranch: false,
  },
  "salesman list": {
    sql: `SELECT s.name AS displayName, b.code || ' | ' || s.mobile AS subDisplayName
      FROM salesmen s JOIN branches b ON b.id = s.branch_id WHERE s.branch_id = ? ORDER BY s.name, s.id`,
    perBranch: true,
  },
  "customer list": {
    sql: `SELECT name AS displayName, city || ' | ' || mobile AS subDisplayName
      FROM customers ORDER BY name, id`,
    perBranch: false,
  },
} as const;

/**
 * Derived from the table's keys, so a list added there is accepted by the type and by the check
 * below without further change.
 */
export type MasterListName = keyof typeof MASTER_LISTS;

/**
 * The match is exact, so a name must be put in small letters before it gets here. `Object.hasOwn`
 * leaves out inherited keys: "toString" is not a list name, though `in` would find it.
 */
export function isMasterListName(name: string): name is MasterListName {
  return Object.hasOwn(MASTER_LISTS, name);
}

/** One master list; the salesman list is the branch's own. */
export function masterList(
  db: Database.Database,
  name: MasterListName,
  branchId: number,
): { displayName: string; subDisplayName: string }[] {
  // The subtitles are put together in SQL: an `mrp_paise` of 12550 reads "MRP 125.50", and a brand
  // without products still appears, with "0 products".
  const list = MASTER_LISTS[name];
  const stmt = statement<unknown[], { displayName: string; subDisplayName: string }>(db, list.sql);
  // better-sqlite3 throws when the number of values differs from the number of placeholders, so
  // `perBranch` must be true exactly for the queries that contain a "?". For the other lists
  // `branchId` has no effect.
  return list.perBranch ? stmt.all(branchId) : stmt.all();
}

/** A piece in stock at the account's first branch, the newest entered: one to try at the start. */
export function sampleBarcode(
  db: Database.Database,
  accountId: number,
): { barcode: string; productName: string; branchCode: string } | undefined {
  // The first branch is the one with the lowest `sort_order`, and no other is tried: if it has
  // nothing in stock the result is undefined. An account without branches also gives undefined,
  // because the subquery is then NULL and equals nothing. Pieces entered on the same day are
  // settled by the lowest barcode, which keeps the choice repeatable.
  return statement<[number], { barcode: string; productName: string; branchCode: string }>(
    db,
    `SELECT bc.barcode, p.name AS productName, b.code AS branchCode
     FROM barcodes bc JOIN products p ON p.id = bc.product_id JOIN branches b ON b.id = bc.branch_id
     WHERE bc.status = 'In Stock' AND bc.branch_id =
       (SELECT branch_id FROM account_branches WHERE account_id = ? ORDER BY sort_order LIMIT 1)
     ORDER BY bc.entry_day DESC, bc.barcode LIMIT 1`,
  ).get(accountId);
}
