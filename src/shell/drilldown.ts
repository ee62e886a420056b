// The body of a report display that drills down (the sale display, the stock display): the search
// bar, the report table drawn from the last answer and the search text, and the dialog that offers
// the dimensions to drill down by from a touched line.

import { html, nothing, type TemplateResult } from "lit-html";
import type { Moved } from "../common/movers";
import type { ReportLine } from "../common/records";
import { type Compared, type ReportTable, reportTableMemo } from "../common/reportrows";
import { reportTableView } from "./reportview";
import type { ScreenContext } from "./screen";
import { keepSearch, searchBar } from "./searchbar";

export interface DrillDownTable {
  /** Null until an answer holding a list has come. */
  lastAnswer: ReportLine[] | null;
  search: string;
  /** The line the dialog was opened from. */
  touched: ReportLine | null;
  /** The other period's lines the table is compared with; null for the plain table. */
  compared: Compared | null;
  readonly table: ReturnType<typeof reportTableMemo>;
}

/** `search` is the text the search starts from (a screen reached by back). */
export function drillDownTable(nonNumericAsZero = false, search = ""): DrillDownTable {
  return {
    lastAnswer: null,
    search,
    touched: null,
    compared: null,
    table: reportTableMemo(nonNumericAsZero),
  };
}

/** The table as it stands: the last answer, searched, compared when a comparison is shown. */
function shownTable(s: DrillDownTable): ReportTable | null {
  return s.lastAnswer === null ? null : s.table(s.lastAnswer, s.search, s.compared);
}

export interface DrillDownOptions {
  /** The screen's control prefix: "sd" gives `sd_search` and the dialog `sd_selection`. */
  readonly prefix: string;
  /** The dimensions offered, in capitals, in list order. */
  readonly dimensions: readonly string[];
  /** The report came with an empty selection list: the dialog says why it offers nothing. */
  readonly withoutList: boolean;
  /** The dimension of the lines shown (in capitals): offered too, but marked as the current one. */
  readonly current: string | null;
  /** A dialog row was chosen for `line`. */
  readonly choose: (line: ReportLine, dimension: string) => void;
  /** Drawn between the search bar and the table (the stock display's filter line). */
  readonly info?: TemplateResult;
  /** Drawn above the search bar: the line of what the report shows. */
  readonly scope?: TemplateResult | typeof nothing;
  /** A touch anywhere on a line opens the dialog, not only on its name (the stock display). */
  readonly wholeRow?: boolean;
  /** Drawn after the search field, in its bar (the sale display's order by change). */
  readonly searchExtra?: TemplateResult;
  /** Drawn under the search bar (the sale display's Compare switch and note). */
  readonly compare?: TemplateResult;
}

const dialogId = (prefix: string) => `${prefix}_selection`;

/** The dialog of a report opened without the branch's selection list (it failed, or never came). */
export const NO_SELECTION_LIST =
  "No dimensions to drill down by: the branch's list of them did not come when this report was opened. Go back and open the report again.";
/** The dialog of a report whose selection list offers nothing to drill down by. */
export const NO_DIMENSIONS = "This branch offers no dimensions to drill down by.";

/** Before the quantity total, as the grand total row shows it. */
const TOTAL_QTY_LABEL = "Qty. ";

/** Whether the table shows a line (the memo makes this cheap on every redraw). */
export function drillDownShowsLines(s: DrillDownTable): boolean {
  const table = shownTable(s);
  return table !== null && table.rows.length > 0;
}

/**
 * The table as shown, for export: the column names, each shown line with the heading it stands
 * under, then the grand total. Compared, two more columns: the amount of the period compared with
 * (named `beforeColumn`) and the change, as the lines show them. Null while no line is shown.
 */
export function drillDownRows(
  s: DrillDownTable,
  groupColumn: string,
  lineColumn: string,
  beforeColumn = "Amount before",
): string[][] | null {
  const table = shownTable(s);
  if (table === null || table.rows.length === 0) return null;
  const compared = table.totals.before !== undefined;
  const out = [[groupColumn, lineColumn, "Qty", "Amount", ...(compared ? [beforeColumn, "Change"] : [])]];
  let heading = "";
  for (const row of table.rows) {
    if (row.kind === "group") heading = row.heading;
    else {
      const cells = [heading, row.line.displayName, row.qtyShown, row.amountText];
      if (compared) cells.push(...movedCells(row.moved));
      out.push(cells);
    }
  }
  const { qtyText, amountText, before } = table.totals;
  const qty = qtyText.startsWith(TOTAL_QTY_LABEL) ? qtyText.slice(TOTAL_QTY_LABEL.length) : qtyText;
  out.push([
    "Grand Total",
    "",
    qty,
    amountText,
    ...(before ? [before.amountText, before.change?.difference ?? ""] : []),
  ]);
  return out;
}

/** A compared line's two more cells: the other period's amount and the signed change, or new, or gone. */
function movedCells(m: Moved | undefined): [string, string] {
  if (m === undefined || m.kind === "new") return ["", m ? "new" : ""];
  if (m.kind === "gone") return [m.before, "gone"];
  return [m.before, m.change?.difference ?? ""];
}

/** Draws the table anew from `lines`; null empties the table area. */
export function showDrillDownTable(ctx: ScreenContext, s: DrillDownTable, lines: ReportLine[] | null): void {
  s.lastAnswer = lines;
  ctx.redraw();
}

function choicesView(s: DrillDownTable, o: DrillDownOptions): TemplateResult {
  const id = dialogId(o.prefix);
  const chosen = (name: string) => {
    if (s.touched !== null) o.choose(s.touched, name);
  };
  return html`<h2 class="dialog-title" id=${`${id}_title`}>Drill down by</h2>
    ${
      o.dimensions.length === 0
        ? html`<p class="sd-none" role="note">${o.withoutList ? NO_SELECTION_LIST : NO_DIMENSIONS}</p>`
        : nothing
    }
    <ul class="sd-choices">
      ${o.dimensions.map(
        (name) => html`<li class="sd-choice-row">
          <button type="button" class="touch-row sd-choice" aria-current=${name === o.current ? "true" : nothing}
            @click=${() => chosen(name)}>${name}</button>${
              name === o.current ? html`<span class="sd-current" aria-hidden="true">current</span>` : nothing
            }
        </li>`,
      )}
    </ul>
    <div class="dialog-actions"><button type="button" class="btn btn-plain" data-close>Cancel</button></div>`;
}

export function drillDownView(ctx: ScreenContext, s: DrillDownTable, o: DrillDownOptions): TemplateResult {
  const id = dialogId(o.prefix);
  const onSearch = (text: string) => {
    s.search = text;
    keepSearch(ctx, text);
    // Before the first answer a key draws nothing; the text is kept for when it comes.
    if (s.lastAnswer !== null) ctx.redraw();
  };
  const touch = (line: ReportLine) => {
    s.touched = line;
    ctx.openDialog(id);
  };
  const table = s.lastAnswer === null ? nothing : reportTableView(shownTable(s), touch, o.wholeRow);
  return html`${o.scope ?? nothing}${searchBar(o.prefix, onSearch, s.search, o.searchExtra)}${o.compare ?? nothing}${o.info ?? nothing}
    <div class="sd-report">${table}</div>
    <div class="dialog sd-dialog" id=${id} role="dialog" aria-modal="true" aria-labelledby=${`${id}_title`}
      hidden>${choicesView(s, o)}</div>`;
}
