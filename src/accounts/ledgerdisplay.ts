// Ledger transactions: one ledger of a branch over a period, each transaction a debit or a credit,
// then the debit and credit totals of the rows shown and the closing balance.

import { html, nothing, type TemplateResult } from "lit-html";
import { type DisplayState, displayLoader, scopeHeading, scopeView } from "../access/display";
import { type Saving, saveButton, saveDialog, savingState } from "../access/savedreports";
import { readParam } from "../common/address";
import { type CsvReport, exportFileName } from "../common/csv";
import {
  type LedgerEntries,
  type LedgerRow,
  type LedgerTable,
  ledgerEntries,
  searchedTable,
} from "../common/ledger";
import type { NumberForm } from "../common/numbers";
import { exportButton } from "../shell/exportbutton";
import { figure, figureNode, figureText, LONG_FIGURE } from "../shell/figure";
import { shownNumberForm } from "../shell/numberform";
import { printButton } from "../shell/print";
import { cssVars, windowedBody } from "../shell/reportview";
import { rowCopies } from "../shell/rowlist";
import { defineScreen, type ScreenContext } from "../shell/screen";
import { keepSearch, restoredSearch, searchBar } from "../shell/searchbar";
import "./ledgerdisplay.css";

export const NOT_FOUND = "Details Not found";
const UNREADABLE_TRANSACTIONS = "The ledger's transactions could not be read.";
const NOT_FOUND_DIALOG = "ld_notfound";

interface LedgerState extends DisplayState<"ledgerId" | "frdt" | "todt" | "pAppKeyTId"> {
  /** The ledger's name, shown under the title so that the user knows which ledger this is. */
  readonly name: string;
  /** The held answer; empty until it has come. */
  records: unknown[];
  search: string;
  /** The period asked for, from and to; null until the loader has read it. */
  period: readonly [string, string] | null;
  /** The held records worked out, and the table last worked out from them for a search text. */
  shown: { records: unknown[]; entries: LedgerEntries; search: string; table: LedgerTable } | null;
  /** The header star's dialog. */
  saving: Saving;
}

/** The table of the held records and the search text; null before any record has come. */
function shownTable(s: LedgerState): LedgerTable | null {
  if (s.records.length === 0) return null;
  if (s.shown?.records !== s.records) {
    const entries = ledgerEntries(s.records);
    s.shown = { records: s.records, entries, search: s.search, table: searchedTable(entries, s.search) };
  } else if (s.shown.search !== s.search) {
    s.shown.search = s.search;
    s.shown.table = searchedTable(s.shown.entries, s.search);
  }
  return s.shown.table;
}

/** The transactions as shown, after the search, with the totals and the closing; null while none is shown. */
export function ledgerReport(s: LedgerState): CsvReport | null {
  const t = shownTable(s);
  if (t === null || t.rows.length === 0) return null;
  return {
    name: exportFileName(["Ledger", s.name], s.period ?? []),
    ...scopeHeading(s.about),
    rows: [
      ["Date", "Voucher Type", "Narration", "Dr/Cr", "Amount"],
      ...t.rows.map((r) => [r.date, r.voucherType, r.narration, r.side, r.amount]),
      ["Total", "", "", "Dr", t.debitTotal],
      ["Total", "", "", "Cr", t.creditTotal],
      ["Closing Total", "", "", t.closing.side, t.closing.amount],
    ],
  };
}

export function showLedgerData(ctx: ScreenContext, s: LedgerState, records: unknown[]): void {
  s.records = records;
  ctx.redraw();
}

/** The name the ledger list hands on, in capitals between double quotes, without the quotes. */
function ledgerName(address: string): string {
  try {
    return readParam(address, "ledgerName").replace(/^"(.*)"$/s, "$1");
  } catch {
    return "";
  }
}

export const loadledgerTransdisplay = displayLoader({
  screen: "accountledgerdisplay",
  // The name is not needed to ask: a link without it still opens the ledger.
  keys: ["ledgerId", "frdt", "todt", "pAppKeyTId"],
  accept: (s: LedgerState, p) => {
    s.period = [p.frdt, p.todt];
  },
  scope: (_ctx, _s, p) => ({ branchId: p.pAppKeyTId, period: [p.frdt, p.todt] }),
  request: (_s, p) => ({
    kind: "read",
    path: "/accounts/GetLedgerTrans",
    query: [
      ["pFrDate", p.frdt],
      ["pToDate", p.todt],
      ["pAppKeyTId", p.pAppKeyTId],
      ["pAccountLedgerId", p.ledgerId],
    ],
  }),
  answered: (ctx, s, value) => {
    const list = value === null ? [] : value;
    if (!Array.isArray(list)) throw new Error(UNREADABLE_TRANSACTIONS);
    if (list.length === 0) ctx.openDialog(NOT_FOUND_DIALOG);
    else showLedgerData(ctx, s, list);
  },
});

