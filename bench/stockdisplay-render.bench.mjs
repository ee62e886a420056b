// Stock screens rendering in headless Chromium at 412 px, each through the screen's own state and
// view as the shell draws it, beside a hand-written baseline in the same page that makes the same
// DOM (same elements, classes and texts) from the same model the way a careful page would: rows
// made once and, on a search, moved in and out, never rebuilt.
//
// - The stock display with a report of 10,000 lines in 50 groups (some figures not numbers, which
//   the stock display counts as 0): the report drawn when the answer comes, and redrawn after one
//   search keystroke.
// - The stock screen's filter dialog with a search list of 5,000 items, some unticked: redrawn
//   after one keystroke into its search field, and after "Untick all" on the whole list (every box
//   unticked, a record appended for each).
//
// A keystroke is typed into the screen's own field (the input, then the key's release) on both
// sides. In the first run the two sides' screens are compared element for element, after the draw
// and after the key: a difference stops the benchmark. Each figure is split into script (the draw and the slices it leaves) and total (script
// and the layout it forces). Runs alternate which side goes first; the ratio is the median of the
// runs' ratios, each run's two sides compared back to back. The screens draw every row here, as
// they do for a print; as a user meets them, drawing only the rows near the viewport, they are
// then timed alone at 4x CPU against absolute targets.
//
//   node bench/stockdisplay-render.bench.mjs [runs]   (npm run bench runs it with the others)

import { join } from "node:path";
import { bundle, openPage, printAbsolute, printRatios, ROOT, throttle } from "./render-kit.mjs";

const LINES = 10_000;
const GROUPS = 50;
const ITEMS = 5_000;
const RUNS = Number(process.argv[2] ?? 21);
const WARMUP = 3;
const TARGETS = { script: 1.2, total: 1.2 };
/** The screens' own figures at 4x CPU, in ms (script and the layout it forces). */
const RATE = 4;
const ABSOLUTE = { first: 300, keystroke: 100, filter: 200 };
/** One keystroke into an empty search field; each leaves about half the rows. */
const DISPLAY_KEY = "i";
const FILTER_KEY = "o";

const src = (path) => JSON.stringify(join(ROOT, path));
const bundled = () =>
  bundle(`export { nothing, render } from LIT;
export { definitions } from "kn:screen-definitions";
export { showStockData } from ${src("src/stock/stockdisplay.ts")};
export { makeFilterDialog } from ${src("src/stock/stock.ts")};
export { drawEveryRow, windowRowsAgain } from ${src("src/shell/windowed.ts")};
export { reportTable } from ${src("src/common/reportrows.ts")};
export { shownItems } from ${src("src/common/filters.ts")};`);

const CATEGORIES = ["Grocery", "Dairy", "Personal Care", "Household", "Beverages"];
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

/** A stock report as the display list brings it, grouped; now and then a figure that is no number. */
function stockLines() {
  const lines = [];
  const perGroup = LINES / GROUPS;
  for (let i = 0; i < LINES; i++) {
    const g = Math.floor(i / perGroup);
    lines.push({
      grpName: `${CATEGORIES[g % CATEGORIES.length]} ${Math.floor(g / CATEGORIES.length) + 1}`,
      displayName: `${PRODUCTS[i % PRODUCTS.length]} ${SIZES[(i * 7) % SIZES.length]} ${1000 + ((i * 7919) % 9000)}`,
      displayId: 100_000 + i,
      qty: i % 41 === 0 ? null : i % 5 === 0 ? `${(i * 37) % 240}.000` : (i * 37) % 240,
      amount: i % 53 === 0 ? null : i % 29 === 0 ? `${(i * 7919) % 25_000}.50` : ((i * 7919) % 250_000) / 100,
    });
  }
  return lines;
}

const BRAND_FIRST = ["Golden", "Sunrise", "Royal", "Green Valley", "Silver", "Ocean", "Mountain", "Crystal"];
const BRAND_SECOND = ["Foods", "Dairy", "Mills", "Organics", "Spices", "Traders", "Naturals", "Farms"];

/** The brands a filter offers, as the search list brings them: ids as numbers and as texts. */
function searchItems() {
  return Array.from({ length: ITEMS }, (_, i) => ({
    displayId: i % 3 === 0 ? String(5000 + i) : 5000 + i,
    displayName: `${BRAND_FIRST[i % BRAND_FIRST.length]} ${BRAND_SECOND[Math.floor(i / 8) % BRAND_SECOND.length]} ${String(i).padStart(4, "0")}`,
  }));
}

