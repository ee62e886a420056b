// The built app as a listener serves it: the policy's headers on every answer, each file's cache
// rule, a config.json that names the central server, and index.html for an address that names no
// file. The reference server and the app-only server both serve it so.

import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { cacheControl, configText, isApiPath, isAppRoute, securityHeaders } from "./policy.ts";

/** Sends the policy's headers with every answer; `connectTo` is read per answer (ports come late). */
export function sendSecurityHeaders(app: FastifyInstance, connectTo: () => readonly string[]): void {
  app.addHook("onSend", async (_req, reply, payload) => {
    for (const [name, value] of securityHeaders(connectTo())) reply.header(name, value);
    return payload;
  });
}

export interface AppFiles {
  /** The built app (dist/). */
  appDir: string;
  /** What config.json names; read per answer. */
  centralApi: () => string;
}

/** Throws when the folder holds no build. */
export function checkAppDir(appDir: string): string {
  const root = path.resolve(appDir);
  if (!fs.existsSync(path.join(root, "index.html"))) {
    throw new Error(`${root} holds no index.html: build the app first (npm run build)`);
  }
  return root;
}

export async function serveAppFiles(app: FastifyInstance, files: AppFiles): Promise<void> {
  const root = checkAppDir(files.appDir);
  // The deployment setting is this server's own, whatever the build holds.
  app.get("/config.json", async (_req, reply) =>
    reply
      .header("Cache-Control", cacheControl("/config.json"))
      .type("application/json; charset=utf-8")
      .send(configText(files.centralApi())),
  );
  await app.register(fastifyStatic, {
    root,
    serve: false,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header("Cache-Control", cacheControl(`/${path.relative(root, file).split(path.sep).join("/")}`));
    },
  });
  app.route({
    method: ["GET", "HEAD"],
    url: "/*",
    handler: (req, reply) => {
      const pathname = `/${(req.params as { "*": string })["*"]}`;
      // An unknown call is answered as one, with a Message; so is an address that is not a path.
      if (isApiPath(pathname) || !req.url.startsWith("/")) return reply.callNotFound();
      return reply.sendFile(isAppRoute(pathname) ? "index.html" : pathname.slice(1));
    },
  });
}
