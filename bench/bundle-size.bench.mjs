// The bytes of a first visit. Chromium opens the set-up link of a fresh production build served by
// the reference server, signs in, opens the dashboard and presses Refresh, with the service worker
// allowed. Every request of the session is recorded, the page's, its workers' and the service
// worker's (its install and what it keeps later) alike, and placed by the page's own clock against
// three moments: the sign-in panel shown, the first figures drawn, and the end (the rest of the app
// kept at idle). Printed beside their targets:
//   - every response before the sign-in panel, gzip-compressed (gzip -9 of each body, whatever the
//     server sent) and as sent (headers and body as they came over the wire); no wasm among them;
//   - the JS and CSS the session loads before the first figures (each file once, gzip), with neither
//     Chart.js nor the SQL worker among them: the dashboard's charts may follow the figures;
//   - what the session loads after the figures, for the record;
//   - each lazy chunk with a target of its own, checked in the build too.
//
//   node --import tsx bench/bundle-size.bench.mjs   (npm run bench runs it with the others)

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { DEFAULT_DEMO_PASSWORD } from "../server/src/settings.ts";
import { buildApp, serve, setupAddress, VIEWPORT, waitForSignInPanel } from "./app.ts";

const KB = 1000;
const START_TARGET = 35 * KB;
/** The JS and CSS (gzip) a session loads before its first figures. */
const FIGURES_TARGET = 100 * KB;
/** Loaded only once a chart or the notification store is needed: never before the first figures. */
const NOT_BEFORE_FIGURES = /\/assets\/(chartjs|sqlworker|sqlite3)-/;
/** Lazy chunks with a size target of their own, by the source module that starts them. */
const LAZY_TARGETS = { "src/platform/chartjs.ts": { what: "charts (Chart.js)", max: 64 * KB } };

const kb = (bytes) => `${(bytes / KB).toFixed(2)} kB`;

