/*
 * Masters: the branches and everything a sale or a stock line is described by.
 *
 * branches(id, app_key_trans_id, code, name, city, host, area_sqft, low_scale)
 *   app_key_trans_id is what the app sends as pAppKeyTId. host: '' = served by the central listener,
 *   'branch' = served by the branch listener (its address is known only at run time). low_scale = 1
 *   for a small-format branch whose value bands use the low scale (1000 .. 10).
 * departments(id, name) > product_groups(id, department_id, name) > sub_groups(id, group_id, name)
 * brands(id, name); classifications(id, name); taxes(id, name, rate_perc); hsn_codes(id, code, description, tax_id)
 * vendors(id, name, city, region, mobile); customers(id, name, city, mobile)
 * price_ranges(id, name, min_paise, max_paise): slabs of the retail price; a product falls in one.
 * age_slabs(id, name, min_days, max_days): how long a piece lay in stock before it sold.
 * products(id, name, department_id, group_id, sub_group_id, brand_id, vendor_id, classification_id,
 *   price_range_id, tax_id, hsn_id, mrp_paise, base_price_paise, cost_paise, rsale_price_paise,
 *   wsale_price_paise, swsale_price_paise, disc_perc, mark_code, commission_code, promo_code,
 *   ecomm, fixed_rate, by_weight, att_description)
 *   Prices are per unit (per kg where by_weight = 1); quantities elsewhere are in thousandths.
 * salesmen(id, branch_id, name, mobile); terminals(id, branch_id, name)
 * bill_types(id, name): 1 Retail, 2 Wholesale, 3 Semi-Wholesale.
 * Name tables of the computed report dimensions: days(id = day number, name = d/Mon/yyyy, month, weekday),
 *   months(id = yyyymm, name = Mon-yyyy), hours(id 0..23, name = "09:00"), weekdays(id 1..7 from Sunday, name).
 */

import type Database from "better-sqlite3";
import { type BuildContext, inserter, paise } from "./build.ts";
import {
  AGE_SLABS,
  BILL_TYPES,
  BRANCH_HOST_CODE,
  BRANCHES,
  BRAND_ENDINGS,
  CATALOGUE,
  CITIES,
  CLASSIFICATIONS,
  COLOURS,
  FIRST_NAMES,
  LAST_NAMES,
  PRICE_RANGES,
  type SubGroupEntry,
  SYLLABLES,
  TAX_RATES,
  VENDOR_KINDS,
} from "./catalogue.ts";
import { dateText, monthKey, monthText, WEEKDAYS, weekday } from "./days.ts";
import type { Random } from "./random.ts";
import type { Scale } from "./scales.ts";

