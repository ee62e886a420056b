/*
 * Tests option parsing directly in this process, and the server itself as a child process running
 * cli.ts on the small data. The process tests share one temporary data directory. Where a test
 * needs a running server, it waits for the end of the start text, takes the API address from that
 * text and the certificate from the data directory, and then sends HTTPS requests. What is checked
 * is what a person would see: the printed text, the answers, the log lines that follow and the
 * exit code. Children are stopped after each test, and the directory is removed once all tests are
 * done.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { parseArgs } from "./cli.ts";
import { dateText, todayDay } from "./db/days.ts";
import { DEFAULT_BACKOFFICE_PASSWORD, DEFAULT_DEMO_PASSWORD } from "./settings.ts";
import { type Answer, httpsRequest, queryString } from "./testing/harness.ts";

describe("parseArgs", () => {
  it("starts from the documented defaults and takes every option", () => {
    // appDir has no default, so the key is missing from the expected object.
    expect(parseArgs([])).toEqual({
      port: 8443,
      branchPort: 8444,
      scale: "demo",
      seed: 1,
      dataDir: "server/.data",
      log: "failures",
    });
    // Port 0 must come through as 0 and not fall back to the default, since the tests below rely
    // on it to get free ports.
    expect(
      parseArgs([
        "--port",
        "0",
        "--branch-port",
        "9444",
        "--scale",
        "small",
        "--seed",
        "7",
        "--data",
        "/tmp/d",
        "--app-dir",
        "dist",
        "--log",
        "requests",
      ]),
    ).toEqual({
      port: 0,
      branchPort: 9444,
      scale: "small",
      seed: 7,
      dataDir: "/tmp/d",
      appDir: "dist",
      log: "requests",
    });
  });

  // The value -1 gets as far as the port check, because only a leading double dash is taken for
  // the next flag. A final --data has nothing after it and fails before its own case is reached.
  it.each([
    [["--scale", "huge"], "--scale must be small, demo, large, demo4x, demo16x"],
    [["--port", "70000"], "--port must be a port number"],
    [["--port", "-1"], "--port must be a port number"],
    [["--seed", "x"], "--seed must be a whole number"],
    [["--data"], "--data needs a value"],
    [["--log", "everything"], "--log must be failures or requests"],
    [["--colour", "red"], "unknown option --colour"],
  ])("refuses %j", (argv, message) => {
    // A string given to toThrow needs to be only a part of the message, so the usage text that
    // follows some of these errors does not matter.
    expect(() => parseArgs(argv)).toThrow(message);
  });
});

// The server as `npm run server` starts it: its own process, the small data, its own output.
const CLI = fileURLToPath(new URL("./cli.ts", import.meta.url));
/**
 * Shared by all runs here; the tests read localhost-cert.pem and reports.db back from it.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kn-cli-"));
// The documented defaults, whatever settings this machine has.
const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("KN_")));
/**
 * Children not yet stopped. The hook after each test empties the list.
 */
const running: ChildProcess[] = [];
const LAST_START_LINE = "Ctrl+C stops the server.";

/**
 * Output is read through functions because it keeps growing while the child runs.
 */
