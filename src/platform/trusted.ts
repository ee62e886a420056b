// Trusted Types: the served policy requires them for every script sink, and names the policies
// allowed. The app has one besides lit-html's own, for the addresses of its own scripts (the SQL
// worker, the service worker); it writes no markup as text anywhere. In a browser without Trusted
// Types the address is a plain string.

interface TrustedTypesFactory {
  createPolicy(
    name: string,
    rules: { createScriptURL?: (input: string) => string },
  ): { createScriptURL(input: string): unknown };
}

/** The policy names, as the server's Content-Security-Policy lists them. */
export const SCRIPT_URL_POLICY = "kn-script-url";

const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;

/**
 * Only the app's own scripts: same origin and, in a build, the service worker beside index.html or a
 * built chunk (the dev server's addresses are its source files).
 */
export function isOwnScript(
  input: string,
  base: string = document.baseURI,
  built = import.meta.env.PROD,
): boolean {
  let url: URL;
  let root: URL;
  try {
    url = new URL(input, base);
    root = new URL("./", base);
  } catch {
    return false;
  }
  if (url.protocol !== root.protocol || url.origin !== root.origin) return false;
  if (!built) return true;
  if (url.search !== "" || url.hash !== "") return false;
  if (!url.pathname.startsWith(root.pathname)) return false;
  const rest = url.pathname.slice(root.pathname.length);
  return rest === "sw.js" || /^assets\/[\w.-]+\.js$/.test(rest);
}

const scriptPolicy = factory?.createPolicy(SCRIPT_URL_POLICY, {
  createScriptURL(input) {
    if (!isOwnScript(input)) throw new TypeError(`Not a script of this app: ${input}`);
    return input;
  },
});

/**
 * The address of one of the app's own scripts as Trusted Types want it for `new Worker` and
 * `serviceWorker.register`; typed as a string because the DOM typings know no TrustedScriptURL.
 */
export function scriptUrl(input: string | URL): string {
  const text = String(input);
  if (scriptPolicy) return scriptPolicy.createScriptURL(text) as string;
  if (!isOwnScript(text)) throw new TypeError(`Not a script of this app: ${text}`);
  return text;
}
