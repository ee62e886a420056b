// Saved reports against the reference server: a drill-down saved with rolling dates, kept across a
// reload, opened from Saved Reports with today's dates and the same request body, and deleted.

import { expect, type Response, test } from "@playwright/test";
import {
  dateText,
  greenBar,
  idle,
  onScreen,
  openDialog,
  openFromMenu,
  signIn,
  storedBranchIds,
} from "./helpers";

/**
 * Shared by both hooks: emptied before each test, filled by the page's listener and compared with
 * an empty list afterwards, so an uncaught page error fails even a test whose own checks passed.
 */
let pageErrors: string[];

test.beforeEach(async ({ page }) => {
  pageErrors = [];
  // Attached before signing in, so that errors thrown during the sign-in count too.
  page.on("pageerror", (e) => pageErrors.push(e.message));
  await signIn(page);
});

test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

/**
 * The method is checked as well as the address, so a request of another kind to the same address
 * is not taken for the report's answer.
 */
const isDisplay = (r: Response) =>
  r.url().includes("/sales/GetSalesDisplay") && r.request().method() === "POST";

test("a saved drill-down reopens after a reload with this month's dates and the same request, and is deleted", async ({
  page,
}) => {
  await openFromMenu(page, "Sales", "sales");
  const sales = onScreen(page, "sales");
  await sales.locator('.chip[data-preset="This month"]').click();
  await sales.getByRole("button", { name: /Product wise Sales/ }).click();
  await expect(onScreen(page, "saleDisplayNew").locator(".rt-line").first()).toBeVisible();
  await idle(page);
  await page.locator(".screen .rt-touch").first().click();
  const drill = await openDialog(page.locator(".screen"));
  // The wait starts before the click and is awaited after it: a response that arrived before the
  // wait began would be missed, and awaiting here would block the click that causes it.
  const answered = page.waitForResponse(isDisplay);
  await drill.getByRole("button", { name: "BRAND" }).click();
  const first = await answered;
  // The number of entries in the answer, kept to compare with the lines drawn when the saved
  // report is reopened.
  const firstLines = ((await first.json()) as unknown[]).length;
  await expect(page.locator("[data-title]")).toHaveText("Sale Display - Product & BRAND");
  await idle(page);

  // The star, by keyboard: the dialog names the report after its title and branch.
  const star = page.getByRole("button", { name: "Save this report" });
  const box = await star.boundingBox();
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([44, 44]);
  await star.focus();
  await page.keyboard.press("Enter");
  const save = await openDialog(page.locator(".screen"));
  const [branch] = await storedBranchIds(page);
  // The stored id is text while the branch list holds numbers, so the ids are compared as strings;
  // a branch missing from the list makes this throw.
  const code = await page.evaluate(
    (id) =>
      (JSON.parse(localStorage.getItem("brlist")!) as { appKeyTransId: number; branchCode: string }[]).find(
        (b) => String(b.appKeyTransId) === id,
      )!.branchCode,
    branch!,
  );
  await expect(save.getByRole("textbox", { name: "Name" })).toHaveValue(
    `Sale Display - Product & BRAND ${code}`,
  );
  const now = new Date();
  const from = dateText(new Date(now.getFullYear(), now.getMonth(), 1));
  const today = dateText(now);
  // On the first of the month both ends are the same day, and the label shows one date instead of
  // a range.
  const span = from === today ? from : `${from}–${today}`;
  await expect(save.getByRole("radio", { name: `Rolling: This month (today ${span})` })).toBeChecked();
  await save.getByRole("textbox", { name: "Name" }).fill("Brands of my best product");
  await save.getByRole("button", { name: "Save" }).click();
  await expect(greenBar(page)).toHaveText('Saved as "Brands of my best product" in Saved Reports.');
  // Addresses, names and rules only: no host, no figure.
  const kept = await page.evaluate(() => localStorage.getItem("savedreports")!);
  expect(kept).not.toContain("webApi");
  expect(kept).not.toContain("https://");

  // The reload drops whatever the page held in memory, so the row found below must come from what
  // the device kept.
  await page.reload();
  await page.goto(`${process.env.KN_E2E_APP}#mainmenu`);
  await onScreen(page, "mainmenu").getByRole("button", { name: "Saved Reports", exact: true }).click();
  const list = onScreen(page, "savedreports");
  await expect(list.locator(".sr-row")).toHaveCount(1);
  await expect(list.locator(".sr-name")).toHaveText("Brands of my best product");
  await expect(list.locator(".sr-sub")).toHaveText(`${code} · Rolling: This month · ${span}`);

  const again = page.waitForResponse(isDisplay);
  // The pattern also matches the row's "Delete Brands of my best product" button, and a click on
  // two matches is an error; the first match is the button that opens the report.
  await list
    .getByRole("button", { name: /Brands of my best product/ })
    .first()
    .click();
  const reopened = await again;
  await expect(page.locator("[data-title]")).toHaveText("Sale Display - Product & BRAND");
  // The rolling dates are worked out again on opening, but within the same day they give the same
  // values, so body and query must match as text.
  expect(reopened.request().postData()).toBe(first.request().postData());
  expect(new URL(reopened.url()).search).toBe(new URL(first.url()).search);
  await idle(page);
  // Matching requests do not prove the answer was drawn, so the lines on screen are counted too.
  await expect(onScreen(page, "saleDisplayNew").locator(".rt-line")).toHaveCount(firstLines);

  await page.goBack();
  await expect(list).toBeVisible();
  await list.getByRole("button", { name: "Delete Brands of my best product" }).click();
  const confirm = await openDialog(page.locator(".screen"));
  await confirm.getByRole("button", { name: "Delete" }).click();
  await expect(list.locator(".sr-empty")).toContainText("No reports are saved yet.");
  // Deleting the last report leaves the key in storage with an empty list; if the key were gone,
  // reading its reports would throw.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("savedreports")!).reports)).toEqual([]);
});

test("the stock display's date rolls as today", async ({ page }) => {
  await openFromMenu(page, "Stock", "stock");
  await page.locator("#stk_show").click();
  await expect(onScreen(page, "stockdisplay").locator(".rt-line").first()).toBeVisible();
  await idle(page);
  await page.getByRole("button", { name: "Save this report" }).click();
  const save = await openDialog(page.locator(".screen"));
  const today = dateText(new Date());
  // One rolling choice and one fixed: a report with a single date rolls as today, not as a month.
  await expect(save.getByRole("radio")).toHaveCount(2);
  await expect(save.getByRole("radio", { name: `Rolling: today (today ${today})` })).toBeChecked();
  await expect(save.getByRole("radio", { name: `Fixed dates (${today})` })).not.toBeChecked();
});