/** The stock screen's dimensions, and some items unticked in the Brand filter and in another. */
const SELECTION = [
  { lvl: 1, displayName: "Branch", selectionId: 1 },
  { lvl: 1, displayName: "Brand", selectionId: 2 },
  { lvl: 1, displayName: "Department", selectionId: 3 },
  { lvl: 1, displayName: "Size", selectionId: 4 },
  { lvl: 2, displayName: "Brand", selectionId: 12 },
  { lvl: 2, displayName: "Product", selectionId: 13 },
  { lvl: 2, displayName: "Size", selectionId: 14 },
];
const FILTERED = "Brand";
function filterList(items) {
  const unticked = items
    .filter((_, i) => i % 125 === 7)
    .map((item) => ({
      fName: FILTERED,
      fId: String(item.displayId),
      fValue: item.displayName.toUpperCase(),
    }));
  const other = Array.from({ length: 10 }, (_, i) => ({
    fName: "Department",
    fId: String(i),
    fValue: `DEPT ${i}`,
  }));
  return [...unticked, ...other];
}

/** Runs in the page: the stock display's two draws on both sides, alternating; samples in ms. */
function measureDisplay({ lines, runs, warmup, key, selection }) {
  const { render, nothing, definitions, showStockData, reportTable, drawEveryRow } = window.KnRender;
  // Every row drawn, as for a print: the two sides make the same rows.
  drawEveryRow();
  const { host, timed, type, el, open, reportTableByHand, shape, differ } = window.KnBench;
  const params = {
    pdt: "05/Jan/2026",
    pAppKeyTId: "1",
    grpsel: "Department",
    linesel: "Product",
    fjson: "[]",
    sjson: JSON.stringify(selection),
    webApi: "https://central.example/api/mob",
  };

  // What the display shows before its answer: the search bar, the filter line, an empty report
  // area and the drill-down dialog. Made by hand, as the view makes it, for the hand-written side.
  function frameByHand(place) {
    const bar = el("div", "rpt-bar stkd-bar");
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
    Object.assign(field, {
      type: "search",
      id: "stkd_search",
      name: "stkd_search",
      placeholder: "Search...",
    });
    field.setAttribute("aria-label", "Search");
    field.autocomplete = "off";
    label.append(icon, field);
    bar.append(label);
    const info = el("p", "stkd-info");
    info.setAttribute("aria-hidden", "true");
    const report = el("div", "sd-report");
    const dialog = el("div", "dialog sd-dialog");
    dialog.id = "stkd_selection";
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-modal", "true");
    dialog.setAttribute("aria-labelledby", "stkd_selection_title");
    dialog.hidden = true;
    const title = el("h2", "dialog-title", "Drill down by");
    title.id = "stkd_selection_title";
    const choices = el("ul", "sd-choices");
    const current = params.linesel.toUpperCase();
    for (const record of selection.filter((r) => r.lvl === 2)) {
      const name = record.displayName.toUpperCase();
      const li = el("li", "sd-choice-row");
      const button = el("button", "touch-row sd-choice", name);
      button.type = "button";
      li.append(button);
      if (name === current) {
        button.setAttribute("aria-current", "true");
        const mark = el("span", "sd-current", "current");
        mark.setAttribute("aria-hidden", "true");
        li.append(mark);
      }
      choices.append(li);
    }
    const actions = el("div", "dialog-actions");
    const cancel = el("button", "btn btn-plain", "Cancel");
    cancel.type = "button";
    cancel.dataset.close = "";
    actions.append(cancel);
    dialog.append(title, choices, actions);
    place.append(bar, info, report, dialog, saveDialogByHand("stkd_save"));
    return { field, report };
  }

  // The save dialog, closed and without its dates until the report is saved.
  function saveDialogByHand(id) {
    const dialog = el("div", "dialog sv-dialog");
    dialog.id = id;
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-modal", "true");
    dialog.setAttribute("aria-labelledby", `${id}_title`);
    dialog.hidden = true;
    const title = el("h2", "dialog-title", "Save this report");
    title.id = `${id}_title`;
    const form = el("form", "sv-form");
    const label = el("label", "sv-label", "Name");
    label.htmlFor = `${id}_name`;
    const name = el("input", "field");
    Object.assign(name, { type: "text", id: `${id}_name`, name: `${id}_name`, autocomplete: "off" });
    name.setAttribute("maxlength", "120");
    const actions = el("div", "dialog-actions");
    const cancel = el("button", "btn btn-plain", "Cancel");
    cancel.type = "button";
    cancel.dataset.close = "";
    const ok = el("button", "btn", "Save");
    ok.type = "submit";
    ok.id = `${id}_ok`;
    actions.append(cancel, ok);
    form.append(label, name, actions);
    dialog.append(title, form);
    return dialog;
  }

  const sides = {
    "lit-html": (place) => {
      // The screen as the shell opens it, its loader's parameters read and drawn before the answer.
      const { ctx, s } = open(definitions.stockdisplay, place, render);
      s.params = params;
      s.selection = selection;
      ctx.redraw();
      return {
        field: place.querySelector("#stkd_search"),
        answer: (own) => showStockData(ctx, s, own),
      };
    },
    "hand-written DOM": (place) => {
      const { field, report } = frameByHand(place);
      // As the stock display draws it: figures that are no number count as 0, the whole line touchable.
      const draw = reportTableByHand(reportTable, true, true);
      let own = null;
      let searched = "";
      const search = () => {
        if (field.value === searched) return;
        searched = field.value;
        if (own !== null) draw(report, own, searched);
      };
      field.addEventListener("input", search);
      field.addEventListener("keyup", search);
      return {
        field,
        answer: (lines) => {
          own = lines;
          draw(report, own, searched);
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
      // A report as an answer brings it: lines never drawn before.
      const own = lines.map((line) => ({ ...line }));
      globalThis.gc?.();
      const first = timed(() => side.answer(own));
      const all = place.querySelectorAll(".rt-line").length;
      if (all !== lines.length) throw new Error(`${name} drew ${all} of ${lines.length} lines`);
      // The whole screen, element for element, once: both sides must draw the same.
      const drawn = run === 0 ? shape(place) : seen[name].drawn;
      globalThis.gc?.();
      const keystroke = timed(() => type(side.field, key));
      seen[name] = {
        shown: place.querySelectorAll(".rt-line").length,
        totals: [...place.querySelectorAll(".rt-total strong")].map((e) => e.textContent).join(" "),
        groups: place.querySelectorAll(".rt-group").length,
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
  return { samples, after: seen[names[0]] };
}

/** Runs in the page: the filter dialog's keystroke on both sides, alternating; samples in ms. */
function measureFilter({ items, runs, warmup, key, selection, filters, filtered }) {
  const { render, nothing, definitions, makeFilterDialog, shownItems, drawEveryRow } = window.KnRender;
  drawEveryRow();
  const { host, timed, type, el, open, listByHand, shape, differ } = window.KnBench;

  // The dialog alone, as the view makes it: its heading, the search field with "Tick all" and
  // "Untick all", the list area and "Done".
  function dialogByHand(place) {
    const dialog = el("div", "dialog stk-dialog stk-filter-dialog open");
    dialog.id = "stk_filter";
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-modal", "true");
    dialog.setAttribute("aria-labelledby", "stk_filter_title");
    const title = el("h2", "dialog-title", `${filtered.toUpperCase()} Filter`);
    title.id = "stk_filter_title";
    const top = el("div", "stk-filter-search");
    const field = el("input", "field");
    Object.assign(field, { type: "search", id: "stk_search", name: "stk_search", placeholder: "Search..." });
    field.setAttribute("aria-label", "Search");
    field.autocomplete = "off";
    const all = el("div", "stk-all");
    const tickAll = el("button", "stk-all-btn", "Tick all");
    tickAll.type = "button";
    tickAll.id = "stk_tickall";
    const untickAll = el("button", "stk-all-btn", "Untick all");
    untickAll.type = "button";
    untickAll.id = "stk_untickall";
    all.append(tickAll, untickAll);
    top.append(field, all);
    const area = el("div", "stk-items-area");
    const list = el("ul", "stk-items win-list");
    area.append(list);
    const actions = el("div", "dialog-actions");
    const done = el("button", "btn", "Done");
    done.type = "button";
    actions.append(done);
    dialog.append(title, top, area, actions);
    place.append(dialog);
    return { field, list, untickAll };
  }

  const sides = {
    "lit-html": (place, own) => {
      // As the screen goes when a filter cell is touched: the dialog opened on "Loading", then
      // drawn from the search list once it has come.
      const { ctx, s } = open(definitions.stock, place, render);
      s.selection = selection;
      s.cells = true;
      s.filters = filters;
      s.openFilter = filtered;
      s.searchList = null;
      ctx.redraw();
      ctx.openDialog("stk_filter");
      s.searchList = own;
      s.search = "";
      makeFilterDialog(ctx, s);
      return {
        field: place.querySelector("#stk_search"),
        untickAll: place.querySelector("#stk_untickall"),
        sent: () => s.filters,
      };
    },
    "hand-written DOM": (place, own) => {
      const { field, list, untickAll } = dialogByHand(place);
      const records = [...filters];
      const unticked = new Set(filters.filter((f) => f.fName === filtered).map((f) => f.fId));
      // Each item's row made once, from a copy of one row; the ticks change only by a touch.
      const proto = el("li", "stk-item-row");
      const label = el("label", "touch-row stk-item");
      const box = el("input");
      box.type = "checkbox";
      label.append(box, el("b"));
      const only = el("button", "stk-only", "Only this");
      only.type = "button";
      proto.append(label, only);
      const rows = new Map();
      const rowOf = (item) => {
        let li = rows.get(item);
        if (!li) {
          li = proto.cloneNode(true);
          const l = li.firstChild;
          l.firstChild.checked = !unticked.has(String(item.displayId));
          const name = item.displayName.toUpperCase();
          l.lastChild.textContent = name;
          li.lastChild.setAttribute("aria-label", `Only this: ${name}`);
          rows.set(item, li);
        }
        return li;
      };
      list.addEventListener("change", () => {});
      list.addEventListener("click", () => {});
      const draw = listByHand(list, rowOf);
      let searched = "";
      const search = () => {
        if (field.value === searched) return;
        searched = field.value;
        draw(shownItems(own, searched));
      };
      field.addEventListener("input", search);
      field.addEventListener("keyup", search);
      // Every box shown unticked, and a record appended for each that was ticked, in list order.
      untickAll.addEventListener("click", () => {
        for (const item of shownItems(own, searched)) {
          const id = String(item.displayId);
          if (item.displayName === "" || unticked.has(id)) continue;
          unticked.add(id);
          records.push({ fName: filtered, fId: id, fValue: item.displayName.toUpperCase() });
        }
        for (const item of shownItems(own, searched)) {
          const b = rows.get(item).firstChild.firstChild;
          if (b.checked !== !unticked.has(String(item.displayId))) b.checked = !b.checked;
        }
      });
      draw(shownItems(own, ""));
      return { field, untickAll, sent: () => records };
    },
  };

  const names = Object.keys(sides);
  const samples = {};
  for (const name of names) samples[name] = { keystroke: [], untickAll: [] };
  const seen = {};
  for (let run = 0; run < warmup + runs; run++) {
    const order = run % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const place = document.createElement("div");
      host.replaceChildren(place);
      const own = items.map((item) => ({ ...item }));
      const side = sides[name](place, own);
      const field = side.field;
      timed(() => {});
      const all = place.querySelectorAll(".stk-item").length;
      if (all !== items.length) throw new Error(`${name} drew ${all} of ${items.length} items`);
      globalThis.gc?.();
      const keystroke = timed(() => type(field, key));
      const boxes = [...place.querySelectorAll(".stk-item input")];
      seen[name] = {
        shown: boxes.length,
        unticked: boxes.filter((b) => !b.checked).length,
        // The dialog, element for element, once: both sides must draw the same.
        searched: run === 0 ? shape(place.querySelector("#stk_filter")) : seen[name].searched,
      };
      // The whole list again, then every item unticked at one touch.
      type(field, "");
      timed(() => {});
      globalThis.gc?.();
      const untickAll = timed(() => side.untickAll.click());
      const all2 = [...place.querySelectorAll(".stk-item input")];
      seen[name].afterUntick = {
        shown: all2.length,
        ticked: all2.filter((b) => b.checked).length,
        sent: side.sent().length,
        last: side.sent().at(-1),
      };
      if (run >= warmup) {
        samples[name].keystroke.push(keystroke);
        samples[name].untickAll.push(untickAll);
      }
      render(nothing, place);
      host.replaceChildren();
    }
  }
  const parted = differ(seen[names[0]], seen[names[1]]);
  if (parted !== null) throw new Error(`the sides draw differently, ${parted}`);
  return { samples, after: seen[names[0]] };
}

/**
 * Runs in the page: the screens as a user meets them, drawing only the rows near the viewport: the
 * display's answer and keystroke, and the filter dialog's keystroke, in ms.
 */
function measureWindowed({
  lines,
  items,
  runs,
  warmup,
  displayKey,
  filterKey,
  selection,
  filters,
  filtered,
}) {
  const { render, nothing, definitions, showStockData, makeFilterDialog, windowRowsAgain } = window.KnRender;
  const { host, timed, type, open } = window.KnBench;
  windowRowsAgain();
  const samples = { first: [], keystroke: [], filter: [] };
  for (let run = 0; run < warmup + runs; run++) {
    let place = document.createElement("div");
    host.replaceChildren(place);
    const display = open(definitions.stockdisplay, place, render);
    display.s.params = {
      pdt: "05/Jan/2026",
      pAppKeyTId: "1",
      grpsel: "Department",
      linesel: "Product",
      fjson: "[]",
      sjson: JSON.stringify(selection),
      webApi: "https://central.example/api/mob",
    };
    display.s.selection = selection;
    display.ctx.redraw();
    const own = lines.map((line) => ({ ...line }));
    globalThis.gc?.();
    const first = timed(() => showStockData(display.ctx, display.s, own));
    globalThis.gc?.();
    const keystroke = timed(() => type(place.querySelector("#stkd_search"), displayKey));
    render(nothing, place);

    place = document.createElement("div");
    host.replaceChildren(place);
    const stock = open(definitions.stock, place, render);
    Object.assign(stock.s, { selection, cells: true, filters, openFilter: filtered, searchList: null });
    stock.ctx.redraw();
    stock.ctx.openDialog("stk_filter");
    stock.s.searchList = items.map((item) => ({ ...item }));
    stock.s.search = "";
    makeFilterDialog(stock.ctx, stock.s);
    timed(() => {});
    globalThis.gc?.();
    const filter = timed(() => type(place.querySelector("#stk_search"), filterKey));
    if (run >= warmup) {
      samples.first.push(first);
      samples.keystroke.push(keystroke);
      samples.filter.push(filter);
    }
    render(nothing, place);
    host.replaceChildren();
  }
  return samples;
}

async function main() {
  const { page, close } = await openPage(await bundled());
  let ok = true;
  try {
    const display = await page.evaluate(measureDisplay, {
      lines: stockLines(),
      runs: RUNS,
      warmup: WARMUP,
      key: DISPLAY_KEY,
      selection: SELECTION,
    });
    console.log(
      `stock display: ${LINES} lines in ${GROUPS} groups; the keystroke "${DISPLAY_KEY}" leaves ${display.after.shown} in ${display.after.groups} groups; median of ${RUNS} runs`,
    );
    ok &&= printRatios(
      display.samples,
      [
        ["first", "first draw"],
        ["keystroke", "keystroke redraw"],
      ],
      TARGETS,
    );

    const items = searchItems();
    const filter = await page.evaluate(measureFilter, {
      items,
      runs: RUNS,
      warmup: WARMUP,
      key: FILTER_KEY,
      selection: SELECTION,
      filters: filterList(items),
      filtered: FILTERED,
    });
    console.log(
      `stock filter dialog: ${ITEMS} items; the keystroke "${FILTER_KEY}" leaves ${filter.after.shown}, ${filter.after.unticked} unticked; median of ${RUNS} runs`,
    );
    console.log(
      `  then "Untick all" on the ${filter.after.afterUntick.shown} items: ${filter.after.afterUntick.ticked} left ticked, ${filter.after.afterUntick.sent} records to send`,
    );
    ok &&= printRatios(
      filter.samples,
      [
        ["keystroke", "keystroke redraw"],
        ["untickAll", "untick all"],
      ],
      TARGETS,
    );

    // What a user waits for, at a phone's speed.
    await throttle(page, RATE);
    const windowed = await page.evaluate(measureWindowed, {
      lines: stockLines(),
      items,
      runs: RUNS,
      warmup: WARMUP,
      displayKey: DISPLAY_KEY,
      filterKey: FILTER_KEY,
      selection: SELECTION,
      filters: filterList(items),
      filtered: FILTERED,
    });
    await throttle(page, 1);
    console.log(`the screens as drawn on screen (the rows near the viewport), median of ${RUNS} runs`);
    ok &&= printAbsolute(
      windowed,
      [
        ["first", "stock display, answer drawn", ABSOLUTE.first],
        ["keystroke", "stock display, keystroke", ABSOLUTE.keystroke],
        ["filter", "filter dialog, keystroke", ABSOLUTE.filter],
      ],
      RATE,
    );
  } finally {
    await close();
  }
  if (!ok) process.exitCode = 1;
}

await main();
