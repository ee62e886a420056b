// The MBQ list, the barcode status and the smart reporter's master lists against the reference
// server: each screen shows what the server answered.

import { expect, type Page, test } from "@playwright/test";
import { branchValues, chooseBranch, idle, onScreen, openFromMenu, redBar, refresh, signIn } from "./helpers";

/**
 * Fields stay unknown, so each value goes through String or Number before it is compared.
 */
type Rec = Record<string, unknown>;

test.beforeEach(async ({ page }) => {
  await signIn(page);
});

/** Where the stock stands, worked out here from the numbers the server sent. */
const standing = (r: Rec) => {
  // Number makes the comparison numeric even if the answer carries text, where "9" would sort
  // above "10". Both limits count as within: with min 5 and max 10, stock 5 or 10 is "within", 12
  // is "over" and 4 is "under".
  const [stock, min, max] = [Number(r.currStock), Number(r.minBalQty), Number(r.maxBalQty)];
  return stock > max ? "over" : stock < min ? "under" : "within";
};

test("MBQ: each branch's list is the server's answer, in its three colours; a change of branch waits for refresh", async ({
  page,
}) => {
  const select = await openFromMenu(page, "MBQ", "mbq");
  const root = onScreen(page, "mbq");
  await expect(root.locator(".mb-hint")).toHaveText("Click Refresh to Display MBQ List");
  // Gathers the standings met over all branches, since one branch alone need not have all three.
  const seen = new Set<string>();
  // Empty at first, because no list may show before the first refresh.
  let before: string[] = [];
  for (const branch of await branchValues(select)) {
    await chooseBranch(page, "mbq", branch);
    // The list of the branch before stays until refresh.
    expect(await root.locator(".mb-name").allTextContents()).toEqual(before);
    const answer = (await refresh(page, "#mb_refresh", "/Stock/GetMbqList")) as unknown as Rec[];
    // Records with an empty status are expected to be left off the screen; every later comparison
    // uses this filtered list, in the server's order.
    const shown = answer.filter((r) => r.status !== "");
    const names = shown.map(
      (r) => `${String(r.productName).toUpperCase()}-${String(r.brandName).toUpperCase()}`,
    );
    // This assertion retries until count, order and texts match. The one-shot reads below don't
    // wait, so they must come after it.
    await expect(root.locator(".mb-name")).toHaveText(names);
    const classes = await root.locator(".mb-status").evaluateAll((es) => es.map((e) => e.className));
    // The greedy pattern cuts everything up to the last "mb-": "mb-status mb-over" becomes "over".
    // The standing's class must therefore come last in the class name.
    expect(classes.map((c) => c.replace(/.*mb-/, ""))).toEqual(shown.map(standing));
    expect(await root.locator(".mb-status").allTextContents()).toEqual(shown.map((r) => String(r.status)));
    await expect(root.locator(".mb-levels b")).toHaveText(shown.map((r) => `In Stock ${r.currStock}`));
    for (const s of shown) seen.add(standing(s));
    before = names;
  }
  expect([...seen].sort()).toEqual(["over", "under", "within"]);
  // The three colours differ as they are drawn.
  const colours = new Set(
    await root.locator(".mb-status").evaluateAll((es) => es.map((e) => getComputedStyle(e).color)),
  );
  // The page holds only the last branch's list here. The check above has made seen.size 3, so that
  // one list must show three different colours.
  expect(colours.size).toBeGreaterThanOrEqual(Math.min(3, seen.size));
});

async function lookUp(page: Page, barcode: string) {
  const root = onScreen(page, "barcodestatus");
  await root.locator("#bs_barcode").fill(barcode);
  // The wait starts before the click, or a quick answer could be missed.
  const answered = page.waitForResponse((r) => r.url().includes("/api/Masters/GetBarcodeStatus"));
  await root.getByRole("button", { name: "Get Status" }).click();
  const response = await answered;
  await idle(page);
  return response;
}

