// The smart reporter display: one master list of a branch, searchable by name.

import { html, nothing, type TemplateResult } from "lit-html";
import { type DisplayState, displayLoader, scopeHeading, scopeView } from "../access/display";
import { NO_DATA } from "../access/selection";
import { type CsvReport, exportFileName } from "../common/csv";
import { dateText } from "../common/datetext";
import { type MasterRecord, readMasterList } from "../common/records";
import { exportButton } from "../shell/exportbutton";
import { printButton } from "../shell/print";
import { type RowKind, rowCopies, rowList } from "../shell/rowlist";
import { defineScreen, type ScreenContext } from "../shell/screen";
import { keepSearch, restoredSearch, searchBar } from "../shell/searchbar";
import "./smartreporterdisplay.css";

const isShown = (r: MasterRecord, wanted: string) =>
  wanted === "" || r.displayName.toUpperCase().includes(wanted);

/** The records shown for a search text: case-blind, on the name only. */
export function shownMasters(list: readonly MasterRecord[], search: string): MasterRecord[] {
  const wanted = search.toUpperCase();
  return list.filter((r) => isShown(r, wanted));
}

interface SmartDisplayState extends DisplayState<"displaytype" | "pAppKeyTId"> {
  /** Null until an answer holding a list has come. */
  lastList: MasterRecord[] | null;
  search: string;
  /** The list asked for ("Brand List"); empty until the loader has read it. */
  displaytype: string;
}

/** The list as shown, after the search, named after the list and today; null while no record is shown. */
export function masterListReport(ctx: ScreenContext, s: SmartDisplayState): CsvReport | null {
  const shown = s.lastList === null ? [] : shownMasters(s.lastList, s.search);
  if (shown.length === 0) return null;
  return {
    name: exportFileName([s.displaytype || "Master List"], [dateText(ctx.memory.dtcalEnd)]),
    ...scopeHeading(s.about),
    rows: [["Name", "Details"], ...shown.map((r) => [r.displayName.toUpperCase(), r.subDisplayName])],
  };
}

export function showSmartreporterData(
  ctx: ScreenContext,
  s: SmartDisplayState,
  list: MasterRecord[] | null,
): void {
  s.lastList = list;
  ctx.redraw();
}

/** The screen's own title, and the list it shows beside it. */
export function smartDisplayTitle(p: { readonly displaytype: string }): string {
  return p.displaytype.trim() === "" ? SMART_DISPLAY : `${SMART_DISPLAY} - ${p.displaytype}`;
}
const SMART_DISPLAY = "SmartReporter Display";

export const loadsmartreporterdisplay = displayLoader({
  screen: "smartreporterdisplay",
  title: { keys: ["displaytype"], text: smartDisplayTitle },
  keys: ["displaytype", "pAppKeyTId"],
  accept: (s: SmartDisplayState, p) => {
    s.displaytype = p.displaytype;
  },
  // A master list is the one that stands today, as its export's name says too.
  scope: (ctx, _s, p) => ({ branchId: p.pAppKeyTId, asOn: dateText(ctx.memory.dtcalEnd) }),
  request: (_s, p) => ({
    kind: "read",
    path: "/masterlist/GetMasterList",
    query: [
      ["pDisplayType", p.displaytype],
      ["pAppKeyTId", p.pAppKeyTId],
    ],
  }),
  answered: (ctx, s, value) => {
    if (value === null) ctx.bars.show(NO_DATA);
    else showSmartreporterData(ctx, s, readMasterList(value));
  },
});

// No white space between the tags, so that the texts are filled in by place below.
const masterRow = rowCopies(
  html`<li class="srd-row"><b class="srd-name"></b><span class="srd-sub"></span></li>`,
);
const masterRows: RowKind<MasterRecord> = {
  make: (r) => {
    const row = masterRow();
    row.firstChild!.textContent = r.displayName.toUpperCase();
    row.lastChild!.textContent = r.subDisplayName;
    return row;
  },
};

function listView(s: SmartDisplayState): TemplateResult | typeof nothing {
  if (s.lastList === null || s.lastList.length === 0) return nothing;
  return html`<ul class="card srd-list win-list" ${rowList(shownMasters(s.lastList, s.search), masterRows, s.lastList)}></ul>`;
}

export const smartreporterdisplay = defineScreen({
  name: "smartreporterdisplay",
  init: (ctx): SmartDisplayState => ({
    params: null,
    about: null,
    lastList: null,
    search: restoredSearch(ctx),
    displaytype: "",
  }),
  view: (ctx, s) => {
    const onSearch = (text: string) => {
      s.search = text;
      keepSearch(ctx, text);
      // Before the first answer a key draws nothing.
      if (s.lastList !== null) ctx.redraw();
    };
    return html`${scopeView(s.about)}${searchBar("srd", onSearch, s.search)}<div class="srd-area">${listView(s)}</div>`;
  },
  headerIcons: (ctx, s) => {
    const wanted = s.search.toUpperCase();
    const any = s.lastList?.some((r) => isShown(r, wanted)) === true;
    return html`${printButton(ctx)}${exportButton(ctx, any ? () => masterListReport(ctx, s) : null)}`;
  },
  load: loadsmartreporterdisplay,
});
