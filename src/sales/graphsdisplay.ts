// The graph display: one analysis of a branch's sales, drawn as any of five chart kinds.

import { html, type TemplateResult } from "lit-html";
import { request } from "../access/webapi";
import { decimalValue } from "../common/numbers";
import { type ReportLine, readReportLines } from "../common/records";
import { CHARTS_UNAVAILABLE, type ChartKind, drawChart } from "../platform/charts";
import type { ScreenContext, ScreenDef } from "../shell/screen";

/** The chart choices in screen order; the first is chosen when the screen opens. */
export const CHART_CHOICES = [
  { label: "Bar", kind: "bar" },
  { label: "Line", kind: "line" },
  { label: "Pie", kind: "pie" },
  { label: "Doughnut", kind: "doughnut" },
  { label: "Polar", kind: "polarArea" },
] as const satisfies readonly { label: string; kind: ChartKind }[];

const HEX = "0123456789ABCDEF";

/** "#" and six hexadecimal digits, each drawn on its own. */
export function randomColour(random: () => number = Math.random): string {
  let colour = "#";
  for (let i = 0; i < 6; i++) colour += HEX.charAt(Math.min(15, Math.floor(random() * 16)));
  return colour;
}

function chosenKind(ctx: ScreenContext): ChartKind {
  const checked = [...ctx.content.querySelectorAll<HTMLInputElement>('input[name="gd_kind"]')].find(
    (i) => i.checked,
  );
  return CHART_CHOICES.find((c) => c.kind === checked?.value)?.kind ?? "bar";
}

/** Draws the lines as the chosen kind, with new colours each time. */
export function showGraphData(ctx: ScreenContext, lines: readonly ReportLine[]): Promise<void> {
  const canvas = ctx.content.querySelector<HTMLCanvasElement>("canvas.gd-canvas")!;
  return drawChart(canvas, {
    kind: chosenKind(ctx),
    labels: lines.map((line) => line.displayName),
    datasetLabel: "Sales",
    data: lines.map((line) => decimalValue(line.amount)),
    colors: lines.map(() => randomColour()),
  });
}

export async function loadgraphsdisplay(ctx: ScreenContext): Promise<void> {
  ctx.busy.show();
  const frdt = ctx.param("frdt");
  const todt = ctx.param("todt");
  const pAppKeyTId = ctx.param("pAppKeyTId");
  const grpsel = ctx.param("grpsel");
  const linesel = ctx.param("linesel");
  ctx.memory.strWebAPI = ctx.param("webApi");

  const pending = request(ctx, {
    kind: "readJson",
    path: "/sales/GetSalesDisplay",
    query: [
      ["pFrDt", frdt],
      ["pToDt", todt],
      ["pAppKeyTId", pAppKeyTId],
      ["pGroup", grpsel],
      ["pDisplay", linesel],
    ],
    json: [],
  });
  let lastAnswer: ReportLine[] | null = null;
  for (const choice of ctx.content.querySelectorAll<HTMLInputElement>('input[name="gd_kind"]')) {
    // Every touch redraws, the chosen kind's too (with new colours); arrow keys click as well.
    choice.addEventListener("click", () => {
      if (lastAnswer === null) return;
      showGraphData(ctx, lastAnswer).catch(() => ctx.bars.show(CHARTS_UNAVAILABLE));
    });
  }

  const answer = await pending;
  if (!ctx.isLive()) return;
  if (!answer.ok) {
    ctx.busy.hide();
    if (answer.message !== null) ctx.bars.show(answer.message);
    return;
  }
  try {
    lastAnswer = readReportLines(answer.value);
  } catch (err) {
    ctx.busy.hide();
    ctx.bars.show(err instanceof Error ? err.message : String(err));
    return;
  }
  try {
    await showGraphData(ctx, lastAnswer);
  } catch {
    ctx.bars.show(CHARTS_UNAVAILABLE);
  } finally {
    ctx.busy.hide();
  }
}

function frame(): TemplateResult {
  return html`<fieldset class="gd-kinds">
      <legend class="gd-legend">Chart</legend>
      ${CHART_CHOICES.map(
        (choice, i) => html`<label class="gd-kind">
          <input type="radio" name="gd_kind" value=${choice.kind} ?checked=${i === 0} />
          <span>${choice.label}</span>
        </label>`,
      )}
    </fieldset>
    <div class="gd-chart"><canvas class="gd-canvas" role="img" aria-label="Sales chart"></canvas></div>`;
}

export const graphsdisplay: ScreenDef = {
  name: "graphsdisplay",
  docname: "graphdisplay",
  title: "Graph",
  start: "loaded",
  loaderName: "loadgraphsdisplay",
  home: "none",
  frame,
  load: loadgraphsdisplay,
};
