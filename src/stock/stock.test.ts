/*
 * Drives the stock screen through its page: the tests set the selection and search lists, work the
 * cells and the filter dialog by clicks and events, then read the ticks, the summaries and the
 * parameters in the address that Show Data opens. Requests are recorded in the shared seen, and
 * the tests wait on it to know that a list has been asked for, so replies are set before the
 * screen starts. The second group goes on to the display and comes back through the browser's
 * history, or starts again from a stored history entry, to check which choices survive.
 */
import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DIALOG_GUARD_MS } from "../shell/shell";
import {
  busyShown,
  CENTRAL,
  EAST,
  failure,
  held,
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
  useFakeServer,
} from "../testkit";

useFakeServer();
afterEach(quiet);

/**
 * Three records have the number 1 as their level and give cells; the text "1" and the level 2 do
 * not. The second Brand shares its name with a level-1 record, so a screen that let it in would
 * show BRAND twice. The last name holds characters with a meaning of their own in addresses and
 * JSON.
 */
const SELECTION = [
  { lvl: 1, displayName: "Branch", selectionId: 101 },
  { lvl: 1, displayName: "Brand", selectionId: 102 },
  { lvl: "1", displayName: "Text level" },
  { lvl: 2, displayName: "Brand", selectionId: 201 },
  { lvl: 1, displayName: 'Size & Colour #1 = 50% "x"' },
];
/**
 * The ids mix numbers and text on purpose: filters hand each on as text, so 7 is sent as "7".
 */
const BRANDS = [
  { displayId: 7, displayName: "Acme & Co" },
  { displayId: "9", displayName: "zeta" },
  { displayId: 11, displayName: "Omega" },
];

const branchOf = (s: Seen) => new Map(s.query).get("pAppKeyTId");
const requests = (path: string) => seen.filter((s) => s.path === path);

/**
 * Sets the replies for a whole visit. Branch 12 gets an empty selection list and other branches
 * get SELECTION; a test may pass its own search reply to delay, fail or vary it. The display list
 * is answered too, because Show Data opens a screen that asks for it.
 */
function answering(search: (s: Seen) => Response | Promise<Response> = () => HttpResponse.json(BRANDS)) {
  on("get", "/stock/GetSelectionList", (s) => HttpResponse.json(branchOf(s) === "12" ? [] : SELECTION));
  on("get", "/stock/GetSearchList", search);
  on("post", "/stock/GetDisplayList", () => HttpResponse.json([]));
}

async function loaded(): Promise<HTMLElement> {
  startAt("stock");
  // Waits for the request before settling, so that settled is not called while nothing has been
  // sent yet.
  await vi.waitFor(() => expect(requests("/stock/GetSelectionList")).toHaveLength(1));
  await settled();
  return screen("stock");
}

const cellTitles = (root: HTMLElement) =>
  [...root.querySelectorAll(".stk-filter")].map((c) => [
    c.querySelector(".stk-cell-label")?.textContent,
    c.querySelector(".stk-summary")?.textContent,
  ]);
const cellValue = (root: HTMLElement, which: string) =>
  root.querySelector(`[data-cell="${which}"] .stk-cell-value`)?.textContent;

/** Touches, then waits out the dialog's double-tap guard as a user's next touch would. */
async function touch(el: Element | null | undefined): Promise<void> {
  // The cast lets a missing element through to this line, where click throws, so a wrong selector
  // fails at the touch itself.
  (el as HTMLElement).click();
  await new Promise((r) => setTimeout(r, DIALOG_GUARD_MS));
}

/**
 * Looks for the title anywhere in the cell's text, in capitals as drawn, and takes the first
 * match. The summary is part of that text, so "BRAND Filter" is a better key than "BRAND", which a
 * summary such as "BRAND 4" would match as well.
 */
const filterCell = (root: HTMLElement, title: string) =>
  [...root.querySelectorAll<HTMLElement>(".stk-filter")].find((c) => c.textContent?.includes(title));
