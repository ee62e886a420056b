// The server configuration written beside a build: an nginx server block and a Caddyfile that serve
// the app with the policy and cache rules of server/src/policy.ts, the same ones the reference
// server and the app-only server send.

import {
  CACHE_FRESH,
  CACHE_HASHED,
  checkedCentralApi,
  FILE_TYPES,
  HASHED_DIR,
  securityHeaders,
} from "../server/src/policy.ts";

/**
 * Turns one Site into the text of an nginx server block or a Caddyfile, giving strings and leaving
 * the writing to the caller. Both take their headers from securityHeaders over the same connectTo
 * list, so the two servers send one policy. Values go into the text without escaping, so the paths
 * and names are checked at the very place they are put in, even when the command line has checked
 * them before.
 */
export interface Site {
  /** The central reporting server, as config.json names it. */
  centralApi: string;
  /** The branch hosts the app may send to, as origins (https://host[:port]). */
  branchOrigins: readonly string[];
  /** The host name the phones open the app at. */
  serverName: string;
  /** The address and port to listen on; no host: every interface. */
  listen: { host?: string; port: number };
  /** Where the built app lies on the web server. */
  root: string;
  /** The business's certificate (the full chain) and its key, as files on the web server. */
  cert: string;
  key: string;
  /** nginx with Debian's libnginx-mod-http-brotli-filter: brotli besides gzip. */
  brotli: boolean;
}

/**
 * Has no central server and no branch hosts: parseBuildArgs lays the flags over these values and
 * insists on --central for any deployment.
 */
export const SITE_DEFAULTS = {
  serverName: "app.example.com",
  listen: { port: 443 },
  root: "/var/www/kestro-norlet",
  cert: "/etc/ssl/certs/kestro-norlet.pem",
  key: "/etc/ssl/private/kestro-norlet.key",
  brotli: false,
} as const;

/** The answers worth compressing; the images are compressed already. */
const COMPRESSED_TYPES = [
  "text/html",
  "text/css",
  "text/javascript",
  "application/javascript",
  "application/json",
  "application/manifest+json",
  "application/wasm",
  "image/svg+xml",
];

/**
 * Only the origin goes into connect-src: a central address ending in /api/mob loses that path. It
 * stands first, before the branch hosts.
 */
const connectTo = (site: Site) => [new URL(checkedCentralApi(site.centralApi)).origin, ...site.branchOrigins];

