/*
 * Checks the CSV export of the sale and stock displays by comparing three things: the server's
 * JSON answer, the table or scope line on the screen, and the records read back from the
 * downloaded file. The first test narrows a sale display by a search and expects the file to hold
 * just the lines left. The second drills down and leaves a brand out, and expects the same scope
 * line on the screen and as the file's first record. Waits for a response or a download are begun
 * before the click that causes it, so that a quick one is not missed.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, type Response, test } from "@playwright/test";
import {
  csvRecords,
  dateText,
  idle,
  onScreen,
  openDialog,
  openFromMenu,
  signIn,
  twoDecimalSum,
} from "./helpers";

/**
 * The method is tested as well because a browser may send an OPTIONS request to the same address
 * before a cross-origin POST, and that answer has no lines to read.
 */
const isDisplay = (r: Response) =>
  r.url().includes("/sales/GetSalesDisplay") && r.request().method() === "POST";
const isStockDisplay = (r: Response) =>
  r.url().includes("/stock/GetDisplayList") && r.request().method() === "POST";

/** The code of the branch a screen selects first: the stored list's first. */
const firstBranchCode = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem("brlist")!) as { branchCode: string }[])[0]!.branchCode,
  );

/** Presses the export button and reads the file back as a spreadsheet would. */
async function exported(page: Page): Promise<{ name: string; records: string[][] }> {
  const downloaded = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export as CSV" }).click();
  const download = await downloaded;
  // path() resolves once the download has finished. Decoding keeps a leading byte order mark, so
  // csvRecords receives it as the first character.
  const bytes = await readFile((await download.path())!);
  return { name: download.suggestedFilename(), records: csvRecords(bytes.toString("utf8")) };
}

/**
 * The fields read from a row of either display's answer: grpName is the heading a line stands
 * under, displayName its own name.
 */
interface Line {
  grpName: string;
  displayName: string;
  qty: number;
  amount: number;
}

test("a searched sale display exports exactly the shown lines and totals", async ({ page }) => {
  await signIn(page);
  await openFromMenu(page, "Sales", "sales");
  const answered = page.waitForResponse(isDisplay);
  await onScreen(page, "sales")
    .getByRole("button", { name: /Product wise Sales/ })
    .click();
  const screen = onScreen(page, "saleDisplayNew");
  const answer = (await (await answered).json()) as Line[];
  await expect(screen.locator(".rt-line")).toHaveCount(answer.length);
  await idle(page);

  // A word taken from the first line ensures at least one match. The match is on any part of the
  // name, whatever the case: "Red" from "Red Label" would also keep "Shredded". It is typed in
  // lower case below to exercise that.
  const word = answer[0]!.displayName.split(" ")[0]!;
  const wanted = answer.filter((l) => l.displayName.toUpperCase().includes(word.toUpperCase()));
  await screen.getByPlaceholder("Search...").pressSequentially(word.toLowerCase());
  await expect(screen.locator(".rt-line")).toHaveCount(wanted.length);

  // The table as shown: each line under the heading drawn last above it, then the grand total.
  const shown = await screen.locator(".rt-table").evaluate((table) => {
    // A missing cell reads as an empty string, so it shows up as a difference in the comparison
    // and not as an exception in the page.
    const text = (el: Element | null) => el?.textContent ?? "";
    const rows: string[][] = [];
    // Group rows carry the heading and are not exported as rows themselves; each line takes the
    // latest heading met in document order.
    let heading = "";
    for (const tr of table.querySelectorAll("tr")) {
      if (tr.classList.contains("rt-group")) heading = text(tr);
      else if (tr.classList.contains("rt-line"))
        rows.push([
          heading,
          text(tr.querySelector(".rt-name")),
          text(tr.querySelector(".rt-qty")),
          text(tr.querySelector(".num")),
        ]);
    }
    return {
      rows,
      qty: text(table.querySelector(".rt-total .rt-qty")),
      amount: text(table.querySelector(".rt-total .num")),
    };
  });
  // What the screen shows agrees with the server's answer, narrowed by the search.
  expect(shown.rows).toEqual(
    wanted.map((l) => [l.grpName.toUpperCase(), l.displayName, `Qty .${l.qty}`, String(l.amount)]),
  );
  // The totals are summed from the server's numbers and not from the screen's text, so they check
  // the screen and the file independently.
  const totalQty = twoDecimalSum(wanted.map((l) => l.qty));
  const totalAmount = twoDecimalSum(wanted.map((l) => l.amount));
  // The total's label is "Qty. " while a line's is "Qty ."; the two are not interchangeable.
  expect([shown.qty, shown.amount]).toEqual([`Qty. ${totalQty}`, totalAmount]);

  // Done here without exported() because the raw bytes are checked too, and exported() returns
  // only the parsed records.
  const downloaded = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export as CSV" }).click();
  const download = await downloaded;
  // A slash would separate folders in a path, so the date's slashes become hyphens in the file
  // name.
  const today = dateText(new Date()).replaceAll("/", "-");
  expect(download.suggestedFilename()).toBe(`Sale Display - Branch & Product ${today}.csv`);
  const bytes = await readFile((await download.path())!);
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding; the "·" in
  // the first record would otherwise be at risk of being misread.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The order is scope line, column names, lines, grand total. The label is cut from each
  // quantity, five characters, so "Qty .12" is expected as "12".
  expect(csvRecords(bytes.toString("utf8"))).toEqual([
    [`${await firstBranchCode(page)} · ${dateText(new Date())}`],
    ["Branch", "Product", "Qty", "Amount"],
    ...shown.rows.map(([heading, name, qty, amount]) => [heading, name, qty!.slice("Qty .".length), amount]),
    ["Grand Total", "", totalQty, totalAmount],
  ]);
  // The screen is as it was, search and all.
  await expect(screen.getByPlaceholder("Search...")).toHaveValue(word.toLowerCase());
  await expect(screen.locator(".rt-line")).toHaveCount(wanted.length);
});

