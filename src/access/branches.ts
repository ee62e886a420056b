// The fixed bar of every branch screen: the screen's own branch selector, built from the stored
// branch list, zero, one or two date fields, and an optional action button (refresh). The first
// branch is selected and its address resolved when the bar is filled; choosing another resolves
// again, followed by the screen's follow-up where it has one. The bar keeps its branch, dates and
// chip in the screen's history entry, so that a screen reached by back starts from them instead.

import { html, nothing, type TemplateResult } from "lit-html";
import type { ParamPairs } from "../common/address";
import { dateText, localDay, readDateText } from "../common/datetext";
import { PRESETS, type Preset, presetDates } from "../common/periods";
import { type BranchEntry, parseJsonText, readBranchList } from "../common/records";
import { describe, isRecord } from "../common/values";
import { dateField } from "../shell/datefield";
import { icons } from "../shell/icons";
import type { ScreenContext } from "../shell/screen";
import type { Answer } from "./request";
import { ask, type FollowUp, intializeWebAPI } from "./webapi";

export const BRLIST = "brlist";

/** The stored branch list; throws with a clear description when it is missing or unreadable. */
export function storedBranches(ctx: ScreenContext): BranchEntry[] {
  const text = ctx.memory.kv.get(BRLIST);
  if (text === null) throw new Error("No branch list is stored on this device. Please sign in again.");
  let list: BranchEntry[];
  try {
    list = readBranchList(parseJsonText(text, "The stored branch list"));
  } catch (err) {
    // A list the app did not write as it stands: the way on is a new sign-in, which stores it anew.
    throw new Error(`${describe(err)}. Please sign in again.`);
  }
  if (list.length === 0) throw new Error("The stored branch list is empty. Please sign in again.");
  return list;
}

export interface BarAction {
  /** Shown beside the icon; null for an icon-only button, named "Refresh" for screen readers. */
  readonly text: string | null;
  readonly run: () => void;
}

/** The two date fields of a screen that reports on a period. */
export const PERIOD = ["From date", "To date"] as const;

export interface BranchBarSetup {
  /** The screen's control prefix: "db" gives `db_branch`, `db_date1`, `db_refresh`. */
  readonly prefix: string;
  /** The accessible names of the date fields, one per field. */
  readonly dates: readonly string[];
  readonly action?: BarAction;
  /** Runs after each resolution that names the branch's address. */
  readonly followUp?: FollowUp;
  /** False for a screen that sends nothing: the selector is only filled, no address is resolved. */
  readonly resolve?: boolean;
  /** Runs after each change of branch (a screen that does not resolve one). */
  readonly onChange?: (branchId: string) => void;
}

export interface BranchBar {
  readonly setup: BranchBarSetup;
  /** Null until the selector is filled. */
  branches: readonly BranchEntry[] | null;
  /** The selected branch's `appKeyTransId` as text; empty before the fill. */
  selected: string;
  /** The date fields' texts, in field order. */
  readonly dates: string[];
  /** The period chip that set both dates, until a date is picked by hand; null otherwise. */
  preset: Preset | null;
}

export function branchBar(setup: BranchBarSetup): BranchBar {
  return { setup, branches: null, selected: "", dates: setup.dates.map(() => ""), preset: null };
}

/** The part of a screen's kept choices (`ctx.keep`) that its branch bar holds. */
export const BAR_PART = "bar";

/** What the bar keeps in the screen's history entry. */
export interface KeptBar {
  readonly branch: string;
  readonly dates: readonly string[];
  readonly preset: Preset | null;
}

function keepBar(ctx: ScreenContext, bar: BranchBar): void {
  ctx.keep(BAR_PART, { branch: bar.selected, dates: [...bar.dates], preset: bar.preset } satisfies KeptBar);
}

/** The bar's part of the choices the screen's entry gave back; null on a screen opened anew. */
function restoredBar(ctx: ScreenContext): Record<string, unknown> | null {
  const kept = ctx.restored(BAR_PART);
  return isRecord(kept) ? kept : null;
}

