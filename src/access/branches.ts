// The branch selector every branch screen offers, built from the stored branch list. The first
// branch is selected and its address resolved at once; choosing another resolves again.

import { html, render } from "lit-html";
import { type BranchEntry, parseJsonText, readBranchList } from "../common/records";
import type { ScreenContext } from "../shell/screen";
import { type FollowUp, intializeWebAPI } from "./webapi";

export const BRLIST = "brlist";

/** The stored branch list; throws with a clear description when it is missing or unreadable. */
export function storedBranches(ctx: ScreenContext): BranchEntry[] {
  const text = ctx.memory.kv.get(BRLIST);
  if (text === null) throw new Error("No branch list is stored on this device. Please sign in again.");
  const list = readBranchList(parseJsonText(text, "The stored branch list"));
  if (list.length === 0) throw new Error("The stored branch list is empty. Please sign in again.");
  return list;
}

export interface BranchSelector {
  readonly select: HTMLSelectElement;
  /** The selected branch's `appKeyTransId` as text. */
  selected(): string;
}

export interface FillOptions {
  /** The selector's name and id, with the screen's prefix: "db_branch". */
  id: string;
  /** Where the selector is built; emptied first. */
  place: HTMLElement;
  followUp?: FollowUp;
  /** Accessible name of the selector. */
  label?: string;
}

/**
 * Fills a screen's branch selector and starts the first branch's resolution. Throws when the
 * stored branch list cannot be read (the sales screen reports that itself); see `fillOrReport`.
 */
export function fillBranchSelector(ctx: ScreenContext, opts: FillOptions): BranchSelector {
  const list = storedBranches(ctx);
  render(
    html`<select class="field branch-select" id=${opts.id} name=${opts.id} aria-label=${opts.label ?? "Branch"}>
      ${list.map((b) => html`<option value=${String(b.appKeyTransId)}>${b.branchCode}</option>`)}
    </select>`,
    opts.place,
  );
  const select = opts.place.querySelector<HTMLSelectElement>("select")!;
  select.selectedIndex = 0;
  let current = select.value;
  select.addEventListener("change", () => {
    if (select.value === current) return; // the selected branch chosen again: no change
    current = select.value;
    void intializeWebAPI(ctx, current, opts.followUp);
  });
  void intializeWebAPI(ctx, current, opts.followUp);
  return { select, selected: () => select.value };
}

/**
 * The fill of every screen but the sales screen: a missing or unreadable branch list is told in
 * the red bar instead of breaking the screen.
 */
export function fillOrReport(ctx: ScreenContext, opts: FillOptions): BranchSelector | null {
  try {
    return fillBranchSelector(ctx, opts);
  } catch (err) {
    ctx.busy.hide();
    ctx.bars.show(err instanceof Error ? err.message : String(err));
    return null;
  }
}
