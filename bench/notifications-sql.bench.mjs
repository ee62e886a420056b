// The device database in headless Chromium: a fill of 10,000 notifications in one transaction and
// the relist a search keystroke makes of 10,000 rows, each through the app's own path (the
// notification store over `workerSqlStore` and the built SQL worker: opfs-sahpool, Web Lock)
// beside a worker written by hand for exactly that work on sqlite-wasm over the same VFS
// (bench/notifications-sql/baseline.ts): the same statement texts and values, each text prepared
// once, the message round trip included on both sides. The page is served by the reference server
// beside a fresh build of the app, under the app's own content policy. Runs alternate which side
// goes first; the ratio is the median of the runs' ratios.
//
//   node --import tsx bench/notifications-sql.bench.mjs [fills]   (npm run bench runs it with the others)

import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { buildApp, median, ROOT, serve } from "./app.ts";

const ROWS = 10_000;
/** Fills, and relists (cheaper, so more of them), per side. */
const FILLS = Number(process.argv[2] ?? 15);
const RELISTS = 2 * FILLS + 1;
const WARMUP = 2;
const TARGETS = { fill: 1.2, relist: 1.2 };
const PAGE = "bench-sql.html";

/** The page's module, built into the app's folder; the app's SQL worker is the one its build made. */
async function buildPage(outDir) {
  const manifest = JSON.parse(await readFile(join(outDir, ".vite/manifest.json"), "utf8"));
  const worker = Object.values(manifest).find((m) => m.src === "src/platform/sqlworker.ts");
  if (!worker) throw new Error("the app's build holds no SQL worker");
  const appWorker = {
    name: "the app's built SQL worker",
    enforce: "pre",
    resolveId: (id) => (id.endsWith("/sqlworker.ts?worker&url") ? "\0kn-app-sql-worker" : null),
    load: (id) =>
      id === "\0kn-app-sql-worker" ? `export default ${JSON.stringify(`/${worker.file}`)};` : null,
  };
  const { build } = await import("vite");
  const out = await build({
    root: ROOT,
    configFile: false,
    publicDir: false,
    logLevel: "warn",
    mode: "production",
    plugins: [appWorker],
    worker: { format: "es" },
    build: {
      outDir,
      emptyOutDir: false,
      target: "es2022",
      rollupOptions: {
        input: { "bench-sql": join(ROOT, "bench/notifications-sql/page.ts") },
        output: { entryFileNames: "assets/[name]-[hash].js" },
      },
    },
  });
  const chunk = (Array.isArray(out) ? out : [out])
    .flatMap((o) => o.output)
    .find((o) => o.type === "chunk" && o.isEntry);
  await writeFile(
    join(outDir, PAGE),
    `<!doctype html><html><head><meta charset="utf-8"><title>device database</title><link rel="icon" href="/icon.svg"><script type="module" src="/${chunk.fileName}"></script></head><body></body></html>`,
  );
}

async function main() {
  const app = await buildApp();
  let served;
  let browser;
  try {
    await buildPage(app.outDir);
    served = await serve(app.outDir, "small");
    const { chromium } = await import("@playwright/test");
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--js-flags=--expose-gc"],
    });
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const problems = [];
    page.on("pageerror", (err) => problems.push(err.message));
    page.on("console", (m) => {
      if (m.type() === "error") problems.push(m.text());
    });
    await page.goto(`${served.server.centralOrigin}/${PAGE}`);
    await page.waitForFunction(() => "KnSqlBench" in window, null, { timeout: 20_000 });
    const { samples } = await page
      .evaluate((opts) => window.KnSqlBench.measure(opts), {
        rows: ROWS,
        fills: FILLS,
        relists: RELISTS,
        warmup: WARMUP,
      })
      .catch((err) => {
        throw new Error(`${err.message}${problems.length ? `\n${problems.join("\n")}` : ""}`);
      });

    const [appSide, base] = ["app", "hand-written worker"];
    console.log(`device database (sqlite-wasm, opfs-sahpool, in a worker): ${ROWS} notifications`);
    let ok = true;
    for (const [what, label, runs] of [
      ["fill", "fill in one transaction", FILLS],
      ["relist", "search keystroke relist", RELISTS],
    ]) {
      const a = samples[appSide][what];
      const b = samples[base][what];
      const ratio = median(a.map((x, i) => x / b[i]));
      const within = ratio <= TARGETS[what];
      ok &&= within;
      console.log(
        `  ${label.padEnd(24)} app ${median(a).toFixed(1).padStart(7)} ms   ${base} ${median(b).toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)}   target ≤ ${TARGETS[what].toFixed(2)}  ${within ? "ok" : "OVER"}  (median of ${runs} runs)`,
      );
    }
    // An error the page let through is a fault of its own, whatever the figures.
    if (problems.length > 0) {
      ok = false;
      console.log(`  the page reported:\n    ${problems.join("\n    ")}`);
    }
    if (!ok) process.exitCode = 1;
  } finally {
    await browser?.close();
    await served?.close();
    await app.remove();
  }
}

await main();
