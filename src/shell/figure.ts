// A figure as the server sent it. Figures are kept on one line, but one that arrives as a long
// unbroken text must wrap inside its cell rather than widen the page past the phone's width.

import { html, type TemplateResult } from "lit-html";

/** Longer than this, a figure may break anywhere; shorter ones never do. */
export const LONG_FIGURE = 16;

export function figure(text: string): string | TemplateResult {
  return text.length <= LONG_FIGURE ? text : html`<span class="fig-long">${text}</span>`;
}
