// Ledger transactions: one ledger of a branch over a period, each transaction a debit or a credit,
// then the debit and credit totals of the rows shown and the closing balance.

import { html, nothing, type TemplateResult } from "lit-html";
import { ask, useDisplayAddress } from "../access/webapi";
import { readParam } from "../common/address";
import { type CsvReport, exportFileName } from "../common/csv";
import { type LedgerTable, ledgerTable } from "../common/ledger";
import { type DisplayParams, readDisplayParams } from "../common/params";
import { describe } from "../common/values";
import { exportButton } from "../shell/exportbutton";
import { figure } from "../shell/figure";
import { defineScreen, type ScreenContext } from "../shell/screen";
import { searchBar } from "../shell/searchbar";
import { sliced } from "../shell/sliced";

export const NOT_FOUND = "Details Not found";
const NOT_FOUND_DIALOG = "ld_notfound";

interface LedgerState {
  /** The ledger's name, shown under the title so that the user knows which ledger this is. */
  name: string;
  /** The held answer; empty until it has come. */
  records: unknown[];
  search: string;
  /** The period asked for, from and to; null until the loader has read it. */
  period: readonly [string, string] | null;
  /** The table last worked out, for the records and search text it was made from. */
  shown: { records: unknown[]; search: string; table: LedgerTable } | null;
}

/** The table of the held records and the search text; null before any record has come. */
function shownTable(s: LedgerState): LedgerTable | null {
  if (s.records.length === 0) return null;
  if (s.shown?.records !== s.records || s.shown.search !== s.search) {
    s.shown = { records: s.records, search: s.search, table: ledgerTable(s.records, s.search) };
  }
  return s.shown.table;
}

/** The transactions as shown, after the search, with the totals and the closing; null while none is shown. */
export function ledgerReport(s: LedgerState): CsvReport | null {
  const t = shownTable(s);
  if (t === null || t.rows.length === 0) return null;
  return {
    name: exportFileName(["Ledger", s.name], s.period ?? []),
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

export async function loadledgerTransdisplay(ctx: ScreenContext, s: LedgerState): Promise<void> {
  ctx.busy.show();
  let p: Pick<DisplayParams<"accountledgerdisplay">, "frdt" | "todt" | "pAppKeyTId" | "ledgerId" | "webApi">;
  try {
    p = readDisplayParams(ctx.address, "accountledgerdisplay", [
      "ledgerId",
      "frdt",
      "todt",
      "pAppKeyTId",
      "webApi",
    ]);
  } catch (err) {
    // Rather than wait under the indicator for ever, say which parameter the link lacks.
    ctx.busy.hide();
    ctx.bars.show(describe(err));
    return;
  }
  s.name = ledgerName(ctx.address);
  s.period = [p.frdt, p.todt];
  ctx.redraw();
  if (!useDisplayAddress(ctx, p.webApi)) return;
  const answer = await ask(ctx, {
    kind: "read",
    path: "/accounts/GetLedgerTrans",
    query: [
      ["pFrDate", p.frdt],
      ["pToDate", p.todt],
      ["pAppKeyTId", p.pAppKeyTId],
      ["pAccountLedgerId", p.ledgerId],
    ],
  });
  if (!answer?.ok) return;
  const list = answer.value === null ? [] : answer.value;
  if (!Array.isArray(list)) {
    ctx.bars.show("The ledger's transactions could not be read.");
    return;
  }
  if (list.length === 0) {
    ctx.openDialog(NOT_FOUND_DIALOG);
    return;
  }
  showLedgerData(ctx, s, list);
}

function tableView(t: LedgerTable): TemplateResult {
  return html`<table class="card ld-table">
    <tbody class="long-list">
      ${sliced(
        t.rows,
        (r) => html`<tr class=${r.side === "Dr" ? "ld-row ld-dr" : "ld-row ld-cr"}>
          <td><div><b>${r.date} - </b>${r.voucherType}</div><b class="ld-narration">${r.narration}</b></td>
          <td class="ld-side">${r.side}</td>
          <td class="num ld-amount"><b>${figure(r.amount)}</b></td>
        </tr>`,
      )}
      <tr class="ld-totals"><td colspan="3"><b>Dr.${t.debitTotal} Cr.${t.creditTotal}</b></td></tr>
      <tr class="ld-closing">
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
    if (s.records.length > 0) ctx.redraw();
  };
  const table = shownTable(s);
  return html`${searchBar("ld", onSearch)}
    ${s.name === "" ? nothing : html`<p class="ld-name">${s.name}</p>`}
    <div class="ld-area">${table === null ? nothing : tableView(table)}</div>
    <div class="dialog ld-dialog" id=${NOT_FOUND_DIALOG} role="alertdialog" aria-modal="true"
      aria-describedby="ld_notfound_text" hidden>
      <p class="ld-dialog-text" id="ld_notfound_text">${NOT_FOUND}</p>
      <div class="dialog-actions"><button type="button" class="btn" data-close>OK</button></div>
    </div>`;
}

export const accountledgerdisplay = defineScreen({
  name: "accountledgerdisplay",
  docname: "accountledgerdisplay",
  title: "Ledger",
  start: "router",
  home: "none",
  init: (): LedgerState => ({ name: "", records: [], search: "", period: null, shown: null }),
  view,
  headerIcons: (ctx, s) => {
    const t = shownTable(s);
    return exportButton(ctx, t !== null && t.rows.length > 0 ? () => ledgerReport(s) : null);
  },
  load: loadledgerTransdisplay,
});