/** A date field's text as the calendar writes it, of a day within the date window. */
function windowDate(ctx: ScreenContext, text: unknown): text is string {
  if (typeof text !== "string") return false;
  const day = readDateText(text);
  if (day === null || dateText(day) !== text) return false;
  const { dtcalSt: start, dtcalEnd: end } = ctx.memory;
  const last = localDay(end.getFullYear(), end.getMonth(), end.getDate());
  return day >= start && day <= last;
}

/**
 * The dates and chip a screen reached by back had, when they still fit its fields and the date
 * window; a chip whose period no longer gives those dates (kept on another day) is no longer shown.
 */
function restoredDates(ctx: ScreenContext, bar: BranchBar): Pick<KeptBar, "dates" | "preset"> | null {
  const kept = restoredBar(ctx);
  const dates = kept?.dates;
  if (!Array.isArray(dates) || dates.length !== bar.dates.length || !dates.every((d) => windowDate(ctx, d)))
    return null;
  const preset = PRESETS.find((p) => p === kept?.preset) ?? null;
  const window = { start: ctx.memory.dtcalSt, end: ctx.memory.dtcalEnd };
  const chip = preset === null ? null : presetDates(preset, window);
  const same = chip !== null && chip.length === dates.length && chip.every((d, i) => d === dates[i]);
  return { dates, preset: same ? preset : null };
}

/**
 * The first step of every branch screen's loader: the busy indicator, and today in every date
 * field (or the screen's own first dates, `first`, in field order). A screen reached by back gets
 * the dates and the chip it was left with.
 */
export function startBranchBar(ctx: ScreenContext, bar: BranchBar, first: readonly string[] = []): void {
  ctx.busy.show();
  const today = dateText(ctx.memory.dtcalEnd);
  for (let i = 0; i < bar.dates.length; i++) bar.dates[i] = first[i] ?? today;
  const kept = restoredDates(ctx, bar);
  if (kept !== null) {
    bar.dates.splice(0, bar.dates.length, ...kept.dates);
    bar.preset = kept.preset;
  }
  ctx.redraw();
}

/**
 * Fills the screen's branch selector and starts the first branch's resolution (on a screen reached
 * by back, the branch it was left with, while the list still holds it). A missing or unreadable
 * branch list is told in the red bar, and the screen goes on without a selector.
 */
export function fillBranchSelector(ctx: ScreenContext, bar: BranchBar): boolean {
  let list: BranchEntry[];
  try {
    list = storedBranches(ctx);
  } catch (err) {
    ctx.busy.hide();
    ctx.bars.show(describe(err));
    return false;
  }
  bar.branches = list;
  const kept = restoredBar(ctx)?.branch;
  const held = list.some((b) => String(b.appKeyTransId) === kept);
  bar.selected = held ? (kept as string) : String(list[0]?.appKeyTransId);
  keepBar(ctx, bar);
  ctx.redraw();
  if (bar.setup.resolve !== false) void intializeWebAPI(ctx, bar.selected, bar.setup.followUp);
  return true;
}

function choose(ctx: ScreenContext, bar: BranchBar, value: string): void {
  if (value === bar.selected) return; // the selected branch chosen again: no change
  bar.selected = value;
  keepBar(ctx, bar);
  ctx.redraw();
  if (bar.setup.resolve !== false) void intializeWebAPI(ctx, value, bar.setup.followUp);
  bar.setup.onChange?.(value);
}

/** The code the user knows a branch by. */
export function branchCode(bar: BranchBar, id: string): string {
  return bar.branches?.find((b) => String(b.appKeyTransId) === id)?.branchCode ?? id;
}

/** The branch selector alone, for a bar laid out otherwise (the authorisations' two columns). */
export function branchSelectorView(ctx: ScreenContext, bar: BranchBar): TemplateResult | typeof nothing {
  return selector(ctx, bar);
}

function selector(ctx: ScreenContext, bar: BranchBar): TemplateResult | typeof nothing {
  if (bar.branches === null) return nothing;
  const id = `${bar.setup.prefix}_branch`;
  return html`<select class="field branch-select" id=${id} name=${id} aria-label="Branch"
    @change=${(e: Event) => choose(ctx, bar, (e.currentTarget as HTMLSelectElement).value)}>
    ${bar.branches.map((b) => {
      const id = String(b.appKeyTransId);
      return html`<option value=${id} .selected=${id === bar.selected}>${b.branchCode}</option>`;
    })}
  </select>`;
}

