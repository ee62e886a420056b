// The graph display: one analysis of a branch's sales, drawn as any of five chart kinds.

import { html, nothing, type TemplateResult } from "lit-html";
import { createRef, type Ref, ref } from "lit-html/directives/ref.js";
import { type DisplayState, displayLoader, type OwnKey, ownKeys, scopeView } from "../access/display";
import { type Saving, saveButton, saveDialog, savingState } from "../access/savedreports";
import { analysisOf } from "../common/analyses";
import { decimalValue, shownValue } from "../common/numbers";
import { type ReportLine, readReportLines } from "../common/records";
import {
  CHART_MAX,
  CHARTS_UNAVAILABLE,
  type ChartKind,
  chartCutNote,
  drawChart,
  schemeColour,
} from "../platform/charts";
import {
  type ChartFigures,
  type ChartPick,
  chartFiguresView,
  chartPick,
  forgetPick,
} from "../shell/chartfigures";
import { chartFigures } from "../shell/figure";
import { defineScreen, type ScreenContext } from "../shell/screen";
import { salesDisplayRequest } from "./salesrequest";
import "./graphsdisplay.css";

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

/** The least contrast against the page a colour may have: yellow on white, navy on the dark page. */
export const MIN_CONTRAST = 1.8;
/** How far apart (in RGB) two colours of one chart should be, so that neighbours can be told apart. */
const MIN_DISTANCE = 90;
/** Neighbours: the colours a new one is kept apart from (all of them would cost n² on a long analysis). */
const NEIGHBOURS = 16;
const TRIES = 40;

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, as the web's accessibility rules reckon it. */
export function contrast(hex: string, against: string): number {
  const [a, b] = [luminance(hex), luminance(against)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The contrast ratio of a colour against white. */
export function contrastOnWhite(hex: string): number {
  return contrast(hex, "#ffffff");
}

function distance(a: string, b: string): number {
  const [x, y] = [rgb(a), rgb(b)];
  return Math.hypot(x[0] - y[0], x[1] - y[1], x[2] - y[2]);
}

/**
 * The colour drawn for one entry: drawn as `randomColour` draws it, and drawn again while it is too
 * faint on the page or too near a colour already taken (after a few tries the best one stands).
 */
function readableColour(
  random: () => number,
  taken: readonly string[],
  page: string,
  neighbours = NEIGHBOURS,
): string {
  let best = randomColour(random);
  let bestScore = -1;
  for (let t = 0; t < TRIES; t++) {
    const c = t === 0 ? best : randomColour(random);
    const near = taken
      .slice(-neighbours)
      .reduce((m, o) => Math.min(m, distance(c, o)), Number.POSITIVE_INFINITY);
    const readable = contrast(c, page) >= MIN_CONTRAST;
    const score = (readable ? 1000 : 0) + Math.min(near, MIN_DISTANCE);
    if (score > bestScore) [best, bestScore] = [c, score];
    if (readable && near >= MIN_DISTANCE) break;
  }
  return best;
}

/** One colour per entry, readable on the page (white unless named) and apart from its neighbours. */
export function readableColours(
  count: number,
  random: () => number = Math.random,
  page = "#ffffff",
): string[] {
  const taken: string[] = [];
  for (let i = 0; i < count; i++) taken.push(readableColour(random, taken, page));
  return taken;
}

/** Draws of a small generator seeded by the text, the same for the same text on every draw. */
export function seededBy(text: string): () => number {
  // FNV-1a over the UTF-16 code units, then mulberry32.
  let seed = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) seed = Math.imul(seed ^ text.charCodeAt(i), 0x01000193);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One colour per label, drawn from the label itself, so a label keeps its colour from one draw to
 * the next (another kind, the same report opened again, another report): readable on the page, and
 * drawn on from the label only where it would be a near twin of the colour just before it.
 */
export function labelColours(labels: readonly string[], page = "#ffffff"): string[] {
  const taken: string[] = [];
  for (const label of labels) taken.push(readableColour(seededBy(label), taken, page, 1));
  return taken;
}

/** The chart's page in the shown scheme, as "#" and six digits; white where it is not that. */
function pageColour(): string {
  const page = schemeColour("--c-surface", "#ffffff");
  return /^#[0-9a-f]{6}$/i.test(page) ? page : "#ffffff";
}

interface GraphDisplayState extends DisplayState<OwnKey<"graphsdisplay">> {
  kind: ChartKind;
  /** Null until an answer has been read. */
  lastAnswer: ReportLine[] | null;
  /** The colours of the chart drawn last, one per line drawn. */
  colours: string[];
  /** The figures of the chart drawn last, listed under it; null before the first. */
  figures: ChartFigures | null;
  /** The row of those figures whose bar or slice is highlighted. */
  readonly pick: ChartPick;
  readonly canvas: Ref<HTMLCanvasElement>;
  /** The header star's dialog. */
  saving: Saving;
}

/** Draws the lines as the chosen kind, each label in its own colour. */
export async function showGraphData(
  ctx: ScreenContext,
  s: GraphDisplayState,
  lines: readonly ReportLine[],
): Promise<void> {
  const canvas = s.canvas.value;
  if (!canvas) return;
  const labels = lines.map((line) => line.displayName);
  const texts = lines.map((line) => shownValue(line.amount));
  const data = lines.map((line) => decimalValue(line.amount));
  s.colours = labelColours(labels.slice(0, CHART_MAX), pageColour());
  s.figures = {
    name: "Sales chart",
    labelHeading: s.params?.linesel ?? "Line",
    valueHeading: "Amount",
    kind: s.kind,
    labels,
    texts,
    values: data,
    colours: s.colours,
  };
  // The chart is drawn anew, with nothing highlighted.
  forgetPick(s.pick);
  ctx.redraw();
  await drawChart(
    canvas,
    {
      kind: s.kind,
      labels,
      datasetLabel: "Sales",
      data,
      colors: s.colours,
      fillHeight: true,
      ...chartFigures(texts),
    },
    ctx.signal,
  );
}

/** Every touch redraws, the chosen kind's too; arrow keys click as well. */
function choose(ctx: ScreenContext, s: GraphDisplayState, kind: ChartKind): void {
  s.kind = kind;
  if (s.lastAnswer === null) return;
  showGraphData(ctx, s, s.lastAnswer).catch(() => ctx.bars.show(CHARTS_UNAVAILABLE));
}

/** "Graph - " and the analysis drawn, or its dimensions where the graphs screen offers no such analysis. */
export function graphTitle(p: { readonly grpsel: string; readonly linesel: string }): string {
  return `Graph - ${analysisOf(p.grpsel, p.linesel)?.title ?? `${p.grpsel} & ${p.linesel}`}`;
}

export const loadgraphsdisplay = displayLoader({
  screen: "graphsdisplay",
  // The analysis is known by its dimensions, so the address needs nothing more to name it.
  title: { keys: ["grpsel", "linesel"], text: graphTitle },
  keys: ownKeys("graphsdisplay"),
  // Always sent without a filter.
  scope: (_ctx, _s: GraphDisplayState, p) => ({ branchId: p.pAppKeyTId, period: [p.frdt, p.todt] }),
  request: (_s, p) => salesDisplayRequest(p, []),
  answered: async (ctx, s, value) => {
    s.lastAnswer = readReportLines(value);
    ctx.redraw();
    // The drawing may wait for the chart code: the indicator stays until it is drawn.
    ctx.busy.show();
    try {
      await showGraphData(ctx, s, s.lastAnswer);
    } catch {
      ctx.bars.show(CHARTS_UNAVAILABLE);
    } finally {
      ctx.busy.hide();
    }
  },
});

function cutNote(count: number): TemplateResult | typeof nothing {
  const note = chartCutNote(count);
  return note === null ? nothing : html`<p class="chart-note">${note}</p>`;
}

function view(ctx: ScreenContext, s: GraphDisplayState): TemplateResult {
  return html`${scopeView(s.about)}<fieldset class="gd-kinds">
      <legend class="visually-hidden">Chart</legend>
      ${CHART_CHOICES.map(
        (choice, i) => html`<label class="choice gd-kind">
          <input type="radio" name="gd_kind" value=${choice.kind} ?checked=${i === 0}
            @click=${() => choose(ctx, s, choice.kind)} />
          <span>${choice.label}</span>
        </label>`,
      )}
    </fieldset>
    <div class="gd-chart"><canvas class="gd-canvas" role="img" aria-label="Sales chart" ${ref(s.canvas)}></canvas></div>
    ${cutNote(s.lastAnswer?.length ?? 0)}${
      s.figures === null || s.figures.labels.length === 0
        ? nothing
        : html`<div class="card gd-figures">${chartFiguresView(ctx, s.figures, s.canvas, s.pick)}</div>`
    }${saveDialog(ctx, s.saving, "gd")}`;
}

export const graphsdisplay = defineScreen({
  name: "graphsdisplay",
  init: (): GraphDisplayState => ({
    params: null,
    about: null,
    kind: "bar",
    lastAnswer: null,
    colours: [],
    figures: null,
    pick: chartPick(),
    canvas: createRef(),
    saving: savingState(),
  }),
  view,
  headerIcons: (ctx, s) =>
    saveButton(ctx, s.saving, "gd", () =>
      s.params === null
        ? null
        : { screen: "graphsdisplay", params: s.params, title: `Graph - ${s.params.linesel}` },
    ),
  load: loadgraphsdisplay,
});
