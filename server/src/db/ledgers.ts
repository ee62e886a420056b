/*
 * Accounts: the ledgers of every branch and their entries, two or more per voucher.
 *
 * ledgers(id, branch_id, name, ledger_group, vendor_id, customer_id)
 *   ledger_group is "Cash-in-hand", "Bank Accounts", "Sales Accounts", "Purchase Accounts",
 *   "Indirect Expenses", "Capital Account", "Sundry Creditors" (one per vendor, vendor_id set) or "Sundry Debtors"
 *   (customer_id set). vendor_id and customer_id are 0 where they do not apply.
 * ledger_entries(id, branch_id, ledger_id, voucher_no, voucher_type, day, narration, debit_paise, credit_paise)
 *   One side of a voucher; a voucher's entries share voucher_no and balance. voucher_type is "Sales",
 *   "Purchase", "Payment", "Receipt", "Contra" or "Journal".
 *
 * The day's one sales voucher credits the Sales Account with exactly that day's bill total, and
 * debits the cash taken, the card and UPI takings (straight to the bank) and, bill by bill, the
 * customers who buy on credit. Those are the branch's trade customers, the ones with the most
 * wholesale and semi-wholesale bills there; their bills of those kinds go on credit, and each is
 * received by the bank some weeks later, now and then in two parts. Each morning the cash beyond
 * the till's float is deposited, so cash in hand at a close is the float and that day's cash.
 * The books open on the first day with the float and a bank balance brought in as capital. Rent,
 * salaries and electricity are in proportion to the branch's takings; vendors are paid each Monday
 * for what was bought since.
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

/** Customers of a branch who buy on credit, at most. */
const CREDIT_CUSTOMERS = 8;
const PAID_BY = ["Cheque", "NEFT", "UPI"] as const;

/** A voucher line: ledger, debit, credit (paise), and its own narration where it has one. */
type Line = [ledger: number, debit: number, credit: number, narration?: string];

interface CreditBill {
  billNo: string;
  customerId: number;
  amount: number;
}

interface Receipt {
  customerId: number;
  amount: number;
  narration: string;
}

