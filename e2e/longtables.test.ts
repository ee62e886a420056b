// A report of thousands of lines as a user meets it: the page holds only the rows near the
// viewport, yet scrolling, the keyboard, a search and a print reach every line, and a screen
// reader is told the table's size and each row's place.

import { expect, type Locator, type Page, test } from "@playwright/test";
import { onScreen, signIn, storedBranchIds } from "./helpers";

const N = 2000;
const PER_GROUP = 400;
const lines = Array.from({ length: N }, (_, i) => ({
  grpName: `Group ${Math.floor(i / PER_GROUP)}`,
  displayName: `Line ${i}`,
  displayId: i,
  qty: 1,
  amount: i,
}));
// 2,000 lines under 5 headings, and the total.
const ROWS = N + N / PER_GROUP + 1;

async function openLong(page: Page): Promise<Locator> {
  await signIn(page);
  await page.route("**/sales/GetSalesDisplay*", (r) => r.fulfill({ json: lines }));
  const [branch] = await storedBranchIds(page);
  const api = encodeURIComponent(process.env.KN_E2E_API!);
  await page.evaluate(
    ([b, a]) => {
      location.hash = `#saleDisplayNew?frdt=1%2FJan%2F2026&todt=1%2FJan%2F2026&pAppKeyTId=${b}&displaytype=&grpsel=Branch&linesel=Product&fjson=%5B%5D&sjson=%5B%5D&webApi=${a}`;
    },
    [branch!, api],
  );
  const screen = onScreen(page, "saleDisplayNew");
  await expect(screen.locator(".rt-table")).toHaveAttribute("aria-rowcount", String(ROWS));
  return screen;
}

/** The names of the lines the viewport shows now. */
const namesInView = (screen: Locator) =>
  screen.locator(".rt-name").evaluateAll((els) =>
    els
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight;
      })
      .map((e) => e.textContent ?? ""),
  );

test("scrolled from top to bottom, the viewport shows every line in order with few rows in the page", async ({
  page,
}) => {
  const screen = await openLong(page);
  const seen: string[] = [];
  let most = 0;
  for (;;) {
    for (const name of await namesInView(screen))
      if (seen.at(-1) !== name && !seen.includes(name)) seen.push(name);
    most = Math.max(most, await screen.locator("tr").count());
    const moved = await page.evaluate(() => {
      const before = window.scrollY;
      window.scrollBy(0, window.innerHeight * 0.8);
      return window.scrollY > before;
    });
    if (!moved) break;
    // The scroll's frame draws the rows it brings.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  expect(seen).toEqual(lines.map((l) => l.displayName));
  await expect(screen.locator(".rt-total")).toBeInViewport();
  await expect(screen.locator(".rt-total")).toHaveAttribute("aria-rowindex", String(ROWS));
  expect(most).toBeLessThan(200);
  // Each drawn line tells its place: a heading before each 400 lines.
  const last = screen.locator(".rt-line").last();
  await expect(last.locator(".rt-name")).toHaveText(`Line ${N - 1}`);
  await expect(last).toHaveAttribute("aria-rowindex", String(N + N / PER_GROUP));
});

test("Tab walks line after line past the rows first drawn, each in view when it has the focus", async ({
  page,
}) => {
  const screen = await openLong(page);
  await screen.locator(".rt-touch").first().focus();
  for (let i = 1; i <= 80; i++) await page.keyboard.press("Tab");
  const focused = page.locator(":focus");
  await expect(focused.locator(".rt-name")).toHaveText("Line 80");
  await expect(focused).toBeInViewport();
});

test("a search reaches a line far down; a print draws every line, then the page holds few again", async ({
  page,
}) => {
  const screen = await openLong(page);
  await screen.getByPlaceholder("Search...").fill("Line 1999");
  await expect(screen.locator(".rt-name")).toHaveText(["Line 1999"]);
  await expect(screen.locator(".rt-total .num")).toHaveText("1999.00");
  await screen.getByPlaceholder("Search...").fill("");
  await expect(screen.locator(".rt-table")).toHaveAttribute("aria-rowcount", String(ROWS));

  const printed = await page.evaluate(() => {
    window.dispatchEvent(new Event("beforeprint"));
    const names = [...document.querySelectorAll(".rt-name")].map((e) => e.textContent);
    window.dispatchEvent(new Event("afterprint"));
    return names;
  });
  expect(printed).toEqual(lines.map((l) => l.displayName));
  expect(await screen.locator(".rt-line").count()).toBeLessThan(200);
});
