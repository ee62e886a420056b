// The comparison with the period before, shared by the screens that offer it: the switch, kept on
// the device, the change beside each figure, and the quiet line that says what is compared.

import { html, nothing, type TemplateResult } from "lit-html";
import { type Change, changeWords } from "../common/change";
import type { KvStore } from "../platform/kv";
import { figureText } from "./figure";
import type { ScreenContext } from "./screen";

/** The figures of the period before the shown ones. */
export interface Previous<V> {
  /** That period as the user reads it: "Monday 29/Dec/2025". */
  readonly against: string;
  /** Null when its answer failed or could not be read: the figures then stand alone. */
  readonly view: V | null;
}

export interface Comparing<V> {
  /** The switch, as the device keeps it. */
  compare: boolean;
  /** The comparison of the figures on screen; null when they were fetched without one. */
  previous: Previous<V> | null;
}

/** The switch's device setting under `key`: on only when set so. */
export function comparing<V>(kv: KvStore, key: string): Comparing<V> {
  return { compare: kv.get(key) === "1", previous: null };
}

/** Turns the switch and keeps it on the device; the changes show or go at once, nothing is fetched. */
function setCompare(kv: KvStore, key: string, c: Comparing<unknown>, on: boolean): void {
  c.compare = on;
  kv.set(key, on ? "1" : "0");
}

/** The switch itself, named "Compare". */
function compareSwitch(id: string, on: boolean, toggle: (on: boolean) => void): TemplateResult {
  return html`<div class="cmp-bar"><label class="cmp-switch" for=${id}>
    <input type="checkbox" role="switch" class="cmp-input" id=${id} name=${id} .checked=${on}
      @change=${(e: Event) => toggle((e.currentTarget as HTMLInputElement).checked)} />
    <span class="cmp-track" aria-hidden="true"></span><span>Compare</span>
  </label></div>`;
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
): { control: TemplateResult; before: V | null } {
  const toggle = (on: boolean) => {
    setCompare(ctx.memory.kv, key, c, on);
    ctx.redraw();
  };
  return {
    control: compareSwitch(id, c.compare, toggle),
    before: c.compare ? (c.previous?.view ?? null) : null,
  };
}

/**
 * The line above the compared figures: what they are compared with, that the period before could
 * not be fetched, or, before a comparison was fetched, that the next refresh brings one (`hint`
 * names the period before in words).
 */
export function compareNote(c: Comparing<unknown>, hint: string): TemplateResult | typeof nothing {
  if (!c.compare) return nothing;
  const p = c.previous;
  const text =
    p === null
      ? `Changes from ${hint} show after Refresh.`
      : p.view === null
        ? `The figures of ${p.against} could not be fetched: no change is shown.`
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
