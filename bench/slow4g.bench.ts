// A first visit over a slow phone link: slow 4G (150 ms round trip, 1.6 Mbps down, 0.75 Mbps up)
// on every connection of the browser, page, workers and service worker alike (bench/slowlink.ts),
// the page at 412 px with its CPU slowed 4×. Each run opens the set-up link in a fresh browser
// context, types the password, presses Enter, opens the dashboard and presses Refresh; the same run
// with the service worker blocked, and a plain fetch of the dashboard's answer from the page, are
// the baselines, measured side by side. Printed beside their targets:
//   - Enter → main menu, against the same with the service worker blocked;
//   - Refresh → the dashboard's figures, with the worker and without, against the plain fetch of
//     the same answer;
//   - bytes over the link before the first figures, and the JS and CSS (gzip) the session loaded by
//     then, with neither Chart.js nor the SQL worker among them;
//   - after the figures, the rest of the app kept at idle while the user goes back to the main menu
//     (whose bell starts the SQL worker), each file downloaded once;
//   - the cache rules the server sends: hashed files immutable, every other file no-cache.
//
//   node --import tsx bench/slow4g.bench.ts   (npm run bench runs it with the others)

import { createHash, X509Certificate } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page, Request } from "@playwright/test";
import { loadCertificate } from "../server/src/certs.ts";
import { CACHE_FRESH, CACHE_HASHED, HASHED_DIR } from "../server/src/policy.ts";
import { DEFAULT_DEMO_PASSWORD } from "../server/src/settings.ts";
import { neededAtStart } from "../src/platform/startfiles.ts";
import { buildApp, median, type Served, serve, setupAddress, VIEWPORT, waitForSignInPanel } from "./app.ts";
import { proxyArgs, SLOW_4G, type SlowLink, startSlowLink } from "./slowlink.ts";

const RUNS = Number(process.env.KN_BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const KB = 1000;
const TARGET = {
  enterRatio: 1.1,
  refreshRatio: 1.5,
  bytesBeforeFigures: 150 * KB,
  codeBeforeFigures: 100 * KB,
};
const PASSWORD_FIELD = '.screen[data-screen="splashscreen"] input[type="password"]';

interface Seen {
  url: string;
  by: "page" | "worker" | "service worker";
  /** Answered by the service worker, not the network. */
  fromWorker: boolean;
  /** Body bytes that came over the network (0 from a cache). */
  bodyBytes: number;
  /** When the request started, ms since the epoch. */
  startedAt: number;
  /** Sent before the first figures were drawn. */
  before: boolean;
}

interface Run {
  enterMs: number;
  refreshMs: number;
  plainMs: number;
  bytesBeforeFigures: number;
  seen: Seen[];
}

/**
 * Chromium's switch that trusts this one certificate, as a phone trusts a real one: with every
 * certificate error merely ignored, Chromium keeps nothing in its HTTP cache, and a first visit
 * would download each file once for the page and again for the service worker.
 */
async function trusting(dataDir: string): Promise<string> {
  const { cert } = await loadCertificate(dataDir);
  const spki = new X509Certificate(cert).publicKey.export({ type: "spki", format: "der" });
  return `--ignore-certificate-errors-spki-list=${createHash("sha256").update(spki).digest("base64")}`;
}

async function launchThrottled(link: SlowLink, trust: string): Promise<Browser> {
  // The service worker's own requests in Playwright's network events (Chromium), read at launch.
  process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = "1";
  const { chromium } = await import("@playwright/test");
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      trust,
      ...proxyArgs(link),
    ],
  });
}

/** Records every request of the context, the service worker's and the workers' among them. */
function watch(context: BrowserContext): Seen[] {
  const seen: Seen[] = [];
  const add = async (r: Request) => {
    const entry: Seen = {
      url: r.url(),
      by: r.serviceWorker() ? "service worker" : inPage(r) ? "page" : "worker",
      fromWorker: false,
      bodyBytes: 0,
      startedAt: Date.now(),
      before: true,
    };
    seen.push(entry);
    try {
      const response = await r.response();
      if (!response) return;
      entry.fromWorker = response.fromServiceWorker();
      if (r.timing().startTime > 0) entry.startedAt = r.timing().startTime;
      await response.finished();
      entry.bodyBytes = entry.fromWorker ? 0 : (await r.sizes()).responseBodySize;
    } catch {
      // A request cut off when the context closed.
    }
  };
  context.on("request", (r) => void add(r));
  return seen;
}

