// The form the app writes its figures in: as the server sent them, or grouped in thousands or in
// lakhs and crores. The choice is a device setting made on Tools; the shell takes it up when it
// starts, and what the app sends or exports is never written in it.

import type { NumberForm } from "../common/numbers";
import type { KvStore } from "../platform/kv";

export const NUMBERS_KEY = "numberForm";

/** Each form is shown by an example of it; `name` says it in words to a screen reader. */
export const NUMBER_CHOICES = [
  { value: "sent", label: "As sent", name: "As sent" },
  { value: "thousands", label: "1,234,567.89", name: "1,234,567.89, in thousands" },
  { value: "lakhs", label: "12,34,567.89", name: "12,34,567.89, in lakhs and crores" },
] as const satisfies readonly { value: NumberForm; label: string; name: string }[];

/** The form shown now: one for the whole page, as the colour scheme is. */
let shown: NumberForm = "sent";

/** The stored choice; "As sent" for none, for anything not a choice, or a store the browser refuses. */
export function numberChoice(kv: KvStore): NumberForm {
  let stored: string | null = null;
  try {
    stored = kv.get(NUMBERS_KEY);
  } catch {
    // As sent.
  }
  return NUMBER_CHOICES.find((c) => c.value === stored)?.value ?? "sent";
}

/** Takes up the stored choice: every figure drawn from now on is in it. */
export function useNumberForm(kv: KvStore): void {
  shown = numberChoice(kv);
}

/** Stores the choice and takes it up at once. */
export function chooseNumberForm(kv: KvStore, form: NumberForm): void {
  try {
    kv.set(NUMBERS_KEY, form);
  } catch {
    // Not kept on this device, but shown for as long as the page lives.
  }
  shown = form;
}

export function shownNumberForm(): NumberForm {
  return shown;
}
