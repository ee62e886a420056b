import { HttpResponse, type JsonBodyType } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  busyShown,
  CENTRAL,
  chooseBranch,
  EAST,
  failure,
  held,
  on,
  openScreen,
  quiet,
  redBar,
  refresh,
  type Seen,
  screen,
  seen,
  settled,
  shownAddress,
  startAt,
  text,
  useFakeServer,
} from "../testkit";

// happy-dom has no 2D canvas; the dashboard's figures are what is read here.
vi.mock("../platform/charts", async (original) => ({
  ...(await original<typeof import("../platform/charts")>()),
  drawChart: async () => {},
}));

useFakeServer();
afterEach(quiet);

const branchOf = (s: Seen) => new Map(s.query).get("pAppKeyTId");

interface Case {
  screen: "dashboard" | "topfive" | "benchmarks";
  path: string;
  button: string;
  figure: string;
  /** A starting figure the screen shows before its first refresh, and its text. */
  start: [string, string];
  /** The answer for branch 11, which comes last, and for branch 12, with the figure each shows. */
  late: [JsonBodyType, string];
  latest: [JsonBodyType, string];
}

const dashboardDay = (value: number) => ({
  sales: [{ departmentName: "Apparel", saleVal: value, qty: 1 }],
  totSaleBills: [{ totalBills: 1 }],
});
const bills = (no: string) => ({
  topFiveBills: [{ posBillMno: no, qty: 1, posBillMTime: "10:00", amount: 1 }],
});

const CASES: Case[] = [
  {
    screen: "dashboard",
    path: "/dashboard/GetDashboard",
    button: "#db_refresh",
    figure: "#db_salevalue",
    start: ["#db_salevalue", "0/-"],
    late: [dashboardDay(111), "111"],
    latest: [dashboardDay(222), "222"],
  },
  {
    screen: "topfive",
    path: "/topfivesales/GetTopFiveSales",
    button: "#tf_refresh",
    figure: "#tf_topFiveBills b",
    start: ["#tf_topFiveBills .tf-amount", "0.00"],
    late: [bills("A-11"), "A-11"],
    latest: [bills("B-12"), "B-12"],
  },
  {
    screen: "benchmarks",
    path: "/benchmarks/GetBenchmarks",
    button: "#bm_refresh",
    figure: "#bm_grossMargin",
    start: ["#bm_grossMargin", "0.00"],
    late: [{ grossMargin: 11 }, "11"],
    latest: [{ grossMargin: 12 }, "12"],
  },
];

