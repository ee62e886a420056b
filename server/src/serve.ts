// npm run serve -- --cert cert.pem --key key.pem [--app-dir dist] [--central https://…/api/mob]
//                  [--branch-host https://branch1.example.com] … [--port 443] [--host 0.0.0.0]
//
// The app-only server (appserver.ts): the built app with its policy, and nothing else.

import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { readConfigText } from "../../src/access/config.ts";
import { checkAppDir } from "./appfiles.ts";
import { type AppServerOptions, startAppServer } from "./appserver.ts";
import { branchOrigin, checkedCentralApi } from "./policy.ts";

const USAGE =
  "usage: npm run serve -- --cert cert.pem --key key.pem [--app-dir dist] [--central https://host/api/mob] " +
  "[--branch-host https://branch.example.com] … [--port 443] [--host 0.0.0.0]";

/**
 * Only central may stay unset after parsing. Four fields have defaults in parseServeArgs, and
 * certFile and keyFile are demanded there.
 */
export interface ServeOptions {
  appDir: string;
  central?: string;
  branchHosts: string[];
  certFile: string;
  keyFile: string;
  port: number;
  host: string;
}

/**
 * Reads argv as flag and value pairs. A flag given twice keeps its last value, except
 * --branch-host, which adds one origin each time. Addresses are checked as they are read, so a bad
 * one stops the start before any file is opened.
 */
export function parseServeArgs(argv: readonly string[]): ServeOptions {
  const out: Partial<ServeOptions> & { branchHosts: string[] } = {
    appDir: "dist",
    branchHosts: [],
    port: 443,
    host: "0.0.0.0",
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    const value = argv[i + 1];
    // A value starting with "--" counts as missing: in "--cert --key key.pem" the refusal names
    // --cert, instead of "--key" being taken for a file name.
    if (value === undefined || value.startsWith("--")) throw new Error(`${flag} needs a value\n${USAGE}`);
    // Steps over the value, so that the loop's own i++ lands on the next flag.
    i++;
    switch (flag) {
      case "--app-dir":
        out.appDir = value;
        break;
      case "--central":
        out.central = checkedCentralApi(value);
        break;
      case "--branch-host":
        out.branchHosts.push(branchOrigin(value));
        break;
      case "--cert":
        out.certFile = value;
        break;
      case "--key":
        out.keyFile = value;
        break;
      case "--port":
        // Digits only, so "-1" and "44x" are refused, as is 65536; 0 passes.
        if (!/^\d+$/.test(value) || Number(value) > 65535) throw new Error("--port must be a port number");
        out.port = Number(value);
        break;
      case "--host":
        out.host = value;
        break;
      default:
        throw new Error(`unknown option ${flag}\n${USAGE}`);
    }
  }
  // The cast below rests on this check: these two are the required fields without a default. An
  // empty text is refused too.
  if (!out.certFile || !out.keyFile) {
    throw new Error(`--cert and --key name the certificate (with its chain) and its key\n${USAGE}`);
  }
  return out as ServeOptions;
}

function readFile(what: string, file: string): string {
  try {
    return fs.readFileSync(file, "utf8");
  } catch (err) {
    throw new Error(`the ${what} ${file} could not be read: ${(err as Error).message}`);
  }
}

/** The central address given, else the one the build's config.json names. */
export function centralOf(cli: ServeOptions): string {
  // With --central given, config.json is not read here, so its content cannot matter to the
  // address.
  if (cli.central) return cli.central;
  const file = path.join(cli.appDir, "config.json");
  const r = readConfigText(readFile("deployment setting", file));
  if (!r.ok) throw new Error(`${file} is not valid (${r.fault}); give the address with --central`);
  return r.centralApi;
}

/**
 * Faults in the options or the files they name end with exit code 2, before anything listens; a
 * failed start is rethrown with a hint and ends with 1.
 */
async function main(): Promise<void> {
  let opts: AppServerOptions;
  try {
    const cli = parseServeArgs(process.argv.slice(2));
    checkAppDir(cli.appDir);
    opts = {
      appDir: cli.appDir,
      centralApi: centralOf(cli),
      branchOrigins: cli.branchHosts,
      cert: readFile("certificate", cli.certFile),
      key: readFile("key", cli.keyFile),
      port: cli.port,
      host: cli.host,
    };
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  const server = await startAppServer(opts).catch((err: unknown) => {
    const code = (err as { code?: string }).code;
    const hint =
      code === "EACCES"
        ? `: a port under 1024 needs root or the capability to bind it (CAP_NET_BIND_SERVICE)`
        : code === "EADDRINUSE"
          ? ": another server listens there"
          : "";
    throw new Error(`${(err as Error).message}${hint}`);
  });
  console.log(`Kestro Norlet app: ${server.origin}/ (reports from ${opts.centralApi})`);
  // Exits only once the server has closed. Each signal is handled once, so a second Ctrl+C falls
  // back to Node's default and ends the process at once.
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

// True only when this module is the script Node was started with, so importing parseServeArgs or
// centralOf starts no server. argv[1] is a path and import.meta.url a file URL, hence the
// conversion.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
