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

import { type BuildContext, inserter, paise } from "./build.ts";
import { dateText, monthKey, monthText, WEEKDAYS, weekday } from "./days.ts";
import type { Random } from "./random.ts";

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

export interface BranchRow {
  id: number;
  appKeyTransId: number;
  code: string;
  name: string;
  host: "" | "branch";
  lowScale: boolean;
  /** Relative size of the branch's trade. */
  weight: number;
}

export interface ProductRow {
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

export const BILL_TYPES = ["Retail", "Wholesale", "Semi-Wholesale"] as const;

const BRANCHES = [
  { code: "MAIN", name: "Main Street", city: "Pune", area: 4500, low: false, weight: 1.3 },
  { code: "CITY", name: "City Centre", city: "Pune", area: 3200, low: false, weight: 1.0 },
  { code: "EXP", name: "Express Kiosk", city: "Mumbai", area: 600, low: true, weight: 0.35 },
  { code: "MALL", name: "Riverside Mall", city: "Nashik", area: 2800, low: false, weight: 0.9 },
  { code: "STN", name: "Station Road", city: "Satara", area: 1800, low: false, weight: 0.7 },
];

/** The branch the branch listener serves; the others are served centrally. */
export const BRANCH_HOST_CODE = "CITY";

interface SubGroupEntry {
  name: string;
  noun: string;
  price: [number, number];
  byWeight?: boolean;
  variants: readonly string[];
  hsn: string;
  tax: number;
}

const WEIGHTS = ["250g", "500g", "1kg", "5kg"];
const PACKS = ["Small", "Regular", "Large", "Family Pack"];
const SIZES = ["Size S", "Size M", "Size L", "Size XL"];
const COLOURS = ["Blue", "Black", "Red", "White", "Green", "Grey"];

const CATALOGUE: Record<string, Record<string, SubGroupEntry[]>> = {
  Grocery: {
    Staples: [
      {
        name: "Rice",
        noun: "Basmati Rice",
        price: [70, 160],
        byWeight: true,
        variants: ["Loose"],
        hsn: "1006",
        tax: 0,
      },
      {
        name: "Atta",
        noun: "Wheat Atta",
        price: [35, 60],
        byWeight: true,
        variants: ["Loose"],
        hsn: "1101",
        tax: 0,
      },
      {
        name: "Pulses",
        noun: "Toor Dal",
        price: [110, 180],
        byWeight: true,
        variants: ["Loose"],
        hsn: "0713",
        tax: 0,
      },
    ],
    Spices: [
      { name: "Whole Spices", noun: "Jeera", price: [40, 120], variants: WEIGHTS, hsn: "0909", tax: 5 },
      {
        name: "Masala Blends",
        noun: "Garam Masala",
        price: [45, 140],
        variants: WEIGHTS,
        hsn: "0910",
        tax: 5,
      },
    ],
    Snacks: [
      { name: "Biscuits", noun: "Cream Biscuits", price: [10, 60], variants: PACKS, hsn: "1905", tax: 18 },
      { name: "Namkeen", noun: "Bhujia", price: [20, 120], variants: PACKS, hsn: "2106", tax: 12 },
      { name: "Chocolates", noun: "Milk Chocolate", price: [20, 250], variants: PACKS, hsn: "1806", tax: 18 },
    ],
  },
  Beverages: {
    "Hot Drinks": [
      { name: "Tea", noun: "Assam Tea", price: [90, 450], variants: WEIGHTS, hsn: "0902", tax: 5 },
      { name: "Coffee", noun: "Filter Coffee", price: [120, 600], variants: WEIGHTS, hsn: "0901", tax: 5 },
    ],
    "Cold Drinks": [
      { name: "Juices", noun: "Mango Juice", price: [25, 140], variants: PACKS, hsn: "2009", tax: 12 },
      { name: "Soft Drinks", noun: "Lemon Soda", price: [20, 95], variants: PACKS, hsn: "2202", tax: 28 },
    ],
  },
  "Personal Care": {
    Bath: [
      {
        name: "Soap",
        noun: "Soap",
        price: [25, 90],
        variants: ["75g", "100g", "125g", "4x100g"],
        hsn: "3401",
        tax: 18,
      },
      {
        name: "Body Wash",
        noun: "Body Wash",
        price: [120, 450],
        variants: ["250ml", "500ml"],
        hsn: "3401",
        tax: 18,
      },
    ],
    Hair: [
      {
        name: "Shampoo",
        noun: "Shampoo",
        price: [60, 520],
        variants: ["180ml", "340ml", "650ml"],
        hsn: "3305",
        tax: 18,
      },
      {
        name: "Hair Oil",
        noun: "Coconut Hair Oil",
        price: [50, 300],
        variants: ["100ml", "300ml"],
        hsn: "3305",
        tax: 18,
      },
    ],
    Oral: [
      {
        name: "Toothpaste",
        noun: "Toothpaste",
        price: [40, 180],
        variants: ["100g", "150g", "2x150g"],
        hsn: "3306",
        tax: 18,
      },
      {
        name: "Toothbrush",
        noun: "Toothbrush",
        price: [20, 150],
        variants: ["Soft", "Medium"],
        hsn: "9603",
        tax: 18,
      },
    ],
  },
  "Home Care": {
    Laundry: [
      {
        name: "Detergent",
        noun: "Detergent Powder",
        price: [60, 480],
        variants: ["500g", "1kg", "4kg"],
        hsn: "3402",
        tax: 18,
      },
      {
        name: "Fabric Softener",
        noun: "Fabric Softener",
        price: [90, 380],
        variants: ["400ml", "860ml"],
        hsn: "3809",
        tax: 18,
      },
    ],
    Cleaning: [
      {
        name: "Floor Cleaner",
        noun: "Floor Cleaner",
        price: [80, 260],
        variants: ["500ml", "1l", "2l"],
        hsn: "3402",
        tax: 18,
      },
      {
        name: "Dishwash",
        noun: "Dishwash Liquid",
        price: [45, 240],
        variants: ["250ml", "750ml"],
        hsn: "3402",
        tax: 18,
      },
    ],
  },
  Apparel: {
    Menswear: [
      { name: "Shirts", noun: "Cotton Shirt", price: [599, 2499], variants: SIZES, hsn: "6205", tax: 12 },
      { name: "Trousers", noun: "Chino Trousers", price: [799, 2999], variants: SIZES, hsn: "6203", tax: 12 },
      {
        name: "T-Shirts",
        noun: "Round Neck T-Shirt",
        price: [299, 999],
        variants: SIZES,
        hsn: "6109",
        tax: 5,
      },
    ],
    Womenswear: [
      { name: "Kurtis", noun: "Printed Kurti", price: [499, 1999], variants: SIZES, hsn: "6211", tax: 12 },
      { name: "Sarees", noun: "Silk Saree", price: [1499, 8999], variants: COLOURS, hsn: "5007", tax: 5 },
      { name: "Tops", noun: "Casual Top", price: [399, 1299], variants: SIZES, hsn: "6206", tax: 5 },
    ],
    Kidswear: [
      {
        name: "Frocks",
        noun: "Party Frock",
        price: [399, 1599],
        variants: ["2-3Y", "4-5Y", "6-7Y"],
        hsn: "6204",
        tax: 5,
      },
      {
        name: "Shorts",
        noun: "Kids Shorts",
        price: [199, 599],
        variants: ["2-3Y", "4-5Y", "6-7Y"],
        hsn: "6203",
        tax: 5,
      },
    ],
  },
  Footwear: {
    Casual: [
      {
        name: "Sandals",
        noun: "Sandals",
        price: [299, 1499],
        variants: ["UK 6", "UK 7", "UK 8", "UK 9"],
        hsn: "6402",
        tax: 12,
      },
      {
        name: "Slippers",
        noun: "Slippers",
        price: [99, 499],
        variants: ["UK 6", "UK 7", "UK 8", "UK 9"],
        hsn: "6402",
        tax: 5,
      },
    ],
    Formal: [
      {
        name: "Shoes",
        noun: "Leather Shoes",
        price: [1299, 4999],
        variants: ["UK 6", "UK 7", "UK 8", "UK 9"],
        hsn: "6403",
        tax: 18,
      },
    ],
  },
  Electronics: {
    "Small Appliances": [
      {
        name: "Mixers",
        noun: "Mixer Grinder",
        price: [1999, 6999],
        variants: ["500W", "750W"],
        hsn: "8509",
        tax: 18,
      },
      {
        name: "Irons",
        noun: "Steam Iron",
        price: [799, 2999],
        variants: ["1000W", "1600W"],
        hsn: "8516",
        tax: 18,
      },
      {
        name: "Kettles",
        noun: "Electric Kettle",
        price: [699, 2499],
        variants: ["1l", "1.5l"],
        hsn: "8516",
        tax: 18,
      },
    ],
    Accessories: [
      {
        name: "Chargers",
        noun: "USB Charger",
        price: [299, 1499],
        variants: ["18W", "33W", "65W"],
        hsn: "8504",
        tax: 18,
      },
      {
        name: "Earphones",
        noun: "Wired Earphones",
        price: [199, 1999],
        variants: COLOURS,
        hsn: "8518",
        tax: 18,
      },
    ],
  },
  Stationery: {
    Paper: [
      {
        name: "Notebooks",
        noun: "Ruled Notebook",
        price: [30, 180],
        variants: ["100 pages", "200 pages"],
        hsn: "4820",
        tax: 12,
      },
      {
        name: "Registers",
        noun: "Long Register",
        price: [60, 240],
        variants: ["Single Line", "Four Line"],
        hsn: "4820",
        tax: 12,
      },
    ],
    Writing: [
      {
        name: "Pens",
        noun: "Ball Pen",
        price: [10, 150],
        variants: ["Blue", "Black", "Pack of 5"],
        hsn: "9608",
        tax: 18,
      },
      {
        name: "Pencils",
        noun: "Pencil",
        price: [5, 90],
        variants: ["HB", "Pack of 10"],
        hsn: "9609",
        tax: 12,
      },
    ],
  },
  Kitchenware: {
    Cookware: [
      {
        name: "Pressure Cookers",
        noun: "Pressure Cooker",
        price: [1199, 3999],
        variants: ["3l", "5l"],
        hsn: "7615",
        tax: 12,
      },
      {
        name: "Tawas",
        noun: "Non-Stick Tawa",
        price: [499, 1799],
        variants: ["25cm", "28cm"],
        hsn: "7323",
        tax: 12,
      },
    ],
    Storage: [
      {
        name: "Containers",
        noun: "Storage Container",
        price: [149, 899],
        variants: ["Set of 3", "Set of 6"],
        hsn: "3924",
        tax: 18,
      },
      {
        name: "Bottles",
        noun: "Steel Bottle",
        price: [249, 999],
        variants: ["750ml", "1l"],
        hsn: "7323",
        tax: 12,
      },
    ],
  },
  Toys: {
    "Soft Toys": [
      {
        name: "Teddy Bears",
        noun: "Teddy Bear",
        price: [299, 1999],
        variants: ["Small", "Large"],
        hsn: "9503",
        tax: 12,
      },
    ],
    Games: [
      {
        name: "Board Games",
        noun: "Board Game",
        price: [399, 1999],
        variants: ["Classic", "Junior"],
        hsn: "9504",
        tax: 18,
      },
      {
        name: "Puzzles",
        noun: "Jigsaw Puzzle",
        price: [199, 999],
        variants: ["100 pieces", "500 pieces"],
        hsn: "9503",
        tax: 12,
      },
    ],
  },
};

const SYLLABLES = [
  "ka",
  "ve",
  "lo",
  "ri",
  "su",
  "ma",
  "no",
  "ta",
  "pra",
  "shi",
  "dha",
  "ru",
  "zen",
  "vi",
  "ar",
  "om",
];
const BRAND_ENDINGS = ["", "a", "ex", "ora", "ix", "el", "on", "ika"];
const FIRST_NAMES = [
  "Ravi",
  "Anita",
  "Suresh",
  "Priya",
  "Imran",
  "Kavita",
  "Manoj",
  "Neha",
  "Arjun",
  "Deepa",
  "Vikram",
  "Sunita",
  "Rahul",
  "Farah",
  "Ganesh",
  "Meena",
  "Sanjay",
  "Pooja",
  "Ajay",
  "Lata",
];
const LAST_NAMES = [
  "Kumar",
  "Sharma",
  "Patil",
  "Iyer",
  "Khan",
  "Deshmukh",
  "Nair",
  "Joshi",
  "Reddy",
  "Gupta",
  "Shinde",
  "Menon",
  "Kulkarni",
  "Das",
  "Rao",
];
const CITIES: [string, string][] = [
  ["Mumbai", "West"],
  ["Pune", "West"],
  ["Ahmedabad", "West"],
  ["Delhi", "North"],
  ["Jaipur", "North"],
  ["Lucknow", "North"],
  ["Chennai", "South"],
  ["Bengaluru", "South"],
  ["Hyderabad", "South"],
  ["Kolkata", "East"],
  ["Bhubaneswar", "East"],
];
const VENDOR_KINDS = ["Traders", "Distributors", "Agencies", "Enterprises", "Wholesale", "Industries"];
export const CLASSIFICATIONS = ["Fast Moving", "Regular", "Slow Moving", "Seasonal", "Private Label"];
export const PRICE_RANGES: [string, number, number][] = [
  ["0-99", 0, 99.99],
  ["100-249", 100, 249.99],
  ["250-499", 250, 499.99],
  ["500-999", 500, 999.99],
  ["1000-2499", 1000, 2499.99],
  ["2500-4999", 2500, 4999.99],
  ["5000 & Above", 5000, 9_999_999],
];
export const AGE_SLABS: [string, number, number][] = [
  ["0-30 Days", 0, 30],
  ["31-60 Days", 31, 60],
  ["61-90 Days", 61, 90],
  ["91-180 Days", 91, 180],
  ["181-365 Days", 181, 365],
  ["Above 365 Days", 366, 99999],
];
const TAX_RATES = [0, 5, 12, 18, 28];

function capitalise(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

function personName(rng: Random): string {
  return `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
}

export function mobile(rng: Random): string {
  return `9${rng.int(100000000, 999999999)}`;
}

export function generateMasters(ctx: BuildContext): Masters {
  const { db, rng, scale } = ctx;

  const branchRows: BranchRow[] = BRANCHES.slice(0, scale.branches).map((b, i) => ({
    id: i + 1,
    appKeyTransId: 2101 + i,
    code: b.code,
    name: b.name,
    host: b.code === BRANCH_HOST_CODE ? "branch" : "",
    lowScale: b.low,
    weight: b.weight,
  }));
  const addBranch = inserter(db, "branches", [
    "id",
    "app_key_trans_id",
    "code",
    "name",
    "city",
    "host",
    "area_sqft",
    "low_scale",
  ]);
  branchRows.forEach((b, i) => {
    const entry = BRANCHES[i]!;
    addBranch(b.id, b.appKeyTransId, b.code, b.name, entry.city, b.host, entry.area, b.lowScale ? 1 : 0);
  });

  const addTax = inserter(db, "taxes", ["id", "name", "rate_perc"]);
  TAX_RATES.forEach((rate, i) => {
    addTax(i + 1, `GST ${rate}%`, rate);
  });
  const taxId = (rate: number) => TAX_RATES.indexOf(rate) + 1;

  const addClass = inserter(db, "classifications", ["id", "name"]);
  CLASSIFICATIONS.forEach((name, i) => {
    addClass(i + 1, name);
  });
  const addRange = inserter(db, "price_ranges", ["id", "name", "min_paise", "max_paise"]);
  PRICE_RANGES.forEach(([name, lo, hi], i) => {
    addRange(i + 1, name, paise(lo), paise(hi));
  });
  const addAge = inserter(db, "age_slabs", ["id", "name", "min_days", "max_days"]);
  AGE_SLABS.forEach(([name, lo, hi], i) => {
    addAge(i + 1, name, lo, hi);
  });
  const addBillType = inserter(db, "bill_types", ["id", "name"]);
  BILL_TYPES.forEach((name, i) => {
    addBillType(i + 1, name);
  });

  // Departments, groups and sub-groups, with the HSN code of each sub-group.
  const addDept = inserter(db, "departments", ["id", "name"]);
  const addGroup = inserter(db, "product_groups", ["id", "department_id", "name"]);
  const addSub = inserter(db, "sub_groups", ["id", "group_id", "name"]);
  const addHsn = inserter(db, "hsn_codes", ["id", "code", "description", "tax_id"]);
  const subs: { id: number; groupId: number; departmentId: number; entry: SubGroupEntry; hsnId: number }[] =
    [];
  const hsnIds = new Map<string, number>();
  let deptId = 0;
  let groupId = 0;
  for (const [dept, groups] of Object.entries(CATALOGUE)) {
    addDept(++deptId, dept);
    for (const [group, entries] of Object.entries(groups)) {
      addGroup(++groupId, deptId, group);
      for (const entry of entries) {
        let hsnId = hsnIds.get(entry.hsn);
        if (hsnId === undefined) {
          hsnId = hsnIds.size + 1;
          hsnIds.set(entry.hsn, hsnId);
          addHsn(hsnId, entry.hsn, entry.name, taxId(entry.tax));
        }
        const id = subs.length + 1;
        addSub(id, groupId, entry.name);
        subs.push({ id, groupId, departmentId: deptId, entry, hsnId });
      }
    }
  }

  // Brands: made-up names, unique.
  const brandNames = new Set<string>();
  while (brandNames.size < scale.brands) {
    brandNames.add(capitalise(rng.pick(SYLLABLES) + rng.pick(SYLLABLES) + rng.pick(BRAND_ENDINGS)));
  }
  const brands = [...brandNames];
  const addBrand = inserter(db, "brands", ["id", "name"]);
  brands.forEach((name, i) => {
    addBrand(i + 1, name);
  });

  const addVendor = inserter(db, "vendors", ["id", "name", "city", "region", "mobile"]);
  const vendorNames: string[] = [];
  for (let i = 1; i <= scale.vendors; i++) {
    const [city, region] = rng.pick(CITIES);
    const name = `${rng.pick(LAST_NAMES)} ${rng.pick(VENDOR_KINDS)} ${String.fromCharCode(64 + (i % 26 || 26))}${i}`;
    vendorNames.push(name);
    addVendor(i, name, city, region, mobile(rng));
  }
  const addCustomer = inserter(db, "customers", ["id", "name", "city", "mobile"]);
  for (let i = 1; i <= scale.customers; i++) {
    addCustomer(i, personName(rng), rng.pick(CITIES)[0], mobile(rng));
  }

  // Products. Each brand deals through one vendor; popularity falls off like a long tail.
  const brandVendor = brands.map(() => rng.int(1, scale.vendors));
  const addProduct = inserter(db, "products", [
    "id",
    "name",
    "department_id",
    "group_id",
    "sub_group_id",
    "brand_id",
    "vendor_id",
    "classification_id",
    "price_range_id",
    "tax_id",
    "hsn_id",
    "mrp_paise",
    "base_price_paise",
    "cost_paise",
    "rsale_price_paise",
    "wsale_price_paise",
    "swsale_price_paise",
    "disc_perc",
    "mark_code",
    "commission_code",
    "promo_code",
    "ecomm",
    "fixed_rate",
    "by_weight",
    "att_description",
  ]);
  const products: ProductRow[] = [];
  const names = new Set<string>();
  for (let id = 1; id <= scale.products; id++) {
    const sub = subs[(id - 1) % subs.length]!;
    const brandIdx = rng.int(0, brands.length - 1);
    const variant = rng.pick(sub.entry.variants);
    let name = `${brands[brandIdx]} ${sub.entry.noun}${variant === "Loose" ? "" : ` ${variant}`}`;
    if (names.has(name)) name = `${name} (${id})`;
    names.add(name);
    const [lo, hi] = sub.entry.price;
    const mrp = Math.round(lo + rng.next() * (hi - lo));
    const disc = rng.pick([0, 0, 0, 5, 10]);
    const rsale = mrp * (1 - disc / 100);
    const cost = rsale * (0.62 + rng.next() * 0.2);
    const wsale = cost * 1.12;
    const swsale = cost * 1.2;
    const rangeIdx = PRICE_RANGES.findIndex(([, a, b]) => rsale >= a && rsale <= b);
    const classId = rng.int(1, CLASSIFICATIONS.length);
    const byWeight = sub.entry.byWeight === true;
    const att = byWeight
      ? "Loose, per kg"
      : variant.startsWith("Size") || variant.startsWith("UK")
        ? `${variant}, ${rng.pick(COLOURS)}`
        : variant;
    addProduct(
      id,
      name,
      sub.departmentId,
      sub.groupId,
      sub.id,
      brandIdx + 1,
      brandVendor[brandIdx],
      classId,
      rangeIdx + 1,
      taxId(sub.entry.tax),
      sub.hsnId,
      paise(mrp),
      paise(rsale / (1 + sub.entry.tax / 100)),
      paise(cost),
      paise(rsale),
      paise(wsale),
      paise(swsale),
      disc,
      `M${String(rng.int(1, 999)).padStart(3, "0")}`,
      `C${rng.int(1, 9)}`,
      rng.chance(0.2) ? `PROMO${rng.int(10, 99)}` : "",
      rng.chance(0.3) ? 1 : 0,
      rng.chance(0.1) ? 1 : 0,
      byWeight ? 1 : 0,
      att,
    );
    products.push({
      id,
      name,
      departmentId: sub.departmentId,
      vendorId: brandVendor[brandIdx]!,
      brandId: brandIdx + 1,
      byWeight,
      costPaise: paise(cost),
      rsalePaise: paise(rsale),
      wsalePaise: paise(wsale),
      swsalePaise: paise(swsale),
      weight: (1 / (1 + ((id * 7919) % scale.products) / 8)) * (classId === 1 ? 3 : classId === 3 ? 0.4 : 1),
    });
  }

  const addSalesman = inserter(db, "salesmen", ["id", "branch_id", "name", "mobile"]);
  const addTerminal = inserter(db, "terminals", ["id", "branch_id", "name"]);
  const salesmen = new Map<number, number[]>();
  const terminals = new Map<number, number[]>();
  let salesmanId = 0;
  let terminalId = 0;
  for (const b of branchRows) {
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

  // Name tables of the computed dimensions, over the whole period.
  const addDay = inserter(db, "days", ["id", "name", "month", "weekday"]);
  const addMonth = inserter(db, "months", ["id", "name"]);
  const seenMonths = new Set<number>();
  for (let d = ctx.firstDay; d <= ctx.today; d++) {
    const mk = monthKey(d);
    addDay(d, dateText(d), mk, weekday(d) + 1);
    if (!seenMonths.has(mk)) {
      seenMonths.add(mk);
      addMonth(mk, monthText(mk));
    }
  }
  const addHour = inserter(db, "hours", ["id", "name"]);
  for (let h = 0; h < 24; h++) addHour(h, `${String(h).padStart(2, "0")}:00`);
  const addWeekday = inserter(db, "weekdays", ["id", "name"]);
  WEEKDAYS.forEach((name, i) => {
    addWeekday(i + 1, name);
  });

  return {
    branches: branchRows,
    products,
    departments: deptId,
    vendors: scale.vendors,
    customers: scale.customers,
    salesmen,
    terminals,
    vendorNames,
  };
}
