// The smart reporter display rendering in headless Chromium at 412 px: a product master list of
// 20,000 entries drawn when the answer comes and redrawn after one search keystroke, through the
// screen's own state and view as the shell draws it, beside a hand-written baseline in the same
// page that makes the same DOM (same elements, classes and texts) from the same `shownMasters`:
// each entry's row made once (a copy of one row, its texts filled in) and, on a search, rows taken
// out and put back in their order, never rebuilt or moved.
//
// The keystroke is typed into the screen's own search field (the input, then the key's release)
// on both sides. In the first run the two sides' screens are compared element for element, after
// the draw and after the key: a difference stops the benchmark. Each figure is split into script (the draw) and total
// (script and the layout it forces). Runs alternate which side goes first; the ratio is the median
// of the runs' ratios, each run's two sides compared back to back. The display draws every row
// here, as it does for a print; as a user meets it, drawing only the rows near the viewport, it
// is then timed alone at 4x CPU against absolute targets.
//
//   node bench/smartreporter-render.bench.mjs [runs]   (npm run bench runs it with the others)

import { join } from "node:path";
import { bundle, openPage, printAbsolute, printRatios, ROOT, throttle } from "./render-kit.mjs";

const ENTRIES = 20_000;
const RUNS = Number(process.argv[2] ?? 21);
const WARMUP = 3;
const TARGETS = { script: 1.2, total: 1.2 };
/** The display's own figures at 4x CPU, in ms (script and the layout it forces). */
const RATE = 4;
const ABSOLUTE = { first: 300, keystroke: 100 };
/** One keystroke into an empty search field: it leaves about half the entries. */
const KEY = "i";

const src = (path) => JSON.stringify(join(ROOT, path));
const bundled = () =>
  bundle(`export { nothing, render } from LIT;
export { drawEveryRow, windowRowsAgain } from ${src("src/shell/windowed.ts")};
export { definitions } from "kn:screen-definitions";
export { shownMasters, showSmartreporterData } from ${src("src/stock/smartreporterdisplay.ts")};`);

const PRODUCTS = [
  "Basmati Rice",
  "Toor Dal",
  "Sunflower Oil",
  "Green Tea",
  "Instant Coffee",
  "Brown Sugar",
  "Toned Milk",
  "Cream Biscuits",
  "Bath Soap",
  "Herbal Shampoo",
];
const SIZES = ["250 g", "500 g", "1 kg", "5 kg", "200 ml", "1 L"];
const BRANDS = ["Golden Harvest", "Sunrise", "Royal Crown", "Green Valley", "Silver Leaf", "Ocean Fresh"];
const SUBGROUPS = ["Staples", "Beverages", "Snacks", "Toiletries", "Dairy", "Cleaning"];

/** The product list as the master list brings it: a name, and brand, subgroup and price below. */
function masters() {
  return Array.from({ length: ENTRIES }, (_, i) => ({
    displayName: `${PRODUCTS[i % PRODUCTS.length]} ${SIZES[(i * 7) % SIZES.length]} ${10_000 + ((i * 7919) % 90_000)}`,
    subDisplayName: `${BRANDS[(i * 3) % BRANDS.length]} | ${SUBGROUPS[Math.floor(i / 97) % SUBGROUPS.length]} | MRP ${(20 + ((i * 131) % 98_000) / 100).toFixed(2)}`,
  }));
}