function actionButton(bar: BranchBar): TemplateResult | typeof nothing {
  const action = bar.setup.action;
  if (!action) return nothing;
  // Before the selector is filled there is no branch to ask for.
  const run = () => bar.branches !== null && action.run();
  const id = `${bar.setup.prefix}_refresh`;
  return action.text === null
    ? html`<button type="button" class="btn btn-icon" id=${id} aria-label="Refresh" @click=${run}>${icons.refresh}</button>`
    : html`<button type="button" class="btn rpt-refresh" id=${id} @click=${run}>${icons.refresh}<span>${action.text}</span></button>`;
}

/** Sets both dates to a preset's days within the date window; nothing is fetched. */
export function choosePreset(ctx: ScreenContext, bar: BranchBar, preset: Preset): void {
  const dates = presetDates(preset, { start: ctx.memory.dtcalSt, end: ctx.memory.dtcalEnd });
  if (dates === null) return;
  bar.dates[0] = dates[0];
  bar.dates[1] = dates[1];
  bar.preset = preset;
  keepBar(ctx, bar);
  ctx.redraw();
}

/** The chips under a from and a to date; the one that set the dates shows pressed. */
function presetChips(ctx: ScreenContext, bar: BranchBar): TemplateResult {
  const window = { start: ctx.memory.dtcalSt, end: ctx.memory.dtcalEnd };
  return html`<div class="rpt-presets" role="group" aria-label="Period">
    ${PRESETS.map(
      (
        p,
      ) => html`<button type="button" class="chip" data-preset=${p} aria-pressed=${bar.preset === p ? "true" : "false"}
        ?disabled=${presetDates(p, window) === null} @click=${() => choosePreset(ctx, bar, p)}>${p}</button>`,
    )}
  </div>`;
}

/**
 * The bar itself; a screen with one date field has everything on one row. `below` stands under the
 * fields and the selector, inside the bar (the stock screen's "Show Data").
 */
export function branchBarView(ctx: ScreenContext, bar: BranchBar, below?: TemplateResult): TemplateResult {
  const { prefix } = bar.setup;
  const fields = bar.setup.dates.map((label, i) =>
    dateField(`${prefix}_date${i + 1}`, label, bar.dates[i] ?? "", (value) => {
      bar.dates[i] = value;
      // A date picked by hand is no longer the chip's period; figures of other dates dim.
      bar.preset = null;
      keepBar(ctx, bar);
      ctx.redraw();
    }),
  );
  const period = fields.length === 2;
  const row = html`<span class="rpt-branch">${selector(ctx, bar)}</span>${actionButton(bar)}`;
  const inline = fields.length === 1;
  if (inline && !below) return html`<div class="rpt-bar rpt-bar-inline ${prefix}-bar">${fields}${row}</div>`;
  return html`<div class="rpt-bar ${prefix}-bar">
    ${fields.length > 1 ? html`<div class="rpt-dates">${fields}</div>` : nothing}
    ${period ? presetChips(ctx, bar) : nothing}
    <div class=${inline ? "rpt-row rpt-row-inline" : "rpt-row"}>${inline ? fields : nothing}${row}</div>
    ${below ?? nothing}
  </div>`;
}

/** A screen that fetches one report for its bar's branch and dates when refresh is pressed. */
export interface BranchReport<V> {
  readonly bar: BranchBar;
  /** What the report area shows now. */
  view: V;
  /** The branch whose answer the report area shows; null before the first. */
  figuresOf: string | null;
  /** The dates that answer was asked for, in field order; null for a report that does not send them. */
  datesOf: readonly string[] | null;
}

/** The state of such a screen; `more` holds what else its view needs (the dashboard's canvases). */
export function branchReport<V, M extends object = Record<never, never>>(
  ctx: ScreenContext,
  bar: Omit<BranchBarSetup, "action" | "followUp"> & { readonly refresh: string | null },
  view: V,
  fetch: (ctx: ScreenContext, s: BranchReport<V> & M) => Promise<void>,
  more?: M,
): BranchReport<V> & M {
  const { refresh, ...setup } = bar;
  const s = {
    ...(more as M),
    bar: branchBar({ ...setup, action: { text: refresh, run: () => void fetch(ctx, s) } }),
    view,
    figuresOf: null,
    datesOf: null,
  };
  return s;
}

