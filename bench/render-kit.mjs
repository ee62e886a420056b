// What the rendering benchmarks share: the app's own modules bundled for a page as the app builds
// them (production lit-html), a page of Chromium at 412 px with the app's stylesheets, timers in
// the page that a timed draw runs to the end, and the figures printed beside their targets.

import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

const SCREEN_MODULE = join(ROOT, "src/shell/screen.ts");
const DEFINITIONS = "\0kn-screen-definitions";

/**
 * Lets the page reach each screen's own state and view: `defineScreen` keeps them inside the
 * screen it makes, so the screen module is given a `defineScreen` that also notes what it was
 * given, by screen name, in the `definitions` the entry may export from "kn:screen-definitions".
 */
function screenDefinitions() {
  return {
    name: "kn-screen-definitions",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (source === "kn:screen-definitions") return DEFINITIONS;
      if (importer === DEFINITIONS) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === SCREEN_MODULE ? DEFINITIONS : null;
    },
    load(id) {
      if (id !== DEFINITIONS) return null;
      const real = JSON.stringify(SCREEN_MODULE);
      return `import { defineScreen as define } from ${real};
export * from ${real};
export const definitions = {};
export function defineScreen(def) {
  definitions[def.name] = def;
  return define(def);
}`;
    },
  };
}

/**
 * `exports` (module text: export lines with absolute paths, lit-html's by the path given as
 * `LIT`) bundled as the global `KnRender`, with the stylesheets those modules import (a screen's
 * own, beside its module). The entry lies outside the project, where no package resolves, hence
 * the paths.
 */
