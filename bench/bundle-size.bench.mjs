// Bytes before the sign-in panel: Chromium opens the set-up link of a fresh production build
// served by the reference server, and every response of a request made before the sign-in panel
// shows is counted from the network log (document, JavaScript, CSS, the setting, icons, fonts,
// wasm: all of it), gzip-compressed (gzip -9 of each body, whatever the server sent) and as sent
// (headers and body as they came over the wire). No wasm may be fetched by then: SQLite is for the
// notifications, later. Each lazy chunk with a target of its own is checked in the build too.
//
//   node --import tsx bench/bundle-size.bench.mjs   (npm run bench runs it with the others)

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildApp, launch, serve, setupAddress, VIEWPORT, waitForSignInPanel } from "./app.ts";

const KB = 1000;
const START_TARGET = 35 * KB;
/** Lazy chunks with a size target of their own, by the source module that starts them. */
const LAZY_TARGETS = { "src/platform/chartjs.ts": { what: "charts (Chart.js)", max: 64 * KB } };

const kb = (bytes) => `${(bytes / KB).toFixed(2)} kB`;

/** Every response to a request made before the sign-in panel shows. */
async function fetchedBeforeSignIn(browser, server) {
  // No service worker: its install fetches the whole build for offline use, in the background
  // once the page has loaded, which is no part of what the sign-in panel needs.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    ignoreHTTPSErrors: true,
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    let counting = true;
    const pending = [];
    // The context's log, so that a worker's requests are seen too.
    context.on("request", (request) => {
      if (!counting) return;
      pending.push(
        (async () => {
          const response = await request.response();
          if (!response) return { url: request.url(), failed: true };
          await response.finished();
          const body = await response.body().catch(() => Buffer.alloc(0));
          const sizes = await request.sizes();
          return {
            url: request.url(),
            type: request.resourceType(),
            status: response.status(),
            raw: body.length,
            gzip: body.length === 0 ? 0 : gzipSync(body, { level: 9 }).length,
            sent: sizes.responseHeadersSize + sizes.responseBodySize,
          };
        })(),
      );
    });
    await page.goto(setupAddress(server));
    await waitForSignInPanel(page);
    counting = false;
    return await Promise.all(pending);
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
  const browser = await launch();
  try {
    const fetched = await fetchedBeforeSignIn(browser, served.server);
    const lazy = await lazyChunks(built.outDir);
    const origin = served.server.centralOrigin;
    const name = (url) =>
      (url.startsWith(origin) ? url.slice(origin.length) : url).replace(/[?#].*$/, "") || "/";
    const failed = fetched.filter((f) => f.failed);
    const wasm = fetched.filter((f) => !f.failed && new URL(f.url).pathname.endsWith(".wasm"));
    const counted = fetched.filter((f) => !f.failed);
    const total = { raw: 0, gzip: 0, sent: 0 };
    for (const f of counted) for (const k of Object.keys(total)) total[k] += f[k];

    const width = Math.max(32, ...counted.map((f) => name(f.url).length));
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
    for (const [file, size, note] of lazy.rows)
      console.log(`  ${file.padEnd(width)}  ${size.padStart(10)}  ${note}`);
    if (!startOk || wasm.length > 0 || !lazy.ok || counted.length === 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await served.close();
    await built.remove();
  }
}

await main();
