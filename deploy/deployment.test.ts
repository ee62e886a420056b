// The app served four ways, one policy: the reference server, the app-only server, and nginx and
// Caddy with the configuration the build command writes. Each kind of file comes with the same
// headers from all four, and check-deploy passes against each.

import { spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../server/src/appserver.ts";
import { startTestServer, type TestServer } from "../server/src/testing/harness.ts";
import { parseBuildArgs } from "./build.ts";
import { type Check, checkDeployment, type Fetched, type Fetcher, httpsFetcher } from "./check.ts";
import {
  caddyValidate,
  missing,
  nginxBrotliModule,
  prepareSite,
  type Site,
  type Started,
  startCaddy,
  startNginx,
} from "./testing.ts";

/**
 * Builds one small app in a temporary folder, puts it behind up to four HTTPS servers and compares
 * their answers. beforeAll fills the shared servers and stops arrays, the reference server first,
 * and the tests take servers[0] as the measure for the rest. nginx and Caddy join only where they
 * are installed, so the length of servers depends on the machine. The check-deploy tests play back
 * recorded answers with one fault put in, and the build tests run the command in a child process
 * or call its argument parser directly.
 */
const NO_NGINX = missing("nginx");
/**
 * Settled while the file loads, not in beforeAll, because it.skipIf reads the value when the tests
 * are declared. A string means skip, null means run.
 */
const NO_CADDY = missing("caddy");
for (const reason of [NO_NGINX, NO_CADDY]) if (reason) console.warn(reason);

/**
 * Written as the address a browser asks for; slice(1) drops the leading slash where a path
 * relative to the build folder is needed.
 */
const SCRIPT = "/assets/app-1a2b3c.js";
const WASM = "/assets/sql-4d5e6f.wasm";
/**
 * Kept as one string because tests compare whole answers with it: the fallback page must equal it,
 * and a build must leave it as it was.
 */
const INDEX = `<!doctype html><html><head><link rel="manifest" href="manifest.webmanifest" /><script type="module" crossorigin src="${SCRIPT}"></script></head><body></body></html>`;

/** A build in small: the files of each kind, the script long enough to be worth compressing. */
function fixtureApp(dir: string): string {
  const put = (name: string, body: string | Buffer) => {
    // The assets folder does not exist before the first file in it is written; with recursive set,
    // a folder already there is no error.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  };
  put("index.html", INDEX);
  put("sw.js", `self.files=[{url:"${SCRIPT.slice(1)}"},{url:"${WASM.slice(1)}"}];\n`);
  // An address that no server here has. An answer with the right address shows that the setting
  // was replaced on the way, and a refused build is known to have left the file alone because this
  // one is still in it.
  put("config.json", '{"centralApi":"https://stale.example/api/mob"}');
  put("manifest.webmanifest", '{"name":"Kestro Norlet"}');
  put("icon-192.png", Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // 41 characters 200 times over, 8,200 bytes, since check-deploy reports a script that comes
  // without Content-Encoding.
  put(SCRIPT.slice(1), "export const line = 'a line of the app';\n".repeat(200));
  put(WASM.slice(1), Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]));
  return dir;
}

/**
 * What a test needs to reach one server: a name for failure messages, an origin that paths
 * starting with a slash are appended to as they stand, and the PEM to trust for it.
 */
interface Served {
  name: string;
  origin: string;
  ca: string;
}

let work: string;
let appDir: string;
let reference: TestServer;
let branchHosts: string[];
const servers: Served[] = [];
const stops: (() => Promise<void>)[] = [];

/** npm run build -- --no-build …, as the business runs it. */
function build(args: string[]): { status: number | null; output: string } {
  // The script path is relative, so the tests must run from the repository's root. The arguments
  // go as an array without a shell, which leaves spaces and quotes in them untouched.
  const r = spawnSync(process.execPath, ["--import", "tsx", "deploy/build.ts", "--no-build", ...args], {
    encoding: "utf8",
  });
  // The status is null when the process ended by a signal. Standard output comes first and
  // standard error after it, not in the order they were written.
  return { status: r.status, output: `${r.stdout}${r.stderr}` };
}

/** The deployment of the fixture for a site of nginx or Caddy, as the build writes it. */
function deploymentFor(site: Site, brotli: boolean): { nginx: string; caddy: string } {
  // Inside the site's folder, so it goes when that folder is removed. The build is pointed at the
  // site's own copy of the app, so the config.json it writes there leaves the shared fixture
  // unchanged.
  const out = path.join(site.dir, "conf");
  const r = build([
    ...["--app-dir", site.root, "--out", out, "--central", reference.server.centralApi],
    ...branchHosts.flatMap((h) => ["--branch-host", h]),
    ...["--server-name", "localhost", "--listen", `127.0.0.1:${site.port}`],
    ...["--root", site.root, "--cert", site.cert, "--key", site.key],
    ...(brotli ? ["--brotli"] : []),
  ]);
  // Checked before the files are read, so a refused build fails with its own output as the message
  // and not with a missing nginx.conf.
  expect(r.status, r.output).toBe(0);
  return {
    nginx: fs.readFileSync(path.join(out, "nginx.conf"), "utf8"),
    caddy: fs.readFileSync(path.join(out, "Caddyfile"), "utf8"),
  };
}

// The reference server has to be up first: the app-only server borrows its certificate, and the
// builds for nginx and Caddy are given its central address. The long timeout covers several
// servers started one after another, where nginx and Caddy may each take up to 15 seconds to
// listen.
beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "kn-deploy-"));
  appDir = fixtureApp(path.join(work, "app"));
  reference = await startTestServer({ appDir, reportThreads: 0 });
  const branch = new URL(reference.server.branchOrigin);
  branchHosts = [branch.origin, `https://127.0.0.1:${branch.port}`];
  servers.push({ name: "the reference server", origin: reference.server.centralOrigin, ca: reference.ca });

  // Runs with the reference server's certificate and key, which is why the entry below can trust
  // the same ca. Port 0 lets the system choose, so the origin can be put together only after the
  // start.
  const appOnly = await startAppServer({
    appDir,
    centralApi: reference.server.centralApi,
    branchOrigins: branchHosts,
    cert: fs.readFileSync(path.join(reference.dataDir, "localhost-cert.pem"), "utf8"),
    key: fs.readFileSync(path.join(reference.dataDir, "localhost-key.pem"), "utf8"),
    port: 0,
    host: "127.0.0.1",
    logLevel: "silent",
  });
  stops.push(() => appOnly.close());
  servers.push({
    name: "the app-only server",
    origin: `https://localhost:${appOnly.port}`,
    ca: reference.ca,
  });

  // Gives a server its own folder, certificate and port, and records it only once begin has
  // resolved, that is, once it listens. A server that failed to start therefore never reaches the
  // tests' loops.
  const start = async (name: string, begin: (site: Site) => Promise<Started>) => {
    const site = await prepareSite(appDir, `kn-${name}-`);
    // When begin's promise rejects, the folder goes and the error is passed on, so the hook fails.
    // The folder may already have been removed by the failed start; force makes a second removal
    // harmless.
    const started = await begin(site).catch(async (err: unknown) => {
      fs.rmSync(site.dir, { recursive: true, force: true });
      throw err;
    });
    stops.push(started.stop);
    servers.push({ name, origin: site.origin, ca: site.ca });
  };
  if (!NO_NGINX) {
    // The module's path decides two things that must agree: whether the build is asked for
    // --brotli, and whether nginx loads the module. nginx refuses a configuration with directives
    // it does not know.
    const brotli = nginxBrotliModule();
    await start("nginx", (site) =>
      startNginx(site, deploymentFor(site, brotli !== null).nginx, brotli ?? undefined),
    );
  }
  if (!NO_CADDY) await start("caddy", (site) => startCaddy(site, deploymentFor(site, false).caddy));
}, 60_000);

