// A card of touchable entries, each a bold title over a smaller line: the reports of the sales
// screen, the analyses of the graphs screen.

import { html, type TemplateResult } from "lit-html";

export interface Entry {
  readonly title: string;
  readonly subtitle: string;
}

export function entryListView<E extends Entry>(
  label: string,
  entries: readonly E[],
  onTouch: (entry: E) => void,
): TemplateResult {
  return html`<ul class="card entry-list" aria-label=${label}>
    ${entries.map(
      (entry) => html`<li>
        <button type="button" class="touch-row entry" @click=${() => onTouch(entry)}>
          <strong class="entry-title">${entry.title}</strong>
          <span class="entry-sub">${entry.subtitle}</span>
        </button>
      </li>`,
    )}
  </ul>`;
}
