// The build behind nginx, as a business deploys it: dist/ with the configuration that the build
// command writes, on a loopback port with a test certificate, against the reference server as the
// central server. Each kind of file comes with the policy, the app signs in and shows a report
// under it without a violation, the service worker registers, and check-deploy tells this
// deployment from a plain file server.

import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import {
  missing,
  nginxBrotliModule,
  prepareSite,
  type Site,
  type Started,
  startNginx,
  startPlainServer,
} from "../deploy/testing.ts";
import { type RunningServer, startServer } from "../server/src/server.ts";
import { trustingLaunch } from "./certificate";
import { idle, onScreen, openFromMenu, signIn, withoutViolation } from "./helpers";

const NO_NGINX = missing("nginx");
if (NO_NGINX) console.warn(NO_NGINX);
test.skip(NO_NGINX !== null, NO_NGINX ?? "");

test.use({ launchOptions: trustingLaunch });
// One nginx and one central server for the file's tests, in order, whatever the others do.
test.describe.configure({ mode: "default" });

const DIST = path.join(process.cwd(), "dist");

let site: Site;
let nginx: Started;
let central: RunningServer;
let dataDir: string;
let branchHosts: string[];

/**
 * A script as the business runs it (npm run build / check-deploy), with its status and output; run
 * apart, so that a server of this process answers it meanwhile.
 */
function run(script: string, args: string[]): Promise<{ status: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ["--import", "tsx", script, ...args], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    const output: string[] = [];
    child.stdout.on("data", (c: Buffer) => output.push(String(c)));
    child.stderr.on("data", (c: Buffer) => output.push(String(c)));
    child.on("close", (status) => done({ status, output: output.join("") }));
  });
}

test.beforeAll(async () => {
  site = await prepareSite(DIST, "kn-e2e-nginx-");
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kn-e2e-nginx-data-"));
  // The central server takes requests from the app's origin at nginx; it serves the same build, so
  // that its headers can be set beside nginx's.
  central = await startServer({
    port: 0,
    branchPort: 0,
    scale: "small",
    seed: 1,
    dataDir,
    appDir: site.root,
    env: { KN_APP_ORIGINS: site.origin },
    logLevel: "error",
    reportThreads: 0,
  });
  const branch = new URL(central.branchOrigin);
  branchHosts = [branch.origin, `https://127.0.0.1:${branch.port}`];
  const brotli = nginxBrotliModule();
  const conf = path.join(site.dir, "conf");
  const built = await run("deploy/build.ts", [
    ...["--no-build", "--app-dir", site.root, "--out", conf, "--central", central.centralApi],
    ...branchHosts.flatMap((h) => ["--branch-host", h]),
    ...["--server-name", "localhost", "--listen", `127.0.0.1:${site.port}`],
    ...["--root", site.root, "--cert", site.cert, "--key", site.key],
    ...(brotli ? ["--brotli"] : []),
  ]);
  expect(built.status, built.output).toBe(0);
  nginx = await startNginx(site, fs.readFileSync(path.join(conf, "nginx.conf"), "utf8"), brotli ?? undefined);
});

test.afterAll(async () => {
  await nginx?.stop();
  await central?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  // Gone with nginx already, unless nginx never started.
  if (site) fs.rmSync(site.dir, { recursive: true, force: true });
});

/** A built file of the kind, by its name. */
const asset = (pattern: RegExp) => {
  const name = fs.readdirSync(path.join(DIST, "assets")).find((f) => pattern.test(f));
  if (!name) throw new Error(`no ${pattern} in the build`);
  return `/assets/${name}`;
};

const HEADERS = [
  "strict-transport-security",
  "x-content-type-options",
  "referrer-policy",
  "cross-origin-opener-policy",
  "content-security-policy",
  "cache-control",
];