test("barcode status: a barcode's 27 lines, one with leading zeros, and an unknown one", async ({ page }) => {
  await openFromMenu(page, "Barcode Status", "barcodestatus");
  const root = onScreen(page, "barcodestatus");
  const values = () => root.locator(".bs-line dd").allTextContents();
  expect(await values()).toEqual(Array(27).fill("-"));

  const response = await lookUp(page, process.env.KN_E2E_BARCODE!);
  expect(new URL(response.url()).pathname).toBe("/api/Masters/GetBarcodeStatus");
  const [rec] = (await response.json()) as Rec[];
  // Waits for the new record to be drawn; the direct reads that follow depend on it. Indexes count
  // from 0, so nth(1) is the second line.
  await expect(root.locator(".bs-line dd").nth(1)).toHaveText(String(rec!.currentBranch));
  expect(await root.locator(".bs-line dt").count()).toBe(27);
  // toBe compares the raw text, so the three spaces before "Eno." count; toHaveText would collapse
  // them.
  expect((await values())[21]).toBe(`${rec!.invRefNumber}   Eno.${rec!.invEntryNo}`);
  expect((await values())[14]).toBe(String(rec!.mrp));

  const zeros = process.env.KN_E2E_BARCODE_ZEROS!;
  expect(zeros).toMatch(/^00/);
  const zeroResponse = await lookUp(page, zeros);
  // The barcode must travel as text: as a number, "0012" would turn into 12.
  expect(JSON.parse(zeroResponse.request().postData()!)).toEqual([{ fName: "", fValue: zeros }]);
  const [zeroRec] = (await zeroResponse.json()) as Rec[];
  await expect(root.locator(".bs-line dd").nth(3)).toHaveText(String(zeroRec!.productName));

  // A lookup that finds nothing must leave the previous product's lines in place, so they are kept
  // here for comparison.
  const shownBefore = await values();
  await lookUp(page, "1234567890123456");
  await expect(redBar(page)).toHaveText("No Data Found to Display");
  expect(await values()).toEqual(shownBefore);
});

test("smart reporter: each master list opens, agrees with the server and searches by name", async ({
  page,
}) => {
  await openFromMenu(page, "Smart Reporter", "smartreporter");
  for (const list of ["Product List", "Brand List", "Vendor List", "Salesman List", "Customer List"]) {
    const answered = page.waitForResponse((r) => r.url().includes("/masterlist/GetMasterList"));
    await onScreen(page, "smartreporter")
      .getByRole("button", { name: new RegExp(`^${list}`) })
      .click();
    const response = await answered;
    expect(new URL(response.url()).searchParams.get("pDisplayType")).toBe(list);
    const answer = (await response.json()) as { displayName: string; subDisplayName: string }[];
    // An empty list would leave answer[0] undefined in the steps below.
    expect(answer.length).toBeGreaterThan(0);
    await idle(page);
    const display = onScreen(page, "smartreporterdisplay");
    // Only the rows near the viewport are drawn; each tells how many the list holds.
    await expect(display.locator(".srd-row").first()).toHaveAttribute("aria-setsize", String(answer.length));
    await expect(display.locator(".srd-name").first()).toHaveText(answer[0]!.displayName.toUpperCase());
    // Lower case on purpose, to prove the search ignores case: "Sugar" gives "sug", and the
    // expected count takes names holding "SUG" anywhere.
    const word = answer[0]!.displayName.slice(0, 3).toLowerCase();
    await display.getByPlaceholder("Search...").fill(word);
    const want = answer.filter((r) => r.displayName.toUpperCase().includes(word.toUpperCase())).length;
    await expect(display.locator(".srd-row").first()).toHaveAttribute("aria-setsize", String(want));
    // Back to the reporter's own screen, where the next round looks for its button.
    await page.locator(".hdr-chevron").click();
    await expect(onScreen(page, "smartreporter")).toBeVisible();
    await idle(page);
  }
});
