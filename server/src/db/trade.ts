/*
 * Trade: bills, purchases and the stock they move, simulated day by day for every branch so that
 * stock = opening + purchases - sales holds at the close of every day.
 *
 * bills(id, branch_id, bill_no, day, time, hour, bill_type, terminal_id, salesman_id, customer_id,
 *   qty_milli, amount_paise, cost_paise, line_count)
 *   time is "HH:MM"; customer_id is 0 for walk-in retail bills.
 * bill_lines(id, bill_id, branch_id, day, month, hour, bill_type, terminal_id, salesman_id, product_id,
 *   age_slab_id, qty_milli, amount_paise, cost_paise)
 *   The bill's columns are repeated on its lines so that a sales report reads one table; rows lie in
 *   (branch, day) order. amount is the selling value, cost the value at cost.
 * purchases(id, branch_id, vendor_id, day, invoice_no, entry_no, qty_milli, amount_paise, line_count)
 *   entry_no counts the branch's purchase entries; invoice_no is the vendor's reference.
 * purchase_lines(id, purchase_id, branch_id, day, product_id, qty_milli, amount_paise)  (amount at cost)
 * stock(branch_id, product_id, qty_milli, value_paise): stock at the close of today, valued at cost.
 *   Stock as on an earlier day D = stock - purchase_lines after D + bill_lines after D.
 *   A product's stock value is qty x cost rounded to the paisa, and every total of stock values is a
 *   sum of these, so that any grouping of the products adds up to the same paisa.
 * stock_daily_dept(branch_id, day, department_id, qty_milli, value_paise): closing stock of every day
 *   by department, valued at cost (the sum of its products' values).
 * stock_levels(branch_id, product_id, min_qty_milli, max_qty_milli): the reorder levels the simulation
 *   buys by (stock below min at the start of a day: bought up to max).
 */

import { type BuildContext, inserter } from "./build.ts";
import { monthKey, weekday } from "./days.ts";
import type { Masters } from "./masters.ts";
import { WeightedPicker } from "./random.ts";

export const TRADE_SCHEMA = `
CREATE TABLE bills (id INTEGER PRIMARY KEY, branch_id INTEGER NOT NULL, bill_no TEXT NOT NULL, day INTEGER NOT NULL,
  time TEXT NOT NULL, hour INTEGER NOT NULL, bill_type INTEGER NOT NULL, terminal_id INTEGER NOT NULL,
  salesman_id INTEGER NOT NULL, customer_id INTEGER NOT NULL, qty_milli INTEGER NOT NULL,
  amount_paise INTEGER NOT NULL, cost_paise INTEGER NOT NULL, line_count INTEGER NOT NULL);
CREATE TABLE bill_lines (id INTEGER PRIMARY KEY, bill_id INTEGER NOT NULL, branch_id INTEGER NOT NULL,
  day INTEGER NOT NULL, month INTEGER NOT NULL, hour INTEGER NOT NULL, bill_type INTEGER NOT NULL,
  terminal_id INTEGER NOT NULL, salesman_id INTEGER NOT NULL, product_id INTEGER NOT NULL,
  age_slab_id INTEGER NOT NULL, qty_milli INTEGER NOT NULL, amount_paise INTEGER NOT NULL, cost_paise INTEGER NOT NULL);
CREATE TABLE purchases (id INTEGER PRIMARY KEY, branch_id INTEGER NOT NULL, vendor_id INTEGER NOT NULL,
  day INTEGER NOT NULL, invoice_no TEXT NOT NULL, entry_no INTEGER NOT NULL, qty_milli INTEGER NOT NULL,
  amount_paise INTEGER NOT NULL, line_count INTEGER NOT NULL);
CREATE TABLE purchase_lines (id INTEGER PRIMARY KEY, purchase_id INTEGER NOT NULL, branch_id INTEGER NOT NULL,
  day INTEGER NOT NULL, product_id INTEGER NOT NULL, qty_milli INTEGER NOT NULL, amount_paise INTEGER NOT NULL);
CREATE TABLE stock (branch_id INTEGER NOT NULL, product_id INTEGER NOT NULL, qty_milli INTEGER NOT NULL,
  value_paise INTEGER NOT NULL, PRIMARY KEY (branch_id, product_id)) WITHOUT ROWID;
CREATE TABLE stock_daily_dept (branch_id INTEGER NOT NULL, day INTEGER NOT NULL, department_id INTEGER NOT NULL,
  qty_milli INTEGER NOT NULL, value_paise INTEGER NOT NULL, PRIMARY KEY (branch_id, day, department_id)) WITHOUT ROWID;
CREATE TABLE stock_levels (branch_id INTEGER NOT NULL, product_id INTEGER NOT NULL, min_qty_milli INTEGER NOT NULL,
  max_qty_milli INTEGER NOT NULL, PRIMARY KEY (branch_id, product_id)) WITHOUT ROWID;
`;

