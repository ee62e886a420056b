/*
 * Covers the benchmarks figures twice: first the pure step that merges an answer into the figures
 * shown before, then the whole screen against a fake server. The screen tests queue an answer,
 * open the screen and press Refresh, then read the table, the red bar and the requests sent.
 */
import { describe, expect, it } from "vitest";
import { answer, chooseBranch, failure, openScreen, redBar, refresh, sent, useFakeServer } from "../testkit";
import { benchmarksView, START_VIEW } from "./benchmarks";

useFakeServer();
const reports = () => sent("/benchmarks/GetBenchmarks");

/**
 * The values mix numbers with a string: "0.300" keeps its trailing zeros because it arrives as
 * text, while the number 4.0 is shown as "4".
 */
const FIGURES = {
  grossMargin: 1520.4,
  marginPerc: 12.5,
  inventoryTurnover: 0.125,
  gmroi: "0.300",
  stockToSalesRatio: 4.0,
  salesPerSqFoot: 310,
  abv: 245.75,
  salesPerEmp: 9000,
};
/**
 * In row order. The "%" of the second comes from the row's unit, not from the answer.
 */
const SHOWN = ["1520.4", "12.5%", "0.125", "0.300", "4", "310", "245.75", "9000"];

/**
 * The rows stay in the document while the card is hidden, so hiding has to be checked on the card
 * itself and not by missing rows.
 */
const rows = (root: ParentNode) =>
  [...root.querySelectorAll("#bm_figures tr")].map((tr) => [
    tr.querySelector(".bm-name")?.textContent,
    tr.querySelector(".bm-formula")?.textContent,
    tr.querySelector(".bm-figure")?.textContent,
  ]);
const figures = (root: ParentNode) => rows(root).map((r) => r[2]);
const area = (root: ParentNode) => root.querySelector<HTMLElement>("#bm_figures")!;

describe("benchmarksView", () => {
  it("keeps a figure the answer lacks and shows a null one empty", () => {
    // The answer has no inventoryTurnover, so the third figure stays "0.125" from before; the null
    // margin empties the second.
    const v = benchmarksView({ grossMargin: 7, marginPerc: null }, { figures: SHOWN, shown: false });
    expect(v.figures.slice(0, 3)).toEqual(["7", "", "0.125"]);
    expect(v.shown).toBe(true);
    // Index 6 is the abv row; an object there is no figure and shows as a dash.
    expect(benchmarksView({ abv: { x: 1 } }, START_VIEW).figures[6]).toBe("-");
  });
});

describe("benchmarks screen", () => {
  it("shows the eight rows with their starting figures and fetches nothing on load", async () => {
    const root = await openScreen("benchmarks");
    expect(rows(root)).toEqual([
      ["Gross Margin", "Sales-Cost of Goods sold", "0.00"],
      ["Margin%", "(Sales-Cost Of Goods Sold)/Sales", "0%"],
      ["Inventory Turnover %", "COGS/Average Inventory Cost", "0.000"],
      ["GMROI%", "Gross Profit/Average Inventory Cost", "0.000"],
      ["Stock To Sales Ration %", "Stock Value/Sales", "0.000"],
      ["Sales Per Square Foot", "Net Sales/Feet of Selling Price", "0"],
      ["Average Bill Value", "Sales/No Of Bills", "0"],
      ["Sales Per Employee", "Net Sales/No Of Employees", "0"],
    ]);
    expect(root.querySelector("#bm_refresh")?.textContent).toBe(" Refresh");
    expect(area(root).hidden).toBe(false);
    expect(reports()).toEqual([]);
  });

  it("hides the figures after a failed fetch and shows the new ones after the next success", async () => {
    answer("/benchmarks/GetBenchmarks", failure(400, "Unknown branch"));
    const root = await openScreen("benchmarks");
    await refresh(root, "#bm_refresh");
    // The whole list is compared: one request for one press, with the same day at both ends of the
    // period.
    expect(reports()).toEqual([
      "/benchmarks/GetBenchmarks?pFrDt=5%2FJan%2F2026&pToDt=5%2FJan%2F2026&pAppKeyTId=11",
    ]);
    expect(redBar()).toBe("Unknown branch");
    expect(area(root).hidden).toBe(true);

    answer("/benchmarks/GetBenchmarks", FIGURES);
    await refresh(root, "#bm_refresh");
    expect(area(root).hidden).toBe(false);
    expect(figures(root)).toEqual(SHOWN);
  });

  it("says an answer without any figure could not be read, and hides the figures", async () => {
    // The request succeeds, but none of the eight keys is present, which is treated like a
    // failure.
    answer("/benchmarks/GetBenchmarks", { unrelated: 1 });
    const root = await openScreen("benchmarks");
    await refresh(root, "#bm_refresh");
    expect(redBar()).toBe("The server's answer could not be read.");
    expect(area(root).hidden).toBe(true);
  });

  it("keeps the figures on a change of branch until refresh", async () => {
    // The second answer differs only in abv, so a "1" in the seventh row proves that the second
    // refresh was drawn.
    answer("/benchmarks/GetBenchmarks", FIGURES, { ...FIGURES, abv: 1 });
    const root = await openScreen("benchmarks");
    await refresh(root, "#bm_refresh");
    await chooseBranch(root, "12");
    expect(figures(root)).toEqual(SHOWN);
    await refresh(root, "#bm_refresh");
    expect(reports()[1]).toContain("pAppKeyTId=12");
    expect(figures(root)[6]).toBe("1");
  });
});
