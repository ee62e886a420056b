/*
 * Tests the barcode status screen, first its two pure helpers, then the page itself. The page
 * tests fill the entry field, press the button and compare the lines, the red bar and the requests
 * recorded in seen. Once barcodeValues has been checked on its own, it serves as the measure for
 * the lines on the page. A lookup counts as sent only if its path is in seen, so a refused entry
 * must leave no request there.
 */
import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  busyShown,
  CENTRAL,
  chooseBranch,
  failure,
  on,
  openScreen,
  quiet,
  redBar,
  type Seen,
  seen,
  settled,
  useFakeServer,
} from "../testkit";
import { BARCODE_LINES, barcodeOf, barcodeValues } from "./barcodestatus";

useFakeServer();
afterEach(quiet);

/**
 * Covers both ways to a "-": commissioncode is null and fixedRateItem is left out. invEntryNo has
 * no line of its own, as it is joined to the invoice reference.
 */
const RECORD = {
  currentStatus: "In Stock",
  currentBranch: "City Centre",
  ageSlabName: "0-30 Days",
  productName: "Shirt",
  brandName: "Acme",
  vendorName: "V & Sons",
  cityName: "Pune",
  region: "West",
  vendorMobile: "9800000000",
  markCode: "MK1",
  taxName: "GST 12%",
  attDescription: "Size M",
  basePrice: 100,
  costPrice: 80.5,
  mrp: 150.0,
  discPerc: 0,
  rSalePrice: 140,
  wSalePrice: 120,
  swSalePrice: 130,
  entryAt: "Main Street",
  entryDate: "5/Jan/2026 10:30",
  invRefNumber: "A12",
  invEntryNo: 7,
  hsncode: "6109",
  commissioncode: null,
  promocode: "P1",
  eCommProduct: "No",
};

const lines = (root: ParentNode) => [...root.querySelectorAll(".bs-line dd")].map((d) => d.textContent);
const lookups = () => seen.filter((s: Seen) => s.path === "/Masters/GetBarcodeStatus");

async function lookUp(root: HTMLElement, typed: string): Promise<void> {
  // Written without an input event, so the screen learns of the text only at the press.
  root.querySelector<HTMLInputElement>("#bs_barcode")!.value = typed;
  root.querySelector<HTMLButtonElement>("#bs_get")!.click();
  // The click gives back no promise to await, so a short pause lets the lookup start before
  // settled is awaited.
  await new Promise((r) => setTimeout(r, 10));
  await settled();
}

