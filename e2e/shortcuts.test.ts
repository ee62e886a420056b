// The home-screen shortcuts of the installed app: each starts the app at its screen's address,
// through the sign-in when the start is cold, offline too.

import { expect, type Page, test } from "@playwright/test";
import { trustingLaunch } from "./certificate";
import { idle, onScreen, setupAddress, waitForSignInPanel } from "./helpers";

test.use({ launchOptions: trustingLaunch });

const app = () => process.env.KN_E2E_APP!;

async function typePassword(page: Page): Promise<void> {
  const field = onScreen(page, "splashscreen").locator('input[type="password"]');
  await field.fill(process.env.KN_E2E_PASSWORD!);
  await field.press("Enter");
}

/** Waits until the page is controlled by its service worker. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener("controllerchange", done, { once: true }),
    );
  });
}

test("a cold start at the Sales shortcut shows the sign-in, then Sales, with the main menu under it", async ({
  page,
  context,
}) => {
  // A device set up earlier; the shortcut starts a new browsing session on it.
  await page.goto(setupAddress());
  await waitForSignInPanel(page);
  const cold = await context.newPage();
  await cold.goto(`${app()}#sales`);
  await expect(cold).toHaveURL(/#splashscreen$/);
  await waitForSignInPanel(cold);
  await typePassword(cold);
  await expect(onScreen(cold, "sales")).toBeVisible({ timeout: 15_000 });
  await expect(cold).toHaveURL(/#sales$/);
  await expect(cold.locator("[data-title]")).toHaveText("Sales");
  await idle(cold);

  await cold.goBack();
  await expect(onScreen(cold, "mainmenu")).toBeVisible();
  await expect(cold).toHaveURL(/#mainmenu$/);

  // The ordinary sign-in still opens the main menu.
  await onScreen(cold, "mainmenu").locator(".hdr-exit").click();
  await waitForSignInPanel(cold);
  await typePassword(cold);
  await expect(onScreen(cold, "mainmenu")).toBeVisible({ timeout: 15_000 });
});

test("without a network a shortcut's start comes from the service worker, to the sign-in", async ({
  page,
  context,
}) => {
  await page.goto(setupAddress());
  await waitForSignInPanel(page);
  await controlled(page);
  await context.setOffline(true);
  for (const screen of ["dashboard", "sales", "stock", "notifications"]) {
    const cold = await context.newPage();
    await cold.goto(`${app()}#${screen}`);
    await expect(cold).toHaveURL(/#splashscreen$/);
    await waitForSignInPanel(cold);
    await cold.close();
  }
});
