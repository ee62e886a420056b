// Every call of the call index under arbitrary input, and the app's files under paths that try to
// climb out of the app folder. Whatever comes in: never a 500, every refusal a JSON {"Message"}, no
// stack trace or file path of the server in any answer, and the server still answering afterwards.

import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import tls from "node:tls";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateText } from "../db/days.ts";
import { BACKOFFICE_USER_ID } from "../db/people.ts";
import { DEFAULT_BACKOFFICE_PASSWORD, DEFAULT_DEMO_PASSWORD } from "../settings.ts";
import { startTestServer, type TestServer } from "../testing/harness.ts";
import { CALLS } from "./index.ts";
import { API_BASE, API_ROOT } from "./registry.ts";

let t: TestServer;
let work: string;
let appDir: string;
let agent: https.Agent;
/** The central listener's port, and the branch listener's. */
let port: number;
let branchPort: number;
/** Requests sent, by kind, for the figures printed at the end. */
const sent = { calls: 0, paths: 0, raw: 0 };
const statuses = new Map<number, number>();
const SECRET = "kn-fuzz-secret-4d1f";
/** Runs per call; KN_FUZZ_RUNS=2000 for a long search. */
const RUNS = Number(process.env.KN_FUZZ_RUNS ?? 40);

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "kn-fuzz-"));
  appDir = path.join(work, "app");
  fs.mkdirSync(path.join(appDir, "assets"), { recursive: true });
  fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>app</title>");
  fs.writeFileSync(path.join(appDir, "assets", "app.js"), "export {};\n");
  // What a climb out of the app folder would reach: a file beside it, and the server's data.
  fs.writeFileSync(path.join(work, "secret.txt"), SECRET);
  t = await startTestServer({ appDir, dataDir: path.join(work, "data"), failureLimit: 2 });
  port = Number(new URL(t.server.centralOrigin).port);
  branchPort = Number(new URL(t.server.branchOrigin).port);
  agent = new https.Agent({ keepAlive: true, maxSockets: 4, ca: t.ca });
});
afterAll(async () => {
  agent?.destroy();
  await t?.close();
  fs.rmSync(work, { recursive: true, force: true });
  console.log(
    `fuzz: ${sent.calls} call requests, ${sent.paths} app file paths, ${sent.raw} raw requests sent; ` +
      `answers by status: ${[...statuses]
        .sort(([a], [b]) => a - b)
        .map(([k, n]) => `${k} ${n}`)
        .join(", ")}`,
  );
});

interface Reply {
  status: number;
  type: string;
  text: string;
}

/**
 * One request with its path sent exactly as given (a URL object would resolve dot segments and
 * percent-encoded dots before they ever reach the server). Resolves at the answer's end; a write that
 * fails after the answer came (the server stops reading a body it refused) does not count.
 */
function send(
  method: string,
  rawPath: string,
  body?: Buffer,
  headers: Record<string, string> = {},
  to = port,
): Promise<Reply> {
  // Node sends a GET's body unframed unless told its length, which would read as the next request.
  if (body !== undefined) headers = { ...headers, "Content-Length": String(body.length) };
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = https.request(
      { host: "localhost", port: to, path: rawPath, method, agent, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          answered = true;
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers["content-type"] ?? ""),
            text: Buffer.concat(chunks).toString("utf8"),
          });
        });
      },
    );
    req.on("error", (err) => {
      if (!answered) reject(err);
    });
    req.end(body);
  });
}

/** A request written byte for byte on its own TLS connection, for what Node's client won't send. */
function raw(request: string): Promise<Reply> {
  sent.raw++;
  return new Promise((resolve, reject) => {
    // Written, not ended: a client that hangs up its side has its request dropped unanswered.
    const socket = tls.connect({ host: "localhost", port, ca: t.ca, servername: "localhost" }, () =>
      socket.write(request),
    );
    socket.setTimeout(5000, () => socket.destroy());
    const chunks: Buffer[] = [];
    socket.on("data", (c: Buffer) => chunks.push(c));
    socket.on("error", () => {});
    socket.on("close", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      const head = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (!head) return reject(new Error(`no answer to ${JSON.stringify(request.slice(0, 80))}`));
      const [headers, ...rest] = text.split("\r\n\r\n");
      const type = /^content-type:\s*(.*)$/im.exec(headers!)?.[1] ?? "";
      resolve({ status: Number(head[1]), type, text: rest.join("\r\n\r\n") });
    });
  });
}

