/*
 * Drives the sale display screen against a fake server and checks the comparison with an earlier
 * period: which requests go out, and what each row, total and note then says. The stored key
 * "sdcompare" turns the comparison on, and one opening then sends two requests, told apart by
 * their pFrDt. A test first sets the answers, then opens the screen, then reads the drawn table as
 * short strings. Requests gather in the shared `seen` list, and the absolute counts below need
 * that list to start empty for each test.
 */
import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAddress } from "../common/address";
import { DIALOG_GUARD_MS } from "../shell/shell";
import {
  EAST,
  failure,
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
  useFakeServer,
} from "../testkit";

useFakeServer();
afterEach(quiet);

/**
 * The amount may be a number or text, so a test can mix both forms. The quantity stays 1, which
 * leaves the amount as the figure that differs between periods.
 */
const line = (grpName: string, displayName: string, displayId: number, amount: number | string) => ({
  grpName,
  displayName,
  displayId,
  qty: 1,
  amount,
});

const FILTERS = [{ fName: "Branch", fId: "0", fValue: "MAIN" }];

function address(linesel = "Product"): string {
  return buildAddress("saleDisplayNew", [
    ["frdt", "1/Jan/2026"],
    ["todt", "5/Jan/2026"],
    ["pAppKeyTId", "12"],
    ["displaytype", ""],
    ["grpsel", "Branch"],
    ["linesel", linesel],
    ["fjson", JSON.stringify(FILTERS)],
    ["sjson", JSON.stringify([{ lvl: 2, displayName: "Brand" }])],
    ["webApi", EAST],
  ]);
}

/**
 * Together the two lists hold each kind of change: Soap rises, Brush is in NOW alone, Comb is in
 * BEFORE alone, and Towel falls, with its current amount given as text.
 */
const NOW = [line("MAIN", "Soap", 1, 150), line("MAIN", "Brush", 2, 30), line("EAST", "Towel", 3, "80")];
const BEFORE = [line("MAIN", "Soap", 1, 100), line("MAIN", "Comb", 4, 20), line("EAST", "Towel", 3, 100)];

const displays = () => seen.filter((s) => s.path === "/sales/GetSalesDisplay");
const from = (s: Seen) => new Map(s.query).get("pFrDt");

/** Answers the period starting 1/Jan/2026 with NOW and any other with `before`. */
function answering(before: () => Response = () => HttpResponse.json(BEFORE)): void {
  // The choice goes by the date asked for, not by arrival, because the two requests of one round
  // may come in either order.
  on("post", "/sales/GetSalesDisplay", (s) => (from(s) === "1/Jan/2026" ? HttpResponse.json(NOW) : before()));
}

/**
 * `count` is how many display requests this opening must cause: 1 without the comparison, 2 with
 * it. The zero timeout at the end lets one more turn pass, so that the rows are drawn before a
 * test reads them.
 */
async function opened(count: number, kv = signedIn({ sdcompare: "1" }), at = address()): Promise<void> {
  const before = displays().length;
  startAt(at, kv);
  await vi.waitFor(() => expect(displays()).toHaveLength(before + count));
  await settled();
  await new Promise((r) => setTimeout(r, 0));
}

/** Each row: its name (or heading) and the change shown beside it. */
const rows = () =>
  [...screen().querySelectorAll(".sd-report tr:not(.win-gap)")].map((tr) => {
    // A selector list gives the first match in document order, whichever selector it fits. The
    // plain `th` is the fallback for a heading that has no span.
    const name =
      tr.querySelector(".rt-name, th > span:first-child, td:first-child > strong") ?? tr.querySelector("th");
    const figure = tr.querySelector("td.num > strong")?.textContent ?? "";
    const chg = tr.querySelector(".chg > [aria-hidden]")?.textContent ?? "";
    // Empty parts are dropped, so a group heading without a change reads just "MAIN:", while a
    // full line reads "Soap: 150 ▲ +50 (+50.0%)".
    return [`${name?.textContent?.trim()}:`, figure, chg].filter((t) => t !== "").join(" ");
  });

/**
 * Setting `value` from code fires no event, so a keyup is sent by hand. The table is redrawn in
 * the next frame, hence the wait.
 */
async function search(value: string): Promise<void> {
  const box = screen().querySelector<HTMLInputElement>("#sd_search")!;
  box.value = value;
  box.dispatchEvent(new KeyboardEvent("keyup", { key: "a" }));
  await new Promise((r) => requestAnimationFrame(r));
}

