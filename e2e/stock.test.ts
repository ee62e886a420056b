// The stock screen and the stock display against the reference server: criteria, filters made by
// unticking, the display's rows and totals, the drill-down and back.

import { expect, type Locator, type Page, type Response, test } from "@playwright/test";
import { stockDrillDownFilters } from "../src/common/filters";
import type { SelectionRecord } from "../src/common/records";
import { dateText, idle, onScreen, openDialog, openFromMenu, signIn, twoDecimalSum } from "./helpers";

/**
 * One row of the display's answer. The id, quantity and amount may come as numbers or strings, so
 * the tests turn them into strings before comparing or summing.
 */
interface Line {
  grpName: string;
  displayName: string;
  displayId: number | string;
  qty: number | string;
  amount: number | string;
}

/**
 * The method is checked as well as the address, so that a cross-origin preflight, which is an
 * OPTIONS request to the same address, is not taken for the answer.
 */
const isDisplay = (r: Response) =>
  r.url().includes("/stock/GetDisplayList") && r.request().method() === "POST";

/**
 * Picks what the report's rows stand for, and returns once the cell shows the choice, so that Show
 * Data is not pressed with the earlier one.
 */
async function chooseLine(stock: Locator, name: string): Promise<void> {
  await stock.locator('[data-cell="line"]').click();
  const dialog = await openDialog(stock);
  await dialog.getByRole("button", { name, exact: true }).click();
  await expect(stock.locator('[data-cell="line"] .stk-cell-value')).toHaveText(name);
}

/** Show Data, and the display's answer once its table is drawn. */
async function showData(page: Page, stock: Locator): Promise<{ lines: Line[]; body: unknown }> {
  // The wait is set up before the click; started afterwards, it could miss a quick answer.
  const answer = page.waitForResponse(isDisplay);
  await stock.locator("#stk_show").click();
  const response = await answer;
  expect(response.status()).toBe(200);
  await idle(page);
  // Returns both directions of the exchange: the rows received and the filters sent. The body is
  // null when the request carried none.
  return {
    lines: (await response.json()) as Line[],
    body: JSON.parse(response.request().postData() ?? "null"),
  };
}

/** The display's table as the user sees it, checked against the answer it was drawn from. */
async function checkTable(page: Page, lines: Line[]): Promise<string> {
  const screen = onScreen(page, "stockdisplay");
  // This check retries until the rows are drawn. The evaluate below reads the table once without
  // waiting, so it has to come second.
  await expect(screen.locator(".rt-line")).toHaveCount(lines.length);
  const shown = await screen.locator(".rt-table").evaluate((t) => ({
    names: [...t.querySelectorAll(".rt-line .rt-name")].map((e) => e.textContent),
    qty: [...t.querySelectorAll(".rt-line .rt-qty")].map((e) => e.textContent),
    amounts: [...t.querySelectorAll(".rt-line .num")].map((e) => e.textContent),
    groups: [...t.querySelectorAll(".rt-group")].map((e) => e.textContent),
    total: t.querySelector(".rt-total .num")?.textContent,
    totalQty: t.querySelector(".rt-total .rt-qty")?.textContent,
  }));
  expect(shown.names).toEqual(lines.map((l) => l.displayName));
  expect(shown.qty).toEqual(lines.map((l) => `Qty .${l.qty}`));
  expect(shown.amounts).toEqual(lines.map((l) => String(l.amount)));
  // A heading each time the group changes, in the server's order.
  const starts = lines.filter((l, i) => i === 0 || l.grpName !== lines[i - 1]!.grpName).map((l) => l.grpName);
  // A group that returns later gets a second heading: rows under a, a, b, a are expected to show
  // A, B, A.
  expect(shown.groups).toEqual(starts.map((g) => g.toUpperCase()));
  // The expected totals are worked out from the answer's rows, not read from the screen, and the
  // amount's total is returned for callers to compare reports with one another.
  const total = twoDecimalSum(lines.map((l) => String(l.amount)));
  expect(shown.total).toBe(total);
  expect(shown.totalQty).toBe(`Qty. ${twoDecimalSum(lines.map((l) => String(l.qty)))}`);
  return total;
}

