// Base addresses and the branch address resolution. The current base address always belongs to
// the branch shown selected: a request waits for the resolution that was latest when it was
// sent, and the answer of a resolution that is no longer the latest changes nothing.

import { describe } from "../common/values";
import { requestSent } from "../platform/linkfree";
import type { MemoryState, ScreenContext } from "../shell/screen";
import { knownBaseAddress, rememberOrigin, UNKNOWN_SERVER } from "./origins";
import { type Answer, apiRoot, CONNECTION_BROKEN, type RequestShape, send } from "./request";

export { CONNECTION_BROKEN };

export type FollowUp = (branchId: string) => void;

/** A host name or address with an optional port, nothing else. */
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The base address an address answer names, or null when the answer is not one. */
export function addressFromAnswer(value: unknown, central: string): string | null {
  if (typeof value !== "object" || value === null) return null;
  const message = (value as Record<string, unknown>).message;
  if (typeof message !== "string") return null;
  if (message === "") return central;
  return HOST.test(message) ? `https://${message}/api/mob` : null;
}

/** The base address a request sent now must go to: waits for a resolution under way. */
export function addressForRequest(memory: MemoryState): Promise<string> {
  return memory.resolution ? memory.resolution.done : Promise.resolve(memory.strWebAPI);
}

/** Resolves the branch's host and makes it the base address; gives it, or null when it failed or another branch was chosen since. */
export async function intializeWebAPI(
  ctx: ScreenContext,
  branchId: string | number,
  followUp?: FollowUp,
): Promise<string | null> {
  const memory = ctx.memory;
  const id = String(branchId);
  memory.strWebAPI = memory.baseWebAPI;
  ctx.busy.show();
  const seq = ++memory.resolutionSeq;
  let settle: (address: string) => void = () => {};
  const done = new Promise<string>((resolve) => {
    settle = resolve;
  });
  memory.resolution = { seq, branchId: id, done };

  const answer = await send(memory.baseWebAPI, {
    kind: "resolve",
    path: "/app/CheckAppApi",
    query: [["pAppKeyTId", id]],
  });
  const address = answer.ok ? addressFromAnswer(answer.value, memory.baseWebAPI) : null;
  settle(address ?? memory.baseWebAPI);
  if (seq !== memory.resolutionSeq) return null; // another branch was chosen meanwhile

  if (address === null) {
    ctx.busy.hide();
    ctx.bars.show(CONNECTION_BROKEN);
    return null;
  }
  memory.strWebAPI = address;
  rememberOrigin(memory, address);
  if (!followUp) {
    ctx.busy.hide();
    return address;
  }
  try {
    followUp(id);
  } catch (err) {
    // The follow-up owns the busy indicator; if it breaks, nothing else would hide it.
    ctx.busy.hide();
    ctx.bars.show(describe(err));
  }
  return address;
}

export interface ScreenRequest extends RequestShape {
  /** Sent to the API root above the base address (the barcode lookup). */
  root?: boolean;
}

/** Sends a request of the screen to its current base address, once that address is known. */
export async function request<T = unknown>(
  ctx: ScreenContext,
  req: ScreenRequest,
  fetchFn?: typeof fetch,
): Promise<Answer<T>> {
  // The body is what the screen held when it asked, even if it changes its list while the
  // branch's address is still being resolved.
  const sent: ScreenRequest =
    req.json === undefined ? req : { ...req, json: JSON.parse(JSON.stringify(req.json)) };
  // A screen's request, which the notification fill and the rest of the app's files wait for;
  // the sign-in and the fill itself are not.
  const ended = sent.kind === "notify" || sent.kind === "signin" ? () => {} : requestSent();
  try {
    const base = await addressForRequest(ctx.memory);
    return await send<T>(sent.root ? apiRoot(base) : base, sent, fetchFn);
  } finally {
    ended();
  }
}

/** The kind of turn a request belongs to: a newer request of the same kind makes an older one late. */
function turnOf(req: ScreenRequest): string {
  return `${req.kind} ${req.path}`;
}

/**
 * The one round of a screen's request: busy indicator shown, request sent, then, for the latest
 * request of its kind on a screen still shown, the indicator hidden and a failure's words put in
 * the red bar. Gives the answer (a success may hold any JSON value, null included), or null
 * when the answer came late: a newer request of the same kind was sent, or the screen was left.
 * A late answer must change nothing, so the caller then simply stops.
 */
export async function ask<T = unknown>(
  ctx: ScreenContext,
  req: ScreenRequest,
  /** `busy: false` for a request that shows no indicator (a filter dialog's list). */
  opts: { busy?: boolean } = {},
): Promise<Answer<T> | null> {
  const busy = opts.busy ?? true;
  const latest = ctx.turn(turnOf(req));
  if (busy) ctx.busy.show();
  const answer = await request<T>(ctx, req);
  if (!latest()) return null;
  if (busy) ctx.busy.hide();
  if (!answer.ok) ctx.bars.show(answer.message);
  return answer;
}

/**
 * A request and, when `previous` is given, the same request for the period before, as one round:
 * the busy indicator stays until both are answered, and the round takes the request's own turn,
 * so a refresh sent later makes it late whether it compares or not. A failure of the request is
 * put in the red bar as `ask` does; the period before may fail quietly, and its answer is for the
 * caller to tell. Null when the round came late.
 */
export async function askWithPrevious<T = unknown>(
  ctx: ScreenContext,
  req: ScreenRequest,
  previous: ScreenRequest | null,
): Promise<{ answer: Answer<T>; previous: Answer<T> | null } | null> {
  const round = await askRound<T>(ctx, req, [previous]);
  return round === null ? null : { answer: round.answer, previous: round.also[0] ?? null };
}

/**
 * A request and the further requests given (a null one is not sent), as one round under the
 * request's own turn, as `askWithPrevious` does for one: only the request's failure goes to the red
 * bar, and each further answer, null for one not sent, is for the caller to tell.
 */
export async function askRound<T = unknown>(
  ctx: ScreenContext,
  req: ScreenRequest,
  also: readonly (ScreenRequest | null)[],
): Promise<{ answer: Answer<T>; also: (Answer<T> | null)[] } | null> {
  if (also.every((r) => r === null)) {
    const answer = await ask<T>(ctx, req);
    return answer === null ? null : { answer, also: also.map(() => null) };
  }
  const latest = ctx.turn(turnOf(req));
  ctx.busy.show();
  const [answer, ...others] = await Promise.all([
    request<T>(ctx, req),
    ...also.map((r) => (r === null ? Promise.resolve(null) : request<T>(ctx, r))),
  ]);
  if (!latest()) return null;
  ctx.busy.hide();
  if (!answer!.ok) ctx.bars.show(answer!.message);
  return { answer: answer!, also: others };
}

/**
 * Makes a display's `webApi` parameter its current base address, when it names a server this
 * device knows. Otherwise nothing is sent: the indicator goes and the red bar says why.
 */
export function useDisplayAddress(ctx: ScreenContext, webApi: string): boolean {
  const base = knownBaseAddress(ctx.memory, webApi);
  if (base === null) {
    ctx.busy.hide();
    ctx.bars.show(UNKNOWN_SERVER);
    return false;
  }
  ctx.memory.strWebAPI = base;
  return true;
}
