// The service worker keeps the app's own files on the device, so that it starts without a network;
// report answers always come from the server. It installs with only what a start needs; the rest
// is kept when first used, or at idle once the first figures are drawn (see sw.ts).

import { whenLinkIsFree } from "./linkfree";
import { scriptUrl } from "./trusted";

/**
 * Registers the built service worker once `after` has settled (the page loaded and the start's
 * files fetched), so that its install finds them in the browser's cache and never slows the start.
 */
export function registerServiceWorker(after: Promise<unknown>): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () => {
    const url = new URL(`${import.meta.env.BASE_URL}sw.js`, document.baseURI);
    // A browser that refuses (a private window, an untrusted certificate) runs the app without one.
    navigator.serviceWorker
      .register(scriptUrl(url), { scope: import.meta.env.BASE_URL })
      .catch((err: unknown) => console.warn("The app works without offline start:", err));
  };
  void after.then(register);
  void keepTheRestAfterFirstFigures();
}

function idle(): Promise<void> {
  return new Promise((done) => {
    if ("requestIdleCallback" in window) requestIdleCallback(() => done(), { timeout: 5000 });
    else setTimeout(done, 200);
  });
}

/** Asks the active worker to keep the files a start does not need, once the first figures are drawn. */
async function keepTheRestAfterFirstFigures(): Promise<void> {
  await whenLinkIsFree(new AbortController().signal);
  await idle();
  await tellWorker({ type: "keep-later" });
}

/** Asks the worker to keep these built files (addresses of this build) now, for a screen that needs them offline. */
export function keepOnDevice(urls: readonly string[]): void {
  void tellWorker({ type: "keep", urls: urls.map((u) => new URL(u, document.baseURI).href) });
}

async function tellWorker(message: unknown): Promise<void> {
  if (!("serviceWorker" in navigator) || !import.meta.env.PROD) return;
  try {
    const registration = await navigator.serviceWorker.ready;
    registration.active?.postMessage(message);
  } catch {
    // Without a worker nothing is kept: the app still works online.
  }
}