/** The query of a report over the bar's period for its branch: `pFrDt`, `pToDt`, `pAppKeyTId`. */
export function periodQuery(bar: Pick<BranchBar, "dates" | "selected">): ParamPairs {
  const [from = "", to = ""] = bar.dates;
  return [
    ["pFrDt", from],
    ["pToDt", to],
    ["pAppKeyTId", bar.selected],
  ];
}

/** What a report is asked for: the branch and the dates as sent (the fields may change before the answer). */
export interface AskedFor {
  readonly branch: string;
  readonly dates: readonly string[];
}

/** The bar's branch and dates of this moment. */
export function askedFor(bar: BranchBar): AskedFor {
  return { branch: bar.selected, dates: [...bar.dates] };
}

/** Asks for the report at `path` over the bar's period; the answer comes with what it was asked for. */
export async function askPeriodReport(
  ctx: ScreenContext,
  bar: BranchBar,
  path: string,
): Promise<{ answer: Answer | null; asked: AskedFor }> {
  const asked = askedFor(bar);
  const answer = await ask(ctx, { kind: "read", path, query: periodQuery(bar) });
  return { answer, asked };
}

/**
 * Draws the report area anew from `view`: the answer for a branch when one is given, with the
 * dates it was asked for where the report sends them.
 */
export function showReport<V>(ctx: ScreenContext, s: BranchReport<V>, view: V, of?: string | AskedFor): void {
  s.view = view;
  if (typeof of === "string") s.figuresOf = of;
  else if (of !== undefined) {
    s.figuresOf = of.branch;
    s.datesOf = of.dates;
  }
  ctx.redraw();
}

/** A period as the user reads it: one day alone, else its first and last day. */
export function periodText(dates: readonly string[]): string {
  const [from = "", to = from] = dates;
  return from === to ? from : `${from}–${to}`;
}

/** What a printed report's figures are of, under its heading: "Branch MAIN, 1/Dec/2026–25/Dec/2026". */
export function printScope(branch: string, dates: readonly string[]): string {
  const period = periodText(dates);
  return period === "" ? `Branch ${branch}` : `Branch ${branch}, ${period}`;
}

/** The line over a screen's starting figures until its first refresh. */
export const TAP_REFRESH = "Tap Refresh to see today's figures";

/**
 * The report area. Another branch or other dates chosen since the figures came leave them on
 * screen, dimmed and named, so they are never read as those of the new choice. A screen that
 * shows starting figures (`starting`) has them muted under a line asking for a refresh until the
 * first answer is drawn, so that its zeros are never read as a day without sales. On paper a line
 * under the heading names the branch and the period the figures are of.
 */
export function reportArea<V>(
  s: BranchReport<V>,
  figures: TemplateResult | typeof nothing,
  starting = false,
): TemplateResult {
  const of = s.figuresOf;
  const placeholder = starting && of === null;
  const otherBranch = of !== null && of !== s.bar.selected;
  const dates = s.datesOf;
  const otherDates = of !== null && dates !== null && periodText(dates) !== periodText(s.bar.dates);
  const stale = otherBranch || otherDates;
  const named = (branch: string, period: readonly string[]) =>
    [otherBranch ? branchCode(s.bar, branch) : null, otherDates ? periodText(period) : null]
      .filter((part) => part !== null)
      .join(", ");
  // One template either way: the figures' own elements (a section opened or closed) stay as they are.
  return html`${
    stale && of !== null
      ? html`<p class="rpt-stale-note" role="status">Figures of ${named(of, dates ?? [])} — tap Refresh for ${named(s.bar.selected, s.bar.dates)}</p>`
      : placeholder
        ? html`<p class="rpt-hint">${TAP_REFRESH}</p>`
        : nothing
  }${
    of === null
      ? nothing
      : html`<p class="rpt-print-scope">${printScope(branchCode(s.bar, of), dates ?? [])}</p>`
  }<div class=${stale ? "rpt-figures rpt-stale" : placeholder ? "rpt-figures rpt-placeholder" : "rpt-figures"}>${figures}</div>`;
}
