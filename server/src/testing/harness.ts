// The server in-process for tests: small data in a temporary folder, any free ports, log lines kept
// in memory, and an HTTPS client that trusts the generated certificate.

import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { type RunningServer, type ServerOptions, startServer } from "../server.ts";

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body as it came, before any decoding (compressed when Content-Encoding says so). */
  body: Buffer;
  /** The body read as JSON (undefined when it is not JSON). */
  json: unknown;
}

interface RequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Speak from this local address (another loopback address stands for another client). */
  localAddress?: string;
}

export function httpsRequest(url: string, ca: string, init: RequestInit = {}): Promise<Answer> {
  const options: https.RequestOptions = { method: init.method ?? "GET", headers: init.headers ?? {}, ca };
  if (init.localAddress) {
    // A pooled connection would keep the address it was opened from.
    options.localAddress = init.localAddress;
    options.agent = false;
  }
  return new Promise((resolve, reject) => {
    const req = https.request(url, options, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const body = Buffer.concat(chunks);
        const text = body.toString("utf8");
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body, json });
      });
    });
    req.on("error", reject);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}

/** "?a=1&b=2" from ordered pairs, each value encoded as a query component. */
export function queryString(pairs: Record<string, string | number>): string {
  const parts = Object.entries(pairs).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return parts.length > 0 ? `?${parts.join("&")}` : "";
}

interface CallOptions {
  base?: string;
  headers?: Record<string, string>;
  localAddress?: string;
}

export interface TestServer {
  server: RunningServer;
  ca: string;
  dataDir: string;
  /** Everything logged so far. */
  log(): string;
  /** GET under the central API base (or another base). */
  get(callPath: string, pairs?: Record<string, string | number>, opts?: CallOptions): Promise<Answer>;
  /** POST of a JSON text body under the central API base (or another base). */
  post(
    callPath: string,
    pairs: Record<string, string | number>,
    body: string,
    opts?: CallOptions,
  ): Promise<Answer>;
  request(url: string, init?: RequestInit): Promise<Answer>;
  close(): Promise<void>;
}

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "kn-server-"));
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const server = await startServer({
    port: 0,
    branchPort: 0,
    scale: "small",
    seed: 1,
    env: {},
    // Every answer, so that the tests of what the log holds see them all.
    logRequests: "all",
    ...opts,
    dataDir,
    logStream,
  });
  const ca = fs.readFileSync(path.join(dataDir, "localhost-cert.pem"), "utf8");
  const request = (url: string, init?: RequestInit) => httpsRequest(url, ca, init);
  return {
    server,
    ca,
    dataDir,
    log: () => lines.join(""),
    get: (callPath, pairs = {}, o = {}) =>
      request(`${o.base ?? server.centralApi}${callPath}${queryString(pairs)}`, {
        headers: { "ngrok-skip-browser-warning": "1", ...o.headers },
        ...(o.localAddress ? { localAddress: o.localAddress } : {}),
      }),
    post: (callPath, pairs, body, o = {}) =>
      request(`${o.base ?? server.centralApi}${callPath}${queryString(pairs)}`, {
        method: "POST",
        headers: {
          "Content-Type": "application/json; charset=UTF-8",
          "ngrok-skip-browser-warning": "1",
          ...o.headers,
        },
        body,
      }),
    request,
    close: async () => {
      await server.close();
      if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