const dialogItems = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLLabelElement>("#stk_filter .stk-item")].map((l) => [
    l.querySelector("b")?.textContent,
    l.querySelector("input")!.checked,
  ]);
/**
 * The name has to equal the item's whole text as drawn, in capitals; an empty name finds the item
 * that has none. Setting checked from code fires no event, so the change is sent after it.
 */
function setTick(root: HTMLElement, name: string, ticked: boolean): void {
  const label = [...root.querySelectorAll("#stk_filter .stk-item")].find(
    (l) => l.textContent?.trim() === name,
  );
  const box = label!.querySelector("input")!;
  box.checked = ticked;
  box.dispatchEvent(new Event("change"));
}
/** Types into the dialog's search field; the list follows in the next frame. */
async function search(root: HTMLElement, text: string): Promise<void> {
  const box = root.querySelector<HTMLInputElement>("#stk_search")!;
  box.value = text;
  box.dispatchEvent(new Event("input"));
  await nextFrame();
}

/**
 * Returns only when the items are drawn, so it needs a search list that gets answered. Tests about
 * the loading text or a failed list use touch instead.
 */
async function openFilter(root: HTMLElement, title: string): Promise<void> {
  await touch(filterCell(root, title));
  await vi.waitFor(() => expect(root.querySelector("#stk_filter .stk-items")).not.toBeNull());
}

