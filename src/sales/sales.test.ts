/*
 * Drives the sales screen through the page as a user would: touch a report, change the branch, go
 * back, then read the address that opened. Each test sets the fake hosts' replies before it starts
 * the app, since the list is asked for on loading. What counts is which branch's list, host and
 * dates end up in that address, above all when a reply is late, fails or holds nothing. The
 * helpers share `seen`, the record of requests.
 */
import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryKv } from "../platform/kv";
import {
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
  startAt,
  useFakeServer,
} from "../testkit";
import { NO_DATA, SALES_REPORTS } from "./sales";

/**
 * One `lvl` is a number and the other a text, and the second member has no `code`: comparing the
 * JSON text later shows that nothing was converted or filled in. The `#`, `=`, `%` and `&` would
 * break the address if they were not encoded.
 */
const MAIN_LIST = [
  { lvl: 2, displayName: "Brand", code: 5 },
  { lvl: "1", displayName: "Size & Colour #1 = 50%" },
];
/**
 * Differs from MAIN_LIST, so the `sjson` of an opened report tells which branch's list was handed
 * on.
 */
const EAST_LIST = [{ lvl: 2, displayName: "Vendor" }];

useFakeServer();
afterEach(quiet);

/**
 * One handler serves both hosts and picks the reply by the base the request came to. Call it
 * before `startAt`, as the first request goes out while the screen loads.
 */
function selectionLists(
  main: (s: Seen) => Response | Promise<Response>,
  east = () => HttpResponse.json(EAST_LIST),
) {
  on("get", "/sales/GetSelectionList", (s) => (s.base === EAST ? east() : main(s)));
  // The sale display opened by a report asks for its figures.
  on("post", "/sales/GetSalesDisplay", () => HttpResponse.json([]));
}

const selectionRequests = () => seen.filter((s) => s.path === "/sales/GetSelectionList");

function touchReport(title: string): void {
  const row = [...screen().querySelectorAll<HTMLButtonElement>(".entry")].find(
    (b) => b.querySelector(".entry-title")?.textContent === title,
  );
  row!.click();
}

/**
 * The click returns before the report opens, since `openSaleReport` awaits the host address and
 * the list first; hence the polling.
 */
async function openedReport(): Promise<[string, string][]> {
  await vi.waitFor(() => expect(shownAddress().screen).toBe("saleDisplayNew"));
  return shownAddress().params;
}

async function chooseBranch(id: string): Promise<void> {
  const select = screen().querySelector<HTMLSelectElement>("#sl_branch")!;
  select.value = id;
  select.dispatchEvent(new Event("change"));
  await settled();
}

async function loaded(): Promise<void> {
  // Waiting for the request first matters: before it is sent nothing may be busy yet, and
  // `settled` could return too early. The count must be exactly one, so this fits only a first
  // load.
  await vi.waitFor(() => expect(selectionRequests()).toHaveLength(1));
  await settled();
}

