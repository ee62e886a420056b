// The Node.js the project needs: Vite, which builds the app, runs on 20.19 or later, and on 22 from
// 22.12. `npm start` and `npm test` run this first, so an older Node stops with one line saying so
// rather than with a build error. Plain old JavaScript, so that it runs on any Node at all.

import { pathToFileURL } from "node:url";

export const NEEDED = "Node.js 20.19 or later (22.12 or later on Node.js 22)";

/** Whether a Node.js version ("v20.18.1", "22.12.0") is one the project runs on. */
export function supported(version) {
  const parts = String(version).replace(/^v/, "").split(".");
  const major = Number(parts[0]);
  const minor = Number(parts[1]);
  if (major === 20) return minor >= 19;
  if (major === 22) return minor >= 12;
  return major > 22;
}

if (
  process.argv[1] &&
  import.meta.url === pathToFileURL(process.argv[1]).href &&
  !supported(process.version)
) {
  console.error(`Kestro Norlet needs ${NEEDED}; this is Node.js ${process.version}.`);
  process.exit(1);
}
