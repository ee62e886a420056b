// The ledger list: the account ledgers of a branch, searchable by name; a tap opens one ledger's
// transactions over the period of the two date fields.

import { html, nothing, type TemplateResult } from "lit-html";
import {
  type BranchReport,
  branchBarView,
  branchReport,
  fillBranchSelector,
  PERIOD,
  reportArea,
  showReport,
  startBranchBar,
} from "../access/branches";
import { addressForRequest, ask } from "../access/webapi";
import { ledgerFromDate } from "../common/datetext";
import { type LedgerRecord, readLedgerList } from "../common/records";
import { describe } from "../common/values";
import { windowedBody } from "../shell/reportview";
import { rowCopies } from "../shell/rowlist";
import { defineScreen, type ScreenContext } from "../shell/screen";
import { keepSearch, restoredSearch, searchField } from "../shell/searchbar";
import "./accounts.css";

/** The held list and the search text it is drawn with. */
interface Ledgers {
  readonly list: LedgerRecord[];
  search: string;
}

type AccountsState = BranchReport<Ledgers>;

/** The ledgers shown for a search text: the name in capitals holds it in capitals (not trimmed). */
export function shownLedgers(list: readonly LedgerRecord[], search: string): LedgerRecord[] {
  const wanted = search.toUpperCase();
  return list.filter((r) => wanted === "" || r.accountLedgerName.toUpperCase().includes(wanted));
}

export const showLedgersList: (ctx: ScreenContext, s: AccountsState, view: Ledgers, branch?: string) => void =
  showReport;

export async function displayLedgers(ctx: ScreenContext, s: AccountsState): Promise<void> {
  const branch = s.bar.selected;
  const answer = await ask(ctx, {
    kind: "read",
    path: "/Accounts/GetLedgersList",
    query: [["pAppKeyTId", branch]],
  });
  if (!answer?.ok) return;
  let list: LedgerRecord[];
  try {
    list = answer.value === null ? [] : readLedgerList(answer.value);
  } catch (err) {
    ctx.bars.show(describe(err));
    return;
  }
  showLedgersList(ctx, s, { list, search: s.view.search }, branch);
}

/** Opens the ledger with the dates and the branch of the moment of the tap; nothing is tested. */
export async function openLedgerTrans(
  ctx: ScreenContext,
  s: AccountsState,
  ledger: LedgerRecord,
): Promise<void> {
  const [frdt = "", todt = ""] = s.bar.dates;
  const pAppKeyTId = s.bar.selected;
  // The address handed on must be the selected branch's, so a resolution under way is awaited.
  const webApi = await addressForRequest(ctx.memory);
  ctx.openDisplay("accountledgerdisplay", {
    frdt,
    todt,
    pAppKeyTId,
    ledgerId: String(ledger.accountLedgerId),
    ledgerName: `"${ledger.accountLedgerName.toUpperCase()}"`,
    webApi,
  });
}

function fillactBranchCombo(ctx: ScreenContext, s: AccountsState): void {
  fillBranchSelector(ctx, s.bar);
}

export function loadAccounts(ctx: ScreenContext, s: AccountsState): void {
  startBranchBar(ctx, s.bar, [ledgerFromDate(ctx.memory.dtcalEnd)]);
  showLedgersList(ctx, s, { list: [], search: s.view.search });
  fillactBranchCombo(ctx, s);
}

/** Each ledger's row, made once for the held list: a search moves rows in and out and makes none. */
const rows = new WeakMap<LedgerRecord, Element>();
/** The ledger of each row, for a touch. */
const rowLedgers = new WeakMap<Element, LedgerRecord>();

// No white space between the tags, so that the name is filled in by place below.
const ledgerRow = rowCopies(
  html`<tr><td><button type="button" class="touch-row act-ledger"><b></b></button></td></tr>`,
);

function rowOf(shown: readonly LedgerRecord[], i: number): Element {
  const ledger = shown[i]!;
  let tr = rows.get(ledger);
  if (!tr) {
    tr = ledgerRow();
    tr.firstChild!.firstChild!.firstChild!.textContent = ledger.accountLedgerName.toUpperCase();
    rows.set(ledger, tr);
    rowLedgers.set(tr, ledger);
  }
  return tr;
}

function listView(ctx: ScreenContext, s: AccountsState): TemplateResult | typeof nothing {
  const { list, search } = s.view;
  if (list.length === 0) return nothing;
  // One listener for every row: a branch may keep thousands of ledgers.
  const touched = (e: Event) => {
    const tr = (e.target as Element).closest?.(".act-ledger")?.closest("tr");
    const ledger = tr ? rowLedgers.get(tr) : undefined;
    if (ledger) void openLedgerTrans(ctx, s, ledger);
  };
  const shown = shownLedgers(list, search);
  return html`<table class="card act-list" aria-rowcount=${shown.length} @click=${touched}>${windowedBody(shown, rowOf)}</table>`;
}

export const accounts = defineScreen({
  name: "accounts",
  init: (ctx): AccountsState =>
    branchReport(
      ctx,
      { prefix: "act", dates: PERIOD, refresh: null },
      { list: [], search: restoredSearch(ctx) },
      displayLedgers,
    ),
  view: (ctx, s) => {
    const onSearch = (text: string) => {
      s.view.search = text;
      keepSearch(ctx, text);
      ctx.redraw();
    };
    return html`${branchBarView(ctx, s.bar, searchField("act", onSearch, s.view.search))}${reportArea(s, listView(ctx, s))}`;
  },
  load: loadAccounts,
});
