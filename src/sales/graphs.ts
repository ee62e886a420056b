// The graphs screen: a period, a branch and one of four analyses, drawn by the graph display.

import { html, type TemplateResult } from "lit-html";
import { type BranchSelector, fillOrReport } from "../access/branches";
import { addressForRequest } from "../access/webapi";
import { dateText } from "../common/datetext";
import { dateField, dateInput } from "../shell/datefield";
import type { ScreenContext, ScreenDef } from "../shell/screen";

/** The analyses in screen order; every one is grouped by branch. */
export const SALES_ANALYSES = [
  {
    title: "Hourly Sales Analysis",
    subtitle: "Shows Hourly Sales Graph for the Selected Period",
    linesel: "Hour",
  },
  {
    title: "Weekly Sales Analysis",
    subtitle: "Shows Weekly Sales Graph for the Selected Period",
    linesel: "Week",
  },
  {
    title: "Age wise Sales Analysis",
    subtitle: "Shows Age wise Sales Graph for the Selected Period",
    linesel: "Age",
  },
  {
    title: "Range wise Sales Analysis",
    subtitle: "Shows Range wise Sales Graph for the Selected Period",
    linesel: "Range",
  },
] as const;

export type SalesAnalysis = (typeof SALES_ANALYSES)[number];

const selectors = new WeakMap<ScreenContext, BranchSelector>();

export function fillgrBranchCombo(ctx: ScreenContext): BranchSelector | null {
  const place = ctx.content.querySelector<HTMLElement>(".gr-branch")!;
  return fillOrReport(ctx, { id: "gr_branch", place });
}

export function loadgraphs(ctx: ScreenContext): void {
  ctx.busy.show();
  const today = dateText(ctx.memory.dtcalEnd);
  dateInput(ctx.content, "gr_date1").value = today;
  dateInput(ctx.content, "gr_date2").value = today;
  const selector = fillgrBranchCombo(ctx);
  if (selector) selectors.set(ctx, selector);
}

/** Opens the graph display with the dates and branch of this moment; nothing is checked first. */
export async function openAnalysis(ctx: ScreenContext, analysis: SalesAnalysis): Promise<void> {
  const frdt = dateInput(ctx.content, "gr_date1").value;
  const todt = dateInput(ctx.content, "gr_date2").value;
  const branch = selectors.get(ctx)?.selected() ?? "";
  // The address handed on must be the selected branch's, so a resolution under way is awaited.
  const webApi = await addressForRequest(ctx.memory);
  ctx.openAnew("graphsdisplay", [
    ["frdt", frdt],
    ["todt", todt],
    ["pAppKeyTId", branch],
    ["displaytype", ""],
    ["grpsel", "Branch"],
    ["linesel", analysis.linesel],
    ["webApi", webApi],
  ]);
}

function frame(ctx: ScreenContext): TemplateResult {
  return html`<div class="rpt-bar gr-bar">
      <div class="rpt-dates">${dateField("gr_date1", "From date")}${dateField("gr_date2", "To date")}</div>
      <div class="rpt-branch gr-branch"></div>
    </div>
    <ul class="card gr-analyses" aria-label="Sales analyses">
      ${SALES_ANALYSES.map(
        (analysis) => html`<li>
          <button type="button" class="gr-analysis" @click=${() => void openAnalysis(ctx, analysis)}>
            <strong class="gr-analysis-title">${analysis.title}</strong>
            <span class="gr-analysis-sub">${analysis.subtitle}</span>
          </button>
        </li>`,
      )}
    </ul>`;
}

export const graphs: ScreenDef = {
  name: "graphs",
  docname: "graphs",
  title: "Graphs",
  start: "router",
  loaderName: "loadgraphs",
  home: "home",
  frame,
  load: loadgraphs,
};
