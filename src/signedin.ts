// The screens after the sign-in, in a module of their own: the sign-in panel is drawn before any
// of them is fetched. Every screen module of the screen folders is taken in, and each screen is
// found by the row of the screen table it names, so a new screen needs nothing written here.

import { isScreenDef, type ScreenDef } from "./shell/screen";
import { FIRST_SCREEN, SCREEN_NAMES, type ScreenName } from "./shell/screentable";
// Wide windows and paper, after the screens' own sheets (which the modules below bring first).
import "./styles/wide.css";

export type LaterScreen = Exclude<ScreenName, typeof FIRST_SCREEN>;
export type SignedInScreens = { readonly [N in LaterScreen]: ScreenDef<N> };

const modules = import.meta.glob<Record<string, unknown>>(
  [
    "./{access,accounts,authorisations,notifications,sales,shell,stock}/*.ts",
    "!./**/*.test.ts",
    // The sign-in's module is at hand before this one.
    "!./access/signin.ts",
  ],
  { eager: true },
);

/** The screen definitions the modules export, by name; a row with none, or with two, is an error. */
export function collectScreens(found: Readonly<Record<string, Record<string, unknown>>>): SignedInScreens {
  const defs = new Map<string, ScreenDef>();
  for (const [file, exports] of Object.entries(found)) {
    for (const value of Object.values(exports)) {
      if (!isScreenDef(value)) continue;
      if (defs.has(value.name) && defs.get(value.name) !== value)
        throw new Error(`Two modules define the screen ${value.name} (one of them ${file})`);
      defs.set(value.name, value);
    }
  }
  const later = SCREEN_NAMES.filter((name) => name !== FIRST_SCREEN);
  const missing = later.filter((name) => !defs.has(name));
  if (missing.length > 0) throw new Error(`No module defines the screens ${missing.join(", ")}`);
  const extra = [...defs.keys()].filter((name) => !(later as readonly string[]).includes(name));
  if (extra.length > 0) throw new Error(`Screens defined but not in the screen table: ${extra.join(", ")}`);
  return Object.fromEntries(later.map((name) => [name, defs.get(name)])) as SignedInScreens;
}

export const signedInScreens = collectScreens(modules);
