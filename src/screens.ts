// The screens' modules: the sign-in panel at hand, every other screen from the module that holds
// the screens after the sign-in, fetched when one of them is first opened (or sooner, see
// `fetchSignedInScreens`). What the router needs before a module has come is in the screen table.

import { splashscreen } from "./access/signin";
import { FIRST_SCREEN, SCREEN_NAMES, type ScreenName } from "./shell/screentable";
import type { ScreenModules } from "./shell/shell";
import type { LaterScreen } from "./signedin";

const signedIn = () => import("./signedin").then((m) => m.signedInScreens);

/** Fetches the screens after the sign-in ahead of their first opening; a failure waits for that. */
export function fetchSignedInScreens(): Promise<void> {
  return signedIn().then(
    () => {},
    () => {},
  );
}

const later = <N extends LaterScreen>(name: N) => ({ module: () => signedIn().then((t) => t[name]) });

export const screens = Object.fromEntries(
  SCREEN_NAMES.map((name: ScreenName) => [
    name,
    name === FIRST_SCREEN ? splashscreen : later(name as LaterScreen),
  ]),
) as unknown as ScreenModules;
