// The reference reporting server: a central HTTPS listener (the API, and the app's files when an app
// folder is given) and a branch listener that stands for a branch's own host. Both speak the whole
// call index over one report database.

import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Writable } from "node:stream";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import type Database from "better-sqlite3";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { sendSecurityHeaders, serveAppFiles } from "./appfiles.ts";
import { PassedChecks } from "./auth/checks.ts";
import { type CredentialNotice, CredentialStore } from "./auth/credentials.ts";
import { FailureLimiter } from "./auth/limiter.ts";
import { loadCertificate } from "./certs.ts";
import { type DataInfo, openDatabase } from "./db/open.ts";
import { BACKOFFICE_USER_ID, DEMO_ACCOUNT_ID } from "./db/people.ts";
import type { ScaleName } from "./db/scales.ts";
import { answerClientError, BAD_ADDRESS_MESSAGE, installErrorHandling } from "./errors.ts";
import { type LogLevel, logAnswers, loggingOptions, type RequestLog } from "./logging.ts";
import { accountUserName } from "./queries/accounts.ts";
import { branchListenerCodes } from "./queries/branches.ts";
import { ANSWER_ENCODINGS, BROTLI_OPTIONS } from "./reports/pack.ts";
import { ReportPool } from "./reports/pool.ts";
import { CALLS } from "./routes/index.ts";
import { API_BASE, type CallContext, type ListenerKind, registerCalls } from "./routes/registry.ts";
import { readSettings, VITE_DEV_ORIGINS } from "./settings.ts";

export interface ServerOptions {
  /** Central listener's port; 0 takes any free port. */
  port?: number;
  branchPort?: number;
  scale?: ScaleName;
  seed?: number;
  dataDir?: string;
  /** The built app to serve on the central listener (dist/). */
  appDir?: string;
  /** Settings; process.env when not given. */
  env?: NodeJS.ProcessEnv;
  /** Where log lines go (JSON lines); standard output when not given. */
  logStream?: Writable;
  logLevel?: LogLevel;
  /** Which answers get a log line: the failed ones (the default) or all. */
  logRequests?: RequestLog;
  /** Failed password checks allowed per account and client in an hour. */
  failureLimit?: number;
  /** Most report threads; the machine's cores when not given, 0 to run reports on the main thread. */
  reportThreads?: number;
}

export interface RunningServer {
  /** https://localhost:<port> */
  centralOrigin: string;
  centralApi: string;
  branchOrigin: string;
  branchApi: string;
  branchHost: string;
  data: DataInfo;
  db: Database.Database;
  reports: ReportPool;
  account: CredentialNotice;
  backoffice: CredentialNotice;
  /** Codes of the branches the branch listener serves. */
  branchCodes: string[];
  close(): Promise<void>;
}

/** A listener that could not take its port: in use, or not open to this user. */
export class PortError extends Error {
  constructor(
    readonly listener: ListenerKind,
    readonly port: number,
    readonly inUse: boolean,
  ) {
    super(inUse ? `port ${port} is in use` : `port ${port} may not be used by this user`);
  }
}

