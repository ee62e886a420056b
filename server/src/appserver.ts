// The app-only server: the built app alone, over HTTPS with the business's own certificate and the
// same policy as the reference server, for a business that wants one process in front of its
// phones. It holds no data and answers no report call: those go to the central server.

import type { AddressInfo } from "node:net";
import type { Writable } from "node:stream";
import compress from "@fastify/compress";
import Fastify, { type FastifyReply } from "fastify";
import { checkAppDir, sendSecurityHeaders, serveAppFiles } from "./appfiles.ts";
import { answerClientError, BAD_ADDRESS_MESSAGE, installErrorHandling } from "./errors.ts";
import { type LogLevel, logAnswers, loggingOptions } from "./logging.ts";
import { checkedCentralApi } from "./policy.ts";

export interface AppServerOptions {
  appDir: string;
  /** The central reporting server, as config.json names it. */
  centralApi: string;
  /** The branch hosts the app may send to, as origins (https://host[:port]). */
  branchOrigins?: readonly string[];
  /** PEM texts of the certificate (with its chain) and its key. */
  cert: string;
  key: string;
  port?: number;
  /** The address to listen on; every interface when not given. */
  host?: string;
  logStream?: Writable;
  logLevel?: LogLevel;
}

export interface RunningAppServer {
  /** https://<host>:<port> as it listens. */
  origin: string;
  port: number;
  close(): Promise<void>;
}

export const onlyTheAppMessage = (centralApi: string): string =>
  `This server only serves the app; reports come from the central server at ${centralApi}`;

export async function startAppServer(opts: AppServerOptions): Promise<RunningAppServer> {
  const centralApi = checkedCentralApi(opts.centralApi);
  checkAppDir(opts.appDir);
  const connectTo = [new URL(centralApi).origin, ...(opts.branchOrigins ?? [])];
  const app = Fastify({
    https: { key: opts.key, cert: opts.cert },
    // As the central server matches its calls, so that /API/… is told the same.
    routerOptions: { caseSensitive: false },
    frameworkErrors: (_err, _req, reply) => {
      (reply as FastifyReply).status(400).send({ Message: BAD_ADDRESS_MESSAGE });
    },
    clientErrorHandler: answerClientError,
    ...loggingOptions(opts.logStream ?? process.stdout, opts.logLevel ?? "info", { listener: "app" }),
  });
  installErrorHandling(app);
  await app.register(compress, { encodings: ["br", "gzip"] });
  sendSecurityHeaders(app, () => connectTo);
  logAnswers(app, "failed");
  const notHere = async (_req: unknown, reply: FastifyReply) =>
    reply
      .status(404)
      .header("Cache-Control", "no-store")
      .send({ Message: onlyTheAppMessage(centralApi) });
  app.all("/api", notHere);
  app.all("/api/*", notHere);
  await serveAppFiles(app, { appDir: opts.appDir, centralApi: () => centralApi });
  try {
    await app.listen({ port: opts.port ?? 443, host: opts.host ?? "0.0.0.0" });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address() as AddressInfo;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return { origin: `https://${host}:${address.port}`, port: address.port, close: () => app.close() };
}
