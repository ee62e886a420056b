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
    logAnswers(app);
    app.get("/refuse", async () => {
      throw new ApiError(409, "Already done");
    });
    app.get("/fault", async () => {
      throw new Error("disk on fire");
    });
    const refused = await app.inject("/refuse");
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ Message: "Already done" });

    const fault = await app.inject("/fault?pPwd=Secret-77");
    expect(fault.statusCode).toBe(500);
    expect(fault.json()).toEqual({ Message: UNEXPECTED_MESSAGE });
    expect(log).toContain("disk on fire");
    expect(log).toContain('"path":"/fault"');
    expect(log).not.toContain("Secret-77");
    await app.close();
  });
});
