/*
 * Checks which addresses count as the app's own scripts, in a build and on the dev server, and
 * that another origin's address throws when no Trusted Types policy exists.
 */
import { describe, expect, it } from "vitest";
import { isOwnScript, scriptUrl } from "./trusted";

/**
 * The folder of this page, /kn/, is the root: "sw.js" resolves inside it, while "/sw.js" and
 * "assets/../../sw.js" both land on /sw.js, outside it.
 */
const BASE = "https://app.example/kn/index.html";

describe("the app's own script addresses", () => {
  it.each([
    ["sw.js", true],
    ["/kn/sw.js", true],
    ["assets/sqlworker-HXnbYT3r.js", true],
    ["https://app.example/kn/assets/index-C7yFoJPb.js", true],
    ["https://cdn.example/kn/assets/index-C7yFoJPb.js", false],
    ["/sw.js", false],
    ["assets/../../sw.js", false],
    ["assets/sqlworker.js?x=1", false],
    ["assets/sub/x.js", false],
    ["assets/sqlite3.wasm", false],
    ["api/mob/x.js", false],
    ["data:text/javascript,alert(1)", false],
    ["javascript:alert(1)", false],
    ["blob:https://app.example/0f6c", false],
  ])("%s in a build: %s", (address, own) => {
    expect(isOwnScript(address, BASE, true)).toBe(own);
  });

  it("takes any address of the origin from the dev server, none of another", () => {
    expect(isOwnScript("/src/platform/sqlworker.ts?worker_file&type=module", BASE, false)).toBe(true);
    expect(isOwnScript("https://cdn.example/x.js", BASE, false)).toBe(false);
    // A blob address reports the origin inside it, here the app's own, so only the protocol
    // comparison refuses it.
    expect(isOwnScript("blob:https://app.example/0f6c", BASE, false)).toBe(false);
  });

  it("refuses another origin's script where the browser has no Trusted Types", () => {
    expect(() => scriptUrl("https://cdn.example/sw.js")).toThrow(TypeError);
  });
});
