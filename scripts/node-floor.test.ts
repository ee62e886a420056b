/*
 * Tests the version rule directly with versions on both sides of each boundary, then runs the
 * script in a child process, where its exit status and error text can be seen.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
// @ts-expect-error: a plain script without types, run by npm before anything is built.
import { supported } from "./node-floor.mjs";

describe("the Node.js floor", () => {
  it.each([
    ["v18.20.4", false],
    ["v20.18.1", false],
    ["v20.19.0", true],
    ["v20.20.2", true],
    ["v21.7.3", false],
    ["v22.11.0", false],
    ["v22.12.0", true],
    ["v24.1.0", true],
  ])("%s is supported: %s", (version, expected) => {
    expect(supported(version)).toBe(expected);
  });

  it("stops an older Node at once with one line saying which is needed", () => {
    // A module given to --import runs before the script, so process.version already reads v20.11.1
    // when the floor is checked.
    const older = 'data:text/javascript,Object.defineProperty(process,"version",{value:"v20.11.1"})';
    const run = spawnSync(process.execPath, ["--import", older, "scripts/node-floor.mjs"], {
      encoding: "utf8",
    });
    expect([run.status, run.stderr]).toEqual([
      1,
      "Kestro Norlet needs Node.js 20.19 or later (22.12 or later on Node.js 22); this is Node.js v20.11.1.\n",
    ]);
  });

  it("lets this Node through without a word", () => {
    // The path is relative, so the tests must run from the project's root.
    const run = spawnSync(process.execPath, ["scripts/node-floor.mjs"], { encoding: "utf8" });
    expect([run.status, run.stderr]).toEqual([0, ""]);
  });
});