/**
 * Each transaction's row, made once for its entry: a search moves rows in and out of the table
 * and makes none. A row is a copy of one drawn row with its texts filled in, in the number form of
 * the moment (a row is kept per form).
 */
const rows = new Map<NumberForm, WeakMap<LedgerRow, Element>>();

// No white space between the tags, so that the texts are filled in by place below.
const transRow = rowCopies(
  html`<tr><td><div><b></b></div><b class="ld-narration"></b></td><td class="ld-side"></td><td class="num ld-amount"><b></b></td></tr>`,
);

function rowOf(shown: readonly LedgerRow[], i: number): Element {
  const r = shown[i]!;
  const form = shownNumberForm();
  let kept = rows.get(form);
  if (!kept) {
    kept = new WeakMap();
    rows.set(form, kept);
  }
  let tr = kept.get(r);
  if (!tr) {
    tr = transRow();
    tr.className = r.side === "Dr" ? "ld-row ld-dr" : "ld-row ld-cr";
    const first = tr.firstChild!;
    const line = first.firstChild!;
    line.firstChild!.textContent = `${r.date} - `;
    line.appendChild(document.createTextNode(r.voucherType));
    first.lastChild!.textContent = r.narration;
    first.nextSibling!.textContent = r.side;
    // Every amount has two decimals: right-aligned, they line up on their points as they stand.
    tr.lastChild!.firstChild!.appendChild(figureNode(r.amount));
    kept.set(r, tr);
  }
  return tr;
}

function tableView(t: LedgerTable): TemplateResult {
  // Rows laid out on their own would each size the amount to itself: one width keeps a column.
  let widest = figureText(t.closing.amount).length;
  for (const r of t.rows) widest = Math.max(widest, figureText(r.amount).length);
  const count = t.rows.length + 2;
  return html`<table class="card ld-table nf-rows" aria-rowcount=${count}
    ${cssVars({ "--ld-num": `${Math.min(widest, LONG_FIGURE)}ch` })}>
    ${windowedBody(t.rows, rowOf)}
    <tbody>
      <tr class="ld-totals" aria-rowindex=${count - 1}><td colspan="3"><b>Dr.${figureText(t.debitTotal)} Cr.${figureText(t.creditTotal)}</b></td></tr>
      <tr class="ld-closing" aria-rowindex=${count}>
        <td><b>Closing Total</b></td>
        <td class="ld-side">${t.closing.side}</td>
        <td class="num"><b>${figure(t.closing.amount)}</b></td>
      </tr>
    </tbody>
  </table>`;
}

function view(ctx: ScreenContext, s: LedgerState): TemplateResult {
  const onSearch = (text: string) => {
    s.search = text;
    keepSearch(ctx, text);
    if (s.records.length > 0) ctx.redraw();
  };
  const table = shownTable(s);
  return html`${scopeView(s.about)}${searchBar("ld", onSearch, s.search)}
    ${s.name === "" ? nothing : html`<p class="ld-name">${s.name}</p>`}
    <div class="ld-area">${table === null ? nothing : tableView(table)}</div>
    ${saveDialog(ctx, s.saving, "ld")}
    <div class="dialog ld-dialog" id=${NOT_FOUND_DIALOG} role="alertdialog" aria-modal="true"
      aria-describedby="ld_notfound_text" hidden>
      <p class="ld-dialog-text" id="ld_notfound_text">${NOT_FOUND}</p>
      <div class="dialog-actions"><button type="button" class="btn" data-close>OK</button></div>
    </div>`;
}

export const accountledgerdisplay = defineScreen({
  name: "accountledgerdisplay",
  init: (ctx): LedgerState => ({
    params: null,
    about: null,
    name: ledgerName(ctx.address),
    records: [],
    search: restoredSearch(ctx),
    period: null,
    shown: null,
    saving: savingState(),
  }),
  view,
  headerIcons: (ctx, s) => {
    const t = shownTable(s);
    const star = saveButton(ctx, s.saving, "ld", () =>
      s.params === null
        ? null
        : {
            screen: "accountledgerdisplay",
            params: { ...s.params, ledgerName: s.name },
            title: `Ledger - ${s.name}`,
          },
    );
    return html`${star}${printButton(ctx)}${exportButton(ctx, t !== null && t.rows.length > 0 ? () => ledgerReport(s) : null)}`;
  },
  load: loadledgerTransdisplay,
});
