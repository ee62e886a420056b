// How a call is declared and what its handler gets. Each call family is one module exporting a list
// of calls; routes/index.ts gathers them, and the server registers every call on every listener.

import { negotiate } from "@fastify/accept-negotiator";
import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { PassedChecks } from "../auth/checks.ts";
import type { CredentialStore } from "../auth/credentials.ts";
import type { FailureLimiter } from "../auth/limiter.ts";
import type { DataInfo } from "../db/open.ts";
import { ANSWER_ENCODINGS, type AnswerEncoding } from "../reports/pack.ts";
import { JsonAnswer, type ReportRunner } from "../reports/pool.ts";

export type ListenerKind = "central" | "branch";

/** Everything a handler may use; one per listener. */
export interface CallContext {
  /** The main thread's connection: checks, light lookups and the few writes. */
  db: Database.Database;
  /** Where the heavy reports run: the report threads (reports/pool.ts). */
  reports: ReportRunner;
  data: DataInfo;
  credentials: CredentialStore;
  /** Failed password checks, shared by every listener. */
  limiter: FailureLimiter;
  /** The back-office user checks that clients passed, shared by every listener. */
  passedChecks: PassedChecks;
  /** The listener this request came to. */
  listener: ListenerKind;
  /** "localhost:<port>" of the branch listener, as /app/CheckAppApi names it. */
  branchHost(): string;
}

export interface Call {
  method: "GET" | "POST";
  /** Path under the API base /api/mob, as the app spells it (matched without regard to case). */
  path: string;
  /** True for the calls that live under the API root /api instead of /api/mob. */
  underApiRoot?: boolean;
  handler(req: FastifyRequest, ctx: CallContext): unknown;
}

export const API_BASE = "/api/mob";
export const API_ROOT = "/api";

/**
 * The encoding a report's answer is compressed in for this request, chosen as the server's
 * compression chooses for every other answer; null for none.
 */
function answerEncoding(req: FastifyRequest): AnswerEncoding | null {
  const accepted = req.headers["accept-encoding"];
  if (accepted === undefined || req.headers["x-no-compression"] !== undefined) return null;
  // "*" and x-gzip stand for gzip, as the compression reads them.
  return negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, "gzip"), [...ANSWER_ENCODINGS]);
}

export function registerCalls(app: FastifyInstance, calls: readonly Call[], ctx: CallContext): void {
  for (const call of calls) {
    const url = (call.underApiRoot ? API_ROOT : API_BASE) + call.path;
    app.route({
      method: call.method,
      url,
      handler: async (req, reply) => {
        // The report threads compress as well, so that a big answer never passes through the event loop.
        const encoding = answerEncoding(req);
        const reports: ReportRunner = { run: (job, args) => ctx.reports.run(job, args, encoding) };
        const answer = await call.handler(req, { ...ctx, reports });
        reply.header("Cache-Control", "no-store");
        // A report thread's answer is JSON already; the type is the one Fastify gives an object.
        if (answer instanceof JsonAnswer) {
          reply.type("application/json; charset=utf-8");
          if (answer.encoding !== null)
            reply.header("Content-Encoding", answer.encoding).header("Vary", "accept-encoding");
          return reply.send(answer.body);
        }
        return reply.send(answer);
      },
    });
  }
}
