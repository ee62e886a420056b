/*
 * Runs the stock display in the real shell and checks what it posts, what it draws and which
 * address a drill-down leads to. A test first registers its reply with `answering`, because a
 * request without a handler is an error, then opens an address built by `address` through `shown`.
 * Requests gather in the shared `seen` list, which `displays` filters and which is emptied after
 * each test. From there the tests read the page, type into the search box, or let `drillDown`
 * choose a dimension and return the parameters of the next address.
 */
import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAddress } from "../common/address";
import type { FilterRecord } from "../common/records";
import { DIALOG_GUARD_MS } from "../shell/shell";
import {
  busyShown,
  EAST,
  failure,
  nextFrame,
  on,
  quiet,
  redBar,
  type Seen,
  screen,
  seen,
  settled,
  shownAddress,
  startAt,
  title,
  useFakeServer,
} from "../testkit";

useFakeServer();
// After hooks run in reverse order of registration, so `quiet` waits while the test's handlers are
// still in place, before the hook of `useFakeServer` resets them and empties `seen`.
afterEach(quiet);

const f = (fName: string, fId: string, fValue: string): FilterRecord => ({ fName, fId, fValue });
/**
 * `qty` and `amount` are `unknown` so that a test can send numbers, numeric text, plain text or
 * null, as a reply might hold them.
 */
const row = (
  grpName: string,
  displayName: string,
  displayId: number | string,
  qty: unknown,
  amount: unknown,
) => ({
  grpName,
  displayName,
  displayId,
  qty,
  amount,
});
/**
 * Covers the cases of the dimension choice: a level 1 record is not offered, level 2 counts as a
 * number or as the text "2", and a record with an empty name still gives a choice.
 */
const SELECTION = [
  { lvl: 1, displayName: "Product" },
  { lvl: 2, displayName: "Brand" },
  { lvl: "2", displayName: "Vendor" },
  { lvl: 2, displayName: "" },
];

/**
 * The pairs stand in the order the drill-down test expects back. An empty string passed in is
 * kept, since `??` replaces only null and undefined.
 */
function address(p: { grpsel?: string; linesel?: string; fjson?: string; sjson?: string } = {}): string {
  return buildAddress("stockdisplay", [
    ["pdt", "9/May/2026"],
    ["pAppKeyTId", "12"],
    ["grpsel", p.grpsel ?? "BRANCH"],
    ["linesel", p.linesel ?? "PRODUCT"],
    ["fjson", p.fjson ?? "[]"],
    ["sjson", p.sjson ?? JSON.stringify(SELECTION)],
    ["webApi", EAST],
  ]);
}

const displays = () => seen.filter((s) => s.path === "/stock/GetDisplayList");
const answering = (reply: (s: Seen) => Response) => on("post", "/stock/GetDisplayList", reply);

/**
 * Counts the requests before opening, so it also works for a second screen within one test. It
 * suits only addresses that send a request; for one that stops early the wait would fail.
 */
async function shown(at: string): Promise<void> {
  const before = displays().length;
  startAt(at);
  await vi.waitFor(() => expect(displays()).toHaveLength(before + 1));
  await settled();
}

/**
 * Gives one string per row: cells joined by "|", the marked parts inside a cell by "/", as in
 * "Soap/Qty .12|10.005". A cell without such parts, like a group heading, gives its whole text.
 * The `win-gap` rows are skipped.
 */
function tableText(): string[] {
  return [...screen().querySelectorAll(".sd-report tr:not(.win-gap)")].map((tr) =>
    [...tr.children]
      .map(
        (cell) =>
          [...cell.querySelectorAll("strong, span:not(.rt-qty-n), th")].map((e) => e.textContent).join("/") ||
          cell.textContent,
      )
      .join("|"),
  );
}

async function search(text: string): Promise<void> {
  const box = screen().querySelector<HTMLInputElement>("#stkd_search")!;
  box.value = text;
  box.dispatchEvent(new KeyboardEvent("keyup", { key: "a" }));
  // The table is redrawn in the next frame, so reading it sooner would give the rows of the
  // previous search.
  await nextFrame();
}

/**
 * `name` must equal the row's name exactly, and `dimension` the choice's text, which is in
 * capitals.
 */
async function drillDown(name: string, dimension: string): Promise<Map<string, string>> {
  const line = [...screen().querySelectorAll<HTMLButtonElement>(".rt-touch")].find(
    (b) => b.querySelector(".rt-name")?.textContent === name,
  );
  line!.click();
  await new Promise((r) => setTimeout(r, DIALOG_GUARD_MS));
  [...screen().querySelectorAll<HTMLButtonElement>("#stkd_selection .sd-choice")]
    .find((b) => b.textContent === dimension)!
    .click();
  // The address changes some time after the touch. `dimension` must differ from the current
  // `linesel`, or this wait would pass at once on the old address.
  await vi.waitFor(() => expect(new Map(shownAddress().params).get("linesel")).toBe(dimension));
  return new Map(shownAddress().params);
}

