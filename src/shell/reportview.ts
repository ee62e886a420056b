// The report table of the sale display and the stock display: group heading rows, touchable
// item rows and the grand total row, drawn from the rows worked out in common/reportrows. Its
// blocks of kept rows serve every long table (the ledger list and its transactions too).

import { html, nothing, type TemplateResult } from "lit-html";
import { Directive, directive, type ElementPart, type PartInfo, PartType } from "lit-html/directive.js";
import { type Change, changeWords } from "../common/change";
import type { Moved } from "../common/movers";
import { type NumberForm, shownValue } from "../common/numbers";
import type { ReportLine } from "../common/records";
import type { ReportTable, TableRow } from "../common/reportrows";
import { changeView } from "./compare";
import { columnDecimals, figureText, fillFigure, pointPad } from "./figure";
import { shownNumberForm } from "./numberform";
import { rowCopies } from "./rowlist";
import { sliced } from "./sliced";

/**
 * Rows per `<tbody>`. A block off screen is skipped by the browser (content-visibility in the
 * stylesheet) while its rows stay in the page for find-in-page and screen readers; a report of
 * thousands of lines then costs the layout of the few blocks on screen.
 */
export const BLOCK_ROWS = 32;

/**
 * Each line's row, and the heading row drawn before it, made once for the line: a row shows only
 * its own line, so a search moves rows in and out of the table and makes none. A row is a copy of
 * one drawn row with its texts filled in, which costs a fraction of a template of its own per line.
 * The rows of a line are kept per number form, since its figures are written in one.
 */
const lineRows = new Map<NumberForm, WeakMap<ReportLine, Element>>();
const headingRows = new WeakMap<ReportLine, Element>();
/** The line of each line row, for a touch. */
const rowLines = new WeakMap<Element, ReportLine>();

// No white space between the tags, so that the texts are filled in by place below.
const headingRow = rowCopies(html`<tr class="rt-group"><th colspan="2" scope="colgroup"></th></tr>`);
const lineRow = rowCopies(
  html`<tr class="rt-line"><td><button type="button" class="touch-row rt-touch"><strong class="rt-name"></strong><span
    class="rt-qty">Qty .<span class="rt-qty-n"></span></span></button></td><td class="num"><strong></strong></td></tr>`,
);

// A compared table: the change after each amount and each heading, a span each, filled in by place.
const comparedHeadingRow = rowCopies(
  html`<tr class="rt-group"><th colspan="2" scope="colgroup"><span></span><span class="chg rt-chg"><span
    aria-hidden="true"></span><span class="visually-hidden"></span></span></th></tr>`,
);
const comparedLineRow = rowCopies(
  html`<tr class="rt-line"><td><button type="button" class="touch-row rt-touch"><strong class="rt-name"></strong><span
    class="rt-qty">Qty .<span class="rt-qty-n"></span></span></button></td><td class="num"><strong></strong><span
    class="chg rt-chg"><span aria-hidden="true"></span><span class="visually-hidden"></span></span></td></tr>`,
);
const chgHeadings = new WeakMap<ReportLine, Element>();
/** Kept per number form, as the plain rows are. */
const chgLines = new Map<NumberForm, WeakMap<ReportLine, Element>>();

const ARROWS = { up: "▲", down: "▼", same: "=" } as const;

/** What a change shows and what a screen reader says, as `changeView` draws it. */
function changeTexts(shown: Change | null): { shown: string; words: string; tone: string } {
  if (shown === null) return { shown: "", words: "", tone: "same" };
  // The difference is a figure too: written as the figures are.
  const c = { ...shown, difference: figureText(shown.difference) };
  const amount = c.way === "same" ? `${ARROWS.same} 0` : `${ARROWS[c.way]} ${c.difference}`;
  const percent = c.way === "same" || c.percent === null ? "" : ` (${c.percent})`;
  return { shown: `${amount}${percent}`, words: changeWords(c), tone: c.tone };
}

function movedTexts(m: Moved): { shown: string; words: string; tone: string } {
  if (m.kind === "new") return { shown: "new", words: "new in this period", tone: "better" };
  if (m.kind === "gone") {
    const was = `gone, was ${figureText(m.before)}`;
    return { shown: was, words: was, tone: "worse" };
  }
  return changeTexts(m.change);
}

/** Fills a change's span: what it shows, and what a screen reader says in its place. */
function fillChange(span: Element, t: { shown: string; words: string; tone: string }): void {
  span.className = t.shown === "" ? "chg rt-chg" : `chg rt-chg chg-${t.tone}`;
  span.firstChild!.textContent = t.shown;
  span.lastChild!.textContent = t.words;
}

