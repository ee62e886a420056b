/*
 * Checks the request log from both ends: the lines a running test server writes, and the text
 * personLine makes of a single line. The server part sends the same ten requests in a fixed order
 * under each logging setting, then compares statuses and lines with one table kept in that order.
 * The last request needs a table dropped first, so a server serves for one pass only.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateText } from "./db/days.ts";
import { personLine, type RequestLog } from "./logging.ts";
import { DEFAULT_DEMO_PASSWORD } from "./settings.ts";
import { startTestServer, type TestServer } from "./testing/harness.ts";

/**
 * The fields of a parsed log line that the tests read. A line about no request has no status, and
 * one for a request the parser refused has no path.
 */
interface Line {
  msg: string;
  listener: string;
  status?: number;
  method?: string;
  path?: string;
  err?: { message: string };
}

/**
 * Sent in the query of requests that end in 401 or 404, so finding it in the log means that a
 * query was written there.
 */
const SECRET = "Wrong-Secret-9";
let appDir: string;

beforeAll(() => {
  // A folder holding just index.html is the app here: "/" answers 200, while /assets/gone.js names
  // no file and gives 404.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), "kn-logapp-"));
  fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Kestro Norlet</title>");
});
afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

/** One request of every kind, the failing ones among them, a fault on a report thread last. */
async function everyKind(t: TestServer): Promise<number[]> {
  // Days are plain numbers, so today - 6 to today spans seven days, counting both ends.
  const today = t.server.data.today;
  const period = { pFrDt: dateText(today - 6), pToDt: dateText(today) };
  // Each request is awaited before the next is sent, which keeps the statuses and the log lines in
  // the order of ALL.
  const statuses = [
    (await t.get("/App/Checkappkey", { pAppKeyId: 1001, pPwd: DEFAULT_DEMO_PASSWORD })).status,
    (
      await t.post(
        "/sales/GetSalesDisplay",
        { ...period, pAppKeyTId: 2101, pGroup: "Branch", pDisplay: "Branch" },
        "[]",
      )
    ).status,
    (await t.request(`${t.server.centralOrigin}/`)).status,
    (await t.request(`${t.server.centralOrigin}/assets/gone.js?v=${SECRET}`)).status,
    (await t.get("/App/CheckUser", { pAppKeyTId: 2101, pUserName: "manager", pPwd: SECRET })).status,
    (await t.get("/sales/GetNothing", { pPwd: SECRET })).status,
    (
      await t.post(
        "/sales/GetSalesDisplay",
        { ...period, pAppKeyTId: 2101, pGroup: "Branch", pDisplay: "Branch" },
        "[]",
        {
          headers: { "Content-Type": "text/plain" },
        },
      )
    ).status,
    // MAIN is not served by the branch listener.
    (
      await t.get(
        "/dashboard/GetDashboard",
        { pDt: period.pToDt, pAppKeyTId: 2101 },
        { base: t.server.branchApi },
      )
    ).status,
    (await t.get("/app/CheckAppApi", { pAppKeyTId: 2101 }, { headers: { "X-Long": "a".repeat(20_000) } }))
      .status,
  ];
  // The thread's own connection finds the table gone.
  t.server.db.exec("DROP TABLE stock_daily_dept");
  // Must stay last: the table is not put back.
  statuses.push((await t.get("/benchmarks/GetBenchmarks", { ...period, pAppKeyTId: 2101 })).status);
  return statuses;
}

/**
 * Drops the empty piece after the last line break, then every line without a status, such as
 * start-up messages.
 */
const requestLines = (t: TestServer): Line[] =>
  t
    .log()
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Line)
    .filter((l) => l.status !== undefined);

