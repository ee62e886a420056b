/*
 * Tests the screen that offers the master lists and the display that one of them opens. The first
 * group clicks an entry and reads the parameters in the new address; the second starts straight at
 * such an address, built by displayAt, and checks the request, the drawn rows, the search and the
 * messages. Replies are set with on before the display opens, because it asks for its list as soon
 * as it loads.
 */
import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAddress } from "../common/address";
import {
  busyShown,
  CENTRAL,
  EAST,
  failure,
  nextFrame,
  on,
  openScreen,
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
import { MASTER_LISTS } from "./smartreporter";
import { shownMasters, smartDisplayTitle } from "./smartreporterdisplay";

useFakeServer();
afterEach(quiet);

const LIST = [
  { displayName: "Acme Shirts", subDisplayName: "Apparel, 12 products" },
  { displayName: "zeta", subDisplayName: "shirts, 3 products" },
  { displayName: "Shirtsmith", subDisplayName: "Apparel" },
];
const lists = () => seen.filter((s: Seen) => s.path === "/masterlist/GetMasterList");
const rows = () =>
  [...screen().querySelectorAll(".srd-row")].map((r) => [...r.children].map((c) => c.textContent));

/**
 * Builds the same three parameters, in the same order, that opensmartreporterdisplay hands on, so
 * the display can be tested without passing through the first screen.
 */
function displayAt(displaytype = "Brand List", webApi = EAST): string {
  return buildAddress("smartreporterdisplay", [
    ["displaytype", displaytype],
    ["pAppKeyTId", "12"],
    ["webApi", webApi],
  ]);
}

async function search(text: string): Promise<void> {
  const box = screen().querySelector<HTMLInputElement>("#srd_search")!;
  box.value = text;
  // The search bar is driven by a key event, as setting the value alone tells it nothing; the rows
  // are read only after the next frame.
  box.dispatchEvent(new KeyboardEvent("keyup", { key: "a" }));
  await nextFrame();
}

describe("smart reporter", () => {
  it("offers the five lists and opens the display with the type, the branch and the address", async () => {
    const root = await openScreen("smartreporter");
    expect(
      [...root.querySelectorAll(".entry")].map((e) => [
        e.querySelector(".entry-title")?.textContent,
        e.querySelector(".entry-sub")?.textContent,
      ]),
    ).toEqual(MASTER_LISTS.map((l) => [l.title, l.subtitle]));
    on("get", "/masterlist/GetMasterList", () => HttpResponse.json([]));
    // Index 3 is the fourth entry of MASTER_LISTS, the Salesman List.
    root.querySelectorAll<HTMLButtonElement>(".entry")[3]!.click();
    await vi.waitFor(() => expect(shownAddress().screen).toBe("smartreporterdisplay"));
    expect(shownAddress().params).toEqual([
      ["displaytype", "Salesman List"],
      ["pAppKeyTId", "11"],
      ["webApi", CENTRAL],
    ]);
    expect(location.hash).toContain("displaytype=Salesman%20List");
  });

  it.each([
    ["Customer List", "SmartReporter Display - Customer List"],
    ["", "SmartReporter Display"],
    ["  ", "SmartReporter Display"],
  ])("the display of %j is titled %j", (displaytype, text) => {
    expect(smartDisplayTitle({ displaytype })).toBe(text);
  });

  it("shownMasters searches the name only, case-blind", () => {
    // The details of zeta hold "shirts" too, yet it is not found, because only displayName is
    // searched.
    expect(shownMasters(LIST, "SHIRT").map((r) => r.displayName)).toEqual(["Acme Shirts", "Shirtsmith"]);
    expect(shownMasters(LIST, "products")).toEqual([]);
  });
});

describe("smart reporter display", () => {
  it("asks for the type and branch at the given address and draws the list, searchable", async () => {
    on("get", "/masterlist/GetMasterList", () => HttpResponse.json(LIST));
    startAt(displayAt());
    await vi.waitFor(() => expect(rows()).toHaveLength(3));
    expect(title()).toBe("SmartReporter Display - Brand List");
    expect(lists()[0]).toMatchObject({
      base: EAST,
      address: "/masterlist/GetMasterList?pDisplayType=Brand%20List&pAppKeyTId=12",
    });
    expect(rows()[0]).toEqual(["ACME SHIRTS", "Apparel, 12 products"]);
    await search("shirt");
    expect(rows().map((r) => r[0])).toEqual(["ACME SHIRTS", "SHIRTSMITH"]);
  });

  // An empty list is a proper answer and brings no message. JSON null shows the no-data message
  // and leaves lastList null, as a failure does.
  it.each<[string, () => Response, string | null]>([
    ["an empty list", () => HttpResponse.json([]), null],
    ["JSON null", () => HttpResponse.json(null), "No Data Found to Display"],
    ["a failure", () => failure(500, "Master list unavailable"), "Master list unavailable"],
  ])("draws nothing after %s", async (_, reply, message) => {
    on("get", "/masterlist/GetMasterList", reply);
    startAt(displayAt());
    await vi.waitFor(() => expect(lists()).toHaveLength(1));
    await settled();
    // A key typed now must not bring up rows or break on a list that is still null.
    await search("a");
    expect(rows()).toEqual([]);
    expect(redBar()).toBe(message);
    expect(busyShown()).toBe(false);
  });

  it.each([
    [
      "a missing parameter",
      buildAddress("smartreporterdisplay", [["displaytype", "Brand List"]]),
      'The screen address has no parameter "pAppKeyTId"',
    ],
    [
      "an unknown server",
      displayAt("Brand List", "https://evil.test/api/mob"),
      "This report link names a server this app does not know.",
    ],
  ])("sends nothing for %s and says why", async (_, at, message) => {
    startAt(at);
    await vi.waitFor(() => expect(redBar()).toBe(message));
    // Both faults are found before anything is sent, so no request reaches a server the app does
    // not know.
    expect(lists()).toEqual([]);
    expect(busyShown()).toBe(false);
  });
});