describe("an answer overtaken by a newer request changes nothing", () => {
  it.each(
    CASES.flatMap((c) => [
      { ...c, failing: false },
      { ...c, failing: true },
    ]),
  )(
    "$screen: the older branch's answer (a failure: $failing) arrives after the newer one's",
    async ({ screen: name, path, button, figure, late, latest, failing }) => {
      const first = held(() =>
        failing ? failure(500, "The older report failed") : HttpResponse.json(late[0]),
      );
      on("get", path, (s) => (branchOf(s) === "11" ? first.reply() : HttpResponse.json(latest[0])));
      const root = await openScreen(name);
      root.querySelector<HTMLButtonElement>(button)!.click();
      await vi.waitFor(() => expect(seen.filter((s) => s.path === path)).toHaveLength(1));

      await chooseBranch(root, "12");
      await refresh(root, button);
      expect(text(root, figure)).toBe(latest[1]);

      first.release();
      await new Promise((r) => setTimeout(r, 20));
      expect(text(root, figure)).toBe(latest[1]);
      expect(redBar()).toBeNull();
      expect(busyShown()).toBe(false);
      expect(root.querySelector<HTMLElement>("#bm_figures")?.hidden ?? false).toBe(false);
      // Each branch's report went to its own host.
      expect(seen.filter((s) => s.path === path).map((s) => [branchOf(s), s.base])).toEqual([
        ["11", CENTRAL],
        ["12", EAST],
      ]);
    },
  );

  it.each(CASES)(
    "$screen: figures kept after a change of branch are dimmed and named until refresh",
    async (c) => {
      on("get", c.path, (s) => HttpResponse.json(branchOf(s) === "11" ? c.late[0] : c.latest[0]));
      const root = await openScreen(c.screen);
      const note = () => root.querySelector(".rpt-stale-note")?.textContent ?? null;
      await chooseBranch(root, "12");
      expect([note(), root.querySelector(".rpt-stale")]).toEqual([null, null]);
      await chooseBranch(root, "11");
      await refresh(root, c.button);
      await chooseBranch(root, "12");
      expect(note()).toBe("Figures of MAIN — tap Refresh for EAST");
      expect(root.querySelector(".rpt-stale")?.querySelector(c.figure)?.textContent).toBe(c.late[1]);
      await refresh(root, c.button);
      expect([note(), root.querySelector(".rpt-stale"), text(root, c.figure)]).toEqual([
        null,
        null,
        c.latest[1],
      ]);
    },
  );

  it.each(CASES)(
    "$screen: the starting figures are muted under a line asking for a refresh until an answer is drawn",
    async (c) => {
      let failing = true;
      on("get", c.path, () => (failing ? failure(500, "Not now") : HttpResponse.json(c.latest[0])));
      const root = await openScreen(c.screen);
      const hint = () => root.querySelector(".rpt-hint")?.textContent ?? null;
      const muted = () => root.querySelector(`.rpt-placeholder ${c.start[0]}`)?.textContent ?? null;
      expect([hint(), muted()]).toEqual(["Tap Refresh to see today's figures", c.start[1]]);
      // Another branch before any answer: still the starting figures, nothing to call stale.
      await chooseBranch(root, "12");
      expect([hint(), muted(), root.querySelector(".rpt-stale-note")]).toEqual([
        "Tap Refresh to see today's figures",
        c.start[1],
        null,
      ]);
      await refresh(root, c.button);
      expect(redBar()).toBe("Not now");
      // A failure draws nothing: the starting figures stay as they were, save the benchmarks, which
      // hide their figures when a fetch fails.
      if (c.screen === "benchmarks")
        expect([hint(), root.querySelector<HTMLElement>("#bm_figures")!.hidden]).toEqual([null, true]);
      else expect([hint(), muted()]).toEqual(["Tap Refresh to see today's figures", c.start[1]]);
      failing = false;
      await refresh(root, c.button);
      expect([hint(), root.querySelector(".rpt-placeholder"), text(root, c.figure)]).toEqual([
        null,
        null,
        c.latest[1],
      ]);
    },
  );

  /** Another day in the screen's first date field, as the calendar writes it; both fields for a period. */
  function pickDay(root: ParentNode, prefix: string, day: string): void {
    for (const field of root.querySelectorAll<HTMLInputElement>(`[id^="${prefix}_date"]`)) {
      field.value = day;
      field.dispatchEvent(new Event("change"));
    }
  }

  it.each(CASES)(
    "$screen: figures kept after a change of date are dimmed and named until refresh",
    async (c) => {
      on("get", c.path, () => HttpResponse.json(c.late[0]));
      const root = await openScreen(c.screen);
      const prefix = c.button.slice(1, 3);
      const note = () => root.querySelector(".rpt-stale-note")?.textContent ?? null;
      await refresh(root, c.button);
      // A chip where the screen has a period, the calendar where it has one date.
      const chip = root.querySelector<HTMLButtonElement>('.chip[data-preset="Yesterday"]');
      if (chip) chip.click();
      else pickDay(root, prefix, "4/Jan/2026");
      expect(note()).toBe("Figures of 5/Jan/2026 — tap Refresh for 4/Jan/2026");
      expect(root.querySelector(".rpt-stale")?.querySelector(c.figure)?.textContent).toBe(c.late[1]);
      await chooseBranch(root, "12");
      expect(note()).toBe("Figures of MAIN, 5/Jan/2026 — tap Refresh for EAST, 4/Jan/2026");
      await chooseBranch(root, "11");
      // The dates of the figures picked again: nothing is stale.
      pickDay(root, prefix, "5/Jan/2026");
      expect([note(), root.querySelector(".rpt-stale")]).toEqual([null, null]);
      pickDay(root, prefix, "3/Jan/2026");
      await refresh(root, c.button);
      expect([note(), root.querySelector(".rpt-stale")]).toEqual([null, null]);
      expect(seen.filter((s) => s.path === c.path).at(-1)!.address).toContain("3%2FJan%2F2026");
    },
  );

  it("accounts: the ledger list, which no date changes, stays undimmed when the dates change", async () => {
    on("get", "/Accounts/GetLedgersList", () =>
      HttpResponse.json([{ accountLedgerId: 1, accountLedgerName: "Cash" }]),
    );
    const root = await openScreen("accounts");
    await refresh(root, "#act_refresh");
    root.querySelector<HTMLButtonElement>('.chip[data-preset="Last month"]')!.click();
    expect([root.querySelector(".rpt-stale-note"), root.querySelector(".rpt-stale")]).toEqual([null, null]);
    expect(text(root, ".act-ledger")).toBe("CASH");
  });

  it("dashboard: the busy indicator stays until the latest answer is handled", async () => {
    const first = held(() => HttpResponse.json(dashboardDay(1)));
    const second = held(() => HttpResponse.json(dashboardDay(2)));
    let n = 0;
    on("get", "/dashboard/GetDashboard", () => (++n === 1 ? first.reply() : second.reply()));
    const root = await openScreen("dashboard");
    const press = () => root.querySelector<HTMLButtonElement>("#db_refresh")!.click();
    press();
    press();
    await vi.waitFor(() => expect(n).toBe(2));
    first.release();
    await new Promise((r) => setTimeout(r, 20));
    expect(busyShown()).toBe(true);
    expect(text(root, "#db_salevalue")).toBe("0/-");
    second.release();
    await settled();
    expect(text(root, "#db_salevalue")).toBe("2");
  });

  it("sales: a selection list overtaken by a newer one for the same branch is not handed on", async () => {
    const MAIN_FIRST = [{ lvl: 2, displayName: "Brand" }];
    const MAIN_AGAIN = [{ lvl: 2, displayName: "Vendor" }];
    const firstList = held(() => HttpResponse.json(MAIN_FIRST));
    let mainAsked = 0;
    on("get", "/sales/GetSelectionList", (s) => {
      if (branchOf(s) === "12") return HttpResponse.json([{ lvl: 2, displayName: "Date" }]);
      return ++mainAsked === 1 ? firstList.reply() : HttpResponse.json(MAIN_AGAIN);
    });
    on("post", "/sales/GetSalesDisplay", () => HttpResponse.json([]));
    startAt("sales");
    await vi.waitFor(() => expect(mainAsked).toBe(1));
    const root = screen("sales");
    await chooseBranch(root, "12");
    await chooseBranch(root, "11");
    await vi.waitFor(() => expect(mainAsked).toBe(2));
    await settled();

    firstList.release();
    await new Promise((r) => setTimeout(r, 20));
    [...root.querySelectorAll<HTMLButtonElement>(".entry")][0]!.click();
    await vi.waitFor(() => expect(shownAddress().screen).toBe("saleDisplayNew"));
    expect(new Map(shownAddress().params).get("sjson")).toBe(JSON.stringify(MAIN_AGAIN));
  });
});
