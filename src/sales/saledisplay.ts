// The sale display: one sales report grouped by a dimension, searchable, and the drill-down from
// any line into a further report, each a screen of its own so the back control walks back.

import { html, nothing, type TemplateResult } from "lit-html";
import { ask, useDisplayAddress } from "../access/webapi";
import { saleDrillDownFilters, sortByName } from "../common/filters";
import { type DisplayParams, readAllDisplayParams, readDisplayParams } from "../common/params";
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
import { reportTableMemo } from "../common/reporttable";
import { describe } from "../common/values";
import { reportTableView } from "../shell/reporttable";
import { defineScreen, type ScreenContext } from "../shell/screen";
import { searchBar } from "../shell/searchbar";
import { salesDisplayRequest } from "./salesdisplay";

const DIALOG_ID = "sd_selection";

interface SaleDisplayState {
  /** Null until the loader has read the screen address. */
  params: DisplayParams<"saleDisplayNew"> | null;
  filters: FilterRecord[];
  selection: SelectionRecord[];
  /** Null until an answer holding a list has come. */
  lastAnswer: ReportLine[] | null;
  search: string;
  /** The line the selection dialog was opened from. */
  touched: ReportLine | null;
  readonly table: ReturnType<typeof reportTableMemo>;
}

/** Draws the table from the last answer and the search text; an empty report draws nothing at all. */
export function showSaleData(ctx: ScreenContext, s: SaleDisplayState, lines: ReportLine[] | null): void {
  s.lastAnswer = lines;
  ctx.redraw();
}

/** Offers the level-2 dimensions for a drill-down from `line`. */
function openSelection(ctx: ScreenContext, s: SaleDisplayState, line: ReportLine): void {
  s.touched = line;
  ctx.redraw();
  ctx.openDialog(DIALOG_ID);
}

function drillDown(ctx: ScreenContext, s: SaleDisplayState, dimension: string): void {
  const line = s.touched;
  if (dimension === "" || line === null || s.params === null) return;
  const p = s.params;
  const filters = saleDrillDownFilters(s.filters, p.grpsel, p.linesel, line);
  ctx.closeDialogs();
  ctx.openDisplay("saleDisplayNew", {
    ...p,
    displaytype: "",
    grpsel: p.linesel,
    linesel: dimension,
    fjson: JSON.stringify(filters),
  });
}

export async function loadsalenewdisplay(ctx: ScreenContext, s: SaleDisplayState): Promise<void> {
  let p: DisplayParams<"saleDisplayNew">;
  try {
    const { grpsel, linesel } = readDisplayParams(ctx.address, "saleDisplayNew", ["grpsel", "linesel"]);
    ctx.setTitle(`Sale Display - ${grpsel} & ${linesel}`);
    ctx.busy.show();
    p = readAllDisplayParams(ctx.address, "saleDisplayNew");
    if (!useDisplayAddress(ctx, p.webApi)) return;
    s.filters = readFilterList(parseJsonText(p.fjson, "The filter list"));
    s.selection = readSelectionList(parseJsonText(p.sjson, "The selection list"));
  } catch (err) {
    ctx.busy.hide();
    ctx.bars.show(describe(err));
    return;
  }
  s.params = p;
  ctx.redraw();

  // Sent in the order received; the sort below is for the next report's list only.
  const pending = ask(ctx, salesDisplayRequest(p, s.filters));
  s.filters = sortByName(s.filters);

  const answer = await pending;
  if (!answer?.ok) return;
  if (answer.value === null || answer.value === undefined) {
    showSaleData(ctx, s, null);
    return;
  }
  try {
    showSaleData(ctx, s, readReportLines(answer.value));
  } catch (err) {
    showSaleData(ctx, s, null);
    ctx.bars.show(describe(err));
  }
}

function choicesView(ctx: ScreenContext, s: SaleDisplayState): TemplateResult {
  const names = drillDownDimensions(s.selection).map((record) => record.displayName.toUpperCase());
  // The line's own dimension is offered too, as the rules say, but marked so it is not taken for another.
  const current = s.params?.linesel.toUpperCase() ?? null;
  return html`<h2 class="dialog-title" id=${`${DIALOG_ID}_title`}>Drill down by</h2>
    <ul class="sd-choices">
      ${names.map(
        (name) => html`<li class="sd-choice-row">
          <button type="button" class="touch-row sd-choice" aria-current=${name === current ? "true" : nothing}
            @click=${() => drillDown(ctx, s, name)}>${name}</button>${
              name === current ? html`<span class="sd-current" aria-hidden="true">current</span>` : nothing
            }
        </li>`,
      )}
    </ul>
    <div class="dialog-actions"><button type="button" class="btn btn-plain" data-close>Cancel</button></div>`;
}

function view(ctx: ScreenContext, s: SaleDisplayState): TemplateResult {
  const onSearch = (text: string) => {
    s.search = text;
    // Before the first answer a key draws nothing; the text is kept for when it comes.
    if (s.lastAnswer !== null) ctx.redraw();
  };
  const table =
    s.lastAnswer === null
      ? nothing
      : reportTableView(s.table(s.lastAnswer, s.search), (line) => openSelection(ctx, s, line));
  return html`${searchBar("sd", onSearch)}
    <div class="sd-report">${table}</div>
    <div class="dialog sd-dialog" id=${DIALOG_ID} role="dialog" aria-modal="true"
      aria-labelledby=${`${DIALOG_ID}_title`} hidden>${choicesView(ctx, s)}</div>`;
}

export const saleDisplayNew = defineScreen({
  name: "saleDisplayNew",
  docname: "saledisplay",
  title: "Sale",
  start: "loaded",
  home: "home",
  init: (): SaleDisplayState => ({
    params: null,
    filters: [],
    selection: [],
    lastAnswer: null,
    search: "",
    touched: null,
    table: reportTableMemo(),
  }),
  view,
  load: loadsalenewdisplay,
});
