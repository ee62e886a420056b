// A screen left stops what it started: the camera at once, even while the barcode reader still
// downloads, and its charts and listeners, however often it is opened and left.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test as base, type CDPSession, expect, type Page } from "@playwright/test";
import { writeBarcodeVideo } from "./barcodepicture";
import { trustingLaunch } from "./certificate";
import { CHART_CHUNK, idle, onScreen, openFromMenu, signIn } from "./helpers";

const test = base.extend<object, { cameraFile: string }>({
  cameraFile: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kn-camera-"));
      const file = path.join(dir, "label.y4m");
      writeBarcodeVideo(file, process.env.KN_E2E_BARCODE!);
      await use(file);
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  launchOptions: [
    async ({ cameraFile }, use) =>
      use({
        ...trustingLaunch,
        args: [
          ...trustingLaunch.args,
          "--use-fake-ui-for-media-stream",
          "--use-fake-device-for-media-stream",
          `--use-file-for-fake-video-capture=${cameraFile}`,
        ],
      }),
    { scope: "worker" },
  ],
});

test("leaving a scan whose reader is still downloading stops the camera within 100 ms", async ({ page }) => {
  // The reader's code and WebAssembly come slowly, as over a poor network on a first scan.
  await page.route(/zxing|\.wasm$/, async (route) => {
    await new Promise((r) => setTimeout(r, 8000));
    await route.continue().catch(() => {});
  });
  // No reader of the browser's own: the app's reader must be downloaded.
  await page.addInitScript(() => {
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  });
  await signIn(page);
  await openFromMenu(page, "Barcode Status", "barcodestatus");
  await idle(page);
  await page.evaluate(() => {
    const kept: MediaStreamTrack[] = [];
    (window as unknown as { knTracks: MediaStreamTrack[] }).knTracks = kept;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await open(c);
      kept.push(...s.getTracks());
      return s;
    };
  });
  await onScreen(page, "barcodestatus")
    .getByRole("button", { name: /^Scan barcode/ })
    .click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { knTracks: MediaStreamTrack[] }).knTracks.length))
    .toBe(1);
  const states = await page.evaluate(async () => {
    const tracks = (window as unknown as { knTracks: MediaStreamTrack[] }).knTracks;
    const before = tracks.map((t) => t.readyState);
    // Past the dialog's own entry, straight to the main menu: the screen is left with the dialog open.
    history.go(-2);
    await new Promise((r) => setTimeout(r, 100));
    return { before, after: tracks.map((t) => t.readyState), hash: location.hash };
  });
  expect(states).toEqual({ before: ["live"], after: ["ended"], hash: "#mainmenu" });
});

/** Listeners on the window and the document, by event type, as the browser counts them. */
async function pageListeners(cdp: CDPSession): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const expression of ["window", "document"]) {
    const { result } = await cdp.send("Runtime.evaluate", { expression });
    const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId! });
    for (const l of listeners)
      counts[`${expression} ${l.type}`] = (counts[`${expression} ${l.type}`] ?? 0) + 1;
  }
  return counts;
}

async function chartsAlive(page: Page, chunk: string): Promise<number> {
  return page.evaluate(async (url) => {
    const { Chart } = await import(url);
    return Object.keys(Chart.instances).length;
  }, chunk);
}

test("a chart screen opened and left 20 times leaves no chart alive and no listener behind", async ({
  page,
}) => {
  test.setTimeout(120_000);
  let chunk = "";
  page.on("response", (r) => {
    if (CHART_CHUNK.test(new URL(r.url()).pathname)) chunk = r.url();
  });
  await signIn(page);
  const cdp = await page.context().newCDPSession(page);
  await openFromMenu(page, "Graphs", "graphs");
  await idle(page);
  let first: Record<string, number> | null = null;
  for (let round = 0; round < 20; round++) {
    await onScreen(page, "graphs")
      .getByRole("button", { name: /Hourly/ })
      .click();
    const display = onScreen(page, "graphsdisplay");
    await expect(display.locator("canvas")).toBeVisible();
    await idle(page);
    await expect.poll(() => (chunk === "" ? -1 : chartsAlive(page, chunk))).toBe(1);
    await page.locator(".hdr-chevron").click();
    await expect(onScreen(page, "graphs")).toBeVisible();
    await idle(page);
    expect(await chartsAlive(page, chunk), `round ${round + 1}`).toBe(0);
    const now = await pageListeners(cdp);
    first ??= now;
    expect(now, `round ${round + 1}`).toEqual(first);
  }
});
