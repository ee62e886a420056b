// The app's security policy and cache rules, in one place. The reference server and the app-only
// server send them, and the nginx and Caddy configuration written for a deployment carries them
// (deploy/configs.ts), so that the app is served the same way wherever it runs.

import { checkCentralApi } from "../../src/access/config.ts";

/** The Trusted Types policies the app creates (src/platform/trusted.ts, and lit-html's own). */
export const TRUSTED_TYPES_POLICIES = ["lit-html", "kn-script-url"] as const;

/**
 * The policy's directives in order. `connectTo` names the origins the app sends requests to besides
 * its own: the central reporting server and every branch host.
 */
export function policyDirectives(connectTo: readonly string[]): [name: string, ...values: string[]][] {
  return [
    ["default-src", "'self'"],
    // Only the app's own files run. 'wasm-unsafe-eval' lets the SQL worker compile SQLite's
    // WebAssembly; it allows no JavaScript eval.
    ["script-src", "'self'", "'wasm-unsafe-eval'"],
    // No inline styles: lit-html's style bindings and Chart.js set styles through the CSSOM, which
    // the policy does not govern.
    ["style-src", "'self'"],
    // A request to a host left out is refused by the browser before it is sent.
    ["connect-src", "'self'", ...new Set(connectTo)],
    ["worker-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["frame-ancestors", "'none'"],
    ["form-action", "'none'"],
    ["require-trusted-types-for", "'script'"],
    ["trusted-types", ...TRUSTED_TYPES_POLICIES],
  ];
}

export function contentSecurityPolicy(connectTo: readonly string[]): string {
  return policyDirectives(connectTo)
    .map((d) => d.join(" "))
    .join("; ");
}

/** The headers of every answer, in the order they are written. */
export function securityHeaders(connectTo: readonly string[]): [name: string, value: string][] {
  return [
    ["Strict-Transport-Security", "max-age=31536000"],
    ["X-Content-Type-Options", "nosniff"],
    ["Referrer-Policy", "no-referrer"],
    // The app opens no other window and is opened by none that it needs to talk to.
    ["Cross-Origin-Opener-Policy", "same-origin"],
    ["Content-Security-Policy", contentSecurityPolicy(connectTo)],
  ];
}

/** Where the build puts the files whose names carry a hash of their content. */
export const HASHED_DIR = "/assets/";

/**
 * Cache rules. A hashed file never changes, so a browser keeps it for good; every other file is
 * asked for again each time (a 304 when unchanged), above all index.html, the service worker, the
 * deployment setting and the manifest: kept longer, they would keep phones on an old build or an
 * old server address.
 */
export const CACHE_HASHED = "public, max-age=31536000, immutable";
export const CACHE_FRESH = "no-cache";

export function cacheControl(pathname: string): string {
  return pathname.startsWith(HASHED_DIR) ? CACHE_HASHED : CACHE_FRESH;
}

/** The types that some servers' own tables lack or get wrong, by the file's ending. */
export const FILE_TYPES = {
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json",
} as const;

/** Under the API root, in any letter case, as the reporting server matches its calls. */
export function isApiPath(pathname: string): boolean {
  const p = pathname.toLowerCase();
  return p === "/api" || p.startsWith("/api/");
}

/**
 * A path the app stands for itself (it names no file: no "." in its last part, outside the API and
 * the hashed files), answered with index.html. The app routes by the address's hash, so this only
 * catches an address typed or shared without one.
 */
export function isAppRoute(pathname: string): boolean {
  if (isApiPath(pathname) || pathname.startsWith(HASHED_DIR)) return false;
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  return !last.includes(".");
}

/** The deployment setting the app reads, checked by the app's own rule. */
export function configText(centralApi: string): string {
  return `${JSON.stringify({ centralApi: checkedCentralApi(centralApi) })}\n`;
}

/** The central base address, as the app would take it; throws with the app's words otherwise. */
export function checkedCentralApi(value: string): string {
  const r = checkCentralApi(value);
  if (!r.ok) throw new Error(`the central address is not valid: ${r.fault.replace('"centralApi" ', "it ")}`);
  return r.centralApi;
}

/**
 * A branch host as the app sends to it: "https://host[:port]", given as that, with the path /api/mob,
 * or as the bare "host[:port]" that the central server names.
 */
export function branchOrigin(value: string): string {
  const text = value.trim();
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new Error(`the branch host is not an address: ${value}`);
  }
  if (url.protocol !== "https:") throw new Error(`the branch host must be an https address: ${value}`);
  const path = url.pathname.replace(/\/$/, "");
  if ((path !== "" && path !== "/api/mob") || url.search || url.hash || url.username || url.password) {
    throw new Error(`the branch host must be a host, or its https address ending in /api/mob: ${value}`);
  }
  return url.origin;
}
