// Back returns a screen as it was left: its branch (resolved again, so that what it opens goes to
// that branch's host), its dates and chip, the stock screen's criteria and filters, a display's
// search. A screen opened anew starts from the first branch and today.

import { expect, type Locator, type Page, type Response, test } from "@playwright/test";
import { chooseBranch, dateText, idle, onScreen, openDialog, openFromMenu, signIn } from "./helpers";

/**
 * A function, so the environment variable is read when a test runs and not while the file loads.
 */
const BRANCH_ORIGIN = () => new URL(process.env.KN_E2E_BRANCH_API!).origin;

/**
 * The method is checked as well, so an OPTIONS preflight to the same address is not taken for the
 * report.
 */
const isSalesReport = (r: Response) =>
  r.url().includes("/sales/GetSalesDisplay") && r.request().method() === "POST";
const isStockDisplay = (r: Response) =>
  r.url().includes("/stock/GetDisplayList") && r.request().method() === "POST";

/** Today and the first of this month, as the date fields write them. */
function thisMonth(): [string, string] {
  // One Date serves both texts, so midnight cannot fall between them. On 17 March this gives 1
  // March and 17 March; on the first of a month both are the same day.
  const today = new Date();
  return [dateText(new Date(today.getFullYear(), today.getMonth(), 1)), dateText(today)];
}

async function cityOf(select: Locator): Promise<string> {
  // The option's value is the branch id that requests carry as pAppKeyTId. The anchored pattern
  // keeps out a branch that merely has CITY in its name.
  const city = await select.locator("option", { hasText: /^CITY$/ }).getAttribute("value");
  expect(city).not.toBeNull();
  return city!;
}

/** The date fields' texts and the pressed chip of a screen's bar. */
async function bar(screen: Locator): Promise<{ branch: string; dates: string[]; chip: string[] }> {
  // The dates and chips are read at once, without waiting for elements to appear, so callers poll
  // this function until the bar has settled.
  return {
    branch: (await screen.locator("select.branch-select option:checked").textContent()) ?? "",
    dates: await screen
      .locator(".date-field")
      .evaluateAll((fs) => fs.map((f) => (f as HTMLInputElement).value)),
    chip: await screen.locator('.chip[aria-pressed="true"]').allTextContents(),
  };
}

/** Opens an entry of a report list; gives the report's request as the server answered it. */
async function openEntry(page: Page, screen: Locator, entry: RegExp, report: (r: Response) => boolean) {
  const answer = page.waitForResponse(report);
  await screen.getByRole("button", { name: entry }).click();
  const response = await answer;
  // The answer's body is the assertion's message, so a failure shows what the server said.
  expect(response.status(), await response.text()).toBe(200);
  await idle(page);
  return response;
}

/** The header's back control; once the screen is there, the resolution it asked for on the way. */
async function back(page: Page, name: string, branch?: string): Promise<Locator> {
  // With a branch given, the wait for its resolution is set up before the click that causes it.
  // Matching the id keeps a lookup for another branch, such as the first one, from passing.
  // Without a branch only the screen is awaited.
  const resolved =
    branch === undefined
      ? null
      : page.waitForResponse(
          (r) =>
            r.url().includes("/app/CheckAppApi") &&
            new URL(r.url()).searchParams.get("pAppKeyTId") === branch,
        );
  await page.locator(".hdr-chevron").click();
  const screen = onScreen(page, name);
  await expect(screen.locator("select.branch-select")).toBeVisible();
  if (resolved) expect((await resolved).status()).toBe(200);
  await idle(page);
  return screen;
}