test("nginx serves each kind of file with its cache rule, its type and the reference server's headers", async ({
  request,
}) => {
  const kinds: [string, string, RegExp][] = [
    ["/", "no-cache", /^text\/html/],
    ["/sw.js", "no-cache", /^(application|text)\/javascript/],
    ["/config.json", "no-cache", /^application\/json/],
    ["/manifest.webmanifest", "no-cache", /^application\/manifest\+json/],
    ["/icon-192.png", "no-cache", /^image\/png/],
    [asset(/^index-.*\.js$/), "public, max-age=31536000, immutable", /^(application|text)\/javascript/],
    [asset(/^index-.*\.css$/), "public, max-age=31536000, immutable", /^text\/css/],
    [asset(/^sqlite3-.*\.wasm$/), "public, max-age=31536000, immutable", /^application\/wasm/],
  ];
  for (const [p, cache, type] of kinds) {
    const served = await request.get(`${site.origin}${p}`);
    const reference = await request.get(`${central.centralOrigin}${p}`);
    expect(served.status(), p).toBe(200);
    expect(served.headers()["cache-control"], p).toBe(cache);
    expect(served.headers()["content-type"], p).toMatch(type);
    for (const h of HEADERS) expect(served.headers()[h], `${p}: ${h}`).toBe(reference.headers()[h]);
  }
  const policy = (await request.get(`${site.origin}/`)).headers()["content-security-policy"]!;
  expect(policy).toContain(
    `connect-src 'self' ${new URL(central.centralApi).origin} ${branchHosts.join(" ")};`,
  );
  expect(policy).toContain("require-trusted-types-for 'script'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(await (await request.get(`${site.origin}/config.json`)).json()).toEqual({
    centralApi: central.centralApi,
  });
});

async function controlled(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener("controllerchange", done, { once: true }),
      );
    }
    return registration.active?.scriptURL ?? "";
  });
}

test("the app signs in through nginx and shows a report under the policy, without a violation, its service worker registered", async ({
  page,
}) => {
  await withoutViolation(page, async () => {
    await signIn(page, undefined, `${site.origin}/`);
    expect(await controlled(page)).toBe(`${site.origin}/sw.js`);
    await openFromMenu(page, "Dashboard", "dashboard");
    const answered = page.waitForResponse((r) => r.url().includes("/dashboard/GetDashboard"));
    await page.locator("#db_refresh").click();
    const answer = await answered;
    expect(answer.url().startsWith(central.centralApi)).toBe(true);
    expect(answer.status()).toBe(200);
    await idle(page);
    await expect(onScreen(page, "dashboard").locator("#db_salebills")).toHaveText(/^\d+$/);
  });
});

test("check-deploy passes against nginx and fails against a plain file server without the headers", async () => {
  const branches = branchHosts.flatMap((h) => ["--branch-host", h]);
  const passed = await run("deploy/check.ts", [site.origin, "--ca", site.cert, ...branches]);
  expect(passed.output).toMatch(/All \d+ checks passed\./);
  expect(passed.status, passed.output).toBe(0);

  const plainSite = await prepareSite(site.root, "kn-e2e-plain-");
  const plain = await startPlainServer(plainSite);
  try {
    const failed = await run("deploy/check.ts", [plainSite.origin, "--ca", plainSite.cert]);
    expect(failed.status, failed.output).toBe(1);
    const wrong = failed.output.split("\n").filter((l) => l.includes("WRONG"));
    for (const h of [
      "Content-Security-Policy",
      "Strict-Transport-Security",
      "X-Content-Type-Options",
      "Cache-Control",
    ]) {
      expect(
        wrong.some((l) => l.includes(`${h}: missing`)),
        h,
      ).toBe(true);
    }
    expect(failed.output).toMatch(/WRONG {2}Content-Encoding: not compressed/);
    expect(
      wrong.some((l) => l.includes("Content-Type: application/octet-stream (wanted application/wasm)")),
    ).toBe(true);
  } finally {
    await plain.stop();
  }
});
