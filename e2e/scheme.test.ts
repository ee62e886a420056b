// The colour scheme: the device's light or dark, unless the switch on Tools names one; the choice
// is kept on the device and is in place from the first paint after a reload.

import { expect, type Page, test } from "@playwright/test";
import { idle, onScreen, signIn } from "./helpers";

/** The page's colour and the browser bar's, as drawn. */
const shown = (page: Page) =>
  page.evaluate(() => ({
    scheme: document.documentElement.dataset.scheme,
    background: getComputedStyle(document.body).backgroundColor,
    themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
  }));

/** How light a CSS rgb() colour is, 0 to 255: the page is light or dark by it. */
const lightness = (rgb: string) => {
  const [r = 0, g = 0, b = 0] = (rgb.match(/\d+/g) ?? []).map(Number);
  return (r + g + b) / 3;
};

async function openTools(page: Page) {
  await onScreen(page, "mainmenu").getByRole("button", { name: "Tools", exact: true }).click();
  const tools = onScreen(page, "tools");
  await expect(tools.getByRole("group", { name: "Colours" })).toBeVisible();
  await idle(page);
  return tools;
}

test("the device's scheme is followed until Tools names one, which wins over the device and is kept", async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await signIn(page);
  let now = await shown(page);
  expect(now.scheme).toBe("dark");
  expect(lightness(now.background)).toBeLessThan(60);

  // The device turns light while the choice is the device's: the page follows at once.
  await page.emulateMedia({ colorScheme: "light" });
  await expect.poll(async () => (await shown(page)).scheme).toBe("light");
  expect(lightness((await shown(page)).background)).toBeGreaterThan(200);

  const tools = await openTools(page);
  await expect(tools.getByRole("radio", { name: "Device" })).toBeChecked();
  await tools.getByRole("radio", { name: "Dark" }).check();
  now = await shown(page);
  expect(now.scheme).toBe("dark");
  expect(lightness(now.background)).toBeLessThan(60);
  const darkTheme = now.themeColour;

  // Kept across a reload, on a device that says light: dark before the first screen is drawn.
  await page.reload();
  await expect(onScreen(page, "tools")).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("colourScheme"))).toBe("dark");
  now = await shown(page);
  expect(now.scheme).toBe("dark");
  expect(now.themeColour).toBe(darkTheme);
  await expect(onScreen(page, "tools").getByRole("radio", { name: "Dark" })).toBeChecked();

  // Light wins over a dark device, and the device's changes no longer count.
  await onScreen(page, "tools").getByRole("radio", { name: "Light" }).check();
  await page.emulateMedia({ colorScheme: "dark" });
  await page.reload();
  await expect(onScreen(page, "tools")).toBeVisible();
  now = await shown(page);
  expect(now.scheme).toBe("light");
  expect(lightness(now.background)).toBeGreaterThan(200);
  expect(now.themeColour).not.toBe(darkTheme);

  // Back to the device's: dark again.
  await onScreen(page, "tools").getByRole("radio", { name: "Device" }).check();
  expect((await shown(page)).scheme).toBe("dark");
});

test("the first paint after a reload is already in the chosen scheme", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await signIn(page);
  await (await openTools(page)).getByRole("radio", { name: "Dark" }).check();
  // What the page looks like at its first frame, before any screen is drawn.
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      (window as unknown as { firstFrame: string }).firstFrame =
        `${document.documentElement.dataset.scheme} ${getComputedStyle(document.body).backgroundColor}`;
    });
  });
  await page.reload();
  await expect(onScreen(page, "tools")).toBeVisible();
  const first = await page.evaluate(() => (window as unknown as { firstFrame: string }).firstFrame);
  const [scheme, ...background] = first.split(" ");
  expect(scheme).toBe("dark");
  expect(lightness(background.join(" "))).toBeLessThan(60);
});
