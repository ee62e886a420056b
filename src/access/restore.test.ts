// A branch screen reached by back (or by a reload of the tab) starts from the branch, dates and
// chip it was left with, and a search field from its text; one opened anew starts from the first
// branch, today and no text.

import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAddress } from "../common/address";
import { CALENDAR_ID, wireDatePicker } from "../shell/datepicker";
import type { ScreenName } from "../shell/screen";
import { DIALOG_GUARD_MS } from "../shell/shell";
import {
  chooseBranch,
  EAST,
  nextFrame,
  on,
  quiet,
  screen,
  seen,
  settled,
  signedIn,
  start,
  useFakeServer,
} from "../testkit";

useFakeServer();
afterEach(quiet);

const LIST = [{ lvl: 1, displayName: "Brand" }];

function answering(): void {
  on("get", "/sales/GetSelectionList", () => HttpResponse.json(LIST));
  on("get", "/stock/GetSelectionList", () => HttpResponse.json(LIST));
}

/** The branches whose address was resolved, in order. */
const resolved = () =>
  seen.filter((s) => s.path === "/app/CheckAppApi").map((s) => new Map(s.query).get("pAppKeyTId"));

const dates = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLInputElement>(".date-field")].map((d) => d.value);
const pressed = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.chip[aria-pressed="true"]')].map((c) => c.textContent);
const shownBranch = (root: HTMLElement) => {
  const select = root.querySelector<HTMLSelectElement>("select.branch-select")!;
  return select.selectedOptions[0]?.textContent;
};

/** Waits until `name` is shown with its selector filled and its first resolution done. */
async function shown(name: ScreenName): Promise<HTMLElement> {
  await vi.waitFor(() => expect(screen(name).querySelector("select.branch-select")).not.toBeNull());
  await settled();
  return screen(name);
}

/** The back key, and the screen it leads to once it has loaded. */
async function back(name: ScreenName): Promise<HTMLElement> {
  seen.length = 0;
  history.back();
  return shown(name);
}

/** The request a screen sends after each resolution of its branch. */
const FOLLOW_UPS: Partial<Record<ScreenName, string>> = {
  sales: "/sales/GetSelectionList",
  stock: "/stock/GetSelectionList",
};

