// npm start: build the app, then start the reference server with demo data, serving the build.
// Options after "--" go to the server (npm start -- --port 9443).

import { spawn, spawnSync } from "node:child_process";

// Vite's warnings and errors only: the server's start text that follows is what to read.
console.log("Building the app into dist/ ...");
const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
  stdio: "inherit",
  shell: process.platform === "win32",
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  process.execPath,
  ["--import", "tsx", "server/src/cli.ts", "--scale", "demo", "--app-dir", "dist", ...process.argv.slice(2)],
  { stdio: "inherit" },
);
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
