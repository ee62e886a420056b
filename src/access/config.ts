// The deployment setting: config.json beside index.html names the central reporting server.

export const CONFIG_FILE = "config.json";

export type ConfigResult = { ok: true; centralApi: string } | { ok: false; fault: string };

/** Checks the central base address: https, path "/api/mob", no "/" at the end. */
export function checkCentralApi(value: unknown): ConfigResult {
  // A config without the key arrives here as undefined, so {} gets the same fault as a number or a
  // blank text.
  if (typeof value !== "string" || value.trim() === "") {
    return { ok: false, fault: 'it has no "centralApi" text' };
  }
  // Tested ahead of the path so that a closing slash gets its own wording; the path comparison
  // would refuse /api/mob/ too.
  if (value.endsWith("/")) return { ok: false, fault: `"centralApi" must not end with "/": ${value}` };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { ok: false, fault: `"centralApi" is not an address: ${value}` };
  }
  if (url.protocol !== "https:")
    return { ok: false, fault: `"centralApi" must be an https address: ${value}` };
  if (url.pathname !== "/api/mob" || url.search !== "" || url.hash !== "" || url.username || url.password) {
    return { ok: false, fault: `"centralApi" must end in the path /api/mob: ${value}` };
  }
  return { ok: true, centralApi: value };
}

export function readConfigText(text: string): ConfigResult {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, fault: "it is not JSON" };
  }
  // typeof gives "object" for null and for arrays as well; without the null test, reading
  // centralApi below would throw.
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    return { ok: false, fault: "it is not a JSON object" };
  }
  return checkCentralApi((json as Record<string, unknown>).centralApi);
}

/** Fetches and checks config.json; every fault names the file. */
export async function loadConfig(fetchFn: typeof fetch = fetch): Promise<ConfigResult> {
  let res: Response;
  try {
    // The name is relative, so it resolves against the page's base address; no-store keeps the
    // browser from answering with an older cached copy.
    res = await fetchFn(CONFIG_FILE, { cache: "no-store" });
  } catch {
    return { ok: false, fault: `${CONFIG_FILE} could not be read` };
  }
  // fetch resolves for a 404 as well, so without this test an error page would be reported as bad
  // JSON.
  if (!res.ok) return { ok: false, fault: `${CONFIG_FILE} is missing (status ${res.status})` };
  let text: string;
  try {
    text = await res.text();
  } catch {
    return { ok: false, fault: `${CONFIG_FILE} could not be read` };
  }
  const r = readConfigText(text);
  // The inner faults are worded to follow this prefix: "config.json is not valid: it is not JSON".
  return r.ok ? r : { ok: false, fault: `${CONFIG_FILE} is not valid: ${r.fault}` };
}