test("Sales: back shows CITY and this month again, and the report opened then comes from CITY's host; a display keeps its search", async ({
  page,
}) => {
  await signIn(page);
  const select = await openFromMenu(page, "Sales", "sales");
  const city = await cityOf(select);
  await chooseBranch(page, "sales", city);
  const sales = onScreen(page, "sales");
  await sales.getByRole("button", { name: "This month", exact: true }).click();
  // The state the screen is left in, used as the expected value after each return and after the
  // reload.
  const left = { branch: "CITY", dates: thisMonth(), chip: ["This month"] };
  await expect.poll(() => bar(sales)).toEqual(left);

  await openEntry(page, sales, /Product wise Sales/, isSalesReport);
  const display = onScreen(page, "saleDisplayNew");
  const firstName = (await display.locator(".rt-line .rt-name").first().textContent())!.trim();
  // Taken from the first line's own name, so the search has at least one match.
  const search = firstName.slice(0, 3);
  await display.locator("#sd_search").fill(search);
  const names = display.locator(".rt-line .rt-name");
  // The search draws at the next frame.
  await expect
    .poll(async () => {
      const now = await names.allTextContents();
      // The length check is needed because every() is true for an empty list, which would pass
      // while nothing is drawn.
      return now.length > 0 && now.every((n) => n.toUpperCase().includes(search.toUpperCase()));
    })
    .toBe(true);
  // Kept to compare with the list after the return: the same names in the same order.
  const shown = await names.allTextContents();
  // A drill-down and back: the display asks for its figures again and shows them searched as left.
  await display.locator(".rt-touch").first().click();
  const next = page.waitForResponse(isSalesReport);
  await (await openDialog(display)).getByRole("button", { name: "BRAND", exact: true }).click();
  await next;
  await idle(page);
  // A new wait, because the earlier one was used up by the drill-down. Its origin proves that
  // going back asks CITY's host and not the central one.
  const again = page.waitForResponse(isSalesReport);
  await page.locator(".hdr-chevron").click();
  expect(new URL((await again).url()).origin).toBe(BRANCH_ORIGIN());
  await idle(page);
  // Both levels of the drill-down can match the same locators, so the title shows which one is on
  // the screen.
  await expect(page.locator("[data-title]")).toContainText("Product");
  await expect(display.locator("#sd_search")).toHaveValue(search);
  await expect(display.locator(".rt-line .rt-name")).toHaveText(shown);

  const salesAgain = await back(page, "sales", city);
  await expect.poll(() => bar(salesAgain)).toEqual(left);
  const report = await openEntry(page, salesAgain, /Brand wise Sales/, isSalesReport);
  const asked = new URL(report.url());
  expect(asked.origin).toBe(BRANCH_ORIGIN());
  // Checks that the restored bar is really what gets sent, and not only what is displayed.
  expect(["pFrDt", "pToDt", "pAppKeyTId"].map((k) => asked.searchParams.get(k))).toEqual([
    ...left.dates,
    city,
  ]);

  // A reload of the tab keeps them as well; the screen opened anew from the menu starts afresh.
  await page.locator(".hdr-chevron").click();
  await expect(salesAgain.locator("select.branch-select")).toBeVisible();
  await idle(page);
  // A reload discards what the page held in memory, so the state compared below must have been
  // kept somewhere that outlives the document.
  await page.reload();
  await expect(onScreen(page, "sales").locator("select.branch-select")).toBeVisible();
  await idle(page);
  await expect.poll(() => bar(onScreen(page, "sales"))).toEqual(left);
  await page.locator(".hdr-home").click();
  await openFromMenu(page, "Sales", "sales");
  const today = dateText(new Date());
  // The counterpart of the restored state: MAIN, today in both date fields and no chip pressed.
  await expect
    .poll(() => bar(onScreen(page, "sales")))
    .toEqual({ branch: "MAIN", dates: [today, today], chip: [] });
});

