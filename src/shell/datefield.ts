// Date fields: read-only text fields that only the loaders and the calendar write.

import { html, type TemplateResult } from "lit-html";

/** The shell treats a field as a date field when its name holds "date" after its first character. */
export function isDateFieldName(name: string): boolean {
  return name.indexOf("date", 1) > 0;
}

/**
 * A date field named with the screen's prefix ("db_date1") showing `value`; the calendar dialog
 * opens on touch, and a pick is handed to `onPick`.
 */
export function dateField(
  name: string,
  label = "Date",
  value = "",
  onPick: (value: string) => void = () => {},
): TemplateResult {
  return html`<input class="field date-field" type="text" id=${name} name=${name} readonly
    placeholder="Date" aria-label=${label} aria-haspopup="dialog" inputmode="none" .value=${value}
    @change=${(e: Event) => onPick((e.currentTarget as HTMLInputElement).value)} />`;
}

/** The date field `name` of a screen. */
export function dateInput(root: ParentNode, name: string): HTMLInputElement {
  const el = root.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!el) throw new Error(`The screen has no date field ${name}`);
  return el;
}