/** Listens on loopback, telling a port that can't be had from any other fault. */
async function listenOn(app: FastifyInstance, listener: ListenerKind, port: number): Promise<number> {
  try {
    await app.listen({ port, host: "localhost" });
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (code === "EADDRINUSE" || code === "EACCES")
      throw new PortError(listener, port, code === "EADDRINUSE");
    throw err;
  }
  return (app.server.address() as AddressInfo).port;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const settings = readSettings(opts.env ?? process.env);
  const dataDir = path.resolve(opts.dataDir ?? "server/.data");
  const { db, info } = openDatabase({ dataDir, scale: opts.scale ?? "demo", seed: opts.seed ?? 1 });
  const certificate = await loadCertificate(dataDir);
  const { store: credentials, notices } = await CredentialStore.open(dataDir, [
    {
      kind: "account",
      subjectId: DEMO_ACCOUNT_ID,
      name: accountUserName(db, DEMO_ACCOUNT_ID)!,
      password: settings.demoPassword.value,
      fromSetting: settings.demoPassword.fromSetting,
    },
    {
      kind: "backoffice",
      subjectId: BACKOFFICE_USER_ID,
      name: settings.backofficeUser,
      password: settings.backofficePassword.value,
      fromSetting: settings.backofficePassword.fromSetting,
    },
  ]);
  const limiter = new FailureLimiter(opts.failureLimit ?? 100);
  const passedChecks = new PassedChecks();
  const reports = await ReportPool.start({
    file: info.file,
    size: opts.reportThreads ?? os.availableParallelism(),
    fallbackDb: db,
  });

  const ports = { central: 0, branch: 0 };
  const branchHost = () => `localhost:${ports.branch}`;
  const allowedOrigins = () =>
    new Set(
      settings.appOrigins ?? [
        `https://localhost:${ports.central}`,
        `https://127.0.0.1:${ports.central}`,
        ...VITE_DEV_ORIGINS,
      ],
    );

  const make = async (listener: ListenerKind): Promise<FastifyInstance> => {
    const app = Fastify({
      https: { key: certificate.key, cert: certificate.cert },
      routerOptions: { caseSensitive: false },
      // Refused before any route is found, so the error handler never sees it; same body form.
      frameworkErrors: (_err, _req, reply) => {
        (reply as FastifyReply).status(400).send({ Message: BAD_ADDRESS_MESSAGE });
      },
      clientErrorHandler: answerClientError,
      ...loggingOptions(opts.logStream ?? process.stdout, opts.logLevel ?? "info", { listener }),
    });
    installErrorHandling(app);
    // Answers and app files by Accept-Encoding; small answers (under 1 KB) go as they are. Report
    // answers come compressed from their threads (routes/registry.ts), and pass through as they are.
    // Up to 256 KB compressed at once (a millisecond or two of brotli): streaming it costs more than that in
    // hops between threads; bigger answers stream, so that the event loop is never held long.
    await app.register(compress, {
      encodings: [...ANSWER_ENCODINGS],
      brotliOptions: BROTLI_OPTIONS,
      syncThreshold: 256 * 1024,
    });
    // The app's own origin (the central API), and the branch listener it is sent on to.
    sendSecurityHeaders(app, () => [
      `https://localhost:${ports.central}`,
      `https://localhost:${ports.branch}`,
      `https://127.0.0.1:${ports.branch}`,
    ]);
    logAnswers(app, opts.logRequests ?? "failed");
    await app.register(cors, {
      origin: (origin, cb) => cb(null, origin !== undefined && allowedOrigins().has(origin)),
      methods: ["GET", "POST"],
      allowedHeaders: ["Content-Type", "ngrok-skip-browser-warning"],
      maxAge: 600,
    });
    // Bodies are read as text; each call reads its own (routes/validate.ts) with clear refusals.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) =>
      done(null, body),
    );
    app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) =>
      done(null, body),
    );
    const ctx: CallContext = {
      db,
      reports,
      data: info,
      credentials,
      limiter,
      passedChecks,
      listener,
      branchHost,
    };
    registerCalls(app, CALLS, ctx);
    if (listener === "central" && opts.appDir) {
      // The deployment setting always names this listener, whatever port it got.
      await serveAppFiles(app, {
        appDir: opts.appDir,
        centralApi: () => `https://localhost:${ports.central}${API_BASE}`,
      });
    }
    return app;
  };

  let central: FastifyInstance;
  let branch: FastifyInstance;
  try {
    central = await make("central");
    branch = await make("branch");
  } catch (err) {
    // A running report thread would keep the process alive.
    await reports.close();
    credentials.close();
    db.close();
    throw err;
  }
  reports.onProblem = (message) => central.log.warn(message);
  if (reports.fallbackReason !== null) {
    central.log.warn({ reason: reports.fallbackReason }, "reports run on the main thread");
  } else {
    central.log.info({ threads: reports.size }, "reports run on report threads");
  }
  try {
    ports.central = await listenOn(central, "central", opts.port ?? 8443);
    ports.branch = await listenOn(branch, "branch", opts.branchPort ?? 8444);
  } catch (err) {
    await Promise.allSettled([central.close(), branch.close()]);
    await reports.close();
    credentials.close();
    db.close();
    throw err;
  }

  const branchCodes = branchListenerCodes(db);
  const centralOrigin = `https://localhost:${ports.central}`;
  const branchOrigin = `https://localhost:${ports.branch}`;
  return {
    centralOrigin,
    centralApi: centralOrigin + API_BASE,
    branchOrigin,
    branchApi: branchOrigin + API_BASE,
    branchHost: branchHost(),
    data: info,
    db,
    reports,
    account: notices[0]!,
    backoffice: notices[1]!,
    branchCodes,
    close: async () => {
      // The listeners first, so that no answer still waits on a thread when the threads stop.
      await Promise.allSettled([central.close(), branch.close()]);
      await reports.close();
      credentials.close();
      db.close();
    },
  };
}