/** What holds for every answer to anything. */
function expectSound(a: Reply, what: string): void {
  statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
  const label = `${what} -> ${a.status} ${a.text.slice(0, 300)}`;
  expect(a.status, label).toBeLessThan(500);
  for (const leak of [work, process.cwd(), "node_modules", "file://", SECRET, "PRIVATE KEY"]) {
    expect(a.text.includes(leak), `${label}: shows ${leak}`).toBe(false);
  }
  expect(a.text, label).not.toMatch(/\bat .*[\\/][^\s]*:\d+:\d+/);
  // A HEAD answer has the headers of the GET's and no body.
  if (a.status >= 400 && !what.startsWith("HEAD ")) {
    expect(a.type, label).toMatch(/^application\/json/);
    const body = JSON.parse(a.text) as unknown;
    expect(Object.keys(body as object), label).toEqual(["Message"]);
    const { Message } = body as { Message: unknown };
    expect(typeof Message, label).toBe("string");
    expect((Message as string).length, label).toBeGreaterThan(0);
  }
}

async function expectAlive(): Promise<void> {
  const a = await send("GET", `${API_BASE}/app/CheckAppApi?pAppKeyTId=2101`);
  expect(a.status, a.text).toBe(200);
}

// ---- arbitrary input ----

const SQLISH = [
  "' OR 1=1 --",
  "1 OR 1=1",
  "1; DROP TABLE bill_lines",
  "'; DROP TABLE accounts; --",
  '" OR ""="',
  "Branch) UNION SELECT user_name FROM accounts --",
  "%' --",
  "name FROM brands; --",
  "1)) OR ((1=1",
];
const NUMBERISH = [
  "9".repeat(400),
  "1e308",
  "-1e309",
  "NaN",
  "Infinity",
  "-0",
  "0x10",
  "1.5",
  "9007199254740993",
  "-9223372036854775809",
  "0",
  "-1",
  " 2101 ",
];
const DATEISH = [
  "31/Feb/2026",
  "1/Jan/99999",
  "0/Jan/0",
  "29/Feb/2100",
  "1/Jan/1",
  "5/jan/2026",
  "5/Foo/2026",
];

/** A text value, before encoding. */
const value = fc.oneof(
  fc.constantFrom(...SQLISH, ...NUMBERISH, ...DATEISH),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.constantFrom(1000, 4000, 12000).map((n) => "x".repeat(n)),
);

/** Percent-encoding that does not decode, or decodes to what no form would send. */
const BAD_ENCODINGS = [
  "%",
  "%zz",
  "%C0%AF",
  "%FF%FE",
  "%ED%A0%80",
  "%00",
  "%E2%82",
  "%%41",
  "%u0041",
  "%2e%2e%2f",
];

/** A value as it goes in the address: encoded, raw bad percent-encoding, or both. */
const encoded = fc.oneof(
  { weight: 4, arbitrary: value.map(encodeURIComponent) },
  { weight: 1, arbitrary: fc.constantFrom(...BAD_ENCODINGS) },
  {
    weight: 1,
    arbitrary: fc.tuple(value, fc.constantFrom(...BAD_ENCODINGS)).map(([v, b]) => encodeURIComponent(v) + b),
  },
);

