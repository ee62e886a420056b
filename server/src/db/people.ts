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
 *   status is "Pending" until approved, then "Approved".
 */

import { type BuildContext, inserter } from "./build.ts";
import { dateText } from "./days.ts";
import type { Masters } from "./masters.ts";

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

const AUTH_TYPES = [
  ["Purchase Order", (n: number, amount: string, who: string) => `PO ${n} for ${amount}, raised by ${who}`],
  [
    "Price Change",
    (n: number, _amount: string, who: string) =>
      `New selling prices for ${(n % 40) + 3} items, asked by ${who}`,
  ],
  [
    "Stock Transfer",
    (n: number, amount: string, who: string) => `Transfer ${n} of ${amount} at cost, sent by ${who}`,
  ],
  [
    "Credit Note",
    (n: number, amount: string, who: string) => `Credit note ${n} for ${amount} to a customer, by ${who}`,
  ],
  [
    "Bill Cancellation",
    (n: number, amount: string, who: string) => `Cancel bill ${n} of ${amount}, asked by ${who}`,
  ],
  [
    "Discount Above Limit",
    (n: number, amount: string, who: string) => `Discount of ${amount} on bill ${n}, by ${who}`,
  ],
] as const;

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
    for (let i = 0; i < scale.authorisationsPerBranch; i++) {
      const [type, describe] = rng.pick(AUTH_TYPES);
      const amountPaise = rng.int(500, 250000) * 100;
      const amount = (amountPaise / 100).toFixed(2);
      const day = today - rng.int(0, 6);
      const text = `${describe(rng.int(1000, 9999), amount, rng.pick(names))} on ${dateText(day)}`;
      // A few were approved already and no longer wait.
      addAuth(
        b.id,
        BACKOFFICE_USER_ID,
        type,
        text,
        rng.chance(0.15) ? "Approved" : "Pending",
        day,
        amountPaise,
      );
    }
  }
}