test("unticked brands leave the report, a row drills down to its products, and back returns", async ({
  page,
}) => {
  await signIn(page);
  await openFromMenu(page, "Stock", "stock");
  const stock = onScreen(page, "stock");
  await chooseLine(stock, "BRAND");

  const all = await showData(page, stock);
  // With nothing unticked the request carries an empty list of filters, which makes this report
  // the baseline for the filtered one.
  expect(all.body).toEqual([]);
  const allTotal = await checkTable(page, all.lines);
  // The steps below untick the first and third brands and still need a row left to drill into.
  expect(all.lines.length).toBeGreaterThan(3);
  await page.locator(".hdr-chevron").click();
  await expect(page).toHaveURL(/#stock$/);
  await idle(page);

  // Untick two brands; Done sums them up in the order unticked.
  const stockAgain = onScreen(page, "stock");
  await chooseLine(stockAgain, "BRAND");
  await stockAgain.locator(".stk-filter", { hasText: "BRAND Filter" }).click();
  const dialog = await openDialog(stockAgain);
  const items = dialog.locator(".stk-item");
  await expect(items.first()).toBeVisible();
  // Read in the order of the unticking, third item before first, because the summary and the
  // filters sent are compared with this order and not with the list's.
  const names = [(await items.nth(2).textContent())!.trim(), (await items.nth(0).textContent())!.trim()];
  await items.nth(2).locator("input").uncheck();
  await items.nth(0).locator("input").uncheck();
  await dialog.getByRole("button", { name: "Done" }).click();
  await expect(
    stockAgain.locator(".stk-filter", { hasText: "BRAND Filter" }).locator(".stk-summary"),
  ).toHaveText(names.join(", "));

  const filtered = await showData(page, stockAgain);
  expect((filtered.body as { fName: string; fValue: string }[]).map((f) => [f.fName, f.fValue])).toEqual(
    names.map((n) => ["Brand", n]),
  );
  const filteredTotal = await checkTable(page, filtered.lines);
  // The same report less the unticked brands' rows.
  const left = all.lines.filter((l) => !names.includes(l.displayName.toUpperCase()));
  expect(filtered.lines.map((l) => l.displayName)).toEqual(left.map((l) => l.displayName));
  // The filter's list is compared in upper case, since the report's rows may carry the same names
  // in another case.
  const removed = all.lines
    .filter((l) => names.includes(l.displayName.toUpperCase()))
    .map((l) => String(l.amount));
  // With a full total of 100.00 and unticked rows of 30.00 and 20.00, the sum of 100.00, -30.00
  // and -20.00 must equal the filtered total, 50.00.
  expect(twoDecimalSum([allTotal, ...removed.map((a) => `-${a}`)])).toBe(filteredTotal);

  // Drill down from the first brand by product: its products add up to the brand's row.
  const brand = filtered.lines[0]!;
  const display = onScreen(page, "stockdisplay");
  await display.locator(".rt-touch").first().click();
  const choices = await openDialog(display);
  const answer = page.waitForResponse(isDisplay);
  await choices.getByRole("button", { name: "PRODUCT", exact: true }).click();
  const products = await answer;
  await idle(page);
  await expect(page.locator("[data-title]")).toHaveText("Stock - BRAND & PRODUCT");
  const sent = JSON.parse(products.request().postData() ?? "null") as {
    fName: string;
    fId: string;
    fValue: string;
  }[];
  // The drilled row is added after the filters already in force, so it is looked for at the end.
  // Its id is sent as a string even if the server gave a number.
  expect(sent.at(-1)).toEqual({ fName: "BRAND", fId: String(brand.displayId), fValue: brand.displayName });
  const productTotal = await checkTable(page, (await products.json()) as Line[]);
  // The single amount goes through the same sum, so that both sides are written in the same form.
  expect(productTotal).toBe(twoDecimalSum([String(brand.amount)]));

  // Going back makes the display ask the server again, so the wait is set up before the click and
  // finished before the total is read. The same filtered total shows that the unticked brands are
  // still left out.
  const again = page.waitForResponse(isDisplay);
  await page.locator(".hdr-chevron").click();
  await expect(page.locator("[data-title]")).toHaveText("Stock - BRANCH & BRAND");
  await again;
  await idle(page);
  await expect(onScreen(page, "stockdisplay").locator(".rt-total .num")).toHaveText(filteredTotal);
});

test("Untick all, then two brands ticked again: Show Data leaves out exactly the others, in list order", async ({
  page,
}) => {
  await signIn(page);
  await openFromMenu(page, "Stock", "stock");
  const stock = onScreen(page, "stock");
  await chooseLine(stock, "BRAND");
  // Set up before the filter is opened, as opening it is what requests the list.
  const listed = page.waitForResponse((r) => r.url().includes("/stock/GetSearchList"));
  const cell = stock.locator(".stk-filter", { hasText: "BRAND Filter" });
  await cell.click();
  const dialog = await openDialog(stock);
  const response = await listed;
  // The name expected in the filters is taken from the list's own request, so the two cannot drift
  // apart.
  const fName = new URL(response.url()).searchParams.get("pDisplayName")!;
  const brands = (await response.json()) as { displayId: number | string; displayName: string }[];
  // The brands at positions 1 and 3 are ticked again below, so at least four are needed.
  expect(brands.length).toBeGreaterThan(3);
  await expect(dialog.getByRole("heading", { name: "BRAND Filter" })).toBeVisible();
  const boxes = dialog.locator(".stk-item input");
  // The boxes must be drawn before Untick all is pressed and their state is read once.
  await expect(boxes).toHaveCount(brands.length);

  await dialog.getByRole("button", { name: "Untick all" }).click();
  expect(await boxes.evaluateAll((bs) => bs.filter((b) => (b as HTMLInputElement).checked).length)).toBe(0);
  // Ticked against the list's order, 3 before 1, so that a result in click order would not pass
  // for one in list order.
  const kept = [brands[3]!, brands[1]!];
  for (const brand of kept)
    await dialog.getByRole("checkbox", { name: brand.displayName.toUpperCase(), exact: true }).check();
  await dialog.getByRole("button", { name: "Done" }).click();

  // One record for each brand left unticked, in the list's order, once for each id.
  const keptIds = new Set(kept.map((b) => String(b.displayId)));
  const want: { fName: string; fId: string; fValue: string }[] = [];
  for (const b of brands) {
    const fId = String(b.displayId);
    // Skips a brand with an empty name, a kept one, and an id already recorded. Ids 7, 8, 7, 9
    // with 8 and 9 kept give a single record, for 7.
    if (b.displayName === "" || keptIds.has(fId) || want.some((w) => w.fId === fId)) continue;
    want.push({ fName, fId, fValue: b.displayName.toUpperCase() });
  }
  const names = want.map((w) => w.fValue).join(", ");
  await expect(cell.locator(".stk-summary")).toHaveText(names);
  await expect(cell.locator(".stk-summary-line")).toHaveText(`left out: ${names}`);

  const { body, lines } = await showData(page, stock);
  expect(body).toEqual(want);
  // The report holds the two brands ticked, and no other.
  const keptNames = kept.map((b) => b.displayName.toUpperCase());
  // Without this, the check below would pass on an empty report.
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.filter((l) => !keptNames.includes(l.displayName.toUpperCase()))).toEqual([]);
});

