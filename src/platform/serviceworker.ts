// The service worker keeps the app's own files on the device, so that it starts without a network;
// report answers always come from the server.

import { scriptUrl } from "./trusted";

/** Registers the built service worker once the page has loaded, so that precaching never slows the start. */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () => {
    const url = new URL(`${import.meta.env.BASE_URL}sw.js`, document.baseURI);
    // A browser that refuses (a private window, an untrusted certificate) runs the app without one.
    navigator.serviceWorker
      .register(scriptUrl(url), { scope: import.meta.env.BASE_URL })
      .catch((err: unknown) => console.warn("The app works without offline start:", err));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
