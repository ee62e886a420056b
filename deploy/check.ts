// npm run check-deploy -- https://app.example.com [--branch-host https://branch1.example.com] … [--ca ca.pem]
//
// Fetches a deployed app's index.html, service worker, deployment setting, manifest, a script and
// the wasm of the build, and prints for each which of the policy's headers, cache rules and types
// are right and which are wrong or missing. Exits 1 when any is.

import fs from "node:fs";
import https from "node:https";
import { pathToFileURL } from "node:url";
import {
  branchOrigin,
  CACHE_FRESH,
  CACHE_HASHED,
  FILE_TYPES,
  HASHED_DIR,
  policyDirectives,
  securityHeaders,
} from "../server/src/policy.ts";
import { readConfigText } from "../src/access/config.ts";

/**
 * Judges a running deployment by the same policy module the generated configurations are built
 * from. checkDeployment asks for the page and config.json first: the central server in config.json
 * decides the connect-src every checked file must carry, and the page names the manifest and the
 * script to ask for next, as the service worker names the wasm. Each finding becomes a Check, so a
 * wrong header doesn't stop the run. report turns the list into lines, and main turns it into the
 * exit code.
 */
export interface Fetched {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * An error status is an ordinary answer here, not a rejection. checkDeployment takes another
 * fetcher in its options, so the checks can run without a network.
 */
export type Fetcher = (url: string, headers: Record<string, string>) => Promise<Fetched>;

/**
 * One finding. Checks of the same file should lie next to each other in the list, since report
 * starts a new heading whenever the file changes.
 */
export interface Check {
  /** The file asked for, as its path. */
  file: string;
  /** What was checked: a header's name, or a fact of the file. */
  what: string;
  ok: boolean;
  /** What came, and what was wanted when it is wrong. */
  detail: string;
}

const JAVASCRIPT = ["text/javascript", "application/javascript"];

/**
 * Redirects are not followed: a 301 comes back as status 301 and fails the status check. A ca
 * given here takes the place of Node's own list of authorities, so the key is left out altogether
 * when there is none.
 */
export function httpsFetcher(ca?: string): Fetcher {
  return (url, headers) =>
    new Promise((resolve, reject) => {
      const req = https.request(url, { headers, ...(ca ? { ca } : {}) }, (res) => {
        // Joined before decoding, so a character split between two chunks comes out whole.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
        res.on("error", reject);
      });
      // Counts silence on the connection, not the whole request. Destroying the request raises its
      // error event, which rejects the promise.
      req.setTimeout(15_000, () => req.destroy(new Error(`${url} did not answer in 15 s`)));
      req.on("error", reject);
      req.end();
    });
}

/**
 * Node gives header names in lower case, so the name asked for is lowered to match.
 */
const header = (f: Fetched, name: string): string | undefined => {
  const v = f.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(", ") : v;
};

/**
 * "text/html; charset=utf-8" gives "text/html"; a missing header gives an empty text, which
 * typeCheck reports as missing.
 */
const mediaType = (f: Fetched) => (header(f, "content-type") ?? "").split(";")[0]!.trim().toLowerCase();

/** The directives of a Content-Security-Policy, by name. */
function directives(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const d of policy.split(";")) {
    const [name, ...values] = d.trim().split(/\s+/);
    // The first of a repeated directive counts, as in browsers. The empty name left by a trailing
    // semicolon is passed over.
    if (name && !out.has(name.toLowerCase())) out.set(name.toLowerCase(), values);
  }
  return out;
}

/**
 * -1 stands for no max-age, so a missing header falls below any wanted age, even 0.
 */
const maxAge = (value: string | undefined) => Number(/max-age=(\d+)/i.exec(value ?? "")?.[1] ?? -1);

/**
 * Order doesn't matter, but a repeated value does, through the length. The lists are copied
 * because sort works in place.
 */
const sameSet = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && [...a].sort().every((v, i) => v === [...b].sort()[i]);