/** Rounded to a multiple of a step, in paise. */
const roundTo = (paise: number, step: number) => Math.max(step, Math.round(paise / step) * step);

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
  const tradeCustomers = db.prepare<[number], { id: number; name: string }>(
    `SELECT c.id, c.name FROM bills b JOIN customers c ON c.id = b.customer_id
     WHERE b.branch_id = ? AND b.bill_type <> 1 GROUP BY c.id ORDER BY COUNT(*) DESC, c.id`,
  );
  const tradeBills = db.prepare<
    [number],
    { day: number; billNo: string; customerId: number; amount: number }
  >(
    `SELECT day, bill_no AS billNo, customer_id AS customerId, amount_paise AS amount FROM bills
     WHERE branch_id = ? AND bill_type <> 1 AND customer_id > 0 ORDER BY day, id`,
  );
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
    const capital = ledger("Capital Account", "Capital Account");
    const vendorLedger = new Map<number, number>();
    for (const v of vendorName) vendorLedger.set(v.id, ledger(v.name, "Sundry Creditors", v.id));
    // The trade customers, one ledger to a name.
    const debtorLedger = new Map<number, number>();
    const names = new Set<string>();
    for (const c of tradeCustomers.all(branch.id)) {
      if (debtorLedger.size === CREDIT_CUSTOMERS) break;
      if (names.has(c.name)) continue;
      names.add(c.name);
      debtorLedger.set(c.id, ledger(c.name, "Sundry Debtors", 0, c.id));
    }
    const creditByDay = new Map<number, CreditBill[]>();
    for (const b of tradeBills.all(branch.id)) {
      if (!debtorLedger.has(b.customerId)) continue;
      const list = creditByDay.get(b.day) ?? [];
      list.push(b);
      creditByDay.set(b.day, list);
    }
    const receiptsByDay = new Map<number, Receipt[]>();
    const receive = (day: number, r: Receipt) => {
      if (day > today) return;
      const list = receiptsByDay.get(day) ?? [];
      list.push(r);
      receiptsByDay.set(day, list);
    };

    let voucherSeq = 0;
    const voucher = (type: string, day: number, narration: string, lines: Line[]) => {
      voucherSeq++;
      const no = `${branch.code}/${type.slice(0, 2).toUpperCase()}/${voucherSeq}`;
      for (const [id, dr, cr, own] of lines) addEntry(branch.id, id, no, type, day, own ?? narration, dr, cr);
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
    // The branch's running costs and its till's float follow its takings.
    const meanDay = sales.reduce((s, v) => s + v, 0) / Math.max(1, sales.length);
    const rentPaise = roundTo(meanDay * 30 * 0.025, 100_000);
    const wagesPaise = roundTo(meanDay * 30 * 0.045, 100_000);
    const float = roundTo(meanDay * 0.05, 50_000);
    // The books open with the till's float and some ten days' takings in the bank.
    const openingBank = roundTo(meanDay * 10, 10_000_000);
    voucher("Journal", firstDay, "Opening balances", [
      [cash, float, 0],
      [bank, openingBank, 0],
      [capital, 0, float + openingBank],
    ]);
    let cashInHand = float;

    for (let day = firstDay; day <= today; day++) {
      const parts = dayParts(day);
      // Morning: yesterday's cash to the bank, the float kept in the till.
      if (cashInHand > float) {
        const deposit = cashInHand - float;
        voucher("Contra", day, `Cash of ${dateText(day - 1)} deposited in bank`, [
          [bank, deposit, 0],
          [cash, 0, deposit],
        ]);
        cashInHand = float;
      }
      if (parts.date === 1) {
        voucher("Payment", day, `Rent for ${dateText(day).slice(2)}`, [
          [rent, rentPaise, 0],
          [bank, 0, rentPaise],
        ]);
        voucher("Payment", day, "Salaries paid by NEFT", [
          [salaries, wagesPaise, 0],
          [bank, 0, wagesPaise],
        ]);
      }
      if (parts.date === 7) {
        const bill = roundTo(rentPaise * (0.15 + rng.next() * 0.1), 100);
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
      for (const r of receiptsByDay.get(day) ?? []) {
        voucher("Receipt", day, r.narration, [
          [bank, r.amount, 0],
          [debtorLedger.get(r.customerId)!, 0, r.amount],
        ]);
      }

      const daySales = sales[day - firstDay] ?? 0;
      if (daySales > 0) {
        const credit = creditByDay.get(day) ?? [];
        const paid = daySales - credit.reduce((s, b) => s + b.amount, 0);
        const cashTaken = Math.round(paid * (0.35 + rng.next() * 0.15));
        const lines: Line[] = [];
        if (cashTaken > 0) lines.push([cash, cashTaken, 0, `Cash takings of ${dateText(day)}`]);
        if (paid - cashTaken > 0)
          lines.push([bank, paid - cashTaken, 0, `Card and UPI takings of ${dateText(day)}`]);
        for (const b of credit) {
          lines.push([debtorLedger.get(b.customerId)!, b.amount, 0, `Credit bill ${b.billNo}`]);
          // Most pay in full some weeks later; some in two parts.
          const by = rng.pick(PAID_BY);
          const due = day + rng.int(10, 45);
          if (rng.chance(0.15)) {
            const first = Math.round(b.amount * (0.3 + rng.next() * 0.4));
            receive(day + rng.int(5, 9), {
              customerId: b.customerId,
              amount: first,
              narration: `Part payment by ${by} against bill ${b.billNo}`,
            });
            receive(due, {
              customerId: b.customerId,
              amount: b.amount - first,
              narration: `${by} received, the rest of bill ${b.billNo}`,
            });
          } else {
            receive(due, {
              customerId: b.customerId,
              amount: b.amount,
              narration: `${by} received against bill ${b.billNo}`,
            });
          }
        }
        lines.push([salesAc, 0, daySales]);
        voucher("Sales", day, `Sales for ${dateText(day)}`, lines);
        cashInHand += cashTaken;
      }
    }
  }
}
