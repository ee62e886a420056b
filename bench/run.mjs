// npm run bench: runs every bench/*.bench.mjs and bench/*.bench.ts in turn (TypeScript through tsx);
// each prints its figures beside its targets. Ends with a summary; fails when any benchmark does.

import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const dir = new URL(".", import.meta.url).pathname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const results = [];
for (const file of files) {
  console.log(`\n== bench/${file}`);
  const started = performance.now();
  const run = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", join(dir, file)], {
    stdio: "inherit",
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  results.push({ file, status: run.status ?? 1, seconds });
}

console.log("\n== summary");
for (const r of results)
  console.log(`${r.status === 0 ? "ok    " : "FAILED"}  bench/${r.file}  (${r.seconds} s)`);
process.exitCode = results.every((r) => r.status === 0) ? 0 : 1;
