// For the tests: nginx and Caddy started on a loopback port from a folder of their own (config,
// pid file, logs, temporary files; never the system's), as an unprivileged user when the tests run
// as root, and stopped by their process id; and a plain HTTPS file server that sends no policy.

import { type ChildProcess, execFileSync, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import type http from "node:http";
import https from "node:https";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { loadCertificate } from "../server/src/certs.ts";

/** The program on the PATH (or in the sbin folders, where Debian puts nginx), else null. */
export function program(name: string): string | null {
  const dirs = [...(process.env.PATH ?? "").split(path.delimiter), "/usr/sbin", "/usr/local/sbin"];
  for (const dir of dirs) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {}
  }
  return null;
}

/** Why a test of `name` cannot run here, or null when it can. */
export function missing(name: "nginx" | "caddy"): string | null {
  return program(name) === null
    ? `${name} is not installed (bash .ci/run installs Debian's ${name}); its test is skipped`
    : null;
}

/** The first port the system hands out for port 0, as Linux tells. */
function ephemeralStart(): number {
  try {
    const start = Number(fs.readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").split(/\s+/)[0]);
    return Number.isInteger(start) ? start : 0;
  } catch {
    return 0;
  }
}

function tryListen(port: number): Promise<number | null> {
  const server = net.createServer();
  return new Promise((done) => {
    server.once("error", () => done(null));
    server.listen(port, "127.0.0.1", () => {
      const { port: bound } = server.address() as net.AddressInfo;
      server.close(() => done(bound));
    });
  });
}

/**
 * A port free now, for a server started later by its own program. It comes from below the range
 * the system hands out for port 0: a server of another test listening on port 0 meanwhile could
 * otherwise take it, and the test would talk to that server.
 */
export async function freePort(): Promise<number> {
  const below = ephemeralStart();
  if (below > 12_000) {
    for (let i = 0; i < 50; i++) {
      const port = await tryListen(10_000 + Math.floor(Math.random() * (below - 10_000)));
      if (port !== null) return port;
    }
  }
  const port = await tryListen(0);
  if (port === null) throw new Error("no free port");
  return port;
}

/** Run as root, the servers run as nobody. */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const uid = Number(execFileSync("id", ["-u", "nobody"], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", "nobody"], { encoding: "utf8" }).trim());
    return { uid, gid };
  } catch {
    return undefined;
  }
}

function chownAll(dir: string, user: { uid: number; gid: number }): void {
  fs.chownSync(dir, user.uid, user.gid);
  for (const e of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    fs.lchownSync(path.join(e.parentPath, e.name), user.uid, user.gid);
  }
}

export interface Site {
  /** The folder everything lives in; removed by stop(). */
  dir: string;
  /** The copy of the app the server serves. */
  root: string;
  cert: string;
  key: string;
  /** The certificate's PEM, to trust it. */
  ca: string;
  port: number;
  origin: string;
}

/** A folder with a copy of the app and a loopback certificate, on a free port. */
export async function prepareSite(appDir: string, prefix: string): Promise<Site> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const root = path.join(dir, "app");
  fs.cpSync(appDir, root, { recursive: true });
  await loadCertificate(path.join(dir, "tls"));
  const port = await freePort();
  return {
    dir,
    root,
    cert: path.join(dir, "tls", "localhost-cert.pem"),
    key: path.join(dir, "tls", "localhost-key.pem"),
    ca: fs.readFileSync(path.join(dir, "tls", "localhost-cert.pem"), "utf8"),
    port,
    origin: `https://localhost:${port}`,
  };
}

export interface Started {
  /** What the server wrote to its log and its output. */
  log(): string;
  stop(): Promise<void>;
}

async function listening(
  port: number,
  child: ChildProcess,
  log: () => string,
  ready: () => boolean,
): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server stopped (${child.exitCode ?? child.signalCode}):\n${log()}`);
    }
    const open = await new Promise<boolean>((done) => {
      const socket = net.connect(port, "127.0.0.1", () => {
        socket.destroy();
        done(true);
      });
      socket.on("error", () => done(false));
    });
    if (open && ready()) return;
    if (Date.now() > deadline) throw new Error(`the server did not listen on ${port} in 15 s:\n${log()}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Starts the program from the site's folder and waits until it listens; stops it if it does not. */
async function run(
  site: Site,
  file: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  logFile?: string,
  ready: () => boolean = () => true,
) {
  const user = serverUser();
  if (user) chownAll(site.dir, user);
  const output: string[] = [];
  const child = spawn(file, args, { cwd: site.dir, env, stdio: ["ignore", "pipe", "pipe"], ...user });
  child.stdout?.on("data", (c: Buffer) => output.push(String(c)));
  child.stderr?.on("data", (c: Buffer) => output.push(String(c)));
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const log = () => {
    const written = logFile && fs.existsSync(logFile) ? fs.readFileSync(logFile, "utf8") : "";
    return written + output.join("");
  };
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const late = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(late);
    }
    fs.rmSync(site.dir, { recursive: true, force: true });
  };
  try {
    await listening(site.port, child, log, ready);
  } catch (err) {
    await stop();
    throw err;
  }
  return { log, stop };
}