export const MASTERS_SCHEMA = `
CREATE TABLE branches (id INTEGER PRIMARY KEY, app_key_trans_id INTEGER NOT NULL UNIQUE, code TEXT NOT NULL,
  name TEXT NOT NULL, city TEXT NOT NULL, host TEXT NOT NULL, area_sqft INTEGER NOT NULL, low_scale INTEGER NOT NULL);
CREATE TABLE departments (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE product_groups (id INTEGER PRIMARY KEY, department_id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE sub_groups (id INTEGER PRIMARY KEY, group_id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE brands (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE classifications (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE taxes (id INTEGER PRIMARY KEY, name TEXT NOT NULL, rate_perc REAL NOT NULL);
CREATE TABLE hsn_codes (id INTEGER PRIMARY KEY, code TEXT NOT NULL, description TEXT NOT NULL, tax_id INTEGER NOT NULL);
CREATE TABLE vendors (id INTEGER PRIMARY KEY, name TEXT NOT NULL, city TEXT NOT NULL, region TEXT NOT NULL, mobile TEXT NOT NULL);
CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT NOT NULL, city TEXT NOT NULL, mobile TEXT NOT NULL);
CREATE TABLE price_ranges (id INTEGER PRIMARY KEY, name TEXT NOT NULL, min_paise INTEGER NOT NULL, max_paise INTEGER NOT NULL);
CREATE TABLE age_slabs (id INTEGER PRIMARY KEY, name TEXT NOT NULL, min_days INTEGER NOT NULL, max_days INTEGER NOT NULL);
CREATE TABLE products (id INTEGER PRIMARY KEY, name TEXT NOT NULL, department_id INTEGER NOT NULL,
  group_id INTEGER NOT NULL, sub_group_id INTEGER NOT NULL, brand_id INTEGER NOT NULL, vendor_id INTEGER NOT NULL,
  classification_id INTEGER NOT NULL, price_range_id INTEGER NOT NULL, tax_id INTEGER NOT NULL, hsn_id INTEGER NOT NULL,
  mrp_paise INTEGER NOT NULL, base_price_paise INTEGER NOT NULL, cost_paise INTEGER NOT NULL,
  rsale_price_paise INTEGER NOT NULL, wsale_price_paise INTEGER NOT NULL, swsale_price_paise INTEGER NOT NULL,
  disc_perc REAL NOT NULL, mark_code TEXT NOT NULL, commission_code TEXT NOT NULL, promo_code TEXT NOT NULL,
  ecomm INTEGER NOT NULL, fixed_rate INTEGER NOT NULL, by_weight INTEGER NOT NULL, att_description TEXT NOT NULL);
CREATE TABLE salesmen (id INTEGER PRIMARY KEY, branch_id INTEGER NOT NULL, name TEXT NOT NULL, mobile TEXT NOT NULL);
CREATE TABLE terminals (id INTEGER PRIMARY KEY, branch_id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE bill_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE days (id INTEGER PRIMARY KEY, name TEXT NOT NULL, month INTEGER NOT NULL, weekday INTEGER NOT NULL);
CREATE TABLE months (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE hours (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE weekdays (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE INDEX products_brand ON products (brand_id);
CREATE INDEX salesmen_branch ON salesmen (branch_id);
CREATE INDEX terminals_branch ON terminals (branch_id);
`;

/** What later families need of the masters, in memory. */
export interface Masters {
  branches: BranchRow[];
  products: ProductRow[];
  departments: number;
  vendors: number;
  customers: number;
  salesmen: Map<number, number[]>;
  terminals: Map<number, number[]>;
  vendorNames: string[];
}

/** A branch as every part of the server knows it. */
export interface Branch {
  id: number;
  appKeyTransId: number;
  code: string;
  name: string;
  host: "" | "branch";
  lowScale: boolean;
}

interface BranchRow extends Branch {
  /** Relative size of the branch's trade. */
  weight: number;
}

interface ProductRow {
  id: number;
  name: string;
  departmentId: number;
  vendorId: number;
  brandId: number;
  byWeight: boolean;
  costPaise: number;
  rsalePaise: number;
  wsalePaise: number;
  swsalePaise: number;
  /** Relative popularity. */
  weight: number;
}

interface SubGroup {
  id: number;
  groupId: number;
  departmentId: number;
  entry: SubGroupEntry;
  hsnId: number;
}