afterAll(async () => {
  // One after another; for nginx and Caddy this also removes the site's folder.
  for (const stop of stops) await stop();
  // Still undefined if beforeAll failed before the reference server was up, hence the optional
  // call.
  await reference?.close();
  // Last, because the servers stopped above were serving the app from this folder.
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Compared value for value with the reference server's, in lower case as Node names received
 * headers. Content-Type is not among them: servers may differ in the JavaScript type or add a
 * charset, so it is tested against a list instead.
 */
const POLICY_HEADERS = [
  "strict-transport-security",
  "x-content-type-options",
  "referrer-policy",
  "cross-origin-opener-policy",
  "content-security-policy",
  "cache-control",
];

/** Each kind of file, with the cache rule and the types it must come with (both JavaScript types do). */
const KINDS: [string, RegExp, string[]][] = [
  ["/", /^no-cache$/, ["text/html"]],
  ["/index.html", /^no-cache$/, ["text/html"]],
  ["/sw.js", /^no-cache$/, ["application/javascript", "text/javascript"]],
  ["/config.json", /^no-cache$/, ["application/json"]],
  ["/manifest.webmanifest", /^no-cache$/, ["application/manifest+json"]],
  ["/icon-192.png", /^no-cache$/, ["image/png"]],
  [SCRIPT, /^public, max-age=31536000, immutable$/, ["application/javascript", "text/javascript"]],
  [WASM, /^public, max-age=31536000, immutable$/, ["application/wasm"]],
  ["/sales/today", /^no-cache$/, ["text/html"]],
];

function fetchFrom(s: Served, p: string): Promise<Fetched> {
  // Asks for the body uncompressed, so that its text can be compared directly whatever compression
  // a server offers.
  return httpsFetcher(s.ca)(`${s.origin}${p}`, { "Accept-Encoding": "identity" });
}

/**
 * "text/html; charset=utf-8" becomes "text/html". A missing header becomes the word "undefined",
 * which is in no list of types and so fails the test.
 */
const mediaType = (a: Fetched) => String(a.headers["content-type"]).split(";")[0];

describe("each kind of file", () => {
  it.each(KINDS)(
    "%s comes with its cache rule, its type and the reference server's headers",
    async (p, cache, types) => {
      const expected = await fetchFrom(servers[0]!, p);
      expect(expected.status).toBe(200);
      expect(expected.headers["cache-control"]).toMatch(cache);
      const csp = String(expected.headers["content-security-policy"]);
      expect(csp).toContain(
        `connect-src 'self' ${new URL(reference.server.centralApi).origin} ${branchHosts.join(" ")};`,
      );
      // Looped over here and not in the it.each table, because servers is still empty when the
      // tests are declared.
      for (const s of servers) {
        const a = await fetchFrom(s, p);
        expect(a.status, `${s.name} ${p}`).toBe(200);
        // Read the other way round from usual: the list of accepted types must contain the one
        // received.
        expect(types, `${s.name} ${p}: ${a.headers["content-type"]}`).toContain(mediaType(a));
        for (const h of POLICY_HEADERS)
          expect(a.headers[h], `${s.name} ${p}: ${h}`).toBe(expected.headers[h]);
      }
    },
  );

  it("config.json names the central server everywhere; an address that names no file is index.html; a missing asset is missing", async () => {
    for (const s of servers) {
      const setting = await fetchFrom(s, "/config.json");
      // Parsed first, so that differences in spacing between the servers' files do not count.
      expect(JSON.parse(setting.text), s.name).toEqual({ centralApi: reference.server.centralApi });
      // The fallback is for addresses like this one, without a file extension. The two names below
      // look like files, and answering them with index.html and 200 would hide that they are gone.
      expect((await fetchFrom(s, "/sales/today")).text, s.name).toBe(INDEX);
      expect((await fetchFrom(s, "/assets/gone-000000.js")).status, s.name).toBe(404);
      expect((await fetchFrom(s, "/gone.json")).status, s.name).toBe(404);
    }
  });

  it("check-deploy passes against each", async () => {
    for (const s of servers) {
      const checks = await checkDeployment(s.origin, { branchHosts, fetcher: httpsFetcher(s.ca) });
      // Compares the failed checks with an empty list instead of counting them, so a failure
      // prints which checks they were.
      expect(
        checks.filter((c) => !c.ok),
        s.name,
      ).toEqual([]);
    }
  });

  it.skipIf(NO_CADDY)("the Caddyfile the build writes passes caddy validate", async () => {
    const site = await prepareSite(appDir, "kn-caddy-validate-");
    try {
      const result = caddyValidate(site, deploymentFor(site, false).caddy);
      expect(result.ok, result.output).toBe(true);
    } finally {
      // Nothing was started for this site, so there is no stop() to remove its folder.
      fs.rmSync(site.dir, { recursive: true, force: true });
    }
  });
});

describe("the servers the tests start", () => {
  // Another test's server, listening on port 0 meanwhile, must never stand in for the one started.
  it.skipIf(NO_NGINX)(
    "a site's port lies below the range port 0 draws from, and nginx on a port another server holds is not taken as started",
    async () => {
      const site = await prepareSite(appDir, "kn-nginx-taken-");
      const range = fs.readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8");
      // The file holds two numbers: from "32768 60999" the first, 32768, is taken, and a port such
      // as 21500 passes.
      expect(site.port).toBeLessThan(Number(range.split(/\s+/)[0]));
      // Accepts connections and drops them at once, so the port looks open to anyone who tries it.
      // Only the missing pid file tells that nginx is not the one listening.
      const other = net.createServer((socket) => socket.destroy());
      // The port must be held before nginx starts, or nginx would win it and the start would
      // succeed.
      await new Promise<void>((done) => other.listen(site.port, "127.0.0.1", done));
      try {
        // nginx gives up and exits, and the error thrown for a stopped server carries its log,
        // which is where this text comes from.
        await expect(startNginx(site, deploymentFor(site, false).nginx)).rejects.toThrow(
          /Address already in use/,
        );
      } finally {
        await new Promise((done) => other.close(done));
        fs.rmSync(site.dir, { recursive: true, force: true });
      }
    },
    20_000,
  );
});

describe("check-deploy", () => {
  /** The reference server's answers as check-deploy asked for them, to play back with one fault. */
  async function recorded(): Promise<Map<string, Fetched>> {
    // Keyed by path alone; if a path is asked for twice, the later answer stays.
    const answers = new Map<string, Fetched>();
    const live = httpsFetcher(reference.ca);
    await checkDeployment(reference.server.centralOrigin, {
      fetcher: async (url, headers) => {
        const a = await live(url, headers);
        answers.set(new URL(url).pathname, a);
        return a;
      },
    });
    return answers;
  }

  // Makes a fault for the table below: a function that returns the answer with one header set, or
  // removed when the value is undefined. It works on a copy, so the recorded answer stays as it
  // was.
  const header = (name: string, value: string | undefined) => (a: Fetched) => {
    const headers = { ...a.headers };
    if (value === undefined) delete headers[name];
    else headers[name] = value;
    return { ...a, headers };
  };
  // Edits the policy as the server really sent it. If a pattern no longer matched, the policy
  // would stay right, the expected fault would not be found and the case would fail.
  const policy = (edit: (csp: string) => string) => (a: Fetched) =>
    header("content-security-policy", edit(String(a.headers["content-security-policy"])))(a);

  // In order: the name, the path whose answer is changed, the change, the failed checks expected
  // as pairs of file and check, and the branch hosts to ask for. The case of the unnamed branch
  // host changes no answer; it asks for a host the policy lacks, so the fault shows on six files
  // at once.
  const cases: [string, string, (a: Fetched) => Fetched, [string, string][], string[]?][] = [
    [
      "sw.js kept for a day",
      "/sw.js",
      header("cache-control", "max-age=86400"),
      [["/sw.js", "Cache-Control"]],
    ],
    [
      "config.json kept for an hour",
      "/config.json",
      header("cache-control", "public, max-age=3600"),
      [["/config.json", "Cache-Control"]],
    ],
    [
      "a hashed script asked for each time",
      SCRIPT,
      header("cache-control", "no-cache"),
      [[SCRIPT, "Cache-Control"]],
    ],
    ["the wasm as bytes", WASM, header("content-type", "application/octet-stream"), [[WASM, "Content-Type"]]],
    [
      "the manifest as JSON",
      "/manifest.webmanifest",
      header("content-type", "application/json"),
      [["/manifest.webmanifest", "Content-Type"]],
    ],
    [
      "no HSTS on the script",
      SCRIPT,
      header("strict-transport-security", undefined),
      [[SCRIPT, "Strict-Transport-Security"]],
    ],
    [
      "a shorter HSTS",
      "/",
      header("strict-transport-security", "max-age=600"),
      [["/", "Strict-Transport-Security"]],
    ],
    ["sniffing allowed", "/", header("x-content-type-options", undefined), [["/", "X-Content-Type-Options"]]],
    [
      "no Trusted Types",
      "/",
      policy((c) => c.replace(/; require-trusted-types-for [^;]*/, "")),
      [["/", "Content-Security-Policy"]],
    ],
    [
      "inline scripts allowed",
      "/",
      policy((c) => c.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'")),
      [["/", "Content-Security-Policy"]],
    ],
    [
      "framing allowed",
      "/",
      policy((c) => c.replace("frame-ancestors 'none'", "frame-ancestors *")),
      [["/", "Content-Security-Policy"]],
    ],
    [
      "connect-src without the central server",
      "/",
      policy((c) => c.replace(/connect-src [^;]*/, "connect-src 'self'")),
      [["/", "Content-Security-Policy"]],
    ],
    [
      "connect-src without a branch host named",
      "/",
      (a) => a,
      ["/", "/config.json", "/sw.js", "/manifest.webmanifest", SCRIPT, WASM].map((f) => [
        f,
        "Content-Security-Policy",
      ]),
      ["https://branch9.example.com"],
    ],
    [
      "the script sent uncompressed",
      SCRIPT,
      header("content-encoding", undefined),
      [[SCRIPT, "Content-Encoding"]],
    ],
    [
      "a setting the app refuses",
      "/config.json",
      (a) => ({ ...a, text: '{"centralApi":"http://reports.example.com/api/mob"}' }),
      // Its origin is then no longer wanted in connect-src, so the policy still reads as right.
      [["/config.json", "centralApi"]],
    ],
    [
      "no index.html for an address that names no file",
      "/kestro-norlet-check",
      (a) => ({ ...a, status: 404 }),
      [["/kestro-norlet-check", "index.html for an address that names no file"]],
    ],
  ];

  it.each(cases)("finds %s, and nothing else", async (_name, file, fault, wrong, branches = []) => {
    const answers = await recorded();
    const played: Fetcher = async (url) => {
      const p = new URL(url).pathname;
      const a = answers.get(p);
      // An error and not a made-up 404, so that a request the recording did not see is not
      // mistaken for an answer of the server.
      if (!a) throw new Error(`not recorded: ${p}`);
      return p === file ? fault(a) : a;
    };
    const checks = await checkDeployment(reference.server.centralOrigin, {
      fetcher: played,
      branchHosts: branches,
    });
    // Keeps only the file and the check's name, so the cases do not depend on other wording. The
    // comparison is exact and in order: a missed fault and an extra one both fail.
    const failed = (cs: Check[]) => cs.filter((c) => !c.ok).map((c) => [c.file, c.what]);
    expect(failed(checks)).toEqual(wrong);
  });

  it("refuses to check an app that is not served over https", async () => {
    await expect(checkDeployment("http://app.example.com")).rejects.toThrow(/must be served over https/);
  });
});

describe("npm run build", () => {
  it("writes config.json into the build and the server configuration beside it, connect-src naming each host", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kn-build-"));
    try {
      const app = fixtureApp(path.join(dir, "app"));
      const out = path.join(dir, "conf");
      const r = build([
        ...["--app-dir", app, "--out", out, "--central", "https://reports.example.com/api/mob"],
        ...["--branch-host", "https://branch1.example.com", "--branch-host", "branch2.example.com:8444"],
      ]);
      expect(r.status, r.output).toBe(0);
      expect(JSON.parse(fs.readFileSync(path.join(app, "config.json"), "utf8"))).toEqual({
        centralApi: "https://reports.example.com/api/mob",
      });
      const connect =
        "connect-src 'self' https://reports.example.com https://branch1.example.com https://branch2.example.com:8444;";
      const nginx = fs.readFileSync(path.join(out, "nginx.conf"), "utf8");
      const caddy = fs.readFileSync(path.join(out, "Caddyfile"), "utf8");
      // Every block of nginx carries the whole policy: the hashed files, the wasm, the manifest, the rest, the fallback.
      expect(nginx.split(connect).length - 1).toBe(5);
      // No certificate, port or server name was passed, so this line and the next, and the Caddy
      // address below, hold the build's defaults.
      expect(nginx).toContain('ssl_certificate "/etc/ssl/certs/kestro-norlet.pem";');
      expect(nginx).toContain("listen 443 ssl;");
      expect(caddy.split(connect).length - 1).toBe(1);
      expect(caddy).toContain("https://app.example.com {");
      // Nothing of the build changed but the setting.
      expect(fs.readFileSync(path.join(app, "index.html"), "utf8")).toBe(INDEX);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("refuses a fault with a message saying why, and writes nothing", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kn-build-"));
    try {
      const app = fixtureApp(path.join(dir, "app"));
      const args = [
        "--central",
        "https://reports.example.com/api/mob",
        "--branch-host",
        "http://b.example.com",
      ];
      // Only the branch host is at fault here; the central address is a good one, so the refusal
      // can come from nothing else.
      const r = build(["--app-dir", app, "--out", path.join(dir, "conf"), ...args]);
      expect(r.status).toBe(2);
      expect(r.output).toContain("the branch host must be an https address: http://b.example.com");
      // Together with the stale address below, this shows that the arguments are judged before
      // either the output folder or config.json is touched.
      expect(fs.existsSync(path.join(dir, "conf"))).toBe(false);
      expect(fs.readFileSync(path.join(app, "config.json"), "utf8")).toContain("stale.example");
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // A valid central address for the rows that test another option, so that the refusal is about
  // that option.
  const central = ["--central", "https://r.example.com/api/mob"];
  it.each([
    [
      "a deployment without its central server",
      ["--branch-host", "https://b.example.com"],
      /--central names/,
    ],
    ["--no-build without a deployment", ["--no-build"], /--no-build writes a deployment: it needs --central/],
    ["a central server over http", ["--central", "http://r.example.com/api/mob"], /must be an https address/],
    [
      "a central address ending in /",
      ["--central", "https://r.example.com/api/mob/"],
      /must not end with "\/"/,
    ],
    ["a central address of another path", ["--central", "https://r.example.com/api"], /path \/api\/mob/],
    [
      "a branch host with another path",
      [...central, "--branch-host", "https://b.example.com/x"],
      /a host, or its/,
    ],
    ["a server name that is not a host", [...central, "--server-name", "app example"], /a host name/],
    ["a folder that would break the configuration", [...central, "--root", '/var/www/"kn"'], /hold quotes/],
    ["a port that is not one", [...central, "--listen", "70000"], /--listen takes a port/],
    ["an option it does not know", [...central, "--centre", "x"], /unknown option --centre/],
    ["an option without its value", ["--central"], /--central needs a value/],
  ])("refuses %s, saying why", (_name, args, message) => {
    // Calls the parser in this process, which is much quicker than a child process for each row.
    // It has to be wrapped in a function for toThrow to catch the error.
    expect(() => parseBuildArgs(args)).toThrow(message);
  });
});
