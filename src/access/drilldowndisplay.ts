// The report displays that drill down (the sale display, the stock display): one report grouped
// by a dimension and searchable, and the drill-down from a touched line into the next report, each
// a screen of its own so that the back control walks back. What differs between the two (title,
// request, the next report's filters and parameters, which cells take a touch) is all their
// modules give.

import { html, nothing, type TemplateResult } from "lit-html";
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
import { type Against, type Comparing, compareControl, compareNote, comparing } from "../shell/compare";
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
import { type Saving, saveButton, saveDialog, savingState } from "./savedreports";
import type { ScreenRequest } from "./webapi";

export type DrillDownScreen = "saleDisplayNew" | "stockdisplay";
/** The keys both displays read. */
type SharedKey = "pAppKeyTId" | "grpsel" | "linesel" | "fjson" | "sjson" | "webApi";
export type DrillDownParams<D extends DrillDownScreen> = ReadParams<OwnKey<D> | "webApi"> &
  ReadParams<SharedKey>;

export interface DrillDownState<D extends DrillDownScreen>
  extends DrillDownTable,
    DisplayState<OwnKey<D>>,
    Comparing<ReportLine[]> {
  params: DrillDownParams<D> | null;
  filters: FilterRecord[];
  selection: SelectionRecord[];
  /** Compared, the lines ordered within each group by the size of their change. */
  byChange: boolean;
  /** The comparison the round under way asks for: the period's words and the choice. */
  asking: { readonly against: string; readonly with: Against } | null;
  /** The header star's dialog. */
  saving: Saving;
}

/** A display that compares its report with another period's (the sale display). */
export interface DrillDownCompare<D extends DrillDownScreen> {
  /** The device setting of its Compare switch; the choice is kept beside it. */
  readonly key: string;
  /** The period before in words, for the note before a comparison came. */
  readonly hint: string;
  /** The dates compared with, by the choice; null when the report's dates are no period. */
  readonly period: (p: DrillDownParams<D>, against: Against) => readonly [string, string] | null;
  /** The report's request over those dates. */
  readonly request: (
    p: DrillDownParams<D>,
    filters: readonly FilterRecord[],
    dates: readonly [string, string],
  ) => ScreenRequest;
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
  /** A Compare switch, off until the user turns it on. */
  readonly compare?: DrillDownCompare<D>;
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
  const against = s.compare ? shownComparison(s) : null;
  const rows =
    p === null ? null : drillDownRows(s, p.grpsel, p.linesel, against ? `Amount ${against}` : undefined);
  if (p === null || rows === null) return null;
  return { name: exportFileName([c.title(p)], c.dates(p)), ...scopeHeading(s.about), rows };
}

/** The words of the period the shown comparison is of; null when none is shown. */
function shownComparison(s: Comparing<ReportLine[]>): string | null {
  const p = s.previous;
  return p !== null && p.with === s.against && p.view !== null ? p.against : null;
}

/** The other period's lines to compare the table with, while a comparison is on and came. */
function comparedOf(s: Comparing<ReportLine[]>): ReportLine[] | null {
  const p = s.previous;
  return s.compare && p !== null && p.with === s.against ? p.view : null;
}

/** Days of a period as the note names them: one day alone, else "from to to". */
const periodWords = (dates: readonly [string, string]) =>
  dates[0] === dates[1] ? dates[0] : `${dates[0]} to ${dates[1]}`;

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
    previous: (s, read) => {
      const cmp = c.compare;
      s.asking = null;
      if (!cmp || !s.compare) return null;
      const p = read as unknown as DrillDownParams<D>;
      const dates = cmp.period(p, s.against);
      if (dates === null) return null;
      s.asking = { against: periodWords(dates), with: s.against };
      return cmp.request(p, s.filters, dates);
    },
    sent: c.sortFilters,
    answered: (ctx, s, value, before) => {
      // An answer of JSON null draws nothing, and is not kept for the search.
      const lines = value === null ? null : readReportLines(value, c.answerName);
      const asking = s.asking;
      s.previous =
        asking === null || before === null
          ? null
          : { ...asking, view: before.ok ? readBefore(before.value, c.answerName) : null };
      showDrillDownData(ctx, s, lines);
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
      ...(c.compare
        ? comparing<ReportLine[]>(ctx.memory.kv, c.compare.key)
        : { compare: false, against: "before", previous: null }),
      byChange: false,
      asking: null,
      saving: savingState(),
    }),
    view: (ctx, s) => {
      const compared = comparedOf(s);
      s.compared = compared === null ? null : { before: compared, byChange: s.byChange };
      return html`${drillDownView(ctx, s, {
        ...(c.compare ? compareParts(ctx, s, c.compare, c.prefix, () => void load(ctx, s)) : {}),
        scope: scopeView(s.about),
        prefix: c.prefix,
        dimensions: drillDownDimensions(s.selection).map((record) => record.displayName.toUpperCase()),
        withoutList: s.params !== null && s.selection.length === 0,
        current: s.params?.linesel.toUpperCase() ?? null,
        choose: (line, dimension) => drillDown(ctx, s, line, dimension),
        ...(c.info ? { info: c.info } : {}),
        ...(c.wholeRow ? { wholeRow: true } : {}),
      })}${saveDialog(ctx, s.saving, c.prefix)}`;
    },
    headerIcons: (ctx, s) =>
      html`${saveButton(ctx, s.saving, c.prefix, () =>
        s.params === null ? null : { screen: c.name, params: s.params, title: c.title(s.params) },
      )}${printButton(ctx)}${exportButton(ctx, drillDownShowsLines(s) ? () => drillDownReport(c, s) : null)}`,
    load,
  });
}

/** The other period's lines; null, shown as the quiet note, for an answer that cannot be read. */
function readBefore(value: unknown, answerName: string | undefined): ReportLine[] | null {
  try {
    return value === null ? [] : readReportLines(value, answerName);
  } catch {
    return null;
  }
}

/**
 * The Compare switch with its note under the search bar, and the order by change in the bar once
 * a comparison is shown. Turning it on, or another choice, asks again for the report with the
 * comparison in one round (a display has no refresh of its own); turning it off asks for nothing.
 */
function compareParts<D extends DrillDownScreen>(
  ctx: ScreenContext,
  s: DrillDownState<D>,
  cmp: DrillDownCompare<D>,
  prefix: string,
  reload: () => void,
): { compare: TemplateResult; searchExtra?: TemplateResult } {
  const wanted = () =>
    s.compare && s.params !== null && (s.previous === null || s.previous.with !== s.against);
  const { control } = compareControl(ctx, s, cmp.key, `${prefix}_compare`, {
    changed: () => {
      if (wanted()) reload();
      else ctx.redraw();
    },
  });
  const shown = comparedOf(s) !== null;
  const sort = html`<button type="button" class="btn btn-plain rpt-sort" id=${`${prefix}_bychange`}
    aria-pressed=${s.byChange ? "true" : "false"} @click=${() => {
      s.byChange = !s.byChange;
      ctx.redraw();
    }}>Sort by change</button>`;
  return {
    // The note waits for the round's answer: a display has no refresh to bring a comparison later.
    compare: html`${control}${s.previous === null ? nothing : compareNote(s, cmp.hint)}`,
    ...(shown ? { searchExtra: sort } : {}),
  };
}
