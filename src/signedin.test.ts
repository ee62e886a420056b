/*
 * Checks collectScreens in two ways: through signedInScreens, which is built from the real modules
 * as soon as the import runs, and with small made-up module records that it has to refuse.
 */
import { describe, expect, it } from "vitest";
import { defineScreen } from "./shell/screen";
import { SCREEN_NAMES } from "./shell/screentable";
import { collectScreens, signedInScreens } from "./signedin";

/**
 * Hands defineScreen a new object at each call: collectScreens lets one definition exported twice
 * through and refuses only two different ones under one name.
 */
const def = (name: "tools" | "about") => defineScreen({ name, init: () => ({}) });

describe("the screens after the sign-in", () => {
  it("are every row of the screen table but the sign-in's, each found in its module", () => {
    expect(Object.keys(signedInScreens)).toEqual(SCREEN_NAMES.filter((n) => n !== "splashscreen"));
    for (const [name, screen] of Object.entries(signedInScreens)) expect(screen.name).toBe(name);
  });

  it.each<[string, Record<string, Record<string, unknown>>, RegExp]>([
    [
      "a row without a module",
      { "./shell/tools.ts": { tools: def("tools") } },
      /No module defines the screens .*about/,
    ],
    [
      "two modules for one row",
      { "./a.ts": { tools: def("tools") }, "./b.ts": { again: def("tools"), about: def("about") } },
      /Two modules define the screen tools/,
    ],
  ])("refuse %s", (_, found, message) => {
    expect(() => collectScreens(found)).toThrow(message);
  });
});
