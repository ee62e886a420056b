/*
 * Who may see what: the app's accounts, the branches' back-office users and the authorisations that
 * wait for them. Passwords are not here: they live, hashed, in the credential store
 * (auth/credentials.ts), which survives a rebuild of this database.
 *
 * accounts(id, user_name): the account whose id the device holds (keyid) and its user's name (uname).
 * account_branches(account_id, branch_id, sort_order): the branches an account may see, in the order
 *   the sign-in answers them.
 * backoffice_users(id, display_name): a user of the branches' own back-office system; the sign-in
 *   name is kept with the password in the credential store under the same id.
 * backoffice_user_branches(user_id, branch_id)
 * authorisations(id, branch_id, user_id, auth_type_name, auth_description, status, requested_day, amount_paise)
 *   A transaction step waiting for user_id's approval at branch_id; id is its authorisationLevelId.
 *   status is "Pending" until approved, then "Approved". Each is about a real bill, credit bill or
 *   purchase of its branch, or its stock, and its amount is in proportion to that one's: a discount
 *   is a share of the bill it is on, a cancellation the whole bill.
 */

import { type BuildContext, inserter } from "./build.ts";
import { dateText } from "./days.ts";
import type { Masters } from "./masters.ts";
import type { Random } from "./random.ts";

export const PEOPLE_SCHEMA = `
CREATE TABLE accounts (id INTEGER PRIMARY KEY, user_name TEXT NOT NULL);
CREATE TABLE account_branches (account_id INTEGER NOT NULL, branch_id INTEGER NOT NULL, sort_order INTEGER NOT NULL,
  PRIMARY KEY (account_id, branch_id)) WITHOUT ROWID;
CREATE TABLE backoffice_users (id INTEGER PRIMARY KEY, display_name TEXT NOT NULL);
CREATE TABLE backoffice_user_branches (user_id INTEGER NOT NULL, branch_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, branch_id)) WITHOUT ROWID;
CREATE TABLE authorisations (id INTEGER PRIMARY KEY, branch_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
  auth_type_name TEXT NOT NULL, auth_description TEXT NOT NULL, status TEXT NOT NULL, requested_day INTEGER NOT NULL,
  amount_paise INTEGER NOT NULL);
CREATE INDEX authorisations_branch_user ON authorisations (branch_id, user_id, status);
`;

/** The demo account and the demo back-office user; their passwords come from settings. */
export const DEMO_ACCOUNT_ID = 1001;
const DEMO_USER_NAME = "demo";
export const BACKOFFICE_USER_ID = 7;

/** What a step is about: a real bill or purchase of its branch, whose amount its own follows. */
interface Basis {
  /** A bill of the day the step was asked on. */
  bill: { billNo: string; amount: number };
  /** A recent credit bill, with its customer. */
  creditBill: { billNo: string; amount: number; customer: string };
  /** A recent purchase entry, with its vendor. */
  purchase: { amount: number; vendor: string };
  /** Another branch, to send stock to. */
  otherBranch: string;
  /** The stock value at selling price of a few products, and how many. */
  items: { count: number; value: number };
  rng: Random;
}

const rupees = (paise: number) => (paise / 100).toFixed(2);

/** Each type: its name, and its amount and description from the basis (n numbers the document). */
const AUTH_TYPES: readonly [string, (b: Basis, n: number, who: string) => [number, string]][] = [
  [
    "Purchase Order",
    ({ purchase, rng }, n, who) => {
      const amount = Math.round(purchase.amount * (0.8 + rng.next() * 0.5));
      return [amount, `PO ${n} to ${purchase.vendor} for ${rupees(amount)}, raised by ${who}`];
    },
  ],
  [
    "Price Change",
    ({ items, rng }, _n, who) => {
      const perc = rng.int(3, 8);
      const amount = Math.round((items.value * perc) / 100);
      return [
        amount,
        `New selling prices for ${items.count} items, ${perc}% up (${rupees(amount)} on the stock), asked by ${who}`,
      ];
    },
  ],
  [
    "Stock Transfer",
    ({ purchase, otherBranch, rng }, n, who) => {
      const amount = Math.round(purchase.amount * (0.2 + rng.next() * 0.4));
      return [amount, `Transfer ${n} of ${rupees(amount)} at cost to ${otherBranch}, sent by ${who}`];
    },
  ],
  [
    "Credit Note",
    ({ creditBill, rng }, n, who) => {
      const amount = Math.round(creditBill.amount * (0.05 + rng.next() * 0.2));
      return [
        amount,
        `Credit note ${n} for ${rupees(amount)} to ${creditBill.customer} against bill ${creditBill.billNo}, by ${who}`,
      ];
    },
  ],
  [
    "Bill Cancellation",
    ({ bill }, _n, who) => [
      bill.amount,
      `Cancel bill ${bill.billNo} of ${rupees(bill.amount)}, asked by ${who}`,
    ],
  ],
  [
    "Discount Above Limit",
    ({ bill, rng }, _n, who) => {
      const perc = rng.int(11, 25);
      const amount = Math.round((bill.amount * perc) / 100);
      return [
        amount,
        `Discount of ${rupees(amount)} (${perc}%) on bill ${bill.billNo} of ${rupees(bill.amount)}, by ${who}`,
      ];
    },
  ],
];