/** Built after the rows are in: faster than keeping them up to date while inserting. */
export const TRADE_INDEXES = `
CREATE INDEX bill_lines_branch_day ON bill_lines (branch_id, day);
CREATE INDEX bill_lines_branch_product ON bill_lines (branch_id, product_id, day);
CREATE INDEX bills_branch_day ON bills (branch_id, day);
CREATE INDEX purchases_branch_day ON purchases (branch_id, day);
CREATE INDEX purchase_lines_branch_day ON purchase_lines (branch_id, day);
CREATE INDEX purchase_lines_branch_product ON purchase_lines (branch_id, product_id, day);
`;

interface PurchaseRef {
  id: number;
  branchId: number;
  vendorId: number;
  day: number;
  invoiceNo: string;
  entryNo: number;
  amountPaise: number;
}

export interface Trade {
  purchases: PurchaseRef[];
  /** Sales value per branch and day (index = day - firstDay). */
  dailySales: Map<number, number[]>;
}

// Shoppers by hour of the day (9:00 to 21:59).
const HOUR_WEIGHTS = [0, 0, 0, 0, 0, 0, 0, 0, 0, 3, 5, 7, 8, 6, 5, 5, 6, 8, 10, 9, 6, 3, 0, 0];
// Sunday first.
const WEEKDAY_FACTOR = [1.35, 0.85, 0.9, 0.9, 0.95, 1.05, 1.3];
const AGE_WEIGHTS = [50, 20, 12, 10, 6, 2];

/**
 * A product's stock value at cost in whole paise (quantity in thousandths). The stock display's SQL
 * values as on a day the same way: ROUND(qty * cost / 1000.0), which agrees for stock of 0 or more.
 */
function stockValueOf(qtyMilli: number, costPaise: number): number {
  return Math.round((qtyMilli * costPaise) / 1000);
}

