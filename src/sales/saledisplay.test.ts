/*
 * Drives the sale display screen from its address alone: dates, grouping, filters, selection list
 * and server address all travel as parameters. A test sets the fake server's answer, opens an
 * address, waits for the request and then reads the title, table, dialog or red bar. Touching a
 * line and choosing a dimension builds the next address, which the drill-down tests compare with
 * the one before. Requests are recorded in the shared `seen` list, so waits count from its length
 * at the time, while tests that use fixed indexes need it to start empty. Addresses that cannot be
 * read, or that name an unknown server, must end in a message and no report request.
 */
import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAddress } from "../common/address";
import type { FilterRecord } from "../common/records";
import { type KvStore, memoryKv } from "../platform/kv";
import { NO_DIMENSIONS, NO_SELECTION_LIST } from "../shell/drilldown";
import { DIALOG_GUARD_MS } from "../shell/shell";
import {
  busyShown,
  CENTRAL,
  EAST,
  failure,
  held,
  on,
  quiet,
  redBar,
  type Seen,
  screen,
  seen,
  settled,
  shownAddress,
  signedIn,
  startAt,
  text,
  title,
  useFakeServer,
} from "../testkit";

useFakeServer();
afterEach(quiet);

/**
 * The key order matters: some tests compare the JSON text of these records, not just their values.
 */
