// The one error path: a known refusal carries its status and a Message for the user; anything
// else becomes a 500 whose details go to the log only.

import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance } from "fastify";
import { logFault, pathOf } from "./logging.ts";

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function badRequest(message: string): ApiError {
  return new ApiError(400, message);
}

/** Fastify's own refusal of an address it cannot decode, before any call is found. */
export const BAD_ADDRESS_MESSAGE = "The request's address is not valid";

export const UNEXPECTED_MESSAGE = "The server could not answer this request. Please try again later.";

const TOO_LONG_MESSAGE = "The request's address or headers are too long";
const BODY_TOO_LARGE_MESSAGE = "The body is too large";

/**
 * A refusal by Fastify or one of its plugins, in our words: theirs are written for developers, and
 * some repeat what the client sent.
 */
const FRAMEWORK_MESSAGES: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "The body must be sent as JSON (application/json)",
  FST_ERR_CTP_BODY_TOO_LARGE: BODY_TOO_LARGE_MESSAGE,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "The body's length is not the one its Content-Length header gives",
  FST_CP_ERR_INVALID_CONTENT_ENCODING: "The body is compressed in a way the server does not read",
  FST_CP_ERR_INVALID_CONTENT: "The body could not be decompressed",
};

/** For a refusal whose code is not above: the words of its status. */
const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: "The request could not be read",
  403: "This is not allowed",
  404: "There is nothing here",
  408: "The request took too long to arrive",
  413: BODY_TOO_LARGE_MESSAGE,
  414: "The request's address is too long",
  415: "The body must be sent as JSON (application/json)",
  431: TOO_LONG_MESSAGE,
};

const statusMessage = (status: number) => STATUS_MESSAGES[status] ?? "The request was refused";

/** What Node's HTTP parser refuses, by its error code; anything else is a malformed request. */
const PARSER_REFUSALS: Readonly<Record<string, number>> = {
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/** The method of the request last begun on each connection, so that a HEAD is answered without a body. */
const methods = new WeakMap<object, string>();

/**
 * A request that Node's HTTP parser refused before Fastify saw it (clientError): an address or
 * headers past the size limit, a malformed request, a timeout. Answered in the same body form as
 * every other refusal, and the connection closed, since what follows on it can't be read.
 */
export function answerClientError(
  this: FastifyInstance | undefined,
  err: Error & { code?: string },
  socket: Socket,
): void {
  // An answer already under way on this connection can't be followed by another.
  const current = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (err.code === "ECONNRESET" || !socket.writable || current?.headersSent) {
    socket.destroy();
    return;
  }
  const status = PARSER_REFUSALS[err.code ?? ""] ?? 400;
  // A failed request like any other, though there is no path to name: the parser gave up before it.
  this?.log.warn({ status, method: methods.get(socket), client: socket.remoteAddress }, "refused unread");
  const body = JSON.stringify({
    Message: status === 400 ? "The request could not be read as HTTP" : statusMessage(status),
  });
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n` +
      (methods.get(socket) === "HEAD" ? "" : body),
  );
  // Destroyed at once, a TLS connection would drop the answer still in its buffer.
  socket.destroySoon();
}

/**
 * Notes the method of each request as its first bytes arrive: when the parser gives up on a long
 * head, the bytes it holds are the head's last part, not its first line.
 */
function noteMethods(app: FastifyInstance): void {
  const watch = (socket: Socket) =>
    socket.on("data", (chunk: Buffer) => {
      const m = /^([A-Z]{3,7}) /.exec(chunk.toString("latin1", 0, 8));
      if (m) methods.set(socket, m[1]!);
    });
  // Plain connections, and the decrypted side of TLS ones (the encrypted side never matches).
  app.server.on("connection", watch);
  app.server.on("secureConnection", watch);
}

export function installErrorHandling(app: FastifyInstance): void {
  noteMethods(app);
  app.setErrorHandler((err: FastifyError | ApiError | Error, req, reply) => {
    if (err instanceof ApiError) return reply.status(err.status).send({ Message: err.message });
    const status = "statusCode" in err && typeof err.statusCode === "number" ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      const known = "code" in err && typeof err.code === "string" ? FRAMEWORK_MESSAGES[err.code] : undefined;
      return reply.status(status).send({ Message: known ?? statusMessage(status) });
    }
    logFault(req, err);
    return reply.status(500).send({ Message: UNEXPECTED_MESSAGE });
  });
  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url);
    reply.status(404).send({ Message: `There is no ${req.method} ${path} here` });
  });
}
