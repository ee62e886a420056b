// MBQ: the stock items of a branch that have a minimum and a maximum level, with the stock in hand
// and a status coloured by where it stands. Fetched only when refresh is pressed.

import { html, nothing, type TemplateResult } from "lit-html";
import {
  type BranchReport,
  branchBarView,
  branchCode,
  branchReport,
  fillBranchSelector,
  reportArea,
  showReport,
  startBranchBar,
} from "../access/branches";
import { UNREADABLE_ANSWER } from "../access/request";
import { ask } from "../access/webapi";
import { type CsvReport, exportFileName } from "../common/csv";
import { dateText } from "../common/datetext";
import { decimalValue, shownValue } from "../common/numbers";
import { isRecord } from "../common/values";
import { exportButton } from "../shell/exportbutton";
import { columnDecimals, figure, figureText } from "../shell/figure";
import { printButton } from "../shell/print";
import { defineScreen, type ScreenContext } from "../shell/screen";
import { sliced } from "../shell/sliced";
import "./mbq.css";

export const CLICK_REFRESH = "Click Refresh to Display MBQ List";

/** Where the stock stands: above the maximum, below the minimum, or within the levels. */
export type MbqStanding = "over" | "under" | "within";

export interface MbqRow {
  readonly item: string;
  readonly attDescription: string;
  readonly mbqName: string;
  readonly status: string;
  readonly standing: MbqStanding;
  readonly min: string;
  readonly max: string;
  readonly stock: string;
}

/** Tested in this order, as numbers: stock equal to a level is within it. */
export function mbqStanding(currStock: unknown, minBalQty: unknown, maxBalQty: unknown): MbqStanding {
  const stock = decimalValue(currStock);
  if (stock > decimalValue(maxBalQty)) return "over";
  if (stock < decimalValue(minBalQty)) return "under";
  return "within";
}

const text = (value: unknown) => (typeof value === "string" ? value : shownValue(value));

/** The rows of an MBQ list in its order; records whose status is empty are left out. */
export function mbqRows(list: readonly unknown[]): MbqRow[] {
  return list.filter(isRecord).flatMap((r) => {
    if (r.status === "") return [];
    return [
      {
        item: `${text(r.productName).toUpperCase()}-${text(r.brandName).toUpperCase()}`,
        attDescription: text(r.attDescription),
        mbqName: text(r.mbqName),
        status: text(r.status),
        standing: mbqStanding(r.currStock, r.minBalQty, r.maxBalQty),
        min: shownValue(r.minBalQty),
        max: shownValue(r.maxBalQty),
        stock: shownValue(r.currStock),
      },
    ];
  });
}

/** Null until the first answer: the list area asks for a refresh. */
type MbqState = BranchReport<MbqRow[] | null>;

export const showMbqData: (ctx: ScreenContext, s: MbqState, rows: MbqRow[] | null, branch?: string) => void =
  showReport;

/** The list as shown, named after the branch its figures are of and today; null while it is empty. */
export function mbqReport(ctx: ScreenContext, s: MbqState): CsvReport | null {
  if (s.view === null || s.view.length === 0 || s.figuresOf === null) return null;
  return {
    name: exportFileName(["Stock MBQ", branchCode(s.bar, s.figuresOf)], [dateText(ctx.memory.dtcalEnd)]),
    rows: [
      ["Item", "Description", "MBQ", "Status", "Min Level", "Max Level", "In Stock"],
      ...s.view.map((r) => [r.item, r.attDescription, r.mbqName, r.status, r.min, r.max, r.stock]),
    ],
  };
}

export async function getMbqList(ctx: ScreenContext, s: MbqState): Promise<void> {
  const branch = s.bar.selected;
  const answer = await ask(ctx, { kind: "read", path: "/Stock/GetMbqList", query: [["pAppKeyTId", branch]] });
  if (!answer?.ok) return;
  const list = answer.value === null ? [] : answer.value;
  if (!Array.isArray(list)) {
    ctx.bars.show(UNREADABLE_ANSWER);
    return;
  }
  showMbqData(ctx, s, mbqRows(list), branch);
}

function fillmbBranchCombo(ctx: ScreenContext, s: MbqState): void {
  fillBranchSelector(ctx, s.bar);
}

export function loadMbq(ctx: ScreenContext, s: MbqState): void {
  startBranchBar(ctx, s.bar);
  fillmbBranchCombo(ctx, s);
}

function rowView(row: MbqRow, decimals: number): TemplateResult {
  return html`<li class="mb-row nf-row">
    <div class="mb-item nf-name">
      <b class="mb-name">${row.item}</b>
      <span class="mb-small">${row.attDescription}</span>
      <span class="mb-small">${row.mbqName}</span>
      <span class="mb-small mb-status mb-${row.standing}">${row.status}</span>
    </div>
    <div class="mb-levels num nf-figure">
      <span class="mb-small">Min Level ${figure(row.min, decimals)}</span>
      <span class="mb-small">Max Level ${figure(row.max, decimals)}</span>
      <b>In Stock ${figure(row.stock, decimals)}</b>
    </div>
  </li>`;
}

/** Each list's drawer, made once: a redraw for another reason leaves the rows drawn as they stand. */
const drawers = new WeakMap<MbqRow[], (row: MbqRow) => TemplateResult>();

function drawerOf(rows: MbqRow[]): (row: MbqRow) => TemplateResult {
  let draw = drawers.get(rows);
  if (!draw) {
    // The levels and stock of every row line up on their points.
    const decimals = columnDecimals(rows.flatMap((r) => [r.min, r.max, r.stock].map(figureText)));
    draw = (row) => rowView(row, decimals);
    drawers.set(rows, draw);
  }
  return draw;
}

function listView(rows: MbqRow[] | null): TemplateResult {
  if (rows === null) return html`<p class="rpt-hint mb-hint">${CLICK_REFRESH}</p>`;
  return html`<ul class="card mb-list long-list">${rows.length === 0 ? nothing : sliced(rows, drawerOf(rows))}</ul>`;
}

export const mbq = defineScreen({
  name: "mbq",
  init: (ctx): MbqState => branchReport(ctx, { prefix: "mb", dates: [], refresh: null }, null, getMbqList),
  view: (ctx, s) => html`${branchBarView(ctx, s.bar)}${reportArea(s, listView(s.view))}`,
  headerIcons: (ctx, s) =>
    html`${printButton(ctx)}${exportButton(ctx, s.view?.length ? () => mbqReport(ctx, s) : null)}`,
  load: loadMbq,
});
