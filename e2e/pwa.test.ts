// The installed app: its service worker keeps the start's files at install and every other built
// file once the first figures are drawn, the app starts without a network, report answers always come from the server, and a new build takes over at the
// next start with nothing cleared.

import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { type RunningServer, startServer } from "../server/src/server.ts";
import { trustingLaunch } from "./certificate";
import { idle, onScreen, openFromMenu, redBar, setupAddress, signIn, waitForSignInPanel } from "./helpers";

test.use({ launchOptions: trustingLaunch });

const CONNECTION_BROKEN = "Connection Broken. Please retry..";
const DIST = path.join(process.cwd(), "dist");

/** The built files the service worker must hold: all but itself, the deployment setting and Vite's own list. */
function builtFiles(dir = DIST, under = ""): string[] {
  return fs.readdirSync(path.join(dir, under), { withFileTypes: true }).flatMap((e) => {
    const name = `${under}${e.name}`;
    if (e.isDirectory()) return e.name === ".vite" ? [] : builtFiles(dir, `${name}/`);
    return name === "sw.js" || name === "config.json" ? [] : [`/${name}`];
  });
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

/** What Cache Storage holds: each cache's addresses, as path and query. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      all[name] = keys.map((r) => new URL(r.url).pathname + new URL(r.url).search);
    }
    return all;
  });

const pathsOf = (keys: string[]) => keys.map((k) => k.split("?")[0]!).sort();

async function typePassword(page: Page): Promise<void> {
  const field = onScreen(page, "splashscreen").locator('input[type="password"]');
  await field.fill(process.env.KN_E2E_PASSWORD!);
  await field.press("Enter");
}

/** Every built file's status as the page fetches it now. */
const statusesOf = (page: Page, files: string[]) =>
  page.evaluate(
    (fs) =>
      Promise.all(fs.map(async (f) => `${f} ${(await fetch(f).catch(() => null))?.status ?? "failed"}`)),
    files,
  );

/** The files a start needs, which the worker installs with: the page, its two chunks, the manifest, the page's icon. */
const START_FILES = [
  /^\/index\.html$/,
  /^\/manifest\.webmanifest$/,
  /^\/icon\.svg$/,
  /^\/assets\/(index|signedin)-[\w-]+\.(js|css)$/,
];
const atStart = (f: string) => START_FILES.some((p) => p.test(f));

test("the service worker installs with the start's files, keeps the rest once the first figures are drawn, never a report answer", async ({
  page,
  context,
}) => {
  await signIn(page);
  await controlled(page);
  // Before any figures, only what a start needs is kept.
  const first = await cached(page);
  const precache = Object.keys(first).find((n) => n.startsWith("workbox-precache"));
  expect(precache).toBeDefined();
  const expected = builtFiles();
  expect(pathsOf(first[precache!]!)).toEqual(expected.filter(atStart).sort());
  expect(first["kn-later"] ?? []).toEqual([]);

  // Reports asked for while the worker controls the page.
  await openFromMenu(page, "Sales", "sales");
  await onScreen(page, "sales")
    .getByRole("button", { name: /Product wise Sales/ })
    .click();
  await expect(onScreen(page, "saleDisplayNew").locator(".rt-line").first()).toBeVisible();
  await idle(page);

  // The lazily loaded ones among the rest: the chart code, the SQL worker and SQLite's wasm.
  for (const lazy of [/\/assets\/chartjs-.*\.js$/, /\/assets\/sqlworker-.*\.js$/, /\.wasm$/]) {
    expect(expected.some((f) => lazy.test(f) && !atStart(f))).toBe(true);
  }
  await expect
    .poll(async () => pathsOf((await cached(page))["kn-later"] ?? []), { timeout: 15_000 })
    .toEqual(expected.filter((f) => !atStart(f)).sort());
  const caches = await cached(page);
  expect(pathsOf(caches[precache!]!)).toEqual(expected.filter(atStart).sort());
  expect(caches["kn-config"]).toEqual(["/config.json"]);
  expect(
    Object.values(caches)
      .flat()
      .filter((k) => k.includes("/api/")),
  ).toEqual([]);

  // Every built file is there without a network now, the ones loaded later too.
  await context.setOffline(true);
  expect(await statusesOf(page, expected)).toEqual(expected.map((f) => `${f} 200`));
});

test("without a network the app starts on the sign-in panel with its own files, and a request says the connection is broken", async ({
  page,
  context,
}) => {
  await page.goto(setupAddress());
  await waitForSignInPanel(page);
  await controlled(page);

  // An out-of-date setting in the cache: with a network, the deployment's wins and is kept.
  await page.evaluate(async () => {
    const stale = JSON.stringify({ centralApi: "https://localhost:1/api/mob" });
    await (await caches.open("kn-config")).put("config.json", new Response(stale));
  });
  await page.reload();
  await waitForSignInPanel(page);
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.open("kn-config")).match("config.json"))?.json()),
    )
    .toEqual({ centralApi: process.env.KN_E2E_API });

  await context.setOffline(true);
  await page.reload();
  await waitForSignInPanel(page);
  // The files a start needs are there without a network.
  const start = builtFiles().filter(atStart);
  expect(start.length).toBe(7);
  expect(await statusesOf(page, start)).toEqual(start.map((f) => `${f} 200`));

  // The sign-in goes to the deployment's server, as the kept setting names it, and fails as offline.
  const failed = page.waitForEvent("requestfailed", (r) => r.url().startsWith(process.env.KN_E2E_API!));
  await typePassword(page);
  await failed;
  await expect(redBar(page)).toHaveText(CONNECTION_BROKEN);

  // Signed in with a network, a report asked for without one fails the same way, and is not kept.
  await context.setOffline(false);
  await signIn(page);
  await context.setOffline(true);
  await onScreen(page, "mainmenu").getByRole("button", { name: "Dashboard", exact: true }).click();
  await expect(redBar(page)).toHaveText(CONNECTION_BROKEN);
  expect(
    Object.values(await cached(page))
      .flat()
      .filter((k) => k.includes("/api/")),
  ).toEqual([]);
});

