// What the browser benchmarks share: a fresh production build of the app in a temporary folder
// (never dist/, which the browser tests serve), the reference server serving it in this process,
// Debian's Chromium, and the sign-in through the set-up link.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "@playwright/test";
import type { ScaleName } from "../server/src/db/scales.ts";
import { type RunningServer, startServer } from "../server/src/server.ts";
import { DEFAULT_DEMO_PASSWORD } from "../server/src/settings.ts";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
/** The large data, shared with bench/server.bench.ts: same folder, same seed. */
export const LARGE_DATA = join(ROOT, "server/.data/bench");
export const SEED = 1;
export const VIEWPORT = { width: 412, height: 915 };

export interface Built {
  readonly outDir: string;
  remove(): Promise<void>;
}

export async function buildApp(): Promise<Built> {
  const { build } = await import("vite");
  const outDir = await mkdtemp(join(tmpdir(), "kn-bench-app-"));
  await build({ root: ROOT, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  return { outDir, remove: () => rm(outDir, { recursive: true, force: true }) };
}

export interface Served {
  readonly server: RunningServer;
  /** Removes the data folder too when it was a temporary one. */
  close(): Promise<void>;
}

/** The reference server over `dataDir`, or over a temporary folder when none is given. */
export async function serve(appDir: string, scale: ScaleName, dataDir?: string): Promise<Served> {
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), `kn-bench-${scale}-`)));
  // The documented defaults, whatever settings this machine has.
  const server = await startServer({
    port: 0,
    branchPort: 0,
    scale,
    seed: SEED,
    dataDir: dir,
    appDir,
    env: {},
    logLevel: "warn",
  });
  return {
    server,
    close: async () => {
      await server.close();
      if (!dataDir) await rm(dir, { recursive: true, force: true });
    },
  };
}

export async function launch(): Promise<Browser> {
  const { chromium } = await import("@playwright/test");
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
  });
}

export function setupAddress(server: RunningServer): string {
  const q = `keyid=${encodeURIComponent(String(server.account.subjectId))}&uname=${encodeURIComponent(server.account.name)}`;
  return `${server.centralOrigin}/#setup?${q}`;
}

const PASSWORD_FIELD = '.screen[data-screen="splashscreen"] input[type="password"]';

export async function waitForSignInPanel(page: Page): Promise<void> {
  await page.locator(PASSWORD_FIELD).waitFor({ state: "visible", timeout: 20_000 });
}

/** Follows the set-up link and signs in with the demo password; ends on the main menu. */
export async function signIn(page: Page, server: RunningServer): Promise<void> {
  await page.goto(setupAddress(server));
  await waitForSignInPanel(page);
  await page.locator(PASSWORD_FIELD).fill(DEFAULT_DEMO_PASSWORD);
  await page.locator(PASSWORD_FIELD).press("Enter");
  await page.locator('.screen[data-screen="mainmenu"]').waitFor({ state: "visible", timeout: 20_000 });
}

/**
 * A phone-sized page signed in to `server`, with its CDP session (for CPU throttling) and the id of
 * the first branch the sign-in stored, as the selection screens pick it.
 */
export async function signedInPhone(browser: Browser, server: RunningServer) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    ignoreHTTPSErrors: true,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await signIn(page, server);
  const branch = await page.evaluate(() =>
    String(JSON.parse(localStorage.getItem("brlist") ?? "[]")[0].appKeyTransId),
  );
  return { context, page, cdp, branch };
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}
