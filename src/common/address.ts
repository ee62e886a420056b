// Screen addresses: "name?key=value&key=value", values percent-encoded as query components.

export type ParamPairs = ReadonlyArray<readonly [string, string]>;

/** Percent-encodes a value as a URL query component; "+" is encoded, so it stands for itself. */
export function encodeComponent(value: string): string {
  return encodeURIComponent(value);
}

export function buildAddress(screen: string, params: ParamPairs = []): string {
  if (params.length === 0) return screen;
  return `${screen}?${params.map(([k, v]) => `${k}=${encodeComponent(v)}`).join("&")}`;
}

/** The screen name of an address: everything before the first "?". */
export function screenOf(address: string): string {
  const q = address.indexOf("?");
  return q < 0 ? address : address.slice(0, q);
}

export class MissingParameterError extends Error {
  constructor(readonly key: string) {
    super(`The screen address has no parameter "${key}"`);
    this.name = "MissingParameterError";
  }
}

/**
 * Reads a parameter the way every display screen's reader does: the key is found as plain text
 * anywhere in the query part (so "dt" also finds the end of "pdt"), immediately followed by "=";
 * the value runs to the next "&", "#" or "=", and is percent-decoded.
 */
export function readParam(address: string, key: string): string {
  const q = address.indexOf("?");
  if (q < 0) throw new MissingParameterError(key);
  const query = address.slice(q);
  const at = query.indexOf(`${key}=`);
  if (at < 0) throw new MissingParameterError(key);
  const start = at + key.length + 1;
  let end = start;
  while (end < query.length && !"&#=".includes(query.charAt(end))) end++;
  const raw = query.slice(start, end);
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new Error(`The screen parameter "${key}" is not correctly encoded`);
  }
}