describe("stock screen", () => {
  it("loads with today, the branches, the default criteria and a placeholder filter, then builds the cells", async () => {
    answering();
    const root = await loaded();
    expect(root.querySelector<HTMLInputElement>("#stk_date1")!.value).toBe("5/Jan/2026");
    expect([...root.querySelectorAll("#stk_branch option")].map((o) => o.textContent)).toEqual([
      "MAIN",
      "EAST",
    ]);
    expect([cellValue(root, "group"), cellValue(root, "line")]).toEqual(["BRANCH", "PRODUCT"]);
    expect(requests("/stock/GetSelectionList")[0]).toMatchObject({
      method: "GET",
      base: CENTRAL,
      address: "/stock/GetSelectionList?pAppKeyTId=11",
    });
    expect(requests("/stock/GetSelectionList")[0]!.headers["ngrok-skip-browser-warning"]).toBe("1");
    // Only the records whose lvl is the number 1 give a cell.
    expect(cellTitles(root)).toEqual([
      ["BRANCH Filter", ""],
      ["BRAND Filter", ""],
      ['SIZE & COLOUR #1 = 50% "X" Filter', ""],
    ]);
  });

  it("shows the placeholder, and answers no touch, until a selection list has come", async () => {
    const list = held(() => HttpResponse.json(SELECTION));
    on("get", "/stock/GetSelectionList", list.reply);
    startAt("stock");
    await vi.waitFor(() => expect(requests("/stock/GetSelectionList")).toHaveLength(1));
    const root = screen("stock");
    // Before the list comes there is a single made-up cell, which is why one title is expected
    // here and three at the end.
    expect(cellTitles(root)).toEqual([["Product Filter", ""]]);
    await touch(root.querySelector('[data-cell="group"]'));
    expect(root.querySelector("#stk_selection")!.classList.contains("open")).toBe(false);
    list.release();
    await settled();
    expect(cellTitles(root)).toHaveLength(3);
  });

  it("chooses the group and the line from the level-1 records, in capitals", async () => {
    answering();
    const root = await loaded();
    await touch(root.querySelector('[data-cell="line"]'));
    const rows = [...root.querySelectorAll<HTMLButtonElement>("#stk_selection .sd-choice")];
    expect(rows.map((r) => r.textContent)).toEqual(["BRANCH", "BRAND", 'SIZE & COLOUR #1 = 50% "X"']);
    rows[1]!.click();
    // A choice closes the dialog by itself; there is no Done to press as in a filter.
    expect(root.querySelector("#stk_selection")!.classList.contains("open")).toBe(false);
    expect([cellValue(root, "group"), cellValue(root, "line")]).toEqual(["BRANCH", "BRAND"]);
    // Group and line are chosen from the selection list already held, so opening this dialog must
    // not ask for a search list.
    expect(requests("/stock/GetSearchList")).toEqual([]);
  });

  it("a filter: loading text, ticks and unticks, Done sums up, the overlay leaves the summary", async () => {
    const list = held(() => HttpResponse.json(BRANDS));
    answering(list.reply);
    const root = await loaded();
    await touch(filterCell(root, "BRAND Filter"));
    expect(root.querySelector("#stk_filter .stk-loading")?.textContent).toBe("Loading Please Wait..");
    // The wait is told inside the dialog, and the app's own busy sign stays off.
    expect(busyShown()).toBe(false);
    // The request carries the record's name as it came, "Brand", and not the capitals drawn in the
    // cell.
    expect(requests("/stock/GetSearchList")[0]!.address).toBe(
      "/stock/GetSearchList?pDisplayName=Brand&pAppKeyTId=11",
    );
    list.release();
    await vi.waitFor(() => expect(dialogItems(root)).toHaveLength(3));
    // With no filter kept, each item starts ticked: a filter records what is left out, not what is
    // chosen.
    expect(dialogItems(root)).toEqual([
      ["ACME & CO", true],
      ["ZETA", true],
      ["OMEGA", true],
    ]);

    // ZETA is unticked first although it stands second in the list, so the summary "ZETA, ACME &
    // CO" shows that names follow the order of unticking.
    setTick(root, "ZETA", false);
    setTick(root, "ACME & CO", false);
    root.querySelector<HTMLButtonElement>("#stk_filter .btn")!.click();
    expect(filterCell(root, "BRAND Filter")!.querySelector(".stk-summary")!.textContent).toBe(
      "ZETA, ACME & CO",
    );

    await openFilter(root, "BRAND Filter");
    expect(dialogItems(root)).toEqual([
      ["ACME & CO", false],
      ["ZETA", false],
      ["OMEGA", true],
    ]);
    await search(root, "ac");
    expect(dialogItems(root)).toEqual([["ACME & CO", false]]);
    // Ticked while the search hides the other two. Clearing the search then gives true, false,
    // true: ZETA keeps its state though it was not drawn in between.
    setTick(root, "ACME & CO", true);
    await search(root, "");
    expect(dialogItems(root).map((i) => i[1])).toEqual([true, false, true]);
    // Closed by the overlay: the tick stands, the summary stays as it was.
    root.querySelector<HTMLElement>("[data-overlay]")!.click();
    expect(filterCell(root, "BRAND Filter")!.querySelector(".stk-summary")!.textContent).toBe(
      "ZETA, ACME & CO",
    );

    await openFilter(root, "BRAND Filter");
    // Done sums up the ticks as they stand now, including the one made before the overlay closed
    // the dialog, so only ZETA is left.
    root.querySelector<HTMLButtonElement>("#stk_filter .btn")!.click();
    expect(filterCell(root, "BRAND Filter")!.querySelector(".stk-summary")!.textContent).toBe("ZETA");
  });

  it("Untick all, then two ticked again: the summary and the list sent hold exactly the others, in list order", async () => {
    // Odd ids are text and even ones numbers, so ticking BRAND 1 and BRAND 3 again has to find
    // records with text ids, while those that remain came as numbers or text.
    const many = Array.from({ length: 6 }, (_, i) => ({
      displayId: i % 2 ? String(i) : i,
      displayName: `Brand ${i}`,
    }));
    answering(() => HttpResponse.json(many));
    const root = await loaded();
    await openFilter(root, "BRAND Filter");
    await vi.waitFor(() => expect(dialogItems(root)).toHaveLength(6));
    expect(root.querySelector("#stk_filter h2")?.textContent).toBe("BRAND Filter");
    expect(root.querySelector("#stk_filter")!.getAttribute("aria-labelledby")).toBe("stk_filter_title");
    // Unticked before the rest, BRAND 4 keeps the first place. Untick all then adds 0, 1, 2, 3 and
    // 5 in list order, and ticking 1 and 3 takes those out, which leaves 4, 0, 2, 5.
    setTick(root, "BRAND 4", false);
    root.querySelector<HTMLButtonElement>("#stk_untickall")!.click();
    expect(dialogItems(root).every(([, ticked]) => !ticked)).toBe(true);
    setTick(root, "BRAND 1", true);
    setTick(root, "BRAND 3", true);
    expect(dialogItems(root).map((i) => i[1])).toEqual([false, true, false, true, false, false]);
    root.querySelector<HTMLButtonElement>("#stk_filter .btn")!.click();
    const cell = filterCell(root, "BRAND Filter")!;
    // The names as the Part gives them, the words beside them.
    expect(cell.querySelector(".stk-summary")!.textContent).toBe("BRAND 4, BRAND 0, BRAND 2, BRAND 5");
    expect(cell.querySelector(".stk-summary-line")!.textContent).toBe(
      "left out: BRAND 4, BRAND 0, BRAND 2, BRAND 5",
    );

    root.querySelector<HTMLButtonElement>("#stk_show")!.click();
    await vi.waitFor(() => expect(shownAddress().screen).toBe("stockdisplay"));
    const sent = JSON.parse(new Map(shownAddress().params).get("fjson")!);
    // Each record pairs the filter's name as it came with the item's name in capitals, and the id
    // is text whatever type the list gave.
    expect(sent).toEqual([4, 0, 2, 5].map((i) => ({ fName: "Brand", fId: String(i), fValue: `BRAND ${i}` })));
  });

  it("Tick all and Untick all act on what the search shows; Only this on the whole list", async () => {
    answering();
    const root = await loaded();
    await openFilter(root, "BRAND Filter");
    await search(root, "ac");
    // The search shows only ACME & CO, so this button unticks that one and the two hidden items
    // stay ticked.
    root.querySelector<HTMLButtonElement>("#stk_untickall")!.click();
    await search(root, "");
    expect(dialogItems(root).map((i) => i[1])).toEqual([false, true, true]);
    root.querySelector<HTMLButtonElement>("#stk_untickall")!.click();
    await search(root, "o");
    // From all unticked, "o" matches ACME & CO and OMEGA, so those two are ticked and ZETA stays
    // out.
    root.querySelector<HTMLButtonElement>("#stk_tickall")!.click();
    await search(root, "");
    expect(dialogItems(root).map((i) => i[1])).toEqual([true, false, true]);

    await search(root, "zeta");
    const only = root.querySelector<HTMLButtonElement>("#stk_filter .stk-only")!;
    expect(only.getAttribute("aria-label")).toBe("Only this: ZETA");
    // Only ZETA is drawn, yet the click also has to untick ACME & CO and OMEGA, which the search
    // hides. Unlike the two buttons above, it acts on the whole list.
    only.click();
    await search(root, "");
    expect(dialogItems(root).map((i) => i[1])).toEqual([false, true, false]);
    root.querySelector<HTMLButtonElement>("#stk_filter .btn")!.click();
    expect(filterCell(root, "BRAND Filter")!.querySelector(".stk-summary")!.textContent).toBe(
      "ACME & CO, OMEGA",
    );
  });

  it("Tick all and Untick all wait for the list, and a filter with nothing left out says nothing", async () => {
    const list = held(() => HttpResponse.json(BRANDS));
    answering(list.reply);
    const root = await loaded();
    await touch(filterCell(root, "BRAND Filter"));
    const untickAll = root.querySelector<HTMLButtonElement>("#stk_untickall")!;
    // The aria-disabled attribute only describes the button and does not stop a click, so the
    // handler itself has to ignore the touch below. The empty summary line at the end proves that
    // it did.
    expect(untickAll.getAttribute("aria-disabled")).toBe("true");
    // A touch while the list is on its way changes nothing.
    untickAll.click();
    list.release();
    await vi.waitFor(() =>
      expect(root.querySelector<HTMLButtonElement>("#stk_untickall")!.hasAttribute("aria-disabled")).toBe(
        false,
      ),
    );
    root.querySelector<HTMLButtonElement>("#stk_filter .btn")!.click();
    expect(filterCell(root, "BRAND Filter")!.querySelector(".stk-summary-line")!.textContent).toBe("");
  });

  it("each list that comes is searched afresh: the field empties, and the same text searches it again", async () => {
    answering();
    const root = await loaded();
    const field = () => root.querySelector<HTMLInputElement>("#stk_search")!;
    await openFilter(root, "BRAND Filter");
    await search(root, "ac");
    expect(dialogItems(root)).toEqual([["ACME & CO", true]]);
    root.querySelector<HTMLButtonElement>("#stk_filter .btn")!.click();

    await openFilter(root, "BRAND Filter");
    // Opening the filter again brings a new list, and the old "ac" must not linger in a field
    // whose list is drawn in full.
    expect(field().value).toBe("");
    expect(dialogItems(root)).toEqual([
      ["ACME & CO", true],
      ["ZETA", true],
      ["OMEGA", true],
    ]);
    // The same text as the last search is typed on purpose: a screen that compared it with the
    // text it remembered would see no change and leave all three items drawn.
    await search(root, "ac");
    expect(dialogItems(root)).toEqual([["ACME & CO", true]]);
  });

  it("an item without a name cannot be unticked: its box is ticked again, and no filter kept", async () => {
    answering(() => HttpResponse.json([{ displayId: 3, displayName: "" }, ...BRANDS]));
    const root = await loaded();
    await openFilter(root, "BRAND Filter");
    await vi.waitFor(() => expect(dialogItems(root)).toHaveLength(4));
    // An empty name finds the nameless item. Its box is set back to ticked, which is the first
    // true below, and the summary is "OMEGA" with no empty name before it.
    setTick(root, "", false);
    setTick(root, "OMEGA", false);
    expect(dialogItems(root).map((i) => i[1])).toEqual([true, true, true, false]);
    root.querySelector<HTMLButtonElement>("#stk_filter .btn")!.click();
    expect(filterCell(root, "BRAND Filter")!.querySelector(".stk-summary")!.textContent).toBe("OMEGA");
  });

  it("two items of one id stand for one filter record: unticking either shows both unticked, after a search too", async () => {
    // The number 7 and the text "7" are one id once compared as text, so the first and the last
    // item share a single filter record.
    answering(() => HttpResponse.json([...BRANDS, { displayId: "7", displayName: "Acme and Co" }]));
    const root = await loaded();
    await openFilter(root, "BRAND Filter");
    await vi.waitFor(() => expect(dialogItems(root)).toHaveLength(4));
    setTick(root, "ACME AND CO", false);
    expect(dialogItems(root).map((i) => i[1])).toEqual([false, true, true, false]);
    // The search draws the list anew and unticks another item in between; the shared record must
    // still show both its items unticked when the whole list returns.
    await search(root, "zeta");
    setTick(root, "ZETA", false);
    await search(root, "");
    expect(dialogItems(root).map((i) => i[1])).toEqual([false, false, true, false]);
  });

  it("Show Data opens the stock display with the seven parameters in order, names intact", async () => {
    const odd = [{ displayId: 5, displayName: 'A&B #1 = 50% "q"' }];
    answering(() => HttpResponse.json(odd));
    const root = await loaded();
    await openFilter(root, "SIZE & COLOUR");
    setTick(root, 'A&B #1 = 50% "Q"', false);
    // Show Data is pressed with the dialog still open and without Done: the untick counts at once,
    // and Done is needed only for the summary.
    root.querySelector<HTMLButtonElement>("#stk_show")!.click();
    await vi.waitFor(() => expect(shownAddress().screen).toBe("stockdisplay"));
    // The parameters are compared after decoding, so a name encoded once too often or cut at "&"
    // or "#" would show. The item's "q" becomes "Q" while the filter's name keeps its small
    // letters, and sjson carries the whole list, with the records that give no cell.
    expect(shownAddress().params).toEqual([
      ["pdt", "5/Jan/2026"],
      ["pAppKeyTId", "11"],
      ["grpsel", "BRANCH"],
      ["linesel", "PRODUCT"],
      [
        "fjson",
        JSON.stringify([{ fName: 'Size & Colour #1 = 50% "x"', fId: "5", fValue: 'A&B #1 = 50% "Q"' }]),
      ],
      ["sjson", JSON.stringify(SELECTION)],
      ["webApi", CENTRAL],
    ]);
  });

  it("keeps the list, criteria and cells of the branch before when a branch answers an empty list", async () => {
    answering();
    const root = await loaded();
    await touch(root.querySelector('[data-cell="group"]'));
    root.querySelectorAll<HTMLButtonElement>("#stk_selection .sd-choice")[1]!.click();
    const select = root.querySelector<HTMLSelectElement>("#stk_branch")!;
    select.value = "12";
    // Branch 12 answers an empty selection list, which must not wipe the one held from branch 11.
    select.dispatchEvent(new Event("change"));
    await vi.waitFor(() => expect(redBar()).toBe("No Data Found to Display"));
    await settled();
    expect(cellValue(root, "group")).toBe("BRAND");
    expect(cellTitles(root)).toHaveLength(3);
    root.querySelector<HTMLButtonElement>("#stk_show")!.click();
    await vi.waitFor(() => expect(shownAddress().screen).toBe("stockdisplay"));
    const params = new Map(shownAddress().params);
    // The branch and the server address are the new ones, while the selection list is still that
    // of the branch before.
    expect([params.get("pAppKeyTId"), params.get("sjson"), params.get("webApi")]).toEqual([
      "12",
      JSON.stringify(SELECTION),
      EAST,
    ]);
  });

  it("a failed search list: the red bar says why and the dialog keeps waiting", async () => {
    answering(() => failure(500, "Search list unavailable"));
    const root = await loaded();
    // A plain touch, because openFilter would wait for items that never come after a failure.
    await touch(filterCell(root, "BRAND Filter"));
    await vi.waitFor(() => expect(redBar()).toBe("Search list unavailable"));
    expect(root.querySelector("#stk_filter .stk-loading")?.textContent).toBe("Loading Please Wait..");
    expect(root.querySelector("#stk_filter")!.classList.contains("open")).toBe(true);
  });

  it("a search list that comes for a filter opened before another does not fill the open one", async () => {
    // The Branch list is held back until the Brand dialog is open and filled, so its answer
    // arrives last and for a filter no longer shown.
    const first = held(() => HttpResponse.json([{ displayId: 1, displayName: "Main Street" }]));
    answering((s) =>
      new Map(s.query).get("pDisplayName") === "Branch" ? first.reply() : HttpResponse.json(BRANDS),
    );
    const root = await loaded();
    await touch(filterCell(root, "BRANCH Filter"));
    root.querySelector<HTMLElement>("[data-overlay]")!.click();
    await openFilter(root, "BRAND Filter");
    first.release();
    // Gives the late answer time to be read; checked at once, the list would look right even if
    // Main Street were about to replace it.
    await new Promise((r) => setTimeout(r, 20));
    expect(dialogItems(root).map((i) => i[0])).toEqual(["ACME & CO", "ZETA", "OMEGA"]);
  });

  it("with no selection list yet, Show Data hands on an empty list", async () => {
    // Sets its own replies, because answering gives branch 11 a full list and this test needs an
    // empty one.
    on("get", "/stock/GetSelectionList", () => HttpResponse.json([]));
    on("post", "/stock/GetDisplayList", () => HttpResponse.json([]));
    const root = await loaded();
    root.querySelector<HTMLButtonElement>("#stk_show")!.click();
    await vi.waitFor(() => expect(shownAddress().screen).toBe("stockdisplay"));
    expect(new Map(shownAddress().params).get("sjson")).toBe("[]");
    expect(new Map(shownAddress().params).get("fjson")).toBe("[]");
  });

  it("Show Data pressed before the selection list has come waits for it and hands it on", async () => {
    const later = held(() => HttpResponse.json(SELECTION));
    on("get", "/stock/GetSelectionList", () => later.reply());
    on("post", "/stock/GetDisplayList", () => HttpResponse.json([]));
    startAt("stock");
    await vi.waitFor(() => expect(requests("/stock/GetSelectionList")).toHaveLength(1));
    screen("stock").querySelector<HTMLButtonElement>("#stk_show")!.click();
    // Time enough for a screen that did not wait to move on; the address must still be that of the
    // stock screen.
    await new Promise((r) => setTimeout(r, 50));
    expect(shownAddress().screen).toBe("stock");
    later.release();
    await vi.waitFor(() => expect(shownAddress().screen).toBe("stockdisplay"));
    expect(new Map(shownAddress().params).get("sjson")).toBe(JSON.stringify(SELECTION));
  });
});