describe("request lines", () => {
  // Status, method, path without query, and listener, in the order everyKind sends. The 431 row
  // has an empty path because the parser gives up on the 20,000-character header; its method is
  // still known, as noteMethods read it from the first bytes.
  const ALL: [number, string, string, string][] = [
    [200, "GET", "/api/mob/App/Checkappkey", "central"],
    [200, "POST", "/api/mob/sales/GetSalesDisplay", "central"],
    [200, "GET", "/", "central"],
    [404, "GET", "/assets/gone.js", "central"],
    [401, "GET", "/api/mob/App/CheckUser", "central"],
    [404, "GET", "/api/mob/sales/GetNothing", "central"],
    [415, "POST", "/api/mob/sales/GetSalesDisplay", "central"],
    [400, "GET", "/api/mob/dashboard/GetDashboard", "branch"],
    [431, "GET", "", "central"],
    [500, "GET", "/api/mob/benchmarks/GetBenchmarks", "central"],
  ];

  it.each([
    ["failed", ALL.filter(([status]) => status >= 400)],
    ["all", ALL],
  ] as const)(
    "with %s requests logged: one line for each such request, by path alone",
    async (which, expected) => {
      // A new server for each case, since everyKind leaves its database without a table.
      const t = await startTestServer({ appDir, logRequests: which as RequestLog });
      try {
        // The answers do not depend on the log setting, so both cases expect all ten statuses
        // here; only the lines differ, seven of them for "failed".
        expect(await everyKind(t)).toEqual(ALL.map(([status]) => status));
        const lines = requestLines(t);
        expect(lines.map((l) => [l.status, l.method, l.path ?? "", l.listener])).toEqual(expected);
        expect(lines.map((l) => l.msg)).toEqual(
          expected.map(([status]) =>
            status === 500
              ? "unexpected fault"
              : status === 431
                ? "refused unread"
                : status >= 400
                  ? "refused"
                  : "answered",
          ),
        );
        // The 500 is logged under either setting and sent last, so its line closes the list.
        expect(lines.at(-1)!.err!.message).toContain("no such table: stock_daily_dept");
        const log = t.log();
        // Searches the whole log, not just the request lines; no line of any kind may hold a "?".
        for (const secret of [SECRET, DEFAULT_DEMO_PASSWORD, "pPwd", "?"]) expect(log).not.toContain(secret);
      } finally {
        await t.close();
      }
    },
  );
});

describe("personLine", () => {
  // Months count from 0, so this is 5 January. UTC matches what toISOString prints, whatever the
  // machine's time zone.
  const time = Date.UTC(2026, 0, 5, 10, 15, 30, 250);
  it.each([
    [
      {
        level: 40,
        time,
        msg: "refused",
        listener: "branch",
        method: "GET",
        path: "/api/mob/x",
        status: 404,
        ms: 3,
        client: "127.0.0.1",
      },
      "2026-01-05T10:15:30.250Z warn 404 GET /api/mob/x (3 ms, branch, 127.0.0.1)",
    ],
    [
      {
        level: 50,
        time,
        msg: "unexpected fault",
        listener: "central",
        method: "POST",
        path: "/api/mob/y",
        status: 500,
        client: "::1",
        err: {
          message: "disk on fire",
          stack: "Error: disk on fire\n    at run (/srv/server/src/q.ts:9:3)\n    at next",
        },
      },
      "2026-01-05T10:15:30.250Z error 500 POST /api/mob/y (central, ::1): disk on fire (at run (/srv/server/src/q.ts:9:3))",
    ],
    [
      { level: 40, time, msg: "refused unread", listener: "central", status: 431, client: "127.0.0.1" },
      "2026-01-05T10:15:30.250Z warn 431 (not read) (central, 127.0.0.1)",
    ],
    [
      { level: 40, time, msg: "reports run on the main thread", listener: "central", reason: "no tsx" },
      "2026-01-05T10:15:30.250Z warn reports run on the main thread listener=central reason=no tsx",
    ],
  ])("reads %j", (record, text) => {
    // The three added fields must not show up in the text. The record without a status tests this
    // most directly, since personLine prints all its remaining fields as key=value.
    expect(personLine(JSON.stringify({ pid: 1, hostname: "h", reqId: "req-1", ...record }))).toBe(text);
  });

  it("passes a line that is not JSON through as it is", () => {
    expect(personLine("plain words")).toBe("plain words");
  });
});