export async function bundle(exports) {
  const { build } = await import("vite");
  const dir = await mkdtemp(join(tmpdir(), "kn-render-"));
  try {
    const entry = join(dir, "entry.js");
    const lit = JSON.stringify(fileURLToPath(import.meta.resolve("lit-html")));
    await writeFile(entry, exports.replaceAll("LIT", lit));
    const out = await build({
      root: ROOT,
      configFile: false,
      logLevel: "warn",
      mode: "production",
      plugins: [screenDefinitions()],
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
    const css = outputs
      .filter((o) => o.type === "asset" && o.fileName.endsWith(".css"))
      .map((o) => String(o.source))
      .join("\n");
    return { code, css };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Runs in the page before any measuring: `window.KnBench`. Long lists are drawn in slices a task
 * apart, and the search bars hand a key on at the next frame; here both wait in one queue that a
 * timed draw runs straight after its call, inside its time, so that every row is counted.
 */
function pageKit() {
  const later = [];
  let ids = 0;
  const cancelled = new Set();
  const queue = (fn) => {
    const id = ++ids;
    later.push({ id, fn });
    return id;
  };
  window.setTimeout = (fn) => queue(fn);
  window.clearTimeout = (id) => cancelled.add(id);
  window.requestAnimationFrame = (fn) => queue(() => fn(performance.now()));
  window.cancelAnimationFrame = (id) => cancelled.add(id);
  const flush = () => {
    while (later.length > 0) {
      const { id, fn } = later.shift();
      if (!cancelled.delete(id)) fn();
    }
  };
  const host = document.getElementById("host");
  window.KnBench = {
    host,
    flush,
    /** Script is the call and what it left queued; total adds the style and layout it forces. */
    timed(fn) {
      const t0 = performance.now();
      fn();
      flush();
      const t1 = performance.now();
      void host.offsetHeight;
      return { script: t1 - t0, total: performance.now() - t0 };
    },
    /** A key typed into a search field, as the keyboard gives it: the input, then the key's release. */
    type(field, text) {
      field.value = text;
      field.dispatchEvent(new Event("input", { bubbles: true }));
      flush();
      field.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true, key: text.at(-1) ?? "Backspace" }));
    },
    /**
     * A screen opened as the shell opens it: its own state, and its view drawn into `place` by
     * `render` on every redraw. What the shell gives a screen beyond that does nothing here.
     */
    open(def, place, render) {
      const idle = () => {};
      const ctx = {
        name: def.name,
        address: "",
        frame: place,
        content: place,
        memory: {},
        bars: { show: idle, hide: idle },
        busy: { show: idle, hide: idle, shown: false },
        redraw: () => render(def.view(ctx, s), place),
        setTitle: idle,
        openAnew: idle,
        openDisplay: idle,
        transition: idle,
        back: idle,
        openDialog: (id) => {
          const dialog = place.querySelector(`#${id}`);
          dialog.classList.add("open");
          dialog.hidden = false;
        },
        closeDialogs: idle,
        isLive: () => true,
        turn: () => () => true,
        keep: idle,
        restored: () => undefined,
      };
      const s = def.init(ctx);
      return { ctx, s };
    },
    /**
     * A hand-written long list with every row drawn, as the app's windowed lists draw them for a
     * print: `draw(items)` gives `list` its two empty gaps and between them the rows of these
     * items, in order, each item's row made once by `rowOf` and told its place (`aria-posinset`,
     * `aria-setsize`). The items of every draw keep one order (a search of one list), so rows are
     * only taken out and put back, never moved.
     */
    listByHand(list, rowOf) {
      const gap = () => {
        const li = document.createElement("li");
        li.className = "win-gap";
        li.setAttribute("aria-hidden", "true");
        li.style.height = "0px";
        return li;
      };
      const [top, bottom] = [gap(), gap()];
      return (items) => {
        const wanted = new Set([top]);
        const size = String(items.length);
        let i = 0;
        for (const item of items) {
          const row = rowOf(item);
          const at = String(++i);
          if (row.getAttribute("aria-posinset") !== at) row.setAttribute("aria-posinset", at);
          if (row.getAttribute("aria-setsize") !== size) row.setAttribute("aria-setsize", size);
          wanted.add(row);
        }
        wanted.add(bottom);
        let at = list.firstChild;
        for (const row of wanted) {
          while (at !== null && at !== row && !wanted.has(at)) {
            const next = at.nextSibling;
            at.remove();
            at = next;
          }
          if (at === row) at = at.nextSibling;
          else list.insertBefore(row, at);
        }
        while (at !== null) {
          const next = at.nextSibling;
          at.remove();
          at = next;
        }
      };
    },
    /**
     * What a user and the stylesheet see of `node`, as text: elements with their attributes in
     * order of name, a box's tick, and texts with their runs of white space made one. Comments
     * (lit-html's markers) and texts of white space alone, which draw nothing here, are left out.
     */
    shape(node) {
      const out = [];
      const walk = (n) => {
        if (n.nodeType === Node.TEXT_NODE) {
          const text = n.data.replace(/\s+/g, " ");
          if (text.trim() !== "") out.push(text);
          return;
        }
        if (n.nodeType !== Node.ELEMENT_NODE) return;
        const attrs = [...n.attributes].map((a) => `${a.name}="${a.value}"`).sort();
        if (n instanceof HTMLInputElement && n.type === "checkbox") attrs.push(`:checked=${n.checked}`);
        if (n instanceof HTMLInputElement) attrs.push(`:value="${n.value}"`);
        out.push(`<${n.localName}${attrs.map((a) => ` ${a}`).join("")}>`);
        for (const c of n.childNodes) walk(c);
        out.push(`</${n.localName}>`);
      };
      walk(node);
      return out.join("");
    },
    /** Null when both sides' `seen` records are the same, else where they first part. */
    differ(a, b) {
      const [x, y] = [JSON.stringify(a), JSON.stringify(b)];
      if (x === y) return null;
      let i = 0;
      while (x[i] === y[i]) i++;
      const from = Math.max(0, i - 120);
      return `at ${i}:\n  ${x.slice(from, i + 120)}\n  ${y.slice(from, i + 120)}`;
    },
    /** An element as a careful hand-written page makes it. */
    el(tag, className, text) {
      const e = document.createElement(tag);
      if (className) e.className = className;
      if (text !== undefined) e.textContent = text;
      return e;
    },
  };
}

/**
 * Runs in the page: `KnBench.reportTableByHand(reportTable, nonNumericAsZero, wholeRow)` gives a
 * hand-written draw of the app's report table with every row drawn, as the view draws it for a
 * print, `(place, lines, search) => void`, with the whole line touchable where `wholeRow` says so.
 * The same elements, classes, texts and row places (`aria-rowindex`, the table's `aria-rowcount`)
 * as the view, in one body between its two empty gaps, from the same table model: each line's row
 * made once (a copy of one row built here, its texts filled in) and moved in and out by a search.
 */
function handReportTable({ el }) {
  const noop = () => {};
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
  const gap = () => {
    const tr = el("tr", "win-gap");
    tr.setAttribute("aria-hidden", "true");
    tr.style.height = "0px";
    return tr;
  };

  return (reportTable, nonNumericAsZero = false, wholeRow = false) => {
    const lineRows = new Map();
    const headingRows = new Map();
    // The amounts line up on their points, as the view's: the most decimals of any line or the
    // total's two, each amount padded unseen (data-pad) to them. Figures as sent.
    const shownDecimals = (text) => {
      const m = /^[+-]?\d[\d,]*(?:\.(\d+))?$/.exec(text);
      return m ? (m[1]?.length ?? 0) : null;
    };
    const padOf = (text, decimals) => {
      const own = shownDecimals(text);
      if (own === null || decimals - own <= 0) return "";
      return `${own === 0 ? "." : ""}${"0".repeat(decimals - own)}`;
    };
    let decimals = 2;
    let decimalsOf = null;
    const columnOf = (lines) => {
      if (decimalsOf === lines) return;
      decimalsOf = lines;
      decimals = 2;
      for (const line of lines) {
        const own = shownDecimals(
          typeof line.amount === "string" ? line.amount : line.amount === null ? "-" : String(line.amount),
        );
        if (own !== null && own > decimals) decimals = own;
      }
    };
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
        const amount = tr.lastChild.firstChild;
        amount.textContent = row.amountText;
        const pad = padOf(row.amountText, decimals);
        if (pad !== "") amount.dataset.pad = pad;
        lineRows.set(row.line, tr);
      }
      return tr;
    };
    const widest = (table) => {
      const width = (text) => text.length + padOf(text, decimals).length;
      let w = width(table.totals.amountText);
      for (const r of table.rows) if (r.kind === "line") w = Math.max(w, width(r.amountText));
      return w;
    };
    // The quantity column as the view sizes it: "Qty . " and each line's quantity, "Qty. " and the total's.
    const widestQty = (table) => {
      let w = table.totals.qtyText.length;
      for (const r of table.rows) if (r.kind === "line") w = Math.max(w, "Qty . ".length + r.qtyShown.length);
      return w;
    };
    let kept = null;

    /** The body's gaps and rows in order, moving only those not in place, each told its place. */
    function fill(body, top, bottom, table) {
      const wanted = [top];
      for (let i = 0; i < table.rows.length; i++) {
        const tr = rowOf(table.rows, i);
        const at = String(i + 1);
        if (tr.getAttribute("aria-rowindex") !== at) tr.setAttribute("aria-rowindex", at);
        wanted.push(tr);
      }
      wanted.push(bottom);
      const keep = new Set(wanted);
      let at = body.firstChild;
      for (const node of wanted) {
        while (at !== null && at !== node && !keep.has(at)) {
          const next = at.nextSibling;
          at.remove();
          at = next;
        }
        if (at === node) at = at.nextSibling;
        else body.insertBefore(node, at);
      }
      while (at !== null) {
        const next = at.nextSibling;
        at.remove();
        at = next;
      }
    }

    function build(place, table) {
      const t = el("table", wholeRow ? "rt-table nf-rows rt-whole-row" : "rt-table nf-rows");
      t.addEventListener("click", noop);
      const count = String(table.rows.length + 1);
      t.setAttribute("aria-rowcount", count);
      const w = widest(table);
      t.style.setProperty("--rt-num", `${w}ch`);
      const wq = widestQty(table);
      t.style.setProperty("--rt-qty", `${wq}ch`);
      const body = el("tbody", "win-rows");
      const [top, bottom] = [gap(), gap()];
      fill(body, top, bottom, table);
      t.append(body);
      const totalBody = el("tbody");
      const total = el("tr", "rt-total");
      total.setAttribute("aria-rowindex", count);
      const left = el("td");
      const qty = el("strong", "rt-qty", table.totals.qtyText);
      left.append(el("strong", "", "Grand Total "), qty);
      const right = el("td", "num");
      const amount = el("strong", "", table.totals.amountText);
      const pad = padOf(table.totals.amountText, decimals);
      if (pad !== "") amount.dataset.pad = pad;
      right.append(amount);
      total.append(left, right);
      totalBody.append(total);
      t.append(totalBody);
      place.append(t);
      kept = {
        t,
        body,
        top,
        bottom,
        total,
        widest: w,
        widestQty: wq,
        qty: qty.firstChild,
        amount: amount.firstChild,
      };
    }

    function update(table) {
      const { t, body, top, bottom, total } = kept;
      const w = widest(table);
      if (w !== kept.widest) {
        kept.widest = w;
        t.style.setProperty("--rt-num", `${w}ch`);
      }
      const wq = widestQty(table);
      if (wq !== kept.widestQty) {
        kept.widestQty = wq;
        t.style.setProperty("--rt-qty", `${wq}ch`);
      }
      const count = String(table.rows.length + 1);
      t.setAttribute("aria-rowcount", count);
      total.setAttribute("aria-rowindex", count);
      fill(body, top, bottom, table);
      kept.qty.data = table.totals.qtyText;
      kept.amount.data = table.totals.amountText;
      const pad = padOf(table.totals.amountText, decimals);
      const strong = kept.amount.parentNode;
      if (pad === "") delete strong.dataset.pad;
      else if (strong.dataset.pad !== pad) strong.dataset.pad = pad;
    }

    return (place, ownLines, search) => {
      columnOf(ownLines);
      const table = reportTable(ownLines, search, nonNumericAsZero);
      if (kept) update(table);
      else build(place, table);
    };
  };
}