/** The policy headers every answer carries, connect-src naming at least `connectTo`. */
function policyChecks(file: string, f: Fetched, connectTo: readonly string[]): Check[] {
  const checks: Check[] = [];
  for (const [name, wanted] of securityHeaders(connectTo)) {
    const got = header(f, name);
    // The other headers are compared as one value, without regard to case. The content policy is
    // taken apart further down, since its directives and their values may come in another order.
    if (name !== "Content-Security-Policy") {
      // A longer HSTS, or one with includeSubDomains, is the business's to choose.
      const ok =
        name === "Strict-Transport-Security"
          ? maxAge(got) >= maxAge(wanted)
          : got?.toLowerCase() === wanted.toLowerCase();
      checks.push({
        file,
        what: name,
        ok,
        detail: got === undefined ? `missing (wanted ${wanted})` : ok ? got : `${got} (wanted ${wanted})`,
      });
      continue;
    }
    if (got === undefined) {
      checks.push({ file, what: name, ok: false, detail: "missing: the app would run without its policy" });
      continue;
    }
    const served = directives(got);
    const wrong: string[] = [];
    for (const [directive, ...values] of policyDirectives(connectTo)) {
      const have = served.get(directive);
      if (have === undefined) wrong.push(`${directive} missing`);
      else if (directive === "connect-src") {
        // Hosts beyond the wanted ones are accepted here, so a branch host left off the command
        // line is no failure. The other directives must hold exactly the wanted values.
        const left = values.filter((v) => !have.includes(v));
        if (left.length > 0) wrong.push(`connect-src does not name ${left.join(" ")}`);
      } else if (!sameSet(have, values))
        wrong.push(`${directive} is "${have.join(" ")}", wanted "${values.join(" ")}"`);
    }
    // An empty list of faults means connect-src was found, which is what the non-null assertion
    // leans on.
    checks.push({
      file,
      what: name,
      ok: wrong.length === 0,
      detail: wrong.length === 0 ? `connect-src ${served.get("connect-src")!.join(" ")}` : wrong.join("; "),
    });
  }
  return checks;
}

function cacheCheck(file: string, f: Fetched, wanted: string): Check {
  const got = header(f, "cache-control");
  const words = (got ?? "").toLowerCase();
  // A hashed file needs immutable and at least 30 days, 2,592,000 seconds. For the rest any of
  // three forms will do: "public, max-age=0" passes, while max-age=60 fails, as the 0 must be the
  // whole number.
  const ok =
    wanted === CACHE_HASHED
      ? words.includes("immutable") && maxAge(words) >= 30 * 86_400
      : /\bno-cache\b|\bno-store\b|\bmax-age=0\b/.test(words) && !words.includes("immutable");
  const why =
    wanted === CACHE_HASHED
      ? "a hashed file never changes"
      : "kept longer, it holds phones on an old build or server address";
  return {
    file,
    what: "Cache-Control",
    ok,
    detail: ok ? got! : `${got ?? "missing"} (wanted ${wanted}: ${why})`,
  };
}

function typeCheck(file: string, f: Fetched, wanted: readonly string[]): Check {
  const got = mediaType(f);
  const ok = wanted.includes(got);
  return {
    file,
    what: "Content-Type",
    ok,
    detail: ok ? got : `${got || "missing"} (wanted ${wanted.join(" or ")})`,
  };
}

