// The ledger list, a ledger's transactions, and the whole approval road against the reference server.

import { expect, test } from "@playwright/test";
import {
  idle,
  onScreen,
  openDialog,
  openFromMenu,
  redBar,
  refresh,
  signIn,
  storedBranchIds,
  twoDecimalSum,
} from "./helpers";

/**
 * Server answers are read as loose records: each field is unknown, so it has to go through
 * String() before it can be compared with text on the screen.
 */
type Rec = Record<string, unknown>;

test.beforeEach(async ({ page }) => {
  await signIn(page);
});

test("a ledger whose name holds \" & # ' opens with every parameter intact and closes at its own balance", async ({
  page,
}) => {
  const odd = `Sharma & "Sons" #1 'Cash'`;
  let original = "";
  // The demo data has no such name: the first ledger of the real answer is renamed on its way.
  await page.route("**/Accounts/GetLedgersList*", async (route) => {
    // The real answer is fetched first and only the first name in it is changed. Passing the
    // response to fulfill keeps its status and headers, while json replaces the body. The route
    // has to be in place before the screen opens, or a list could arrive with its own name.
    const response = await route.fetch();
    const list = (await response.json()) as Rec[];
    original = String(list[0]!.accountLedgerName);
    list[0]!.accountLedgerName = odd;
    await route.fulfill({ response, json: list });
  });
  await openFromMenu(page, "Accounts", "accounts");
  const root = onScreen(page, "accounts");
  const [from, to] = await root
    .locator(".date-field")
    .evaluateAll((fs) => fs.map((f) => (f as HTMLInputElement).value));
  const answer = (await refresh(page, "#act_refresh", "/Accounts/GetLedgersList")) as unknown as Rec[];
  expect(answer.length).toBeGreaterThan(1);
  await expect(root.locator(".act-ledger")).toHaveCount(answer.length);
  await expect(root.locator(".act-ledger").first()).toHaveText(odd.toUpperCase());
  // It stays empty until the route handler has run, so this shows that the list on the screen
  // really passed through the renaming.
  expect(original).not.toBe("");

  // The wait starts before the click, because a response that arrived earlier would be missed.
  const trans = page.waitForResponse((r) => r.url().includes("/accounts/GetLedgerTrans"));
  await root.locator(".act-ledger").first().click();
  const response = await trans;
  await idle(page);
  // The parameters follow the "?" inside the hash, where the URL's own searchParams does not look.
  // An unescaped & in the name would end ledgerName after SHARMA and start another key, so parsing
  // them back tests the escaping.
  const params = new URLSearchParams(new URL(page.url()).hash.split("?")[1]);
  const [branch] = await storedBranchIds(page);
  // Comparing whole entries also fixes the order and rules out extra or repeated keys. The name
  // travels in upper case, wrapped in double quotes.
  expect([...params.entries()]).toEqual([
    ["frdt", from],
    ["todt", to],
    ["pAppKeyTId", branch],
    ["ledgerId", String(answer[0]!.accountLedgerId)],
    ["ledgerName", `"${odd.toUpperCase()}"`],
    ["webApi", process.env.KN_E2E_API],
  ]);
  const sent = new URL(response.url()).searchParams;
  expect([...sent.keys()]).toEqual(["pFrDate", "pToDate", "pAppKeyTId", "pAccountLedgerId"]);

  const records = (await response.json()) as Rec[];
  const screen = onScreen(page, "accountledgerdisplay");
  await expect(screen.locator(".ld-name")).toHaveText(odd.toUpperCase());
  // A ledger without transactions shows the not-found element, and there are no rows or totals
  // left to compare.
  if (records.length === 0) {
    await expect(screen.locator("#ld_notfound")).toBeVisible();
    return;
  }
  await expect(screen.locator(".ld-row")).toHaveCount(records.length);
  const debit = twoDecimalSum(records.map((r) => String(r.debitAmount)));
  const credit = twoDecimalSum(records.map((r) => String(r.creditAmount)));
  // The credit is negated as text and added to the debit. A credit that is already negative would
  // give "--5.00", which the replace turns into "5.00". With debit 100.00 and credit 250.00 the
  // balance is -150.00, shown below as Cr and 150.00.
  const balance = twoDecimalSum([debit, `-${credit}`.replace("--", "")]);
  await expect(screen.locator(".ld-totals")).toHaveText(`Dr.${debit} Cr.${credit}`);
  // A zero balance is not positive here: the screen is expected to show Cr with 0.00.
  const positive = !balance.startsWith("-") && balance !== "0.00";
  await expect(screen.locator(".ld-closing .ld-side")).toHaveText(positive ? "Dr" : "Cr");
  await expect(screen.locator(".ld-closing .num")).toHaveText(positive ? balance : balance.replace(/^-/, ""));
});

