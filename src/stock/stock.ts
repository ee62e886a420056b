// The stock screen: a date, a branch, the group and line of a stock report chosen from the
// branch's selection list, and filters set by unticking items; "Show Data" hands the whole choice
// to the stock display. The choice is kept in the screen's history entry, so back returns to it.

import { html, nothing, type TemplateResult } from "lit-html";
import {
  type BranchBar,
  branchBar,
  branchBarView,
  fillBranchSelector,
  startBranchBar,
} from "../access/branches";
import {
  askSelectionList,
  type SelectionUnderWay,
  selectionFetch,
  selectionSettled,
} from "../access/selection";
import { addressForRequest, ask } from "../access/webapi";
import {
  filterSummary,
  isUnticked,
  onlyThis,
  shownItems,
  tick,
  tickAll,
  untick,
  untickAll,
  untickedIds,
} from "../common/filters";
import {
  type FilterRecord,
  readFilterList,
  readSearchList,
  type SearchItem,
  type SelectionRecord,
} from "../common/records";
import { describe, isRecord } from "../common/values";
import { type RowKind, rowCopies, rowList } from "../shell/rowlist";
import { defineScreen, type ScreenContext } from "../shell/screen";
import { searchInput } from "../shell/searchbar";
import "./stock.css";

const SELECTION_DIALOG = "stk_selection";
const FILTER_DIALOG = "stk_filter";
export const LOADING = "Loading Please Wait..";

interface StockState {
  readonly bar: BranchBar;
  /** The last non-empty selection list; empty until one has come. */
  selection: SelectionRecord[];
  readonly list: SelectionUnderWay;
  /** Whether the filter cells stand for a selection list (before that, one placeholder cell). */
  cells: boolean;
  group: string;
  line: string;
  /** One record per unticked item, in the order unticked. */
  filters: FilterRecord[];
  /** The summary line of each filter cell, by the filter's name. */
  summaries: Map<string, string>;
  /** The branch whose selection list the filter cells were built from; "" before the first. */
  cellsOf: string;
  /** On a screen reached by back: the summaries it showed, for when the cells of their branch are built. */
  keptSummaries: { readonly of: string; readonly summaries: Map<string, string> } | null;
  /** Which cell the selection dialog is choosing for. */
  choosing: "group" | "line";
  /** The filter cell touched last. */
  openFilter: string | null;
  /** The search list last received; null while it is being fetched. */
  searchList: SearchItem[] | null;
  search: string;
  /** Counts the search lists that came: the dialog's search field is emptied for each. */
  searches: number;
}

/** The dimensions offered as group, line and filter: the records whose `lvl` is the number 1. */
const levelOne = (list: readonly SelectionRecord[]) => list.filter((record) => record.lvl === 1);

/** The follow-up of every resolution: the branch's dimensions, and the filter cells built from them. */
export async function loadDisplaySelectionJSON(
  ctx: ScreenContext,
  s: StockState,
  branchId: string,
): Promise<void> {
  await selectionFetch(
    s.list,
    askSelectionList(ctx, s.bar, "/stock/GetSelectionList", branchId).then((list) => {
      if (list === null) return;
      s.selection = list;
      loadFilters(ctx, s);
    }),
  );
}

/**
 * One filter cell per level-1 record, each with an empty summary (on a screen reached by back, the
 * summaries it was left with, when the cells are of the same branch); the cells now take touches.
 */
export function loadFilters(ctx: ScreenContext, s: StockState): void {
  s.cells = true;
  s.cellsOf = s.bar.selected;
  const kept = s.keptSummaries;
  s.keptSummaries = null;
  s.summaries = kept !== null && kept.of === s.cellsOf ? kept.summaries : new Map();
  keepChoice(ctx, s);
  ctx.redraw();
}

/** The part of the screen's kept choices beside the branch bar's. */
const CHOICE_PART = "stock";

/** What the screen keeps in its history entry: the criteria, the filters and their summaries. */
interface KeptChoice {
  readonly group: string;
  readonly line: string;
  readonly filters: readonly FilterRecord[];
  readonly summaries: ReadonlyArray<readonly [string, string]>;
  /** The branch whose filter cells show these summaries. */
  readonly summariesOf: string;
}

function keepChoice(ctx: ScreenContext, s: StockState): void {
  ctx.keep(CHOICE_PART, {
    group: s.group,
    line: s.line,
    filters: s.filters,
    summaries: [...s.summaries],
    summariesOf: s.cellsOf,
  } satisfies KeptChoice);
}