test("a screen opened without a network, once the app is kept, has its own styles from the device", async ({
  page,
  context,
}) => {
  await signIn(page);
  await controlled(page);
  await context.setOffline(true);
  // The reload keeps this tab's sign-in: the main menu comes back, and with it the later screens'
  // chunk and its stylesheet, from the service worker alone.
  const sheet = page.waitForResponse((r) => /\/assets\/signedin-[^/]*\.css$/.test(new URL(r.url()).pathname));
  await page.reload();
  const menu = onScreen(page, "mainmenu");
  await expect(menu).toBeVisible();
  const response = await sheet;
  expect(response.status()).toBe(200);
  expect(response.fromServiceWorker()).toBe(true);
  // Rules of the main menu's and Tools' own sheets, not of the shared one.
  expect(await menu.locator(".mm-grid").evaluate((e) => getComputedStyle(e).display)).toBe("grid");
  await menu.getByRole("button", { name: "Tools", exact: true }).click();
  const choices = onScreen(page, "tools")
    .getByRole("group", { name: "Colours" })
    .locator(".tools-scheme-choices");
  await expect(choices).toBeVisible();
  expect(await choices.evaluate((e) => getComputedStyle(e).display)).toBe("flex");
});

test.describe("a new build on the server", () => {
  // A server of its own, over a copy of the build that the test can replace.
  let server: RunningServer;
  let appDir: string;
  let dataDir: string;

  test.beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kn-pwa-data-"));
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), "kn-pwa-app-"));
    fs.cpSync(DIST, appDir, { recursive: true });
    server = await startServer({
      port: 0,
      branchPort: 0,
      scale: "small",
      seed: 1,
      dataDir,
      appDir,
      env: {},
      logLevel: "error",
      reportThreads: 0,
    });
  });

  test.afterAll(async () => {
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  /** Deploys a build whose index.html differs: the new file, and the worker that lists its new revision. */
  function deployNewBuild(): string {
    const file = (name: string) => path.join(appDir, name);
    const md5 = (text: string) => crypto.createHash("md5").update(text).digest("hex");
    const oldIndex = fs.readFileSync(file("index.html"), "utf8");
    const newIndex = oldIndex.replace("<title>", '<meta name="kn-build" content="next" />\n    <title>');
    const sw = fs.readFileSync(file("sw.js"), "utf8");
    expect(sw).toContain(md5(oldIndex));
    fs.writeFileSync(file("index.html"), newIndex);
    fs.writeFileSync(file("sw.js"), sw.replace(md5(oldIndex), md5(newIndex)));
    return md5(newIndex);
  }

  const build = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="kn-build"]')?.getAttribute("content") ?? "first");

  test("takes over at the next start, with the device's account kept", async ({ page }) => {
    await page.goto(
      `${server.centralOrigin}/#setup?keyid=${server.account.subjectId}&uname=${encodeURIComponent(server.account.name)}`,
    );
    await waitForSignInPanel(page);
    await controlled(page);
    await page.reload();
    await waitForSignInPanel(page);
    expect(await build(page)).toBe("first");

    const revision = deployNewBuild();
    // The start that finds the new worker still runs the build it was served from...
    await page.reload();
    await waitForSignInPanel(page);
    expect(await build(page)).toBe("first");
    // ...while the new worker installs and takes over.
    await expect
      .poll(
        async () =>
          (await cached(page))[Object.keys(await cached(page)).find((n) => n.includes("precache"))!],
      )
      .toContain(`/index.html?__WB_REVISION__=${revision}`);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const r = await navigator.serviceWorker.getRegistration();
          return [!!r?.active, r?.installing ?? null, r?.waiting ?? null];
        }),
      )
      .toEqual([true, null, null]);

    await page.reload();
    await waitForSignInPanel(page);
    expect(await build(page)).toBe("next");
    // The old revision is gone, and the new build starts without a network too.
    const precache = Object.entries(await cached(page)).find(([n]) => n.includes("precache"))![1];
    expect(precache.filter((k) => k.startsWith("/index.html"))).toEqual([
      `/index.html?__WB_REVISION__=${revision}`,
    ]);
    await page.context().setOffline(true);
    await page.reload();
    await waitForSignInPanel(page);
    expect(await build(page)).toBe("next");
  });
});
