// Sale display rendering in headless Chromium: a report of 10,000 lines in 50 groups, drawn first
// into an empty area and then redrawn after one search keystroke, beside a hand-written DOM
// baseline that builds the same rows from the same table model in the same page. Runs alternate
// between the two so that both meet the same state of the page; the medians are compared.
//
//   node bench/saledisplay-render.bench.mjs [runs]

import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const LINES = 10_000;
const GROUPS = 50;
const RUNS = Number(process.argv[2] ?? 11);
const WARMUP = 2;
const TARGET = 1.2;
/** One keystroke into an empty search box. */
const KEY = "s";

/** The screen's drawer and the table model, bundled for the page as the app builds them. */
async function bundle() {
  const { build } = await import("vite");
  const dir = await mkdtemp(join(tmpdir(), "kn-render-"));
  try {
    const entry = join(dir, "entry.js");
    await writeFile(
      entry,
      `export { showSaleData } from ${JSON.stringify(join(ROOT, "src/sales/saledisplay.ts"))};
export { reportTable } from ${JSON.stringify(join(ROOT, "src/common/reporttable.ts"))};`,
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

/** Runs in the page: times both drawers, alternating, and gives the samples in milliseconds. */
function measure({ lines, runs, warmup, key }) {
  const { showSaleData, reportTable } = window.KnRender;
  const host = document.getElementById("host");
  const noop = () => {};

  // The same rows as the screen draws, built by hand from the same model.
  function baseline(place, search) {
    const table = reportTable(lines, search);
    place.textContent = "";
    if (table === null) return;
    const t = document.createElement("table");
    t.className = "sd-table";
    const body = document.createElement("tbody");
    table.rows.forEach((row, index) => {
      const tr = document.createElement("tr");
      if (row.kind === "group") {
        tr.className = "sd-group";
        const th = document.createElement("th");
        th.colSpan = 2;
        th.scope = "colgroup";
        th.textContent = row.heading;
        tr.append(th);
      } else {
        tr.className = "sd-line";
        const left = document.createElement("td");
        const button = document.createElement("button");
        button.type = "button";
        button.className = "sd-touch";
        button.dataset.row = String(index);
        const name = document.createElement("strong");
        name.className = "sd-name";
        name.textContent = row.line.displayName;
        const qty = document.createElement("span");
        qty.className = "sd-qty";
        qty.textContent = row.qtyText;
        button.append(name, qty);
        left.append(button);
        const right = document.createElement("td");
        right.className = "num";
        const amount = document.createElement("strong");
        amount.textContent = row.amountText;
        right.append(amount);
        tr.append(left, right);
      }
      body.append(tr);
    });
    const total = document.createElement("tr");
    total.className = "sd-total";
    const left = document.createElement("td");
    const label = document.createElement("strong");
    label.textContent = "Grand Total ";
    const qty = document.createElement("strong");
    qty.className = "sd-qty";
    qty.textContent = table.totals.qtyText;
    left.append(label, qty);
    const right = document.createElement("td");
    right.className = "num";
    const amount = document.createElement("strong");
    amount.textContent = table.totals.amountText;
    right.append(amount);
    total.append(left, right);
    body.append(total);
    t.append(body);
    place.append(t);
  }

  const drawers = {
    "lit-html": (place, search) => showSaleData(place, lines, search, noop),
    "hand-written DOM": (place, search) => {
      if (!place.dataset.wired) {
        place.dataset.wired = "1";
        place.addEventListener("click", noop);
      }
      baseline(place, search);
    },
  };

  // Style and layout are part of a draw: the time ends once the page has laid the table out.
  const timed = (fn) => {
    const t0 = performance.now();
    fn();
    void host.offsetHeight;
    return performance.now() - t0;
  };
  const fresh = () => {
    const place = document.createElement("div");
    place.className = "sd-report";
    host.replaceChildren(place);
    return place;
  };

  const samples = {};
  for (const name of Object.keys(drawers)) samples[name] = { first: [], keystroke: [] };
  for (let run = 0; run < warmup + runs; run++) {
    for (const [name, draw] of Object.entries(drawers)) {
      globalThis.gc?.();
      let place = fresh();
      const first = timed(() => draw(place, ""));
      globalThis.gc?.();
      const keystroke = timed(() => draw(place, key));
      if (run >= warmup) {
        samples[name].first.push(first);
        samples[name].keystroke.push(keystroke);
      }
      place = null;
      host.replaceChildren();
    }
  }
  const counts = {
    lines: lines.length,
    shownAfterKey: lines.filter((l) => l.displayName.toUpperCase().includes(key.toUpperCase())).length,
  };
  return { samples, counts };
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
      `sale display rendering: ${counts.lines} lines in ${GROUPS} groups; the keystroke "${KEY}" leaves ${counts.shownAfterKey}; median of ${RUNS} runs`,
    );
    let ok = true;
    for (const [what, label] of [
      ["first", "first draw"],
      ["keystroke", "keystroke redraw"],
    ]) {
      const lit = median(samples["lit-html"][what]);
      const base = median(samples["hand-written DOM"][what]);
      const ratio = lit / base;
      const within = ratio <= TARGET;
      ok &&= within;
      console.log(
        `  ${label.padEnd(17)} lit-html ${lit.toFixed(1).padStart(7)} ms   hand-written DOM ${base.toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)}   target ≤ ${TARGET.toFixed(2)}  ${within ? "ok" : "OVER"}`,
      );
    }
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
