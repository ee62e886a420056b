// Every screen and every dialog against axe-core's WCAG 2.2 A and AA rules at a phone's width, in
// the light and the dark scheme, and the road from the sign-in to a drill-down and back with the keyboard alone.

import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import {
  everyScreen,
  idle,
  onScreen,
  openDialog,
  openFromMenu,
  setupAddress,
  signIn,
  waitForSignInPanel,
} from "./helpers";

/**
 * Runs axe over the screens and open dialogs of the running app, and drives one route through it
 * by key presses. The two walks are functions of their own, so the light and the dark tests take
 * the same steps and differ only in the colour scheme set beforehand. The app's address and the
 * sign-in details come from environment variables that must be set before the run. Within the
 * dialog walk the order counts: Saved Reports needs the report saved just before it.
 */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

async function noViolations(page: Page, where: string): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // One line for each broken rule with the elements that break it, such as "color-contrast:
  // .hdr-save, #tf_date1". Compared with an empty list, a failure then names them directly.
  const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(found, where).toEqual([]);
}

const app = () => process.env.KN_E2E_APP!;

async function everyScreenPasses(page: Page): Promise<void> {
  // Set inside the walk, so it raises the limit for whichever test is running it.
  test.setTimeout(120_000);
  await everyScreen(page, (where) => noViolations(page, where));
}

async function everyDialogPasses(page: Page): Promise<void> {
  test.setTimeout(120_000);
  await signIn(page);
  // The caller must have opened the dialog just before. The opener is the selector of the control
  // that should have the focus again afterwards; its first match has to be that control.
  const check = async (where: string, opener: string) => {
    const dialog = await openDialog(page.locator(".screen"));
    await noViolations(page, where);
    // Asked before Escape is pressed, while the dialog is still open; contains also accepts the
    // dialog element itself.
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect(page.locator(opener).first()).toBeFocused();
  };

  await openFromMenu(page, "Top Five", "topfive");
  await page.locator("#tf_date1").click();
  await check("calendar", "#tf_date1");

  // Starts the next part from the main menu, whichever screen the last one ended on.
  await page.goto(`${app()}#mainmenu`);
  await openFromMenu(page, "Sales", "sales");
  await onScreen(page, "sales")
    .getByRole("button", { name: /Product wise Sales/ })
    .click();
  await idle(page);
  await page.locator(".rt-touch").first().click();
  await check("drill-down", ".rt-touch");

  await page.goto(`${app()}#mainmenu`);
  await openFromMenu(page, "Stock", "stock");
  await page.locator('[data-cell="group"]').click();
  await check("stock selection", '[data-cell="group"]');
  await page.locator(".stk-filter").first().click();
  // Waits for the list's first item, or axe could judge a dialog whose list is not drawn yet.
  await expect(page.locator("#stk_filter .stk-item").first()).toBeVisible();
  await check("stock filter", ".stk-filter");
  // Every brand left out: the cell's summary says so.
  await page.locator(".stk-filter").first().click();
  // The check above closed this dialog with Escape, so it is opened a second time to change the
  // filter.
  await openDialog(page.locator(".screen"));
  await page.locator("#stk_untickall").click();
  await page.getByRole("button", { name: "Done" }).click();
  await expect(page.locator(".stk-left-out").first()).toBeVisible();
  // The dialog is closed by now and the screen itself is what is judged, so check, which expects
  // an open dialog, does not fit here.
  await noViolations(page, "stock: filters left out");

  await page.goto(`${app()}#mainmenu`);
  await openFromMenu(page, "Authorizations", "authorisation");
  await page.locator("#auth_user").fill(process.env.KN_E2E_BO_USER!);
  await page.locator("#auth_pwd").fill(process.env.KN_E2E_BO_PASSWORD!);
  await page.locator("#auth_get").click();
  await idle(page);
  await page.locator(".auth-go").first().click();
  // check leaves by Escape, so the confirmation is only looked at and not given.
  await check("confirmation", ".auth-go");

  // The star's dialog on a sale display, then Saved Reports' rename and delete.
  await page.goto(`${app()}#mainmenu`);
  await openFromMenu(page, "Sales", "sales");
  await onScreen(page, "sales")
    .getByRole("button", { name: /Product wise Sales/ })
    .click();
  await idle(page);
  await page.locator(".hdr-save").click();
  await check("save a report", ".hdr-save");
  // Opened again because the first time ended with Escape. This time Save is pressed with the name
  // the dialog offers, which gives Saved Reports a row.
  await page.locator(".hdr-save").click();
  await (await openDialog(page.locator(".screen"))).getByRole("button", { name: "Save" }).click();
  await page.goto(`${app()}#mainmenu`);
  await onScreen(page, "mainmenu").getByRole("button", { name: "Saved Reports", exact: true }).click();
  // Exactly one row, so that the selectors below match one button each; Playwright refuses to
  // click a locator that matches several.
  await expect(onScreen(page, "savedreports").locator(".sr-row")).toHaveCount(1);
  for (const action of ["Rename", "Delete"]) {
    // Matches the start of the label, space included, since the rest of it varies. Both dialogs
    // are left with Escape, so the row is still there when Delete has its turn.
    const opener = `.screen .sr-act[aria-label^="${action} "]`;
    await page.locator(opener).click();
    await check(`saved reports: ${action.toLowerCase()}`, opener);
  }

  await page.goto(`${app()}#mainmenu`);
  await onScreen(page, "mainmenu").locator(".hdr-bell").click();
  await expect(page.locator(".nt-row").first()).toBeVisible();
  await page.locator(".nt-message").first().click();
  // The click lands on the message, but the focus is expected back on the .nt-tap control.
  await check("notification", ".nt-tap");
}