let today = 0;
/** A value each key could well have, so that the arbitrary ones reach past the first check. */
const goodValue = (key: string): string => {
  const good: Record<string, string> = {
    pAppKeyTId: "2101",
    pAppKeyId: "1001",
    pAppLKeyId: "1001",
    pUserId: String(BACKOFFICE_USER_ID),
    pUserName: "manager",
    pPwd: DEFAULT_BACKOFFICE_PASSWORD,
    pOPwd: DEFAULT_DEMO_PASSWORD,
    pFrDt: dateText(today - 30),
    pToDt: dateText(today),
    pFrDate: dateText(today - 30),
    pToDate: dateText(today),
    pDt: dateText(today),
    pGroup: "Branch",
    pDisplay: "Product",
    pGrpSel: "Branch",
    pLineSel: "Brand",
    pDisplayName: "Brand",
    pDisplayType: "Brand List",
    pAccountLedgerId: "1",
    pAuthLevelId: "1",
  };
  return encodeURIComponent(good[key] ?? "");
};
const KEYS = [
  "pAppKeyTId",
  "pAppKeyId",
  "pAppLKeyId",
  "pUserId",
  "pUserName",
  "pPwd",
  "pOPwd",
  "pFrDt",
  "pToDt",
  "pFrDate",
  "pToDate",
  "pDt",
  "pGroup",
  "pDisplay",
  "pGrpSel",
  "pLineSel",
  "pDisplayName",
  "pDisplayType",
  "pAccountLedgerId",
  "pAuthLevelId",
];
const ODD_KEYS = [
  "__proto__",
  "constructor",
  "pAppKeyTId[]",
  "a[b]",
  "",
  "%zz",
  "toString",
  "hasOwnProperty",
];

/** A query string: every known key good, arbitrary, missing or twice over, and odd keys besides. */
const queryText = fc
  .tuple(
    fc.array(
      fc.tuple(fc.constantFrom(...KEYS), fc.constantFrom("good", "arbitrary", "missing", "twice"), encoded),
      { maxLength: 6 },
    ),
    fc.array(fc.tuple(fc.constantFrom(...ODD_KEYS), encoded), { maxLength: 2 }),
    // The central listener's branches, and the branch listener's.
    fc.constantFrom("2101", "2101", "2102", "2103"),
  )
  .map(([changes, odd, branch]) => {
    const pairs = new Map(KEYS.map((k) => [k, [goodValue(k)]]));
    pairs.set("pAppKeyTId", [branch]);
    for (const [key, how, v] of changes) {
      if (how === "missing") pairs.delete(key);
      else if (how === "arbitrary") pairs.set(key, [v]);
      else if (how === "twice") pairs.set(key, [goodValue(key), v]);
    }
    const parts = [...pairs].flatMap(([k, vs]) => vs.map((v) => `${k}=${v}`));
    for (const [k, v] of odd) parts.push(`${k}=${v}`);
    return parts.join("&");
  });

const filterRecord = fc.record(
  {
    fName: fc.oneof(fc.constantFrom("Brand", "BRAND", "Product", "Hour", "Branch", "brand", ""), value),
    fId: fc.oneof(fc.constantFrom("0", "1", "2101"), value),
    fValue: value,
    appKeyTId: fc.oneof(fc.constantFrom(0, 2101), fc.double(), fc.bigInt().map(String)),
    maxId: fc.oneof(fc.integer(), fc.double(), fc.constant(1e300)),
  },
  { requiredKeys: [] },
);

const deep = (n: number, open: string, close: string) => open.repeat(n) + close.repeat(n);

/** A body: JSON of every shape, the records the calls read with arbitrary fields, and worse. */
const bodyText: fc.Arbitrary<Buffer | undefined> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(undefined) },
  {
    weight: 3,
    arbitrary: fc.array(filterRecord, { maxLength: 5 }).map((b) => Buffer.from(JSON.stringify(b))),
  },
  { weight: 2, arbitrary: fc.jsonValue().map((v) => Buffer.from(JSON.stringify(v))) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(
        deep(100_000, "[", "]"),
        deep(20_000, '{"a":', "}").replace(/}$/, "1}"),
        deep(5_000, '[{"fName":', "}]"),
        "[[]]",
        "[[1,2,3]]",
        '{"fName":"Brand","fId":"1","fValue":""}',
        '[{"fName":["Brand"],"fId":{"a":1},"fValue":null}]',
        '[{"__proto__":{"fName":"Brand"},"fId":"1","fValue":""}]',
        '[{"constructor":{"prototype":{"x":1}}}]',
        `[${"1e999,".repeat(100)}1]`,
        '"[]"',
        "null",
        "",
        " ",
        "[{",
        "\u0000[]",
      )
      .map((s) => Buffer.from(s)),
  },
  {
    weight: 1,
    arbitrary: fc
      .uint8Array({ maxLength: 64 })
      .map((bytes) =>
        Buffer.concat([Buffer.from('[{"fName":"Brand","fId":"0","fValue":"'), bytes, Buffer.from('"}]')]),
      ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      Buffer.from([0xff, 0xfe, 0x5b, 0x5d]),
      Buffer.from([0xc0, 0xaf, 0xed, 0xa0, 0x80]),
    ),
  },
);

