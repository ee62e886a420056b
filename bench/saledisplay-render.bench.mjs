// Report table rendering in headless Chromium at 412 px: a report of 10,000 lines in 50 groups,
// drawn first into an empty area, redrawn after one search keystroke and redrawn back to all its
// lines, by the app's `reportTableView` through lit-html beside a hand-written baseline that makes
// the same DOM from the same table model the way the view does: each line's row made once (a copy
// of one row built with createElement, its texts filled in) and, on a search, updated in place:
// rows moved into their blocks and out of them, never rebuilt. Each figure is split into script
// (the render call) and total (script and the layout it forces). Runs alternate which side goes
// first, and each run's two sides are compared with each other, back to back, so that a stretch of
// a busy machine weighs on both: the ratio is the median of the runs' ratios.
//
//   node bench/saledisplay-render.bench.mjs [runs]   (npm run bench runs it with the others)

import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const LINES = 10_000;
const GROUPS = 50;
const RUNS = Number(process.argv[2] ?? 21);
const WARMUP = 3;
const TARGETS = { script: 1.2, total: 1.1 };
/** One keystroke into an empty search box. */
const KEY = "s";

/** The table view, its model and lit-html's render, bundled for the page as the app builds them. */
async function bundle() {
  const { build } = await import("vite");
  const dir = await mkdtemp(join(tmpdir(), "kn-render-"));
  try {
    const entry = join(dir, "entry.js");
    await writeFile(
      entry,
      // lit-html by its path: the entry lies outside the project, where no package resolves.
      `export { render } from ${JSON.stringify(fileURLToPath(import.meta.resolve("lit-html")))};
export { BLOCK_ROWS, reportTableView } from ${JSON.stringify(join(ROOT, "src/shell/reporttable.ts"))};
export { reportTable, reportTableMemo } from ${JSON.stringify(join(ROOT, "src/common/reporttable.ts"))};`,
    );
    const out = await build({
      root: ROOT,
      configFile: false,
      logLevel: "warn",
      mode: "production",
      build: {
        write: false,
        target: "es2022",
        lib: { entry, formats: ["iife"], name: "KnRender", fileName: () => "render.js" },
      },
    });
    const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
    const code = outputs.find((o) => o.type === "chunk").code;
    // The figures must be the production build's: lit-html's development build checks far more.
    if (code.includes("Lit is in dev mode")) throw new Error("the bundle holds lit-html's development build");
    return code;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const WORDS = ["Soap", "Shampoo", "Rice", "Lentils", "Tea", "Coffee", "Sugar", "Milk", "Biscuits", "Oil"];

function reportLines() {
  const lines = [];
  const perGroup = LINES / GROUPS;
  for (let i = 0; i < LINES; i++) {
    const g = Math.floor(i / perGroup);
    lines.push({
      grpName: `Branch ${String(g + 1).padStart(2, "0")}`,
      displayName: `${WORDS[i % WORDS.length]} ${(i * 7919) % 1000}g pack ${i}`,
      displayId: i + 1,
      qty: (i % 17) + 0.5,
      amount: i % 3 === 0 ? `${(i * 13) % 5000}.25` : ((i * 31) % 9000) / 4,
    });
  }
  return lines;
}

/** Runs in the page: times both sides, alternating, and gives the samples in milliseconds. */
function measure({ lines, runs, warmup, key }) {
  const { render, reportTableView, reportTableMemo, reportTable, BLOCK_ROWS } = window.KnRender;
  const host = document.getElementById("host");
  const noop = () => {};

  // The hand-written side: the same elements, classes and texts as the view, in the same blocks,
  // each line's row made once (a copy of one row built here, its texts filled in) and moved in and
  // out by a search, as the view does.
  const el = (tag, className, text) => {
    const e = document.createElement(tag);
    if (className) e.className = className;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  const headingProto = el("tr", "rt-group");
  const th = el("th");
  th.colSpan = 2;
  th.scope = "colgroup";
  headingProto.append(th);
  const lineProto = el("tr", "rt-line");
  const button = el("button", "touch-row rt-touch");
  button.type = "button";
  const qtyProto = el("span", "rt-qty", "Qty .");
  qtyProto.append(el("span", "rt-qty-n"));
  button.append(el("strong", "rt-name"), qtyProto);
  const nameCell = el("td");
  nameCell.append(button);
  const amountCell = el("td", "num");
  amountCell.append(el("strong"));
  lineProto.append(nameCell, amountCell);

  function handWritten() {
    const lineRows = new Map();
    const headingRows = new Map();
    const rowOf = (rows, i) => {
      const row = rows[i];
      if (row.kind === "group") {
        const next = rows[i + 1].line;
        let tr = headingRows.get(next);
        if (!tr) {
          tr = headingProto.cloneNode(true);
          tr.firstChild.textContent = row.heading;
          headingRows.set(next, tr);
        }
        return tr;
      }
      let tr = lineRows.get(row.line);
      if (!tr) {
        tr = lineProto.cloneNode(true);
        const b = tr.firstChild.firstChild;
        b.firstChild.textContent = row.line.displayName;
        b.lastChild.lastChild.textContent = row.qtyShown;
        tr.lastChild.firstChild.textContent = row.amountText;
        lineRows.set(row.line, tr);
      }
      return tr;
    };
    const widest = (table) => {
      let w = table.totals.amountText.length;
      for (const r of table.rows) if (r.kind === "line" && r.amountText.length > w) w = r.amountText.length;
      return w;
    };
    let kept = null;

    function build(place, table) {
      const t = el("table", "rt-table");
      t.addEventListener("click", noop);
      const w = widest(table);
      t.style.setProperty("--rt-num", `${w}ch`);
      for (let start = 0; start < table.rows.length; start += BLOCK_ROWS) {
        const end = Math.min(start + BLOCK_ROWS, table.rows.length);
        const body = el("tbody", "rt-block");
        body.style.setProperty("--rt-rows", String(end - start));
        for (let i = start; i < end; i++) body.append(rowOf(table.rows, i));
        t.append(body);
      }
      const totalBody = el("tbody");
      const total = el("tr", "rt-total");
      const left = el("td");
      const qty = el("strong", "rt-qty", table.totals.qtyText);
      left.append(el("strong", "", "Grand Total "), qty);
      const right = el("td", "num");
      const amount = el("strong", "", table.totals.amountText);
      right.append(amount);
      total.append(left, right);
      totalBody.append(total);
      t.append(totalBody);
      place.append(t);
      kept = { t, totalBody, widest: w, qty: qty.firstChild, amount: amount.firstChild };
    }

    /** In place: each block given its rows in order, moving only those not already there. */
    function update(table) {
      const { t, totalBody } = kept;
      const w = widest(table);
      if (w !== kept.widest) {
        kept.widest = w;
        t.style.setProperty("--rt-num", `${w}ch`);
      }
      const bodies = [...t.tBodies].slice(0, -1);
      const blockCount = Math.ceil(table.rows.length / BLOCK_ROWS);
      for (let b = 0; b < blockCount; b++) {
        const start = b * BLOCK_ROWS;
        const end = Math.min(start + BLOCK_ROWS, table.rows.length);
        let body = bodies[b];
        if (!body) {
          body = el("tbody", "rt-block");
          t.insertBefore(body, totalBody);
        }
        if (body.rows.length !== end - start) body.style.setProperty("--rt-rows", String(end - start));
        let at = body.firstChild;
        for (let i = start; i < end; i++) {
          const tr = rowOf(table.rows, i);
          if (tr === at) at = at.nextSibling;
          else body.insertBefore(tr, at);
        }
        while (at) {
          const next = at.nextSibling;
          at.remove();
          at = next;
        }
      }
      for (let b = blockCount; b < bodies.length; b++) bodies[b].remove();
      kept.qty.data = table.totals.qtyText;
      kept.amount.data = table.totals.amountText;
    }

    return (place, ownLines, search) => {
      const table = reportTable(ownLines, search);
      if (kept) update(table);
      else build(place, table);
    };
  }

  const sides = {
    "lit-html": () => {
      // As the screen keeps it: the memo works the table out once per search text.
      const table = reportTableMemo();
      return (place, ownLines, search) => render(reportTableView(table(ownLines, search), noop), place);
    },
    "hand-written DOM": handWritten,
  };

  // The view draws a long table in slices, a task apart; here the slices a draw leaves for later
  // run straight after it, inside its time, so that both sides are timed for every line.
  const later = [];
  window.setTimeout = (fn) => later.push(fn);
  window.clearTimeout = () => {};
  const timed = (fn) => {
    const t0 = performance.now();
    fn();
    while (later.length > 0) later.shift()();
    const t1 = performance.now();
    // Style and layout are part of a draw: the total ends once the page has laid the table out.
    void host.offsetHeight;
    return { script: t1 - t0, total: performance.now() - t0 };
  };
  const fresh = () => {
    const place = document.createElement("div");
    place.className = "sd-report";
    host.replaceChildren(place);
    return place;
  };

  const names = Object.keys(sides);
  const samples = {};
  for (const name of names) samples[name] = { first: [], keystroke: [], back: [] };
  const shown = {};
  for (let run = 0; run < warmup + runs; run++) {
    const order = run % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const draw = sides[name]();
      // A report as an answer brings it: lines never drawn before.
      const own = lines.map((line) => ({ ...line }));
      globalThis.gc?.();
      const place = fresh();
      const first = timed(() => draw(place, own, ""));
      globalThis.gc?.();
      const keystroke = timed(() => draw(place, own, key));
      shown[name] = place.querySelectorAll(".rt-line").length;
      globalThis.gc?.();
      const back = timed(() => draw(place, own, ""));
      if (place.querySelectorAll(".rt-line").length !== lines.length) throw new Error(`${name} lost lines`);
      if (run >= warmup) {
        samples[name].first.push(first);
        samples[name].keystroke.push(keystroke);
        samples[name].back.push(back);
      }
      host.replaceChildren();
    }
  }
  const [a, b] = names.map((name) => shown[name]);
  if (a !== b) throw new Error(`the sides differ: ${a} and ${b} lines shown`);
  return { samples, counts: { lines: lines.length, shownAfterKey: a } };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  const code = await bundle();
  const css = await readFile(join(ROOT, "src/styles/app.css"), "utf8");
  const { chromium } = await import("@playwright/test");
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--js-flags=--expose-gc"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.setContent('<!doctype html><html><body><main class="content" id="host"></main></body></html>');
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: code });
    const { samples, counts } = await page.evaluate(measure, {
      lines: reportLines(),
      runs: RUNS,
      warmup: WARMUP,
      key: KEY,
    });

    console.log(
      `report table rendering: ${counts.lines} lines in ${GROUPS} groups; the keystroke "${KEY}" leaves ${counts.shownAfterKey}; median of ${RUNS} runs`,
    );
    let ok = true;
    for (const [what, label] of [
      ["first", "first draw"],
      ["keystroke", "keystroke redraw"],
      ["back", "key back to all"],
    ]) {
      for (const part of ["script", "total"]) {
        const lits = samples["lit-html"][what].map((s) => s[part]);
        const bases = samples["hand-written DOM"][what].map((s) => s[part]);
        const [lit, base] = [median(lits), median(bases)];
        const ratio = median(lits.map((l, i) => l / bases[i]));
        const within = ratio <= TARGETS[part];
        ok &&= within;
        console.log(
          `  ${`${label}, ${part}`.padEnd(25)} lit-html ${lit.toFixed(1).padStart(7)} ms   hand-written DOM ${base.toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)}   target ≤ ${TARGETS[part].toFixed(2)}  ${within ? "ok" : "OVER"}`,
        );
      }
    }
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