const isText = (value: unknown): value is string => typeof value === "string";

/** The choice a screen reached by back was left with, each part taken only when it reads as one. */
function restoreChoice(ctx: ScreenContext, s: StockState): void {
  const kept = ctx.restored(CHOICE_PART);
  if (!isRecord(kept)) return;
  if (isText(kept.group) && kept.group !== "") s.group = kept.group;
  if (isText(kept.line) && kept.line !== "") s.line = kept.line;
  try {
    s.filters = readFilterList(kept.filters);
  } catch {
    // Filters this app cannot read are no choice of the user's: the screen starts without.
  }
  const pairs = Array.isArray(kept.summaries) ? kept.summaries : [];
  const summaries = pairs.filter(
    (pair): pair is [string, string] => Array.isArray(pair) && pair.length === 2 && pair.every(isText),
  );
  if (isText(kept.summariesOf)) s.keptSummaries = { of: kept.summariesOf, summaries: new Map(summaries) };
}

export function makeSelectionDialogStk(ctx: ScreenContext, s: StockState, which: "group" | "line"): void {
  if (!s.cells) return;
  s.choosing = which;
  ctx.redraw();
  ctx.openDialog(SELECTION_DIALOG);
}

function chooseDimension(ctx: ScreenContext, s: StockState, name: string): void {
  if (name === "") return;
  if (s.choosing === "group") s.group = name;
  else s.line = name;
  keepChoice(ctx, s);
  ctx.closeDialogs();
  ctx.redraw();
}

/** Opens a filter: "Loading Please Wait.." until the dimension's values come, without the busy indicator. */
export async function loadFilterJSON(ctx: ScreenContext, s: StockState, name: string): Promise<void> {
  s.openFilter = name;
  s.searchList = null;
  ctx.redraw();
  ctx.openDialog(FILTER_DIALOG);
  const answer = await ask(
    ctx,
    {
      kind: "read",
      path: "/stock/GetSearchList",
      query: [
        ["pDisplayName", name],
        ["pAppKeyTId", s.bar.selected],
      ],
    },
    { busy: false },
  );
  // A list that comes for a filter opened before another is no longer wanted: ask drops it.
  if (!answer?.ok) return;
  try {
    s.searchList = answer.value === null ? [] : readSearchList(answer.value);
  } catch (err) {
    ctx.bars.show(describe(err));
    return;
  }
  s.search = "";
  s.searches++;
  makeFilterDialog(ctx, s);
}

/** Draws the filter dialog's list from the last search list, the search text and the filter list. */
export function makeFilterDialog(ctx: ScreenContext, _s: StockState): void {
  ctx.redraw();
}

function toggle(ctx: ScreenContext, s: StockState, item: SearchItem, box: HTMLInputElement): void {
  const name = s.openFilter;
  if (name === null || item.displayName === "") {
    // A touch refused: the box shows the filter list's tick again.
    box.checked = name === null || !isUnticked(s.filters, name, item);
    return;
  }
  s.filters = box.checked ? tick(s.filters, name, item) : untick(s.filters, name, item);
  keepChoice(ctx, s);
  ctx.redraw();
}

/**
 * The items the search shows: the same array while the list and the search stay, so that a redraw
 * after a tick only refreshes the rows, and does not place thousands of them again.
 */
const lastShown = new WeakMap<readonly SearchItem[], { search: string; shown: readonly SearchItem[] }>();
function shownNow(list: readonly SearchItem[], search: string): readonly SearchItem[] {
  const last = lastShown.get(list);
  if (last?.search === search) return last.shown;
  const shown = shownItems(list, search);
  lastShown.set(list, { search, shown });
  return shown;
}

/** "Tick all" and "Untick all" act on the items the search shows, as one touch on each box would. */
function tickShown(ctx: ScreenContext, s: StockState, ticked: boolean): void {
  const name = s.openFilter;
  if (name === null || s.searchList === null) return;
  const shown = shownNow(s.searchList, s.search);
  s.filters = ticked ? tickAll(s.filters, name, shown) : untickAll(s.filters, name, shown);
  keepChoice(ctx, s);
  ctx.redraw();
}

/** "Only this": the item the one ticked of its whole list, whatever the search shows. */
function onlyItem(ctx: ScreenContext, s: StockState, item: SearchItem): void {
  const name = s.openFilter;
  if (name === null || s.searchList === null) return;
  s.filters = onlyThis(s.filters, name, s.searchList, item);
  keepChoice(ctx, s);
  ctx.redraw();
}

