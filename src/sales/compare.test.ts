import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  busyShown,
  chooseBranch,
  failure,
  held,
  on,
  openScreen,
  quiet,
  redBar,
  type Seen,
  screen,
  seen,
  sent,
  signedIn,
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

const DASHBOARD = "/dashboard/GetDashboard";
const BENCHMARKS = "/benchmarks/GetBenchmarks";
const query = (s: Seen) => new Map(s.query);

const day = (bills: number, sale: number, purBills: number, pur: number) => ({
  sales: [{ departmentName: "Apparel", saleVal: sale, qty: 4 }],
  totSaleBills: [{ totalBills: bills }],
  purchase: [{ departmentName: "Apparel", purVal: pur, qty: 2 }],
  totPurBills: [{ totalBills: purBills }],
});

/** Answers the dashboard by the day asked for; a day without an answer fails. */
function dashboardDays(days: Record<string, Response | object>): void {
  on("get", DASHBOARD, (s) => {
    const a = days[query(s).get("pDt") ?? ""];
    return a instanceof Response ? a : a ? HttpResponse.json(a) : failure(404, "No such day");
  });
}

/** Presses the button and waits for `count` requests and the busy layer to go. */
async function press(root: ParentNode, button: string, count: number): Promise<void> {
  const before = seen.length;
  root.querySelector<HTMLButtonElement>(button)!.click();
  await vi.waitFor(() => {
    expect(seen.length).toBe(before + count);
    expect(busyShown()).toBe(false);
  });
  await new Promise((r) => setTimeout(r, 0));
}

/** Each change shown beside a figure: the figure's id, what is shown, its tone. */
const changes = (root: ParentNode) =>
  [...root.querySelectorAll(".chg")].map((c) => [
    c.closest("li, td")?.querySelector("[id]")?.id ?? c.closest("td")?.id,
    c.querySelector("[aria-hidden]")?.textContent,
    c.className.replace("chg ", ""),
  ]);

const note = (root: ParentNode) => text(root, ".cmp-note");
const toggle = (root: ParentNode) => root.querySelector<HTMLInputElement>("[role=switch]")!;