const f = (fName: string, fId: string, fValue: string): FilterRecord => ({ fName, fId, fValue });
const line = (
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
 * Each entry tests one rule of the dialog: level 2 is offered, level 1 is not, a level given as
 * the text "2" counts as 2, and an empty name still gives a blank choice. The extra "code" must
 * survive when the list is handed on.
 */
const SELECTION = [
  { lvl: 2, displayName: "Brand", code: "B" },
  { lvl: 1, displayName: "Hidden" },
  { lvl: "2", displayName: "Date" },
  { lvl: 2, displayName: "" },
];

/**
 * A test names just the parameters it cares about. The rest default to products grouped by branch,
 * no filters, SELECTION and the EAST address.
 */
interface Report {
  grpsel?: string;
  linesel?: string;
  fjson?: string;
  sjson?: string;
  webApi?: string;
}

/**
 * The drill-down test expects the next address to carry its parameters in this same order.
 */
function reportAddress(r: Report = {}): string {
  return buildAddress("saleDisplayNew", [
    ["frdt", "1/Jan/2026"],
    ["todt", "5/Jan/2026"],
    ["pAppKeyTId", "12"],
    ["displaytype", ""],
    ["grpsel", r.grpsel ?? "Branch"],
    ["linesel", r.linesel ?? "Product"],
    ["fjson", r.fjson ?? "[]"],
    ["sjson", r.sjson ?? JSON.stringify(SELECTION)],
    ["webApi", r.webApi ?? EAST],
  ]);
}

const displays = () => seen.filter((s) => s.path === "/sales/GetSalesDisplay");

/**
 * The reply is given the recorded request, so one handler can answer several reports of a
 * drill-down by looking at the posted filters.
 */
function answering(reply: (s: Seen) => Response | Promise<Response>): void {
  on("post", "/sales/GetSalesDisplay", reply);
}

/**
 * Counting from the requests already seen lets one test open several reports in turn. A report
 * that stops before asking would time out here, so such tests call `startAt` themselves.
 */
async function shown(address: string, kv?: KvStore): Promise<void> {
  const before = displays().length;
  startAt(address, kv);
  await vi.waitFor(() => expect(displays()).toHaveLength(before + 1));
  await settled();
}

/** The table as text, one entry per row: the cells' texts joined by "|". */
function tableText(): string[] {
  // Within a cell the marked-up texts are joined by "/", and a cell without any gives its own
  // text. A line thus reads "Soap 100g/Qty .12.5|5": name and quantity in the first cell, amount
  // in the second.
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

/** Resolves after every frame callback asked for before it has run: a search draws in the next frame. */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Setting `value` fires no event, so the keyup is sent by hand, with Backspace standing for the
 * emptied box. The wait covers the frame in which the table is redrawn.
 */
async function search(text: string): Promise<void> {
  const box = screen().querySelector<HTMLInputElement>("#sd_search")!;
  box.value = text;
  box.dispatchEvent(new KeyboardEvent("keyup", { key: text.at(-1) ?? "Backspace" }));
  await nextFrame();
}

/** Touches a line; the next touch comes after the dialog's double-tap guard, as a user's would. */
async function touchLine(name: string): Promise<void> {
  const cell = [...screen().querySelectorAll<HTMLButtonElement>(".rt-touch")].find(
    (b) => b.querySelector(".rt-name")?.textContent === name,
  );
  cell!.click();
  await new Promise((r) => setTimeout(r, DIALOG_GUARD_MS));
}

const dialogChoices = () => [...screen().querySelectorAll<HTMLButtonElement>("#sd_selection .sd-choice")];

/**
 * Returns the parameters of the next address as soon as the address has changed. The next report's
 * answer may still be on its way, so a caller that reads or touches its table has to wait for that
 * first.
 */
async function drillDown(lineName: string, dimension: string): Promise<Map<string, string>> {
  await touchLine(lineName);
  dialogChoices()
    .find((b) => b.textContent === dimension)!
    .click();
  await vi.waitFor(() => expect(shownAddress().params.find(([k]) => k === "linesel")?.[1]).toBe(dimension));
  return new Map(shownAddress().params);
}

describe("sale display", () => {
  it("posts the filters in the order received to the given address, and hands on the filters sorted by name", async () => {
    answering(() => HttpResponse.json([line("SOAP", "Acme Ltd", 7, 1, 2)]));
    const received = [f("Product", "55", "SOAP"), f("BRAND", "7", "ACME"), f("Branch", "0", "MAIN")];
    await shown(reportAddress({ grpsel: "Product", linesel: "Vendor", fjson: JSON.stringify(received) }));
    expect(title()).toBe("Sale Display - Product & Vendor");
    expect(displays()[0]).toMatchObject({
      method: "POST",
      base: EAST,
      address:
        "/sales/GetSalesDisplay?pFrDt=1%2FJan%2F2026&pToDt=5%2FJan%2F2026&pAppKeyTId=12&pGroup=Product&pDisplay=Vendor",
      body: JSON.stringify(received),
    });

    const next = await drillDown("Acme Ltd", "DATE");
    // The held filters are sorted with capitals before small letters, so "BRAND" comes before
    // "Branch" ("R" sorts before "r"); ignoring case would reverse the two. The touched line's own
    // filter then goes last, with its numeric id 7 turned into text.
    expect(JSON.parse(next.get("fjson")!)).toEqual([
      f("BRAND", "7", "ACME"),
      f("Branch", "0", "MAIN"),
      f("Product", "55", "SOAP"),
      f("Vendor", "7", "Acme Ltd"),
    ]);
  });

  // Group A comes back after B and so gets a second heading: lines are not gathered by group.
  // Amounts given as text are added as numbers: 5 + 374.5 + 0.125 = 379.625, shown as 379.63.
  it("draws group headings each time a group recurs, lines as received, and totals of the shown lines", async () => {
    answering(() =>
      HttpResponse.json([
        line("A", "Soap 100g", 1, 12.5, 5.0),
        line("B", "Shampoo", 2, 7, "374.5"),
        line("A", "LIQUID SOAP", 3, "0", 0.125),
      ]),
    );
    await shown(reportAddress());
    expect(tableText()).toEqual([
      "A",
      "Soap 100g/Qty .12.5|5",
      "B",
      "Shampoo/Qty .7|374.5",
      "A",
      "LIQUID SOAP/Qty .0|0.125",
      "Grand Total /Qty. 19.50|379.63",
    ]);

    await search("soap");
    // With B's line filtered out, the two A lines stand next to each other and share one heading.
    // The match ignores case, and the totals follow the shown lines: 5 + 0.125 = 5.125, shown as
    // 5.13.
    expect(tableText()).toEqual([
      "A",
      "Soap 100g/Qty .12.5|5",
      "LIQUID SOAP/Qty .0|0.125",
      "Grand Total /Qty. 12.50|5.13",
    ]);
    await search("soapy");
    // A search that matches nothing still leaves the total row, at zero. That differs from an
    // empty answer, which draws no table at all.
    expect(tableText()).toEqual(["Grand Total /Qty. 0.00|0.00"]);
    await search("");
    // Three headings, three lines and the total.
    expect(tableText()).toHaveLength(7);
  });

  it("keeps the search box's focus and caret while the table under it redraws", async () => {
    answering(() => HttpResponse.json([line("A", "Soap", 1, 1, 1), line("A", "Shampoo", 2, 1, 1)]));
    await shown(reportAddress());
    const box = screen().querySelector<HTMLInputElement>("#sd_search")!;
    box.focus();
    box.value = "soap";
    box.setSelectionRange(2, 2);
    box.dispatchEvent(new Event("input"));
    await nextFrame();
    expect(tableText()).toHaveLength(3);
    // The box must be the same element as before: a replaced one would lose the focus and put the
    // caret elsewhere while the user types.
    expect(screen().querySelector("#sd_search")).toBe(box);
    expect(document.activeElement).toBe(box);
    expect([box.value, box.selectionStart]).toEqual(["soap", 2]);
  });

  it("draws the keys of one frame once, in that frame, with the last key's text", async () => {
    answering(() =>
      HttpResponse.json([
        line("A", "Soap", 1, 1, 1),
        line("A", "Shampoo", 2, 2, 3),
        line("B", "Tea", 3, 1, 1),
      ]),
    );
    await shown(reportAddress());
    const box = screen().querySelector<HTMLInputElement>("#sd_search")!;
    // Both events are sent for each of the three texts without a pause, so six of them fall before
    // the next frame.
    for (const text of ["s", "sh", "sha"]) {
      box.value = text;
      box.dispatchEvent(new Event("input"));
      box.dispatchEvent(new KeyboardEvent("keyup", { key: text.at(-1)! }));
    }
    // Still two headings, three lines and the total: nothing is drawn while the events are being
    // handled.
    expect(tableText()).toHaveLength(6);
    await nextFrame();
    expect(tableText()).toEqual(["A", "Shampoo/Qty .2|3", "Grand Total /Qty. 2.00|3.00"]);
  });

  it("draws with the search text typed before the answer came", async () => {
    // The held reply keeps the request open until `release`, which gives the test time to type
    // while no lines exist yet.
    const later = held(() => HttpResponse.json([line("A", "Soap", 1, 1, 1), line("A", "Shampoo", 2, 1, 1)]));
    answering(later.reply);
    startAt(reportAddress());
    await vi.waitFor(() => expect(displays()).toHaveLength(1));
    await search("sh");
    // A search before the answer must draw nothing, yet its text has to be kept for the first
    // drawing.
    expect(screen().querySelector(".sd-report table")).toBeNull();
    later.release();
    await settled();
    expect(tableText()).toEqual(["A", "Shampoo/Qty .1|1", "Grand Total /Qty. 1.00|1.00"]);
  });

  // A null answer counts as an empty list, without a message. The search is there because it
  // redraws, and with no lines it must not bring up a bare total row.
  it.each<[string, () => Response, string | null]>([
    ["an empty list", () => HttpResponse.json([]), null],
    ["null", () => HttpResponse.json(null), null],
    ["a failure", () => failure(500, "Report unavailable"), "Report unavailable"],
  ])("draws nothing, not even on a search, after %s", async (_, reply, message) => {
    answering(reply);
    await shown(reportAddress());
    await search("a");
    expect(screen().querySelector(".sd-report")!.children).toHaveLength(0);
    expect(redBar()).toBe(message);
  });

  it("says under the title what each report of a drill-down shows, in the selection list's names", async () => {
    // An empty filter list marks the first report; both later ones post filters and get the same
    // ACME line.
    answering(({ body }) =>
      HttpResponse.json(
        body === "[]" ? [line("EAST", "SOAP, 100g", 55, 2, 3)] : [line("SOAP, 100g", "ACME", 7, 2, 3)],
      ),
    );
    await shown(reportAddress());
    // The screen opened last: the one left fades out for a moment.
    const scope = () => [...document.querySelectorAll(".screen .rpt-scope")].at(-1)?.textContent;
    expect(scope()).toBe("EAST · 1/Jan/2026–5/Jan/2026");
    // The branch's own filter tells nothing the line does not.
    await drillDown("SOAP, 100g", "BRAND");
    await vi.waitFor(() => expect(scope()).toBe("EAST · 1/Jan/2026–5/Jan/2026 · Product “SOAP, 100g”"));
    await drillDown("ACME", "DATE");
    // Brand is named before Product although its filter was added later, and it is spelled as in
    // the selection list, not as the "BRAND" of the address. The product's name holds a comma,
    // which also separates the filters, and is shown in quotes.
    await vi.waitFor(() =>
      expect(scope()).toBe("EAST · 1/Jan/2026–5/Jan/2026 · Brand ACME, Product “SOAP, 100g”"),
    );
    expect(title()).toBe("Sale Display - BRAND & DATE");
  });

  it("drills down twice as in the worked example, handing the selection list on unchanged", async () => {
    answering(({ body }) =>
      HttpResponse.json(
        body === "[]"
          ? [line("MAIN", "SHAMPOO", 54, 1, 1), line("MAIN", "SOAP", 55, 2, 3)]
          : [line("SOAP", "ACME", 7, 2, 3)],
      ),
    );
    // Kept as text because the next address must carry exactly this string, with the hidden and
    // blank entries that the dialog leaves out or cannot use.
    const sjson = JSON.stringify(SELECTION);
    await shown(reportAddress({ sjson }));
    await touchLine("SOAP");
    expect(dialogChoices().map((b) => b.textContent)).toEqual(["BRAND", "DATE", ""]);

    const brand = await drillDown("SOAP", "BRAND");
    // The touched line's dimension becomes the new group and the chosen one the new line. No
    // filter was held, so the line's group is added as a filter too, with id "0", before the
    // product's own.
    expect([...brand]).toEqual([
      ["frdt", "1/Jan/2026"],
      ["todt", "5/Jan/2026"],
      ["pAppKeyTId", "12"],
      ["displaytype", ""],
      ["grpsel", "Product"],
      ["linesel", "BRAND"],
      ["fjson", JSON.stringify([f("Branch", "0", "MAIN"), f("Product", "55", "SOAP")])],
      ["sjson", sjson],
      ["webApi", EAST],
    ]);
    await vi.waitFor(() => expect(title()).toBe("Sale Display - Product & BRAND"));
    // ACME has to be in the table before the second drill-down can touch it.
    await vi.waitFor(() => expect(tableText()[1]).toBe("ACME/Qty .2|3"));
    expect(displays()[1]!.body).toBe(brand.get("fjson"));

    const date = await drillDown("ACME", "DATE");
    expect([date.get("grpsel"), date.get("linesel")]).toEqual(["BRAND", "DATE"]);
    // Filters are already held here, so no group filter is added: the two are carried over and the
    // brand's is put at the end.
    expect(JSON.parse(date.get("fjson")!)).toEqual([
      f("Branch", "0", "MAIN"),
      f("Product", "55", "SOAP"),
      f("BRAND", "7", "ACME"),
    ]);
  });

  // The old filter on the line's dimension is removed first, whatever its case. The group's filter
  // is added just when nothing is left after that: in the first case Branch remains and ACME is
  // not added, in the second both go and BRAND with id "0" takes their place.
  it.each<[string, FilterRecord[], FilterRecord[]]>([
    [
      "replaces the filter on the new group's dimension, whatever its letter case",
      [f("Branch", "0", "MAIN"), f("PRODUCT", "9", "OLD")],
      [f("Branch", "0", "MAIN"), f("Product", "10", "NEW")],
    ],
    [
      "adds a group filter when only filters on the new group's dimension were held",
      [f("PRODUCT", "9", "OLD"), f("product", "8", "OLDER")],
      [f("BRAND", "0", "ACME"), f("Product", "10", "NEW")],
    ],
  ])("%s", async (_, held, expected) => {
    answering(() => HttpResponse.json([line("ACME", "NEW", 10, 1, 1)]));
    await shown(reportAddress({ grpsel: "BRAND", linesel: "Product", fjson: JSON.stringify(held) }));
    const next = await drillDown("NEW", "DATE");
    expect(JSON.parse(next.get("fjson")!)).toEqual(expected);
  });

  it("reached by back, asks for its figures again and shows them searched by the text it was left with", async () => {
    answering(({ body }) =>
      HttpResponse.json(
        body === "[]"
          ? [line("MAIN", "SHAMPOO", 54, 1, 1), line("MAIN", "SOAP", 55, 2, 3)]
          : [line("SOAP", "ACME", 7, 2, 3)],
      ),
    );
    await shown(reportAddress());
    await search("SOA");
    await drillDown("SOAP", "BRAND");
    await vi.waitFor(() => expect(displays()).toHaveLength(2));
    // The next report opens with an empty search.
    expect(screen().querySelector<HTMLInputElement>("#sd_search")!.value).toBe("");

    history.back();
    // The third request shows that going back fetches the figures anew and does not redraw kept
    // ones.
    await vi.waitFor(() => expect(displays()).toHaveLength(3));
    await settled();
    expect(screen().querySelector<HTMLInputElement>("#sd_search")!.value).toBe("SOA");
    // "Qty ." picks out the lines alone, since the total row writes "Qty. " and headings have no
    // quantity.
    expect(tableText().filter((row) => row.includes("Qty ."))).toEqual(["SOAP/Qty .2|3"]);
    // The search goes on from the text given back.
    await search("SH");
    expect(tableText().filter((row) => row.includes("Qty ."))).toEqual(["SHAMPOO/Qty .1|1"]);
  });

  it("heads the dialog, marks the line's own dimension as current, and Cancel closes it opening nothing", async () => {
    answering(() => HttpResponse.json([line("A", "X", 1, 1, 1)]));
    await shown(reportAddress({ linesel: "Date" }));
    const before = location.hash;
    await touchLine("X");
    const dialog = screen().querySelector<HTMLElement>("#sd_selection")!;
    expect(dialog.querySelector("h2")?.textContent).toBe("Drill down by");
    // The address says "Date" and the choice reads "DATE", so the current dimension is matched
    // without regard to case.
    expect(dialogChoices().map((b) => [b.textContent, b.getAttribute("aria-current")])).toEqual([
      ["BRAND", null],
      ["DATE", "true"],
      ["", null],
    ]);
    dialog.querySelector<HTMLButtonElement>("[data-close]")!.click();
    expect(dialog.classList.contains("open")).toBe(false);
    expect(location.hash).toBe(before);
  });

  it("opens the drill-down only from a line's name, not from its amount", async () => {
    answering(() => HttpResponse.json([line("A", "X", 1, 1, 1)]));
    await shown(reportAddress());
    screen().querySelector<HTMLElement>(".rt-line .num strong")!.click();
    expect(screen().querySelector("#sd_selection")!.classList.contains("open")).toBe(false);
  });

  it("does nothing for a dimension without a name, and offers none when the list is empty", async () => {
    answering(() => HttpResponse.json([line("A", "X", 1, 1, 1)]));
    await shown(reportAddress());
    const before = location.hash;
    await touchLine("X");
    // The last choice is the blank one from SELECTION. A dimension without a name cannot form an
    // address, so the dialog stays open for another choice.
    dialogChoices().at(-1)!.click();
    expect(location.hash).toBe(before);
    expect(screen().querySelector("#sd_selection")!.classList.contains("open")).toBe(true);

    expect(screen().querySelector("#sd_selection .sd-none")).toBeNull();

    await shown(reportAddress({ sjson: "[]" }));
    await touchLine("X");
    expect(dialogChoices()).toEqual([]);
    // Opened without the branch's list: the dialog says why it offers nothing.
    expect(text(screen(), "#sd_selection .sd-none")).toBe(NO_SELECTION_LIST);
    // This list has an entry but none at level 2, which gives a different message from the empty
    // list above.
    await shown(reportAddress({ sjson: JSON.stringify([{ lvl: 1, displayName: "Branch" }]) }));
    await touchLine("X");
    expect(text(screen(), "#sd_selection .sd-none")).toBe(NO_DIMENSIONS);
  });

  // The heading shows how far the screen got. Without "grpsel" the full title cannot be formed and
  // it stays "Sale"; in the other two cases both names were readable before the faulty list
  // stopped it.
  it.each<[string, string, string, string]>([
    [
      "a missing parameter",
      reportAddress().replace(/&grpsel=[^&]*/, ""),
      "Sale",
      'The screen address has no parameter "grpsel"',
    ],
    [
      "an unreadable filter list",
      reportAddress({ fjson: "[{" }),
      "Sale Display - Branch & Product",
      "The filter list is not valid JSON",
    ],
    [
      "a selection list that is not a list",
      reportAddress({ sjson: '{"lvl":2}' }),
      "Sale Display - Branch & Product",
      "The selection list is not a JSON array",
    ],
  ])("stops on %s and says why", async (_, address, heading, message) => {
    answering(() => HttpResponse.json([]));
    startAt(address);
    await vi.waitFor(() => expect(redBar()).toBe(message));
    expect(title()).toBe(heading);
    expect(busyShown()).toBe(false);
    // A list that cannot be read must stop the report before it asks, as figures fetched without
    // the intended filters would be misleading.
    expect(displays()).toEqual([]);
  });

  it("starts from the central address when that is the address it was given", async () => {
    answering(() => HttpResponse.json([]));
    await shown(reportAddress({ webApi: CENTRAL }));
    expect(displays()[0]!.base).toBe(CENTRAL);
  });

  // The whole address has to match a known one: the second case differs in its scheme and the
  // third in its path, with the host name unchanged.
  it.each([
    ["a host this device never resolved", "https://evil.test/api/mob"],
    ["a known host over plain http", "http://east.test:8443/api/mob"],
    ["a known host with another path", "https://east.test:8443/steal"],
  ])("sends nothing to %s and says so", async (_, webApi) => {
    answering(() => HttpResponse.json([]));
    startAt(reportAddress({ webApi }));
    await vi.waitFor(() => expect(redBar()).toBe("This report link names a server this app does not know."));
    // A request that must not happen cannot be waited for, so a short pause gives a late one time
    // to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(busyShown()).toBe(false);
    // This checks `seen` and not `displays()`, so a request of another kind would fail the test
    // too.
    expect(seen).toEqual([]);
  });

  it("sends to a branch host once a resolution on this device has named it", async () => {
    answering(() => HttpResponse.json([]));
    // This device has an empty branch list and has resolved nothing, so the same address that
    // works elsewhere is refused.
    startAt(reportAddress(), memoryKv({ brlist: "[]" }));
    await vi.waitFor(() => expect(redBar()).not.toBeNull());
    expect(displays()).toEqual([]);

    // The sales screen resolves branch 12, which names its host.
    on("get", "/sales/GetSelectionList", () => HttpResponse.json([]));
    // The known addresses start empty, so the later success can come only from the resolution made
    // in this test.
    const kv = signedIn({ knownorigins: "[]" });
    startAt("sales", kv);
    await vi.waitFor(() => expect(screen().querySelector("#sl_branch")).not.toBeNull());
    await settled();
    const select = screen().querySelector<HTMLSelectElement>("#sl_branch")!;
    select.value = "12";
    select.dispatchEvent(new Event("change"));
    // A request arriving at EAST shows that the branch's address was resolved and is in use.
    await vi.waitFor(() => expect(seen.filter((s) => s.base === EAST)).toHaveLength(1));
    await settled();
    // The same store has to be passed on, because what the resolution learned is kept there and
    // not in the screen.
    await shown(reportAddress(), kv);
    expect(displays()[0]!.base).toBe(EAST);
  });
});
