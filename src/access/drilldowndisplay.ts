// The report displays that drill down (the sale display, the stock display): one report grouped
// by a dimension and searchable, and the drill-down from a touched line into the next report, each
// a screen of its own so that the back control walks back. What differs between the two (title,
// request, the next report's filters and parameters, which cells take a touch) is all their
// modules give.

import { html, type TemplateResult } from "lit-html";
import { type CsvReport, exportFileName } from "../common/csv";
import type { DisplayParams } from "../common/params";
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
import type { ReportScope } from "../common/reportscope";
import {
  type DrillDownTable,
  drillDownRows,
  drillDownShowsLines,
  drillDownTable,
  drillDownView,
  showDrillDownTable,
} from "../shell/drilldown";
import { exportButton } from "../shell/exportbutton";
import { printButton } from "../shell/print";
import { defineScreen, type ScreenContext, type ScreenDef } from "../shell/screen";
import { restoredSearch } from "../shell/searchbar";
import {
  type DisplayState,
  displayLoader,
  type OwnKey,
  ownKeys,
  type ReadParams,
  scopeHeading,
  scopeView,
} from "./display";
import type { ScreenRequest } from "./webapi";

export type DrillDownScreen = "saleDisplayNew" | "stockdisplay";
/** The keys both displays read. */
type SharedKey = "pAppKeyTId" | "grpsel" | "linesel" | "fjson" | "sjson" | "webApi";
export type DrillDownParams<D extends DrillDownScreen> = ReadParams<OwnKey<D> | "webApi"> &
  ReadParams<SharedKey>;

export interface DrillDownState<D extends DrillDownScreen> extends DrillDownTable, DisplayState<OwnKey<D>> {
  params: DrillDownParams<D> | null;
  filters: FilterRecord[];
  selection: SelectionRecord[];
}

export interface DrillDownDisplay<D extends DrillDownScreen> {
  readonly name: D;
  /** The screen's control prefix: "sd" gives `sd_search` and the dialog `sd_selection`. */
  readonly prefix: string;
  readonly title: (p: Pick<DrillDownParams<D>, "grpsel" | "linesel">) => string;
  /** The report's request; the body carries the filters in the order the address carried them. */
  readonly request: (p: DrillDownParams<D>, filters: readonly FilterRecord[]) => ScreenRequest;
  /** Puts the filter list in order once the request is sent: a drill-down starts from it. */
  readonly sortFilters: (s: DrillDownState<D>) => void;
  /** The next report's parameters from a touched line and the dimension chosen for it. */
  readonly next: (
    s: DrillDownState<D>,
    p: DrillDownParams<D>,
    line: ReportLine,
    dimension: string,
  ) => DisplayParams<D>;
  /** The report's dates, for the exported file's name. */
  readonly dates: (p: DrillDownParams<D>) => readonly string[];
  /** The period or day and the filters in words, for the line under the title; the branch is the kit's. */
  readonly scope: (
    p: DrillDownParams<D>,
    filters: readonly FilterRecord[],
  ) => Pick<ReportScope, "period" | "asOn" | "narrowing" | "leftOut">;
  /** How the answer is named when it cannot be read. */
  readonly answerName?: string;
  /** A quantity or amount that is not a number counts as 0 in the totals (the stock display). */
  readonly nonNumericAsZero?: boolean;
  /** A touch anywhere on a line opens the drill-down, not only on its name (the stock display). */
  readonly wholeRow?: boolean;
  /** Drawn between the search bar and the table (the stock display's filter line). */
  readonly info?: TemplateResult;
}

/** Draws the table from a report's lines and the search text; null empties the table area. */
export const showDrillDownData: <D extends DrillDownScreen>(
  ctx: ScreenContext,
  s: DrillDownState<D>,
  lines: ReportLine[] | null,
) => void = showDrillDownTable;

/** The report as shown, after the search; null while no line is shown. */
export function drillDownReport<D extends DrillDownScreen>(
  c: DrillDownDisplay<D>,
  s: DrillDownState<D>,
): CsvReport | null {
  const p = s.params;
  const rows = p === null ? null : drillDownRows(s, p.grpsel, p.linesel);
  if (p === null || rows === null) return null;
  return { name: exportFileName([c.title(p)], c.dates(p)), ...scopeHeading(s.about), rows };
}

export function drillDownDisplay<D extends DrillDownScreen>(c: DrillDownDisplay<D>): ScreenDef<D> {
  const drillDown = (ctx: ScreenContext, s: DrillDownState<D>, line: ReportLine, dimension: string) => {
    if (dimension === "" || s.params === null) return;
    const next = c.next(s, s.params, line, dimension);
    ctx.closeDialogs();
    ctx.openDisplay(c.name, next);
  };
  const load = displayLoader<D, OwnKey<D>, DrillDownState<D>>({
    screen: c.name,
    title: {
      keys: ["grpsel", "linesel"] as OwnKey<D>[],
      text: (p) => c.title(p as unknown as DrillDownParams<D>),
    },
    keys: ownKeys(c.name),
    accept: (s, read) => {
      const p = read as unknown as DrillDownParams<D>;
      s.filters = readFilterList(parseJsonText(p.fjson, "The filter list"));
      s.selection = readSelectionList(parseJsonText(p.sjson, "The selection list"));
    },
    scope: (_ctx, s, read) => {
      const p = read as unknown as DrillDownParams<D>;
      return {
        branchId: p.pAppKeyTId,
        ...c.scope(p, s.filters),
        dimensions: s.selection.map((record) => record.displayName),
      };
    },
    request: (s, p) => c.request(p as unknown as DrillDownParams<D>, s.filters),
    sent: c.sortFilters,
    answered: (ctx, s, value) => {
      // An answer of JSON null draws nothing, and is not kept for the search.
      showDrillDownData(ctx, s, value === null ? null : readReportLines(value, c.answerName));
    },
    unreadable: (ctx, s) => showDrillDownData(ctx, s, null),
  });
  return defineScreen({
    name: c.name,
    init: (ctx): DrillDownState<D> => ({
      ...drillDownTable(c.nonNumericAsZero, restoredSearch(ctx)),
      params: null,
      about: null,
      filters: [],
      selection: [],
    }),
    view: (ctx, s) =>
      drillDownView(ctx, s, {
        scope: scopeView(s.about),
        prefix: c.prefix,
        dimensions: drillDownDimensions(s.selection).map((record) => record.displayName.toUpperCase()),
        withoutList: s.params !== null && s.selection.length === 0,
        current: s.params?.linesel.toUpperCase() ?? null,
        choose: (line, dimension) => drillDown(ctx, s, line, dimension),
        ...(c.info ? { info: c.info } : {}),
        ...(c.wholeRow ? { wholeRow: true } : {}),
      }),
    headerIcons: (ctx, s) =>
      html`${printButton(ctx)}${exportButton(ctx, drillDownShowsLines(s) ? () => drillDownReport(c, s) : null)}`,
    load,
  });
}