describe("compare on the dashboard", () => {
  it("is off at first and sends the one request it always sent", async () => {
    dashboardDays({ "5/Jan/2026": day(10, 150, 3, 80) });
    const root = await openScreen("dashboard");
    expect(toggle(root).checked).toBe(false);
    await press(root, "#db_refresh", 1);
    expect(sent(DASHBOARD)).toEqual(["/dashboard/GetDashboard?pDt=5%2FJan%2F2026&pAppKeyTId=11"]);
    expect([changes(root), note(root)]).toEqual([[], null]);
  });

  it("asks for the same weekday a week before and shows each change, purchases reading the other way", async () => {
    dashboardDays({ "5/Jan/2026": day(10, 150, 3, 80), "29/Dec/2025": day(10, 120, 2, 100) });
    const kv = signedIn();
    const root = await openScreen("dashboard", kv);
    toggle(root).click();
    expect(kv.get("dbcompare")).toBe("1");
    // Turning it on fetches nothing by itself.
    expect(sent(DASHBOARD)).toEqual([]);
    await press(root, "#db_refresh", 2);
    expect(sent(DASHBOARD).sort()).toEqual([
      "/dashboard/GetDashboard?pDt=29%2FDec%2F2025&pAppKeyTId=11",
      "/dashboard/GetDashboard?pDt=5%2FJan%2F2026&pAppKeyTId=11",
    ]);
    expect(note(root)).toBe("Change from Monday 29/Dec/2025");
    // 150 from 120 is +30, a quarter more; 80 from 100 is -20, a fifth less.
    expect(changes(root)).toEqual([
      ["db_salebills", "= 0", "chg-same"],
      ["db_salevalue", "▲ +30 (+25.0%)", "chg-better"],
      ["db_saleqty", "= 0", "chg-same"],
      ["db_purbills", "▲ +1 (+50.0%)", "chg-worse"],
      ["db_purvalue", "▼ -20 (-20.0%)", "chg-better"],
      ["db_purqty", "= 0", "chg-same"],
    ]);
    expect(text(root, "#db_salevalue")).toBe("150");
    expect(
      root.querySelector("#db_purbills")?.closest("li")?.querySelector(".visually-hidden")?.textContent,
    ).toBe("up 1, 50.0 percent, worse");

    // Off again: the changes go at once, and the next refresh is the plain one.
    toggle(root).click();
    expect([changes(root), note(root), kv.get("dbcompare")]).toEqual([[], null, "0"]);
    await press(root, "#db_refresh", 1);
    expect(sent(DASHBOARD).at(-1)).toBe("/dashboard/GetDashboard?pDt=5%2FJan%2F2026&pAppKeyTId=11");
  });

  it("compares with the same weekday 52 weeks before when Last year is chosen, kept on the device", async () => {
    dashboardDays({
      "5/Jan/2026": day(10, 150, 3, 80),
      "29/Dec/2025": day(1, 1, 1, 1),
      "6/Jan/2025": day(8, 100, 3, 80),
    });
    const kv = signedIn({ dbcompare: "1" });
    const root = await openScreen("dashboard", kv);
    await press(root, "#db_refresh", 2);
    expect(note(root)).toBe("Change from Monday 29/Dec/2025");
    root.querySelector<HTMLInputElement>("#db_compare_lastyear")!.click();
    // The choice fetches nothing; the week's changes go until a refresh brings last year's.
    expect([kv.get("dbcomparewith"), changes(root), note(root)]).toEqual([
      "lastyear",
      [],
      "Changes from last year show after Refresh.",
    ]);
    await press(root, "#db_refresh", 2);
    expect(sent(DASHBOARD).slice(2).sort()).toEqual([
      "/dashboard/GetDashboard?pDt=5%2FJan%2F2026&pAppKeyTId=11",
      "/dashboard/GetDashboard?pDt=6%2FJan%2F2025&pAppKeyTId=11",
    ]);
    expect(note(root)).toBe("Change from last year, Monday 6/Jan/2025");
    expect(changes(root).slice(0, 2)).toEqual([
      ["db_salebills", "▲ +2 (+25.0%)", "chg-better"],
      ["db_salevalue", "▲ +50 (+50.0%)", "chg-better"],
    ]);
    expect(root.querySelector<HTMLInputElement>("#db_compare_lastyear")!.checked).toBe(true);
    // Back to the period before: the week's figures are fetched afresh, not mixed with last year's.
    root.querySelector<HTMLInputElement>("#db_compare_before")!.click();
    expect([changes(root), kv.get("dbcomparewith")]).toEqual([[], "before"]);
  });

  it("shows no choice while the switch is off", async () => {
    const root = await openScreen("dashboard", signedIn({ dbcomparewith: "lastyear" }));
    expect(root.querySelector(".cmp-with")).toBeNull();
    toggle(root).click();
    expect(root.querySelector<HTMLInputElement>("#db_compare_lastyear")!.checked).toBe(true);
  });

  it("is remembered on the device", async () => {
    const kv = signedIn({ dbcompare: "1" });
    expect(toggle(await openScreen("dashboard", kv)).checked).toBe(true);
    toggle(screen()).click();
    expect(toggle(await openScreen("dashboard", kv)).checked).toBe(false);
    // Each screen keeps its own, the choice too.
    expect(toggle(await openScreen("benchmarks", signedIn({ dbcompare: "1" }))).checked).toBe(false);
    await openScreen("benchmarks", signedIn({ bmcompare: "1", dbcomparewith: "lastyear" }));
    expect(screen().querySelector<HTMLInputElement>("#bm_compare_before")!.checked).toBe(true);
  });

  it("shows the figures alone with a quiet note when the week before fails", async () => {
    dashboardDays({ "5/Jan/2026": day(10, 150, 3, 80), "29/Dec/2025": failure(500, "Server busy") });
    const root = await openScreen("dashboard", signedIn({ dbcompare: "1" }));
    await press(root, "#db_refresh", 2);
    expect(text(root, "#db_salevalue")).toBe("150");
    expect(changes(root)).toEqual([]);
    expect(note(root)).toBe("The figures of Monday 29/Dec/2025 could not be fetched: no change is shown.");
    expect(redBar()).toBeNull();
  });

  it("tells a failed day in the red bar as before, whatever the week before answers", async () => {
    dashboardDays({ "29/Dec/2025": day(10, 120, 2, 100), "5/Jan/2026": failure(500, "Server busy") });
    const root = await openScreen("dashboard", signedIn({ dbcompare: "1" }));
    await press(root, "#db_refresh", 2);
    expect(redBar()).toBe("Server busy");
    expect(changes(root)).toEqual([]);
  });

  it("shows only the latest round, and its branch's week before, when an older round answers last", async () => {
    const late = held(() => HttpResponse.json(day(1, 111, 1, 1)));
    on("get", DASHBOARD, (s) => {
      const q = query(s);
      if (q.get("pAppKeyTId") === "11")
        return q.get("pDt") === "5/Jan/2026" ? late.reply() : HttpResponse.json(day(1, 1, 1, 1));
      return HttpResponse.json(q.get("pDt") === "5/Jan/2026" ? day(5, 300, 1, 1) : day(5, 200, 1, 1));
    });
    const root = await openScreen("dashboard", signedIn({ dbcompare: "1" }));
    root.querySelector<HTMLButtonElement>("#db_refresh")!.click();
    await vi.waitFor(() => expect(sent(DASHBOARD)).toHaveLength(2));
    await chooseBranch(root, "12");
    await press(root, "#db_refresh", 2);
    late.release();
    await new Promise((r) => setTimeout(r, 20));
    expect(text(root, "#db_salevalue")).toBe("300");
    expect(changes(root)[1]).toEqual(["db_salevalue", "▲ +100 (+50.0%)", "chg-better"]);
    expect(seen.filter((s) => s.path === DASHBOARD).map((s) => query(s).get("pAppKeyTId"))).toEqual([
      "11",
      "11",
      "12",
      "12",
    ]);
    expect([redBar(), busyShown()]).toEqual([null, false]);
  });
});