function comparedRowOf(rows: readonly TableRow[], i: number, decimals: number): Element {
  const row = rows[i]!;
  if (row.kind === "group") {
    const next = (rows[i + 1] as { line: ReportLine }).line;
    let tr = chgHeadings.get(next);
    if (!tr) {
      tr = comparedHeadingRow();
      tr.firstChild!.firstChild!.textContent = row.heading;
      chgHeadings.set(next, tr);
    }
    // A heading's change is over the lines shown under it: a search changes it, so it is filled each time.
    const t = changeTexts(row.change ?? null);
    const span = tr.firstChild!.lastChild as Element;
    if (span.lastChild!.textContent !== t.words || span.firstChild!.textContent !== t.shown)
      fillChange(span, t);
    return tr;
  }
  const form = shownNumberForm();
  let kept = chgLines.get(form);
  if (!kept) {
    kept = new WeakMap();
    chgLines.set(form, kept);
  }
  let tr = kept.get(row.line);
  if (!tr) {
    tr = comparedLineRow();
    const button = tr.firstChild!.firstChild!;
    button.firstChild!.textContent = row.line.displayName;
    button.lastChild!.lastChild!.textContent = figureText(row.qtyShown);
    fillFigure(tr.lastChild!.firstChild as HTMLElement, row.amountText, decimals);
    if (row.moved) fillChange(tr.lastChild!.lastChild as Element, movedTexts(row.moved));
    kept.set(row.line, tr);
    rowLines.set(tr, row.line);
  }
  return tr;
}

/** The rows of a table whose amounts line up on `decimals` decimals. */
function rowOf(rows: readonly TableRow[], i: number, decimals: number): Element {
  const row = rows[i]!;
  if (row.kind === "group") {
    // A heading is drawn before a line whose group differs from the one shown above it.
    const next = (rows[i + 1] as { line: ReportLine }).line;
    let tr = headingRows.get(next);
    if (!tr) {
      tr = headingRow();
      tr.firstChild!.textContent = row.heading;
      headingRows.set(next, tr);
    }
    return tr;
  }
  const form = shownNumberForm();
  let kept = lineRows.get(form);
  if (!kept) {
    kept = new WeakMap();
    lineRows.set(form, kept);
  }
  let tr = kept.get(row.line);
  if (!tr) {
    tr = lineRow();
    const button = tr.firstChild!.firstChild!;
    button.firstChild!.textContent = row.line.displayName;
    button.lastChild!.lastChild!.textContent = figureText(row.qtyShown);
    fillFigure(tr.lastChild!.firstChild as HTMLElement, row.amountText, decimals);
    kept.set(row.line, tr);
    rowLines.set(tr, row.line);
  }
  return tr;
}

/** Gives a `<tbody>` exactly these rows in this order, moving only those not in place already. */
class RowsOf extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("rowsOf belongs on an element");
  }
  render(_rows: readonly Element[]) {
    return nothing;
  }
  override update(part: ElementPart, [rows]: [readonly Element[]]) {
    const body = part.element;
    let at = body.firstChild;
    for (const tr of rows) {
      if (tr === at) at = at.nextSibling;
      else body.insertBefore(tr, at);
    }
    // What is left was not asked for: a row shown elsewhere now has been moved there already.
    while (at) {
      const next = at.nextSibling;
      at.remove();
      at = next;
    }
    return nothing;
  }
}
const rowsOf = directive(RowsOf);

/**
 * Sets custom properties through the element's style object: a style attribute written as text
 * is inline style, which the app's content policy refuses.
 */
class CssVars extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("cssVars belongs on an element");
  }
  render(_vars: Readonly<Record<string, string>>) {
    return nothing;
  }
  override update(part: ElementPart, [vars]: [Readonly<Record<string, string>>]) {
    const style = (part.element as HTMLElement).style;
    for (const [name, value] of Object.entries(vars)) {
      if (style.getPropertyValue(name) !== value) style.setProperty(name, value);
    }
    return nothing;
  }
}
export const cssVars = directive(CssVars);

/** Blocks drawn per slice: a slice of rows stays well under a frame's worth of work. */
const BLOCKS_PER_SLICE = 16;

/** The row ranges of a table's blocks, kept per table so that its slices are drawn once each. */
const blockRanges = new WeakMap<readonly unknown[], ReadonlyArray<readonly [number, number]>>();

function rangesOf(rows: readonly unknown[]): ReadonlyArray<readonly [number, number]> {
  let ranges = blockRanges.get(rows);
  if (!ranges) {
    const out: [number, number][] = [];
    for (let start = 0; start < rows.length; start += BLOCK_ROWS)
      out.push([start, Math.min(start + BLOCK_ROWS, rows.length)]);
    ranges = out;
    blockRanges.set(rows, ranges);
  }
  return ranges;
}

