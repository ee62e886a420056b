// The sale display: one sales report grouped by a dimension, searchable, and the drill-down from
// any line into a further report, each a screen of its own so the back control walks back.

import { html, nothing, render, type TemplateResult } from "lit-html";
import { request } from "../access/webapi";
import { saleDrillDownFilters, sortByName } from "../common/filters";
import {
  drillDownDimensions,
  type FilterRecord,
  parseJsonText,
  type ReportLine,
  readFilterList,
  readReportLines,
  readSelectionList,
  type SelectionRecord,
} from "../common/records";
import { type LineRow, reportTable, type TableRow } from "../common/reporttable";
import { icons } from "../shell/icons";
import type { ScreenContext, ScreenDef } from "../shell/screen";

const SEARCH_ID = "sd_search";
const DIALOG_ID = "sd_selection";

interface SaleDisplayState {
  frdt: string;
  todt: string;
  pAppKeyTId: string;
  grpsel: string;
  linesel: string;
  webApi: string;
  /** The selection list as received, handed on unchanged. */
  sjson: string;
  filters: FilterRecord[];
  selection: SelectionRecord[];
  /** Null until an answer holding a list has come. */
  lastAnswer: ReportLine[] | null;
}

/** What the table was last drawn from, so a key that changes nothing draws nothing again. */
interface Drawn {
  lines: readonly ReportLine[] | null;
  search: string | null;
  rows: readonly TableRow[];
}

const drawnOn = new WeakMap<HTMLElement, Drawn>();
const touch = new WeakMap<HTMLElement, (line: ReportLine) => void>();

function rowTemplate(row: TableRow, index: number): TemplateResult {
  if (row.kind === "group")
    return html`<tr class="sd-group"><th colspan="2" scope="colgroup">${row.heading}</th></tr>`;
  return html`<tr class="sd-line">
    <td><button type="button" class="sd-touch" data-row=${index}>
      <strong class="sd-name">${row.line.displayName}</strong><span class="sd-qty">${row.qtyText}</span>
    </button></td>
    <td class="num"><strong>${row.amountText}</strong></td>
  </tr>`;
}

/**
 * Draws the report into `place` from the lines and the search text; an empty report draws nothing at
 * all. `onTouch` gets the line whose name was touched.
 */
export function showSaleData(
  place: HTMLElement,
  lines: readonly ReportLine[],
  search: string,
  onTouch: (line: ReportLine) => void,
): void {
  const before = drawnOn.get(place);
  if (before && before.lines === lines && before.search === search) return;
  const table = reportTable(lines, search);
  const drawn: Drawn = { lines, search, rows: table?.rows ?? [] };
  drawnOn.set(place, drawn);
  if (!before) {
    // One listener for every row: a report may hold thousands of lines.
    place.addEventListener("click", (e) => {
      const button = (e.target as Element).closest?.<HTMLElement>("[data-row]");
      const row = drawnOn.get(place)?.rows[Number(button?.dataset.row)];
      if (row?.kind === "line") touch.get(place)?.((row as LineRow).line);
    });
  }
  touch.set(place, onTouch);
  render(
    table === null
      ? nothing
      : html`<table class="sd-table">
          <tbody>
            ${table.rows.map(rowTemplate)}
            <tr class="sd-total">
              <td><strong>Grand Total </strong><strong class="sd-qty">${table.totals.qtyText}</strong></td>
              <td class="num"><strong>${table.totals.amountText}</strong></td>
            </tr>
          </tbody>
        </table>`,
    place,
  );
}

/** Empties the table area: no answer to draw from. */
function clearSaleData(place: HTMLElement): void {
  drawnOn.set(place, { lines: null, search: null, rows: [] });
  render(nothing, place);
}

function tablePlace(ctx: ScreenContext): HTMLElement {
  return ctx.content.querySelector<HTMLElement>(".sd-report")!;
}

function searchText(ctx: ScreenContext): string {
  return ctx.content.querySelector<HTMLInputElement>(`#${SEARCH_ID}`)?.value ?? "";
}

function redraw(ctx: ScreenContext, s: SaleDisplayState): void {
  if (s.lastAnswer === null) return;
  showSaleData(tablePlace(ctx), s.lastAnswer, searchText(ctx), (line) => openSelection(ctx, s, line));
}

