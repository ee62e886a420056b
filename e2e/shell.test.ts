import { expect, test } from "@playwright/test";

const app = () => process.env.KN_E2E_APP!;

test("the built app opens on the splash screen", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(app());
  await expect(page.locator(".hdr-title")).toHaveText("Welcome to KestroBI Tool");
  expect(new URL(page.url()).hash).toBe("#splashscreen");
  expect(errors).toEqual([]);
});
