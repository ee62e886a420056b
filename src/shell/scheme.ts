// The colour scheme: the device's light or dark, unless Tools names one. The choice is a device
// setting; the shown scheme is written on <html> as data-scheme="light" or "dark", which the
// stylesheet's dark set keys on, before the shell draws anything.

import type { KvStore } from "../platform/kv";

export const SCHEME_KEY = "colourScheme";

export const SCHEME_CHOICES = [
  { value: "device", label: "Device" },
  { value: "light", label: "Light" },
  { value: "dark", label: "Dark" },
] as const;

export type SchemeChoice = (typeof SCHEME_CHOICES)[number]["value"];
export type Scheme = "light" | "dark";

/** The browser bar's colour for each: the header's blue on light, the page's own on dark. */
const THEME_COLOURS: Record<Scheme, string> = { light: "#0b5cab", dark: "#0f141a" };

const DEVICE_DARK = "(prefers-color-scheme: dark)";

/** The stored choice; "device" for none or anything not a choice. */
export function schemeChoice(kv: KvStore): SchemeChoice {
  let stored: string | null = null;
  try {
    stored = kv.get(SCHEME_KEY);
  } catch {
    // A store the browser refuses: the device's scheme.
  }
  return SCHEME_CHOICES.find((c) => c.value === stored)?.value ?? "device";
}

function deviceScheme(): Scheme {
  return typeof matchMedia === "function" && matchMedia(DEVICE_DARK).matches ? "dark" : "light";
}

export function shownScheme(choice: SchemeChoice): Scheme {
  return choice === "device" ? deviceScheme() : choice;
}

/** Writes the scheme of a choice on the page. */
export function showScheme(choice: SchemeChoice, doc: Document = document): Scheme {
  const scheme = shownScheme(choice);
  doc.documentElement.dataset.scheme = scheme;
  doc.querySelector('meta[name="theme-color"]')?.setAttribute("content", THEME_COLOURS[scheme]);
  return scheme;
}

/** Writes the scheme of the stored choice on the page. */
export function applyScheme(kv: KvStore, doc: Document = document): Scheme {
  return showScheme(schemeChoice(kv), doc);
}

/** Stores the choice and shows it at once. */
export function chooseScheme(kv: KvStore, choice: SchemeChoice): void {
  try {
    kv.set(SCHEME_KEY, choice);
  } catch {
    // Not kept on this device, but shown for as long as the page lives.
  }
  showScheme(choice);
}

/** Follows the device's changes of scheme for as long as the choice is "device". */
export function followDeviceScheme(kv: KvStore): void {
  if (typeof matchMedia !== "function") return;
  matchMedia(DEVICE_DARK).addEventListener("change", () => {
    if (schemeChoice(kv) === "device") applyScheme(kv);
  });
}
