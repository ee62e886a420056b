// The layers of the app and the server, checked by `npm run lint` (dependency-cruiser): each rule
// is one the README states. A screen module is one that exports a screen definition.

const fs = require("node:fs");
const path = require("node:path");

/**
 * The outer parentheses make this a regex group; the shell rule cuts them off with slice(1, -1) to
 * add access/ to the same alternation, so exactly one pair must enclose the list.
 */
const SCREEN_FOLDERS = "(sales|stock|accounts|authorisations|notifications)";
/**
 * Matched against the source text, not parsed: a type annotation between the name and the equals
 * sign would keep a module off the list. Without a g flag, test() carries no position from one
 * file to the next.
 */
const EXPORTS_SCREEN = /export const \w+ = (defineScreen|drillDownDisplay|mainMenuScreen)\(/;

/** The app's screen modules, as paths relative to the project (escaped for a pattern). */
function screenModules(root) {
  const out = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        // Paths are taken from the working directory, not from root, and joined with forward
        // slashes so that the patterns match on Windows too.
        if (EXPORTS_SCREEN.test(fs.readFileSync(full, "utf8")))
          out.push(path.relative(process.cwd(), full).split(path.sep).join("/"));
      }
    }
  };
  // A missing folder gives an empty list, where readdirSync would throw.
  if (fs.existsSync(root)) walk(root);
  // For example, src/sales/bill.ts becomes src/sales/bill\.ts, so its dot matches only a dot.
  return out.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
}

const screens = screenModules(path.join(process.cwd(), "src"));
/**
 * Two screens give ^(src/sales/a\.ts|src/stock/b\.ts)$, whole paths only. With none, ^$ matches
 * just an empty path, so the rule applies to no module.
 */
const anyScreen = screens.length > 0 ? `^(${screens.join("|")})$` : "^$";

// Type-only imports count in every rule, through tsPreCompilationDeps.
module.exports = {
  forbidden: [
    {
      name: "no-cycle",
      comment: "No import loop, in the app or the server.",
      severity: "error",
      from: { path: "^(src|server/src)/" },
      to: { circular: true },
    },
    {
      name: "common-imports-nothing",
      comment: "common/ holds pure helpers: it imports nothing else of the app.",
      severity: "error",
      from: { path: "^src/common/" },
      to: { path: "^src/", pathNot: "^src/common/" },
    },
    {
      name: "platform-stands-alone",
      comment: "platform/ adapts the device: it imports nothing outside itself.",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/", pathNot: "^src/platform/" },
    },
    {
      name: "shell-below-access-and-screens",
      comment: "shell/ never imports access/ or a screen folder.",
      severity: "error",
      from: { path: "^src/shell/" },
      to: { path: `^src/(access|${SCREEN_FOLDERS.slice(1, -1)})/` },
    },
    {
      name: "access-below-screens",
      comment: "access/ serves the screens and imports none of their folders.",
      severity: "error",
      from: { path: "^src/access/" },
      to: { path: `^src/${SCREEN_FOLDERS}/` },
    },
    {
      name: "no-screen-imports-another",
      comment: "One screen hands data to another only through screen parameters.",
      severity: "error",
      from: { path: anyScreen },
      to: { path: anyScreen },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)node_modules/|\\.test\\.ts$|^src/testkit\\.ts$|^server/src/testing/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
  },
};
