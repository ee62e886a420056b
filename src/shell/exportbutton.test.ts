/*
 * Presses the header's export button on each report and reads back the CSV file that comes out. A
 * fake server answers with the report's lines, the screen is opened by address or by name, and
 * exported() presses the button and waits for the file that a fake navigator.share puts in
 * sharedFile. sharedFile and shareReply are common to the tests and set anew before each one; a
 * test that exports more than once has to clear sharedFile in between. Where sharing is taken
 * away, the file is followed through its object URL and download link instead.
 */
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildAddress } from "../common/address";
import { DOWNLOAD_URL_MS } from "../platform/share";
import {
  answer,
  bar,
  csvRecords,
  EAST,
  nextFrame,
  on,
  openScreen,
  quiet,
  redBar,
  refresh,
  screen,
  settled,
  signedIn,
  startAt,
  useFakeServer,
} from "../testkit";
import { EXPORT_LABEL, NOTHING_TO_EXPORT } from "./exportbutton";

useFakeServer();

/** What the device's share sheet was handed, or null while nothing was shared. */
let sharedFile: File | null;
let shareReply: () => Promise<void>;

function offerSharing(): void {
  // Both properties are configurable; otherwise Reflect.deleteProperty would fail, and defining
  // them again for the next test would throw.
  Object.defineProperty(navigator, "canShare", {
    configurable: true,
    value: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
  });
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: vi.fn(async (data: { files: File[] }) => {
      // The file is kept before the reply is awaited, so exported() can read it even when the
      // share is then rejected.
      sharedFile = data.files[0] ?? null;
      await shareReply();
    }),
  });
}

beforeEach(() => {
  sharedFile = null;
  shareReply = async () => {};
  offerSharing();
});
afterEach(async () => {
  await quiet();
  Reflect.deleteProperty(navigator, "canShare");
  Reflect.deleteProperty(navigator, "share");
});

const button = () => document.querySelector<HTMLButtonElement>(".hdr-export");

/** Presses the export button and reads the shared file back as a spreadsheet would. */
async function exported(): Promise<{ name: string; type: string; bom: boolean; records: string[][] }> {
  button()!.click();
  // A file left from an earlier press would end this wait at once, so sharedFile must be null on
  // entry.
  await vi.waitFor(() => expect(sharedFile).not.toBeNull());
  const file = sharedFile!;
  const bytes = new Uint8Array(await file.arrayBuffer());
  // ignoreBOM keeps the byte order mark in the text instead of dropping it; bom is checked on the
  // raw bytes.
  const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
  return {
    name: file.name,
    type: file.type,
    bom: [...bytes.slice(0, 3)].join() === "239,187,191",
    records: csvRecords(text),
  };
}

async function search(id: string, text: string): Promise<void> {
  const box = screen().querySelector<HTMLInputElement>(`#${id}`)!;
  box.value = text;
  // Setting value from code fires no event, so the keyup is what makes the screen take the new
  // text. It does not bubble and so needs a listener on the field itself.
  box.dispatchEvent(new KeyboardEvent("keyup", { key: "a" }));
  await nextFrame();
}

const line = (grpName: string, displayName: string, displayId: number, qty: unknown, amount: unknown) => ({
  grpName,
  displayName,
  displayId,
  qty,
  amount,
});

/**
 * The groups alternate, so a heading comes back after another one. The lines also hold an amount
 * sent as text, a name with a leading equals sign and one with a comma and an accent. They add up
 * to quantity 20.5 and amount 381.375.
 */
const SALE_LINES = [
  line("MAIN", "Soap 100g", 1, 12.5, 5.0),
  line("EAST", "Shampoo", 2, 7, "374.5"),
  line("MAIN", "=LIQUID SOAP", 3, "0", -0.125),
  line("EAST", "Soap, Café", 4, 1, 2),
];

function saleAddress(): string {
  return buildAddress("saleDisplayNew", [
    ["frdt", "1/Dec/2026"],
    ["todt", "24/Dec/2026"],
    ["pAppKeyTId", "12"],
    ["displaytype", ""],
    ["grpsel", "Branch"],
    ["linesel", "Product"],
    ["fjson", "[]"],
    ["sjson", "[]"],
    ["webApi", EAST],
  ]);
}

async function saleDisplay(): Promise<void> {
  on("post", "/sales/GetSalesDisplay", () => HttpResponse.json(SALE_LINES));
  startAt(saleAddress());
  await vi.waitFor(() => expect(screen().querySelectorAll(".rt-line")).toHaveLength(4));
  await settled();
}

