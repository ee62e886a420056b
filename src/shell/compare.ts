// The comparison with the period before or with last year, shared by the screens that offer it:
// the switch and its choice, kept on the device per screen, the change beside each figure, and the
// quiet line that says what is compared.

import { html, nothing, type TemplateResult } from "lit-html";
import { type Change, changeWords } from "../common/change";
import type { KvStore } from "../platform/kv";
import { figureText } from "./figure";
import type { ScreenContext } from "./screen";

/** What the shown figures are compared with. */
export type Against = "before" | "lastyear";

export const AGAINST_CHOICES: readonly { readonly value: Against; readonly label: string }[] = [
  { value: "before", label: "Period before" },
  { value: "lastyear", label: "Last year" },
];

/** The figures of the period compared with the shown ones. */
export interface Previous<V> {
  /** That period as the user reads it: "Monday 29/Dec/2025". */
  readonly against: string;
  /** Which choice it was fetched for: after the choice changes, its changes wait for a refresh. */
  readonly with: Against;
  /** Null when its answer failed or could not be read: the figures then stand alone. */
  readonly view: V | null;
}

export interface Comparing<V> {
  /** The switch, as the device keeps it. */
  compare: boolean;
  /** The choice, as the device keeps it: the period before unless set to last year. */
  against: Against;
  /** The comparison of the figures on screen; null when they were fetched without one. */
  previous: Previous<V> | null;
}

/** The device setting of a screen's choice beside its switch's `key`. */
export const againstKey = (key: string): string => `${key}with`;

/** The switch's device setting under `key`: on only when set so. */
export function comparing<V>(kv: KvStore, key: string): Comparing<V> {
  const against: Against = kv.get(againstKey(key)) === "lastyear" ? "lastyear" : "before";
  return { compare: kv.get(key) === "1", against, previous: null };
}

/** Turns the switch and keeps it on the device; the changes show or go at once, nothing is fetched. */
function setCompare(kv: KvStore, key: string, c: Comparing<unknown>, on: boolean): void {
  c.compare = on;
  kv.set(key, on ? "1" : "0");
}

/** The choice of what to compare with, shown while the switch is on. */
function againstChoices(id: string, chosen: Against, choose: (a: Against) => void): TemplateResult {
  return html`<fieldset class="cmp-with"><legend class="visually-hidden">Compare with</legend>
    ${AGAINST_CHOICES.map(
      (c) => html`<label class="choice cmp-choice">
        <input type="radio" name=${`${id}_with`} id=${`${id}_${c.value}`} value=${c.value} .checked=${c.value === chosen}
          @change=${() => choose(c.value)} />
        <span>${c.label}</span>
      </label>`,
    )}
  </fieldset>`;
}

/** A switch of the Compare switch's shape, named by `label` (the dashboard's Trend too). */
export function settingSwitch(
  id: string,
  label: string,
  on: boolean,
  toggle: (on: boolean) => void,
): TemplateResult {
  return html`<label class="cmp-switch" for=${id}>
    <input type="checkbox" role="switch" class="cmp-input" id=${id} name=${id} .checked=${on}
      @change=${(e: Event) => toggle((e.currentTarget as HTMLInputElement).checked)} />
    <span class="cmp-track" aria-hidden="true"></span><span>${label}</span>
  </label>`;
}

/** The switch itself, named "Compare", while it is on the choice beside it, and any other switch. */
function compareSwitch(
  id: string,
  c: Comparing<unknown>,
  toggle: (on: boolean) => void,
  choose: (a: Against) => void,
  other: TemplateResult | undefined,
): TemplateResult {
  return html`<div class="cmp-bar">${c.compare ? againstChoices(id, c.against, choose) : nothing}${settingSwitch(
    id,
    "Compare",
    c.compare,
    toggle,
  )}${other ?? nothing}</div>`;
}

/**
 * A screen's switch (kept under `key`, redrawing the screen when turned) and the figures of the
 * period before to show changes against: null while the switch is off or nothing was compared.
 */
export function compareControl<V>(
  ctx: ScreenContext,
  c: Comparing<V>,
  key: string,
  id: string,
  more: {
    /** Another switch of the screen's, drawn after it on the same line. */
    readonly other?: TemplateResult;
    /** Runs in place of the redraw once the switch or the choice changed (a display asks again). */
    readonly changed?: () => void;
  } = {},
): { control: TemplateResult; before: V | null } {
  const changed = more.changed ?? (() => ctx.redraw());
  const other = more.other;
  const toggle = (on: boolean) => {
    setCompare(ctx.memory.kv, key, c, on);
    changed();
  };
  const choose = (a: Against) => {
    c.against = a;
    ctx.memory.kv.set(againstKey(key), a);
    changed();
  };
  return {
    control: compareSwitch(id, c, toggle, choose, other),
    before: c.compare ? (shownPrevious(c)?.view ?? null) : null,
  };
}

/** The comparison fetched for the choice as it stands; null when none was or the choice changed since. */
function shownPrevious<V>(c: Comparing<V>): Previous<V> | null {
  return c.previous !== null && c.previous.with === c.against ? c.previous : null;
}

/**
 * The line above the compared figures: what they are compared with, that the period compared could
 * not be fetched, or, before a comparison was fetched, that the next refresh brings one (`hint`
 * names the period before in words; last year is named so).
 */
export function compareNote(c: Comparing<unknown>, hint: string): TemplateResult | typeof nothing {
  if (!c.compare) return nothing;
  const p = shownPrevious(c);
  const lastYear = c.against === "lastyear";
  const text =
    p === null
      ? `Changes from ${lastYear ? "last year" : hint} show after Refresh.`
      : p.view === null
        ? `The figures of ${p.against} could not be fetched: no change is shown.`
        : lastYear
          ? `Change from last year, ${p.against}`
          : `Change from ${p.against}`;
  return html`<p class="cmp-note" role="status">${text}</p>`;
}

const ARROWS = { up: "▲", down: "▼", same: "=" } as const;

/**
 * A change beside its figure: arrow, signed difference and percentage, coloured by whether it is
 * better or worse, and said in words to a screen reader. `unit` follows the difference ("pts" for
 * a figure that is a percentage itself).
 */
export function changeView(shown: Change | null, unit = ""): TemplateResult | typeof nothing {
  if (shown === null) return nothing;
  // The difference is a figure too: written as the figures are.
  const c = { ...shown, difference: figureText(shown.difference) };
  const amount = unit === "" ? c.difference : `${c.difference} ${unit}`;
  const difference = c.way === "same" ? `${ARROWS.same} 0` : `${ARROWS[c.way]} ${amount}`;
  // The percentage may go to the next line in a narrow column, but never apart from its brackets.
  const percent =
    c.way === "same" || c.percent === null ? nothing : html` <span class="chg-part">(${c.percent})</span>`;
  return html`<span class="chg chg-${c.tone}"><span aria-hidden="true"><span class="chg-part">${difference}</span>${percent}</span><span
    class="visually-hidden">${changeWords(c, unit === "" ? "" : ` ${unit === "pts" ? "points" : unit}`)}</span></span>`;
}
