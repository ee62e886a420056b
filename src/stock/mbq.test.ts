/*
 * Drives the MBQ screen against a fake server and compares what it draws with what it sent. The
 * first group tries mbqStanding alone; the second sets the replies with answer, opens the screen,
 * presses refresh and reads the drawn rows beside the requests kept in seen. Replies have to be
 * set before the refresh that uses them, and several given for one path are used up in turn, one
 * for each refresh.
 */
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  answer,
  CENTRAL,
  chooseBranch,
  EAST,
  failure,
  held,
  openScreen,
  quiet,
  redBar,
  refresh,
  type Seen,
  seen,
  sent,
  server,
  settled,
  useFakeServer,
} from "../testkit";
import { CLICK_REFRESH, mbqStanding } from "./mbq";

useFakeServer();
afterEach(quiet);

/**
 * The brand has small letters and an ampersand, so a drawn item shows both the capitals and the
 * plain text: Shirt gives SHIRT-ACME & CO.
 */
const rec = (productName: string, status: string, currStock: unknown, minBalQty = 10, maxBalQty = 20) => ({
  productName,
  brandName: "Acme & Co",
  attDescription: "Size M, Blue",
  mbqName: "Summer",
  status,
  currStock,
  minBalQty,
  maxBalQty,
});

/**
 * Flattens a row into four texts, the standing and three figures. The standing is read from the
 * class: the greedy pattern cuts up to the last "mb-", so "mb-small mb-status mb-under" leaves
 * "under".
 */
const rows = (root: ParentNode) =>
  [...root.querySelectorAll(".mb-row")].map((r) => [
    ...[...r.querySelectorAll(".mb-item > *")].map((e) => e.textContent),
    r.querySelector(".mb-status")?.className.replace(/.*mb-/, ""),
    ...[...r.querySelectorAll(".mb-levels > *")].map((e) => e.textContent),
  ]);

describe("mbqStanding", () => {
  it.each<[unknown, number, number, string]>([
    [5, 10, 20, "under"],
    [25, 10, 20, "over"],
    [10, 10, 20, "within"],
    [15, 10, 20, "within"],
    [20, 10, 20, "within"],
    // Crossed levels: above the maximum is tested first.
    [15, 20, 10, "over"],
    ["9.5", 10, 20, "under"],
  ])("stock %j between %j and %j is %s", (stock, min, max, standing) => {
    expect(mbqStanding(stock, min, max)).toBe(standing);
  });
});

describe("MBQ screen", () => {
  it("asks for a refresh, fetches nothing on load or on a change of branch, then draws the list", async () => {
    // Hidden has an empty status, so mbqRows drops it and the other three keep their order. Cap's
    // stock of 20 equals its maximum and still counts as within.
    answer("/Stock/GetMbqList", [
      rec("Shirt", "Below Minimum", 5),
      rec("Hidden", "", 5),
      rec("Jeans", "Above Maximum", 25.5),
      rec("Cap", "Within Levels", 20),
    ]);
    const root = await openScreen("mbq");
    expect(root.querySelector(".mb-hint")?.textContent).toBe(CLICK_REFRESH);
    expect(root.querySelector("#mb_refresh")?.getAttribute("aria-label")).toBe("Refresh");
    await chooseBranch(root, "12");
    await chooseBranch(root, "11");
    expect(sent("/Stock/GetMbqList")).toEqual([]);

    await refresh(root, "#mb_refresh");
    expect(sent("/Stock/GetMbqList")).toEqual(["/Stock/GetMbqList?pAppKeyTId=11"]);
    expect(root.querySelector(".mb-hint")).toBeNull();
    expect(rows(root)).toEqual([
      [
        "SHIRT-ACME & CO",
        "Size M, Blue",
        "Summer",
        "Below Minimum",
        "under",
        "Min Level 10",
        "Max Level 20",
        "In Stock 5",
      ],
      [
        "JEANS-ACME & CO",
        "Size M, Blue",
        "Summer",
        "Above Maximum",
        "over",
        "Min Level 10",
        "Max Level 20",
        "In Stock 25.5",
      ],
      [
        "CAP-ACME & CO",
        "Size M, Blue",
        "Summer",
        "Within Levels",
        "within",
        "Min Level 10",
        "Max Level 20",
        "In Stock 20",
      ],
    ]);
  });

  it("keeps the list of the branch before until refresh, then asks the new branch's host", async () => {
    answer("/Stock/GetMbqList", [rec("Shirt", "Below Minimum", 5)], []);
    const root = await openScreen("mbq");
    await refresh(root, "#mb_refresh");
    await chooseBranch(root, "12");
    expect(rows(root)).toHaveLength(1);
    await refresh(root, "#mb_refresh");
    // The first refresh asked for branch 11, so the last request is the one that shows where
    // branch 12 is asked.
    const last = seen.filter((s: Seen) => s.path === "/Stock/GetMbqList").at(-1)!;
    expect([last.base, last.address]).toEqual([EAST, "/Stock/GetMbqList?pAppKeyTId=12"]);
    // An empty answer draws an empty list, and the hint goes too.
    expect([rows(root), root.querySelector(".mb-hint")]).toEqual([[], null]);
    expect(redBar()).toBeNull();
  });

  it("keeps the list after a failure and says why", async () => {
    answer("/Stock/GetMbqList", [rec("Shirt", "Below Minimum", 5)], failure(500, "MBQ list unavailable"));
    const root = await openScreen("mbq");
    await refresh(root, "#mb_refresh");
    // This refresh gets the 500. getMbqList returns before it touches the view, so the row of the
    // first refresh stays.
    await refresh(root, "#mb_refresh");
    expect(redBar()).toBe("MBQ list unavailable");
    expect(rows(root)).toHaveLength(1);
  });

  it("a refresh pressed while the branch resolves goes to that branch's host", async () => {
    answer("/Stock/GetMbqList", []);
    const root = await openScreen("mbq");
    // Holds back the answer that tells the branch's address, so refresh is pressed while that
    // address is still unknown.
    const slow = held(() => HttpResponse.json({ message: "east.test:8443" }));
    server.use(http.get(`${CENTRAL}/app/CheckAppApi`, slow.reply));
    const select = root.querySelector<HTMLSelectElement>("#mb_branch")!;
    select.value = "12";
    // Setting the value from code fires no event, so the change is sent by hand.
    select.dispatchEvent(new Event("change"));
    root.querySelector<HTMLButtonElement>("#mb_refresh")!.click();
    // Gives a request sent too early time to reach the server; without the wait the check below
    // could pass before it arrived.
    await new Promise((r) => setTimeout(r, 20));
    expect(sent("/Stock/GetMbqList")).toEqual([]);
    slow.release();
    await vi.waitFor(() => expect(sent("/Stock/GetMbqList")).toHaveLength(1));
    await settled();
    expect(seen.find((s) => s.path === "/Stock/GetMbqList")!.base).toBe(EAST);
  });
});