describe("stock screen reached by back", () => {
  const summary = (root: HTMLElement) =>
    filterCell(root, "BRAND Filter")!.querySelector(".stk-summary")!.textContent;

  // Presses Show Data and returns the display's parameters by name. It leaves the display open,
  // which is the place back expects to start from.
  async function showData(): Promise<Map<string, string>> {
    screen("stock").querySelector<HTMLButtonElement>("#stk_show")!.click();
    await vi.waitFor(() => expect(shownAddress().screen).toBe("stockdisplay"));
    return new Map(shownAddress().params);
  }

  /** Back from the display, once the stock screen has its cells again. */
  async function back(): Promise<HTMLElement> {
    // Emptied in place, since seen is one array shared with the test kit. The request of the first
    // visit would otherwise satisfy the wait below before the screen has come back.
    seen.length = 0;
    history.back();
    await vi.waitFor(() => expect(requests("/stock/GetSelectionList")).toHaveLength(1));
    await settled();
    return screen("stock");
  }

  it("shows its group, line, filters and their summaries as they were, and hands them on again", async () => {
    answering();
    let root = await loaded();
    await touch(root.querySelector('[data-cell="group"]'));
    root.querySelectorAll<HTMLButtonElement>("#stk_selection .sd-choice")[1]!.click();
    await touch(root.querySelector('[data-cell="line"]'));
    root.querySelectorAll<HTMLButtonElement>("#stk_selection .sd-choice")[0]!.click();
    await openFilter(root, "BRAND Filter");
    setTick(root, "ZETA", false);
    root.querySelector<HTMLButtonElement>("#stk_filter .btn")!.click();
    // Unticked and the dialog closed by the overlay: in the filters, not in the summary.
    await openFilter(root, "BRAND Filter");
    setTick(root, "ACME & CO", false);
    root.querySelector<HTMLElement>("[data-overlay]")!.click();
    const first = await showData();
    expect([first.get("grpsel"), first.get("linesel")]).toEqual(["BRAND", "BRANCH"]);

    // The screen is looked up again, because the element found before Show Data need not be the
    // one now shown.
    root = await back();
    // The summary names ZETA alone although two items are filtered: it comes back as Done last
    // wrote it, not worked out from the filters.
    expect([cellValue(root, "group"), cellValue(root, "line"), summary(root)]).toEqual([
      "BRAND",
      "BRANCH",
      "ZETA",
    ]);
    await openFilter(root, "BRAND Filter");
    expect(dialogItems(root)).toEqual([
      ["ACME & CO", false],
      ["ZETA", false],
      ["OMEGA", true],
    ]);
    root.querySelector<HTMLButtonElement>("#stk_filter .btn")!.click();
    const again = await showData();
    // ZETA was unticked before ACME & CO, and that order outlives both the way back and the second
    // Done.
    expect(again.get("fjson")).toBe(
      JSON.stringify([
        { fName: "Brand", fId: "9", fValue: "ZETA" },
        { fName: "Brand", fId: "7", fValue: "ACME & CO" },
      ]),
    );
    expect([again.get("grpsel"), again.get("linesel")]).toEqual(["BRAND", "BRANCH"]);
  });

  it("keeps the ticks that Only this and Tick all made, the dialog closed by the overlay", async () => {
    answering();
    let root = await loaded();
    await openFilter(root, "BRAND Filter");
    // The last button belongs to OMEGA, so ACME & CO and ZETA are left out. Tick all under the
    // search "zeta" then brings ZETA back, and only ACME & CO remains in the filters sent.
    [...root.querySelectorAll<HTMLButtonElement>("#stk_filter .stk-only")].at(-1)!.click();
    await search(root, "zeta");
    root.querySelector<HTMLButtonElement>("#stk_tickall")!.click();
    root.querySelector<HTMLElement>("[data-overlay]")!.click();
    const first = await showData();
    expect(first.get("fjson")).toBe(JSON.stringify([{ fName: "Brand", fId: "7", fValue: "ACME & CO" }]));

    root = await back();
    await openFilter(root, "BRAND Filter");
    expect(dialogItems(root)).toEqual([
      ["ACME & CO", false],
      ["ZETA", true],
      ["OMEGA", true],
    ]);
  });

  const ZETA = { fName: "Brand", fId: "9", fValue: "ZETA" };
  // Each case gives the branch the kept summaries belong to, the kept filters, the summary wanted
  // and the filters wanted. The screen shows branch 11, so summaries of 12 are dropped while the
  // filters stay. In the second case the filter's name is a number, so the record goes but the
  // summary is still shown.
  it.each([
    ["summaries of another branch's cells are not shown", "12", [ZETA], "", [ZETA]],
    ["filters this app cannot read are left out", "11", [{ fName: 9, fId: "9" }], "ZETA", []],
  ])("after a reload, %s", async (_case, summariesOf, filters, wantSummary, wantFilters) => {
    answering();
    const shell = startAt("stock");
    await vi.waitFor(() => expect(requests("/stock/GetSelectionList")).toHaveLength(1));
    await settled();
    // Writes the kept state into the current history entry, as a reload would find it.
    // replaceState fires no event, so the shell is told to start from the location afterwards.
    history.replaceState(
      {
        knIndex: 0,
        knKeep: {
          stock: { group: "BRAND", line: "", filters, summaries: [["Brand", "ZETA"]], summariesOf },
        },
      },
      "",
      "#stock",
    );
    seen.length = 0;
    shell.startFromLocation();
    await vi.waitFor(() => expect(requests("/stock/GetSelectionList")).toHaveLength(1));
    await settled();
    const root = screen("stock");
    // An empty line is no choice: the line stays as a screen opened anew has it.
    expect([cellValue(root, "group"), cellValue(root, "line"), summary(root)]).toEqual([
      "BRAND",
      "PRODUCT",
      wantSummary,
    ]);
    // The filters are judged by what Show Data hands on, since the summary alone does not tell
    // whether a record was kept.
    expect((await showData()).get("fjson")).toBe(JSON.stringify(wantFilters));
  });
});
