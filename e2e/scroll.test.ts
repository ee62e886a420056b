// Where the page stands: a screen opened anew starts at the top, one reached by back returns to
// where it was left once its answer is drawn again.

import { expect, type Page, test } from "@playwright/test";
import { idle, onScreen, openDialog, openFromMenu, signIn } from "./helpers";

/**
 * Rounded because a browser can report fractions of a pixel, which would upset the exact
 * comparisons below.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/**
 * Gives the position reached, not the one asked for, since the browser stops at the page's end.
 * Asked for 1200 on a page that ends at 900, it passes (900 is over 600) and returns 900.
 */
async function scrollDown(page: Page, y: number): Promise<number> {
  await page.evaluate((to) => window.scrollTo(0, to), y);
  await expect.poll(() => scrollY(page)).toBeGreaterThan(y / 2);
  return scrollY(page);
}

test("a report opened after another was scrolled starts at the top; back returns to where it was", async ({
  page,
}) => {
  await signIn(page);
  await openFromMenu(page, "Sales", "sales");
  await idle(page);
  await onScreen(page, "sales")
    .getByRole("button", { name: /Product wise Sales/ })
    .click();
  await expect(onScreen(page, "saleDisplayNew").locator(".rt-total")).toBeVisible();
  await idle(page);
  // Only moves the page off the top, so that the zeros expected below mean something.
  await scrollDown(page, 1500);

  await page.locator(".hdr-home").click();
  await expect(onScreen(page, "mainmenu")).toBeVisible();
  expect(await scrollY(page)).toBe(0);
  await openFromMenu(page, "Stock", "stock");
  await idle(page);
  await onScreen(page, "stock").locator("#stk_show").click();
  const display = onScreen(page, "stockdisplay");
  await expect(display.locator(".rt-total")).toBeAttached();
  await idle(page);
  expect(await scrollY(page)).toBe(0);
  await expect(display.locator(".rt-line").first()).toBeInViewport();

  // Down the stock display, a drill-down from a line in view, and back.
  const left = await scrollDown(page, 1200);
  // Finds the first line wholly clear of the top and bottom 120 pixels: in a window 800 high,
  // between 120 and 680. A line outside the view would make the click scroll the page and change
  // the position to be restored.
  const row = await display.locator(".rt-line .rt-touch").evaluateAll((els) =>
    els.findIndex((e) => {
      const r = e.getBoundingClientRect();
      return r.top > 120 && r.bottom < window.innerHeight - 120;
    }),
  );
  // Rejects -1, when no line fits, and 0, the list's first line.
  expect(row).toBeGreaterThan(0);
  await display.locator(".rt-line .rt-touch").nth(row).click();
  await (await openDialog(display)).getByRole("button", { name: "BRAND", exact: true }).click();
  await expect(page.locator("[data-title]")).toHaveText("Stock - PRODUCT & BRAND");
  await idle(page);
  expect(await scrollY(page)).toBe(0);

  await page.locator(".hdr-chevron").click();
  await expect(page.locator("[data-title]")).toHaveText("Stock - BRANCH & PRODUCT");
  // Polled because the position can return only once the list is drawn tall enough again.
  await expect.poll(() => scrollY(page)).toBe(left);
});