describe("compare on the benchmarks", () => {
  const NOW = {
    grossMargin: 1100,
    marginPerc: 12.5,
    inventoryTurnover: 0.5,
    gmroi: 0.3,
    stockToSalesRatio: 4.5,
    salesPerSqFoot: 0,
    abv: 250,
    salesPerEmp: 9000,
  };
  const BEFORE = {
    grossMargin: 1000,
    marginPerc: 10,
    inventoryTurnover: 0.4,
    gmroi: 0.2,
    stockToSalesRatio: 4,
    salesPerSqFoot: 0,
    abv: 200,
    salesPerEmp: "-",
  };

  it("asks for as many days just before and reads stock to sales the other way", async () => {
    on("get", BENCHMARKS, (s) => HttpResponse.json(query(s).get("pFrDt") === "1/Jan/2026" ? NOW : BEFORE));
    const root = await openScreen("benchmarks", signedIn({ bmcompare: "1" }));
    root.querySelector<HTMLButtonElement>('.chip[data-preset="This month"]')!.click();
    await press(root, "#bm_refresh", 2);
    expect(sent(BENCHMARKS).sort()).toEqual([
      "/benchmarks/GetBenchmarks?pFrDt=1%2FJan%2F2026&pToDt=5%2FJan%2F2026&pAppKeyTId=11",
      "/benchmarks/GetBenchmarks?pFrDt=27%2FDec%2F2025&pToDt=31%2FDec%2F2025&pAppKeyTId=11",
    ]);
    expect(note(root)).toBe("Change from 27/Dec/2025 to 31/Dec/2025");
    // A figure the period before holds no number for shows no change.
    expect(changes(root)).toEqual([
      ["bm_grossMargin", "▲ +100 (+10.0%)", "chg-better"],
      ["bm_marginPerc", "▲ +2.5 pts (+25.0%)", "chg-better"],
      ["bm_inventoryTurnover", "▲ +0.1 (+25.0%)", "chg-better"],
      ["bm_gmroi", "▲ +0.1 (+50.0%)", "chg-better"],
      ["bm_stockToSalesRatio", "▲ +0.5 (+12.5%)", "chg-worse"],
      ["bm_salesPerSqFoot", "= 0", "chg-same"],
      ["bm_abv", "▲ +50 (+25.0%)", "chg-better"],
    ]);
  });

  it("asks for the same dates a year before when Last year is chosen", async () => {
    on("get", BENCHMARKS, (s) => HttpResponse.json(query(s).get("pFrDt") === "1/Jan/2026" ? NOW : BEFORE));
    const root = await openScreen("benchmarks", signedIn({ bmcompare: "1", bmcomparewith: "lastyear" }));
    root.querySelector<HTMLButtonElement>('.chip[data-preset="This month"]')!.click();
    await press(root, "#bm_refresh", 2);
    expect(sent(BENCHMARKS).sort()).toEqual([
      "/benchmarks/GetBenchmarks?pFrDt=1%2FJan%2F2025&pToDt=5%2FJan%2F2025&pAppKeyTId=11",
      "/benchmarks/GetBenchmarks?pFrDt=1%2FJan%2F2026&pToDt=5%2FJan%2F2026&pAppKeyTId=11",
    ]);
    expect(note(root)).toBe("Change from last year, 1/Jan/2025 to 5/Jan/2025");
    expect(changes(root)[0]).toEqual(["bm_grossMargin", "▲ +100 (+10.0%)", "chg-better"]);
  });

  it("shows the figures alone with a quiet note when the period before fails", async () => {
    on("get", BENCHMARKS, (s) =>
      query(s).get("pFrDt") === "5/Jan/2026" ? HttpResponse.json(NOW) : failure(500, "Server busy"),
    );
    const root = await openScreen("benchmarks", signedIn({ bmcompare: "1" }));
    await press(root, "#bm_refresh", 2);
    expect(text(root, "#bm_grossMargin")).toBe("1100");
    expect(changes(root)).toEqual([]);
    expect(note(root)).toBe("The figures of 4/Jan/2026 could not be fetched: no change is shown.");
    expect(redBar()).toBeNull();
  });
});
