// The fixed search bar of the report displays: a magnifier and a text field. The field's text is
// never written by a redraw, so the caret and the focus stay where the user left them. The text
// is kept in the screen's history entry, so that a screen reached by back shows it again.

import { html, nothing, type TemplateResult } from "lit-html";
import { putText } from "./fieldtext";
import { icons } from "./icons";
import type { ScreenContext } from "./screen";

/** The part of a screen's kept choices (`ctx.keep`) that its search text is. */
export const SEARCH_PART = "search";

/** The search text a screen reached by back was left with; empty on a screen opened anew. */
export function restoredSearch(ctx: ScreenContext): string {
  const text = ctx.restored(SEARCH_PART);
  return typeof text === "string" ? text : "";
}

/** Keeps the search text of this moment in the screen's history entry. */
export function keepSearch(ctx: ScreenContext, text: string): void {
  ctx.keep(SEARCH_PART, text);
}

interface Waiting {
  onSearch: (text: string) => void;
}

/** Per field: the frame asked for and not yet run, so that keys within one frame make one search. */
const waiting = new WeakMap<HTMLInputElement, Waiting>();
/** Per field: the text last handed on, so that a key release that changed nothing costs nothing. */
const handed = new WeakMap<HTMLInputElement, string>();

/**
 * `onSearch` gets the whole text when it changed, key releases included (soft keyboards), at most
 * once an animation frame: a redraw of a long report can take longer than the keys come, and only
 * the latest text is worth drawing. `first` is the text the field is drawn with (a screen reached
 * by back); later draws leave the field to the user. `extra` follows the field in the bar (the
 * order by change).
 */
export function searchBar(
  prefix: string,
  onSearch: (text: string) => void,
  first = "",
  extra?: TemplateResult,
): TemplateResult {
  // One template with or without `extra`, so that the field, and the text in it, stay when it comes.
  return html`<div class="rpt-bar ${prefix}-bar">${searchField(prefix, onSearch, first)}${extra ?? nothing}</div>`;
}

/** The field alone, for a bar that holds more (the ledger list's). */
export function searchField(prefix: string, onSearch: (text: string) => void, first = ""): TemplateResult {
  return html`<label class="search">${icons.search}${searchInput(prefix, onSearch, undefined, first)}</label>`;
}

/** Text put in the field by the screen is the text last handed on: the search starts from it. */
const put = (field: HTMLInputElement) => handed.set(field, field.value);

/**
 * The text field alone (the stock filter dialog's). With `emptiedAt` it is emptied whenever that
 * differs from the draw before: a new list to search, whose search the screen starts from no text.
 * `first` is the text it is drawn with the first time (and after each emptying).
 */
export function searchInput(
  prefix: string,
  onSearch: (text: string) => void,
  emptiedAt?: unknown,
  first = "",
): TemplateResult {
  const id = `${prefix}_search`;
  const changed = (e: Event) => {
    const field = e.currentTarget as HTMLInputElement;
    const asked = waiting.get(field);
    if (asked) {
      asked.onSearch = onSearch;
      return;
    }
    const frame: Waiting = { onSearch };
    waiting.set(field, frame);
    requestAnimationFrame(() => {
      waiting.delete(field);
      // Read now rather than at the key, so the text drawn last is the latest key's.
      const text = field.value;
      if (text === (handed.get(field) ?? "")) return;
      handed.set(field, text);
      frame.onSearch(text);
    });
  };
  return html`<input class="field" type="search" id=${id} name=${id} placeholder="Search..." aria-label="Search"
    autocomplete="off" @input=${changed} @keyup=${changed} ${putText(emptiedAt, first, put)} />`;
}
