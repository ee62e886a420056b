// The one request module: every request of the app is built here from a kind, a base address,
// a path as the caller spells it, and ordered query pairs. Screens never call fetch themselves.

import type { ParamPairs } from "../common/address";
import { isRecord } from "../common/values";

export const REQUEST_KINDS = {
  resolve: { method: "GET", ngrok: false, contentType: null },
  signin: { method: "GET", ngrok: false, contentType: "application/json; charset=utf-8" },
  read: { method: "GET", ngrok: true, contentType: null },
  readJson: { method: "POST", ngrok: true, contentType: "application/json; charset=UTF-8" },
  notify: { method: "POST", ngrok: false, contentType: "application/json; charset=UTF-8" },
  approve: { method: "POST", ngrok: false, contentType: "application/x-www-form-urlencoded; charset=UTF-8" },
} as const;

export type RequestKind = keyof typeof REQUEST_KINDS;

/** A failure always says why, in words for the red bar. */
export type Answer<T = unknown> = { ok: true; value: T } | { ok: false; message: string };

export interface RequestShape {
  kind: RequestKind;
  path: string;
  query?: ParamPairs;
  /** JSON kinds: the value sent as JSON text. */
  json?: unknown;
  /** The approval: form fields in order. */
  form?: ParamPairs;
}

export function queryString(pairs: ParamPairs): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
}

export function requestUrl(base: string, path: string, query: ParamPairs = []): string {
  return query.length === 0 ? `${base}${path}` : `${base}${path}?${queryString(query)}`;
}

/** The server's API root: the base address without its final "/mob" (the barcode lookup). */
export function apiRoot(base: string): string {
  return base.endsWith("/mob") ? base.slice(0, -"/mob".length) : base;
}

/** The text of the error body's "Message", or null when the body holds none. */
export function failureMessage(body: string): string | null {
  try {
    const json: unknown = JSON.parse(body);
    if (isRecord(json) && typeof json.Message === "string") return json.Message;
  } catch {
    // not JSON: no message
  }
  return null;
}

export const UNREADABLE_ANSWER = "The server's answer could not be read.";
/** No answer at all: no connection, or none within the time limit. */
export const CONNECTION_BROKEN = "Connection Broken. Please retry..";
/** An error status whose body holds no readable Message. */
export const SERVER_FAILED = "The server could not answer. Please retry..";
/** A request that has not answered by then is given up, so no screen waits on a spinner for ever. */
export const TIME_LIMIT_MS = 60_000;

/** An answer this long (about 256 kB) is drawn in the task after the one that read it. */
export const LONG_ANSWER_CHARS = 256 * 1024;

export async function send<T = unknown>(
  base: string,
  req: RequestShape,
  fetchFn: typeof fetch = fetch,
): Promise<Answer<T>> {
  const kind = REQUEST_KINDS[req.kind];
  const headers: Record<string, string> = {};
  if (kind.ngrok) headers["ngrok-skip-browser-warning"] = "1";
  if (kind.contentType) headers["Content-Type"] = kind.contentType;
  let body: string | undefined;
  if (req.kind === "readJson" || req.kind === "notify") body = JSON.stringify(req.json ?? null);
  else if (req.kind === "approve") body = queryString(req.form ?? []);
  const init: RequestInit = { method: kind.method, headers };
  if (body !== undefined) init.body = body;

  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIME_LIMIT_MS);
  init.signal = abort.signal;
  let res: Response;
  let text: string;
  try {
    res = await fetchFn(requestUrl(base, req.path, req.query), init);
    text = await res.text();
  } catch {
    return { ok: false, message: CONNECTION_BROKEN };
  } finally {
    clearTimeout(timer);
  }
  if (!res.ok) return { ok: false, message: failureMessage(text) ?? SERVER_FAILED };
  // A success with no content reads as JSON null: the screens then draw nothing.
  if (text.trim() === "") return { ok: true, value: null as T };
  let value: T;
  try {
    value = JSON.parse(text) as T;
  } catch {
    // A success status with a body that is not JSON is no answer the screens can draw.
    return { ok: false, message: UNREADABLE_ANSWER };
  }
  // Reading a long answer takes a phone a good part of a long task by itself: the screen draws it
  // in the next task, so that reading and drawing never hold the page together.
  if (text.length >= LONG_ANSWER_CHARS) await new Promise((resolve) => setTimeout(resolve, 0));
  return { ok: true, value };
}