/** Runs every check against the app at `base`; throws only when the app's own page can't be fetched. */
export async function checkDeployment(
  base: string,
  opts: { branchHosts?: readonly string[]; fetcher?: Fetcher } = {},
): Promise<Check[]> {
  const root = new URL(base);
  if (root.protocol !== "https:") throw new Error(`the app must be served over https: ${base}`);
  const fetcher = opts.fetcher ?? httpsFetcher();
  // Paths here begin with a slash, so only the origin of base counts: a base ending in /app/ still
  // leads to /sw.js at the top. Plain bodies are asked for because the fetcher doesn't unpack them
  // and their text is searched below.
  const get = (p: string, encoding = "identity") =>
    fetcher(new URL(p, root).href, {
      "Accept-Encoding": encoding,
      "User-Agent": "kestro-norlet-check-deploy",
    });
  const checks: Check[] = [];
  const fact = (file: string, what: string, ok: boolean, detail: string) =>
    checks.push({ file, what, ok, detail });

  const index = await get("/");
  const setting = await get("/config.json");
  // Null means no config.json came; ok false means one came that the app would not take. Either
  // way there is no central origin, and connect-src is checked for the branch hosts alone.
  const config = setting.status === 200 ? readConfigText(setting.text) : null;
  const central = config?.ok ? new URL(config.centralApi).origin : null;
  // main has already passed its hosts through branchOrigin, so that function must accept its own
  // results.
  const connectTo = [...(central ? [central] : []), ...(opts.branchHosts ?? []).map(branchOrigin)];

  // Stops after the status when the file didn't come, so one missing file counts as one failure
  // and not as a wrong type, cache rule and policy besides. The answer is handed back for callers
  // that read its text.
  const file = async (
    p: string,
    what: string,
    answer: Fetched,
    types: readonly string[],
    cache: string,
  ): Promise<Fetched> => {
    fact(p, "status", answer.status === 200, `${answer.status} for ${what}`);
    if (answer.status !== 200) return answer;
    checks.push(
      typeCheck(p, answer, types),
      cacheCheck(p, answer, cache),
      ...policyChecks(p, answer, connectTo),
    );
    return answer;
  };

  await file("/", "the app's page", index, ["text/html"], CACHE_FRESH);
  await file("/config.json", "the deployment setting", setting, ["application/json"], CACHE_FRESH);
  // Without a 200 the status check has already failed, and a second entry would count the same
  // fault twice.
  if (setting.status === 200) {
    fact(
      "/config.json",
      "centralApi",
      config?.ok === true,
      config?.ok ? config.centralApi : `not a setting the app takes: ${config?.fault ?? ""}`,
    );
  }
  const sw = await file("/sw.js", "the service worker", await get("/sw.js"), JAVASCRIPT, CACHE_FRESH);
  const manifestPath = /<link[^>]+rel="manifest"[^>]+href="([^"]+)"/.exec(index.text)?.[1];
  if (manifestPath) {
    // Resolved against the root, so manifest.webmanifest and ./manifest.webmanifest both become
    // /manifest.webmanifest.
    const p = new URL(manifestPath, root).pathname;
    await file(p, "the manifest", await get(p), [FILE_TYPES[".webmanifest"]], CACHE_FRESH);
  } else fact("/", "manifest", false, "index.html names no manifest");

  const script = /<script[^>]+src="([^"]+\.js)"/.exec(index.text)?.[1];
  if (script && new URL(script, root).pathname.startsWith(HASHED_DIR)) {
    const p = new URL(script, root).pathname;
    // The one file asked for compressed. Its body stays packed, which does no harm because only
    // its headers are read.
    const packed = await get(p, "br, gzip");
    await file(p, "the app's script", packed, JAVASCRIPT, CACHE_HASHED);
    const encoding = header(packed, "content-encoding");
    fact(p, "Content-Encoding", encoding === "br" || encoding === "gzip", encoding ?? "not compressed");
  } else fact("/", "script", false, `index.html names no script under ${HASHED_DIR}`);

  // The leading slash is dropped from the pattern and put back for the request, so the service
  // worker may list the file with or without it. The first match stands for them all.
  const wasm = new RegExp(`${HASHED_DIR.slice(1)}[\\w.-]+\\.wasm`).exec(sw.text)?.[0];
  if (wasm)
    await file(`/${wasm}`, "the build's wasm", await get(`/${wasm}`), [FILE_TYPES[".wasm"]], CACHE_HASHED);
  else if (sw.status === 200) fact("/sw.js", "wasm", false, "the service worker lists no wasm file");

  // The last part has no dot, so it falls under the index.html rule of both generated
  // configurations.
  const page = await get("/kestro-norlet-check");
  fact(
    "/kestro-norlet-check",
    "index.html for an address that names no file",
    page.status === 200 && mediaType(page) === "text/html",
    `${page.status} ${mediaType(page)}`,
  );
  return checks;
}

/**
 * Gives lines and prints nothing. A file's heading comes again if its checks are split up: a
 * missing manifest is filed under "/" after the /sw.js checks and opens a second "/" group.
 */
export function report(base: string, checks: readonly Check[]): string[] {
  const lines = [`Checking ${base}`];
  let last = "";
  for (const c of checks) {
    if (c.file !== last) lines.push(c.file);
    last = c.file;
    lines.push(`  ${c.ok ? "ok   " : "WRONG"}  ${c.what}: ${c.detail}`);
  }
  const failed = checks.filter((c) => !c.ok).length;
  lines.push(
    failed === 0 ? `All ${checks.length} checks passed.` : `${failed} of ${checks.length} checks failed.`,
  );
  return lines;
}

const USAGE =
  "usage: npm run check-deploy -- https://app.example.com [--branch-host https://branch.example.com] … [--ca ca.pem]";

/**
 * Exit code 2 means the check could not be carried out, 1 that something is wrong, 0 that all
 * passed.
 */
async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  let base: string | undefined;
  const branchHosts: string[] = [];
  let ca: string | undefined;
  try {
    for (let i = 0; i < argv.length; i++) {
      const a = argv[i]!;
      if (!a.startsWith("--")) {
        if (base !== undefined) throw new Error(`one address only\n${USAGE}`);
        base = a;
        continue;
      }
      // Steps past the value, so the next round doesn't take it for the app's address.
      const value = argv[++i];
      if (value === undefined) throw new Error(`${a} needs a value\n${USAGE}`);
      if (a === "--branch-host") branchHosts.push(branchOrigin(value));
      else if (a === "--ca") ca = fs.readFileSync(value, "utf8");
      else throw new Error(`unknown option ${a}\n${USAGE}`);
    }
    if (base === undefined) throw new Error(USAGE);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  let checks: Check[];
  try {
    checks = await checkDeployment(base, { branchHosts, fetcher: httpsFetcher(ca) });
  } catch (err) {
    console.error(`${base} could not be checked: ${(err as Error).message}`);
    process.exit(2);
  }
  for (const line of report(base, checks)) console.log(line);
  process.exit(checks.every((c) => c.ok) ? 0 : 1);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
