/*
 * Runs the end-to-end tests under e2e in one Chromium at a phone's size, up to four at once and
 * without retries, so no test may lean on another's state. Tests needing more than a minute raise
 * their own timeout.
 */
import { defineConfig, devices } from "@playwright/test";

// Debian's Chromium, never a downloaded browser.
const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [["list"]],
  timeout: 60_000,
  globalSetup: "./e2e/global-setup.ts",
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 412, height: 915 },
    ignoreHTTPSErrors: true,
    browserName: "chromium",
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
  },
});