/** Gives the kept row of `rows[i]`. */
export type RowOf<R> = (rows: readonly R[], i: number) => Element;

function blockOf<R>(
  rows: readonly R[],
  [start, end]: readonly [number, number],
  rowOf: RowOf<R>,
): TemplateResult {
  const block: Element[] = [];
  for (let i = start; i < end; i++) block.push(rowOf(rows, i));
  // The row count gives a block never drawn yet its estimated height.
  return html`<tbody class="rt-block" ${cssVars({ "--rt-rows": String(end - start) })} ${rowsOf(block)}></tbody>`;
}

/**
 * The rows of a long table in `<tbody class="rt-block">` blocks of BLOCK_ROWS, drawn a slice of
 * blocks a task, so that a table of tens of thousands of rows never holds the page long. `source`
 * names what the rows are taken from: the rows of another search of it redraw the blocks shown at once.
 */
export function tableBlocks<R>(rows: readonly R[], rowOf: RowOf<R>, source: object): unknown {
  return sliced(rangesOf(rows), (range) => blockOf(rows, range, rowOf), BLOCKS_PER_SLICE, source);
}

interface AmountColumn {
  readonly form: NumberForm;
  /** The decimals the amounts line up on. */
  readonly decimals: number;
}

/** The totals' decimals: the amount column lines up on at least these. */
const TOTAL_DECIMALS = 2;

/**
 * The amount column of each answer: the most decimals any of its lines shows, or the total's, so
 * that its amounts line up on their points. Over all the answer's lines, not the searched ones: a
 * row made for one search stands in every other.
 */
const columns = new WeakMap<readonly ReportLine[], AmountColumn>();

function amountDecimals(lines: readonly ReportLine[]): number {
  const form = shownNumberForm();
  const known = columns.get(lines);
  if (known?.form === form) return known.decimals;
  const decimals = Math.max(
    TOTAL_DECIMALS,
    columnDecimals(lines.map((line) => figureText(shownValue(line.amount)))),
  );
  columns.set(lines, { form, decimals });
  return decimals;
}

/** The widest amount of each table as shown, its pad included, in characters, per number form. */
const widths = new WeakMap<ReportTable, { readonly form: NumberForm; readonly widest: number }>();

/** Rows laid out on their own would each size the amount to itself: one width keeps a column. */
function widestAmount(table: ReportTable, decimals: number): number {
  const form = shownNumberForm();
  const known = widths.get(table);
  if (known?.form === form) return known.widest;
  const width = (text: string) => {
    const shown = figureText(text);
    return shown.length + pointPad(shown, decimals).length;
  };
  let widest = width(table.totals.amountText);
  for (const row of table.rows) if (row.kind === "line") widest = Math.max(widest, width(row.amountText));
  widths.set(table, { form, widest });
  return widest;
}

/**
 * Nothing at all for a report with no lines; `onTouch` gets the line whose name was touched, or
 * with `wholeRow` the line whose row was touched anywhere (the amount too).
 */
export function reportTableView(
  table: ReportTable | null,
  onTouch: (line: ReportLine) => void,
  wholeRow = false,
): TemplateResult | typeof nothing {
  if (table === null) return nothing;
  // One listener for every row: a report may hold thousands of lines.
  const touched = (e: Event) => {
    const target = e.target as Element;
    const tr = wholeRow ? target.closest?.("tr.rt-line") : target.closest?.(".rt-touch")?.closest("tr");
    const line = tr ? rowLines.get(tr) : undefined;
    if (line) onTouch(line);
  };
  const decimals = amountDecimals(table.lines);
  const before = table.totals.before;
  const lineRow = (rows: readonly TableRow[], i: number) =>
    before ? comparedRowOf(rows, i, decimals) : rowOf(rows, i, decimals);
  const total = figureText(table.totals.amountText);
  const classes = `rt-table nf-rows${wholeRow ? " rt-whole-row" : ""}${before ? " rt-compared" : ""}`;
  return html`<table class=${classes} ${cssVars({ "--rt-num": `${widestAmount(table, decimals)}ch` })} @click=${touched}>
    ${tableBlocks(table.rows, lineRow, table.lines)}
    <tbody>
      <tr class="rt-total">
        <td><strong>Grand Total </strong><strong class="rt-qty">Qty. ${figureText(table.totals.qtyShown)}</strong></td>
        <td class="num"><strong data-pad=${pointPad(total, decimals) || nothing}>${total}</strong>${before ? changeView(before.change) : nothing}</td>
      </tr>
    </tbody>
  </table>`;
}
