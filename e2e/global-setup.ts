// Interim: serves the built app over HTTPS on loopback until the reference server serves it.
import { readFile } from "node:fs/promises";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import selfsigned from "selfsigned";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
};

export default async function globalSetup(): Promise<() => Promise<void>> {
  const pems = await selfsigned.generate([{ name: "commonName", value: "localhost" }]);
  const root = join(process.cwd(), "dist");
  let api = "https://localhost:1/api/mob";
  const server = createServer({ key: pems.private, cert: pems.cert }, async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "https://x").pathname));
    if (path === "/config.json") {
      res.writeHead(200, { "Content-Type": TYPES[".json"]! }).end(JSON.stringify({ centralApi: api }));
      return;
    }
    const file = join(root, path === "/" ? "index.html" : path);
    if (!file.startsWith(root)) return void res.writeHead(404).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  api = `https://localhost:${port}/api/mob`;
  process.env.KN_E2E_APP = `https://localhost:${port}/`;
  process.env.KN_E2E_API = api;
  return () => new Promise<void>((r) => server.close(() => r()));
}
