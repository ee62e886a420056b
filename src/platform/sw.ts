// The service worker (built to sw.js beside index.html). It keeps the app's built files on the
// device, so that the app starts without a network. It installs with only what a start needs (see
// startfiles.ts): over a slow phone link, downloading the whole build at once would hold up the
// first visit's sign-in and figures. Every other built file is kept the first time the app asks for
// it, or when a page says the first figures are drawn ("keep-later"), one file at a time; a file
// asked for while it is being kept waits for that download rather than starting another.
//
// The deployment setting goes to the network first, so that a new one wins whenever there is a
// network. Nothing else is answered here: a report request always goes to its server, and offline
// it fails as any broken connection does.
//
// A new build's worker takes over as soon as it is installed; the pages open at that moment go on
// with the files they have, and the next start runs the new build.

import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { NetworkFirst } from "workbox-strategies";
import type { BuiltEntry } from "./startfiles";

// The DOM typings know no service worker scope: what this file uses of it.
interface ExtendableEvent extends Event {
  waitUntil(done: Promise<unknown>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
declare const self: {
  readonly location: Location;
  readonly __WB_MANIFEST: Array<BuiltEntry>;
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
};

const CONFIG_CACHE = "kn-config";
const CONFIG_URL = new URL("config.json", self.location.href).href;
/** The files kept after the start, under the same keys the precache uses. */
const LATER_CACHE = "kn-later";

registerRoute(({ url }) => url.href === CONFIG_URL, new NetworkFirst({ cacheName: CONFIG_CACHE }));

// The setting as this deployment serves it, at install: the first start without a network needs it.
self.addEventListener("install", (event) => {
  event.waitUntil(
    fetch(CONFIG_URL, { cache: "no-store" })
      .then(async (res) => {
        if (res.ok) await (await caches.open(CONFIG_CACHE)).put(CONFIG_URL, res);
      })
      .catch(() => undefined),
  );
});

const manifest = self.__WB_MANIFEST;
precacheAndRoute(manifest.filter((e) => !e.later).map(({ url, revision }) => ({ url, revision })));
cleanupOutdatedCaches();

/** Each later file's address and the key it is kept under: a file with no hash in its name carries its revision. */
const laterKeys = new Map<string, string>(
  manifest
    .filter((e) => e.later)
    .map((e) => {
      const url = new URL(e.url, self.location.href).href;
      return [url, e.revision ? `${url}?__WB_REVISION__=${e.revision}` : url];
    }),
);

/** A file's download under way: its answer, and its copy being kept. */
interface Download {
  readonly response: Promise<Response>;
  readonly kept: Promise<void>;
}

/** The downloads under way, by key: the one that asks second waits for the first. */
const downloading = new Map<string, Download>();

function download(url: string, key: string): Download {
  const under = downloading.get(key);
  if (under) return under;
  // A file named by its hash may come from the browser's own cache; another must be fresh.
  const response = fetch(url, { credentials: "same-origin", cache: key === url ? "default" : "reload" }).then(
    (res) => {
      if (!res.ok) throw new Error(`${url}: ${res.status}`);
      return res;
    },
  );
  // The copy is taken before whoever asked reads the answer, which streams on to it meanwhile.
  const kept = response
    .then((res) => {
      const copy = res.clone();
      return caches.open(LATER_CACHE).then((cache) => cache.put(key, copy));
    })
    .finally(() => downloading.delete(key));
  // Whoever asked hears of a failure; nobody else need.
  response.catch(() => undefined);
  kept.catch(() => undefined);
  const started = { response, kept };
  downloading.set(key, started);
  return started;
}

async function kept(key: string): Promise<Response | undefined> {
  return (await caches.open(LATER_CACHE)).match(key);
}

registerRoute(
  ({ url }) => laterKeys.has(url.origin + url.pathname),
  async ({ url }) => {
    const address = url.origin + url.pathname;
    const key = laterKeys.get(address)!;
    const hit = await kept(key);
    if (hit) return hit;
    const under = downloading.get(key);
    // The first to ask reads the download as it comes; a later one waits for the kept copy.
    if (!under) return download(address, key).response;
    await under.kept.catch(() => undefined);
    return (await kept(key)) ?? fetch(address);
  },
);

/** The code first (a chart or the notification store is the next thing a user is likely to need), then the wasm, then the icons. */
const rank = (url: string) => (url.endsWith(".js") ? 0 : url.endsWith(".wasm") ? 1 : 2);
const keepingOrder = [...laterKeys].sort(([a], [b]) => rank(a) - rank(b));

/** The later files not kept yet (all of them, or those named), one after another so that the user's own requests share the link. */
async function keepLater(only?: ReadonlySet<string>): Promise<void> {
  for (const [url, key] of keepingOrder) {
    if (only && !only.has(url)) continue;
    if (await kept(key)) continue;
    // A file that cannot be had now is tried again at the next page's request.
    await download(url, key).kept.catch(() => undefined);
  }
}

self.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type === "keep-later") event.waitUntil(keepLater());
  // A screen that will need some files soon, and offline too (the barcode reader).
  else if (data?.type === "keep" && Array.isArray(data.urls))
    event.waitUntil(keepLater(new Set(data.urls.filter((u): u is string => typeof u === "string"))));
});

// Files of an older build go, each build keeping only its own.
self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(LATER_CACHE);
      const current = new Set(laterKeys.values());
      for (const request of await cache.keys()) if (!current.has(request.url)) await cache.delete(request);
    })(),
  );
});

void self.skipWaiting();
clientsClaim();
