// The report table of the sale display and the stock display: group heading rows, touchable
// item rows and the grand total row, drawn from the rows worked out in common/reportrows. Its
// blocks of kept rows serve every long table (the ledger list and its transactions too).

import { html, nothing, type TemplateResult } from "lit-html";
import { Directive, directive, type ElementPart, type PartInfo, PartType } from "lit-html/directive.js";
import { type NumberForm, shownValue } from "../common/numbers";
import type { ReportLine } from "../common/records";
import type { ReportTable, TableRow } from "../common/reportrows";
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

/** Before a line's quantity (the number set a little apart, see the shared sheet), and the total's. */
const QTY_LABEL = "Qty . ";
const TOTAL_QTY_LABEL = "Qty. ";

// No white space between the tags, so that the texts are filled in by place below.
const headingRow = rowCopies(html`<tr class="rt-group"><th colspan="2" scope="colgroup"></th></tr>`);
const lineRow = rowCopies(
  html`<tr class="rt-line"><td><button type="button" class="touch-row rt-touch"><strong class="rt-name"></strong><span
    class="rt-qty">Qty .<span class="rt-qty-n"></span></span></button></td><td class="num"><strong></strong></td></tr>`,
);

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

interface ColumnWidths {
  readonly form: NumberForm;
  /** The widest amount as shown, its pad included, in characters. */
  readonly widest: number;
  /** The widest quantity with its "Qty ." (on a wide screen the quantities are a column too). */
  readonly widestQty: number;
}

/** Each table's column widths as shown, per number form. */
const widths = new WeakMap<ReportTable, ColumnWidths>();

/** Rows laid out on their own would each size the amount to itself: one width keeps a column. */
function columnWidths(table: ReportTable, decimals: number): ColumnWidths {
  const form = shownNumberForm();
  const known = widths.get(table);
  if (known?.form === form) return known;
  const width = (text: string) => {
    const shown = figureText(text);
    return shown.length + pointPad(shown, decimals).length;
  };
  let widest = width(table.totals.amountText);
  let widestQty = TOTAL_QTY_LABEL.length + figureText(table.totals.qtyShown).length;
  for (const row of table.rows) {
    if (row.kind !== "line") continue;
    widest = Math.max(widest, width(row.amountText));
    widestQty = Math.max(widestQty, QTY_LABEL.length + figureText(row.qtyShown).length);
  }
  const found = { form, widest, widestQty };
  widths.set(table, found);
  return found;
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
  const lineRow = (rows: readonly TableRow[], i: number) => rowOf(rows, i, decimals);
  const total = figureText(table.totals.amountText);
  const { widest, widestQty } = columnWidths(table, decimals);
  return html`<table class=${wholeRow ? "rt-table nf-rows rt-whole-row" : "rt-table nf-rows"} ${cssVars({ "--rt-num": `${widest}ch`, "--rt-qty": `${widestQty}ch` })} @click=${touched}>
    ${tableBlocks(table.rows, lineRow, table.lines)}
    <tbody>
      <tr class="rt-total">
        <td><strong>Grand Total </strong><strong class="rt-qty">${TOTAL_QTY_LABEL}${figureText(table.totals.qtyShown)}</strong></td>
        <td class="num"><strong data-pad=${pointPad(total, decimals) || nothing}>${total}</strong></td>
      </tr>
    </tbody>
  </table>`;
}
