// A figure as the screens show it: in the number form chosen on Tools (as the server sent it
// unless another is chosen), lined up on its point with the other figures of its column. Figures
// are kept on one line, but one that arrives as a long unbroken text must wrap inside its cell
// rather than widen the page past the phone's width.

import { html, nothing, type TemplateResult } from "lit-html";
import { decimalsShown, figureInForm } from "../common/numbers";
import type { ChartShape } from "../platform/charts";
import { shownNumberForm } from "./numberform";

/** Longer than this, a figure may break anywhere; shorter ones never do. */
export const LONG_FIGURE = 16;

/** A figure's text (a JSON number's shortest form, or a text as received) in the chosen form. */
export function figureText(text: string): string {
  return figureInForm(text, shownNumberForm());
}

/** The most decimals any of the figures shows: their column lines up on that many. */
export function columnDecimals(texts: Iterable<string>): number {
  let most = 0;
  for (const text of texts) most = Math.max(most, decimalsShown(text) ?? 0);
  return most;
}

/**
 * What a figure lacks of its column's decimals ("0", or ".00" for a whole number among figures of
 * two decimals), drawn after it (and after its unit) unseen, so that right-aligned figures line up
 * on their points. `tail` follows it unseen as well: the unit the column's other figures have and
 * this one has not ("%"). Texts that are no number line up on nothing.
 */
export function pointPad(shown: string, decimals: number, tail = ""): string {
  const own = decimalsShown(shown);
  if (own === null) return "";
  const missing = decimals - own;
  if (missing <= 0) return tail;
  return `${own === 0 ? "." : ""}${"0".repeat(missing)}${tail}`;
}

/**
 * A figure in the chosen form, lined up in a column of `decimals` decimals (see `pointPad`), and
 * followed by its `unit` ("%"). Where other figures of the column have a unit this one has not,
 * `columnUnit` names it: it is drawn unseen in its place. The text read out and copied is the
 * figure and its unit alone: the pad is drawn by the stylesheet.
 */
export function figure(text: string, decimals = 0, unit = "", columnUnit = unit): string | TemplateResult {
  const number = figureText(text);
  const shown = `${number}${unit}`;
  const pad = pointPad(number, decimals, unit === columnUnit ? "" : columnUnit);
  const long = shown.length > LONG_FIGURE;
  if (!long && pad === "") return shown;
  return html`<span class=${long ? "fig-long" : "fig"} data-pad=${pad === "" ? nothing : pad}>${shown}</span>`;
}

/** Writes a figure into an element of a row a long table fills in by hand, lined up as `figure` does. */
export function fillFigure(el: HTMLElement, text: string, decimals: number): void {
  const shown = figureText(text);
  const pad = pointPad(shown, decimals);
  el.textContent = shown;
  if (pad !== "") el.dataset.pad = pad;
}

/** The same as `figure`, as a node, for the rows a long table fills in by hand. */
export function figureNode(text: string, decimals = 0): Node {
  const shown = figureText(text);
  const pad = pointPad(shown, decimals);
  const long = shown.length > LONG_FIGURE;
  if (!long && pad === "") return document.createTextNode(shown);
  const span = document.createElement("span");
  span.className = long ? "fig-long" : "fig";
  if (pad !== "") span.dataset.pad = pad;
  span.textContent = shown;
  return span;
}

/**
 * What a chart needs to write its figures as the screens do, given each value's text as received:
 * nothing while figures show as sent, so that its axis and tooltips keep Chart.js's own wording.
 */
export function chartFigures(texts: readonly string[]): Pick<ChartShape, "figureText" | "texts"> {
  return shownNumberForm() === "sent" ? {} : { figureText, texts: [...texts] };
}
