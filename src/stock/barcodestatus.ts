// Barcode status: one labelled piece looked up in a branch: where it stands, what it is, its
// prices and where and when it was entered.

import { html, nothing, type TemplateResult } from "lit-html";
import {
  type BranchBar,
  branchBar,
  branchBarView,
  fillBranchSelector,
  startBranchBar,
} from "../access/branches";
import { UNREADABLE_ANSWER } from "../access/request";
import { NO_DATA } from "../access/selection";
import { ask } from "../access/webapi";
import { shownValue } from "../common/numbers";
import { isRecord } from "../common/values";
import { keepReaderOnDevice } from "../platform/barcodes";
import { putText } from "../shell/fieldtext";
import { figureText } from "../shell/figure";
import { type Scanner, scanButtonView, scanDialogView, scanner } from "../shell/scanner";
import { defineScreen, type ScreenContext } from "../shell/screen";
import "./barcodestatus.css";

export const ENTER_BARCODE = "Please Enter Barcode Number";

/** The lines of the result in screen order: label and the field it shows. */
export const BARCODE_LINES = [
  ["Current Status", "currentStatus"],
  ["Current Branch", "currentBranch"],
  ["Age", "ageSlabName"],
  ["Product", "productName"],
  ["Brand", "brandName"],
  ["Vendor", "vendorName"],
  ["City", "cityName"],
  ["Region", "region"],
  ["Contact", "vendorMobile"],
  ["Mark Code", "markCode"],
  ["Tax", "taxName"],
  ["Attributes", "attDescription"],
  ["Base Price", "basePrice"],
  ["Cost Price", "costPrice"],
  ["MRP", "mrp"],
  ["Disc%", "discPerc"],
  ["Sale Price", "rSalePrice"],
  ["W-Sale Price", "wSalePrice"],
  ["SW-Sale Price", "swSalePrice"],
  ["Entered At", "entryAt"],
  ["Entered On", "entryDate"],
  ["Invoice Reference", "invRefNumber"],
  ["HSN Code", "hsncode"],
  ["Commission Code", "commissioncode"],
  ["Promo Code", "promocode"],
  ["Ecomm Product", "eCommProduct"],
  ["Fixed Rate Item", "fixedRateItem"],
] as const;

/** The lines that are figures: written in the number form chosen on Tools. */
const FIGURE_FIELDS: ReadonlySet<string> = new Set([
  "basePrice",
  "costPrice",
  "mrp",
  "discPerc",
  "rSalePrice",
  "wSalePrice",
  "swSalePrice",
]);

/** A field missing from the answer, or null, shows as "-", like every line before the first lookup. */
const value = (rec: Record<string, unknown>, field: string) => shownValue(rec[field]);

/** The 27 values of a barcode status record, in line order. */
export function barcodeValues(rec: Record<string, unknown>): string[] {
  return BARCODE_LINES.map(([, field]) =>
    field === "invRefNumber"
      ? `${value(rec, "invRefNumber")}   Eno.${value(rec, "invEntryNo")}`
      : value(rec, field),
  );
}

/**
 * The entry field's value: the digits as typed, leading zeros kept, blanks around them dropped;
 * anything else counts as empty.
 */
export function barcodeOf(typed: string): string {
  const digits = typed.trim();
  return /^[0-9]+$/.test(digits) ? digits : "";
}

interface BarcodeState {
  readonly bar: BranchBar;
  /** The entry field's text as last read: at each key, and at the press. */
  typed: string;
  /** The code last scanned, and how many were: the view puts each scanned code in the field. */
  scannedCode: string;
  scans: number;
  values: string[];
  /** The barcode the lines are the details of; null before the first record. */
  valuesOf: string | null;
  readonly scan: Scanner;
}

/** Writes the first record of an answer into the lines. */
export function assignfields(
  ctx: ScreenContext,
  s: BarcodeState,
  rec: Record<string, unknown>,
  barcode: string,
): void {
  s.values = barcodeValues(rec);
  s.valuesOf = barcode;
  ctx.redraw();
}