test("a drilled-down sale display and a stock display with a left-out brand say what they show, on screen and atop the export", async ({
  page,
}) => {
  await signIn(page);
  const code = await firstBranchCode(page);
  const today = dateText(new Date());
  // Returns a locator, looked up afresh at each use, so the same call serves before and after a
  // drill-down.
  const scope = (name: string) => onScreen(page, name).locator(".rpt-scope");

  // Sales: a product's line drilled down by brand carries the product's group and the product.
  await openFromMenu(page, "Sales", "sales");
  const products = page.waitForResponse(isDisplay);
  await onScreen(page, "sales")
    .getByRole("button", { name: /Product wise Sales/ })
    .click();
  // The first line of the answer must also be the first one drawn: the first touchable row is
  // pressed below, and the scope line is then expected to name this product.
  const product = ((await (await products).json()) as Line[])[0]!;
  await idle(page);
  await expect(scope("saleDisplayNew")).toHaveText(`${code} · ${today}`);
  // The demo data's names hold nothing the line would quote.
  expect(`${product.grpName}${product.displayName}`).not.toMatch(/[,;·"]| or /i);
  await onScreen(page, "saleDisplayNew").locator(".rt-touch").first().click();
  // Begun only after the product answer has been read, so it can match nothing but the
  // drill-down's own request.
  const brands = page.waitForResponse(isDisplay);
  await (await openDialog(onScreen(page, "saleDisplayNew"))).getByRole("button", { name: "BRAND" }).click();
  const brandLines = (await (await brands).json()) as Line[];
  await idle(page);
  await expect(page.locator("[data-title]")).toHaveText("Sale Display - Product & BRAND");
  // The branch's report names the branch by its code; the group filter names it as the report does.
  const saleLine = `${code} · ${today} · Branch ${product.grpName}, Product ${product.displayName}`;
  await expect(scope("saleDisplayNew")).toHaveText(saleLine);
  const sale = await exported(page);
  expect(sale.records[0]).toEqual([saleLine]);
  expect(sale.records[1]).toEqual(["Product", "BRAND", "Qty", "Amount"]);
  // The three extra records are the scope line, the column names and the grand total: 4 brands
  // make 7 records.
  expect(sale.records).toHaveLength(brandLines.length + 3);

  // Stock: a brand left out by unticking, then a product's row drilled down by brand.
  await page.goto(`${process.env.KN_E2E_APP}#mainmenu`);
  await openFromMenu(page, "Stock", "stock");
  const stock = onScreen(page, "stock");
  await stock.locator(".stk-filter", { hasText: "BRAND Filter" }).click();
  const dialog = await openDialog(stock);
  const item = dialog.locator(".stk-item").first();
  await expect(item).toBeVisible();
  // Kept from the screen before unticking, since both scope lines below must repeat this name.
  const leftOut = (await item.textContent())!.trim();
  expect(leftOut).not.toMatch(/[,;·"]| or /i);
  await item.locator("input").uncheck();
  await dialog.getByRole("button", { name: "Done" }).click();
  const rows = page.waitForResponse(isStockDisplay);
  await stock.locator("#stk_show").click();
  // Read before the drill-down, whose scope line must name this row's product.
  const row = ((await (await rows).json()) as Line[])[0]!;
  await idle(page);
  await expect(page.locator("[data-title]")).toHaveText("Stock - BRANCH & PRODUCT");
  await expect(scope("stockdisplay")).toHaveText(`${code} · as on ${today} · left out: Brand ${leftOut}`);

  await onScreen(page, "stockdisplay").locator(".rt-touch").first().click();
  const drilled = page.waitForResponse(isStockDisplay);
  await (await openDialog(onScreen(page, "stockdisplay"))).getByRole("button", { name: "BRAND" }).click();
  await drilled;
  await idle(page);
  await expect(page.locator("[data-title]")).toHaveText("Stock - PRODUCT & BRAND");
  // The touched row narrows; the unticked brand is still left out, and reads apart.
  const stockLine = `${code} · as on ${today} · Product ${row.displayName} · left out: Brand ${leftOut}`;
  await expect(scope("stockdisplay")).toHaveText(stockLine);
  const file = await exported(page);
  expect(file.name).toBe(`Stock - PRODUCT & BRAND ${today.replaceAll("/", "-")}.csv`);
  // The column names follow the new title, PRODUCT then BRAND; only the head of the file is
  // compared here.
  expect(file.records.slice(0, 2)).toEqual([[stockLine], ["PRODUCT", "BRAND", "Qty", "Amount"]]);
});
