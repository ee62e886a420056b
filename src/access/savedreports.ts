// Saved reports on the device: the list in the key-value store (a list that cannot be read is set
// aside, never lost), the header's star that saves the report on screen with a name and a rule
// for its dates, and the opening of a saved report with today's dates, through its branch's host.

import { html, nothing, type TemplateResult } from "lit-html";
import type { DateWindow } from "../common/datetext";
import type { DisplayParams } from "../common/params";
import {
  type DateRule,
  readSavedList,
  ruleDates,
  rulesFor,
  ruleWords,
  SAVED_ASIDE_KEY,
  SAVED_KEY,
  SAVED_MAX,
  type SavedReport,
  type SavedScreen,
  savedKeys,
  savedListText,
  savedParams,
} from "../common/savedreports";
import { describe } from "../common/values";
import type { KvStore } from "../platform/kv";
import { putText } from "../shell/fieldtext";
import { icons } from "../shell/icons";
import type { ScreenContext } from "../shell/screen";
import { storedBranches } from "./branches";
import { branchShown } from "./display";
import { intializeWebAPI } from "./webapi";

export const SAVE_LABEL = "Save this report";
export const SET_ASIDE =
  "The saved reports on this device could not be read. They are kept aside unchanged, and reports saved from now on start a new list.";
export const LIST_FULL = `${SAVED_MAX} reports are saved already: delete one in Saved Reports first.`;
export const NO_NAME = "Give the report a name.";
export const NOTHING_TO_SAVE = "Nothing to save yet: the report is still opening.";

/** The device's date window: its end stands for today. */
export function windowOf(ctx: ScreenContext): DateWindow {
  return { start: ctx.memory.dtcalSt, end: ctx.memory.dtcalEnd };
}

/** Keeps an unreadable list's text with any kept before, as a JSON list of texts. */
function setAside(kv: KvStore, text: string): void {
  const before = kv.get(SAVED_ASIDE_KEY);
  let kept: string[] = [];
  if (before !== null) {
    try {
      const value: unknown = JSON.parse(before);
      kept = Array.isArray(value) && value.every((v) => typeof v === "string") ? value : [before];
    } catch {
      kept = [before];
    }
  }
  kv.set(SAVED_ASIDE_KEY, JSON.stringify([...kept, text]));
  kv.remove(SAVED_KEY);
}

/**
 * The saved list. One that cannot be read is set aside first (and `setAside` says so), so that
 * the next save starts a new list without writing over it.
 */
export function readSaved(kv: KvStore): { list: SavedReport[]; setAside: boolean } {
  const text = kv.get(SAVED_KEY);
  try {
    return { list: readSavedList(text), setAside: false };
  } catch {
    if (text !== null) setAside(kv, text);
    return { list: [], setAside: true };
  }
}

export function writeSaved(kv: KvStore, list: readonly SavedReport[]): void {
  kv.set(SAVED_KEY, savedListText(list));
}

/** What a display hands the star: the report on screen, or null before its parameters are read. */
export interface ReportOnScreen {
  readonly screen: SavedScreen;
  readonly params: Readonly<Record<string, string>>;
  /** Its title as the header shows it. */
  readonly title: string;
}

interface Draft {
  readonly report: ReportOnScreen;
  readonly branchCode: string;
  readonly rules: readonly DateRule[];
  readonly name: string;
}

/** The save dialog's state on a display. */
export interface Saving {
  draft: Draft | null;
  /** The rule chosen, by its place among the draft's rules. */
  rule: number;
  /** Counts the openings, so that each puts the default name in the field afresh. */
  opened: number;
}

export const savingState = (): Saving => ({ draft: null, rule: 0, opened: 0 });

const dialogId = (prefix: string) => `${prefix}_save`;

/** The header's star: opens the save dialog for the report on screen. */
export function saveButton(
  ctx: ScreenContext,
  saving: Saving,
  prefix: string,
  onScreen: () => ReportOnScreen | null,
): TemplateResult {
  const press = () => {
    const report = onScreen();
    if (report === null) {
      ctx.bars.show(NOTHING_TO_SAVE, 5);
      return;
    }
    const branchCode = branchShown(ctx, report.params.pAppKeyTId ?? "");
    const dates =
      report.screen === "stockdisplay"
        ? [report.params.pdt ?? ""]
        : [report.params.frdt ?? "", report.params.todt ?? ""];
    const rules = rulesFor(report.screen, dates, windowOf(ctx));
    saving.draft = { report, branchCode, rules, name: `${report.title} ${branchCode}` };
    // Rolling where the dates allow it: a report saved to open daily wants today's figures.
    saving.rule = rules.length > 1 ? 1 : 0;
    saving.opened++;
    ctx.redraw();
    ctx.openDialog(dialogId(prefix));
  };
  return html`<button type="button" class="hdr-btn hdr-save" aria-label=${SAVE_LABEL} @click=${press}>${icons.star}</button>`;
}