export async function getbarcodestatus(ctx: ScreenContext, s: BarcodeState): Promise<void> {
  const barcode = barcodeOf(s.typed);
  if (barcode === "") {
    ctx.bars.show(ENTER_BARCODE);
    return;
  }
  const answer = await ask(ctx, {
    kind: "readJson",
    root: true,
    path: "/Masters/GetBarcodeStatus",
    query: [["pAppKeyTId", s.bar.selected]],
    json: [{ fName: "", fValue: barcode }],
  });
  if (!answer?.ok) return;
  const list = answer.value;
  if (list === null || (Array.isArray(list) && list.length === 0)) {
    ctx.bars.show(NO_DATA);
    return;
  }
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!isRecord(first)) {
    ctx.bars.show(UNREADABLE_ANSWER);
    return;
  }
  assignfields(ctx, s, first, barcode);
}

function fillbsBranchCombo(ctx: ScreenContext, s: BarcodeState): void {
  fillBranchSelector(ctx, s.bar);
}

export function loadbarcodestatus(ctx: ScreenContext, s: BarcodeState): void {
  void keepReaderOnDevice();
  startBranchBar(ctx, s.bar);
  fillbsBranchCombo(ctx, s);
}

/** The lookup of what the entry field holds, as Get Status runs it. */
function lookUpEntry(ctx: ScreenContext, s: BarcodeState, form: HTMLFormElement): void {
  // Read at the press, not taken from the last key: a phone's number pad may fill the field
  // without a key event, so the field itself holds what is to be looked up.
  const field = form.elements.namedItem("bs_barcode");
  typedNow(ctx, s, field instanceof HTMLInputElement ? field.value : "");
  void getbarcodestatus(ctx, s);
}

/** A scanned code goes into the field and is looked up at once, as if typed and submitted. */
function scanned(ctx: ScreenContext, s: BarcodeState, code: string): void {
  s.scannedCode = code;
  s.scans++;
  s.typed = code;
  ctx.redraw();
  void getbarcodestatus(ctx, s);
}

function typedNow(ctx: ScreenContext, s: BarcodeState, text: string): void {
  const before = barcodeOf(s.typed);
  s.typed = text;
  if (barcodeOf(text) !== before) ctx.redraw();
}

function view(ctx: ScreenContext, s: BarcodeState): TemplateResult {
  const entry = html`<form class="bs-entry" novalidate
      @submit=${(e: Event) => {
        e.preventDefault();
        lookUpEntry(ctx, s, e.currentTarget as HTMLFormElement);
      }}>
      <div class="bs-field">
        <input class="field" type="text" inputmode="numeric" pattern="[0-9]*" id="bs_barcode" name="bs_barcode"
          placeholder="Enter Barcode" aria-label="Barcode" autocomplete="off" ${putText(s.scans, s.scannedCode)}
          @input=${(e: Event) => typedNow(ctx, s, (e.currentTarget as HTMLInputElement).value)} />
        ${scanButtonView(ctx, s.scan, (code) => scanned(ctx, s, code))}
      </div>
      <button type="submit" class="btn" id="bs_get">Get Status</button>
    </form>`;
  // Lines of another barcode than the field's stay, dimmed and named, until a lookup replaces them.
  const other = s.valuesOf !== null && s.valuesOf !== barcodeOf(s.typed);
  return html`${branchBarView(ctx, s.bar, entry)}
    ${other ? html`<p class="rpt-stale-note" role="status">Details of ${s.valuesOf}</p>` : nothing}
    <dl class=${other ? "card bs-lines rpt-stale" : "card bs-lines"}>
      ${BARCODE_LINES.map(
        ([label, field], i) =>
          html`<div class="bs-line"><dt>${label}</dt><dd>${
            FIGURE_FIELDS.has(field) ? figureText(s.values[i] ?? "-") : (s.values[i] ?? "-")
          }</dd></div>`,
      )}
    </dl>
    ${scanDialogView(ctx, s.scan)}`;
}

export const barcodestatus = defineScreen({
  name: "barcodestatus",
  init: (): BarcodeState => ({
    bar: branchBar({ prefix: "bs", dates: [] }),
    typed: "",
    values: BARCODE_LINES.map(() => "-"),
    valuesOf: null,
    scannedCode: "",
    scans: 0,
    scan: scanner("bs"),
  }),
  view,
  load: loadbarcodestatus,
});