describe("a branch screen reached by back", () => {
  it.each([
    "dashboard",
    "benchmarks",
    "topfive",
    "sales",
    "graphs",
    "stock",
    "smartreporter",
    "mbq",
    "accounts",
    "authorisation",
    "barcodestatus",
    "notifications",
  ] as const)(
    "%s: shows the branch it was left with and resolves it again, as a change of branch does, fetching no figures",
    async (name) => {
      answering();
      const { shell } = start({ hash: "", kv: signedIn() });
      shell.openAnew(name);
      const root = await shown(name);
      const before = dates(root);
      await chooseBranch(root, "12");
      shell.openAnew("about");
      await vi.waitFor(() => screen("about"));
      const again = await back(name);
      expect(shownBranch(again)).toBe("EAST");
      expect(dates(again)).toEqual(before);
      // The notifications screen sends nothing, so it resolves no branch.
      // What a change of branch sends and nothing more: the report screens wait for Refresh. The
      // notifications screen sends nothing, so it resolves no branch.
      const followUp = FOLLOW_UPS[name];
      expect(seen.map((s) => [s.path, new Map(s.query).get("pAppKeyTId")])).toEqual(
        name === "notifications"
          ? []
          : [["/app/CheckAppApi", "12"], ...(followUp === undefined ? [] : [[followUp, "12"]])],
      );

      // Opened anew, the screen starts from the first branch again.
      shell.openAnew(name);
      expect(shownBranch(await shown(name))).toBe("MAIN");
    },
  );

  it("keeps a chip's period, and a date picked in the calendar", async () => {
    const { shell } = start({ hash: "", kv: signedIn(), wire: [wireDatePicker] });
    shell.openAnew("topfive");
    let root = await shown("topfive");
    root.querySelector<HTMLButtonElement>('.chip[data-preset="This month"]')!.click();
    shell.openAnew("about");
    await vi.waitFor(() => screen("about"));
    root = await back("topfive");
    expect([dates(root), pressed(root)]).toEqual([["1/Jan/2026", "5/Jan/2026"], ["This month"]]);

    // The calendar is a dialog with a history entry of its own: the date picked in it still
    // reaches the screen's entry.
    root.querySelector<HTMLInputElement>("#tf_date1")!.click();
    await new Promise((r) => setTimeout(r, DIALOG_GUARD_MS + 20));
    const day = [...root.querySelectorAll<HTMLButtonElement>(`#${CALENDAR_ID} .cal-cell`)].find(
      (c) => c.dataset.value === "2/Jan/2026",
    )!;
    day.click();
    await vi.waitFor(() => expect(history.state?.knDialog).toBeUndefined());
    shell.openAnew("about");
    await vi.waitFor(() => screen("about"));
    root = await back("topfive");
    expect([dates(root), pressed(root)]).toEqual([["2/Jan/2026", "5/Jan/2026"], []]);
  });

  // "Today" is 5/Jan/2026; the date window opens on 1/Jan/2021.
  it.each([
    [
      "a chip that still gives its dates",
      { dates: ["1/Jan/2026", "5/Jan/2026"], preset: "This month" },
      ["1/Jan/2026", "5/Jan/2026"],
      ["This month"],
    ],
    [
      "a chip kept on another day: the dates stay, the chip goes",
      { dates: ["1/Dec/2025", "4/Jan/2026"], preset: "This month" },
      ["1/Dec/2025", "4/Jan/2026"],
      [],
    ],
    [
      "a chip this app does not offer",
      { dates: ["4/Jan/2026", "4/Jan/2026"], preset: "Tomorrow" },
      ["4/Jan/2026", "4/Jan/2026"],
      [],
    ],
    [
      "a date after today: today in both",
      { dates: ["1/Jan/2026", "6/Jan/2026"], preset: null },
      ["5/Jan/2026", "5/Jan/2026"],
      [],
    ],
    [
      "a date before the window",
      { dates: ["31/Dec/2020", "5/Jan/2026"], preset: null },
      ["5/Jan/2026", "5/Jan/2026"],
      [],
    ],
    [
      "a date not as the calendar writes it",
      { dates: ["01/Jan/2026", "5/Jan/2026"], preset: null },
      ["5/Jan/2026", "5/Jan/2026"],
      [],
    ],
    ["one date for two fields", { dates: ["1/Jan/2026"], preset: null }, ["5/Jan/2026", "5/Jan/2026"], []],
    ["no bar at all", "MAIN · today", ["5/Jan/2026", "5/Jan/2026"], []],
  ])("after a reload, %s", async (_case, bar, wantDates, wantChip) => {
    answering();
    const { shell } = start({ hash: "sales", kv: signedIn() });
    await shown("sales");
    history.replaceState({ knIndex: 0, knKeep: { bar } }, "", "#sales");
    shell.startFromLocation();
    const root = await shown("sales");
    expect([dates(root), pressed(root)]).toEqual([wantDates, wantChip]);
  });

  it.each([
    ["a branch the stored list no longer holds", "99"],
    ["a branch id that is not text", 12],
  ])("after a reload, %s: the first branch, resolved", async (_case, branch) => {
    answering();
    const { shell } = start({ hash: "sales", kv: signedIn() });
    await shown("sales");
    history.replaceState({ knIndex: 0, knKeep: { bar: { branch, dates: [], preset: null } } }, "", "#sales");
    seen.length = 0;
    shell.startFromLocation();
    const root = await shown("sales");
    expect([shownBranch(root), resolved()]).toEqual(["MAIN", ["11"]]);
  });
});

describe("a search field", () => {
  const display: Array<[string, string]> = [
    ["pAppKeyTId", "12"],
    ["webApi", EAST],
  ];
  const LEDGER = {
    accountDate: "5/jan/2026",
    voucherType: "Journal",
    narration: "Cash",
    debitAmount: 5,
    creditAmount: 0,
  };
  // The sale and stock displays share their search with the drill-down, tested with the sale display.
  it.each([
    ["accounts", "act", []],
    ["notifications", "nt", []],
    [
      "accountledgerdisplay",
      "ld",
      [["frdt", "1/Apr/2025"], ["todt", "5/Jan/2026"], ["ledgerId", "4"], ["ledgerName", "CASH"], ...display],
    ],
    ["smartreporterdisplay", "srd", [["displaytype", "Brand List"], ...display]],
  ] as const)(
    "%s: reached by back shows the text it was left with; opened anew, none",
    async (name, prefix, params) => {
      on("get", "/accounts/GetLedgerTrans", () => HttpResponse.json([LEDGER]));
      on("get", "/masterlist/GetMasterList", () => HttpResponse.json([{ displayName: "Cashew" }]));
      on("get", "/accounts/GetLedgerList", () => HttpResponse.json([]));
      const { shell } = start({ hash: buildAddress(name, params), kv: signedIn() });
      const field = () => screen(name).querySelector<HTMLInputElement>(`#${prefix}_search`)!;
      await vi.waitFor(() => expect(field()).not.toBeNull());
      await settled();
      field().value = "CAS";
      field().dispatchEvent(new KeyboardEvent("keyup", { key: "S" }));
      await nextFrame();
      shell.openAnew("about");
      await vi.waitFor(() => screen("about"));
      history.back();
      await vi.waitFor(() => expect(field().value).toBe("CAS"));
      await settled();

      shell.openAnew(name, params);
      await vi.waitFor(() => expect(screen(name).querySelector(".field")).not.toBeNull());
      await settled();
      expect(field().value).toBe("");
    },
  );
});