function capitalise(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

function personName(rng: Random): string {
  return `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
}

function mobile(rng: Random): string {
  return `9${rng.int(100000000, 999999999)}`;
}

const taxId = (rate: number) => TAX_RATES.indexOf(rate) + 1;

/** Rows of a list in list order, ids from 1. */
function listTable<T>(
  db: Database.Database,
  table: string,
  columns: readonly string[],
  items: readonly T[],
  values: (item: T) => unknown[],
): void {
  const add = inserter(db, table, ["id", ...columns]);
  items.forEach((item, i) => {
    add(i + 1, ...values(item));
  });
}

function branchTable(db: Database.Database, count: number): BranchRow[] {
  const columns = ["id", "app_key_trans_id", "code", "name", "city", "host", "area_sqft", "low_scale"];
  const add = inserter(db, "branches", columns);
  return BRANCHES.slice(0, count).map((entry, i) => {
    const b: BranchRow = {
      id: i + 1,
      appKeyTransId: 2101 + i,
      code: entry.code,
      name: entry.name,
      host: entry.code === BRANCH_HOST_CODE ? "branch" : "",
      lowScale: entry.low,
      weight: entry.weight,
    };
    add(b.id, b.appKeyTransId, b.code, b.name, entry.city, b.host, entry.area, b.lowScale ? 1 : 0);
    return b;
  });
}

/** Taxes, classifications, price ranges, age slabs and bill types: fixed lists. */
function fixedTables(db: Database.Database): void {
  listTable(db, "taxes", ["name", "rate_perc"], TAX_RATES, (rate) => [`GST ${rate}%`, rate]);
  listTable(db, "classifications", ["name"], CLASSIFICATIONS, (name) => [name]);
  listTable(db, "price_ranges", ["name", "min_paise", "max_paise"], PRICE_RANGES, ([name, lo, hi]) => [
    name,
    paise(lo),
    paise(hi),
  ]);
  listTable(db, "age_slabs", ["name", "min_days", "max_days"], AGE_SLABS, (slab) => [...slab]);
  listTable(db, "bill_types", ["name"], BILL_TYPES, (name) => [name]);
}

/** Departments, groups and sub-groups of the catalogue, with the HSN code of each sub-group. */
function catalogueTables(db: Database.Database): { subGroups: SubGroup[]; departments: number } {
  const addDept = inserter(db, "departments", ["id", "name"]);
  const addGroup = inserter(db, "product_groups", ["id", "department_id", "name"]);
  const addSub = inserter(db, "sub_groups", ["id", "group_id", "name"]);
  const addHsn = inserter(db, "hsn_codes", ["id", "code", "description", "tax_id"]);
  const subGroups: SubGroup[] = [];
  const hsnIds = new Map<string, number>();
  let departmentId = 0;
  let groupId = 0;
  for (const [department, groups] of Object.entries(CATALOGUE)) {
    addDept(++departmentId, department);
    for (const [group, entries] of Object.entries(groups)) {
      addGroup(++groupId, departmentId, group);
      for (const entry of entries) {
        let hsnId = hsnIds.get(entry.hsn);
        if (hsnId === undefined) {
          hsnId = hsnIds.size + 1;
          hsnIds.set(entry.hsn, hsnId);
          addHsn(hsnId, entry.hsn, entry.name, taxId(entry.tax));
        }
        const id = subGroups.length + 1;
        addSub(id, groupId, entry.name);
        subGroups.push({ id, groupId, departmentId, entry, hsnId });
      }
    }
  }
  return { subGroups, departments: departmentId };
}

/** Made-up brand names, unique. */
function brandTable(db: Database.Database, rng: Random, count: number): string[] {
  const names = new Set<string>();
  while (names.size < count) {
    names.add(capitalise(rng.pick(SYLLABLES) + rng.pick(SYLLABLES) + rng.pick(BRAND_ENDINGS)));
  }
  const brands = [...names];
  listTable(db, "brands", ["name"], brands, (name) => [name]);
  return brands;
}

/** Vendors with their city and region; answers their names. */
function vendorTable(db: Database.Database, rng: Random, count: number): string[] {
  const add = inserter(db, "vendors", ["id", "name", "city", "region", "mobile"]);
  const names: string[] = [];
  for (let i = 1; i <= count; i++) {
    const [city, region] = rng.pick(CITIES);
    const name = `${rng.pick(LAST_NAMES)} ${rng.pick(VENDOR_KINDS)} ${String.fromCharCode(64 + (i % 26 || 26))}${i}`;
    names.push(name);
    add(i, name, city, region, mobile(rng));
  }
  return names;
}

function customerTable(db: Database.Database, rng: Random, count: number): void {
  const add = inserter(db, "customers", ["id", "name", "city", "mobile"]);
  for (let i = 1; i <= count; i++) add(i, personName(rng), rng.pick(CITIES)[0], mobile(rng));
}

/** Prices in rupees: a discount off the MRP, the cost below the retail price, the trade prices above it. */
function drawPrices(rng: Random, entry: SubGroupEntry) {
  const [lo, hi] = entry.price;
  const mrp = Math.round(lo + rng.next() * (hi - lo));
  const disc = rng.pick([0, 0, 0, 5, 10]);
  const rsale = mrp * (1 - disc / 100);
  const cost = rsale * (0.62 + rng.next() * 0.2);
  return { mrp, disc, rsale, cost, wsale: cost * 1.12, swsale: cost * 1.2 };
}

/** What a piece is: loose goods by the kg, sized goods in a colour, others their variant. */
function attribute(rng: Random, entry: SubGroupEntry, variant: string): string {
  if (entry.byWeight) return "Loose, per kg";
  if (variant.startsWith("Size") || variant.startsWith("UK")) return `${variant}, ${rng.pick(COLOURS)}`;
  return variant;
}

/**
 * One product's columns. Fields are evaluated in source order, so the draws keep the order below
 * (PRODUCT_COLUMNS gives the column order): moving a field that draws changes the data of every seed.
 */
function drawProduct(
  rng: Random,
  id: number,
  sub: SubGroup,
  brands: readonly string[],
  vendorOf: readonly number[],
  names: Set<string>,
) {
  const brandIdx = rng.int(0, brands.length - 1);
  const variant = rng.pick(sub.entry.variants);
  let name = `${brands[brandIdx]} ${sub.entry.noun}${variant === "Loose" ? "" : ` ${variant}`}`;
  if (names.has(name)) name = `${name} (${id})`;
  names.add(name);
  const price = drawPrices(rng, sub.entry);
  return {
    id,
    name,
    department_id: sub.departmentId,
    group_id: sub.groupId,
    sub_group_id: sub.id,
    brand_id: brandIdx + 1,
    vendor_id: vendorOf[brandIdx]!,
    classification_id: rng.int(1, CLASSIFICATIONS.length),
    price_range_id: PRICE_RANGES.findIndex(([, a, b]) => price.rsale >= a && price.rsale <= b) + 1,
    tax_id: taxId(sub.entry.tax),
    hsn_id: sub.hsnId,
    mrp_paise: paise(price.mrp),
    base_price_paise: paise(price.rsale / (1 + sub.entry.tax / 100)),
    cost_paise: paise(price.cost),
    rsale_price_paise: paise(price.rsale),
    wsale_price_paise: paise(price.wsale),
    swsale_price_paise: paise(price.swsale),
    disc_perc: price.disc,
    att_description: attribute(rng, sub.entry, variant),
    mark_code: `M${String(rng.int(1, 999)).padStart(3, "0")}`,
    commission_code: `C${rng.int(1, 9)}`,
    promo_code: rng.chance(0.2) ? `PROMO${rng.int(10, 99)}` : "",
    ecomm: rng.chance(0.3) ? 1 : 0,
    fixed_rate: rng.chance(0.1) ? 1 : 0,
    by_weight: sub.entry.byWeight ? 1 : 0,
  };
}

const PRODUCT_COLUMNS: readonly (keyof ReturnType<typeof drawProduct>)[] = [
  ...(["id", "name", "department_id", "group_id", "sub_group_id", "brand_id", "vendor_id"] as const),
  ...(["classification_id", "price_range_id", "tax_id", "hsn_id", "mrp_paise", "base_price_paise"] as const),
  ...(["cost_paise", "rsale_price_paise", "wsale_price_paise", "swsale_price_paise", "disc_perc"] as const),
  ...(["mark_code", "commission_code", "promo_code", "ecomm", "fixed_rate", "by_weight"] as const),
  "att_description",
];

/**
 * Products, going round the sub-groups. Each brand deals through one vendor; popularity falls off
 * like a long tail, raised for fast movers and lowered for slow ones.
 */
function productTable(
  db: Database.Database,
  rng: Random,
  scale: Scale,
  subGroups: readonly SubGroup[],
  brands: readonly string[],
): ProductRow[] {
  const brandVendor = brands.map(() => rng.int(1, scale.vendors));
  const add = inserter(db, "products", PRODUCT_COLUMNS);
  const names = new Set<string>();
  const products: ProductRow[] = [];
  for (let id = 1; id <= scale.products; id++) {
    const p = drawProduct(rng, id, subGroups[(id - 1) % subGroups.length]!, brands, brandVendor, names);
    add(...PRODUCT_COLUMNS.map((c) => p[c]));
    const popularity = 1 / (1 + ((id * 7919) % scale.products) / 8);
    const classId = p.classification_id;
    products.push({
      id,
      name: p.name,
      departmentId: p.department_id,
      vendorId: p.vendor_id,
      brandId: p.brand_id,
      byWeight: p.by_weight === 1,
      costPaise: p.cost_paise,
      rsalePaise: p.rsale_price_paise,
      wsalePaise: p.wsale_price_paise,
      swsalePaise: p.swsale_price_paise,
      weight: popularity * (classId === 1 ? 3 : classId === 3 ? 0.4 : 1),
    });
  }
  return products;
}

/** Salesmen and tills of each branch, more for a branch with more trade. */
function staffTables(db: Database.Database, rng: Random, scale: Scale, branches: readonly BranchRow[]) {
  const addSalesman = inserter(db, "salesmen", ["id", "branch_id", "name", "mobile"]);
  const addTerminal = inserter(db, "terminals", ["id", "branch_id", "name"]);
  const salesmen = new Map<number, number[]>();
  const terminals = new Map<number, number[]>();
  let salesmanId = 0;
  let terminalId = 0;
  for (const b of branches) {
    const own: number[] = [];
    const count = Math.max(2, Math.round(scale.salesmenPerBranch * b.weight));
    for (let i = 0; i < count; i++) {
      addSalesman(++salesmanId, b.id, personName(rng), mobile(rng));
      own.push(salesmanId);
    }
    salesmen.set(b.id, own);
    const tills: number[] = [];
    const tillCount = Math.max(1, Math.round(scale.terminalsPerBranch * b.weight));
    for (let i = 1; i <= tillCount; i++) {
      addTerminal(++terminalId, b.id, `${b.code} Counter ${i}`);
      tills.push(terminalId);
    }
    terminals.set(b.id, tills);
  }
  return { salesmen, terminals };
}

/** Name tables of the computed dimensions, over the whole period. */
function nameTables(db: Database.Database, firstDay: number, today: number): void {
  const addDay = inserter(db, "days", ["id", "name", "month", "weekday"]);
  const addMonth = inserter(db, "months", ["id", "name"]);
  const seenMonths = new Set<number>();
  for (let d = firstDay; d <= today; d++) {
    const mk = monthKey(d);
    addDay(d, dateText(d), mk, weekday(d) + 1);
    if (!seenMonths.has(mk)) {
      seenMonths.add(mk);
      addMonth(mk, monthText(mk));
    }
  }
  const addHour = inserter(db, "hours", ["id", "name"]);
  for (let h = 0; h < 24; h++) addHour(h, `${String(h).padStart(2, "0")}:00`);
  listTable(db, "weekdays", ["name"], WEEKDAYS, (name) => [name]);
}

export function generateMasters(ctx: BuildContext): Masters {
  const { db, rng, scale } = ctx;
  const branches = branchTable(db, scale.branches);
  fixedTables(db);
  const { subGroups, departments } = catalogueTables(db);
  const brands = brandTable(db, rng, scale.brands);
  const vendorNames = vendorTable(db, rng, scale.vendors);
  customerTable(db, rng, scale.customers);
  const products = productTable(db, rng, scale, subGroups, brands);
  const { salesmen, terminals } = staffTables(db, rng, scale, branches);
  nameTables(db, ctx.firstDay, ctx.today);
  return {
    branches,
    products,
    departments,
    vendors: scale.vendors,
    customers: scale.customers,
    salesmen,
    terminals,
    vendorNames,
  };
}