interface Run {
  out(): string;
  err(): string;
  /**
   * Resolves to the exit code, or to null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

function run(args: string[]): Run {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", CLI, "--scale", "small", "--data", dataDir, ...args],
    {
      env,
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  // Registered right after the spawn, so the child is stopped even if the test fails while waiting
  // for it.
  running.push(child);
  let out = "";
  let err = "";
  child.stdout!.on("data", (c: Buffer) => {
    out += c.toString("utf8");
  });
  child.stderr!.on("data", (c: Buffer) => {
    err += c.toString("utf8");
  });
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return { out: () => out, err: () => err, exited };
}

/**
 * Polls every 50 ms and returns at once if the condition already holds. After the time limit it
 * throws with the label, so a hang is reported by what was missing.
 */
async function until(what: () => boolean, label: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error(`waited in vain for ${label}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts the server on free ports; answers its output so far and a client of its central API. */
async function started(...args: string[]) {
  const s = run(["--port", "0", "--branch-port", "0", ...args]);
  // This text ends the last line printed at start, so once it is there the addresses and
  // credentials above it are complete.
  await until(() => s.out().includes(LAST_START_LINE), `the start text (${s.err()})`);
  // Both ports were given as 0, so the real address can only be learned from the output.
  const api = /Central API:\s+(\S+)/.exec(s.out())![1]!;
  const ca = fs.readFileSync(path.join(dataDir, "localhost-cert.pem"), "utf8");
  const get = (call: string, pairs: Record<string, string | number>) =>
    httpsRequest(`${api}${call}${queryString(pairs)}`, ca);
  const post = (url: string, body: string) =>
    httpsRequest(url, ca, { method: "POST", headers: { "Content-Type": "application/json" }, body });
  /** The lines after the start text. */
  const logged = () => s.out().split(`${LAST_START_LINE}\n`)[1]!.split("\n").filter(Boolean);
  return { s, api, get, post, logged };
}

// splice(0) empties the list and returns its former content, so no child is signalled again after
// a later test.
afterEach(() => {
  for (const child of running.splice(0)) child.kill("SIGTERM");
});
afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("npm run server, as a newcomer starts it", () => {
  it("prints where to go, the set-up link, the credentials and a barcode in stock to try, and ends with how it logs", async () => {
    const { s, api, post } = await started();
    // The set-up link and the back-office call sit directly under the origin, not under /api/mob.
    const origin = api.replace(/\/api\/mob$/, "");
    const text = s.out();
    expect(text).toContain(`Set-up link:          ${origin}/#setup?keyid=1001&uname=demo`);
    expect(text).toMatch(/Account id:\s+1001\n/);
    expect(text).toMatch(/User name:\s+demo\n/);
    expect(text).toContain(`Password:             ${DEFAULT_DEMO_PASSWORD}`);
    expect(text).toMatch(/Back-office user:\s+manager\n/);
    expect(text).toContain(`Back-office password: ${DEFAULT_BACKOFFICE_PASSWORD}`);
    expect(text.trimEnd().endsWith(LAST_START_LINE)).toBe(true);

    // The server leaves this line out when it finds no suitable piece, so a missing match is a
    // failure of its own.
    const barcode = /Barcode to try:\s+(\d+) in Barcode Status \(/.exec(text)?.[1];
    expect(barcode).toBeDefined();
    // Read-only, because the running server is using the same database file.
    const db = new Database(path.join(dataDir, "reports.db"), { readonly: true });
    try {
      const piece = db
        .prepare<[string], { status: string; code: string; name: string }>(
          `SELECT bc.status, b.code, p.name FROM barcodes bc JOIN branches b ON b.id = bc.branch_id
           JOIN products p ON p.id = bc.product_id WHERE bc.barcode = ?`,
        )
        .get(barcode!);
      expect(piece).toMatchObject({ status: "In Stock", code: "MAIN" });
      expect(text).toContain(`${barcode} in Barcode Status (${piece!.name}, in stock at MAIN)`);
    } finally {
      db.close();
    }
    // Looks the printed barcode up once more through the server, so the hint is checked against
    // the answer a user would get.
    const status = await post(
      `${origin}/api/Masters/GetBarcodeStatus?pAppKeyTId=2101`,
      JSON.stringify([{ fName: "", fValue: barcode }]),
    );
    expect(status.json).toMatchObject([{ currentStatus: "In Stock", currentBranch: expect.any(String) }]);
  });

  it("then writes one line for each failed request only, without its query", async () => {
    const { get, post, api, logged } = await started();
    const today = dateText(todayDay());
    // The awaits in this list run one after another, which fixes the order of the log lines
    // checked below.
    const answers: [string, Answer][] = [
      ["sign-in", await get("/App/Checkappkey", { pAppKeyId: 1001, pPwd: DEFAULT_DEMO_PASSWORD })],
      ["wrong password", await get("/App/Checkappkey", { pAppKeyId: 1001, pPwd: "Wrong-Secret-1" })],
      [
        "user check",
        await get("/App/CheckUser", { pAppKeyTId: 2101, pUserName: "manager", pPwd: "Wrong-Secret-2" }),
      ],
      ["unknown call", await get("/sales/GetNothing", { pPwd: "Wrong-Secret-3" })],
      ["missing key", await get("/accounts/GetLedgerTrans", { pAppKeyTId: 2101, pToDate: today })],
      [
        "report",
        await post(
          `${api}/sales/GetSalesDisplay${queryString({ pFrDt: today, pToDt: today, pAppKeyTId: 2101, pGroup: "Branch", pDisplay: "Branch" })}`,
          "[]",
        ),
      ],
    ];
    // A wrong password at sign-in still answers 200, so it counts as no failure in the log. Only
    // 401, 404 and 400 do, which makes three lines for six requests.
    expect(answers.map(([k, a]) => [k, a.status])).toEqual([
      ["sign-in", 200],
      ["wrong password", 200],
      ["user check", 401],
      ["unknown call", 404],
      ["missing key", 400],
      ["report", 200],
    ]);
    await until(() => logged().length >= 3, "three log lines");
    // Time for a line that should not come.
    await new Promise((r) => setTimeout(r, 300));
    const stamp = "\\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z";
    const lines = logged();
    expect(lines).toHaveLength(3);
    // Anchored at both ends, so a query string or any other addition to the line would break the
    // match.
    expect(lines[0]).toMatch(
      new RegExp(`^${stamp} warn 401 GET /api/mob/App/CheckUser \\(\\d+ ms, central, 127\\.0\\.0\\.1\\)$`),
    );
    expect(lines[1]).toMatch(
      new RegExp(`^${stamp} warn 404 GET /api/mob/sales/GetNothing \\(\\d+ ms, central, 127\\.0\\.0\\.1\\)$`),
    );
    expect(lines[2]).toMatch(
      new RegExp(
        `^${stamp} warn 400 GET /api/mob/accounts/GetLedgerTrans \\(\\d+ ms, central, 127\\.0\\.0\\.1\\)$`,
      ),
    );
    // The wrong passwords all contain "Secret", so one pattern finds any of them.
    expect(lines.join("\n")).not.toMatch(/Secret|pPwd|\?/);
  });

  it("writes a line for every request with --log requests", async () => {
    const { get, logged } = await started("--log", "requests");
    expect((await get("/App/Checkappkey", { pAppKeyId: 1001, pPwd: DEFAULT_DEMO_PASSWORD })).status).toBe(
      200,
    );
    expect((await get("/sales/GetNothing", { pPwd: "Wrong-Secret-4" })).status).toBe(404);
    await until(() => logged().length >= 2, "two log lines");
    await new Promise((r) => setTimeout(r, 300));
    // Cuts off the time stamp and replaces the duration, the two parts that differ from run to
    // run, so the rest can be compared exactly.
    expect(logged().map((l) => l.replace(/^\S+ /, "").replace(/\(\d+ ms/, "(n ms"))).toEqual([
      "info 200 GET /api/mob/App/Checkappkey (n ms, central, 127.0.0.1)",
      "warn 404 GET /api/mob/sales/GetNothing (n ms, central, 127.0.0.1)",
    ]);
    expect(logged().join("\n")).not.toMatch(/Secret|kestro-demo|\?/);
  });

  // The other listener gets port 0, so only the port under test can clash.
  it.each([
    ["--port", ["--branch-port", "0"]],
    ["--branch-port", ["--port", "0"]],
  ])("stops at once on a port in use, naming %s, without a stack trace", async (flag, others) => {
    const busy = net.createServer();
    // Port 0 lets the system choose a free port, which stays occupied until the child has exited.
    await new Promise<void>((resolve) => busy.listen(0, "localhost", resolve));
    const port = (busy.address() as net.AddressInfo).port;
    try {
      const s = run([flag, String(port), ...others]);
      // Code 1 is a failed start; bad options end with 2.
      expect(await s.exited).toBe(1);
      // An exact comparison of the whole error output, which also rules out a stack trace.
      expect(s.err()).toBe(`port ${port} is in use: choose another with ${flag}\n`);
      expect(s.out()).not.toContain("Set-up link");
    } finally {
      busy.close();
    }
  });
});