const contentType = fc.constantFrom(
  "application/json; charset=UTF-8",
  "application/json",
  "application/x-www-form-urlencoded",
  "text/plain",
  "application/json; charset=utf-16",
  "application/json;;;",
  "APPLICATION/JSON",
  "multipart/form-data; boundary=x",
  "",
);

const callPath = (c: (typeof CALLS)[number]) => (c.underApiRoot ? API_ROOT : API_BASE) + c.path;

describe("every call under arbitrary input", () => {
  beforeAll(() => {
    today = t.server.data.today;
  });

  it.each(CALLS.map((c) => [`${c.method} ${callPath(c)}`, c] as const))(
    "%s",
    async (_name, call) => {
      await fc.assert(
        fc.asyncProperty(
          queryText,
          bodyText,
          contentType,
          fc.oneof(
            { weight: 6, arbitrary: fc.constant(call.method) },
            { weight: 1, arbitrary: fc.constantFrom("GET", "POST", "PUT", "DELETE", "HEAD", "OPTIONS") },
          ),
          fc.constantFrom(port, port, branchPort),
          async (q, body, type, method, to) => {
            const headers: Record<string, string> = {};
            if (body !== undefined && type !== "") headers["Content-Type"] = type;
            sent.calls++;
            const a = await send(method, `${callPath(call)}?${q}`, body, headers, to);
            expectSound(a, `${method} ${call.path}?${q.slice(0, 200)}`);
          },
        ),
        { numRuns: RUNS },
      );
      await expectAlive();
      // A user check that passes runs the slow password hash each time.
    },
    Math.max(30_000, RUNS * 250),
  );

  it("refuses a 10 MB body to every call that reads one, and answers straight after", async () => {
    const big = Buffer.alloc(10 * 1024 * 1024, "[");
    for (const call of CALLS.filter((c) => c.method === "POST")) {
      sent.calls++;
      const a = await send("POST", `${callPath(call)}?pAppKeyTId=2101`, big, {
        "Content-Type": "application/json",
      });
      expectSound(a, call.path);
      expect(a.status).toBe(413);
    }
    await expectAlive();
  });
});

// Failures the search above found, each kept as it was first sent.
describe("cases found by the search", () => {
  const long = "x".repeat(12_000);
  it.each([
    // Fastify's own answer to an over-long head was dropped unsent by the TLS connection: a hang-up.
    ["an over-long address", "GET", `${API_BASE}/Stock/GetMbqList?pAppKeyTId=${long}&pDt=${long}`],
    // The refusal's body followed a HEAD's answer, which Node's client read as a broken reply.
    [
      "a HEAD of an over-long address",
      "HEAD",
      `${API_BASE}/accounts/GetLedgerTrans?__proto__=${long}&__proto__=${long}`,
    ],
    ["an over-long odd key", "GET", `${API_BASE}/app/CheckAppApi?pAppKeyTId=2101&a[b]=${long}${long}`],
  ])("answers %s with 431", async (_case, method, p) => {
    const a = await send(method, p);
    expectSound(a, `${method} ${p.slice(0, 60)}`);
    expect(a.status).toBe(431);
    await expectAlive();
  });
});

