// The report table of the sale display and the stock display: group heading rows, touchable
// item rows and the grand total row, drawn from the rows worked out in common/reporttable.

import { html, nothing, type TemplateResult } from "lit-html";
import type { ReportLine } from "../common/records";
import type { ReportTable, TableRow } from "../common/reporttable";

function rowTemplate(row: TableRow, index: number): TemplateResult {
  if (row.kind === "group")
    return html`<tr class="rt-group"><th colspan="2" scope="colgroup">${row.heading}</th></tr>`;
  return html`<tr class="rt-line">
    <td><button type="button" class="touch-row rt-touch" data-row=${index}>
      <strong class="rt-name">${row.line.displayName}</strong><span class="rt-qty">Qty .<span
        class="rt-qty-n">${row.qtyShown}</span></span>
    </button></td>
    <td class="num"><strong>${row.amountText}</strong></td>
  </tr>`;
}

/** Nothing at all for a report with no lines; `onTouch` gets the line whose name was touched. */
export function reportTableView(
  table: ReportTable | null,
  onTouch: (line: ReportLine) => void,
): TemplateResult | typeof nothing {
  if (table === null) return nothing;
  // One listener for every row: a report may hold thousands of lines.
  const touched = (e: Event) => {
    const button = (e.target as Element).closest?.<HTMLElement>("[data-row]");
    const row = table.rows[Number(button?.dataset.row)];
    if (row?.kind === "line") onTouch(row.line);
  };
  return html`<table class="rt-table" @click=${touched}>
    <tbody>
      ${table.rows.map(rowTemplate)}
      <tr class="rt-total">
        <td><strong>Grand Total </strong><strong class="rt-qty">${table.totals.qtyText}</strong></td>
        <td class="num"><strong>${table.totals.amountText}</strong></td>
      </tr>
    </tbody>
  </table>`;
}
