/*
 * One test takes the app's and the API's addresses from the environment, checks the raw HTTP
 * answers, then loads the page in a browser and expects the splash screen without a console
 * message about the Content Security Policy.
 */
import { expect, test } from "@playwright/test";

test("the server serves the app, its config.json, and the app starts under its security policy", async ({
  page,
  request,
}) => {
  const app = process.env.KN_E2E_APP!;
  const index = await request.get(app);
  expect(index.status()).toBe(200);
  expect(await index.text()).toContain('<div id="app">');
  expect(index.headers()["content-security-policy"]).toContain("default-src 'self'");

  const config = await request.get(`${app}config.json`);
  expect(await config.json()).toEqual({ centralApi: process.env.KN_E2E_API });

  const violations: string[] = [];
  // Attached before the page loads, since messages logged earlier would be missed.
  page.on("console", (m) => {
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) violations.push(m.text());
  });
  await page.goto(app);
  await expect(page.locator('.screen[data-screen="splashscreen"]')).toBeVisible();
  expect(violations).toEqual([]);
});