test("every screen passes, with its lists drawn", async ({ page }) => {
  await everyScreenPasses(page);
});

test("every dialog passes, takes the focus, closes on Escape and gives the focus back", async ({ page }) => {
  await everyDialogPasses(page);
});

test.describe("on a device set to dark", () => {
  test.beforeEach(async ({ page }) => {
    // Set before the test opens the app, so the app finds the dark scheme from its first load.
    await page.emulateMedia({ colorScheme: "dark" });
  });

  test("every screen passes in the dark scheme, with its lists drawn", async ({ page }) => {
    await everyScreenPasses(page);
    // Without this the walk could pass in the light scheme and say nothing about the dark one.
    await expect(page.locator("html")).toHaveAttribute("data-scheme", "dark");
  });

  test("every dialog passes in the dark scheme", async ({ page }) => {
    await everyDialogPasses(page);
    await expect(page.locator("html")).toHaveAttribute("data-scheme", "dark");
  });
});

test("the keyboard alone: sign-in, main menu, a sale display, its drill-down and back", async ({ page }) => {
  await page.goto(setupAddress());
  await waitForSignInPanel(page);
  // The password is typed without a click or a Tab, so the field must already have the focus.
  await expect(onScreen(page, "splashscreen").locator('input[type="password"]')).toBeFocused();
  await page.keyboard.type(process.env.KN_E2E_PASSWORD!);
  await page.keyboard.press("Enter");
  await expect(onScreen(page, "mainmenu")).toBeVisible();
  await idle(page);

  // Presses Tab until the focused control has the wanted name, starting from wherever the focus
  // is. A string must match the whole name, a RegExp any part of it. The control focused at the
  // start is not looked at, as Tab comes first.
  const tabTo = async (name: RegExp | string, limit = 60) => {
    for (let i = 0; i < limit; i++) {
      await page.keyboard.press("Tab");
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // The aria-label wins over the text; with nothing focused the name is empty.
        return el ? (el.getAttribute("aria-label") ?? el.textContent ?? "").trim() : "";
      });
      if (typeof name === "string" ? focused === name : name.test(focused)) return;
    }
    // The limit turns a control that cannot be reached into a clear failure instead of an endless
    // loop.
    throw new Error(`no control named ${name} within ${limit} tabs`);
  };
  await tabTo("Sales");
  await page.keyboard.press("Enter");
  await expect(onScreen(page, "sales").locator("#sl_branch")).toBeVisible();
  await idle(page);
  await tabTo(/^Product wise Sales/);
  await page.keyboard.press("Enter");
  await expect(page.locator("[data-title]")).toHaveText("Sale Display - Branch & Product");
  await idle(page);
  await tabTo(/Qty \./);
  await page.keyboard.press("Enter");
  const dialog = await openDialog(page.locator(".screen"));
  // The focus must already be inside the dialog, since the next Tab goes on from there.
  await expect(dialog.locator(":focus")).toHaveCount(1);
  await tabTo("BRAND", 20);
  await page.keyboard.press("Enter");
  await expect(page.locator("[data-title]")).toHaveText("Sale Display - Product & BRAND");
  await idle(page);
  // A low limit: Back has to be reachable within ten tabs of where the new display puts the focus.
  await tabTo("Back", 10);
  await page.keyboard.press("Enter");
  // The same title as before the drill-down shows that Back led to that display and not to the
  // menu.
  await expect(page.locator("[data-title]")).toHaveText("Sale Display - Branch & Product");
});
