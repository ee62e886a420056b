/*
 * The tests walk the sign-in and the screens reached from it against a running server, with the
 * account's name and password taken from the environment. Apart from the faulty set-up link, they
 * start from a good link or the sign-in helper, then act on the screen that helper lookups return
 * by name. Results are read from the red and green bars, the URL hash and localStorage. The
 * password test must leave the password as it was, because the other tests sign in with the same
 * one.
 */
import { expect, test } from "@playwright/test";
import {
  dateText,
  greenBar,
  onScreen,
  openDialog,
  openFromMenu,
  redBar,
  setupAddress,
  signIn,
  waitForSignInPanel,
} from "./helpers";

test("set-up link, refused then accepted sign-in, main menu, Tools, About and back", async ({ page }) => {
  // Uncaught page errors are gathered over the whole walk and checked once at its end.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(setupAddress());
  const splash = onScreen(page, "splashscreen");
  await expect(splash.locator("[data-splash]")).toBeVisible();
  await expect(page).toHaveURL(/#splashscreen$/);
  await waitForSignInPanel(page);
  await expect(splash.locator("[data-splash]")).toBeHidden();
  await expect(splash.getByRole("heading", { name: "Please Enter Password" })).toBeVisible();
  await expect(page.locator(".hdr-title")).toHaveText("Welcome to KestroBI Tool");

  const field = splash.locator('input[type="password"]');
  // The suffix makes the password differ from the configured one, whatever that is.
  await field.fill(`${process.env.KN_E2E_PASSWORD}-wrong`);
  await splash.getByRole("button", { name: "Enter" }).click();
  await expect(redBar(page)).toHaveText("Wrong Credentials. Please check");
  await expect(page).toHaveURL(/#splashscreen$/);
  // A refused sign-in must leave this key unset; after the accepted one below, the same key holds
  // a non-empty list.
  expect(await page.evaluate(() => localStorage.getItem("brlist"))).toBeNull();

  await field.fill(process.env.KN_E2E_PASSWORD!);
  await field.press("Enter");
  const menu = onScreen(page, "mainmenu");
  await expect(menu).toBeVisible();
  await expect(menu.locator(".mm-entry")).toHaveText([
    "Dashboard",
    "Benchmarks",
    "Top Five",
    "Sales",
    "Graphs",
    "Smart Reporter",
    "Stock",
    "Tools",
    "MBQ",
    "Accounts",
    "Authorizations",
    "Barcode Status",
  ]);
  // The unread count depends on the server's data, so the label is accepted with or without it.
  await expect(menu.locator(".hdr-bell")).toHaveAttribute("aria-label", /^Notifications(, \d+ unread)?$/);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("brlist") ?? "[]"));
  expect(stored.length).toBeGreaterThan(0);
  // Copying localStorage into a plain object lets one string hold the keys and values together, so
  // the password is looked for under whatever key it might be stored.
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(
    process.env.KN_E2E_PASSWORD!,
  );

  await menu.getByRole("button", { name: "Tools" }).click();
  const tools = onScreen(page, "tools");
  await tools.getByRole("button", { name: "About" }).click();
  const about = onScreen(page, "about");
  // Given an array, toHaveText also checks the number of entries and their order.
  await expect(about.locator("dd")).toHaveText([process.env.KN_E2E_UNAME!, "2.2.1", "Not Registered"]);

  await about.getByRole("button", { name: "Back" }).click();
  await expect(tools).toBeVisible();
  await tools.locator(".hdr-title").click();
  await expect(menu).toBeVisible();
  // Right after sign-in the screen before the main menu is the splash screen.
  await menu.locator(".hdr-logo").click();
  await expect(onScreen(page, "splashscreen").locator("[data-splash]")).toBeVisible();
  expect(errors).toEqual([]);
});