describe("the export button", () => {
  it("carries the amount compared with and the change as two more columns when Compare is on", async () => {
    // Both periods are asked for at the same path, so the reply is chosen by the from date:
    // 1/Dec/2026 gets the shown lines, another date the lines compared with.
    const dated = (s: { query: [string, string][] }) => new Map(s.query).get("pFrDt");
    on("post", "/sales/GetSalesDisplay", (s) =>
      HttpResponse.json(
        dated(s) === "1/Dec/2026"
          ? SALE_LINES
          : [
              line("MAIN", "Soap 100g", 1, 1, 4),
              line("EAST", "Shampoo", 2, 1, 400),
              line("EAST", "Gel", 9, 1, 3),
            ],
      ),
    );
    startAt(saleAddress(), signedIn({ sdcompare: "1" }));
    await vi.waitFor(() => expect(screen().querySelectorAll(".rt-line")).toHaveLength(5));
    await settled();
    const { records } = await exported();
    // The 24 days before 1 December; each change is the shown amount less the one before.
    expect(records).toEqual([
      ["EAST · 1/Dec/2026–24/Dec/2026"],
      ["Branch", "Product", "Qty", "Amount", "Amount 7/Nov/2026 to 30/Nov/2026", "Change"],
      ["MAIN", "Soap 100g", "12.5", "5", "4", "+1"],
      ["EAST", "Shampoo", "7", "374.5", "400", "-25.5"],
      // A gone line follows the first run of its group's lines.
      ["EAST", "Gel", "0", "0", "3", "gone"],
      ["MAIN", "'=LIQUID SOAP", "0", "-0.125", "", "new"],
      ["EAST", "Soap, Café", "1", "2", "", "new"],
      // 381.375 from 407: -25.625, as the two totals show it rounded.
      ["Grand Total", "", "20.50", "381.38", "407.00", "-25.62"],
    ]);
  });

  it("has its name, and with nothing shown says so and shares nothing", async () => {
    await saleDisplay();
    expect(button()?.getAttribute("aria-label")).toBe(EXPORT_LABEL);
    expect(button()?.getAttribute("aria-disabled")).toBe("false");
    await search("sd_search", "no such line");
    expect(button()?.getAttribute("aria-disabled")).toBe("true");
    // aria-disabled does not block the click, so the handler runs and answers with the message
    // instead of a file.
    button()!.click();
    await settled();
    expect(sharedFile).toBeNull();
    expect(bar(5)).toBe(NOTHING_TO_EXPORT);
  });

  it("a share the user closes tells nothing; a refused one says why, and a later press works", async () => {
    await saleDisplay();
    // AbortError is how the Web Share API reports a sheet the user closed; it leaves the red bar
    // empty, while the NotAllowedError below puts its message there.
    shareReply = async () => {
      throw new DOMException("Share canceled", "AbortError");
    };
    await exported();
    await settled();
    expect(redBar()).toBeNull();

    // Cleared, or exported() would return the file of the press before.
    sharedFile = null;
    shareReply = async () => {
      throw new DOMException("Permission denied", "NotAllowedError");
    };
    await exported();
    await vi.waitFor(() => expect(redBar()).toMatch(/could not be exported.*Permission denied/));

    sharedFile = null;
    shareReply = async () => {};
    // Seven records: the line of what is shown, the column names, four lines and the grand total.
    expect((await exported()).records).toHaveLength(7);
  });

  it("downloads where the device shares no files, through an object URL it revokes afterwards", async () => {
    // Without these two functions the export falls back to a download link. afterEach deletes them
    // again, which works because deleting a missing property succeeds.
    Reflect.deleteProperty(navigator, "canShare");
    Reflect.deleteProperty(navigator, "share");
    await saleDisplay();
    const made: Blob[] = [];
    const create = vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
      made.push(b as Blob);
      return "blob:https://app.test/1";
    });
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const clicked: Array<[string, string, boolean]> = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push([this.href, this.download, this.isConnected]);
    });
    // Faked after the report has loaded and before the press, so the timer that revokes the URL is
    // set on the fake clock.
    vi.useFakeTimers();
    try {
      button()!.click();
      // Checked with no wait after the press, so the download has to start within the click
      // itself. The slashes of the dates become hyphens in the file name.
      expect(clicked).toEqual([
        ["blob:https://app.test/1", "Sale Display - Branch & Product 1-Dec-2026 to 24-Dec-2026.csv", true],
      ]);
      expect(document.querySelector("a[download]")).toBeNull();
      // The URL has to outlive the click, since a browser may still be reading the blob; it is
      // revoked once DOWNLOAD_URL_MS has passed.
      expect(revoke).not.toHaveBeenCalled();
      vi.advanceTimersByTime(DOWNLOAD_URL_MS);
      expect(revoke).toHaveBeenCalledWith("blob:https://app.test/1");
    } finally {
      // Done in finally, so a failed check does not leave the fake clock and the spies to later
      // tests.
      vi.useRealTimers();
      create.mockRestore();
      revoke.mockRestore();
      click.mockRestore();
    }
    expect(csvRecords(await made[0]!.text())).toHaveLength(7);
  });
});