/** A text that goes into the configuration quoted: nothing that either server would read as syntax. */
export function checkConfigText(what: string, value: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (value === "" || /["'\\${};#\u0000-\u001f\u007f]/.test(value)) {
    throw new Error(`${what} may not be empty or hold quotes, \\, $, {, }, ; or #: ${JSON.stringify(value)}`);
  }
  // Handed back unchanged, so the check can wrap a value where it is used. Spaces pass, which is
  // why the paths stand in quotes in both configurations.
  return value;
}

/**
 * Labels of letters, digits and inner hyphens, joined by dots: app.example.com and localhost pass,
 * while -app.example.com and *.example.com are refused. Nothing that passes needs quoting, and
 * both configurations write the name bare.
 */
export function checkServerName(value: string): string {
  if (
    !/^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)*[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?$/.test(value)
  ) {
    throw new Error(`the server name must be a host name such as app.example.com: ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * Plain lines without a comment sign; each generator puts its own before them.
 */
const GENERATED = (site: Site) => [
  `Written by npm run build for the central server ${site.centralApi}.`,
  "Build again to change it, rather than editing the policy here (README: Deploying).",
];

export function nginxServerBlock(site: Site): string {
  const headers = securityHeaders(connectTo(site));
  // Written out again for each location, at that block's indent. With "always" nginx also adds the
  // headers to error answers such as a 404, which it otherwise leaves without them.
  const policy = (cache: string, indent: string) =>
    [...headers, ["Cache-Control", cache]].map(([n, v]) => `${indent}add_header ${n} "${v}" always;`);
  // In nginx a bare port listens on IPv4 only, so without a host a second line covers IPv6. A
  // given host gets just its own line.
  const listen =
    site.listen.host === undefined
      ? [`listen ${site.listen.port} ssl;`, `listen [::]:${site.listen.port} ssl;`]
      : [`listen ${site.listen.host}:${site.listen.port} ssl;`];
  // The empty types block drops the inherited map of file endings, so default_type holds for
  // whatever the location serves.
  const typed = (type: string) => `types { } default_type ${type};`;
  // text/html is taken out of the type lists because nginx compresses it in any case and warns
  // when it is named again. Answers under 1024 bytes are left as they are.
  const compression = [
    "gzip on;",
    "gzip_vary on;",
    "gzip_min_length 1024;",
    `gzip_types ${COMPRESSED_TYPES.filter((t) => t !== "text/html").join(" ")};`,
    ...(site.brotli
      ? [
          "brotli on;",
          "brotli_min_length 1024;",
          `brotli_types ${COMPRESSED_TYPES.filter((t) => t !== "text/html").join(" ")};`,
        ]
      : ["# Brotli as well: install libnginx-mod-http-brotli-filter and build with --brotli."]),
  ];
  // Which location wins matters more than their order. The ^~ keeps the pattern at the end from
  // being tried for hashed files, so a missing one is a 404 and never index.html kept for good.
  // Elsewhere that pattern beats the plain "/" block: /sales has no dot in its last part and gets
  // the page, while /old.png stays in "/" and gives a 404 when absent.
  return `${[
    "# Kestro Norlet, served by nginx: a server block for the http block (on Debian, a file in",
    "# /etc/nginx/sites-available linked from sites-enabled). HTTPS with the business's certificate;",
    "# plain HTTP is left to a server block of the business's own (a redirect to https://).",
    ...GENERATED(site).map((l) => `# ${l}`),
    "server {",
    ...listen.map((l) => `    ${l}`),
    `    server_name ${checkServerName(site.serverName)};`,
    "",
    `    ssl_certificate "${checkConfigText("the certificate file", site.cert)}";`,
    `    ssl_certificate_key "${checkConfigText("the key file", site.key)}";`,
    "",
    "    # The built app (dist/) as it is.",
    `    root "${checkConfigText("the app's folder", site.root)}";`,
    "    index index.html;",
    "",
    ...compression.map((l) => `    ${l}`),
    "",
    "    # nginx keeps only the add_header lines of the innermost block that has any: each block below",
    "    # carries the whole policy.",
    "",
    "    # Files whose names carry a hash of their content never change: kept for good.",
    `    location ^~ ${HASHED_DIR} {`,
    "        try_files $uri =404;",
    ...policy(CACHE_HASHED, "        "),
    "        location ~ \\.wasm$ {",
    `            ${typed(FILE_TYPES[".wasm"])}`,
    "            try_files $uri =404;",
    ...policy(CACHE_HASHED, "            "),
    "        }",
    "    }",
    "",
    "    # The rest is asked for again each time (a 304 while unchanged): index.html, sw.js, config.json,",
    "    # the manifest, the icons. Kept longer, they would hold phones on an old build or server address.",
    "    location = /manifest.webmanifest {",
    `        ${typed(FILE_TYPES[".webmanifest"])}`,
    "        try_files $uri =404;",
    ...policy(CACHE_FRESH, "        "),
    "    }",
    "    location / {",
    "        try_files $uri =404;",
    ...policy(CACHE_FRESH, "        "),
    "    }",
    "    # An address whose last part names no file is the app's own: index.html.",
    "    location ~ /[^./]*$ {",
    "        try_files $uri $uri/ /index.html;",
    ...policy(CACHE_FRESH, "        "),
    "    }",
    "}",
  ].join("\n")}\n`;
}

export function caddyfile(site: Site): string {
  // 443 is the default for https and is left out of the site address; 8443 gives ":8443".
  const port = site.listen.port === 443 ? "" : `:${site.listen.port}`;
  const quoted = (what: string, v: string) => `"${checkConfigText(what, v)}"`;
  return `${[
    "# Kestro Norlet, served by Caddy: a site block for the Caddyfile (on Debian, /etc/caddy/Caddyfile).",
    "# HTTPS with the business's certificate (leave out the tls line for one Caddy obtains itself);",
    "# Caddy redirects plain HTTP to https:// on its own.",
    ...GENERATED(site).map((l) => `# ${l}`),
    `https://${checkServerName(site.serverName)}${port} {`,
    ...(site.listen.host === undefined ? [] : [`\tbind ${checkConfigText("the address", site.listen.host)}`]),
    `\ttls ${quoted("the certificate file", site.cert)} ${quoted("the key file", site.key)}`,
    "",
    "\t# The built app (dist/) as it is.",
    `\troot * ${quoted("the app's folder", site.root)}`,
    "\tencode zstd gzip {",
    "\t\tmatch {",
    ...COMPRESSED_TYPES.map((t) => `\t\t\theader Content-Type ${t}*`),
    "\t\t}",
    "\t}",
    "",
    "\theader {",
    ...securityHeaders(connectTo(site)).map(([n, v]) => `\t\t${n} "${v}"`),
    "\t}",
    "\t# Files whose names carry a hash of their content never change: kept for good. The rest is asked",
    "\t# for again each time (a 304 while unchanged): index.html, sw.js, config.json, the manifest, the",
    "\t# icons. Kept longer, they would hold phones on an old build or server address.",
    `\t@hashed path ${HASHED_DIR}*`,
    `\theader @hashed Cache-Control "${CACHE_HASHED}"`,
    `\t@fresh not path ${HASHED_DIR}*`,
    `\theader @fresh Cache-Control "${CACHE_FRESH}"`,
    "\t@wasm path *.wasm",
    `\theader @wasm Content-Type "${FILE_TYPES[".wasm"]}"`,
    "\t@manifest path *.webmanifest",
    `\theader @manifest Content-Type "${FILE_TYPES[".webmanifest"]}"`,
    "",
    "\t# An address whose last part names no file is the app's own: index.html.",
    "\t@page {",
    `\t\tnot path ${HASHED_DIR}*`,
    "\t\tpath_regexp /[^./]*$",
    "\t}",
    "\trewrite @page /index.html",
    "\tfile_server",
    "}",
  ].join("\n")}\n`;
}