test("a set-up link whose account id is not a whole number stores nothing", async ({ page }) => {
  // A lenient parse would read 12 out of "12x". The link must be refused as a whole, so the user
  // name, which has no fault of its own, is not stored either.
  await page.goto(`${process.env.KN_E2E_APP}#setup?keyid=12x&uname=someone`);
  const fault = page.locator(".setup-fault");
  await expect(fault.getByRole("heading")).toHaveText("This set-up link cannot be used");
  await expect(fault).toContainText('The account id "12x" is not a whole number.');
  expect(await page.evaluate(() => [localStorage.getItem("keyid"), localStorage.getItem("uname")])).toEqual([
    null,
    null,
  ]);
  await fault.getByRole("button", { name: "Go to sign-in" }).click();
  await expect(page).toHaveURL(/#splashscreen$/);
  await waitForSignInPanel(page);
});

test("a date field is picked through the calendar", async ({ page }) => {
  await signIn(page);
  await openFromMenu(page, "Dashboard", "dashboard");
  const dashboard = onScreen(page, "dashboard");
  const field = dashboard.locator('input[name="db_date1"]');
  const today = new Date();
  await expect(field).toHaveValue(dateText(today));

  await field.click();
  const calendar = await openDialog(dashboard);
  const months = [
    "January",
    "February",
    "March",
    "April",
    "May",
    "June",
    "July",
    "August",
    "September",
    "October",
    "November",
    "December",
  ];
  await expect(calendar.locator(".cal-title")).toHaveText(
    `${months[today.getMonth()]}-${today.getFullYear()}`,
  );
  // Six weeks of seven days, expected whichever month the test runs in.
  await expect(calendar.locator(".cal-cell")).toHaveCount(42);
  await expect(calendar.locator(".cal-cell.picked")).toHaveText(String(today.getDate()));

  // One month back, then the 10th of that month, by keyboard.
  await calendar.getByRole("button", { name: "Previous month" }).click();
  // Month -1 rolls over to December of the year before: in January 2025 this gives 10 December
  // 2024. The 10th exists in any month, so the day itself cannot roll over.
  const previous = new Date(today.getFullYear(), today.getMonth() - 1, 10);
  // The cell's full accessible name, for example "Tuesday 10 December 2024". It is matched
  // exactly, so weekday, month and year are checked along with the day.
  const label = `${previous.toLocaleDateString("en-GB", { weekday: "long" })} 10 ${months[previous.getMonth()]} ${previous.getFullYear()}`;
  const cell = calendar.getByRole("button", { name: label, exact: true });
  await cell.focus();
  await page.keyboard.press("Enter");
  await expect(calendar).toBeHidden();
  // The field must now hold the picked day in the same text form that it showed for today.
  await expect(field).toHaveValue(dateText(previous));
  await expect(dashboard.locator("[data-overlay]")).toBeHidden();
});

test("a change of password, refused and accepted, and back", async ({ page }) => {
  await signIn(page);
  await onScreen(page, "mainmenu").getByRole("button", { name: "Tools" }).click();
  await onScreen(page, "tools").getByRole("button", { name: "Change Password" }).click();
  const screen = onScreen(page, "changepassword");
  await expect(screen.locator("[data-uname]")).toHaveText(process.env.KN_E2E_UNAME!);
  const old = screen.getByLabel("Please Enter Old Password");
  const pwd = screen.getByLabel("Please Enter Password", { exact: true });
  const again = screen.getByLabel("Please ReEnter Password");
  const change = screen.locator("button[type=submit]");

  // With the three fields still empty, the old password is the one asked for first.
  await change.click();
  await expect(redBar(page)).toHaveText("Please Enter Old Password");
  await old.fill("something");
  // The two entries differ only in the case of one letter, so the comparison has to be
  // case-sensitive to refuse them.
  await pwd.fill("Same1");
  await again.fill("same1");
  await change.click();
  await expect(redBar(page)).toHaveText("ReEntered Password is Not Matching.");

  // A wrong old password: the server refuses and says why.
  await again.fill("Same1");
  await change.click();
  await expect(redBar(page)).toBeVisible();
  // The bar may still show the mismatch message from the step before, so being visible proves
  // nothing by itself. The text has to change to show that this attempt got its own answer.
  await expect(redBar(page)).not.toHaveText("ReEntered Password is Not Matching.");
  await expect(greenBar(page)).toBeHidden();

  // The demo password changed to itself keeps every other test's sign-in working.
  const demo = process.env.KN_E2E_PASSWORD!;
  await old.fill(demo);
  await pwd.fill(demo);
  await again.fill(demo);
  await change.click();
  await expect(greenBar(page)).toHaveText("Password Changed Successfully");
  // The old password stays in its field after a successful change.
  await expect(old).toHaveValue(demo);

  await screen.getByRole("button", { name: "Back" }).click();
  await expect(onScreen(page, "tools")).toBeVisible();
});

test("every main menu entry opens its screen, and back returns to the menu", async ({ page }) => {
  await signIn(page);
  const menu = onScreen(page, "mainmenu");
  const opens = [
    "dashboard",
    "benchmarks",
    "topfive",
    "sales",
    "graphs",
    "smartreporter",
    "stock",
    "tools",
    "mbq",
    "accounts",
    "authorisation",
    "barcodestatus",
  ];
  // The position in this list is matched to the position in the menu, so both must keep the same
  // order. Screen names are not derived from the labels: entry 10, "Authorizations", opens
  // "authorisation".
  for (const [i, name] of opens.entries()) {
    await menu.locator(".mm-entry").nth(i).click();
    await expect(onScreen(page, name)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`#${name}$`));
    await page.goBack();
    await expect(menu).toBeVisible();
  }
});

test("the main menu opened by the sign-in shows no busy indicator at any moment", async ({ page }) => {
  await page.goto(setupAddress());
  await waitForSignInPanel(page);
  // The busy layer's opacity in the first frame the main menu is drawn in.
  await page.evaluate(() => {
    // The reading is kept on the window because it is taken inside the page later, after this
    // evaluate has returned. It stays undefined until then.
    const w = window as unknown as { firstMenuOpacity?: string };
    // The observer has to be in place before the password is sent, or the menu's first frame could
    // pass unseen. It watches the direct children of the app element, and disconnects at the first
    // sight of the menu so that a later frame cannot overwrite the reading.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.screen[data-screen="mainmenu"]')) return;
      observer.disconnect();
      // The observer's callback runs before the browser paints, and the animation frame callback
      // runs just ahead of the next paint, so the opacity read is the one the menu is first drawn
      // with.
      requestAnimationFrame(() => {
        w.firstMenuOpacity = getComputedStyle(document.querySelector(".busy")!).opacity;
      });
    }).observe(document.getElementById("app")!, { childList: true });
  });
  const field = onScreen(page, "splashscreen").locator('input[type="password"]');
  await field.fill(process.env.KN_E2E_PASSWORD!);
  await field.press("Enter");
  await expect(onScreen(page, "mainmenu")).toBeVisible();
  // Polled because the menu can count as visible before the frame callback has stored its value.
  // Computed styles are strings, hence "0" and not a number.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { firstMenuOpacity?: string }).firstMenuOpacity))
    .toBe("0");
});
