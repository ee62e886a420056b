// The app under the reference server's Content-Security-Policy, Trusted Types required: every screen
// runs without a single violation, the screens that draw a chart and start the SQL worker included.

import { expect, type Page, test } from "@playwright/test";
import { trustingLaunch } from "./certificate";
import { idle, onScreen, openDialog, openFromMenu, signIn, withoutViolation } from "./helpers";

// As deployed: the service worker registered, under the same policy.
test.use({ launchOptions: trustingLaunch });

test("the app is served with a policy of its own files only, Trusted Types required", async ({ request }) => {
  const answer = await request.get(process.env.KN_E2E_APP!);
  // Each directive becomes an entry keyed by its first word, with the remaining words as its
  // sources in the order sent. "script-src 'self' 'wasm-unsafe-eval'" becomes the key script-src
  // with two sources, so the comparisons below are sensitive to order.
  const directives = new Map(
    answer
      .headers()
      ["content-security-policy"]!.split(";")
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  );
  expect(directives.get("default-src")).toEqual(["'self'"]);
  // 'wasm-unsafe-eval' lets the page compile WebAssembly, which the SQLite worker needs, while
  // eval of strings stays forbidden.
  expect(directives.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(directives.get("style-src")).toEqual(["'self'"]);
  expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
  expect(directives.get("object-src")).toEqual(["'none'"]);
  expect(directives.get("require-trusted-types-for")).toEqual(["'script'"]);
  // Sorted, so the order in which the server names the policies does not matter; a missing
  // directive gives undefined and fails.
  expect(directives.get("trusted-types")?.sort()).toEqual(["kn-script-url", "lit-html"]);
  const connect = directives.get("connect-src")!;
  expect(connect[0]).toBe("'self'");
  expect(connect).toContain(new URL(process.env.KN_E2E_BRANCH_API!).origin);
  // A source such as * or ws: would survive this filter and fail the comparison.
  expect(connect.filter((s) => !s.startsWith("https://"))).toEqual(["'self'"]);
});

test("sign-in and every main menu entry, without a violation", async ({ page }) => {
  await withoutViolation(page, async () => {
    await signIn(page);
    const menu = onScreen(page, "mainmenu");
    const entries = menu.locator(".mm-entry");
    const count = await entries.count();
    // The fixed number keeps the loop from passing on an empty menu, as count() does not wait for
    // entries. Adding or removing a menu entry means changing it.
    expect(count).toBe(12);
    for (let i = 0; i < count; i++) {
      await entries.nth(i).click();
      // The menu must be seen to go before goBack, or a click that opened nothing would step back
      // out of the menu itself.
      await expect(menu).toBeHidden();
      await idle(page);
      await page.goBack();
      await expect(menu).toBeVisible();
    }
  });
});

/**
 * Each pair is a test's name and the steps it takes from the main menu, once signed in.
 */
const screens: [string, (page: Page) => Promise<void>][] = [
  [
    "a sale display, after a date picked in the calendar",
    async (page) => {
      await openFromMenu(page, "Sales", "sales");
      const sales = onScreen(page, "sales");
      await sales.locator('input[name="sl_date1"]').click();
      // Cells without data-value are passed over.
      await (await openDialog(sales)).locator(".cal-cell[data-value]").first().click();
      await sales.getByRole("button", { name: /Product wise Sales/ }).click();
      await expect(onScreen(page, "saleDisplayNew").locator(".rt-line").first()).toBeVisible();
      await idle(page);
    },
  ],
  [
    "the graph display with a bar and a pie chart drawn",
    async (page) => {
      await openFromMenu(page, "Graphs", "graphs");
      await onScreen(page, "graphs")
        .getByRole("button", { name: /Hourly Sales Analysis/ })
        .click();
      const screen = onScreen(page, "graphsdisplay");
      const canvas = screen.locator("canvas");
      // Counts the pixels that are not fully transparent. getImageData gives four bytes a pixel,
      // alpha last, so the loop reads indexes 3, 7, 11 and so on; an untouched canvas counts 0.
      const drawn = () =>
        canvas.evaluate((c: HTMLCanvasElement) => {
          const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
          let n = 0;
          for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
          return n;
        });
      await expect.poll(drawn).toBeGreaterThan(1000);
      await screen.getByRole("radio", { name: "Pie" }).check();
      await expect.poll(drawn).toBeGreaterThan(1000);
    },
  ],
  [
    "the stock display",
    async (page) => {
      await openFromMenu(page, "Stock", "stock");
      await onScreen(page, "stock").locator("#stk_show").click();
      await expect(onScreen(page, "stockdisplay").locator(".rt-line").first()).toBeVisible();
      await idle(page);
    },
  ],
  [
    "the notifications, read from SQLite in its worker",
    async (page) => {
      // After the first fill has made the device's table: the bell counts what it stored.
      const bell = onScreen(page, "mainmenu").locator(".hdr-bell");
      // The first digit must be 1 to 9, so "0 unread" does not match and the bell is pressed only
      // after something has been stored.
      await expect(bell).toHaveAttribute("aria-label", /^Notifications, [1-9]\d* unread$/);
      await bell.click();
      const screen = onScreen(page, "notifications");
      // Rows listed come out of the device database: the worker started and compiled its wasm.
      await expect(screen.locator(".nt-row").first()).toBeVisible();
      await screen.locator(".nt-message").first().click();
      await expect(screen.locator("#nt_detail")).toBeVisible();
    },
  ],
];

for (const [name, visit] of screens) {
  test(`${name}, without a violation`, async ({ page }) => {
    // Sign-in runs inside the watched callback too, not just the visit.
    await withoutViolation(page, async () => {
      await signIn(page);
      await visit(page);
    });
  });
}
