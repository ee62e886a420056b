// The header's export button of a report display: the report's rows as shown, as a CSV file,
// shared where the device shares files and downloaded elsewhere.

import { html, type TemplateResult } from "lit-html";
import { type CsvReport, csvReport } from "../common/csv";
import { describe } from "../common/values";
import { shareOrDownload } from "../platform/share";
import { icons } from "./icons";
import type { ScreenContext } from "./screen";

export const EXPORT_LABEL = "Export as CSV";
export const NOTHING_TO_EXPORT = "Nothing to export: the report shows no rows.";
export const EXPORT_FAILED = "The report could not be exported:";

/** The screens whose share sheet is open: a second press then waits for it. */
const sharing = new WeakSet<ScreenContext>();

async function exportReport(ctx: ScreenContext, report: CsvReport): Promise<void> {
  sharing.add(ctx);
  try {
    // No wait before the share: it must run within the touch that asked for it.
    const file = new File([csvReport(report)], report.name, { type: "text/csv" });
    const outcome = await shareOrDownload(file);
    if (outcome === "downloaded") ctx.bars.show(`Downloaded ${report.name}`, 3);
  } catch (err) {
    ctx.bars.show(`${EXPORT_FAILED} ${describe(err)}`);
  } finally {
    sharing.delete(ctx);
  }
}

/**
 * The button, always in the header of a report display so that the title keeps its room. With
 * nothing to export (`report` null, or giving null) it stays, marked unavailable, and a press says why.
 */
export function exportButton(ctx: ScreenContext, report: (() => CsvReport | null) | null): TemplateResult {
  const press = () => {
    if (sharing.has(ctx)) return;
    let made: CsvReport | null;
    try {
      // Made at the press, from the rows shown at that moment.
      made = report === null ? null : report();
    } catch (err) {
      ctx.bars.show(`${EXPORT_FAILED} ${describe(err)}`);
      return;
    }
    if (made === null) ctx.bars.show(NOTHING_TO_EXPORT, 5);
    else void exportReport(ctx, made);
  };
  return html`<button type="button" class="hdr-btn hdr-export" aria-label=${EXPORT_LABEL}
    aria-disabled=${report === null ? "true" : "false"} title=${report === null ? NOTHING_TO_EXPORT : EXPORT_LABEL}
    @click=${press}>${icons.share}</button>`;
}
