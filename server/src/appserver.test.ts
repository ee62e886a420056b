// The app-only server: the app and nothing else. Its headers are the reference server's
// (deploy/deployment.test.ts holds the four ways of serving the app to one policy).

import { spawnSync } from "node:child_process";
import fs from "node:fs";
import type http from "node:http";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningAppServer, startAppServer } from "./appserver.ts";
import { loadCertificate } from "./certs.ts";
import { centralOf, parseServeArgs } from "./serve.ts";

const CENTRAL = "https://reports.example.com/api/mob";
/**
 * Written out in full rather than built with the server's own function, so a change of wording
 * there fails here.
 */
const ONLY_THE_APP = `This server only serves the app; reports come from the central server at ${CENTRAL}`;

let work: string;
let appDir: string;
let tls: { cert: string; key: string };
let app: RunningAppServer;

/** An HTTPS request that trusts the test's certificate. */
function ask(p: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string; json: unknown }>(
    (resolve, reject) => {
      // The port is known only after startup, so the address is put together per call. The
      // certificate is self-signed, so naming it as the authority makes verification succeed for
      // this request without turning the check off.
      const req = https.request(
        `https://localhost:${app.port}${p}`,
        { method: init.method ?? "GET", headers: init.headers ?? {}, ca: tls.cert },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => {
            const text = Buffer.concat(chunks).toString();
            // Stays undefined when the body is not JSON, so an HTML page still resolves and can be
            // read through text.
            let json: unknown;
            try {
              json = JSON.parse(text);
            } catch {}
            resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
          });
        },
      );
      req.on("error", reject);
      req.end(init.body);
    },
  );
}

beforeAll(async () => {
  // This folder itself never gets an index.html, only its app subfolder does; the test of a
  // missing build relies on that.
  work = fs.mkdtempSync(path.join(os.tmpdir(), "kn-apponly-"));
  appDir = path.join(work, "app");
  fs.mkdirSync(appDir);
  fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Kestro Norlet</title>");
  // Names another server than CENTRAL on purpose: if the static file were served in place of the
  // config.json route, the test would see the stale address. The --central fallback test reads
  // this same file.
  fs.writeFileSync(path.join(appDir, "config.json"), '{"centralApi":"https://stale.example/api/mob"}');
  tls = await loadCertificate(path.join(work, "data"));
  // Port 0 lets the system pick a free port, which app.port then reports.
  app = await startAppServer({
    appDir,
    centralApi: CENTRAL,
    ...tls,
    port: 0,
    host: "127.0.0.1",
    logLevel: "silent",
  });
});