describe("each report display exports its rows as shown, after the search, with the totals, under the line of what it shows", () => {
  it("the sale display", async () => {
    await saleDisplay();
    await search("sd_search", "soap");
    const file = await exported();
    expect([file.name, file.type, file.bom]).toEqual([
      "Sale Display - Branch & Product 1-Dec-2026 to 24-Dec-2026.csv",
      "text/csv",
      true,
    ]);
    // Totals of the three soap lines: 12.5 + 0 + 1 and 5 - 0.125 + 2.
    expect(file.records).toEqual([
      ["EAST · 1/Dec/2026–24/Dec/2026"],
      ["Branch", "Product", "Qty", "Amount"],
      ["MAIN", "Soap 100g", "12.5", "5"],
      ["MAIN", "'=LIQUID SOAP", "0", "-0.125"],
      ["EAST", "Soap, Café", "1", "2"],
      ["Grand Total", "", "13.50", "6.88"],
    ]);
  });

  it("the stock display", async () => {
    on("post", "/stock/GetDisplayList", () =>
      HttpResponse.json([
        line("B1", "Shirt", 1, 4, 400),
        line("B1", "Jeans", 2, 2, 50.5),
        line("B2", "T-Shirt", 3, 1, 9.25),
      ]),
    );
    startAt(
      buildAddress("stockdisplay", [
        ["pdt", "9/May/2026"],
        ["pAppKeyTId", "12"],
        ["grpsel", "BRANCH"],
        ["linesel", "PRODUCT"],
        ["fjson", JSON.stringify([{ fName: "Department", fId: "4", fValue: "APPAREL, KIDS" }])],
        ["sjson", "[]"],
        ["webApi", EAST],
      ]),
    );
    await vi.waitFor(() => expect(screen().querySelectorAll(".rt-line")).toHaveLength(3));
    // Keeps Shirt and T-Shirt and drops Jeans with its 50.5, so the total is 400 + 9.25. The comma
    // in the department's name shows that the first line comes back as a single cell.
    await search("stkd_search", "shirt");
    const file = await exported();
    expect(file.name).toBe("Stock - BRANCH & PRODUCT 9-May-2026.csv");
    expect(file.records).toEqual([
      ["EAST · as on 9/May/2026 · left out: Department “APPAREL, KIDS”"],
      ["BRANCH", "PRODUCT", "Qty", "Amount"],
      ["B1", "Shirt", "4", "400"],
      ["B2", "T-Shirt", "1", "9.25"],
      ["Grand Total", "", "5.00", "409.25"],
    ]);
  });

  it("the ledger's transactions", async () => {
    const trans = (debitAmount: number, creditAmount: number, narration: string) => ({
      accountDate: "5/jan/2026",
      voucherType: "Journal",
      narration,
      debitAmount,
      creditAmount,
    });
    on("get", "/accounts/GetLedgerTrans", () =>
      HttpResponse.json([trans(500, 0, "Rent"), trans(0, 120.5, "Cash sales"), trans(30, 0, "Cash, petty")]),
    );
    startAt(
      buildAddress("accountledgerdisplay", [
        ["frdt", "1/Apr/2025"],
        ["todt", "5/Jan/2026"],
        ["pAppKeyTId", "12"],
        ["ledgerId", "4"],
        ["ledgerName", '"CASH & CO"'],
        ["webApi", EAST],
      ]),
    );
    await vi.waitFor(() => expect(screen().querySelectorAll(".ld-row")).toHaveLength(3));
    // Leaves out the 500 of rent; with it the closing total would be a debit of 409.50.
    await search("ld_search", "cash");
    const file = await exported();
    expect(file.name).toBe("Ledger CASH & CO 1-Apr-2025 to 5-Jan-2026.csv");
    // Cr 120.50 against Dr 30.00: a closing credit of 90.50.
    expect(file.records).toEqual([
      ["EAST · 1/Apr/2025–5/Jan/2026"],
      ["Date", "Voucher Type", "Narration", "Dr/Cr", "Amount"],
      ["5/JAN/2026", "Journal", "Cash sales", "Cr", "120.50"],
      ["5/JAN/2026", "Journal", "Cash, petty", "Dr", "30.00"],
      ["Total", "", "", "Dr", "30.00"],
      ["Total", "", "", "Cr", "120.50"],
      ["Closing Total", "", "", "Cr", "90.50"],
    ]);
  });

  it("the master list", async () => {
    on("get", "/masterlist/GetMasterList", () =>
      HttpResponse.json([
        { displayName: "Acme Shirts", subDisplayName: "Apparel, 12 products" },
        { displayName: "zeta", subDisplayName: "shirts, 3 products" },
        { displayName: "Shirtsmith", subDisplayName: "+91 Apparel" },
      ]),
    );
    startAt(
      buildAddress("smartreporterdisplay", [
        ["displaytype", "Brand List"],
        ["pAppKeyTId", "12"],
        ["webApi", EAST],
      ]),
    );
    await vi.waitFor(() => expect(screen().querySelectorAll(".srd-row")).toHaveLength(3));
    // The search goes by name and not by details: zeta has "shirts" in its details and still drops
    // out. The details that start with a plus get the apostrophe too.
    await search("srd_search", "shirt");
    const file = await exported();
    expect(file.name).toBe("Brand List 5-Jan-2026.csv");
    // A master list is the one that stands today.
    expect(file.records).toEqual([
      ["EAST · as on 5/Jan/2026"],
      ["Name", "Details"],
      ["ACME SHIRTS", "Apparel, 12 products"],
      ["SHIRTSMITH", "'+91 Apparel"],
    ]);
  });

  it("the MBQ list, with no button to press before a refresh", async () => {
    const rec = (productName: string, status: string, currStock: unknown) => ({
      productName,
      brandName: "Acme & Co",
      attDescription: "Size M, Blue",
      mbqName: "Summer",
      status,
      currStock,
      minBalQty: 10,
      maxBalQty: 20,
    });
    answer("/Stock/GetMbqList", [
      rec("Shirt", "Below Minimum", 5),
      rec("Hidden", "", 5),
      rec("Jeans", "Above Maximum", 25.5),
    ]);
    const root = await openScreen("mbq");
    expect(button()?.getAttribute("aria-disabled")).toBe("true");
    await refresh(root, "#mb_refresh");
    expect(button()?.getAttribute("aria-disabled")).toBe("false");
    const file = await exported();
    expect(file.name).toBe("Stock MBQ MAIN 5-Jan-2026.csv");
    // Three records give two rows, as Hidden is not exported. Item joins the product and brand
    // names in capitals, and the file has neither a line of what is shown nor a total.
    expect(file.records).toEqual([
      ["Item", "Description", "MBQ", "Status", "Min Level", "Max Level", "In Stock"],
      ["SHIRT-ACME & CO", "Size M, Blue", "Summer", "Below Minimum", "10", "20", "5"],
      ["JEANS-ACME & CO", "Size M, Blue", "Summer", "Above Maximum", "10", "20", "25.5"],
    ]);
  });

  it("top five, every section's entries under its heading", async () => {
    answer("/topfivesales/GetTopFiveSales", {
      topFiveBills: [{ posBillMno: "B-17", qty: 3, posBillMTime: "10:42", amount: 5.0 }],
      topFiveProducts: [
        { productName: "P1", qty: 8, amount: 100.5 },
        { productName: "P2", qty: 7, amount: 99.5 },
      ],
      topFiveSalesmen: [],
      topFiveBrands: [{ brandName: "Kestro & <Co>", qty: "2.50", amount: 12.5 }],
      topFivePriceRange: [{ priceRange: "500-1000", qty: 1, amount: null }],
    });
    const root = await openScreen("topfive");
    // The placeholders before a refresh are no report.
    expect(button()?.getAttribute("aria-disabled")).toBe("true");
    await refresh(root, "#tf_refresh");
    const file = await exported();
    expect(file.name).toBe("Top Five MAIN 5-Jan-2026.csv");
    // The sections share five columns: the time is filled for bills alone, the empty salesmen
    // section adds no row, a null amount shows as a dash, and the quantity sent as "2.50" keeps
    // its zero.
    expect(file.records).toEqual([
      ["Section", "Name", "Qty Sold", "Time", "Amount"],
      ["Top 5 Bills", "B-17", "3", "10:42", "5"],
      ["Top 5 Products", "P1", "8", "", "100.5"],
      ["Top 5 Products", "P2", "7", "", "99.5"],
      ["Top 5 Brands", "Kestro & <Co>", "2.50", "", "12.5"],
      ["Top 5 PriceRange", "500-1000", "1", "", "-"],
    ]);
  });
});