describe("stock display", () => {
  it("posts the filters in the order received to the given address, with the four keys in order", async () => {
    answering(() => HttpResponse.json([]));
    // The names are deliberately out of order, so sorting the list before posting would change the
    // body, which is compared as text.
    const received = [f("Brand", "7", "ACME"), f("BRANCH", "0", "MAIN"), f("Brand", "3", "ZETA")];
    await shown(address({ fjson: JSON.stringify(received) }));
    expect(title()).toBe("Stock - BRANCH & PRODUCT");
    expect(displays()[0]).toMatchObject({
      method: "POST",
      base: EAST,
      address: "/stock/GetDisplayList?pDt=9%2FMay%2F2026&pAppKeyTId=12&pGrpSel=BRANCH&pLineSel=PRODUCT",
      body: JSON.stringify(received),
    });
    expect(displays()[0]!.headers["content-type"]).toBe("application/json; charset=UTF-8");
  });

  it("says under the title what it narrows to and, apart, what it leaves out; a drill-down adds its row", async () => {
    answering(() => HttpResponse.json([row("MAIN", "Soap", 55, 1, 2)]));
    const received = [
      f("Brand", "3", "ZETA"),
      f("BRAND", "7", "ACME"),
      f("Department", "0", "APPAREL, KIDS"),
    ];
    await shown(address({ fjson: JSON.stringify(received) }));
    // The screen opened last: the one left fades out for a moment.
    const scope = () => [...document.querySelectorAll(".screen .rpt-scope")].at(-1)?.textContent;
    // The spelling of the name decides: "BRAND" in capitals narrows the report to ACME, while
    // "Brand" as listed means ZETA is left out. The value holding a comma is quoted, so it doesn't
    // read as two.
    expect(scope()).toBe(
      "EAST · as on 9/May/2026 · Brand ACME · left out: Brand ZETA; Department “APPAREL, KIDS”",
    );
    // The line beside what the screen showed before: the filter information line stays empty.
    expect(screen().querySelector(".stkd-info")?.textContent).toBe("");

    await drillDown("Soap", "BRAND");
    // The address is already new when `drillDown` returns, but the new screen's line may not be
    // drawn yet.
    await vi.waitFor(() =>
      expect(scope()).toBe(
        "EAST · as on 9/May/2026 · Brand ACME, Product Soap · left out: Brand ZETA; Department “APPAREL, KIDS”",
      ),
    );
  });

  // A heading is drawn whenever the group differs from the row above, so A, B, A gives three
  // headings and the two A groups are not merged.
  it("draws group headings in the server's order, rows as received, and totals of the shown rows", async () => {
    answering(() =>
      HttpResponse.json([
        row("A", "Soap", 1, 12, "10.005"),
        row("B", "Shampoo", 2, 3.5, 4),
        row("A", "Liquid soap", 3, "n/a", null),
      ]),
    );
    await shown(address());
    // The quantities add up to 12 + 3.5 + 0 = 15.50, and the amounts to 10.005 + 4 + 0 = 14.005,
    // shown as 14.01. The null amount shows as "-", the text quantity as received.
    expect(tableText()).toEqual([
      "A",
      "Soap/Qty .12|10.005",
      "B",
      "Shampoo/Qty .3.5|4",
      "A",
      "Liquid soap/Qty .n/a|-",
      // A quantity or amount that is not a number counts as 0.
      "Grand Total /Qty. 15.50|14.01",
    ]);
    // The search ignores case and matches inside a name. With Shampoo hidden the two A rows become
    // neighbours and share one heading, and the total covers just these two.
    await search("SOAP");
    expect(tableText()).toEqual([
      "A",
      "Soap/Qty .12|10.005",
      "Liquid soap/Qty .n/a|-",
      "Grand Total /Qty. 12.00|10.01",
    ]);
    await search("nothing");
    // A search without a match keeps the total row at zero, unlike an empty reply, which draws no
    // row at all.
    expect(tableText()).toEqual(["Grand Total /Qty. 0.00|0.00"]);
  });

  it.each<[string, () => Response, string | null]>([
    ["an empty list", () => HttpResponse.json([]), null],
    ["JSON null", () => HttpResponse.json(null), null],
    ["a failure", () => failure(500, "Stock report unavailable"), "Stock report unavailable"],
  ])("draws nothing, not even on a search, after %s", async (_, reply, message) => {
    answering(reply);
    await shown(address());
    // Searching redraws from the stored list, so this shows that a missing or empty list doesn't
    // bring up a lone total row.
    await search("a");
    expect(screen().querySelector(".sd-report")!.children).toHaveLength(0);
    expect(redBar()).toBe(message);
    expect(busyShown()).toBe(false);
  });

  it("drills down: the old line's records go whatever their case, the touched row joins, sorted by name", async () => {
    // The "&" and "#" in the name would cut the address short unless encoded, and the numeric id
    // 55 has to come back as the text "55".
    answering(() => HttpResponse.json([row("MAIN", "Soap & Co #1", 55, 1, 1)]));
    const held = [
      f("Product", "9", "OLD"),
      f("PRODUCT", "8", "OLDER"),
      f("Brand", "7", "ACME"),
      f("BRANCH", "0", "MAIN"),
    ];
    await shown(address({ fjson: JSON.stringify(held) }));
    const next = await drillDown("Soap & Co #1", "BRAND");
    // Compared as a list of pairs because the order counts too. Both old product records are gone,
    // the old line has become the group, and the selection list passes on unchanged.
    expect([...next]).toEqual([
      ["pdt", "9/May/2026"],
      ["pAppKeyTId", "12"],
      ["grpsel", "PRODUCT"],
      ["linesel", "BRAND"],
      [
        "fjson",
        JSON.stringify([
          f("BRANCH", "0", "MAIN"),
          f("Brand", "7", "ACME"),
          f("PRODUCT", "55", "Soap & Co #1"),
        ]),
      ],
      ["sjson", JSON.stringify(SELECTION)],
      ["webApi", EAST],
    ]);
    await vi.waitFor(() => expect(title()).toBe("Stock - PRODUCT & BRAND"));
  });

  it("opens the drill-down from a touch on a line's amount as on its name, never from a heading or the total", async () => {
    answering(() => HttpResponse.json([row("MAIN", "Soap", 55, 1, "12.5")]));
    await shown(address());
    const dialog = screen().querySelector<HTMLElement>("#stkd_selection")!;
    screen().querySelector<HTMLElement>(".rt-group th")!.click();
    screen().querySelector<HTMLElement>(".rt-total .num")!.click();
    // Clicks are handled synchronously, so a dialog opened by either of the two touches would
    // already show here.
    expect(dialog.classList.contains("open")).toBe(false);
    screen().querySelector<HTMLElement>(".rt-line .num strong")!.click();
    expect(dialog.classList.contains("open")).toBe(true);
    await new Promise((r) => setTimeout(r, DIALOG_GUARD_MS));
    [...dialog.querySelectorAll<HTMLButtonElement>(".sd-choice")]
      .find((b) => b.textContent === "BRAND")!
      .click();
    await vi.waitFor(() => expect(new Map(shownAddress().params).get("linesel")).toBe("BRAND"));
    // Only the touched row becomes a filter; its group, MAIN, is not added.
    expect(JSON.parse(new Map(shownAddress().params).get("fjson")!)).toEqual([f("PRODUCT", "55", "Soap")]);
  });

  it("offers the level-2 records in capitals, the line's own marked, and none without them", async () => {
    answering(() => HttpResponse.json([row("MAIN", "X", 1, 1, 1)]));
    // "Vendor" is in mixed case here, yet the choice "VENDOR" must be marked as current.
    await shown(address({ linesel: "Vendor" }));
    screen().querySelector<HTMLButtonElement>(".rt-touch")!.click();
    const choices = [...screen().querySelectorAll<HTMLButtonElement>("#stkd_selection .sd-choice")];
    expect(choices.map((b) => [b.textContent, b.getAttribute("aria-current")])).toEqual([
      ["BRAND", null],
      ["VENDOR", "true"],
      ["", null],
    ]);
    // Starting again replaces the whole page, so `screen()` finds the new screen and not the one
    // before.
    await shown(address({ sjson: JSON.stringify([{ lvl: 1, displayName: "Product" }]) }));
    screen().querySelector<HTMLButtonElement>(".rt-touch")!.click();
    expect(screen().querySelectorAll("#stkd_selection .sd-choice")).toHaveLength(0);
  });

  it.each<[string, string, string, string]>([
    [
      "a missing line",
      address().replace(/&linesel=[^&]*/, ""),
      "Stock",
      'The screen address has no parameter "linesel"',
    ],
    [
      "an unreadable filter list",
      address({ fjson: "[{" }),
      "Stock - BRANCH & PRODUCT",
      "The filter list is not valid JSON",
    ],
    [
      "an unreadable selection list",
      address({ sjson: "{" }),
      "Stock - BRANCH & PRODUCT",
      "The selection list is not valid JSON",
    ],
    [
      "an unknown server",
      address().replace(encodeURIComponent(EAST), encodeURIComponent("https://evil.test/api/mob")),
      "Stock - BRANCH & PRODUCT",
      "This report link names a server this app does not know.",
    ],
  ])("stops on %s, says why and sends nothing", async (_, at, heading, message) => {
    answering(() => HttpResponse.json([]));
    // Uses `startAt` directly, since `shown` would wait for a request that must not come. The red
    // bar is the sign that the screen has stopped.
    startAt(at);
    await vi.waitFor(() => expect(redBar()).toBe(message));
    expect(title()).toBe(heading);
    expect(busyShown()).toBe(false);
    expect(displays()).toEqual([]);
  });
});
