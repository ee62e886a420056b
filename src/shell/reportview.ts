// The report table of the sale display and the stock display: group heading rows, touchable
// item rows and the grand total row, drawn from the rows worked out in common/reportrows. Its
// windowed body of kept rows serves every long table (the ledger list and its transactions too).

import { html, nothing, type TemplateResult } from "lit-html";
import { Directive, directive, type ElementPart, type PartInfo, PartType } from "lit-html/directive.js";
import { type Change, changeWords } from "../common/change";
import type { Moved } from "../common/movers";
import { decimalsShown, type NumberForm, shownValue } from "../common/numbers";
import type { ReportLine } from "../common/records";
import type { ReportTable, TableRow } from "../common/reportrows";
import { changeView } from "./compare";
import { figureText, fillFigure, pointPad } from "./figure";
import { shownNumberForm } from "./numberform";
import { rowCopies } from "./rowlist";
import { drawEveryRow, tableRows, type WindowKind, windowRows, windowRowsAgain } from "./windowed";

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

/** Gives the kept row of `rows[i]`. */
export type RowOf<R> = (rows: readonly R[], i: number) => Element;

/**
 * The rows of a long table in one `<tbody>` that draws only those near the viewport (see
 * windowed.ts), each marked by its `aria-rowindex` after `before` rows of the table; the table
 * says its `aria-rowcount`.
 */
export function windowedBody<R>(rows: readonly R[], rowOf: RowOf<R>, before = 0): TemplateResult {
  return html`<tbody class="win-rows" ${windowRows(rows.length, (i) => rowOf(rows, i), kindAfter(before), rows)}></tbody>`;
}

const kinds = new Map<number, WindowKind>();
function kindAfter(before: number): WindowKind {
  let kind = kinds.get(before);
  if (!kind) {
    kind = tableRows(before);
    kinds.set(before, kind);
  }
  return kind;
}

/**
 * Draws every row of every long table and list on the page, for the Print action: the print shows
 * them all. `windowRowsAgain` (or the browser's `afterprint`) goes back to the rows near the
 * viewport. A print started from the browser's own menu does the same through `beforeprint`.
 */
export function printEveryRow(): () => void {
  drawEveryRow();
  return windowRowsAgain;
}

interface AmountColumn {
  readonly form: NumberForm;
  /** The decimals the amounts line up on. */
  readonly decimals: number;
  /** Each line's amount as shown, its pad included, in characters, by the line's place. */
  readonly widths: Int32Array;
  /** Each line's quantity as shown, in characters, by the line's place. */
  readonly qtyWidths: Int32Array;
}

/** The totals' decimals: the amount column lines up on at least these. */
const TOTAL_DECIMALS = 2;

/**
 * The amount column of each answer: the most decimals any of its lines shows, or the total's, so
 * that its amounts line up on their points. Over all the answer's lines, not the searched ones: a
 * row made for one search stands in every other. Each line's width, and its quantity's, is worked
 * out here once, so that a search of tens of thousands of lines writes no figure to find its widest.
 */
const columns = new WeakMap<readonly ReportLine[], AmountColumn>();

function amountColumn(lines: readonly ReportLine[]): AmountColumn {
  const form = shownNumberForm();
  const known = columns.get(lines);
  if (known?.form === form) return known;
  const widths = new Int32Array(lines.length);
  const owns = new Int32Array(lines.length);
  const qtyWidths = new Int32Array(lines.length);
  let most = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const qty = form === "sent" && typeof line.qty === "number" ? plainDigits(line.qty) : -1;
    qtyWidths[i] = qty >= 0 ? qty >> 4 : figureText(shownValue(line.qty)).length;
    const amount = line.amount;
    // Most amounts are plain numbers shown as sent: measured by their digits, no text made.
    const plain = form === "sent" && typeof amount === "number" ? plainDigits(amount) : -1;
    if (plain >= 0) {
      widths[i] = plain >> 4;
      owns[i] = plain & 15;
      if ((plain & 15) > most) most = plain & 15;
      continue;
    }
    const shown = figureText(shownValue(amount));
    const own = decimalsShown(shown);
    widths[i] = shown.length;
    owns[i] = own ?? -1;
    if (own !== null && own > most) most = own;
  }
  const decimals = Math.max(TOTAL_DECIMALS, most);
  // What `pointPad` adds: the decimals a number lacks, and its point when it has none.
  for (let i = 0; i < lines.length; i++) {
    const own = owns[i]!;
    const missing = decimals - own;
    if (own >= 0 && missing > 0) widths[i] = widths[i]! + missing + (own === 0 ? 1 : 0);
  }
  const column = { form, decimals, widths, qtyWidths };
  columns.set(lines, column);
  return column;
}

/**
 * For a number of at most 15 digits, 6 of them after the point, that prints without an exponent:
 * its printed length × 16 + its decimals (the fewest k for which round(n × 10^k) / 10^k gives n
 * back are the decimals it prints with); -1 for any other.
 */
function plainDigits(n: number): number {
  const a = Math.abs(n);
  if (!(a < 1e15) || (a !== 0 && a < 1e-6)) return -1;
  for (let k = 0, p = 1; k <= 6; k++, p *= 10) {
    const u = Math.round(a * p);
    if (u >= 1e15) return -1;
    if (u / p !== a) continue;
    let digits = 1;
    for (let ten = 10; ten <= a; ten *= 10) digits++;
    return (((n < 0 ? 1 : 0) + digits + (k > 0 ? k + 1 : 0)) << 4) + k;
  }
  return -1;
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
function columnWidths(table: ReportTable, column: AmountColumn): ColumnWidths {
  const form = shownNumberForm();
  const known = widths.get(table);
  if (known?.form === form) return known;
  const total = figureText(table.totals.amountText);
  let widest = total.length + pointPad(total, column.decimals).length;
  let widestQty = TOTAL_QTY_LABEL.length + figureText(table.totals.qtyShown).length;
  for (const row of table.rows) {
    if (row.kind !== "line") continue;
    widest = Math.max(widest, column.widths[row.index]!);
    widestQty = Math.max(widestQty, QTY_LABEL.length + column.qtyWidths[row.index]!);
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
  const column = amountColumn(table.lines);
  const decimals = column.decimals;
  const before = table.totals.before;
  const lineRow = (rows: readonly TableRow[], i: number) =>
    before ? comparedRowOf(rows, i, decimals) : rowOf(rows, i, decimals);
  const total = figureText(table.totals.amountText);
  const count = table.rows.length + 1;
  const { widest, widestQty } = columnWidths(table, column);
  const classes = `rt-table nf-rows${wholeRow ? " rt-whole-row" : ""}${before ? " rt-compared" : ""}`;
  return html`<table class=${classes} aria-rowcount=${count}
    ${cssVars({ "--rt-num": `${widest}ch`, "--rt-qty": `${widestQty}ch` })} @click=${touched}>
    ${windowedBody(table.rows, lineRow)}
    <tbody>
      <tr class="rt-total" aria-rowindex=${count}>
        <td><strong>Grand Total </strong><strong class="rt-qty">${TOTAL_QTY_LABEL}${figureText(table.totals.qtyShown)}</strong></td>
        <td class="num"><strong data-pad=${pointPad(total, decimals) || nothing}>${total}</strong>${before ? changeView(before.change) : nothing}</td>
      </tr>
    </tbody>
  </table>`;
}