/**
 * A page at the phone width with the app's shared stylesheet and then the bundle's own (as the app
 * loads them: a screen's sheet after the shared one), the bundle's code and the page kit loaded.
 */
export async function openPage({ code, css: own }, launchArgs = []) {
  const shared = await readFile(join(ROOT, "src/styles/app.css"), "utf8");
  const { chromium } = await import("@playwright/test");
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--js-flags=--expose-gc", ...launchArgs],
  });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.setContent('<!doctype html><html><body><main class="content" id="host"></main></body></html>');
  await page.addStyleTag({ content: shared });
  if (own) await page.addStyleTag({ content: own });
  await page.addScriptTag({ content: code });
  await page.addScriptTag({ content: `(${pageKit})();` });
  await page.addScriptTag({ content: `KnBench.reportTableByHand = (${handReportTable})(KnBench);` });
  return { page, close: () => browser.close() };
}

const sessions = new WeakMap();
/** Slows the page's CPU `rate` times, as a phone is beside this machine (1 sets it back). */
export async function throttle(page, rate) {
  // The throttle holds while its session lasts.
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * Prints each figure of `samples[what]` ({ script, total } per run): the median total (script and
 * the layout it forces) beside its absolute target in ms. Gives whether each is within it.
 */
export function printAbsolute(samples, figures, rate) {
  let ok = true;
  for (const [what, label, target] of figures) {
    const total = median(samples[what].map((s) => s.total));
    const script = median(samples[what].map((s) => s.script));
    const within = total <= target;
    ok &&= within;
    console.log(
      `  ${`${label}, ${rate}x CPU`.padEnd(34)} script ${script.toFixed(1).padStart(7)} ms   total ${total.toFixed(1).padStart(7)} ms   target ≤ ${target} ms  ${within ? "ok" : "OVER"}`,
    );
  }
  return ok;
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Prints each figure of `samples[side][what]` ({ script, total } per run) for both sides beside
 * its target: the median of the runs' ratios, each run's two sides compared back to back so that
 * a stretch of a busy machine weighs on both. Gives whether every ratio is within its target.
 */
export function printRatios(samples, figures, targets, sides = ["lit-html", "hand-written DOM"]) {
  let ok = true;
  for (const [what, label] of figures) {
    for (const part of ["script", "total"]) {
      const lits = samples[sides[0]][what].map((s) => s[part]);
      const bases = samples[sides[1]][what].map((s) => s[part]);
      const [lit, base] = [median(lits), median(bases)];
      const ratio = median(lits.map((l, i) => l / bases[i]));
      const within = ratio <= targets[part];
      ok &&= within;
      console.log(
        `  ${`${label}, ${part}`.padEnd(25)} ${sides[0]} ${lit.toFixed(1).padStart(7)} ms   ${sides[1]} ${base.toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)}   target ≤ ${targets[part].toFixed(2)}  ${within ? "ok" : "OVER"}`,
      );
    }
  }
  return ok;
}
