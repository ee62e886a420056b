/*
 * Checks the reporting server from the outside, by sending requests to its central and branch
 * listeners and reading status, headers and body. One server, started with a tiny app folder
 * before the first test, is shared by the groups on paths, CORS, app files, compression and start
 * lines, none of which changes its data. The last group starts servers of its own, because it
 * needs other settings, or restarts on one data folder and changes a password.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLines } from "./cli.ts";
import { dateText } from "./db/days.ts";
import { BAD_ADDRESS_MESSAGE } from "./errors.ts";
import { DEFAULT_DEMO_PASSWORD } from "./settings.ts";
import { startTestServer, type TestServer } from "./testing/harness.ts";

/**
 * Set in beforeAll, so it can be read inside tests and hooks but not while the describe blocks are
 * being collected.
 */
let t: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), "kn-app-"));
  fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Kestro Norlet</title>");
  // A stale setting in the build must not win over the listener's own address.
  fs.writeFileSync(path.join(appDir, "config.json"), '{"centralApi":"https://elsewhere.example/api/mob"}');
  fs.mkdirSync(path.join(appDir, "assets"));
  // 200 lines of 41 characters make 8,200 bytes, well over the 1 KB under which answers are sent
  // uncompressed; a shorter file would make the compression tests fail.
  fs.writeFileSync(
    path.join(appDir, "assets", "app.js"),
    "export const line = 'a line of the app';\n".repeat(200),
  );
  t = await startTestServer({ appDir });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe("paths and headers", () => {
  // The base path is written in odd case as well ("/Api/MOB"), so the prefix and the call's own
  // path are both covered.
  it.each(["/app/CheckAppApi", "/APP/CHECKAPPAPI", "/App/checkappapi"])(
    "matches %s without regard to case",
    async (p) => {
      const a = await t.request(`${t.server.centralOrigin}/Api/MOB${p}?pAppKeyTId=2101`);
      expect(a.status).toBe(200);
      expect(a.json).toEqual({ message: "" });
    },
  );

  it("answers the same with and without the ngrok-skip-browser-warning header", async () => {
    const without = await t.request(`${t.server.centralApi}/app/CheckAppApi?pAppKeyTId=2102`);
    const withIt = await t.get("/app/CheckAppApi", { pAppKeyTId: 2102 });
    expect(withIt.text).toBe(without.text);
  });

  // "%zz" is no valid percent escape, so the request is refused before a route is found. Comparing
  // the whole body shows that neither the path nor the password in the query comes back.
  it("refuses an address it cannot decode with 400 and a Message, echoing nothing of it", async () => {
    const a = await t.request(`${t.server.centralApi}/App/Checkappkey%zz?pAppKeyId=1001&pPwd=Secret-9`);
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ Message: BAD_ADDRESS_MESSAGE });
  });

  // The message names the path without its query, so pPwd stays out of it; the exact comparison
  // would catch it otherwise.
  it("answers an unknown call with 404 and a Message", async () => {
    const a = await t.get("/sales/GetNothing", { pPwd: "x" });
    expect(a.status).toBe(404);
    expect(a.json).toEqual({ Message: "There is no GET /api/mob/sales/GetNothing here" });
  });
});

describe("CORS", () => {
  // The question a browser asks before a cross-origin POST with a JSON body and an extra header.
  // The base is passed in so that one helper serves both listeners.
  const preflight = (base: string, origin: string) =>
    t.request(`${base}/sales/GetSalesDisplay?pFrDt=1%2FJan%2F2026`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type,ngrok-skip-browser-warning",
      },
    });

  // The table holds property names, not addresses: it is built before beforeAll has set t, so the
  // address is looked up inside the test.
  it.each([
    ["the central listener", "centralApi"],
    ["the branch listener", "branchApi"],
  ] as const)("lets the app's own origin through a preflight on %s", async (_name, base) => {
    // The origin is the central one in both rows, because the app is loaded from there and also
    // calls the branch listener.
    const a = await preflight(t.server[base], t.server.centralOrigin);
    expect(a.status).toBe(204);
    expect(a.headers["access-control-allow-origin"]).toBe(t.server.centralOrigin);
    // Header names carry no case, so the list is lowered before it is searched; the server writes
    // "Content-Type".
    expect(String(a.headers["access-control-allow-headers"]).toLowerCase()).toContain(
      "ngrok-skip-browser-warning",
    );
    expect(String(a.headers["access-control-allow-headers"]).toLowerCase()).toContain("content-type");
    expect(a.headers["access-control-allow-methods"]).toContain("POST");
  });

  // A refused origin shows as a missing allow-origin header, which is what makes a browser
  // withhold the answer from the page.
  it("allows the Vite dev server and no one else by default", async () => {
    expect(
      (await preflight(t.server.centralApi, "http://localhost:5173")).headers["access-control-allow-origin"],
    ).toBe("http://localhost:5173");
    expect(
      (await preflight(t.server.centralApi, "https://evil.example")).headers["access-control-allow-origin"],
    ).toBeUndefined();
  });
});

