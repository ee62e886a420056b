// The service worker (built to sw.js beside index.html). It keeps every built file of the app on the
// device, the lazily loaded ones too, so that the app starts without a network. The deployment
// setting goes to the network first, so that a new one wins whenever there is a network. Nothing
// else is answered here: a report request always goes to its server, and offline it fails as any
// broken connection does.
//
// A new build's worker takes over as soon as it is installed; the pages open at that moment go on
// with the files they have, and the next start runs the new build.

import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, type PrecacheEntry, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { NetworkFirst } from "workbox-strategies";

// The DOM typings know no service worker scope: what this file uses of it.
interface ExtendableEvent extends Event {
  waitUntil(done: Promise<unknown>): void;
}
declare const self: {
  readonly location: Location;
  readonly __WB_MANIFEST: Array<PrecacheEntry | string>;
  skipWaiting(): Promise<void>;
  addEventListener(type: "install", listener: (event: ExtendableEvent) => void): void;
};

const CONFIG_CACHE = "kn-config";
const CONFIG_URL = new URL("config.json", self.location.href).href;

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

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

void self.skipWaiting();
clientsClaim();