test("names holding & # = % and quotes reach the stock display intact", async ({ page }) => {
  // These characters have a meaning of their own in a URL or in JSON, so a missed escape would cut
  // or change the name.
  const odd = 'Size & Fit #1 = 50% "wide"';
  // Set before the stock screen opens, so the filter's list comes from here. The header lets the
  // page read the answer across origins.
  await page.route("**/stock/GetSearchList*", (route) =>
    route.fulfill({
      json: [{ displayId: 901, displayName: odd }],
      headers: { "Access-Control-Allow-Origin": "*" },
    }),
  );
  await signIn(page);
  await openFromMenu(page, "Stock", "stock");
  const stock = onScreen(page, "stock");
  await stock.locator(".stk-filter", { hasText: "BRAND Filter" }).click();
  const dialog = await openDialog(stock);
  await dialog.locator(".stk-item input").uncheck();
  await dialog.getByRole("button", { name: "Done" }).click();
  const { body } = await showData(page, stock);
  // The id 901 is sent as a string and the name in upper case; the rest of the name must be
  // untouched.
  const want = [{ fName: "Brand", fId: "901", fValue: odd.toUpperCase() }];
  expect(body).toEqual(want);
  // The display's address carries its query inside the hash. An unescaped & in the name would end
  // fjson early, and the parse below would fail.
  const params = new URLSearchParams(new URL(page.url()).hash.split("?")[1]);
  expect(JSON.parse(params.get("fjson")!)).toEqual(want);
  expect(JSON.parse(params.get("sjson")!).length).toBeGreaterThan(0);
});