/** Offers the level-2 dimensions for a drill-down from `line`. */
function openSelection(ctx: ScreenContext, s: SaleDisplayState, line: ReportLine): void {
  const dialog = ctx.frame.querySelector<HTMLElement>(`#${DIALOG_ID}`)!;
  const names = drillDownDimensions(s.selection).map((record) => record.displayName.toUpperCase());
  render(
    html`<ul class="sd-choices">
      ${names.map(
        (
          name,
        ) => html`<li><button type="button" class="sd-choice" @click=${() => drillDown(ctx, s, line, name)}
          >${name}</button></li>`,
      )}
    </ul>`,
    dialog,
  );
  ctx.openDialog(dialog);
}

function drillDown(ctx: ScreenContext, s: SaleDisplayState, line: ReportLine, dimension: string): void {
  if (dimension === "") return;
  const filters = saleDrillDownFilters(s.filters, s.grpsel, s.linesel, line);
  ctx.closeDialogs();
  ctx.openAnew("saleDisplayNew", [
    ["frdt", s.frdt],
    ["todt", s.todt],
    ["pAppKeyTId", s.pAppKeyTId],
    ["displaytype", ""],
    ["grpsel", s.linesel],
    ["linesel", dimension],
    ["fjson", JSON.stringify(filters)],
    ["sjson", s.sjson],
    ["webApi", s.webApi],
  ]);
}

function readState(ctx: ScreenContext, grpsel: string, linesel: string): SaleDisplayState {
  const frdt = ctx.param("frdt");
  const todt = ctx.param("todt");
  const pAppKeyTId = ctx.param("pAppKeyTId");
  const webApi = ctx.param("webApi");
  const fjson = ctx.param("fjson");
  const sjson = ctx.param("sjson");
  ctx.memory.strWebAPI = webApi;
  const filters = readFilterList(parseJsonText(fjson, "The filter list"));
  const selection = readSelectionList(parseJsonText(sjson, "The selection list"));
  return { frdt, todt, pAppKeyTId, grpsel, linesel, webApi, sjson, filters, selection, lastAnswer: null };
}

export async function loadsalenewdisplay(ctx: ScreenContext): Promise<void> {
  let s: SaleDisplayState;
  try {
    const grpsel = ctx.param("grpsel");
    const linesel = ctx.param("linesel");
    ctx.setTitle(`Sale Display - ${grpsel} & ${linesel}`);
    ctx.busy.show();
    s = readState(ctx, grpsel, linesel);
  } catch (err) {
    ctx.busy.hide();
    ctx.bars.show(err instanceof Error ? err.message : String(err));
    return;
  }

  const pending = request(ctx, {
    kind: "readJson",
    path: "/sales/GetSalesDisplay",
    query: [
      ["pFrDt", s.frdt],
      ["pToDt", s.todt],
      ["pAppKeyTId", s.pAppKeyTId],
      ["pGroup", s.grpsel],
      ["pDisplay", s.linesel],
    ],
    // Sent in the order received; the sort below is for the next report's list only.
    json: s.filters,
  });
  const search = ctx.content.querySelector<HTMLInputElement>(`#${SEARCH_ID}`)!;
  // Soft keyboards do not always give key releases; input covers them and pasting.
  search.addEventListener("keyup", () => redraw(ctx, s));
  search.addEventListener("input", () => redraw(ctx, s));
  s.filters = sortByName(s.filters);

  const answer = await pending;
  if (!ctx.isLive()) return;
  if (!answer.ok) {
    ctx.busy.hide();
    if (answer.message !== null) ctx.bars.show(answer.message);
    return;
  }
  if (answer.value === null || answer.value === undefined) {
    clearSaleData(tablePlace(ctx));
  } else {
    try {
      s.lastAnswer = readReportLines(answer.value);
      redraw(ctx, s);
    } catch (err) {
      clearSaleData(tablePlace(ctx));
      ctx.bars.show(err instanceof Error ? err.message : String(err));
    }
  }
  ctx.busy.hide();
}

function frame(): TemplateResult {
  return html`<div class="rpt-bar sd-bar">
      <label class="sd-search">
        ${icons.search}
        <input class="field" type="search" id=${SEARCH_ID} name=${SEARCH_ID} placeholder="Search..."
          aria-label="Search" autocomplete="off" />
      </label>
    </div>
    <div class="sd-report"></div>
    <div class="dialog sd-dialog" id=${DIALOG_ID} role="dialog" aria-modal="true" aria-label="Drill down by"
      hidden></div>`;
}

export const saleDisplayNew: ScreenDef = {
  name: "saleDisplayNew",
  docname: "saledisplay",
  title: "Sale",
  start: "loaded",
  loaderName: "loadsalenewdisplay",
  home: "home",
  frame,
  load: loadsalenewdisplay,
};