describe("movers on the sale display", () => {
  it("is off at first: one request, the plain table, no order by change", async () => {
    answering();
    await opened(1, signedIn());
    expect(displays().map(from)).toEqual(["1/Jan/2026"]);
    expect(screen().querySelector<HTMLInputElement>("#sd_compare")!.checked).toBe(false);
    expect(screen().querySelectorAll(".chg, .cmp-note, #sd_bychange")).toHaveLength(0);
  });

  it("asks for the period before with the same filters in the same round and shows each change", async () => {
    answering();
    await opened(2);
    // Puts the current period first whatever the order of arrival: for (now, before) the
    // comparator gives -1 - 1 = -2, and for the reverse 1 + 1 = 2.
    const [now, before] = [...displays()].sort(
      (a, b) => (from(a) === "1/Jan/2026" ? -1 : 1) - (from(b) === "1/Jan/2026" ? -1 : 1),
    );
    // 1 to 5 January is five days, so the period before is the five days that end on 31 December:
    // 27 to 31.
    expect(before!.address).toBe(
      "/sales/GetSalesDisplay?pFrDt=27%2FDec%2F2025&pToDt=31%2FDec%2F2025&pAppKeyTId=12&pGroup=Branch&pDisplay=Product",
    );
    expect([now!.body, before!.body, before!.base]).toEqual([
      JSON.stringify(FILTERS),
      JSON.stringify(FILTERS),
      EAST,
    ]);
    expect(text(screen(), ".cmp-note")).toBe("Change from 27/Dec/2025 to 31/Dec/2025");
    // MAIN: 180 from 120 (+60, +50%); EAST 80 from 100 (-20, -20%); in all 260 from 220 (+40, +18.2%).
    expect(rows()).toEqual([
      "MAIN: ▲ +60.00 (+50.0%)",
      "Soap: 150 ▲ +50 (+50.0%)",
      "Brush: 30 new",
      "Comb: 0 gone, was 20",
      "EAST: ▼ -20.00 (-20.0%)",
      "Towel: 80 ▼ -20 (-20.0%)",
      "Grand Total: 260.00 ▲ +40.00 (+18.2%)",
    ]);
    expect(redBar()).toBeNull();
  });

  it("orders lines by their change and back, the search still on names, the totals over what is shown", async () => {
    answering();
    await opened(2);
    const sort = screen().querySelector<HTMLButtonElement>("#sd_bychange")!;
    expect(sort.getAttribute("aria-pressed")).toBe("false");
    sort.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(sort.getAttribute("aria-pressed")).toBe("true");
    // Sizes in MAIN: Soap 50, Brush 30, Comb 20, so the order is the same; the next test reorders.
    expect(
      rows()
        .slice(1, 4)
        .map((r) => r.split(":")[0]),
    ).toEqual(["Soap", "Brush", "Comb"]);
    // Brush has no "o" and leaves both periods' totals: 150 + 80 = 230 now, 100 + 20 + 100 = 220
    // before, which is +10 or +4.5%.
    await search("o");
    // Soap, Comb, Towel hold an "o": MAIN 150 from 120 (+30, +25%), in all 230 from 220.
    expect(rows()).toEqual([
      "MAIN: ▲ +30.00 (+25.0%)",
      "Soap: 150 ▲ +50 (+50.0%)",
      "Comb: 0 gone, was 20",
      "EAST: ▼ -20.00 (-20.0%)",
      "Towel: 80 ▼ -20 (-20.0%)",
      "Grand Total: 230.00 ▲ +10.00 (+4.5%)",
    ]);
    sort.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(sort.getAttribute("aria-pressed")).toBe("false");
  });

  // The changes are -90, +30 and +1. Ordering by signed change or by percentage would put Rise
  // first, so Fall at the top shows that the absolute amount decides.
  it("orders by the size of the change, a fall as much as a rise", async () => {
    on("post", "/sales/GetSalesDisplay", (s) =>
      HttpResponse.json(
        from(s) === "1/Jan/2026"
          ? [line("MAIN", "Small", 1, 11), line("MAIN", "Fall", 2, 10), line("MAIN", "Rise", 3, 40)]
          : [line("MAIN", "Small", 1, 10), line("MAIN", "Fall", 2, 100), line("MAIN", "Rise", 3, 10)],
      ),
    );
    await opened(2);
    screen().querySelector<HTMLButtonElement>("#sd_bychange")!.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(rows().slice(1, 4)).toEqual([
      "Fall: 10 ▼ -90 (-90.0%)",
      "Rise: 40 ▲ +30 (+300.0%)",
      "Small: 11 ▲ +1 (+10.0%)",
    ]);
  });

  it("asks again with the comparison when turned on, and for nothing when turned off", async () => {
    answering();
    const kv = signedIn();
    await opened(1, kv);
    const toggle = screen().querySelector<HTMLInputElement>("#sd_compare")!;
    toggle.click();
    expect(kv.get("sdcompare")).toBe("1");
    // One request came from the opening and two from turning the comparison on: the current period
    // is asked for again too.
    await vi.waitFor(() => expect(displays()).toHaveLength(3));
    await settled();
    await new Promise((r) => setTimeout(r, 0));
    expect(rows()[1]).toBe("Soap: 150 ▲ +50 (+50.0%)");
    // The box is looked up anew, so the test holds even if the redraw replaced the earlier
    // element.
    screen().querySelector<HTMLInputElement>("#sd_compare")!.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(displays()).toHaveLength(3);
    expect(screen().querySelectorAll(".chg, .cmp-note, #sd_bychange")).toHaveLength(0);
    expect(rows()[0]).toBe("MAIN:");
  });

  it("compares with the same dates a year before when Last year is chosen", async () => {
    answering();
    const kv = signedIn({ sdcompare: "1", sdcomparewith: "lastyear" });
    await opened(2, kv);
    expect(displays().map(from).sort()).toEqual(["1/Jan/2025", "1/Jan/2026"]);
    expect(text(screen(), ".cmp-note")).toBe("Change from last year, 1/Jan/2025 to 5/Jan/2025");
    // Choosing the period before asks again, with it.
    screen().querySelector<HTMLInputElement>("#sd_compare_before")!.click();
    await vi.waitFor(() => expect(displays()).toHaveLength(4));
    await settled();
    // The sort is by text, which puts "1/Jan/2026" before "27/Dec/2025". The slice leaves out the
    // two requests of the opening.
    expect(displays().slice(2).map(from).sort()).toEqual(["1/Jan/2026", "27/Dec/2025"]);
    expect(kv.get("sdcomparewith")).toBe("before");
  });

  // The second case answers with status 200 but a numeric group name and no other fields, so it
  // fails on reading, not on the request.
  it.each([
    ["fails", () => failure(500, "Server busy")],
    ["cannot be read", () => HttpResponse.json([{ grpName: 7 }])],
  ])("shows the lines alone with a quiet note when the period before %s", async (_, before) => {
    answering(before);
    await opened(2);
    expect(text(screen(), ".cmp-note")).toBe(
      "The figures of 27/Dec/2025 to 31/Dec/2025 could not be fetched: no change is shown.",
    );
    expect(screen().querySelectorAll(".chg, #sd_bychange")).toHaveLength(0);
    // These are the three lines of NOW. Comb would need the earlier figures, and the red bar stays
    // away because the main report did succeed.
    expect(screen().querySelectorAll(".rt-line")).toHaveLength(3);
    expect(redBar()).toBeNull();
  });

  it("keeps Compare on in the display drilled down to", async () => {
    answering();
    await opened(2);
    screen().querySelector<HTMLButtonElement>(".rt-touch")!.click();
    // The dialog takes a choice only after its double-tap guard has run out.
    await new Promise((r) => setTimeout(r, DIALOG_GUARD_MS));
    [...screen().querySelectorAll<HTMLButtonElement>("#sd_selection .sd-choice")]
      .find((b) => b.textContent === "BRAND")!
      .click();
    await vi.waitFor(() => expect(displays()).toHaveLength(4));
    await settled();
    expect(shownAddress().params.find(([k]) => k === "linesel")?.[1]).toBe("BRAND");
    const next = displays().slice(2);
    expect(next.map(from).sort()).toEqual(["1/Jan/2026", "27/Dec/2025"]);
    // Both periods must be asked for with the same filters, or the changes would compare different
    // sets of sales.
    expect(next[0]!.body).toBe(next[1]!.body);
    expect(screen().querySelector<HTMLInputElement>("#sd_compare")!.checked).toBe(true);
  });
});
