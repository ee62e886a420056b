// Bundle size: the gzip size of the JavaScript the browser loads before the sign-in panel shows
// (the entry chunk and everything it imports statically), and of every chunk loaded later.
// Builds into a temporary folder so a dist/ in use by browser tests is left alone.
//
//   node bench/bundle-size.bench.mjs            build, then measure
//   node bench/bundle-size.bench.mjs <outDir>   measure a build made before (with the manifest)

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const KB = 1000;
const START_TARGET = 35 * KB;
/** Lazy chunks with a size target of their own, by the source module that starts them. */
const LAZY_TARGETS = { "src/platform/chartjs.ts": { what: "charts (Chart.js)", max: 64 * KB } };

async function buildApp() {
  const { build } = await import("vite");
  const outDir = await mkdtemp(join(tmpdir(), "kn-bundle-"));
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** The manifest keys of the entry and every chunk it reaches through static imports. */
function startSet(manifest, entryKey) {
  const seen = new Set();
  const walk = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const dep of manifest[key]?.imports ?? []) walk(dep);
  };
  walk(entryKey);
  return seen;
}

const gz = async (outDir, file) => gzipSync(await readFile(join(outDir, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / KB).toFixed(2)} kB`;

async function main() {
  const given = process.argv[2];
  const outDir = given ?? (await buildApp());
  try {
    const manifest = JSON.parse(await readFile(join(outDir, ".vite", "manifest.json"), "utf8"));
    const entries = Object.entries(manifest).filter(([, c]) => c.isEntry && c.file.endsWith(".js"));
    if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
    const [entryKey] = entries[0];
    const start = startSet(manifest, entryKey);
    const rows = [];
    let startTotal = 0;
    let ok = true;

    for (const key of start) {
      const size = await gz(outDir, manifest[key].file);
      startTotal += size;
      rows.push([manifest[key].file, kb(size), key === entryKey ? "entry, at start" : "at start"]);
    }
    for (const [key, chunk] of Object.entries(manifest)) {
      if (start.has(key) || !chunk.file.endsWith(".js")) continue;
      const size = await gz(outDir, chunk.file);
      const own = LAZY_TARGETS[key];
      const within = !own || size <= own.max;
      ok &&= within;
      rows.push([
        chunk.file,
        kb(size),
        own ? `lazy, ≤ ${kb(own.max)} (${own.what})${within ? "" : "  OVER"}` : "lazy",
      ]);
    }
    // A chunk with its own target must not be pulled into the start.
    for (const key of Object.keys(LAZY_TARGETS)) {
      if (!manifest[key]) {
        ok = false;
        rows.push([key, "-", "MISSING: expected a lazy chunk"]);
      } else if (start.has(key)) {
        ok = false;
        rows.push([manifest[key].file, "-", "LOADED AT START: must be lazy"]);
      }
    }
    const startOk = startTotal <= START_TARGET;
    ok &&= startOk;

    const width = Math.max(...rows.map((r) => r[0].length), 20);
    console.log("bundle size (gzip -9)");
    for (const [file, size, target] of rows)
      console.log(`  ${file.padEnd(width)}  ${size.padStart(10)}  ${target}`);
    console.log(
      `  ${"JavaScript before sign-in".padEnd(width)}  ${kb(startTotal).padStart(10)}  target ≤ ${kb(START_TARGET)}  ${startOk ? "ok" : "OVER"}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    if (!given) await rm(outDir, { recursive: true, force: true });
  }
}

await main();