describe("the app's files", () => {
  it("serves index.html with HSTS, nosniff and a policy that allows no inline script", async () => {
    const a = await t.request(`${t.server.centralOrigin}/`);
    expect(a.status).toBe(200);
    expect(a.text).toContain("Kestro Norlet");
    expect(a.headers["strict-transport-security"]).toMatch(/max-age=\d+/);
    expect(a.headers["x-content-type-options"]).toBe("nosniff");
    const csp = String(a.headers["content-security-policy"]);
    // Only the script-src directive is examined, so what the policy says about other kinds of
    // content cannot affect this check.
    const script = csp.split(";").find((d) => d.trim().startsWith("script-src"))!;
    expect(script).not.toContain("unsafe-inline");
    // The policy has to name the branch listener, or the browser would block the app's calls to
    // it.
    expect(csp).toContain(t.server.branchOrigin);
  });

  // The file in the app folder names elsewhere.example, so this passes only if the listener's own
  // address replaces it.
  it("serves a config.json that names this central listener", async () => {
    const a = await t.request(`${t.server.centralOrigin}/config.json`);
    expect(a.json).toEqual({ centralApi: t.server.centralApi });
  });
});

describe("compression", () => {
  // Without an encoding no Accept-Encoding header is set here, which gives the plain answer to
  // compare with. The report covers the last 90 days up to the data's own today, not the clock's,
  // and its body "[]" is an empty filter list.
  const ask = (what: "a report's answer" | "an app file", encoding?: string) => {
    const headers: Record<string, string> = { Origin: t.server.centralOrigin };
    if (encoding) headers["Accept-Encoding"] = encoding;
    if (what === "an app file") return t.request(`${t.server.centralOrigin}/assets/app.js`, { headers });
    const today = t.server.data.today;
    const keys = { pFrDt: dateText(today - 90), pToDt: dateText(today), pAppKeyTId: 2101 };
    return t.post("/sales/GetSalesDisplay", { ...keys, pGroup: "Branch", pDisplay: "Product" }, "[]", {
      headers,
    });
  };
  // Headers that must be equal on the plain and the compressed answer. One that is absent from
  // both also counts as equal.
  const kept = [
    "content-type",
    "cache-control",
    "strict-transport-security",
    "x-content-type-options",
    "referrer-policy",
    "content-security-policy",
    "access-control-allow-origin",
  ];

  // Each row gives the header sent, the encoding expected and its decoder. With equal weights br
  // wins over gzip; in the last row q=0.5 puts br behind gzip.
  it.each([
    ["gzip", "gzip", gunzipSync],
    ["br", "br", brotliDecompressSync],
    ["gzip, deflate, br", "br", brotliDecompressSync],
    ["gzip;q=1, br;q=0.5", "gzip", gunzipSync],
  ] as const)(
    "sends what Accept-Encoding: %s asks for (%s), decoding to the plain body, with the same headers",
    async (accept, encoding, decode) => {
      // Both kinds are needed, as they take different ways: report answers come already compressed
      // from their threads, app files are compressed by the listener's plugin.
      for (const what of ["a report's answer", "an app file"] as const) {
        const plain = await ask(what);
        const packed = await ask(what, accept);
        expect(packed.status, what).toBe(200);
        expect(packed.headers["content-encoding"], what).toBe(encoding);
        expect(packed.body.length, what).toBeLessThan(plain.body.length);
        expect(decode(packed.body).toString("utf8"), what).toBe(plain.text);
        for (const h of kept) expect(packed.headers[h], `${what}: ${h}`).toBe(plain.headers[h]);
      }
    },
  );

  it("sends the body as it is to a client that asks for no encoding", async () => {
    const a = await ask("a report's answer");
    expect(a.headers["content-encoding"]).toBeUndefined();
    // Makes sure that the report has real rows, so the comparisons above are not made on an empty
    // list.
    expect((a.json as unknown[]).length).toBeGreaterThan(10);
    expect(a.headers["cache-control"]).toBe("no-store");
  });
});

