// Barcode status (under the API root) and the smart reporter's master lists.

import { dateText } from "../db/days.ts";
import { badRequest } from "../errors.ts";
import type { Call } from "./registry.ts";
import { branch, jsonBody, money, query, text } from "./validate.ts";

/** The barcode lookup's body: a list of one record whose fValue is the barcode. */
function barcodeOf(body: unknown): string {
  const shape = 'The body must be a JSON list of one record {"fName": "", "fValue": "<barcode>"}';
  if (!Array.isArray(body) || body.length !== 1) throw badRequest(shape);
  const r = body[0] as Record<string, unknown> | null;
  if (typeof r !== "object" || r === null || Array.isArray(r) || typeof r.fValue !== "string") {
    throw badRequest(shape);
  }
  if ("fName" in r && typeof r.fName !== "string") throw badRequest(shape);
  const code = r.fValue.trim();
  if (code === "") throw badRequest("The barcode is empty");
  return code;
}

interface BarcodeRow {
  status: string;
  currentBranch: string;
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
  base: number;
  cost: number;
  mrp: number;
  discPerc: number;
  rsale: number;
  wsale: number;
  swsale: number;
  entryAt: string;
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

const yesNo = (flag: number) => (flag === 1 ? "Yes" : "No");

/** One fixed query per list; the display type only picks among them. */
const MASTER_LISTS = new Map<string, { sql: string; perBranch: boolean }>(
  Object.entries({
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
  }),
);

export const mastersCalls: Call[] = [
  {
    method: "POST",
    path: "/Masters/GetBarcodeStatus",
    underApiRoot: true,
    handler: (req, ctx) => {
      branch(query(req), ctx);
      const code = barcodeOf(jsonBody(req));
      // A barcode names one piece across the business, so the lookup finds it wherever it is now.
      const row = ctx.db
        .prepare<[number, string], BarcodeRow>(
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
        )
        .get(ctx.data.today, code);
      if (!row) return [];
      return [
        {
          currentStatus: row.status,
          currentBranch: row.currentBranch,
          ageSlabName: row.ageSlabName ?? "",
          productName: row.productName,
          brandName: row.brandName,
          vendorName: row.vendorName,
          cityName: row.cityName,
          region: row.region,
          vendorMobile: row.vendorMobile,
          markCode: row.markCode,
          taxName: row.taxName,
          attDescription: row.attDescription,
          basePrice: money(row.base),
          costPrice: money(row.cost),
          mrp: money(row.mrp),
          discPerc: row.discPerc,
          rSalePrice: money(row.rsale),
          wSalePrice: money(row.wsale),
          swSalePrice: money(row.swsale),
          entryAt: row.entryAt,
          entryDate: `${dateText(row.entryDay)} ${row.entryTime}`,
          invRefNumber: row.invRefNumber,
          invEntryNo: row.invEntryNo,
          hsncode: row.hsncode,
          commissioncode: row.commissioncode,
          promocode: row.promocode,
          eCommProduct: yesNo(row.ecomm),
          fixedRateItem: yesNo(row.fixedRate),
          barcode: code,
        },
      ];
    },
  },
  {
    method: "GET",
    path: "/masterlist/GetMasterList",
    handler: (req, ctx) => {
      const q = query(req);
      const type = text(q, "pDisplayType");
      const b = branch(q, ctx);
      const list = MASTER_LISTS.get(type.trim().toLowerCase());
      if (!list) {
        throw badRequest(
          `pDisplayType: "${type}" is not a master list (Product List, Brand List, Vendor List, Salesman List or Customer List)`,
        );
      }
      const stmt = ctx.db.prepare<unknown[], { displayName: string; subDisplayName: string }>(list.sql);
      return list.perBranch ? stmt.all(b.id) : stmt.all();
    },
  },
];
