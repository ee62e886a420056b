/*
 * The tests drive the built app in a real browser and judge it by the URL hash, the header's title
 * and the screen shown. They cover the start on the splash screen, movement through the browser's
 * history, and the sign-in as a gate that holds per tab. Apart from the first, each test signs in
 * through the shared helper before it opens a screen by address or by a header control.
 */
import { expect, test } from "@playwright/test";
import { idle, onScreen, signIn } from "./helpers";

const app = () => process.env.KN_E2E_APP!;

test("the built app opens on the splash screen", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(app());
  await expect(page.locator(".hdr-title")).toHaveText("Welcome to KestroBI Tool");
  expect(new URL(page.url()).hash).toBe("#splashscreen");
  expect(errors).toEqual([]);
});

test("the busy indicator never takes touches, and back walks the browser's history", async ({ page }) => {
  await signIn(page);
  await page.goto(`${app()}#tools`);
  await expect(page.locator("[data-title]")).toHaveText("Tools");
  // Cover the screen with the busy layer, then press the home icon beneath it.
  await page.locator(".busy").evaluate((el) => el.classList.add("shown"));
  await expect(page.locator(".busy")).toHaveCSS("opacity", "1");
  const home = await page.locator(".hdr-home").boundingBox();
  // A raw mouse click at the icon's centre lands on whatever is topmost there. A locator click
  // would instead wait for the icon to be uncovered, so it could not show that touches pass
  // through the busy layer.
  await page.mouse.click(home!.x + home!.width / 2, home!.y + home!.height / 2);
  await expect(page).toHaveURL(/#mainmenu$/);
  await expect(page.locator("[data-title]")).toHaveText("Kestro Bi");

  await page.goBack();
  await expect(page).toHaveURL(/#tools$/);
  await expect(page.locator("[data-title]")).toHaveText("Tools");
  await page.goForward();
  await expect(page.locator("[data-title]")).toHaveText("Kestro Bi");
  // The main menu's logo is a back control too.
  await page.locator(".hdr-logo").click();
  await expect(page.locator("[data-title]")).toHaveText("Tools");
});

test("a new tab must pass the sign-in; a reload in the signed-in tab keeps its screen", async ({
  page,
  context,
}) => {
  await signIn(page);
  await page.goto(`${app()}#dashboard`);
  await expect(onScreen(page, "dashboard")).toBeVisible();
  await page.reload();
  await expect(onScreen(page, "dashboard")).toBeVisible();

  const other = await context.newPage();
  const sent: string[] = [];
  // Listening starts before the address is opened, so requests made during the start are counted
  // too.
  other.on("request", (r) => sent.push(new URL(r.url()).pathname));
  await other.goto(`${app()}#dashboard`);
  await expect(other).toHaveURL(/#splashscreen$/);
  await expect(other.locator('.screen[data-screen="splashscreen"] input[type="password"]')).toBeVisible({
    timeout: 10_000,
  });
  // Checked after the password field has appeared, so the whole start up to the sign-in is
  // covered.
  expect(sent.filter((p) => p.startsWith("/api/"))).toEqual([]);
});

test("the main menu's exit signs out of a browser tab", async ({ page }) => {
  await signIn(page);
  await onScreen(page, "mainmenu").locator(".hdr-exit").click();
  await expect(page).toHaveURL(/#splashscreen$/);
  // The history still holds the screens seen while signed in; neither going back nor a typed
  // address may reopen them.
  await page.goBack();
  await expect(page).toHaveURL(/#splashscreen$/);
  await page.goto(`${app()}#dashboard`);
  await expect(page).toHaveURL(/#splashscreen$/);
});

test("the bell opens the notifications by transition, not left under the busy layer", async ({ page }) => {
  await signIn(page);
  await onScreen(page, "mainmenu").locator(".hdr-bell").click();
  await expect(onScreen(page, "notifications")).toBeVisible();
  await expect(page).toHaveURL(/#notifications$/);
  await idle(page);
  await expect(page.locator("[data-title]")).toHaveText("Notifications");
});