describe("start lines", () => {
  it("print the set-up link, the account, and the default passwords while they are in force", () => {
    const lines = startLines(t.server, true).join("\n");
    expect(lines).toContain(`${t.server.centralOrigin}/#setup?keyid=1001&uname=demo`);
    expect(lines).toMatch(/Account id:\s+1001/);
    expect(lines).toContain(DEFAULT_DEMO_PASSWORD);
    // The pattern allows any run of spaces, so the column layout of the start lines may change.
    expect(lines).toMatch(/Back-office user:\s+manager/);
  });
});

describe("settings and the data folder", () => {
  it("takes passwords and origins from settings, never printing a given password", async () => {
    const s = await startTestServer({
      env: {
        KN_DEMO_PASSWORD: "given-Secret-1",
        KN_BACKOFFICE_USER: "owner",
        KN_APP_ORIGINS: "https://app.example",
      },
    });
    try {
      // The notice carries no password when it came from a setting, so the start lines have none
      // to print and name the setting instead.
      expect(s.server.account).toMatchObject({ state: "setting", password: null });
      // Only the user name was given, so the back-office password still counts as the default.
      expect(s.server.backoffice).toMatchObject({ name: "owner", state: "default" });
      const lines = startLines(s.server, false).join("\n");
      expect(lines).not.toContain("given-Secret-1");
      expect(lines).toContain("KN_DEMO_PASSWORD");
      const ok = await s.get("/App/Checkappkey", { pAppKeyId: 1001, pPwd: "given-Secret-1" });
      expect((ok.json as unknown[]).length).toBe(3);
      // KN_APP_ORIGINS replaces the default origins, so this one is allowed because it was named.
      const cors = await s.request(`${s.server.centralApi}/app/CheckAppApi?pAppKeyTId=2101`, {
        headers: { Origin: "https://app.example" },
      });
      expect(cors.headers["access-control-allow-origin"]).toBe("https://app.example");
      // Read last on purpose: the password has by then travelled in a request's query as well as
      // in the settings.
      expect(s.log()).not.toContain("given-Secret-1");
    } finally {
      await s.close();
    }
  });

  // Three servers run one after another on the same folder, each closed before the next opens it.
  // The built flag tells whether the data was made anew or reused.
  it("reuses the data for the same seed, rebuilds it for another, and keeps a changed password", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kn-data-"));
    try {
      const first = await startTestServer({ dataDir });
      expect(first.server.data.built).toBe(true);
      // pPwd is the new password and pOPwd the old one; the sign-in on the third server proves
      // that the change took.
      await first.get("/app/ChangePassword", {
        pAppKeyId: 1001,
        pPwd: "mine-now",
        pOPwd: DEFAULT_DEMO_PASSWORD,
      });
      await first.close();

      const again = await startTestServer({ dataDir });
      expect(again.server.data.built).toBe(false);
      await again.close();

      // Another seed forces a rebuild of the report data, which must leave the changed password in
      // force.
      const other = await startTestServer({ dataDir, seed: 2 });
      try {
        expect(other.server.data.built).toBe(true);
        expect(other.server.account).toMatchObject({ state: "changed", password: null });
        expect(startLines(other.server, false).join("\n")).not.toContain(DEFAULT_DEMO_PASSWORD);
        const ok = await other.get("/App/Checkappkey", { pAppKeyId: 1001, pPwd: "mine-now" });
        expect((ok.json as unknown[]).length).toBe(3);
      } finally {
        // The server is closed before the outer block deletes the folder that holds its open
        // database.
        await other.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
