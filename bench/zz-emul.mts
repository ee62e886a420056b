// One-off: how long the service worker takes to keep the rest of the app after the first figures,
// with the browser's per-page network emulation alone, and behind the slow link.
import { buildApp, serve, signIn, VIEWPORT } from "./app.ts";
import { proxyArgs, startSlowLink } from "./slowlink.ts";
/**
 * Builds and serves the app once, then puts a fresh browser through the same sign-in and dashboard
 * refresh for each way of slowing the network, and prints how long the later cache takes to fill.
 * Both rounds share the build, the server and the link, so these are released only after the loop.
 */
const built = await buildApp();
const served = await serve(built.outDir, "small");
const link = await startSlowLink();
const { chromium } = await import("@playwright/test");
for (const how of ["page emulation", "slow link"]) {
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--disable-gpu", "--ignore-certificate-errors", ...(how === "slow link" ? proxyArgs(link) : [])] });
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  if (how === "page emulation") {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // Throughput is in bytes per second: 200,000 is 1.6 Mbit/s down and 93,750 is 0.75 Mbit/s up.
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
  }
  await signIn(page, served.server);
  await page.locator('.screen[data-screen="mainmenu"]').getByRole("button", { name: "Dashboard", exact: true }).click();
  await page.waitForFunction(() => !document.querySelector(".busy")?.classList.contains("shown"));
  await page.locator('.screen[data-screen="dashboard"] [aria-label="Refresh"]').click();
  await page.waitForFunction(() => { const c = document.querySelector("#db_salebands td"); return c && c.textContent !== ""; });
  // The clock starts once the first figure stands in the table, which leaves sign-in out of the
  // time.
  const t = Date.now();
  // Looked at every 100 ms, so the time can come out about 0.1 s long.
  await page.waitForFunction(async () => (await (await caches.open("kn-later")).keys()).length >= 17, undefined, { polling: 100, timeout: 60000 });
  console.log(`${how}: the rest of the app (about 1,070 kB) kept in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  await browser.close();
}
await served.close(); await link.close(); await built.remove();