function done(ctx: ScreenContext, s: StockState): void {
  if (s.openFilter !== null) s.summaries.set(s.openFilter, filterSummary(s.filters, s.openFilter));
  keepChoice(ctx, s);
  ctx.closeDialogs();
  ctx.redraw();
}

/**
 * "Show Data": the stock display opened with the choice of this moment, nothing checked first. The
 * address and the selection list handed on are the selected branch's, so a resolution and then
 * the list under way are awaited: a display opened before its list came could not drill down.
 */
export async function openstockdisplay(ctx: ScreenContext, s: StockState): Promise<void> {
  const pdt = s.bar.dates[0] ?? "";
  const pAppKeyTId = s.bar.selected;
  const fjson = JSON.stringify(s.filters);
  const webApi = await addressForRequest(ctx.memory);
  await selectionSettled(s.list);
  const sjson = JSON.stringify(s.selection);
  ctx.openDisplay("stockdisplay", {
    pdt,
    pAppKeyTId,
    grpsel: s.group,
    linesel: s.line,
    fjson,
    sjson,
    webApi,
  });
}

export function fillstkBranchCombo(ctx: ScreenContext, s: StockState): void {
  fillBranchSelector(ctx, s.bar);
}

export function loadstock(ctx: ScreenContext, s: StockState): void {
  startBranchBar(ctx, s.bar);
  s.filters = [];
  restoreChoice(ctx, s);
  fillstkBranchCombo(ctx, s);
}

function criteriaView(ctx: ScreenContext, s: StockState): TemplateResult {
  const cell = (which: "group" | "line", label: string, value: string) =>
    html`<button type="button" class="card stk-cell" data-cell=${which} aria-disabled=${s.cells ? nothing : "true"}
      @click=${() => makeSelectionDialogStk(ctx, s, which)}>
      <b class="stk-cell-label">${label}</b><span class="stk-cell-value">${value}</span>
    </button>`;
  return html`<h2 class="stk-heading">Display Criteria</h2>
    <div class="stk-criteria">${cell("group", "Select Group", s.group)}${cell("line", "Select Line", s.line)}</div>`;
}

/** The names unticked, said to be what the report leaves out. */
function summaryLine(summary: string): TemplateResult {
  return html`<span class="stk-summary-line">${summary === "" ? nothing : html`<span class="stk-left-out">left out: </span>`}<span
    class="stk-summary">${summary}</span></span>`;
}

function filtersView(ctx: ScreenContext, s: StockState): TemplateResult {
  const cells = s.cells
    ? levelOne(s.selection).map(
        (record) => html`<li>
          <button type="button" class="card stk-cell stk-filter" @click=${() => void loadFilterJSON(ctx, s, record.displayName)}>
            <b class="stk-cell-label">${`${record.displayName.toUpperCase()} Filter`}</b>
            ${summaryLine(s.summaries.get(record.displayName) ?? "")}
          </button>
        </li>`,
      )
    : html`<li>
        <button type="button" class="card stk-cell stk-filter" aria-disabled="true">
          <b class="stk-cell-label">Product Filter</b>${summaryLine("")}
        </button>
      </li>`;
  return html`<h2 class="stk-heading">Filters</h2><ul class="stk-filters">${cells}</ul>`;
}

function selectionDialog(ctx: ScreenContext, s: StockState): TemplateResult {
  return html`<div class="dialog stk-dialog" id=${SELECTION_DIALOG} role="dialog" aria-modal="true"
    aria-labelledby="stk_selection_title" hidden>
    <h2 class="dialog-title" id="stk_selection_title">${s.choosing === "group" ? "Select Group" : "Select Line"}</h2>
    <ul class="sd-choices long-list">
      ${levelOne(s.selection).map((record) => {
        const name = record.displayName.toUpperCase();
        return html`<li><button type="button" class="touch-row sd-choice" @click=${() => chooseDimension(ctx, s, name)}
          >${name}</button></li>`;
      })}
    </ul>
  </div>`;
}

// No white space between the tags, so that the box, the name and "Only this" are found by place below.
const itemRow = rowCopies(
  html`<li class="stk-item-row"><label class="touch-row stk-item"><input type="checkbox" /><b></b></label><button
    type="button" class="stk-only">Only this</button></li>`,
);
const boxOf = (row: Element) => row.firstChild!.firstChild as HTMLInputElement;
/**
 * The filter list each row's tick was last drawn from. Every change makes a new list, so a row drawn
 * from the current one is as it should be, and a search through thousands costs no look at their boxes.
 * Kept on the row itself: a side table's look-up for each of thousands of rows cost more than the
 * ticks it saved.
 */