describe("barcode status", () => {
  it.each([
    ["0012", "0012"],
    ["12a", ""],
    [" 0012 ", "0012"],
    ["\t12\n", "12"],
    ["1 2", ""],
    ["  ", ""],
    ["", ""],
  ])("the entry %j counts as %j", (typed, barcode) => {
    // Only blanks around the digits are dropped: " 0012 " gives "0012", but "1 2" keeps its inner
    // blank, fails the digits-only test and counts as empty.
    expect(barcodeOf(typed)).toBe(barcode);
  });

  it("shows each field as received, '-' for a missing or null one, and the invoice line joined", () => {
    const values = barcodeValues(RECORD);
    expect(values).toHaveLength(27);
    // Finds a value by its label, since the values come in the order of BARCODE_LINES; a label not
    // in the table gives undefined and fails the comparison.
    const line = (label: string) => values[BARCODE_LINES.findIndex(([l]) => l === label)];
    expect(line("MRP")).toBe("150");
    expect(line("Cost Price")).toBe("80.5");
    expect(line("Invoice Reference")).toBe("A12   Eno.7");
    expect(line("Commission Code")).toBe("-");
    expect(line("Fixed Rate Item")).toBe("-");
  });

  it("shows '-' everywhere until the first lookup, posts to the API root, and shows the first record", async () => {
    on(
      "post",
      "/Masters/GetBarcodeStatus",
      () => HttpResponse.json([RECORD, { ...RECORD, currentBranch: "Other" }]),
      { root: true },
    );
    const root = await openScreen("barcodestatus");
    expect(lines(root)).toEqual(Array(27).fill("-"));
    await lookUp(root, "0012");
    expect(lookups()).toHaveLength(1);
    // With root set, the request goes to the central address without its closing /mob. The query
    // carries the selected branch, 11 here.
    expect(lookups()[0]).toMatchObject({
      method: "POST",
      base: CENTRAL.replace(/\/mob$/, ""),
      address: "/Masters/GetBarcodeStatus?pAppKeyTId=11",
      body: '[{"fName":"","fValue":"0012"}]',
    });
    expect(lookups()[0]!.headers["ngrok-skip-browser-warning"]).toBe("1");
    // The answer holds two records, and the lines must match the first, not the one whose branch
    // is "Other".
    expect(lines(root)).toEqual(barcodeValues(RECORD));
    expect(root.querySelector<HTMLInputElement>("#bs_barcode")!.value).toBe("0012");
  });

  it.each<[string, () => Response, string]>([
    ["an empty answer", () => HttpResponse.json([]), "No Data Found to Display"],
    ["a failure", () => failure(404, "Barcode lookup unavailable"), "Barcode lookup unavailable"],
  ])("keeps the lines as they were after %s and says why", async (_, later, message) => {
    let n = 0;
    // The first lookup fills the lines; the second gets the answer under test.
    on("post", "/Masters/GetBarcodeStatus", () => (++n === 1 ? HttpResponse.json([RECORD]) : later()), {
      root: true,
    });
    const root = await openScreen("barcodestatus");
    await lookUp(root, "1");
    expect(root.querySelector(".rpt-stale-note")).toBeNull();
    await lookUp(root, "2");
    expect(redBar()).toBe(message);
    expect(lines(root)).toEqual(barcodeValues(RECORD));
    // The lines are another barcode's than the field's: dimmed and named.
    expect(root.querySelector(".rpt-stale-note")?.textContent).toBe("Details of 1");
    expect(root.querySelector(".rpt-stale")?.classList.contains("bs-lines")).toBe(true);
    expect(busyShown()).toBe(false);
  });

  it("dims the lines as soon as the field reads another barcode, and undims them for their own", async () => {
    let n = 0;
    on(
      "post",
      "/Masters/GetBarcodeStatus",
      () => HttpResponse.json([{ ...RECORD, productName: ++n === 1 ? "Shirt" : "Sock" }]),
      { root: true },
    );
    const root = await openScreen("barcodestatus");
    await lookUp(root, " 0012 ");
    expect(lookups()[0]!.body).toBe('[{"fName":"","fValue":"0012"}]');
    const field = root.querySelector<HTMLInputElement>("#bs_barcode")!;
    const note = () => root.querySelector(".rpt-stale-note")?.textContent ?? null;
    expect(note()).toBeNull();
    // The lines belong to "0012". "00123" is another barcode, so the note shows; "0012 " trims to
    // the same one, so it goes; an empty field matches no record, so it is back.
    for (const [typed, shown] of [
      ["00123", "Details of 0012"],
      ["0012 ", null],
      ["", "Details of 0012"],
    ] as const) {
      field.value = typed;
      field.dispatchEvent(new Event("input"));
      // Read right after the event without waiting, so the redraw has to be done within the input
      // handler.
      expect(note(), typed).toBe(shown);
    }
    await lookUp(root, "77");
    // Index 3 is the Product line. The second answer says "Sock", and the lines now belong to 77,
    // the field's own barcode, so the note is gone.
    expect([note(), lines(root)[3]]).toEqual([null, "Sock"]);
  });

  it("keeps what a number pad filled in without a key through a redraw, and looks that up at the press", async () => {
    on("post", "/Masters/GetBarcodeStatus", () => HttpResponse.json([RECORD]), { root: true });
    const root = await openScreen("barcodestatus");
    await lookUp(root, "0012");
    const field = root.querySelector<HTMLInputElement>("#bs_barcode")!;
    field.value = "77";
    // Another branch redraws the screen.
    await chooseBranch(root, "12");
    // Nothing was scanned, so the redraw has no new code to put in the field and must leave the 77
    // alone.
    expect(field.value).toBe("77");
    // Pressed directly, because lookUp would write the field itself and hide a lost entry.
    root.querySelector<HTMLButtonElement>("#bs_get")!.click();
    await vi.waitFor(() => expect(lookups()).toHaveLength(2));
    expect(lookups()[1]!.body).toBe('[{"fName":"","fValue":"77"}]');
  });

  // Both entries count as empty in barcodeOf, so getbarcodestatus shows the message and returns
  // before it asks the server.
  it.each(["", "12-3"])("says to enter a barcode for %j and sends nothing", async (typed) => {
    const root = await openScreen("barcodestatus");
    await lookUp(root, typed);
    await vi.waitFor(() => expect(redBar()).toBe("Please Enter Barcode Number"));
    expect(lookups()).toEqual([]);
  });
});
