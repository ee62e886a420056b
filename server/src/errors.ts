// The one error path: a known refusal carries its status and a Message for the user; anything
// else becomes a 500 whose details go to the log only.

import type { FastifyError, FastifyInstance } from "fastify";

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

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError | Error, req, reply) => {
    if (err instanceof ApiError) return reply.status(err.status).send({ Message: err.message });
    const status = "statusCode" in err && typeof err.statusCode === "number" ? err.statusCode : 500;
    if (status === 415) {
      return reply.status(415).send({ Message: "The body must be sent as JSON (application/json)" });
    }
    if (status === 413) return reply.status(413).send({ Message: "The body is too large" });
    if (status >= 400 && status < 500) return reply.status(status).send({ Message: err.message });
    req.log.error(
      { err: { message: err.message, stack: err.stack }, path: req.routeOptions.url },
      "unexpected fault",
    );
    return reply.status(500).send({ Message: UNEXPECTED_MESSAGE });
  });
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0];
    reply.status(404).send({ Message: `There is no ${req.method} ${path} here` });
  });
}
