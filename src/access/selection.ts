// The selection list of a branch, fetched after each address resolution by the sales and the
// stock screens: the dimensions the branch offers as groups, lines and filters.

import { readSelectionList, type SelectionRecord } from "../common/records";
import { describe } from "../common/values";
import type { ScreenContext } from "../shell/screen";
import type { BranchBar } from "./branches";
import { ask } from "./webapi";

export const NO_DATA = "No Data Found to Display";

/**
 * The branch's list when it holds records; null after saying why it does not (no data, a failure,
 * a list that cannot be read), and null without a word for a branch no longer selected.
 */
export async function askSelectionList(
  ctx: ScreenContext,
  bar: BranchBar,
  path: string,
  branchId: string,
): Promise<SelectionRecord[] | null> {
  const answer = await ask(ctx, { kind: "read", path, query: [["pAppKeyTId", branchId]] });
  // An answer for a branch that is no longer selected must not be taken as this branch's.
  if (!answer?.ok || bar.selected !== branchId) return null;
  let list: SelectionRecord[];
  try {
    // A success with no content is the empty answer, not an unreadable one.
    list = answer.value === null ? [] : readSelectionList(answer.value);
  } catch (err) {
    ctx.bars.show(describe(err));
    return null;
  }
  if (list.length === 0) {
    ctx.bars.show(NO_DATA);
    return null;
  }
  return list;
}

/** The selection list fetch under way on a screen, which a report opened meanwhile waits for. */
export interface SelectionUnderWay {
  underWay: Promise<void> | null;
}

/** Notes `fetch` as the one under way until it ends (or a newer one takes its place). */
export function selectionFetch(slot: SelectionUnderWay, fetch: Promise<void>): Promise<void> {
  const noted = fetch.catch(() => {});
  slot.underWay = noted;
  return noted.then(() => {
    if (slot.underWay === noted) slot.underWay = null;
  });
}

/** Waits until no selection list is under way: a report opens with the list that came. */
export async function selectionSettled(slot: SelectionUnderWay): Promise<void> {
  while (slot.underWay !== null) await slot.underWay;
}
