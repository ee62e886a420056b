// Base addresses and the branch address resolution. The current base address always belongs to
// the branch shown selected: a request waits for the resolution that was latest when it was
// sent, and the answer of a resolution that is no longer the latest changes nothing.

import type { MemoryState, ScreenContext } from "../shell/screen";
import { type Answer, apiRoot, type RequestSpec, send } from "./request";

export const CONNECTION_BROKEN = "Connection Broken. Please retry..";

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

export async function intializeWebAPI(
  ctx: ScreenContext,
  branchId: string | number,
  followUp?: FollowUp,
  dbpopulateSnak: (text: string) => void = (t) => ctx.bars.show(t),
): Promise<void> {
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
  if (seq !== memory.resolutionSeq) return; // another branch was chosen meanwhile

  if (address === null) {
    ctx.busy.hide();
    dbpopulateSnak(CONNECTION_BROKEN);
    return;
  }
  memory.strWebAPI = address;
  if (!followUp) {
    ctx.busy.hide();
    return;
  }
  try {
    followUp(id);
  } catch (err) {
    // The follow-up owns the busy indicator; if it breaks, nothing else would hide it.
    ctx.busy.hide();
    ctx.bars.show(err instanceof Error ? err.message : String(err));
  }
}

export interface ScreenRequest extends RequestSpec {
  /** Sent to the API root above the base address (the barcode lookup). */
  root?: boolean;
}

/** Sends a request of the screen to its current base address, once that address is known. */
export async function request<T = unknown>(
  ctx: ScreenContext,
  req: ScreenRequest,
  fetchFn?: typeof fetch,
): Promise<Answer<T>> {
  const base = await addressForRequest(ctx.memory);
  return send<T>(req.root ? apiRoot(base) : base, req, fetchFn);
}

/**
 * The common round of a screen's request: busy indicator shown, request sent, indicator hidden
 * either way, a failure's "Message" in the red bar. Gives the answer, or null after a failure.
 */
export async function ask<T = unknown>(
  ctx: ScreenContext,
  req: ScreenRequest,
  snak: (text: string) => void = (t) => ctx.bars.show(t),
): Promise<T | null> {
  ctx.busy.show();
  const answer = await request<T>(ctx, req);
  ctx.busy.hide();
  if (answer.ok) return answer.value;
  if (answer.message !== null) snak(answer.message);
  return null;
}
