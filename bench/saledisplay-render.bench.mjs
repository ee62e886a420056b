// Report table rendering in headless Chromium at 412 px: a report of 10,000 lines in 50 groups,
// drawn first into an empty area, redrawn after one search keystroke and redrawn back to all its
// lines, by the app's `reportTableView` through lit-html beside a hand-written baseline that makes
// the same DOM from the same table model the way the view does: each line's row made once (a copy
// of one row built with createElement, its texts filled in) and, on a search, updated in place:
// rows moved into their blocks and out of them, never rebuilt. Each figure is split into script
// (the render call) and total (script and the layout it forces). Runs alternate which side goes
// first, and each run's two sides are compared with each other, back to back, so that a stretch of
// a busy machine weighs on both: the ratio is the median of the runs' ratios. The view draws every
// row here, as it does for a print; the view as a user meets it, drawing only the rows near the
// viewport, is then timed alone at 4x CPU against absolute targets.
//
//   node bench/saledisplay-render.bench.mjs [runs]   (npm run bench runs it with the others)

import { join } from "node:path";
import { bundle, openPage, printAbsolute, printRatios, ROOT, throttle } from "./render-kit.mjs";

const LINES = 10_000;
const GROUPS = 50;
const RUNS = Number(process.argv[2] ?? 21);
const WARMUP = 3;
const TARGETS = { script: 1.2, total: 1.1 };
/** The view's own figures at 4x CPU, in ms: a keystroke within the search INP target. */
const RATE = 4;
const ABSOLUTE = { first: 300, keystroke: 100 };
/** One keystroke into an empty search box. */
const KEY = "s";

/** The table view, its model and lit-html's render, bundled for the page as the app builds them. */
const bundled = () =>
  bundle(`export { nothing, render } from LIT;
export { reportTableView } from ${JSON.stringify(join(ROOT, "src/shell/reportview.ts"))};
export { drawEveryRow, windowRowsAgain } from ${JSON.stringify(join(ROOT, "src/shell/windowed.ts"))};
export { reportTable, reportTableMemo } from ${JSON.stringify(join(ROOT, "src/common/reportrows.ts"))};`);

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
  const { render, nothing, reportTableView, reportTableMemo, reportTable, drawEveryRow } = window.KnRender;
  // Every row drawn, as for a print: the two sides make the same rows.
  drawEveryRow();
  const { host, timed, reportTableByHand } = window.KnBench;
  const noop = () => {};

  const sides = {
    "lit-html": () => {
      // As the screen keeps it: the memo works the table out once per search text.
      const table = reportTableMemo();
      return (place, ownLines, search) => render(reportTableView(table(ownLines, search), noop), place);
    },
    "hand-written DOM": () => reportTableByHand(reportTable),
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
      // As the shell leaves a screen: what lit-html drew is told it is off the page.
      render(nothing, place);
      host.replaceChildren();
    }
  }
  const [a, b] = names.map((name) => shown[name]);
  if (a !== b) throw new Error(`the sides differ: ${a} and ${b} lines shown`);
  return { samples, counts: { lines: lines.length, shownAfterKey: a } };
}

/**
 * Runs in the page: the view as a user meets it, drawing only the rows near the viewport: the
 * first draw, a keystroke and the key back, in ms.
 */
function measureWindowed({ lines, runs, warmup, key, groups }) {
  const { render, nothing, reportTableView, reportTableMemo, windowRowsAgain } = window.KnRender;
  const { host, timed } = window.KnBench;
  windowRowsAgain();
  const samples = { first: [], keystroke: [], back: [] };
  for (let run = 0; run < warmup + runs; run++) {
    const table = reportTableMemo();
    const draw = (place, own, search) =>
      render(
        reportTableView(table(own, search), () => {}),
        place,
      );
    const own = lines.map((line) => ({ ...line }));
    const place = document.createElement("div");
    place.className = "sd-report";
    host.replaceChildren(place);
    globalThis.gc?.();
    const first = timed(() => draw(place, own, ""));
    globalThis.gc?.();
    const keystroke = timed(() => draw(place, own, key));
    globalThis.gc?.();
    const back = timed(() => draw(place, own, ""));
    if (place.querySelector("table").getAttribute("aria-rowcount") !== String(lines.length + groups + 1))
      throw new Error("the windowed table lost lines");
    if (run >= warmup) {
      samples.first.push(first);
      samples.keystroke.push(keystroke);
      samples.back.push(back);
    }
    render(nothing, place);
    host.replaceChildren();
  }
  return samples;
}

async function main() {
  const { page, close } = await openPage(await bundled());
  try {
    const { samples, counts } = await page.evaluate(measure, {
      lines: reportLines(),
      runs: RUNS,
      warmup: WARMUP,
      key: KEY,
    });

    console.log(
      `report table rendering: ${counts.lines} lines in ${GROUPS} groups; the keystroke "${KEY}" leaves ${counts.shownAfterKey}; median of ${RUNS} runs`,
    );
    const ok = printRatios(
      samples,
      [
        ["first", "first draw"],
        ["keystroke", "keystroke redraw"],
        ["back", "key back to all"],
      ],
      TARGETS,
    );
    // What a user waits for, at a phone's speed.
    await throttle(page, RATE);
    const windowed = await page.evaluate(measureWindowed, {
      lines: reportLines(),
      runs: RUNS,
      warmup: WARMUP,
      key: KEY,
      groups: GROUPS,
    });
    await throttle(page, 1);
    console.log(`the view as drawn on screen (the rows near the viewport), median of ${RUNS} runs`);
    const within = printAbsolute(
      windowed,
      [
        ["first", "first draw", ABSOLUTE.first],
        ["keystroke", "keystroke redraw", ABSOLUTE.keystroke],
        ["back", "key back to all", ABSOLUTE.keystroke],
      ],
      RATE,
    );
    if (!ok || !within) process.exitCode = 1;
  } finally {
    await close();
  }
}

await main();
