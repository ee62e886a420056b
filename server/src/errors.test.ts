/*
 * Drives small Fastify apps through inject to pin what the client and the log each receive when a
 * handler throws. The first test writes the error handler's and the answer hook's lines to one
 * in-memory stream, so that both sides of a fault can be compared. The table after it throws
 * errors shaped like Fastify's refusals and expects the server's own words in the answer.
 */
import { Writable } from "node:stream";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { ApiError, installErrorHandling, UNEXPECTED_MESSAGE } from "./errors.ts";
import { logAnswers, loggingOptions } from "./logging.ts";

describe("the error handler", () => {
  it("turns a known refusal into its status and Message, and a fault into 500 logged without the query", async () => {
    let log = "";
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    const app = Fastify(loggingOptions(stream, "info", {}));
    installErrorHandling(app);
    logAnswers(app, "all");
    app.get("/refuse", async () => {
      throw new ApiError(409, "Already done");
    });
    app.get("/fault", async () => {
      throw new Error("disk on fire");
    });
    const refused = await app.inject("/refuse");
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ Message: "Already done" });

    // The log keeps only what pathOf leaves before the "?", so this request is logged as /fault.
    const fault = await app.inject("/fault?pPwd=Secret-77");
    expect(fault.statusCode).toBe(500);
    expect(fault.json()).toEqual({ Message: UNEXPECTED_MESSAGE });
    expect(log).toContain("disk on fire");
    expect(log).toContain('"path":"/fault"');
    expect(log).not.toContain("Secret-77");
    await app.close();
  });

  // Fastify's and its plugins' words are for developers, and may repeat what the client sent.
  it.each([
    [
      "FST_ERR_CTP_INVALID_CONTENT_LENGTH",
      400,
      "Request body size did not match Content-Length",
      "The body's length is not the one its Content-Length header gives",
    ],
    [
      "FST_CP_ERR_INVALID_CONTENT_ENCODING",
      415,
      "Unsupported Content-Encoding: x-evil",
      "The body is compressed in a way the server does not read",
    ],
    [
      "FST_ERR_CTP_INVALID_MEDIA_TYPE",
      415,
      "Unsupported Media Type: text/plain",
      "The body must be sent as JSON (application/json)",
    ],
    ["SOME_PLUGIN_CODE", 403, "at /srv/app/plugin.js:1:2", "This is not allowed"],
    ["SOME_PLUGIN_CODE", 418, "teapot at /srv/app/plugin.js:1:2", "The request was refused"],
  ])("answers a %s refusal (%i) in plain words", async (code, status, message, plain) => {
    const app = Fastify();
    installErrorHandling(app);
    app.get("/x", async () => {
      // The handler looks up the code first, then the status. SOME_PLUGIN_CODE is not a known
      // code, so 403 falls back to its status's words and 418, which has none, to the general
      // refusal.
      throw Object.assign(new Error(message), { code, statusCode: status });
    });
    const a = await app.inject("/x");
    expect(a.statusCode).toBe(status);
    expect(a.json()).toEqual({ Message: plain });
    await app.close();
  });
});