test("the approval road: list, confirm, authorized, the row gone; the server refuses a repeat and an unchecked approval", async ({
  page,
}) => {
  await openFromMenu(page, "Authorizations", "authorisation");
  const root = onScreen(page, "authorisation");
  await root.locator("#auth_user").fill(process.env.KN_E2E_BO_USER!);
  await root.locator("#auth_pwd").fill(process.env.KN_E2E_BO_PASSWORD!);
  const listed = page.waitForResponse((r) => r.url().includes("/App/GetAuthorisations"));
  await root.getByRole("button", { name: "Get Authorisations" }).click();
  // Rows with an empty status are dropped from the expected list, so the comparison below fails if
  // the screen shows one of them.
  const list = ((await (await listed).json()) as Rec[]).filter((r) => r.status !== "");
  await idle(page);
  expect(list.length).toBeGreaterThan(0);
  await expect(root.locator(".auth-what b")).toHaveText(
    list.map((r) => String(r.authTypeName).toUpperCase()),
  );

  const first = list[0]!;
  const approved = page.waitForResponse((r) => r.url().includes("/App/SetAuthorize"));
  await root.locator(".auth-go").first().click();
  const dialog = await openDialog(root);
  await expect(dialog).toContainText("Do you want to Authorize this Transaction ??");
  // Under the question, the transaction it is about, as the list answered it.
  await expect(dialog.locator("#auth_confirm_what > *")).toHaveText([
    String(first.authTypeName).toUpperCase(),
    String(first.authDescription),
    `Amount ${String(first.amount)}`,
  ]);
  // Started after the first list was answered and before OK is pressed, so it can only match the
  // list the screen asks for again after the approval.
  const again = page.waitForResponse((r) => r.url().includes("/App/GetAuthorisations"));
  await dialog.getByRole("button", { name: "OK" }).click();
  expect((await approved).status()).toBe(200);
  await again;
  await idle(page);
  await expect(redBar(page)).toHaveText("authorized");
  await expect(root.locator(".auth-what b")).toHaveCount(list.length - 1);

  // The server, not the app, keeps an approval to a checked user's own steps.
  const [branch] = await storedBranchIds(page);
  // These calls go round the app's dialog but share the browser context's cookies. The option is
  // needed because page.request would otherwise reject the server's own certificate.
  const post = (api: string, b: string, id: unknown) =>
    page.request.post(`${api}/App/SetAuthorize`, {
      form: { pAppKeyTId: b, pAuthLevelId: String(id) },
      ignoreHTTPSErrors: true,
    });
  // The same level id that was approved through the screen a moment ago, which is why a conflict
  // is expected.
  const repeat = await post(process.env.KN_E2E_API!, branch!, first.authorisationLevelId);
  expect([repeat.status(), (await repeat.json()).Message]).toEqual([
    409,
    "This transaction has been authorised already",
  ]);
  // A branch whose user this client never checked: its own host, which serves it, refuses.
  const city = await page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem("brlist")!) as { appKeyTransId: number; branchCode: string }[]).find(
        (b) => b.branchCode === "CITY",
      )!.appKeyTransId,
  );
  const unchecked = await post(process.env.KN_E2E_BRANCH_API!, String(city), 1);
  expect([unchecked.status(), (await unchecked.json()).Message]).toEqual([
    403,
    "Check the back-office user again before approving.",
  ]);
});
