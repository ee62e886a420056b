/*
 * Accounts: the ledgers of every branch and their entries, two or more per voucher.
 *
 * ledgers(id, branch_id, name, ledger_group, vendor_id, customer_id)
 *   ledger_group is "Cash-in-hand", "Bank Accounts", "Sales Accounts", "Purchase Accounts",
 *   "Indirect Expenses", "Sundry Creditors" (one per vendor, vendor_id set) or "Sundry Debtors"
 *   (customer_id set). vendor_id and customer_id are 0 where they do not apply.
 * ledger_entries(id, branch_id, ledger_id, voucher_no, voucher_type, day, narration, debit_paise, credit_paise)
 *   One side of a voucher; a voucher's entries share voucher_no and balance. voucher_type is "Sales",
 *   "Purchase", "Payment", "Receipt", "Contra" or "Journal". The daily sales voucher credits the
 *   Sales Account with exactly that day's bill total.
 */

import { type BuildContext, inserter } from "./build.ts";
import { dateText, dayParts } from "./days.ts";
import type { Masters } from "./masters.ts";
import type { Trade } from "./trade.ts";

export const LEDGERS_SCHEMA = `
CREATE TABLE ledgers (id INTEGER PRIMARY KEY, branch_id INTEGER NOT NULL, name TEXT NOT NULL,
  ledger_group TEXT NOT NULL, vendor_id INTEGER NOT NULL, customer_id INTEGER NOT NULL);
CREATE INDEX ledgers_branch ON ledgers (branch_id, name);
CREATE TABLE ledger_entries (id INTEGER PRIMARY KEY, branch_id INTEGER NOT NULL, ledger_id INTEGER NOT NULL,
  voucher_no TEXT NOT NULL, voucher_type TEXT NOT NULL, day INTEGER NOT NULL, narration TEXT NOT NULL,
  debit_paise INTEGER NOT NULL, credit_paise INTEGER NOT NULL);
CREATE INDEX ledger_entries_ledger_day ON ledger_entries (ledger_id, day, id);
`;

export function generateLedgers(ctx: BuildContext, masters: Masters, trade: Trade): void {
  const { db, rng, firstDay, today } = ctx;
  const addLedger = inserter(db, "ledgers", [
    "id",
    "branch_id",
    "name",
    "ledger_group",
    "vendor_id",
    "customer_id",
  ]);
  const addEntry = inserter(db, "ledger_entries", [
    "branch_id",
    "ledger_id",
    "voucher_no",
    "voucher_type",
    "day",
    "narration",
    "debit_paise",
    "credit_paise",
  ]);
  const vendorName = db.prepare<[], { id: number; name: string }>("SELECT id, name FROM vendors").all();
  const customerName = db.prepare<[], { id: number; name: string }>("SELECT id, name FROM customers").all();
  let ledgerId = 0;

  for (const branch of masters.branches) {
    const ledger = (name: string, group: string, vendorId = 0, customerId = 0) => {
      addLedger(++ledgerId, branch.id, name, group, vendorId, customerId);
      return ledgerId;
    };
    const cash = ledger("Cash", "Cash-in-hand");
    const bank = ledger("HDFC Bank Current A/c", "Bank Accounts");
    const salesAc = ledger("Sales Account", "Sales Accounts");
    const purchaseAc = ledger("Purchase Account", "Purchase Accounts");
    const rent = ledger("Rent", "Indirect Expenses");
    const power = ledger("Electricity Charges", "Indirect Expenses");
    const salaries = ledger("Staff Salaries", "Indirect Expenses");
    const bankCharges = ledger("Bank Charges", "Indirect Expenses");
    const vendorLedger = new Map<number, number>();
    for (const v of vendorName) vendorLedger.set(v.id, ledger(v.name, "Sundry Creditors", v.id));
    const debtors = customerName.slice(0, Math.min(8, customerName.length));
    const debtorLedger = debtors.map((c) => ledger(c.name, "Sundry Debtors", 0, c.id));

    let voucherSeq = 0;
    const voucher = (type: string, day: number, narration: string, lines: [number, number, number][]) => {
      voucherSeq++;
      const no = `${branch.code}/${type.slice(0, 2).toUpperCase()}/${voucherSeq}`;
      for (const [id, dr, cr] of lines) addEntry(branch.id, id, no, type, day, narration, dr, cr);
    };
    const purchasesByDay = new Map<number, typeof trade.purchases>();
    for (const p of trade.purchases) {
      if (p.branchId !== branch.id) continue;
      const list = purchasesByDay.get(p.day) ?? [];
      list.push(p);
      purchasesByDay.set(p.day, list);
    }
    const owed = new Map<number, number>();
    const sales = trade.dailySales.get(branch.id)!;
    const rentPaise = Math.round(branch.weight * 180_000_00);
    for (let day = firstDay; day <= today; day++) {
      const parts = dayParts(day);
      if (parts.date === 1) {
        voucher("Payment", day, `Rent for ${dateText(day).slice(2)}`, [
          [rent, rentPaise, 0],
          [bank, 0, rentPaise],
        ]);
        const wages = Math.round(rentPaise * 1.8);
        voucher("Payment", day, "Salaries paid by NEFT", [
          [salaries, wages, 0],
          [bank, 0, wages],
        ]);
      }
      if (parts.date === 7) {
        const bill = Math.round(rentPaise * (0.15 + rng.next() * 0.1));
        voucher("Payment", day, "Electricity bill", [
          [power, bill, 0],
          [bank, 0, bill],
        ]);
        voucher("Journal", day, "Bank charges for the month", [
          [bankCharges, 35400, 0],
          [bank, 0, 35400],
        ]);
      }
      for (const p of purchasesByDay.get(day) ?? []) {
        const v = vendorLedger.get(p.vendorId)!;
        voucher("Purchase", day, `Purchase invoice ${p.invoiceNo}, entry ${p.entryNo}`, [
          [purchaseAc, p.amountPaise, 0],
          [v, 0, p.amountPaise],
        ]);
        owed.set(p.vendorId, (owed.get(p.vendorId) ?? 0) + p.amountPaise);
      }
      if (parts.weekday === 1) {
        for (const [vendorId, amount] of [...owed].sort((a, b) => a[0] - b[0])) {
          if (amount <= 0) continue;
          voucher("Payment", day, "Payment to vendor by NEFT", [
            [vendorLedger.get(vendorId)!, amount, 0],
            [bank, 0, amount],
          ]);
          owed.set(vendorId, 0);
        }
      }
      const daySales = sales[day - firstDay] ?? 0;
      if (daySales > 0) {
        voucher("Sales", day, `Sales for ${dateText(day)}`, [
          [cash, daySales, 0],
          [salesAc, 0, daySales],
        ]);
        const deposit = Math.round(daySales * 0.9);
        voucher("Contra", day, "Cash deposited in bank", [
          [bank, deposit, 0],
          [cash, 0, deposit],
        ]);
      }
      if (debtorLedger.length > 0 && rng.chance(0.15)) {
        const d = rng.pick(debtorLedger);
        const amount = rng.int(500, 25000) * 100;
        voucher("Receipt", day, "Receipt against credit bills", [
          [bank, amount, 0],
          [d, 0, amount],
        ]);
      }
    }
  }
}
