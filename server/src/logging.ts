// Logging without secrets: Fastify's own request lines (which would carry the query string, and so
// pPwd or pOPwd) are off; each answer is logged by path only, and any logged request is reduced to
// its method and path.

import type { Writable } from "node:stream";
import { type FastifyInstance, LogController } from "fastify";

export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "silent";

export function loggingOptions(stream: Writable, level: LogLevel, base: Record<string, string>) {
  return {
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level,
      stream,
      base,
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split("?")[0] }),
      },
    },
  };
}

/** One line per answer: method, path, status, time and client; never the query. */
export function logAnswers(app: FastifyInstance): void {
  app.addHook("onResponse", async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        path: req.url.split("?")[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        client: req.ip,
      },
      "answered",
    );
  });
}