export function generatePeople(ctx: BuildContext, masters: Masters): void {
  const { db, rng, scale, today } = ctx;
  inserter(db, "accounts", ["id", "user_name"])(DEMO_ACCOUNT_ID, DEMO_USER_NAME);
  const addAccountBranch = inserter(db, "account_branches", ["account_id", "branch_id", "sort_order"]);
  masters.branches.forEach((b, i) => {
    addAccountBranch(DEMO_ACCOUNT_ID, b.id, i + 1);
  });
  inserter(db, "backoffice_users", ["id", "display_name"])(BACKOFFICE_USER_ID, "Store Manager");
  const addUserBranch = inserter(db, "backoffice_user_branches", ["user_id", "branch_id"]);
  for (const b of masters.branches) addUserBranch(BACKOFFICE_USER_ID, b.id);

  const salesmen = db.prepare<[number], { name: string }>("SELECT name FROM salesmen WHERE branch_id = ?");
  const billsOf = db.prepare<[number, number, number], { billNo: string; amount: number }>(
    "SELECT bill_no AS billNo, amount_paise AS amount FROM bills WHERE branch_id = ? AND day BETWEEN ? AND ? ORDER BY id",
  );
  const creditBillsOf = db.prepare<[number, number], { billNo: string; amount: number; customer: string }>(
    `SELECT b.bill_no AS billNo, b.amount_paise AS amount, c.name AS customer FROM bills b
     JOIN customers c ON c.id = b.customer_id
     WHERE b.branch_id = ? AND b.day >= ? AND b.bill_type <> 1 ORDER BY b.id`,
  );
  const purchasesOf = db.prepare<[number, number], { amount: number; vendor: string }>(
    `SELECT p.amount_paise AS amount, v.name AS vendor FROM purchases p JOIN vendors v ON v.id = p.vendor_id
     WHERE p.branch_id = ? AND p.day >= ? ORDER BY p.id`,
  );
  const stockOf = db.prepare<[number], { value: number }>(
    `SELECT s.qty_milli * p.rsale_price_paise / 1000 AS value FROM stock s JOIN products p ON p.id = s.product_id
     WHERE s.branch_id = ? AND s.qty_milli > 0 ORDER BY s.product_id`,
  );
  const addAuth = inserter(db, "authorisations", [
    "branch_id",
    "user_id",
    "auth_type_name",
    "auth_description",
    "status",
    "requested_day",
    "amount_paise",
  ]);
  for (const b of masters.branches) {
    const names = salesmen.all(b.id).map((r) => r.name);
    const others = masters.branches.filter((o) => o.id !== b.id).map((o) => o.code);
    const recentCredit = creditBillsOf.all(b.id, today - 30);
    const recentPurchases = purchasesOf.all(b.id, today - 30);
    const stock = stockOf.all(b.id);
    for (let i = 0; i < scale.authorisationsPerBranch; i++) {
      // Every type at every branch in turn, so that even the small data shows each.
      const [type, describe] = AUTH_TYPES[(i + b.id) % AUTH_TYPES.length]!;
      const day = today - rng.int(0, 6);
      const bills = billsOf.all(b.id, day, day);
      const anyBills = bills.length > 0 ? bills : billsOf.all(b.id, today - 6, today);
      const count = rng.int(3, 40);
      const start = rng.int(0, Math.max(0, stock.length - count));
      const basis: Basis = {
        bill: rng.pick(anyBills),
        creditBill: rng.pick(
          recentCredit.length > 0 ? recentCredit : [{ ...rng.pick(anyBills), customer: "a customer" }],
        ),
        purchase: rng.pick(
          recentPurchases.length > 0 ? recentPurchases : [{ amount: 2_500_000, vendor: "a vendor" }],
        ),
        otherBranch: others.length > 0 ? rng.pick(others) : b.code,
        items: {
          count,
          value: stock.slice(start, start + count).reduce((sum, r) => sum + Math.round(r.value), 0),
        },
        rng,
      };
      const [amountPaise, text] = describe(basis, rng.int(1000, 9999), rng.pick(names));
      // A few were approved already and no longer wait.
      addAuth(
        b.id,
        BACKOFFICE_USER_ID,
        type,
        `${text} on ${dateText(day)}`,
        rng.chance(0.15) ? "Approved" : "Pending",
        day,
        amountPaise,
      );
    }
  }
}
