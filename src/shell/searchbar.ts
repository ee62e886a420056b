// The fixed search bar of the report displays: a magnifier and a text field. The field's text is
// never written by a redraw, so the caret and the focus stay where the user left them.

import { html, type TemplateResult } from "lit-html";
import { icons } from "./icons";

/** `onSearch` gets the whole text at every change, key releases included (soft keyboards). */
export function searchBar(prefix: string, onSearch: (text: string) => void): TemplateResult {
  return html`<div class="rpt-bar ${prefix}-bar">${searchField(prefix, onSearch)}</div>`;
}

/** The field alone, for a bar that holds more (the ledger list's). */
export function searchField(prefix: string, onSearch: (text: string) => void): TemplateResult {
  const id = `${prefix}_search`;
  const changed = (e: Event) => onSearch((e.currentTarget as HTMLInputElement).value);
  return html`<label class="search">
    ${icons.search}
    <input class="field" type="search" id=${id} name=${id} placeholder="Search..." aria-label="Search"
      autocomplete="off" @input=${changed} @keyup=${changed} />
  </label>`;
}