function save(ctx: ScreenContext, saving: Saving, field: HTMLInputElement | null): void {
  const draft = saving.draft;
  if (draft === null) return;
  const name = (field?.value ?? "").trim();
  if (name === "") {
    ctx.bars.show(NO_NAME);
    return;
  }
  const { list, setAside: aside } = readSaved(ctx.memory.kv);
  if (list.length >= SAVED_MAX) {
    ctx.bars.show(LIST_FULL);
    return;
  }
  const { screen, params } = draft.report;
  const kept: Record<string, string> = {};
  for (const key of savedKeys(screen)) kept[key] = params[key] ?? "";
  const rule = draft.rules[saving.rule] ?? draft.rules[0]!;
  writeSaved(ctx.memory.kv, [
    ...list,
    { name, screen, branch: params.pAppKeyTId ?? "", branchCode: draft.branchCode, params: kept, rule },
  ]);
  ctx.closeDialogs();
  if (aside) ctx.bars.show(SET_ASIDE);
  ctx.bars.show(`Saved as "${name}" in Saved Reports.`, 3);
}

/** A rule as the dialog offers it, with the dates it gives today. */
function ruleChoice(rule: DateRule, window: DateWindow, single: boolean): string {
  const [from, to] = ruleDates(rule, window);
  const dates = single || from === to ? from : `${from}–${to}`;
  return rule.kind === "fixed" ? `Fixed dates (${dates})` : `${ruleWords(rule)} (today ${dates})`;
}

/** The save dialog, drawn in the display's view. */
export function saveDialog(ctx: ScreenContext, saving: Saving, prefix: string): TemplateResult {
  const id = dialogId(prefix);
  const draft = saving.draft;
  const single = draft?.report.screen === "stockdisplay";
  return html`<div class="dialog sv-dialog" id=${id} role="dialog" aria-modal="true" aria-labelledby=${`${id}_title`} hidden>
    <h2 class="dialog-title" id=${`${id}_title`}>${SAVE_LABEL}</h2>
    <form class="sv-form" @submit=${(e: Event) => {
      e.preventDefault();
      save(ctx, saving, (e.currentTarget as HTMLFormElement).querySelector("input[type=text]"));
    }}>
      <label class="sv-label" for=${`${id}_name`}>Name</label>
      <input class="field" type="text" id=${`${id}_name`} name=${`${id}_name`} autocomplete="off" maxlength="120"
        ${putText(saving.opened, draft?.name ?? "")} />
      ${
        draft === null
          ? nothing
          : html`<fieldset class="sv-rules"><legend class="sv-label">Dates</legend>
          ${draft.rules.map(
            (rule, i) => html`<label class="sv-rule">
              <input type="radio" name=${`${id}_rule`} .checked=${i === saving.rule}
                @change=${() => {
                  saving.rule = i;
                }} /><span>${ruleChoice(rule, windowOf(ctx), single)}</span>
            </label>`,
          )}
        </fieldset>`
      }
      <div class="dialog-actions">
        <button type="button" class="btn btn-plain" data-close>Cancel</button>
        <button type="submit" class="btn" id=${`${id}_ok`}>Save</button>
      </div>
    </form>
  </div>`;
}

/** A branch the account no longer has: nothing opens. */
export const goneBranch = (r: SavedReport) =>
  `"${r.name}" is of the branch ${r.branchCode}, which your account no longer has: it cannot be opened.`;

/**
 * Opens a saved report with today's dates: its branch's host resolved first, as the selection
 * screens do, so the display's address names a host this device knows. Nothing opens for a branch
 * the account no longer has, or when the resolution fails (its message is in the red bar).
 */
export async function openSaved(ctx: ScreenContext, report: SavedReport): Promise<void> {
  let known: boolean;
  try {
    known = storedBranches(ctx).some((b) => String(b.appKeyTransId) === report.branch);
  } catch (err) {
    // No readable branch list: the sign-in stores it anew; nothing can be opened till then.
    ctx.bars.show(describe(err));
    return;
  }
  if (!known) {
    ctx.bars.show(goneBranch(report));
    return;
  }
  const webApi = await intializeWebAPI(ctx, report.branch);
  if (webApi === null || !ctx.isLive()) return;
  const params = { ...savedParams(report, windowOf(ctx)), webApi };
  // The saved keys are the display's own, read back by the display itself.
  ctx.openDisplay(report.screen, params as unknown as DisplayParams<typeof report.screen>);
}
