/*
 * Starts the app with a small dashboard screen in place of the real one and tests the branch bar
 * through its rendered controls. Each test stores a branch list, opens the screen, then compares
 * the DOM with the recorded requests and with what the screen's callbacks left in module
 * variables. Those variables and the request log are shared by the tests, so they are emptied
 * before each one. A change of branch starts its request without waiting, so a test settles before
 * it reads the log.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKv } from "../platform/kv";
import { defineScreen } from "../shell/screen";
import { bar, busyShown, CENTRAL, seen, server, settle, start, table } from "../testkit";
import { type BranchBar, branchBar, branchBarView, fillBranchSelector, startBranchBar } from "./branches";

let shown: BranchBar | null = null;
let actions = 0;
let followUps: string[] = [];

/** A dashboard-like screen with two dates, a refresh and a follow-up, built the way every branch screen is. */
const screens = {
  ...table,
  dashboard: defineScreen({
    ...table.dashboard,
    init: (ctx) =>
      branchBar({
        prefix: "db",
        dates: ["From date", "To date"],
        action: { text: "Refresh", run: () => actions++ },
        // The recorded id tells which branch's resolution led here; hiding the busy indicator ends
        // what startBranchBar began.
        followUp: (id) => {
          followUps.push(id);
          ctx.busy.hide();
        },
      }),
    view: (ctx, b) => branchBarView(ctx, b),
    // The order matters: the fill hides the busy indicator when the list is bad, so showing it
    // afterwards would leave it on. The fill also keeps the dates, which must be set by then.
    load: (ctx, b) => {
      shown = b;
      startBranchBar(ctx, b);
      fillBranchSelector(ctx, b);
    },
  }),
};

/**
 * Null leaves the key absent, which fails differently from a stored but empty "[]".
 */
async function open(brlist: string | null) {
  start({ hash: "dashboard", kv: memoryKv(brlist === null ? {} : { brlist }), screens });
  await settle();
}

const resolutions = () => seen.filter((r) => r.path === "/app/CheckAppApi").map((r) => r.query);

/**
 * Setting a value from script fires no change event, so it is dispatched by hand.
 */
function choose(select: HTMLSelectElement, value: string) {
  select.value = value;
  select.dispatchEvent(new Event("change"));
}

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  vi.useFakeTimers();
  seen.length = 0;
  shown = null;
  actions = 0;
  followUps = [];
  server.use(http.get(`${CENTRAL}/app/CheckAppApi`, () => HttpResponse.json({ message: "" })));
});
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});

/**
 * The two ids of an entry differ (11 and 1), so using branchId as the option's value would show.
 */
const TWO = JSON.stringify([
  { appKeyTransId: 11, branchId: 1, branchCode: "MAIN" },
  { appKeyTransId: 12, branchId: 2, branchCode: "EAST" },
]);

describe("branch selector", () => {
  it("with one entry offers one choice and resolves its address at once", async () => {
    await open(JSON.stringify([{ appKeyTransId: 5, branchId: 9, branchCode: "ONLY" }]));
    const select = document.querySelector<HTMLSelectElement>("select#db_branch")!;
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([["5", "ONLY"]]);
    expect(resolutions()).toEqual([[["pAppKeyTId", "5"]]]);
    expect(busyShown()).toBe(false);
  });

  it("resolves again on a change, and not when the selected branch is chosen again", async () => {
    await open(TWO);
    const select = document.querySelector<HTMLSelectElement>("select#db_branch")!;
    expect(shown!.selected).toBe("11");
    // 11 is already selected by the fill, so the one request seen below is the fill's own.
    choose(select, "11");
    await settle();
    expect(resolutions()).toEqual([[["pAppKeyTId", "11"]]]);
    choose(select, "12");
    await settle();
    choose(select, "12");
    await settle();
    expect(resolutions()).toEqual([[["pAppKeyTId", "11"]], [["pAppKeyTId", "12"]]]);
    expect(shown!.selected).toBe("12");
    expect(followUps).toEqual(["11", "12"]);
  });

  it("sets today in every date field, keeps a picked date, and refreshes only once filled", async () => {
    await open(TWO);
    const dates = () => [...document.querySelectorAll<HTMLInputElement>(".date-field")].map((f) => f.value);
    expect(dates()).toEqual(["5/Jan/2026", "5/Jan/2026"]);
    const from = document.querySelector<HTMLInputElement>("#db_date1")!;
    from.value = "1/Jan/2026";
    from.dispatchEvent(new Event("change"));
    expect(shown!.dates).toEqual(["1/Jan/2026", "5/Jan/2026"]);
    document.querySelector<HTMLButtonElement>("#db_refresh")!.click();
    expect(actions).toBe(1);

    // The count carries over from the first half: with no branches the button's click runs
    // nothing, so it stays at 1.
    await open("[]");
    document.querySelector<HTMLButtonElement>("#db_refresh")!.click();
    expect(actions).toBe(1);
  });

  // Parsed as markup, "&amp;" would turn into "&" and the tags into elements.
  it("shows a branchCode holding markup characters as written", async () => {
    await open(JSON.stringify([{ appKeyTransId: 1, branchId: 1, branchCode: "<b>A&amp;B</b> & <i" }]));
    const select = document.querySelector<HTMLSelectElement>("select#db_branch")!;
    expect(select.options[0]!.textContent).toBe("<b>A&amp;B</b> & <i");
    expect(select.querySelector("b, i")).toBeNull();
  });

  // "[]" reads as a valid list and fails only on its length; the other rows fail earlier.
  it.each([
    ["missing", null],
    ["not JSON", "[{"],
    ["not an array", '{"appKeyTransId":1}'],
    ["empty", "[]"],
    ["an entry without its id", '[{"branchId":1,"branchCode":"X"}]'],
  ])("reports a stored list that is %s in the red bar instead of breaking", async (_, brlist) => {
    await open(brlist);
    expect(shown!.branches).toBeNull();
    expect(bar(1)).toMatch(/\S/);
    expect(busyShown()).toBe(false);
    expect(document.querySelector("select")).toBeNull();
    expect(resolutions()).toEqual([]);
  });
});
