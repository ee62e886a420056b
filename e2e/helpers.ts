// Shared steps of the browser tests.

import { expect, type Page } from "@playwright/test";

function env(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === "") throw new Error(`${name} is not set by the global setup`);
  return value;
}

/** The set-up address a business hands out: stores the account on the device, opens the splash. */
export function setupAddress(keyid = env("KN_E2E_KEYID"), uname = env("KN_E2E_UNAME")): string {
  return `${env("KN_E2E_APP")}#setup?keyid=${encodeURIComponent(keyid)}&uname=${encodeURIComponent(uname)}`;
}

/** Waits out the splash picture until the sign-in panel can take a password. */
export async function waitForSignInPanel(page: Page): Promise<void> {
  await expect(page.locator('.screen[data-screen="splashscreen"] input[type="password"]')).toBeVisible({
    timeout: 10_000,
  });
}

/** Follows the set-up link, signs in with the demo password and waits for the main menu. */
export async function signIn(page: Page, password = env("KN_E2E_PASSWORD")): Promise<void> {
  await page.goto(setupAddress());
  await waitForSignInPanel(page);
  const field = page.locator('.screen[data-screen="splashscreen"] input[type="password"]');
  await field.fill(password);
  await field.press("Enter");
  await expect(page.locator('.screen[data-screen="mainmenu"]')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/#mainmenu$/);
}