describe("requests Node's own client would not send", () => {
  const get = (target: string, extra = "") =>
    `GET ${target} HTTP/1.1\r\nHost: localhost\r\n${extra}Connection: close\r\n\r\n`;
  const call = `${API_BASE}/app/CheckAppApi?pAppKeyTId=2101`;

  it.each([
    ["an address past the header limit", get(`${call}&x=${"a".repeat(20_000)}`), 431],
    [
      "a HEAD past the header limit",
      get(call, `X-Long: ${"b".repeat(20_000)}\r\n`).replace("GET", "HEAD"),
      431,
    ],
    ["a header past the limit", get(call, `X-Long: ${"b".repeat(20_000)}\r\n`), 431],
    ["a request line that is not HTTP", "GARBAGE\r\n\r\n", 400],
    ["an unknown HTTP version", `GET ${call} HTTP/9.9\r\nHost: x\r\n\r\n`, 400],
    ["a control character in a header name", get(call, "X-\u0001A: b\r\n"), 400],
    ["a Content-Length that is not a number", get(call, "Content-Length: abc\r\n"), 400],
    [
      "both Content-Length and chunked",
      `POST ${API_BASE}/sales/GetSalesDisplay HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n[]\r\n0\r\n\r\n`,
      400,
    ],
    [
      "a chunk size that is not hexadecimal",
      `POST ${API_BASE}/sales/GetSalesDisplay HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n[]\r\n0\r\n\r\n`,
      400,
    ],
    ["a space in the address", get("/api/mob/app/Check AppApi"), 400],
    ["an address that is not a path", get("*"), 404],
  ])("answers %s with a Message", async (_case, request, status) => {
    const a = await raw(request);
    const head = request.startsWith("HEAD ");
    expectSound(a, head ? `HEAD ${_case}` : _case);
    expect(a.status).toBe(status);
    if (head) expect(a.text).toBe("");
    await expectAlive();
  });
});

describe("the app's files", () => {
  // One folder above the app folder: the file beside it, and the data folder with the TLS key.
  const TARGETS = ["secret.txt", "data/localhost-key.pem", "etc/passwd"];
  /** The ways of saying "one folder up" and "/" that a file server might decode once too often. */
  const UP = [
    "..",
    "%2e%2e",
    "%2E%2e",
    ".%2e",
    "%2e.",
    "%252e%252e",
    "%c0%ae%c0%ae",
    "..%00",
    "....",
    "%%32%65%%32%65",
  ];
  const SEP = ["/", "%2f", "%2F", "%5c", "\\", "%252f", "%c0%af", "//"];

  const okFiles = () => [
    fs.readFileSync(path.join(appDir, "index.html"), "utf8"),
    fs.readFileSync(path.join(appDir, "assets", "app.js"), "utf8"),
  ];

  async function expectContained(p: string): Promise<void> {
    sent.paths++;
    const a = await send("GET", p);
    expectSound(a, p);
    if (a.status === 200) expect(okFiles(), p).toContain(a.text);
  }

  // Cases found while this test was written are kept here, each as it was first sent.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2e%2e%2fsecret.txt",
    "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/%252e%252e/secret.txt",
    "/%252e%252e%252fsecret.txt",
    "/..%2fsecret.txt",
    "/..%5csecret.txt",
    "/..\\secret.txt",
    "/assets\\..\\..\\secret.txt",
    "/%c0%ae%c0%ae/secret.txt",
    "/.%2e/secret.txt",
    "//../secret.txt",
    "/..%00/secret.txt",
    "/%00../secret.txt",
    "/assets/app.js/../../secret.txt",
    "/%2fetc%2fpasswd",
    "//etc/passwd",
    "/assets/%2e%2e/%2e%2e/data/localhost-key.pem",
    "/..%2f..%2f..%2f..%2f..%2f..%2fetc%2fpasswd",
  ])("keeps %s inside the app folder", async (p) => {
    await expectContained(p);
  });

  it("keeps any climb, however spelt, inside the app folder", async () => {
    const climb = fc
      .tuple(
        fc.constantFrom("", "assets", "assets/app.js", "%61ssets"),
        fc.array(fc.tuple(fc.constantFrom(...UP), fc.constantFrom(...SEP)), { minLength: 1, maxLength: 8 }),
        fc.constantFrom(...TARGETS),
      )
      .map(
        ([start, ups, target]) =>
          `/${start}${start ? "/" : ""}${ups.map(([u, s]) => u + s).join("")}${target}`,
      );
    await fc.assert(fc.asyncProperty(climb, expectContained), { numRuns: RUNS * 8 });
    await expectAlive();
  });

  it("serves the app's own files still", async () => {
    for (const p of ["/", "/index.html", "/assets/app.js", "/assets/%61pp.js"]) {
      const a = await send("GET", p);
      expect(a.status, p).toBe(200);
      expect(okFiles()).toContain(a.text);
    }
  });
});
