// npm run build [-- --central https://reports.example.com/api/mob [--branch-host https://branch1.example.com] …
//                   [--server-name app.example.com] [--listen 443] [--root /var/www/kestro-norlet]
//                   [--cert /etc/ssl/certs/kestro-norlet.pem] [--key /etc/ssl/private/kestro-norlet.key]
//                   [--brotli] [--out dist-config] [--no-build] [--app-dir dist]]
//
// Builds the app into dist/. Given the central server, it also writes the deployment: config.json
// into the build, and beside it (dist-config/) the nginx and Caddy configuration of the app's policy
// with connect-src naming the central server and each branch host. --no-build writes the
// deployment for the build already there, so that a new address keeps the same files.

import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { branchOrigin, checkedCentralApi, configText } from "../server/src/policy.ts";
import {
  caddyfile,
  checkConfigText,
  checkServerName,
  nginxServerBlock,
  SITE_DEFAULTS,
  type Site,
} from "./configs.ts";

/**
 * Settles the whole command line first, so that a bad flag costs no build, then runs vite, and
 * writes the deployment last because config.json goes into the finished build folder. A null site
 * is the signal that runs through the code for "no deployment". Importing the module runs nothing:
 * main starts only when this is the script node was given.
 */
const USAGE = [
  "usage: npm run build [-- --central https://reports.example.com/api/mob",
  "         [--branch-host https://branch1.example.com] … [--server-name app.example.com] [--listen 443]",
  "         [--root /var/www/kestro-norlet] [--cert file] [--key file] [--brotli]",
  "         [--out dist-config] [--no-build] [--app-dir dist]]",
].join("\n");

/**
 * The two halves depend on each other in one case: build may be false only when site is set, which
 * parseBuildArgs enforces.
 */
export interface BuildOptions {
  build: boolean;
  appDir: string;
  out: string;
  /** Null: the app alone, with no deployment written. */
  site: Site | null;
}

function listenValue(value: string): Site["listen"] {
  const m = /^(?:(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+):)?(\d{1,5})$/.exec(value);
  // NaN when nothing matched, and NaN passes both range comparisons, so the test of m below has to
  // stay. Five digits allow up to 99999, hence the upper bound.
  const port = Number(m?.[2]);
  if (!m || port < 1 || port > 65535) {
    throw new Error(`--listen takes a port, or an address and a port (127.0.0.1:8443): ${value}`);
  }
  return m[1] === undefined ? { port } : { host: m[1], port };
}

export function parseBuildArgs(argv: readonly string[]): BuildOptions {
  const out: BuildOptions = { build: true, appDir: "dist", out: "dist-config", site: null };
  // A new object, so the flags change this copy and not SITE_DEFAULTS. centralApi stays undefined
  // until --central is read, and the tests after the loop rely on that.
  const site: Partial<Site> & { branchOrigins: string[] } = { ...SITE_DEFAULTS, branchOrigins: [] };
  let deployment = false;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    if (flag === "--no-build") {
      out.build = false;
      continue;
    }
    if (flag === "--brotli") {
      site.brotli = true;
      deployment = true;
      continue;
    }
    const value = argv[i + 1];
    // A following flag is not taken for the value: "--out --no-build" is refused rather than
    // writing into a folder called --no-build.
    if (value === undefined || value.startsWith("--")) throw new Error(`${flag} needs a value\n${USAGE}`);
    i++;
    switch (flag) {
      case "--central":
        site.centralApi = checkedCentralApi(value);
        break;
      case "--branch-host":
        site.branchOrigins.push(branchOrigin(value));
        break;
      case "--server-name":
        site.serverName = checkServerName(value);
        break;
      case "--listen":
        site.listen = listenValue(value);
        break;
      case "--root":
        site.root = checkConfigText("--root", value);
        break;
      case "--cert":
        site.cert = checkConfigText("--cert", value);
        break;
      case "--key":
        site.key = checkConfigText("--key", value);
        break;
      case "--out":
        out.out = value;
        // Skips the deployment mark below, so a folder flag alone does not call for --central.
        continue;
      case "--app-dir":
        out.appDir = value;
        continue;
      default:
        throw new Error(`unknown option ${flag}\n${USAGE}`);
    }
    // Reached only by the flags that describe the site. A lone --cert is thus refused instead of
    // being dropped without a word.
    deployment = true;
  }
  if (deployment && site.centralApi === undefined) {
    throw new Error(`--central names the central reporting server the deployment is for\n${USAGE}`);
  }
  if (!out.build && site.centralApi === undefined) {
    throw new Error(`--no-build writes a deployment: it needs --central\n${USAGE}`);
  }
  // The cast holds because the defaults and the empty branch list fill every field but centralApi,
  // which is tested here.
  out.site = site.centralApi === undefined ? null : (site as Site);
  return out;
}

/** Writes config.json into the build and the server configuration into `out`; gives the files written. */
export function writeDeployment(appDir: string, out: string, site: Site): string[] {
  if (!fs.existsSync(path.join(appDir, "index.html"))) {
    throw new Error(`${path.resolve(appDir)} holds no index.html: build the app first (npm run build)`);
  }
  // All three texts are made before the first write, so a value that a generator refuses leaves
  // the disk as it was.
  const files: [string, string][] = [
    [path.join(appDir, "config.json"), configText(site.centralApi)],
    [path.join(out, "nginx.conf"), nginxServerBlock(site)],
    [path.join(out, "Caddyfile"), caddyfile(site)],
  ];
  fs.mkdirSync(out, { recursive: true });
  for (const [file, text] of files) fs.writeFileSync(file, text);
  return files.map(([file]) => file);
}

/**
 * Exits 2 for a command line it can't take, with vite's own status when the build fails, and 1
 * when the deployment can't be written.
 */
function main(): void {
  let opts: BuildOptions;
  try {
    opts = parseBuildArgs(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  if (opts.build) {
    // Compared as full paths, so that ./dist and dist/ count as dist.
    if (path.resolve(opts.appDir) !== path.resolve("dist")) {
      console.error("--app-dir names another build only with --no-build: the app is built into dist/");
      process.exit(2);
    }
    // On Windows npx is a .cmd file, which needs a shell to start.
    const built = spawnSync("npx", ["vite", "build"], {
      stdio: "inherit",
      shell: process.platform === "win32",
    });
    // The status is null when the process was killed or never started; that counts as 1.
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  if (!opts.site) return;
  let files: string[];
  try {
    files = writeDeployment(opts.appDir, opts.out, opts.site);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
  console.log(`\nThe deployment for ${opts.site.centralApi}:`);
  for (const f of files) console.log(`  ${f}`);
  console.log(
    `Copy ${opts.appDir}/ to ${opts.site.root} on the web server and put one of the two configurations in` +
      " place (README: Deploying).",
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