/** Runs in the page: both draws on both sides, alternating; samples in milliseconds. */
function measure({ list, runs, warmup, key }) {
  const { render, nothing, definitions, shownMasters, showSmartreporterData, drawEveryRow } = window.KnRender;
  // Every row drawn, as for a print: the two sides make the same rows.
  drawEveryRow();
  const { host, timed, type, el, open, listByHand, shape, differ } = window.KnBench;

  // What the display shows before its answer: the search bar over an empty area, made by hand.
  function frameByHand(place) {
    const bar = el("div", "rpt-bar srd-bar");
    const label = el("label", "search");
    const NS = "http://www.w3.org/2000/svg";
    const icon = document.createElementNS(NS, "svg");
    for (const [k, v] of Object.entries({
      class: "icon",
      viewBox: "0 0 24 24",
      width: "24",
      height: "24",
      "aria-hidden": "true",
      focusable: "false",
      fill: "none",
      stroke: "currentColor",
      "stroke-width": "2",
      "stroke-linecap": "round",
      "stroke-linejoin": "round",
    }))
      icon.setAttribute(k, v);
    const circle = document.createElementNS(NS, "circle");
    circle.setAttribute("cx", "11");
    circle.setAttribute("cy", "11");
    circle.setAttribute("r", "7");
    const path = document.createElementNS(NS, "path");
    path.setAttribute("d", "M21 21l-4.3-4.3");
    icon.append(circle, path);
    const field = el("input", "field");
    Object.assign(field, { type: "search", id: "srd_search", name: "srd_search", placeholder: "Search..." });
    field.setAttribute("aria-label", "Search");
    field.autocomplete = "off";
    label.append(icon, field);
    bar.append(label);
    const area = el("div", "srd-area");
    place.append(bar, area);
    return { field, area };
  }

  const sides = {
    "lit-html": (place) => {
      const { ctx, s } = open(definitions.smartreporterdisplay, place, render);
      ctx.redraw();
      return {
        field: place.querySelector("#srd_search"),
        answer: (own) => showSmartreporterData(ctx, s, own),
      };
    },
    "hand-written DOM": (place) => {
      const { field, area } = frameByHand(place);
      const proto = el("li", "srd-row");
      proto.append(el("b", "srd-name"), el("span", "srd-sub"));
      const rows = new Map();
      const rowOf = (r) => {
        let li = rows.get(r);
        if (!li) {
          li = proto.cloneNode(true);
          li.firstChild.textContent = r.displayName.toUpperCase();
          li.lastChild.textContent = r.subDisplayName;
          rows.set(r, li);
        }
        return li;
      };
      let own = null;
      let draw = null;
      let searched = "";
      const search = () => {
        if (field.value === searched) return;
        searched = field.value;
        if (own !== null) draw(shownMasters(own, searched));
      };
      field.addEventListener("input", search);
      field.addEventListener("keyup", search);
      return {
        field,
        answer: (entries) => {
          own = entries;
          const ul = el("ul", "card srd-list win-list");
          draw = listByHand(ul, rowOf);
          draw(shownMasters(own, searched));
          area.append(ul);
        },
      };
    },
  };

  const names = Object.keys(sides);
  const samples = {};
  for (const name of names) samples[name] = { first: [], keystroke: [] };
  const seen = {};
  for (let run = 0; run < warmup + runs; run++) {
    const order = run % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const place = document.createElement("div");
      host.replaceChildren(place);
      const side = sides[name](place);
      // A list as an answer brings it: entries never drawn before.
      const own = list.map((r) => ({ ...r }));
      globalThis.gc?.();
      const first = timed(() => side.answer(own));
      const all = place.querySelectorAll(".srd-row").length;
      if (all !== list.length) throw new Error(`${name} drew ${all} of ${list.length} entries`);
      // The whole screen, element for element, once: both sides must draw the same.
      const drawn = run === 0 ? shape(place) : seen[name].drawn;
      globalThis.gc?.();
      const keystroke = timed(() => type(side.field, key));
      const rows = [...place.querySelectorAll(".srd-row")];
      seen[name] = {
        shown: rows.length,
        last: rows.at(-1)?.textContent,
        drawn,
        searched: run === 0 ? shape(place) : seen[name].searched,
      };
      if (run >= warmup) {
        samples[name].first.push(first);
        samples[name].keystroke.push(keystroke);
      }
      // As the shell leaves a screen: what lit-html drew is told it is off the page.
      render(nothing, place);
      host.replaceChildren();
    }
  }
  const parted = differ(seen[names[0]], seen[names[1]]);
  if (parted !== null) throw new Error(`the sides draw differently, ${parted}`);
  return { samples, shown: seen[names[0]].shown };
}

/** Runs in the page: the display as a user meets it, drawing only the rows near the viewport; ms. */
function measureWindowed({ list, runs, warmup, key }) {
  const { render, nothing, definitions, showSmartreporterData, windowRowsAgain } = window.KnRender;
  const { host, timed, type, open } = window.KnBench;
  windowRowsAgain();
  const samples = { first: [], keystroke: [] };
  for (let run = 0; run < warmup + runs; run++) {
    const place = document.createElement("div");
    host.replaceChildren(place);
    const { ctx, s } = open(definitions.smartreporterdisplay, place, render);
    ctx.redraw();
    const own = list.map((r) => ({ ...r }));
    globalThis.gc?.();
    const first = timed(() => showSmartreporterData(ctx, s, own));
    globalThis.gc?.();
    const keystroke = timed(() => type(place.querySelector("#srd_search"), key));
    if (run >= warmup) {
      samples.first.push(first);
      samples.keystroke.push(keystroke);
    }
    render(nothing, place);
    host.replaceChildren();
  }
  return samples;
}

async function main() {
  const { page, close } = await openPage(await bundled());
  try {
    const { samples, shown } = await page.evaluate(measure, {
      list: masters(),
      runs: RUNS,
      warmup: WARMUP,
      key: KEY,
    });
    console.log(
      `smart reporter display: ${ENTRIES} entries; the keystroke "${KEY}" leaves ${shown}; median of ${RUNS} runs`,
    );
    const ok = printRatios(
      samples,
      [
        ["first", "first draw"],
        ["keystroke", "keystroke redraw"],
      ],
      TARGETS,
    );
    // What a user waits for, at a phone's speed.
    await throttle(page, RATE);
    const windowed = await page.evaluate(measureWindowed, {
      list: masters(),
      runs: RUNS,
      warmup: WARMUP,
      key: KEY,
    });
    await throttle(page, 1);
    console.log(`the display as drawn on screen (the rows near the viewport), median of ${RUNS} runs`);
    const within = printAbsolute(
      windowed,
      [
        ["first", "first draw", ABSOLUTE.first],
        ["keystroke", "keystroke redraw", ABSOLUTE.keystroke],
      ],
      RATE,
    );
    if (!ok || !within) process.exitCode = 1;
  } finally {
    await close();
  }
}

await main();