afterAll(async () => {
  // The app is unset if the setup failed before it started, hence the optional call; the folder
  // still goes.
  await app?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe("the app-only server", () => {
  it.each([
    ["GET", "/api/mob/App/Checkappkey?pAppKeyId=1001&pPwd=x"],
    ["GET", "/API/MOB/dashboard/GetDashboard"],
    ["POST", "/api/mob/sales/GetSalesDisplay"],
    ["GET", "/api/Masters/GetBarcodeStatus"],
    ["GET", "/api"],
  ])("answers %s %s with 404 and a Message saying it only serves the app", async (method, p) => {
    // The POST carries a valid JSON body, so it gets past body parsing and reaches the 404
    // handler.
    const a = await ask(p, {
      method,
      ...(method === "POST" ? { headers: { "Content-Type": "application/json" }, body: "[]" } : {}),
    });
    expect(a.status).toBe(404);
    expect(a.json).toEqual({ Message: ONLY_THE_APP });
    expect(a.headers["cache-control"]).toBe("no-store");
  });

  it("serves the app, with a config.json naming the central server it was given", async () => {
    const page = await ask("/");
    expect(page.text).toContain("<title>Kestro Norlet</title>");
    const setting = await ask("/config.json");
    expect(setting.json).toEqual({ centralApi: CENTRAL });
    // Only the origin of CENTRAL appears, without /api/mob. The closing semicolon in the expected
    // text proves that no branch origin follows, as none was given.
    expect(String(setting.headers["content-security-policy"])).toContain(
      "connect-src 'self' https://reports.example.com;",
    );
  });

  it("will not start without a build, or with a central address the app would refuse", async () => {
    // The address is valid here, so the folder is what fails; in the second case the folder is
    // good and the trailing slash fails. Both are refused before listening, so there is no server
    // to close.
    await expect(
      startAppServer({ appDir: work, centralApi: CENTRAL, ...tls, port: 0, host: "127.0.0.1" }),
    ).rejects.toThrow(/holds no index.html: build the app first/);
    await expect(
      startAppServer({ appDir, centralApi: "https://reports.example.com/api/mob/", ...tls, port: 0 }),
    ).rejects.toThrow('the central address is not valid: it must not end with "/"');
  });
});

describe("npm run serve", () => {
  const TLS = ["--cert", "c.pem", "--key", "k.pem"];

  it("takes every option, the branch hosts in either form", () => {
    expect(
      parseServeArgs([
        ...TLS,
        ...["--app-dir", "/srv/kn", "--central", CENTRAL, "--port", "8443", "--host", "127.0.0.1"],
        ...[
          "--branch-host",
          "branch1.example.com:8444",
          "--branch-host",
          "https://branch2.example.com/api/mob",
        ],
      ]),
    ).toEqual({
      appDir: "/srv/kn",
      central: CENTRAL,
      branchHosts: ["https://branch1.example.com:8444", "https://branch2.example.com"],
      certFile: "c.pem",
      keyFile: "k.pem",
      port: 8443,
      host: "127.0.0.1",
    });
  });

  // Apart from the first two rows, which lack certificate options, each row adds one bad option to
  // a valid pair, so the message can only come from that option. The expected text need only be
  // part of the error.
  it.each([
    [[], "--cert and --key name the certificate"],
    [["--cert", "c.pem"], "--cert and --key name the certificate"],
    [[...TLS, "--central", "http://reports.example.com/api/mob"], "it must be an https address"],
    [[...TLS, "--branch-host", "ftp://b.example.com"], "the branch host must be an https address"],
    [[...TLS, "--port", "https"], "--port must be a port number"],
    [[...TLS, "--app"], "--app needs a value"],
    [[...TLS, "--demo", "yes"], "unknown option --demo"],
  ])("refuses %j, saying why", (argv, message) => {
    expect(() => parseServeArgs(argv)).toThrow(message);
  });

  it("takes the central address from the build's config.json when none is given, and says when it can't", () => {
    // Without --central the address comes from the file written in the setup, not from the running
    // server's setting.
    const cli = parseServeArgs([...TLS, "--app-dir", appDir]);
    expect(centralOf(cli)).toBe("https://stale.example/api/mob");
    const broken = path.join(work, "broken");
    fs.mkdirSync(broken);
    // The path stops at /api, so the address fails the rule that it must end in /api/mob.
    fs.writeFileSync(path.join(broken, "config.json"), '{"centralApi":"https://x.example/api"}');
    expect(() => centralOf(parseServeArgs([...TLS, "--app-dir", broken]))).toThrow(
      /config.json is not valid \("centralApi" must end in the path \/api\/mob.*\); give the address with --central/,
    );
  });

  it("stops with the message and status 2 on a certificate it cannot read", () => {
    // Run as a process of its own, because the exit status and the error stream are what is
    // tested. The app folder holds a build, which leaves the certificate as the thing to fail.
    const r = spawnSync(
      process.execPath,
      [
        "--import",
        "tsx",
        "server/src/serve.ts",
        "--app-dir",
        appDir,
        "--cert",
        "/nonexistent.pem",
        "--key",
        "k",
      ],
      { encoding: "utf8" },
    );
    expect(r.status).toBe(2);
    expect(r.stderr).toContain("the certificate /nonexistent.pem could not be read");
  });
});