const DRAWN_FROM = Symbol("drawn from");
type Drawn = Element & { [DRAWN_FROM]?: readonly FilterRecord[] };

function filterDialog(ctx: ScreenContext, s: StockState): TemplateResult {
  const name = s.openFilter ?? "";
  // Read once a draw: with thousands unticked, a look through the filter list per row would not do.
  const unticked = untickedIds(s.filters, name);
  const ticked = (item: SearchItem) => !unticked.has(String(item.displayId));
  const rows: RowKind<SearchItem> = {
    make: (item, signal) => {
      const row = itemRow();
      const box = boxOf(row);
      box.checked = ticked(item);
      (row as Drawn)[DRAWN_FROM] = s.filters;
      box.addEventListener("change", () => toggle(ctx, s, item, box), { signal });
      const shown = item.displayName.toUpperCase();
      row.firstChild!.lastChild!.textContent = shown;
      const only = row.lastChild as HTMLButtonElement;
      // Which item it keeps, for a screen reader that lists the buttons alone.
      only.setAttribute("aria-label", `Only this: ${shown}`);
      only.addEventListener("click", () => onlyItem(ctx, s, item), { signal });
      return row;
    },
    // Each redraw shows the filter list's ticks.
    refresh: (row, item) => {
      if ((row as Drawn)[DRAWN_FROM] === s.filters) return;
      (row as Drawn)[DRAWN_FROM] = s.filters;
      const box = boxOf(row);
      const want = ticked(item);
      if (box.checked !== want) box.checked = want;
    },
  };
  const shown = s.searchList === null ? [] : shownNow(s.searchList, s.search);
  const items =
    s.searchList === null
      ? html`<p class="stk-loading">${LOADING}</p>`
      : html`<ul class="stk-items win-list" ${rowList(shown, rows, s.searchList)}></ul>`;
  const onSearch = (text: string) => {
    s.search = text;
    makeFilterDialog(ctx, s);
  };
  return html`<div class="dialog stk-dialog stk-filter-dialog" id=${FILTER_DIALOG} role="dialog" aria-modal="true"
    aria-labelledby="stk_filter_title" hidden>
    <h2 class="dialog-title" id="stk_filter_title">${`${name.toUpperCase()} Filter`}</h2>
    <div class="stk-filter-search">
      ${searchInput("stk", onSearch, s.searches)}
      <div class="stk-all">
        <button type="button" class="stk-all-btn" id="stk_tickall" aria-disabled=${shown.length === 0 ? "true" : nothing}
          @click=${() => tickShown(ctx, s, true)}>Tick all</button>
        <button type="button" class="stk-all-btn" id="stk_untickall" aria-disabled=${shown.length === 0 ? "true" : nothing}
          @click=${() => tickShown(ctx, s, false)}>Untick all</button>
      </div>
    </div>
    <div class="stk-items-area">${items}</div>
    <div class="dialog-actions"><button type="button" class="btn" @click=${() => done(ctx, s)}>Done</button></div>
  </div>`;
}

function view(ctx: ScreenContext, s: StockState): TemplateResult {
  const show = html`<button type="button" class="btn stk-show" id="stk_show" @click=${() => void openstockdisplay(ctx, s)}>
    Show Data</button>`;
  return html`${branchBarView(ctx, s.bar, show)}${criteriaView(ctx, s)}${filtersView(ctx, s)}
    ${selectionDialog(ctx, s)}${filterDialog(ctx, s)}`;
}

export const stock = defineScreen({
  name: "stock",
  init: (ctx): StockState => {
    const s: StockState = {
      bar: branchBar({
        prefix: "stk",
        dates: ["Date"],
        followUp: (branchId) => void loadDisplaySelectionJSON(ctx, s, branchId),
      }),
      selection: [],
      list: { underWay: null },
      cells: false,
      group: "BRANCH",
      line: "PRODUCT",
      filters: [],
      summaries: new Map(),
      cellsOf: "",
      keptSummaries: null,
      choosing: "group",
      openFilter: null,
      searchList: null,
      search: "",
      searches: 0,
    };
    return s;
  },
  view,
  load: loadstock,
});
