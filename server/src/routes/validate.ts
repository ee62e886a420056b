// Reading a request: every key is checked here, and every refusal says in plain words what is wrong.

import type { FastifyRequest } from "fastify";
import { parseDateText } from "../db/days.ts";
import { badRequest } from "../errors.ts";
import { type BranchRecord, branchByAppKey } from "../queries/branches.ts";
import type { FilterRecord } from "../queries/display.ts";
import type { CallContext } from "./registry.ts";

type Query = Record<string, string>;

/** The query keys as texts; a key given twice counts as malformed. */
export function query(req: FastifyRequest): Query {
  const raw = (req.query ?? {}) as Record<string, unknown>;
  const out: Query = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== "string") throw badRequest(`${key} must be given once`);
    out[key] = value;
  }
  return out;
}

export function text(q: Query, key: string): string {
  const v = q[key];
  if (v === undefined) throw badRequest(`${key} is missing`);
  return v;
}

export function integer(q: Query, key: string): number {
  const v = text(q, key).trim();
  if (!/^-?\d{1,15}$/.test(v)) throw badRequest(`${key} must be a whole number`);
  return Number(v);
}

/** The date keys as the user knows them: a refusal of a date is read by a user, not a developer. */
const DATE_WORDS: Readonly<Record<string, string>> = {
  pDt: "date",
  pFrDt: "from date",
  pFrDate: "from date",
  pToDt: "to date",
  pToDate: "to date",
};

const dateWords = (key: string) => DATE_WORDS[key] ?? key;

/** A date key in the app's date form; answers its day number. */
export function date(q: Query, key: string): number {
  const day = parseDateText(text(q, key).trim());
  if (day === null) throw badRequest(`The ${dateWords(key)} must be a date like 5/Jan/2026.`);
  return day;
}

/** A from- and a to-date, the first not after the second. */
export function period(q: Query, fromKey: string, toKey: string): { from: number; to: number } {
  const from = date(q, fromKey);
  const to = date(q, toKey);
  if (from > to) throw badRequest(`The ${dateWords(fromKey)} is after the ${dateWords(toKey)}.`);
  return { from, to };
}

/**
 * The branch named by pAppKeyTId. A branch's data is answered only by the listener that serves it,
 * so that a report sent to the wrong host fails visibly instead of answering another host's figures.
 */
export function branch(
  q: Query,
  ctx: CallContext,
  opts: { key?: string; anyListener?: boolean } = {},
): BranchRecord {
  const rec = branchByAppKey(ctx.db, integer(q, opts.key ?? "pAppKeyTId"));
  if (!rec) throw badRequest("Unknown branch");
  if (!opts.anyListener) {
    if (rec.host === "branch" && ctx.listener === "central") {
      throw badRequest(`Branch ${rec.code} is served at ${ctx.branchHost()}`);
    }
    if (rec.host === "" && ctx.listener === "branch") {
      throw badRequest(`Branch ${rec.code} is served by the central server`);
    }
  }
  return rec;
}

/** A JSON body (the content type is checked by the server's body reader). */
export function jsonBody(req: FastifyRequest): unknown {
  const raw = req.body;
  if (typeof raw !== "string" || raw.trim() === "") throw badRequest("The body must be JSON");
  try {
    return JSON.parse(raw);
  } catch {
    throw badRequest("The body must be JSON");
  }
}

/** More filters than a screen could ever send; past it a body is refused before any is read. */
const MAX_FILTERS = 5000;

/** A filter list body: a JSON array of records whose fName, fId and fValue are texts. */
export function filterListBody(req: FastifyRequest): FilterRecord[] {
  const body = jsonBody(req);
  const shape = "The body must be a JSON list of filters, each with the texts fName, fId and fValue";
  if (!Array.isArray(body)) throw badRequest(shape);
  if (body.length > MAX_FILTERS) {
    throw badRequest(
      `The filter list holds ${body.length} filters; at most ${MAX_FILTERS} may be sent at once`,
    );
  }
  return body.map((item: unknown) => {
    if (typeof item !== "object" || item === null || Array.isArray(item)) throw badRequest(shape);
    const r = item as Record<string, unknown>;
    if (typeof r.fName !== "string" || typeof r.fId !== "string" || typeof r.fValue !== "string") {
      throw badRequest(shape);
    }
    return { fName: r.fName, fId: r.fId, fValue: r.fValue };
  });
}

/**
 * The notifications body: per branch, the id of the last notification the device holds. The row with
 * appKeyTId 0 stands for every branch of the account that has no row of its own, so a device that
 * holds nothing yet ([{"appKeyTId": 0, "maxId": 0}]) gets everything.
 */
export function highestIdsBody(req: FastifyRequest): Map<number, number> {
  const body = jsonBody(req);
  const shape = "The body must be a JSON list of records with the whole numbers appKeyTId and maxId";
  if (!Array.isArray(body)) throw badRequest(shape);
  const ids = new Map<number, number>();
  for (const item of body as unknown[]) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) throw badRequest(shape);
    const { appKeyTId, maxId } = item as Record<string, unknown>;
    if (!Number.isSafeInteger(appKeyTId) || !Number.isSafeInteger(maxId)) throw badRequest(shape);
    const branchId = appKeyTId as number;
    if (ids.has(branchId)) throw badRequest(`Branch ${branchId} is named twice in the body`);
    ids.set(branchId, maxId as number);
  }
  return ids;
}

/** Form fields of an application/x-www-form-urlencoded body. */
export function formBody(req: FastifyRequest): Query {
  const raw = typeof req.body === "string" ? req.body : "";
  const out: Query = {};
  for (const [key, value] of new URLSearchParams(raw)) {
    if (key in out) throw badRequest(`${key} must be given once`);
    out[key] = value;
  }
  return out;
}
