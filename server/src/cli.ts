// npm run server -- [--port 8443] [--branch-port 8444] [--scale small|demo|large|demo4x|demo16x] [--seed 1]
//                   [--data server/.data] [--app-dir dist] [--log failures|requests]

import { Writable } from "node:stream";
import { pathToFileURL } from "node:url";
import { isScaleName, SCALES, type ScaleName } from "./db/scales.ts";
import { personLine } from "./logging.ts";
import { sampleBarcode } from "./queries/masters.ts";
import { PortError, type RunningServer, type ServerOptions, startServer } from "./server.ts";

/**
 * The result of parseArgs, which main turns into the server's options.
 */
interface CliOptions {
  /**
   * From 0 to 65535, where 0 takes any free port; the same holds for branchPort.
   */
  port: number;
  branchPort: number;
  scale: ScaleName;
  seed: number;
  dataDir: string;
  /**
   * Missing unless --app-dir is given; the start text then says that no app is served.
   */
  appDir?: string;
  /** Log the failed requests only, or every request. */
  log: "failures" | "requests";
}

/**
 * Added to the errors about a missing value or an unknown option, not to those about a bad value.
 */
const USAGE =
  "usage: npm run server -- [--port 8443] [--branch-port 8444] [--scale small|demo|large|demo4x|demo16x] [--seed 1] " +
  "[--data server/.data] [--app-dir dist] [--log failures|requests]";

function portValue(flag: string, v: string): number {
  const n = Number(v);
  // The digits are checked on the text because Number alone is too lenient: it turns "1e3" into
  // 1000 and "0x50" into 80.
  if (!/^\d+$/.test(v) || n > 65535) throw new Error(`${flag} must be a port number (0 takes any free port)`);
  return n;
}

/**
 * Reads strict pairs of flag and value and throws at the first bad one. A repeated option
 * overwrites the earlier one, so --seed 1 --seed 7 gives 7.
 */
export function parseArgs(argv: readonly string[]): CliOptions {
  const out: CliOptions = {
    port: 8443,
    branchPort: 8444,
    scale: "demo",
    seed: 1,
    dataDir: "server/.data",
    log: "failures",
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    const value = argv[i + 1];
    // Runs before the flag is looked at, so an unknown flag without a value is also reported as
    // needing one. In "--data --seed 7" the second flag is not swallowed as a directory name.
    if (value === undefined || value.startsWith("--")) throw new Error(`${flag} needs a value\n${USAGE}`);
    // Steps over the value, so the loop's own step lands on the next flag.
    i++;
    switch (flag) {
      case "--port":
        out.port = portValue(flag, value);
        break;
      case "--branch-port":
        out.branchPort = portValue(flag, value);
        break;
      case "--scale":
        // The names come from SCALES, so the message follows the table when a scale is added.
        if (!isScaleName(value)) throw new Error(`--scale must be ${Object.keys(SCALES).join(", ")}`);
        out.scale = value;
        break;
      case "--seed":
        // At most nine digits keep the seed below 1,000,000,000, within a signed 32-bit integer;
        // signs and fractions are refused.
        if (!/^\d{1,9}$/.test(value)) throw new Error("--seed must be a whole number");
        out.seed = Number(value);
        break;
      case "--data":
        out.dataDir = value;
        break;
      case "--app-dir":
        out.appDir = value;
        break;
      case "--log":
        if (value !== "failures" && value !== "requests")
          throw new Error("--log must be failures or requests");
        out.log = value;
        break;
      default:
        throw new Error(`unknown option ${flag}\n${USAGE}`);
    }
  }
  return out;
}

