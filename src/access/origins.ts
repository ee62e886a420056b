// The servers this device knows: the central one and every branch host that an address
// resolution has named. A display screen takes its base address from its screen address, which
// anyone can write as a link; it sends nothing to a server outside this list.

import type { MemoryState } from "../shell/screen";
import { checkCentralApi } from "./config";

/** Device setting: the origins named by address resolutions, as a JSON list of texts. */
export const KNOWN_ORIGINS = "knownorigins";
/** Enough for any business's branches; the oldest goes first. */
const MAX_ORIGINS = 200;

export const UNKNOWN_SERVER = "This report link names a server this app does not know.";

function storedOrigins(memory: MemoryState): string[] {
  const text = memory.kv.get(KNOWN_ORIGINS);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    // An unreadable list knows no host; the next resolution writes a good one.
    return Array.isArray(list) && list.every((o) => typeof o === "string") ? list : [];
  } catch {
    return [];
  }
}

/** Notes the origin of a base address that a resolution named. */
export function rememberOrigin(memory: MemoryState, base: string): void {
  const origin = new URL(base).origin;
  if (origin === new URL(memory.baseWebAPI).origin) return;
  const list = storedOrigins(memory).filter((o) => o !== origin);
  list.push(origin);
  memory.kv.set(KNOWN_ORIGINS, JSON.stringify(list.slice(-MAX_ORIGINS)));
}

/**
 * A display's `webApi` as its base address: https, the path /api/mob with no "/" after it, and the
 * central server's origin or one a resolution on this device named. Null for anything else.
 */
export function knownBaseAddress(memory: MemoryState, webApi: string): string | null {
  const checked = checkCentralApi(webApi);
  if (!checked.ok) return null;
  const origin = new URL(checked.centralApi).origin;
  if (origin === new URL(memory.baseWebAPI).origin) return checked.centralApi;
  return storedOrigins(memory).includes(origin) ? checked.centralApi : null;
}