/** Marks, by the page's clock, when the sign-in panel and the first figures are shown. */
function markMoments() {
  const marks = {};
  window.knMarks = marks;
  const at = () => performance.timeOrigin + performance.now();
  new MutationObserver((_, observer) => {
    if (!marks.panel && document.querySelector('.screen[data-screen="splashscreen"] input[type="password"]'))
      marks.panel = at();
    const cell = document.querySelector("#db_salebands td");
    if (!marks.figures && cell && cell.textContent !== "") {
      marks.figures = at();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Every response of a first visit: the set-up link, the sign-in, the dashboard's first figures, then idle. */
async function fetchedInSession(browser, server) {
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  try {
    await context.addInitScript(markMoments);
    const page = await context.newPage();
    const pending = [];
    // The context's log, so that the workers' and the service worker's requests are seen too.
    context.on("request", (request) => {
      const seen = Date.now();
      pending.push(
        (async () => {
          const by = request.serviceWorker() ? "service worker" : "page";
          const response = await request.response().catch(() => null);
          if (!response) return { url: request.url(), by, failed: true, startedAt: seen };
          await response.finished().catch(() => undefined);
          const fromWorker = response.fromServiceWorker();
          const body = await response.body().catch(() => Buffer.alloc(0));
          const sizes = await request.sizes().catch(() => ({ responseHeadersSize: 0, responseBodySize: 0 }));
          const startedAt = request.timing().startTime > 0 ? request.timing().startTime : seen;
          return {
            url: request.url(),
            by,
            fromWorker,
            startedAt,
            type: request.resourceType(),
            status: response.status(),
            raw: body.length,
            gzip: body.length === 0 ? 0 : gzipSync(body, { level: 9 }).length,
            sent: fromWorker ? 0 : sizes.responseHeadersSize + sizes.responseBodySize,
          };
        })(),
      );
    });
    await page.goto(setupAddress(server));
    await waitForSignInPanel(page);
    const field = page.locator('.screen[data-screen="splashscreen"] input[type="password"]');
    await field.fill(DEFAULT_DEMO_PASSWORD);
    await field.press("Enter");
    const menu = page.locator('.screen[data-screen="mainmenu"]');
    await menu.waitFor({ state: "visible", timeout: 20_000 });
    await menu.getByRole("button", { name: "Dashboard", exact: true }).click();
    const dashboard = page.locator('.screen[data-screen="dashboard"]');
    await dashboard.waitFor({ state: "visible", timeout: 20_000 });
    await page.waitForFunction(() => !document.querySelector(".busy")?.classList.contains("shown"));
    await dashboard.getByRole("button", { name: "Refresh", exact: true }).click();
    await page.waitForFunction(() => window.knMarks.figures !== undefined, undefined, { timeout: 20_000 });
    // The rest of the app, kept at idle after the figures: both wasm files among it.
    const deadline = Date.now() + 30_000;
    const wasmKept = () =>
      page.evaluate(
        async () =>
          (await (await caches.open("kn-later")).keys()).filter((r) => r.url.endsWith(".wasm")).length,
      );
    while ((await wasmKept()) < 2) {
      if (Date.now() > deadline)
        throw new Error("the rest of the app was not kept within 30 s of the figures");
      await page.waitForTimeout(250);
    }
    await page.waitForTimeout(1000);
    const marks = await page.evaluate(() => window.knMarks);
    return { marks, fetched: await Promise.all(pending) };
  } finally {
    await context.close();
  }
}

async function lazyChunks(outDir) {
  const manifest = JSON.parse(await readFile(join(outDir, ".vite", "manifest.json"), "utf8"));
  const [entryKey] = Object.entries(manifest).find(([, c]) => c.isEntry && c.file.endsWith(".js"));
  const start = new Set();
  const walk = (key) => {
    if (start.has(key)) return;
    start.add(key);
    for (const dep of manifest[key]?.imports ?? []) walk(dep);
  };
  walk(entryKey);
  const rows = [];
  let ok = true;
  for (const [key, own] of Object.entries(LAZY_TARGETS)) {
    const chunk = manifest[key];
    if (!chunk) {
      rows.push([key, "-", "MISSING: expected a lazy chunk"]);
      ok = false;
      continue;
    }
    const size = gzipSync(await readFile(join(outDir, chunk.file)), { level: 9 }).length;
    const within = size <= own.max && !start.has(key);
    ok &&= within;
    const note = start.has(key) ? "LOADED AT START: must be lazy" : within ? "ok" : "OVER";
    rows.push([chunk.file, kb(size), `lazy, target ≤ ${kb(own.max)} (${own.what})  ${note}`]);
  }
  return { rows, ok };
}

async function main() {
  const built = await buildApp();
  const served = await serve(built.outDir, "small");
  // The service worker's own requests in Playwright's network events (Chromium), read at launch.
  process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = "1";
  const { chromium } = await import("@playwright/test");
  // Certificate errors ignored outright: Chromium registers no service worker for an untrusted one.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--ignore-certificate-errors",
    ],
  });
  try {
    const { marks, fetched } = await fetchedInSession(browser, served.server);
    const lazy = await lazyChunks(built.outDir);
    const origin = served.server.centralOrigin;
    const name = (url) =>
      (url.startsWith(origin) ? url.slice(origin.length) : url).replace(/[?#].*$/, "") || "/";
    const beforePanel = fetched.filter((f) => f.startedAt < marks.panel && f.by === "page");
    const failed = beforePanel.filter((f) => f.failed);
    const counted = beforePanel.filter((f) => !f.failed);
    const wasm = counted.filter((f) => new URL(f.url).pathname.endsWith(".wasm"));
    const total = { raw: 0, gzip: 0, sent: 0 };
    for (const f of counted) for (const k of Object.keys(total)) total[k] += f[k];

    const width = Math.max(32, ...fetched.map((f) => name(f.url).length));
    console.log("bytes fetched before the sign-in panel shows (gzip -9 of each body; as sent with headers)");
    console.log(
      `  ${"".padEnd(width)}  ${"body".padStart(10)}  ${"gzip".padStart(10)}  ${"as sent".padStart(10)}`,
    );
    for (const f of counted)
      console.log(
        `  ${name(f.url).padEnd(width)}  ${kb(f.raw).padStart(10)}  ${kb(f.gzip).padStart(10)}  ${kb(f.sent).padStart(10)}  ${f.type} ${f.status}`,
      );
    for (const f of failed) console.log(`  ${name(f.url).padEnd(width)}  no response`);
    const startOk = total.gzip <= START_TARGET;
    console.log(
      `  ${`all ${counted.length} responses`.padEnd(width)}  ${kb(total.raw).padStart(10)}  ${kb(total.gzip).padStart(10)}  ${kb(total.sent).padStart(10)}  gzip target ≤ ${kb(START_TARGET)}  ${startOk ? "ok" : "OVER"}`,
    );
    console.log(
      `  ${"wasm before the sign-in panel".padEnd(width)}  ${String(wasm.length).padStart(10)}  target 0  ${wasm.length === 0 ? "ok" : `OVER: ${wasm.map((f) => name(f.url)).join(", ")}`}`,
    );

    // The session's JS and CSS, each file once, whoever fetched it (the service worker's install too).
    // Sizes from the build's own files: Playwright gives no body for the service worker's requests.
    const gzipOf = async (file) => gzipSync(await readFile(join(built.outDir, file)), { level: 9 }).length;
    const code = async (list) => {
      const files = new Map();
      for (const f of list)
        if (!f.failed && /\.(js|css)$/.test(name(f.url))) {
          const file = name(f.url);
          const by = files.get(file)?.by ?? new Set();
          by.add(f.fromWorker ? "from the service worker" : f.by);
          files.set(file, { gzip: await gzipOf(file), by });
        }
      return files;
    };
    const before = await code(fetched.filter((f) => f.startedAt < marks.figures));
    const after = await code(fetched.filter((f) => f.startedAt >= marks.figures && !before.has(name(f.url))));
    const sum = (files) => [...files.values()].reduce((n, f) => n + f.gzip, 0);
    console.log(
      "\nJS and CSS a first visit loads: set-up link, sign-in, dashboard, Refresh (gzip -9, each file once)",
    );
    for (const [file, f] of before)
      console.log(
        `  ${file.padEnd(width)}  ${kb(f.gzip).padStart(10)}  before the first figures (${[...f.by].join(", ")})`,
      );
    const figuresOk = sum(before) <= FIGURES_TARGET;
    console.log(
      `  ${"before the first figures".padEnd(width)}  ${kb(sum(before)).padStart(10)}  target ≤ ${kb(FIGURES_TARGET)}  ${figuresOk ? "ok" : "OVER"}`,
    );
    const early = [...before.keys()].filter((f) => NOT_BEFORE_FIGURES.test(f));
    console.log(
      `  ${"Chart.js or the SQL worker by then".padEnd(width)}  ${String(early.length).padStart(10)}  target 0  ${early.length === 0 ? "ok" : `OVER: ${early.join(", ")}`}`,
    );
    for (const [file, f] of after)
      console.log(`  ${file.padEnd(width)}  ${kb(f.gzip).padStart(10)}  after (${[...f.by].join(", ")})`);
    console.log(`  ${"the whole session".padEnd(width)}  ${kb(sum(before) + sum(after)).padStart(10)}`);

    for (const [file, size, note] of lazy.rows)
      console.log(`  ${file.padEnd(width)}  ${size.padStart(10)}  ${note}`);
    if (!startOk || wasm.length > 0 || !lazy.ok || counted.length === 0 || !figuresOk || early.length > 0)
      process.exitCode = 1;
  } finally {
    await browser.close();
    await served.close();
    await built.remove();
  }
}

await main();