/** The lines printed at start: where to go, how to sign in, and what to try. */
export function startLines(
  s: RunningServer,
  servesApp: boolean,
  log: CliOptions["log"] = "failures",
): string[] {
  const shown = (n: RunningServer["account"], setting: string) =>
    n.password !== null
      ? `${n.password}   (the default; set ${setting} to choose another)`
      : n.state === "setting"
        ? `(given by ${setting})`
        : "(changed through the app; the default is no longer in force)";
  const setup = `${s.centralOrigin}/#setup?keyid=${encodeURIComponent(String(s.account.subjectId))}&uname=${encodeURIComponent(s.account.name)}`;
  const piece = sampleBarcode(s.db, s.account.subjectId);
  return [
    `Kestro Norlet reference server: ${s.data.scale} data, seed ${s.data.seed}${s.data.built ? `, built in ${s.data.buildMs} ms` : ""}`,
    servesApp
      ? `Open:                 ${s.centralOrigin}/`
      : `Open:                 (no app served; start with --app-dir dist)`,
    `Set-up link:          ${setup}`,
    `Account id:           ${s.account.subjectId}`,
    `User name:            ${s.account.name}`,
    `Password:             ${shown(s.account, "KN_DEMO_PASSWORD")}`,
    `Back-office user:     ${s.backoffice.name}`,
    `Back-office password: ${shown(s.backoffice, "KN_BACKOFFICE_PASSWORD")}`,
    ...(piece
      ? [
          `Barcode to try:       ${piece.barcode} in Barcode Status (${piece.productName}, in stock at ${piece.branchCode})`,
        ]
      : []),
    `Central API:          ${s.centralApi}`,
    `Branch host:          ${s.branchApi} (serves ${s.branchCodes.join(", ")})`,
    log === "failures"
      ? "Below: one line for each request that fails (--log requests for every request). Ctrl+C stops the server."
      : "Below: one line for each request. Ctrl+C stops the server.",
  ];
}

/** What to tell a person whose start failed: a port names the option that changes it. */
export function startFailure(err: unknown): string {
  // The error knows which listener failed, and that decides the option to name: a clash on the
  // central port 8443 points to --port.
  if (err instanceof PortError) {
    return `${err.message}: choose another with ${err.listener === "central" ? "--port" : "--branch-port"}`;
  }
  // The message alone, so a person sees no stack trace.
  return err instanceof Error ? err.message : String(err);
}

/** Log lines for a person (logging.ts, personLine). */
function plainLog(): Writable {
  return new Writable({
    write(chunk, _enc, done) {
      // One chunk may hold several lines, and a closing line break leaves an empty last piece,
      // which is skipped.
      for (const line of String(chunk).split("\n")) {
        if (line.trim() !== "") process.stdout.write(`${personLine(line)}\n`);
      }
      // Without this call the stream would hold back all later log lines.
      done();
    },
  });
}

/**
 * Bad options end the process with code 2 before anything is started. A failure in startServer
 * rejects instead and is turned into code 1 at the bottom.
 */
async function main(): Promise<void> {
  let cli: CliOptions;
  try {
    cli = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  // The log choice sets two fields together: "requests" means level info with all requests,
  // "failures" means level warn with the failed ones.
  const opts: ServerOptions = {
    port: cli.port,
    branchPort: cli.branchPort,
    scale: cli.scale,
    seed: cli.seed,
    dataDir: cli.dataDir,
    logStream: plainLog(),
    logLevel: cli.log === "requests" ? "info" : "warn",
    logRequests: cli.log === "requests" ? "all" : "failed",
  };
  if (cli.appDir) opts.appDir = cli.appDir;
  console.log(`Preparing ${cli.scale} data under ${cli.dataDir} ...`);
  const server = await startServer(opts);
  // Printed only after the start, because with port 0 the addresses are not known earlier.
  for (const line of startLines(server, cli.appDir !== undefined, cli.log)) console.log(line);
  // Exits only after close has resolved, with code 0 for an orderly stop.
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  // With once, a second Ctrl+C during closing meets Node's default handling and ends the process
  // immediately.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

// True only when this module is the script being run. The tests import parseArgs from here, and
// that must not start a server.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(startFailure(err));
    process.exit(1);
  });
}
