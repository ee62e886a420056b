/*
 * Checks that the project's dependency-cruiser rules report forbidden imports and let permitted
 * ones pass. Each case writes a small source tree to a temporary folder, runs the real command
 * line there with the project's own configuration, and looks at the names of the rules broken. The
 * folder's path is shared with the hook that deletes it after each test, so a test should call the
 * check once: a second call would leave the first folder behind.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const ROOT = path.resolve(__dirname, "..");
const CLI = path.join(ROOT, "node_modules/dependency-cruiser/bin/dependency-cruise.mjs");
const CONFIG = path.join(ROOT, ".dependency-cruiser.cjs");

let dir = "";
afterEach(() => {
  if (dir !== "") fs.rmSync(dir, { recursive: true, force: true });
  dir = "";
});

/** Checks a small tree of files with the project's rules; gives the rules it broke. */
function check(files: Record<string, string>): string[] {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "kn-layers-"));
  fs.writeFileSync(
    path.join(dir, "tsconfig.json"),
    JSON.stringify({ compilerOptions: { module: "ESNext" } }),
  );
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  // The run starts inside the temporary tree, so "src" means its files, not the project's. The
  // exit status is not read: the result comes from stdout, and output that is not JSON fails the
  // test at the parse.
  const run = spawnSync(process.execPath, [CLI, "src", "--config", CONFIG, "--output-type", "json"], {
    cwd: dir,
    encoding: "utf8",
  });
  const out = JSON.parse(run.stdout) as { summary: { violations: { rule: { name: string } }[] } };
  // A rule broken by several imports is named once, and sorting makes the result independent of
  // the order of the violations.
  return [...new Set(out.summary.violations.map((v) => v.rule.name))].sort();
}

/**
 * The extra imports must end in a newline, as the next import follows directly. The relative path
 * needs the file to sit one folder below src.
 */
const screen = (name: string, imports = "") =>
  `${imports}import { defineScreen } from "../shell/screen";\nexport const ${name} = defineScreen({ name: "${name}" });\n`;
const SHELL = { "src/shell/screen.ts": "export const defineScreen = (x: unknown) => x;\n" };

describe("the import layers", () => {
  it("pass where every layer keeps to its own", () => {
    expect(
      check({
        ...SHELL,
        "src/common/a.ts": "export const a = 1;\n",
        "src/platform/p.ts": "export const p = 1;\n",
        "src/access/r.ts":
          'import { a } from "../common/a";\nimport { defineScreen } from "../shell/screen";\nexport const r = [a, defineScreen];\n',
        "src/sales/one.ts": screen(
          "one",
          'import { r } from "../access/r";\nimport { p } from "../platform/p";\nvoid [r, p];\n',
        ),
        "src/stock/two.ts": screen("two"),
      }),
    ).toEqual([]);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      "common importing the shell",
      { "src/common/a.ts": 'import "../shell/screen";\n' },
      "common-imports-nothing",
    ],
    [
      "platform importing common",
      { "src/common/a.ts": "export const a = 1;\n", "src/platform/p.ts": 'import "../common/a";\n' },
      "platform-stands-alone",
    ],
    [
      "the shell importing access",
      { "src/access/r.ts": "export const r = 1;\n", "src/shell/x.ts": 'import "../access/r";\n' },
      "shell-below-access-and-screens",
    ],
    [
      "access importing a screen folder",
      { "src/sales/s.ts": "export const s = 1;\n", "src/access/r.ts": 'import "../sales/s";\n' },
      "access-below-screens",
    ],
    [
      "a screen importing another",
      { "src/stock/two.ts": screen("two"), "src/sales/one.ts": screen("one", 'import "../stock/two";\n') },
      "no-screen-imports-another",
    ],
    [
      "a loop",
      {
        "src/sales/x.ts": 'import "./y";\nexport const x = 1;\n',
        "src/sales/y.ts": 'import "./x";\nexport const y = 1;\n',
      },
      "no-cycle",
    ],
  ])("fail for %s", (_, files, rule) => {
    // Only the expected rule must be among those broken; a case may break others too.
    expect(check({ ...SHELL, ...files })).toContain(rule);
  });
});
