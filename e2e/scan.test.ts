// The camera scan of the barcode status screen in Chromium, whose fake camera shows a Code 128
// label of a barcode the reference server knows. The reader is whichever the browser gives: its
// own BarcodeDetector, or else the ZXing reader from the app's own origin.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page } from "@playwright/test";
import { writeBarcodeVideo } from "./barcodepicture";
import { trustingLaunch } from "./certificate";
import { idle, onScreen, openDialog, openFromMenu, redBar, signIn } from "./helpers";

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
  // Trusting the certificate as a phone would, so that the service worker runs for the offline test.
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

test.beforeAll(() => {
  // An even count of digits: the label is drawn in Code 128's set of digit pairs.
  expect(process.env.KN_E2E_BARCODE).toMatch(/^(\d\d)+$/);
});

const scanButton = (page: Page) =>
  onScreen(page, "barcodestatus").getByRole("button", { name: /^Scan barcode/ });

test("a scanned label is written into the field and looked up; the camera is stopped", async ({ page }) => {
  const barcode = process.env.KN_E2E_BARCODE!;
  const outside: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).origin !== new URL(process.env.KN_E2E_APP!).origin) outside.push(r.url());
  });
  // Errors thrown, and the page's policy refusing anything (the ZXing reader's WebAssembly included).
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on(
    "console",
    (m) => /Content[- ]Security[- ]Policy|Refused to/i.test(m.text()) && errors.push(m.text()),
  );
  await page.exposeBinding("__policyViolation", (_source, text: string) => errors.push(text));
  await page.addInitScript(() => {
    const tell = (window as unknown as { __policyViolation: (t: string) => void }).__policyViolation;
    document.addEventListener("securitypolicyviolation", (e) =>
      tell(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });

  await signIn(page);
  await openFromMenu(page, "Barcode Status", "barcodestatus");
  const root = onScreen(page, "barcodestatus");
  const answered = page.waitForResponse((r) => r.url().includes("/api/Masters/GetBarcodeStatus"));
  await scanButton(page).click();
  await expect(root.locator("#bs_scan_dialog")).toBeVisible();
  const response = await answered;
  expect(JSON.parse(response.request().postData()!)).toEqual([{ fName: "", fValue: barcode }]);
  const [rec] = (await response.json()) as Record<string, unknown>[];
  await expect(root.locator(".bs-line dd").nth(1)).toHaveText(String(rec!.currentBranch));
  await expect(root.locator("#bs_barcode")).toHaveValue(barcode);
  await expect(root.locator("#bs_scan_dialog")).toBeHidden();
  await idle(page);
  expect(
    await root.locator("video").evaluate((v) => {
      const stream = (v as HTMLVideoElement).srcObject as MediaStream | null;
      return stream?.getTracks().filter((t) => t.readyState === "live").length ?? 0;
    }),
  ).toBe(0);
  expect(outside).toEqual([]);
  expect(errors).toEqual([]);

  // Cancel stops the camera that the dialog showed.
  const tracks = await page.evaluateHandle(() => {
    const kept: MediaStreamTrack[] = [];
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await open(c);
      kept.push(...s.getTracks());
      return s;
    };
    return kept;
  });
  // Frames that never come: the dialog stays open with the camera on.
  await page.evaluate(() =>
    Object.defineProperty(HTMLVideoElement.prototype, "readyState", { get: () => 0, configurable: true }),
  );
  await scanButton(page).click();
  await expect(root.locator(".scan-status")).toHaveText("Point the camera at the barcode.");
  expect(await tracks.evaluate((ts) => ts.map((t) => t.readyState))).toEqual(["live"]);
  await (await openDialog(root)).getByRole("button", { name: "Cancel" }).click();
  await expect(root.locator("#bs_scan_dialog")).toBeHidden();
  expect(await tracks.evaluate((ts) => ts.map((t) => t.readyState))).toEqual(["ended"]);
  await expect(scanButton(page)).toBeFocused();
});

test("offline, the kept app still reads a label", async ({ page, context }) => {
  await signIn(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener("controllerchange", done, { once: true }),
    );
  });
  await openFromMenu(page, "Barcode Status", "barcodestatus");
  // The screen that scans has the reader kept on the device.
  await expect
    .poll(
      () =>
        page.evaluate(async () =>
          (await (await caches.open("kn-later")).keys()).map((r) => new URL(r.url).pathname.split("/").pop()),
        ),
      { timeout: 15_000 },
    )
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^zxing-.*\.js$/),
        expect.stringMatching(/^zxing_reader-.*\.wasm$/),
      ]),
    );
  await context.setOffline(true);
  const root = onScreen(page, "barcodestatus");
  await scanButton(page).click();
  await expect(root.locator("#bs_barcode")).toHaveValue(process.env.KN_E2E_BARCODE!);
  // The lookup itself needs the server.
  await expect(redBar(page)).toHaveText("Connection Broken. Please retry..");
  await idle(page);
});

for (const colorScheme of ["light", "dark"] as const) {
  test(`the camera dialog passes axe-core's AA rules, ${colorScheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await signIn(page);
    await openFromMenu(page, "Barcode Status", "barcodestatus");
    // The camera on, no frame read: the dialog stays as the user sees it while aiming.
    await page.evaluate(() =>
      Object.defineProperty(HTMLVideoElement.prototype, "readyState", { get: () => 0, configurable: true }),
    );
    await scanButton(page).click();
    const dialog = await openDialog(onScreen(page, "barcodestatus"));
    await expect(dialog.locator(".scan-status")).toHaveText("Point the camera at the barcode.");
    const result = await new AxeBuilder({ page })
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"])
      .analyze();
    expect(
      result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
    ).toEqual([]);
    await expect(page.locator("html")).toHaveAttribute("data-scheme", colorScheme);
  });
}
