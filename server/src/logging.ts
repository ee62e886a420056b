// Logging without secrets: Fastify's own request lines (which would carry the query string, and so
// pPwd or pOPwd) are off; each answer is logged by path only, and any logged request is reduced to
// its method and path. By default only the failed answers are logged (status 400 and up), so that
// the start text stays in sight; "all" logs every answer.

import type { Writable } from "node:stream";
import {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";

export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "silent";

/** Which answers get a line: the failed ones, or every one. */
export type RequestLog = "failed" | "all";

/** The path of a request, never its query. */
export function pathOf(url: string): string {
  return url.split("?")[0] ?? "";
}

class QuietController extends LogController {
  // The start text names the addresses; Fastify's line would repeat them by IP, which the
  // certificate (made for localhost) does not name.
  override serverListening(
    logger: FastifyBaseLogger,
    _server: FastifyInstance,
    address: string,
    text: (address: string) => string,
  ): void {
    logger.debug(text(address));
  }

  // Fastify's own words name the whole address, query and all.
  override headersAlreadySent(_err: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ method: request.method, path: pathOf(request.url) }, "reply was already sent");
  }
}

export function loggingOptions(stream: Writable, level: LogLevel, base: Record<string, string>) {
  return {
    logController: new QuietController({ disableRequestLogging: true }),
    logger: {
      level,
      stream,
      base,
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
      },
    },
  };
}

/** Requests whose one line was written already (an unexpected fault, with its details). */
const logged = new WeakSet<FastifyRequest>();

/** The fields that place a request in the log: method, path (no query) and client. */
export function requestFields(req: FastifyRequest) {
  return { method: req.method, path: pathOf(req.url), client: req.ip };
}

/** Logs a request's unexpected fault as its one line, which the answer then adds nothing to. */
export function logFault(req: FastifyRequest, err: Error): void {
  logged.add(req);
  req.log.error(
    { ...requestFields(req), status: 500, err: { message: err.message, stack: err.stack } },
    "unexpected fault",
  );
}

/** One line per answer (per failed answer by default): method, path, status, time and client. */
export function logAnswers(app: FastifyInstance, which: RequestLog): void {
  app.addHook("onResponse", async (req, reply) => {
    const status = reply.statusCode;
    if (logged.has(req) || (which === "failed" && status < 400)) return;
    const line = { ...requestFields(req), status, ms: Math.round(reply.elapsedTime) };
    if (status >= 500) req.log.error(line, "failed");
    else if (status >= 400) req.log.warn(line, "refused");
    else req.log.info(line, "answered");
  });
}

const LEVEL_NAMES: Readonly<Record<number, string>> = {
  10: "trace",
  20: "debug",
  30: "info",
  40: "warn",
  50: "error",
  60: "fatal",
};

/**
 * A JSON log line as a person reads it: "time level message key=value". A request's line reads
 * "time level status METHOD path (ms, listener, client)", with a fault's message and the place it
 * came from; the stack stays in the JSON.
 */
export function personLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const { level, time, msg, pid: _pid, hostname: _host, reqId: _id, ...rest } = record;
  const when = new Date(Number(time)).toISOString();
  const name = LEVEL_NAMES[Number(level)] ?? String(level);
  if (typeof rest.status === "number") {
    // A request Node's parser refused has no path: it was never read that far.
    const { method = "", path = "(not read)", status, ms, listener, client, err } = rest;
    const place = [ms === undefined ? null : `${ms} ms`, listener, client]
      .filter((x) => x != null)
      .join(", ");
    const fault = err as { message?: string; stack?: string } | undefined;
    const from = fault?.stack
      ?.split("\n")
      .find((l) => l.trim().startsWith("at "))
      ?.trim();
    const why = fault?.message ? `: ${fault.message}${from ? ` (${from})` : ""}` : "";
    return `${when} ${name} ${status} ${method ? `${method} ` : ""}${path} (${place})${why}`;
  }
  const extra = Object.entries(rest)
    .map(([k, v]) => `${k}=${typeof v === "string" ? v : JSON.stringify(v)}`)
    .join(" ");
  return `${when} ${name} ${msg ?? ""}${extra ? ` ${extra}` : ""}`;
}