export function generateTrade(ctx: BuildContext, masters: Masters): Trade {
  const { db, rng, scale, firstDay, today } = ctx;
  const products = masters.products;
  const picker = new WeightedPicker(products.map((p) => p.weight));
  const hourPicker = new WeightedPicker(HOUR_WEIGHTS);
  const agePicker = new WeightedPicker(AGE_WEIGHTS);
  const weightSum = products.reduce((s, p) => s + p.weight, 0);

  const addBill = inserter(db, "bills", [
    "id",
    "branch_id",
    "bill_no",
    "day",
    "time",
    "hour",
    "bill_type",
    "terminal_id",
    "salesman_id",
    "customer_id",
    "qty_milli",
    "amount_paise",
    "cost_paise",
    "line_count",
  ]);
  const addLine = db.prepare(
    `INSERT INTO bill_lines (bill_id, branch_id, day, month, hour, bill_type, terminal_id, salesman_id,
       product_id, age_slab_id, qty_milli, amount_paise, cost_paise) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addPurchase = inserter(db, "purchases", [
    "id",
    "branch_id",
    "vendor_id",
    "day",
    "invoice_no",
    "entry_no",
    "qty_milli",
    "amount_paise",
    "line_count",
  ]);
  const addPurchaseLine = db.prepare(
    "INSERT INTO purchase_lines (purchase_id, branch_id, day, product_id, qty_milli, amount_paise) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const addStock = inserter(db, "stock", ["branch_id", "product_id", "qty_milli", "value_paise"]);
  const addDaily = inserter(db, "stock_daily_dept", [
    "branch_id",
    "day",
    "department_id",
    "qty_milli",
    "value_paise",
  ]);
  const addLevel = inserter(db, "stock_levels", [
    "branch_id",
    "product_id",
    "min_qty_milli",
    "max_qty_milli",
  ]);

  const purchases: PurchaseRef[] = [];
  const dailySales = new Map<number, number[]>();
  let billId = 0;
  let purchaseId = 0;
  const n = products.length;
  const vendorInvoiceSeq = new Array<number>(masters.vendors + 1).fill(1000);

  for (const branch of masters.branches) {
    const brng = rng.fork(`branch-${branch.id}`);
    const meanBills = scale.billsPerDay * branch.weight;
    const stockQty = new Float64Array(n);
    const minQty = new Float64Array(n);
    const maxQty = new Float64Array(n);
    // Each product's stock value in whole paise, and their sums by department.
    const stockValue = new Float64Array(n);
    const deptQty = new Float64Array(masters.departments + 1);
    const deptValue = new Float64Array(masters.departments + 1);
    const move = (i: number, q: number) => {
      const p = products[i]!;
      stockQty[i]! += q;
      const value = stockValueOf(stockQty[i]!, p.costPaise);
      deptQty[p.departmentId]! += q;
      deptValue[p.departmentId]! += value - stockValue[i]!;
      stockValue[i] = value;
    };
    for (let i = 0; i < n; i++) {
      const p = products[i]!;
      const dailyUnits = ((meanBills * scale.linesPerBill * p.weight) / weightSum) * 1.6;
      const min = Math.max(2, Math.ceil(dailyUnits * 4));
      const max = min * 3 + 2;
      minQty[i] = min * 1000;
      maxQty[i] = max * 1000;
      // A few lines start over-stocked, so that stock above the maximum shows up too.
      const opening = brng.chance(0.04) ? max + brng.int(1, max) : brng.int(min, max);
      move(i, opening * 1000);
      addLevel(branch.id, p.id, min * 1000, max * 1000);
    }
    const salesmen = masters.salesmen.get(branch.id)!;
    const terminals = masters.terminals.get(branch.id)!;
    const sales: number[] = [];
    dailySales.set(branch.id, sales);
    let billSeq = 0;
    let entrySeq = 0;

    for (let day = firstDay; day <= today; day++) {
      // Morning: buy what fell below its minimum, one invoice per vendor.
      const orders = new Map<number, number[]>();
      for (let i = 0; i < n; i++) {
        if (stockQty[i]! < minQty[i]!) {
          const vendorId = products[i]!.vendorId;
          let list = orders.get(vendorId);
          if (!list) {
            list = [];
            orders.set(vendorId, list);
          }
          list.push(i);
        }
      }
      for (const [vendorId, items] of [...orders].sort((a, b) => a[0] - b[0])) {
        purchaseId++;
        entrySeq++;
        let qty = 0;
        let amount = 0;
        for (const i of items) {
          const p = products[i]!;
          const q = Math.ceil((maxQty[i]! - stockQty[i]!) / 1000) * 1000;
          const value = Math.round((q * p.costPaise) / 1000);
          addPurchaseLine.run(purchaseId, branch.id, day, p.id, q, value);
          move(i, q);
          qty += q;
          amount += value;
        }
        const invoiceNo = `INV/${vendorId}/${vendorInvoiceSeq[vendorId]!++}`;
        addPurchase(purchaseId, branch.id, vendorId, day, invoiceNo, entrySeq, qty, amount, items.length);
        purchases.push({
          id: purchaseId,
          branchId: branch.id,
          vendorId,
          day,
          invoiceNo,
          entryNo: entrySeq,
          amountPaise: amount,
        });
      }

      // The day's bills, in time order.
      const bills = Math.max(
        1,
        Math.round(meanBills * WEEKDAY_FACTOR[weekday(day)]! * (0.8 + brng.next() * 0.4)),
      );
      const times: number[] = [];
      for (let k = 0; k < bills; k++) times.push(hourPicker.pick(brng) * 60 + brng.int(0, 59));
      times.sort((a, b) => a - b);
      const month = monthKey(day);
      let daySales = 0;
      for (const minutes of times) {
        const hour = Math.floor(minutes / 60);
        const r = brng.next();
        const billType = r < 0.8 ? 1 : r < 0.88 ? 2 : 3;
        const terminalId = brng.pick(terminals);
        const salesmanId = brng.pick(salesmen);
        const customerId = billType === 1 && brng.chance(0.7) ? 0 : brng.int(1, masters.customers);
        const lineCount = Math.max(1, Math.round(scale.linesPerBill * (0.4 + brng.next() * 1.2)));
        billId++;
        let billQty = 0;
        let billAmount = 0;
        let billCost = 0;
        let lines = 0;
        for (let l = 0; l < lineCount; l++) {
          const i = picker.pick(brng);
          const p = products[i]!;
          let q: number;
          if (p.byWeight) q = brng.int(5, 60) * 50;
          else {
            const r2 = brng.next();
            q = (r2 < 0.7 ? 1 : r2 < 0.9 ? 2 : brng.int(3, 4)) * 1000;
          }
          if (billType !== 1) q *= brng.int(3, 12);
          if (q > stockQty[i]!) q = stockQty[i]!;
          if (q <= 0) continue;
          const price = billType === 1 ? p.rsalePaise : billType === 2 ? p.wsalePaise : p.swsalePaise;
          const amount = Math.round((q * price) / 1000);
          const cost = Math.round((q * p.costPaise) / 1000);
          addLine.run(
            billId,
            branch.id,
            day,
            month,
            hour,
            billType,
            terminalId,
            salesmanId,
            p.id,
            agePicker.pick(brng) + 1,
            q,
            amount,
            cost,
          );
          move(i, -q);
          billQty += q;
          billAmount += amount;
          billCost += cost;
          lines++;
        }
        if (lines === 0) {
          billId--;
          continue;
        }
        billSeq++;
        const time = `${String(hour).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
        addBill(
          billId,
          branch.id,
          `${branch.code}-${100000 + billSeq}`,
          day,
          time,
          hour,
          billType,
          terminalId,
          salesmanId,
          customerId,
          billQty,
          billAmount,
          billCost,
          lines,
        );
        daySales += billAmount;
      }
      sales.push(daySales);

      for (let d = 1; d <= masters.departments; d++) {
        addDaily(branch.id, day, d, deptQty[d]!, deptValue[d]!);
      }
    }

    for (let i = 0; i < n; i++) {
      addStock(branch.id, products[i]!.id, stockQty[i]!, stockValue[i]!);
    }
  }
  return { purchases, dailySales };
}