describe("sales screen", () => {
  it("fills the dates and branches, fetches the selection list, and opens a report with its nine parameters", async () => {
    selectionLists(() => HttpResponse.json(MAIN_LIST));
    startAt("sales");
    await loaded();
    expect(selectionRequests()[0]).toMatchObject({
      method: "GET",
      base: CENTRAL,
      address: "/sales/GetSelectionList?pAppKeyTId=11",
    });
    const dates = [...screen().querySelectorAll<HTMLInputElement>(".date-field")].map((d) => [
      d.name,
      d.value,
    ]);
    expect(dates).toEqual([
      ["sl_date1", "5/Jan/2026"],
      ["sl_date2", "5/Jan/2026"],
    ]);
    expect([...screen().querySelectorAll("#sl_branch option")].map((o) => o.textContent)).toEqual([
      "MAIN",
      "EAST",
    ]);
    expect([...screen().querySelectorAll(".entry-title")].map((t) => t.textContent)).toEqual(
      SALES_REPORTS.map((r) => r.title),
    );

    touchReport("Product wise Sales");
    expect(await openedReport()).toEqual([
      ["frdt", "5/Jan/2026"],
      ["todt", "5/Jan/2026"],
      ["pAppKeyTId", "11"],
      ["displaytype", ""],
      ["grpsel", "Branch"],
      ["linesel", "Product"],
      ["fjson", "[]"],
      // Every member travels on, and characters with a meaning in addresses arrive unchanged.
      ["sjson", JSON.stringify(MAIN_LIST)],
      ["webApi", CENTRAL],
    ]);
  });

  // The empty list leaves `s.selection` alone, while branch and host come from the new choice: 12
  // and EAST travel with MAIN_LIST.
  it("keeps the previous branch's list when the new branch's list is empty, and hands on the new host", async () => {
    selectionLists(
      () => HttpResponse.json(MAIN_LIST),
      () => HttpResponse.json([]),
    );
    startAt("sales");
    await loaded();
    await chooseBranch("12");
    expect(selectionRequests().map((s) => [s.base, s.address])).toEqual([
      [CENTRAL, "/sales/GetSelectionList?pAppKeyTId=11"],
      [EAST, "/sales/GetSelectionList?pAppKeyTId=12"],
    ]);
    expect(redBar()).toBe(NO_DATA);

    touchReport("Terminal wise Sales");
    const params = new Map(await openedReport());
    expect([params.get("pAppKeyTId"), params.get("linesel"), params.get("webApi")]).toEqual([
      "12",
      "Terminal",
      EAST,
    ]);
    expect(params.get("sjson")).toBe(JSON.stringify(MAIN_LIST));
  });

  it("reached by back, shows the branch and chip it was left with and opens a report with that host and list", async () => {
    selectionLists(() => HttpResponse.json(MAIN_LIST));
    startAt("sales");
    await loaded();
    await chooseBranch("12");
    screen().querySelector<HTMLButtonElement>('.chip[data-preset="This month"]')!.click();
    touchReport("Product wise Sales");
    await openedReport();
    // Emptied in place, because the helpers read this same array; the wait below then counts only
    // requests made after going back.
    seen.length = 0;
    history.back();
    await vi.waitFor(() => expect(selectionRequests()).toHaveLength(1));
    await settled();
    expect(selectionRequests().map((s) => [s.base, s.address])).toEqual([
      [EAST, "/sales/GetSelectionList?pAppKeyTId=12"],
    ]);
    const select = screen("sales").querySelector<HTMLSelectElement>("#sl_branch")!;
    expect(select.selectedOptions[0]?.textContent).toBe("EAST");
    expect(screen().querySelector('.chip[aria-pressed="true"]')?.textContent).toBe("This month");

    touchReport("Brand wise Sales");
    const params = new Map(await openedReport());
    expect(["frdt", "todt", "pAppKeyTId", "sjson", "webApi"].map((k) => params.get(k))).toEqual([
      "1/Jan/2026",
      "5/Jan/2026",
      "12",
      JSON.stringify(EAST_LIST),
      EAST,
    ]);
  });

  it("a report touched before the list has come waits for it and hands it on", async () => {
    const later = held(() => HttpResponse.json(MAIN_LIST));
    selectionLists(later.reply);
    startAt("sales");
    await vi.waitFor(() => expect(selectionRequests()).toHaveLength(1));
    touchReport("Date wise Sales");
    // An absence can't be waited for, so a fixed pause gives a report opened too early the time to
    // show.
    await new Promise((r) => setTimeout(r, 50));
    expect(shownAddress().screen).toBe("sales");
    later.release();
    const params = new Map(await openedReport());
    expect([params.get("linesel"), params.get("sjson"), params.get("fjson")]).toEqual([
      "Date",
      JSON.stringify(MAIN_LIST),
      "[]",
    ]);
  });

  it("a report touched while the branch is still being resolved waits for the resolution and then the list", async () => {
    const resolution = held(() => HttpResponse.json({ message: "" }));
    on("get", "/app/CheckAppApi", () => resolution.reply());
    selectionLists(() => HttpResponse.json(MAIN_LIST));
    startAt("sales");
    await vi.waitFor(() => expect(seen.some((s) => s.path === "/app/CheckAppApi")).toBe(true));
    // At this touch no list request exists yet. `openSaleReport` has to await the address before
    // it looks at the list under way; the other way round it would find none and hand on `[]`.
    touchReport("Brand wise Sales");
    resolution.release();
    expect(new Map(await openedReport()).get("sjson")).toBe(JSON.stringify(MAIN_LIST));
  });

  it("a report touched while the list fails opens without it once it has failed", async () => {
    const later = held(() => failure(500, "Selection list unavailable"));
    selectionLists(later.reply);
    startAt("sales");
    await vi.waitFor(() => expect(selectionRequests()).toHaveLength(1));
    touchReport("Date wise Sales");
    later.release();
    // `loadsales` set the selection to an empty list and the failure replaced nothing, so `[]` is
    // handed on.
    expect(new Map(await openedReport()).get("sjson")).toBe("[]");
  });

  it("drops a list that comes for a branch no longer selected", async () => {
    const slowMain = held(() => HttpResponse.json(MAIN_LIST));
    selectionLists(slowMain.reply);
    startAt("sales");
    await vi.waitFor(() => expect(selectionRequests()).toHaveLength(1));
    // The main list is still held here, so EAST's reply comes first and the older one last; if the
    // latest arrival simply won, MAIN_LIST would be handed on.
    await chooseBranch("12");
    slowMain.release();
    // Nothing shows that the late list was dropped; give it time to be handled.
    await new Promise((r) => setTimeout(r, 100));
    touchReport("Vendor wise Sales");
    expect(new Map(await openedReport()).get("sjson")).toBe(JSON.stringify(EAST_LIST));
  });

  // Replies are functions so that each run builds a fresh `Response`, whose body can be read only
  // once. The last three rows are different ways of sending nothing and share one message.
  it.each<[string, () => Response, string]>([
    ["a failure", () => failure(500, "Selection list unavailable"), "Selection list unavailable"],
    ["an empty array", () => HttpResponse.json([]), NO_DATA],
    ["a success with no content", () => new HttpResponse(null, { status: 204 }), NO_DATA],
    ["a success of JSON null", () => HttpResponse.json(null), NO_DATA],
  ])("after %s of the selection list the red bar says %j", async (_, reply, message) => {
    selectionLists(reply);
    startAt("sales");
    await loaded();
    expect(redBar()).toBe(message);
  });

  it("reports a device without a branch list and still opens a report", async () => {
    selectionLists(() => HttpResponse.json(MAIN_LIST));
    // An empty store holds no `brlist`, so no branch is selected and no list is asked for. The
    // report still opens, with an empty `pAppKeyTId` and the central host.
    startAt("sales", memoryKv());
    await vi.waitFor(() =>
      expect(redBar()).toBe("No branch list is stored on this device. Please sign in again."),
    );
    await settled();
    expect(selectionRequests()).toEqual([]);
    touchReport("Branch wise Sales");
    const params = new Map(await openedReport());
    expect([params.get("pAppKeyTId"), params.get("linesel"), params.get("webApi")]).toEqual([
      "",
      "Branch",
      CENTRAL,
    ]);
  });
});