test("a drill-down stays within the group it was drilled from, for every group dimension", async ({
  request,
}) => {
  const api = process.env.KN_E2E_API!;
  const branch = "2101";
  const today = dateText(new Date());
  // Asks the API directly, without a page, so that many pairs of dimensions can be tried quickly.
  const post = async (grpsel: string, linesel: string, filters: unknown[]): Promise<Line[]> => {
    const q = new URLSearchParams({ pDt: today, pAppKeyTId: branch, pGrpSel: grpsel, pLineSel: linesel });
    const r = await request.post(`${api}/stock/GetDisplayList?${q}`, { data: filters });
    // The answer's text is passed as the message, so a refusal shows the server's reason.
    expect(r.status(), await r.text()).toBe(200);
    return (await r.json()) as Line[];
  };
  const list = (await (
    await request.get(`${api}/stock/GetSelectionList?pAppKeyTId=${branch}`)
  ).json()) as SelectionRecord[];
  const groups = list.filter((r) => r.lvl === 1).map((r) => r.displayName.toUpperCase());
  expect(groups).toContain("DEPARTMENT");
  for (const grpsel of groups) {
    // The rows must stand for something other than the group, so BRAND, the usual choice, gives
    // way to PRODUCT when the group is BRAND.
    const linesel = grpsel === "BRAND" ? "PRODUCT" : "BRAND";
    const lines = await post(grpsel, linesel, []);
    // A line that stands under several groups is the one a lost group filter shows up on.
    const spread = lines.find((l) =>
      lines.some((o) => o.displayName === l.displayName && o.grpName !== l.grpName),
    );
    // If no line stands under two groups, the first one is used, and the sums are still compared.
    const touched = spread ?? lines[0]!;
    const drill = linesel === "PRODUCT" ? "VENDOR" : "PRODUCT";
    // The filters come from the app's own function, with no earlier filters given, so its result
    // is tested against the server. The old row dimension becomes the new group.
    const next = await post(linesel, drill, stockDrillDownFilters([], grpsel, linesel, touched));
    // If a brand has 40.00 in one department and 60.00 in another, drilling from the first must
    // give 40.00. A lost group filter would give 100.00.
    expect(twoDecimalSum(next.map((l) => String(l.amount))), `${grpsel} & ${linesel}`).toBe(
      twoDecimalSum([String(touched.amount)]),
    );
  }
});

test("Department & Brand: a brand's row drills down to its products of that department", async ({ page }) => {
  await signIn(page);
  await openFromMenu(page, "Stock", "stock");
  const stock = onScreen(page, "stock");
  await stock.locator('[data-cell="group"]').click();
  const groups = await openDialog(stock);
  await groups.getByRole("button", { name: "DEPARTMENT", exact: true }).click();
  await chooseLine(stock, "BRAND");
  const { lines } = await showData(page, stock);
  // Finds a brand listed under two departments. The index serves twice, for the row in the answer
  // and for the row touched on screen.
  const i = lines.findIndex((l) =>
    lines.some((o) => o.displayName === l.displayName && o.grpName !== l.grpName),
  );
  // A result of -1 must stop here, because nth(-1) would quietly pick the last row.
  expect(i).toBeGreaterThanOrEqual(0);
  const display = onScreen(page, "stockdisplay");
  await display.locator(".rt-touch").nth(i).click();
  const choices = await openDialog(display);
  const answer = page.waitForResponse(isDisplay);
  await choices.getByRole("button", { name: "PRODUCT", exact: true }).click();
  const products = await answer;
  await idle(page);
  // The products must add up to the touched row alone, not to the brand's amount over its several
  // departments.
  expect(await checkTable(page, (await products.json()) as Line[])).toBe(
    twoDecimalSum([String(lines[i]!.amount)]),
  );
});