/** Where this nginx keeps its mime.types and modules, as nginx -V (on standard error) tells. */
function nginxPaths(nginx: string): { mimeTypes: string; modules: string } {
  const info = spawnSync(nginx, ["-V"], { encoding: "utf8" }).stderr ?? "";
  const conf = /--conf-path=(\S+)/.exec(info)?.[1] ?? "/etc/nginx/nginx.conf";
  const modules = /--modules-path=(\S+)/.exec(info)?.[1] ?? "/usr/lib/nginx/modules";
  return { mimeTypes: path.join(path.dirname(conf), "mime.types"), modules };
}

/** Debian's brotli filter module, when it is installed. */
export function nginxBrotliModule(): string | null {
  const nginx = program("nginx");
  if (!nginx) return null;
  const file = path.join(nginxPaths(nginx).modules, "ngx_http_brotli_filter_module.so");
  return fs.existsSync(file) ? file : null;
}

/**
 * nginx with the server block `serverBlock`, included in an http block as Debian's nginx.conf
 * includes sites-enabled: the system's mime.types, nothing else of the system's.
 */
export async function startNginx(site: Site, serverBlock: string, brotliModule?: string): Promise<Started> {
  const nginx = program("nginx");
  if (!nginx) throw new Error("nginx is not installed");
  const { mimeTypes } = nginxPaths(nginx);
  const d = (name: string) => path.join(site.dir, name);
  fs.mkdirSync(d("temp"));
  fs.writeFileSync(d("kestro-norlet.conf"), serverBlock);
  fs.writeFileSync(
    d("nginx.conf"),
    [
      ...(brotliModule ? [`load_module ${brotliModule};`] : []),
      "daemon off;",
      "worker_processes 1;",
      `pid ${d("nginx.pid")};`,
      `error_log ${d("error.log")} warn;`,
      "events { worker_connections 128; }",
      "http {",
      `  include ${mimeTypes};`,
      "  default_type application/octet-stream;",
      "  access_log off;",
      ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
        (t) => `  ${t}_temp_path ${d("temp")}/${t};`,
      ),
      `  include ${d("kestro-norlet.conf")};`,
      "}",
      "",
    ].join("\n"),
  );
  return run(
    site,
    nginx,
    ["-p", site.dir, "-c", d("nginx.conf"), "-e", d("error.log")],
    process.env,
    d("error.log"),
    // nginx writes its pid file once it holds its ports: an open port alone may be another's.
    () => fs.existsSync(d("nginx.pid")),
  );
}

/** The global options that keep Caddy to its folder and port: no admin API, no port 80, no trust store. */
function caddyGlobals(site: Site): string {
  return [
    "{",
    "\tadmin off",
    "\tauto_https disable_redirects",
    "\tskip_install_trust",
    `\tstorage file_system ${path.join(site.dir, "caddy-data")}`,
    "}",
    "",
  ].join("\n");
}

function caddyEnv(site: Site): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH ?? "",
    HOME: site.dir,
    XDG_DATA_HOME: path.join(site.dir, "caddy-data"),
    XDG_CONFIG_HOME: path.join(site.dir, "caddy-config"),
  };
}

function writeCaddyfile(site: Site, siteBlock: string): string {
  const file = path.join(site.dir, "Caddyfile");
  fs.writeFileSync(file, caddyGlobals(site) + siteBlock);
  return file;
}

/** `caddy validate` of the site block: its output, and whether it passed. */
export function caddyValidate(site: Site, siteBlock: string): { ok: boolean; output: string } {
  const caddy = program("caddy");
  if (!caddy) throw new Error("caddy is not installed");
  const file = writeCaddyfile(site, siteBlock);
  try {
    const output = execFileSync(caddy, ["validate", "--config", file, "--adapter", "caddyfile"], {
      env: caddyEnv(site),
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    });
    return { ok: true, output };
  } catch (err) {
    const e = err as { stdout?: string; stderr?: string };
    return { ok: false, output: `${e.stdout ?? ""}${e.stderr ?? ""}` };
  }
}

export async function startCaddy(site: Site, siteBlock: string): Promise<Started> {
  const caddy = program("caddy");
  if (!caddy) throw new Error("caddy is not installed");
  const file = writeCaddyfile(site, siteBlock);
  return run(site, caddy, ["run", "--config", file, "--adapter", "caddyfile"], caddyEnv(site));
}

const PLAIN_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/** A file server as a business might first put up: HTTPS and the files, no policy, no cache rules. */
export async function startPlainServer(site: Site): Promise<Started> {
  const server = https.createServer(
    { cert: fs.readFileSync(site.cert), key: fs.readFileSync(site.key) },
    (req, res: http.ServerResponse) => {
      const pathname = decodeURIComponent(new URL(req.url ?? "/", "https://x").pathname);
      const file = path.join(site.root, pathname === "/" ? "index.html" : pathname);
      if (!file.startsWith(site.root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { "Content-Type": PLAIN_TYPES[path.extname(file)] ?? "application/octet-stream" });
      res.end(fs.readFileSync(file));
    },
  );
  await new Promise<void>((done) => server.listen(site.port, "127.0.0.1", done));
  return {
    log: () => "",
    stop: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      fs.rmSync(site.dir, { recursive: true, force: true });
    },
  };
}