function inPage(r: Request): boolean {
  try {
    return r.frame() !== null;
  } catch {
    return false;
  }
}

interface Setting extends Served {
  readonly link: SlowLink;
  /** The built files the service worker keeps after the start. */
  readonly laterFiles: readonly string[];
}

async function firstVisit(
  browser: Browser,
  served: Setting,
  worker: boolean,
  keepRest: boolean,
): Promise<Run> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    ignoreHTTPSErrors: true,
    serviceWorkers: worker ? "allow" : "block",
  });
  try {
    const seen = watch(context);
    // The press of Refresh and the moment the first figures are in the page, by the page's own clock.
    await context.addInitScript(() => {
      const w = window as unknown as { knFiguresAt?: number; knPressedAt?: number };
      document.addEventListener(
        "click",
        (e) => {
          if (e.target instanceof Element && e.target.closest('[aria-label="Refresh"]'))
            w.knPressedAt ??= performance.timeOrigin + performance.now();
        },
        { capture: true },
      );
      new MutationObserver((_, observer) => {
        const cell = document.querySelector("#db_salebands td");
        if (cell === null || cell.textContent === "") return;
        w.knFiguresAt = performance.timeOrigin + performance.now();
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    let dashboardRequest: Request | null = null;
    page.on("request", (r) => {
      if (/\/dashboard\/GetDashboard/i.test(r.url())) dashboardRequest ??= r;
    });

    served.link.reset();
    await page.goto(setupAddress(served.server));
    await waitForSignInPanel(page);
    const field = page.locator(PASSWORD_FIELD);
    await field.click();
    await field.pressSequentially(DEFAULT_DEMO_PASSWORD, { delay: 60 });
    const entered = performance.now();
    await field.press("Enter");
    await page
      .locator('.screen[data-screen="mainmenu"]')
      .waitFor({ state: "visible", timeout: 30_000 })
      .catch(async (err) => {
        await page.screenshot({ path: "/tmp/slow4g-fail.png" });
        console.log(await page.locator("body").innerText());
        throw err;
      });
    const enterMs = performance.now() - entered;

    await page
      .locator('.screen[data-screen="mainmenu"]')
      .getByRole("button", { name: "Dashboard", exact: true })
      .click();
    const dashboard = page.locator('.screen[data-screen="dashboard"]');
    await dashboard.waitFor({ state: "visible", timeout: 30_000 });
    // The branch's address resolved: the indicator gone.
    await page.waitForFunction(
      () => !document.querySelector(".busy")?.classList.contains("shown"),
      undefined,
      {
        timeout: 30_000,
      },
    );
    const refresh = dashboard.getByRole("button", { name: "Refresh", exact: true });
    await refresh.waitFor({ state: "visible" });
    await refresh.click();
    await page.waitForFunction(
      () => {
        const cell = document.querySelector("#db_salebands td");
        return cell !== null && cell.textContent !== "";
      },
      undefined,
      { timeout: 30_000, polling: "raf" },
    );
    const bytesAtFigures = served.link.bytes();
    const { figuresAt, pressedAt } = await page.evaluate(() => {
      const w = window as unknown as { knFiguresAt: number; knPressedAt: number };
      return { figuresAt: w.knFiguresAt, pressedAt: w.knPressedAt };
    });
    const refreshMs = figuresAt - pressedAt;

    // The same answer fetched plainly from the page, the connection already open, once the link
    // is quiet again (the charts drawn; without the worker nothing else follows).
    const asked = dashboardRequest as Request | null;
    if (!asked) throw new Error("the dashboard sent no GetDashboard request");
    const headers = await asked.allHeaders();
    if (!worker) await quietLink(served.link);
    const plainMs = await page.evaluate(
      async ({ url, headers }) => {
        const started = performance.now();
        await (await fetch(url, { headers, cache: "no-store" })).text();
        return performance.now() - started;
      },
      {
        url: asked.url(),
        headers: Object.fromEntries(
          Object.entries(headers).filter(([k]) => /^(content-type|ngrok-skip-browser-warning)$/i.test(k)),
        ),
      },
    );

    if (keepRest && worker) {
      // Back on the main menu while the rest is being kept: the bell's fill starts the SQL worker,
      // whose script and wasm must share the service worker's downloads.
      await page.locator(".hdr-home").click();
      await page
        .locator('.screen[data-screen="mainmenu"] .hdr-bell[aria-label$=" unread"]')
        .waitFor({ state: "attached", timeout: 60_000 });
      const workers = seen.filter((r) => r.by === "worker" || /sqlworker/.test(r.url));
      if (workers.length === 0) throw new Error("the bell's fill started no SQL worker");
      await keptAll(page, served.laterFiles);
    }
    await page.waitForTimeout(500);
    for (const r of seen) r.before = r.startedAt < figuresAt;
    return { enterMs, refreshMs, plainMs, bytesBeforeFigures: bytesAtFigures.down + bytesAtFigures.up, seen };
  } finally {
    await context.close();
  }
}

/** Waits until no byte has crossed the link for a while. */
async function quietLink(link: SlowLink): Promise<void> {
  let last = -1;
  for (let i = 0; i < 200; i++) {
    const { down, up } = link.bytes();
    if (down + up === last) return;
    last = down + up;
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** Waits until the service worker holds every built file a start does not need. */
async function keptAll(page: Page, laterFiles: readonly string[]): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const kept = await page.evaluate(async () =>
      (await (await caches.open("kn-later")).keys()).map((r) => new URL(r.url).pathname),
    );
    if (laterFiles.every((f) => kept.includes(f))) return;
    await page.waitForTimeout(250);
  }
  throw new Error("the rest of the app was not kept within a minute of the first figures");
}

async function builtFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (d: string) => {
    for (const e of await readdir(d, { withFileTypes: true })) {
      const full = join(d, e.name);
      if (e.isDirectory()) {
        if (e.name !== ".vite") await walk(full);
      } else out.push(`/${relative(dir, full).split("\\").join("/")}`);
    }
  };
  await walk(dir);
  return out.sort();
}

/** The Cache-Control the server sends for a path. */
function cacheRule(origin: string, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(`${origin}${path}`, { rejectUnauthorized: false }, (res) => {
      res.resume();
      resolve(String(res.headers["cache-control"] ?? "(none)"));
    });
    req.on("error", reject);
    req.end();
  });
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const verdict = (ok: boolean) => (ok ? "ok" : "MISSED");

async function main(): Promise<void> {
  const built = await buildApp();
  const link = await startSlowLink(SLOW_4G);
  const dataDir = await mkdtemp(join(tmpdir(), "kn-bench-slow4g-"));
  const trust = await trusting(dataDir);
  const served = await serve(built.outDir, "small", dataDir);
  const files = await builtFiles(built.outDir);
  const laterFiles = files.filter(
    (f) => !neededAtStart(f.slice(1)) && f !== "/sw.js" && f !== "/config.json",
  );
  const ctx = { ...served, link, laterFiles };
  const browser = await launchThrottled(link, trust);
  let ok = true;
  try {
    const withWorker: Run[] = [];
    const blocked: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      withWorker.push(await firstVisit(browser, ctx, true, i === 0));
      blocked.push(await firstVisit(browser, ctx, false, false));
    }
    const m = (runs: Run[], k: keyof Omit<Run, "seen">) => median(runs.map((r) => r[k]));
    console.log(
      `slow 4G on every connection (${SLOW_4G.rttMs} ms round trip, ${SLOW_4G.downBitsPerSecond / 1e6} Mbps down, ${SLOW_4G.upBitsPerSecond / 1e6} Mbps up), CPU ${CPU_SLOWDOWN}×, ${VIEWPORT.width} px; median of ${RUNS} first visits`,
    );

    const enter = m(withWorker, "enterMs");
    const enterBase = m(blocked, "enterMs");
    const enterOk = enter <= TARGET.enterRatio * enterBase;
    console.log(
      `  Enter → main menu          ${s(enter)}  service worker blocked ${s(enterBase)}  ×${(enter / enterBase).toFixed(2)}  target ≤ ×${TARGET.enterRatio}  ${verdict(enterOk)}`,
    );
    // Both starts hold to it: the one with the worker, and the one without, where nothing of the
    // worker's but the bell's own download could hold the answer up.
    const plain = m(blocked, "plainMs");
    let refreshOk = true;
    for (const [label, runs] of [
      ["", withWorker],
      [", worker blocked", blocked],
    ] as const) {
      const refresh = m(runs, "refreshMs");
      const within = refresh <= TARGET.refreshRatio * plain;
      refreshOk &&= within;
      console.log(
        `  Refresh → dashboard figures${label}  ${s(refresh)}  plain fetch of the answer ${s(plain)}  ×${(refresh / plain).toFixed(2)}  target ≤ ×${TARGET.refreshRatio}  ${verdict(within)}`,
      );
    }
    const bytes = Math.max(...withWorker.map((r) => r.bytesBeforeFigures));
    const bytesOk = bytes <= TARGET.bytesBeforeFigures;
    console.log(
      `  bytes over the link before the first figures  ${kb(bytes)} (most of ${RUNS})  target ≤ ${kb(TARGET.bytesBeforeFigures)}  ${verdict(bytesOk)}`,
    );

    // What the first run loaded before its figures, and what came after.
    const first = withWorker[0]!;
    if (process.env.KN_BENCH_LIST)
      for (const r of first.seen)
        console.log(
          `    ${r.before ? "before" : "after "} ${r.by.padEnd(14)} ${r.fromWorker ? "sw " : "net"} ${String(r.bodyBytes).padStart(8)}  ${r.url}`,
        );
    const path = (url: string) => new URL(url).pathname;
    const own = first.seen.filter((r) => r.url.startsWith(served.server.centralOrigin));
    const codeBefore = [
      ...new Set(own.filter((r) => r.before && /\.(js|css)$/.test(path(r.url))).map((r) => path(r.url))),
    ];
    let code = 0;
    for (const f of codeBefore) code += gzipSync(await readFile(join(built.outDir, f)), { level: 9 }).length;
    const codeOk = code <= TARGET.codeBeforeFigures;
    console.log(
      `  JS+CSS before the first figures (gzip)  ${kb(code)}  target ≤ ${kb(TARGET.codeBeforeFigures)}  ${verdict(codeOk)}  (${codeBefore.map((f) => f.replace(/^\/assets\//, "")).join(", ")})`,
    );
    const early = codeBefore.filter((f) => /\/assets\/(chartjs|sqlworker)-/.test(f));
    console.log(
      `  Chart.js or the SQL worker before the first figures  ${early.length === 0 ? "none" : early.join(", ")}  target none  ${verdict(early.length === 0)}`,
    );

    // Each built file over the network once in the session, the rest of the app kept after the figures.
    const downloads = new Map<string, number>();
    for (const r of own)
      if (!r.fromWorker && r.bodyBytes > 0) downloads.set(path(r.url), (downloads.get(path(r.url)) ?? 0) + 1);
    // The files without a hash are asked for afresh by design (no-cache; the worker's install takes
    // its own copy of the page and the manifest, a few hundred bytes): the hashed ones count.
    const twice = [...downloads]
      .filter(([f, n]) => n > 1 && f.startsWith(HASHED_DIR) && files.includes(f))
      .map(([f, n]) => `${f} ×${n}`);
    const laterBefore = own.filter((r) => r.before && r.bodyBytes > 0 && laterFiles.includes(path(r.url)));
    console.log(
      `  built files downloaded twice in a session  ${twice.length === 0 ? "none" : twice.join(", ")}  target none  ${verdict(twice.length === 0)}`,
    );
    const swBytes = first.seen.filter((r) => r.by === "service worker").reduce((n, r) => n + r.bodyBytes, 0);
    console.log(
      `  the rest of the app (${laterFiles.length} files) kept at idle after the first figures: ${kb(swBytes)} fetched by the service worker in the session; over the link before the figures ${laterBefore.length === 0 ? "none of them" : laterBefore.map((r) => path(r.url)).join(", ")}  target none  ${verdict(laterBefore.length === 0)}`,
    );

    // The cache rules of every built file and of the page's own address.
    const rules = await Promise.all(
      ["/", ...files].map(async (f) => ({ f, rule: await cacheRule(served.server.centralOrigin, f) })),
    );
    const wrong = rules.filter(
      ({ f, rule }) => rule !== (f.startsWith(HASHED_DIR) ? CACHE_HASHED : CACHE_FRESH),
    );
    const hashed = rules.filter(({ f }) => f.startsWith(HASHED_DIR)).length;
    console.log(
      `  cache rules: ${hashed} hashed files "${CACHE_HASHED}", ${rules.length - hashed} others "${CACHE_FRESH}"  ${wrong.length === 0 ? "ok" : `MISSED: ${wrong.map(({ f, rule }) => `${f} ${rule}`).join(", ")}`}`,
    );

    ok =
      enterOk &&
      refreshOk &&
      bytesOk &&
      codeOk &&
      early.length === 0 &&
      twice.length === 0 &&
      wrong.length === 0 &&
      laterBefore.length === 0;
  } finally {
    await browser.close();
    await served.close();
    await link.close();
    await built.remove();
    await rm(dataDir, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

await main();
