// The build served by the app-only server (npm run serve), started as a business starts it, against
// the reference server as the central server, with no branch host named: the app signs in and shows
// a branch the central server serves, and a branch whose host was left out is refused by the
// browser, the app saying that the connection is broken.

import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { prepareSite, type Site } from "../deploy/testing.ts";
import { type RunningServer, startServer } from "../server/src/server.ts";
import { trustingLaunch } from "./certificate";
import { idle, onScreen, openFromMenu, redBar, signIn, watchViolations } from "./helpers";

// Launch options belong to the browser process and not to a page, so they are set for the whole
// file.
test.use({ launchOptions: trustingLaunch });
// Keeps the tests in order in one worker even where the configuration runs tests in parallel, so
// they share the servers that beforeAll starts.
test.describe.configure({ mode: "default" });

let site: Site;
let central: RunningServer;
let dataDir: string;
let serve: ChildProcess;

test.beforeAll(async () => {
  // The order matters: the central server needs the site's origin for KN_APP_ORIGINS, and the
  // serving process then needs the central server's address.
  site = await prepareSite(path.join(process.cwd(), "dist"), "kn-e2e-apponly-");
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kn-e2e-apponly-data-"));
  // Port 0 lets the system pick free ports, so the real addresses are read from the returned
  // object. The server has a central and a branch address, and the second test depends on the two
  // being different origins.
  central = await startServer({
    port: 0,
    branchPort: 0,
    scale: "small",
    seed: 1,
    dataDir,
    env: { KN_APP_ORIGINS: site.origin },
    logLevel: "error",
    reportThreads: 0,
  });
  // Only the central address is passed on. Adding the branch origin here would defeat the second
  // test.
  const args = [
    "--app-dir",
    site.root,
    "--central",
    central.centralApi,
    "--cert",
    site.cert,
    "--key",
    site.key,
  ];
  serve = spawn(
    process.execPath,
    ["--import", "tsx", "server/src/serve.ts", ...args, "--port", String(site.port), "--host", "127.0.0.1"],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  const output: string[] = [];
  serve.stderr?.on("data", (c: Buffer) => output.push(String(c)));
  // Startup counts as done once the ready line has been printed. The chunks are joined before the
  // search because the line may arrive in pieces. An exit before that fails the setup with
  // everything printed so far, errors included; an exit afterwards changes nothing, as the promise
  // is already settled.
  await new Promise<void>((ready, failed) => {
    serve.stdout?.on("data", (c: Buffer) => {
      output.push(String(c));
      if (output.join("").includes("Kestro Norlet app:")) ready();
    });
    serve.once("exit", (code) => failed(new Error(`npm run serve stopped (${code}):\n${output.join("")}`)));
  });
});

test.afterAll(async () => {
  // A process that has already ended with an exit code will not emit exit again, and waiting for
  // it would hang. The listener is attached before the signal is sent for the same reason.
  if (serve && serve.exitCode === null) {
    const exited = new Promise((done) => serve.once("exit", done));
    serve.kill("SIGTERM");
    await exited;
  }
  await central?.close();
  // The directories go last, after the processes that use them have stopped. The checks cover a
  // setup that failed half way.
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  if (site) fs.rmSync(site.dir, { recursive: true, force: true });
});

test("the app-only server answers a report call with a Message saying it only serves the app", async ({
  request,
}) => {
  const answer = await request.get(`${site.origin}/api/mob/dashboard/GetDashboard?pAppKeyTId=1`);
  expect(answer.status()).toBe(404);
  expect(await answer.json()).toEqual({
    Message: `This server only serves the app; reports come from the central server at ${central.centralApi}`,
  });
});

test("a branch whose host the deployment leaves out: the browser refuses its requests and the app says the connection is broken", async ({
  page,
}) => {
  const violations = await watchViolations(page);
  await signIn(page, undefined, `${site.origin}/`);
  const select = await openFromMenu(page, "Dashboard", "dashboard");
  const screen = onScreen(page, "dashboard");

  // The first branch is served by the central server, which the policy names.
  await page.locator("#db_refresh").click();
  await idle(page);
  await expect(screen.locator("#db_salebills")).toHaveText(/^\d+$/);
  // No violation so far, so those counted at the end come from the switch to CITY.
  expect(violations).toEqual([]);

  const city = await select.locator("option", { hasText: /^CITY$/ }).getAttribute("value");
  const resolved = page.waitForResponse(
    (r) => r.url().includes("/app/CheckAppApi") && new URL(r.url()).searchParams.get("pAppKeyTId") === city,
  );
  await select.selectOption(city!);
  const named = (await (await resolved).json()) as { message: string };
  // The central server still tells the app which host serves CITY. The lookup succeeds, and it is
  // the next request, to that host, that the browser blocks.
  expect(named.message).toBe(new URL(central.branchOrigin).host);
  await idle(page);
  await page.locator("#db_refresh").click();
  await expect(redBar(page)).toHaveText("Connection Broken. Please retry..");
  // Polled because the violation may be reported later than the red bar appears.
  await expect
    .poll(() => violations.filter((v) => v.startsWith(`connect-src ${central.branchOrigin}/api/mob/`)).length)
    .toBeGreaterThan(0);
});