test("Graphs: back shows CITY and this month again, and the graph opened then comes from CITY's host", async ({
  page,
}) => {
  await signIn(page);
  const select = await openFromMenu(page, "Graphs", "graphs");
  const city = await cityOf(select);
  await chooseBranch(page, "graphs", city);
  const graphs = onScreen(page, "graphs");
  await graphs.getByRole("button", { name: "This month", exact: true }).click();
  const left = { branch: "CITY", dates: thisMonth(), chip: ["This month"] };

  await openEntry(page, graphs, /Hourly Sales Analysis/, isSalesReport);
  // The drawn canvas confirms that the graph was open before going back.
  await expect(onScreen(page, "graphsdisplay").locator("canvas")).toBeVisible();
  // Passing the city makes the helper wait until CITY's host has been looked up again; the next
  // graph depends on that lookup.
  const graphsAgain = await back(page, "graphs", city);
  await expect.poll(() => bar(graphsAgain)).toEqual(left);
  const report = await openEntry(page, graphsAgain, /Weekly Sales Analysis/, isSalesReport);
  const asked = new URL(report.url());
  expect(asked.origin).toBe(BRANCH_ORIGIN());
  expect(["pFrDt", "pToDt", "pAppKeyTId"].map((k) => asked.searchParams.get(k))).toEqual([
    ...left.dates,
    city,
  ]);
});

test("Stock: back shows the group, line and an unticked filter with its summary, and hands them on again", async ({
  page,
}) => {
  await signIn(page);
  await openFromMenu(page, "Stock", "stock");
  const stock = onScreen(page, "stock");
  // Locators are looked up at each use, so this helper still finds the right cells after the
  // screen has been left and reopened.
  const cell = (which: string) => stock.locator(`[data-cell="${which}"] .stk-cell-value`);
  // Each choice must show in its cell before the next dialog is opened, so the two choices do not
  // overlap.
  for (const [which, name] of [
    ["group", "DEPARTMENT"],
    ["line", "BRAND"],
  ] as const) {
    await stock.locator(`[data-cell="${which}"]`).click();
    await (await openDialog(stock)).getByRole("button", { name, exact: true }).click();
    await expect(cell(which)).toHaveText(name);
  }
  const brandFilter = stock.locator(".stk-filter", { hasText: "BRAND Filter" });
  await brandFilter.click();
  const dialog = await openDialog(stock);
  // The index starts at zero, so this is the second brand. Its name is read before it is unticked,
  // to find the same item again later.
  const item = dialog.locator(".stk-item").nth(1);
  const brand = (await item.textContent())!.trim();
  await item.locator("input").uncheck();
  await dialog.getByRole("button", { name: "Done" }).click();
  await expect(brandFilter.locator(".stk-summary")).toContainText(brand);
  // The summary is kept word for word, as the restored screen has to show exactly this text.
  const summary = await brandFilter.locator(".stk-summary").textContent();

  const first = page.waitForResponse(isStockDisplay);
  await stock.locator("#stk_show").click();
  // The body is kept as raw text, to be compared with the second request.
  const sent = (await first).request().postData();
  await idle(page);
  await expect(page.locator("[data-title]")).toHaveText("Stock - DEPARTMENT & BRAND");

  // This test never changes the branch, so no id is passed and no lookup is awaited.
  const stockAgain = await back(page, "stock");
  await expect(cell("group")).toHaveText("DEPARTMENT");
  await expect(cell("line")).toHaveText("BRAND");
  await expect(
    stockAgain.locator(".stk-filter", { hasText: "BRAND Filter" }).locator(".stk-summary"),
  ).toHaveText(summary!);
  await stockAgain.locator(".stk-filter", { hasText: "BRAND Filter" }).click();
  const reopened = await openDialog(stockAgain);
  // The item is found by its name this time, so the check does not depend on its place in the
  // list.
  await expect(reopened.locator(".stk-item", { hasText: brand }).locator("input")).not.toBeChecked();
  await reopened.getByRole("button", { name: "Done" }).click();
  const second = page.waitForResponse(isStockDisplay);
  await stockAgain.locator("#stk_show").click();
  const resent = await second;
  // Comparing raw text means that even a different field order would fail.
  expect(resent.request().postData()).toBe(sent);
  // Exactly one criterion is expected, the unticked brand; its other fields are left open. A
  // missing body falls back to an empty list, which fails here too.
  expect(JSON.parse(sent ?? "[]")).toEqual([expect.objectContaining({ fName: "Brand", fValue: brand })]);
  await idle(page);
  await expect(page.locator("[data-title]")).toHaveText("Stock - DEPARTMENT & BRAND");
});
