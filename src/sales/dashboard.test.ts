import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChartShape } from "../platform/charts";
import {
  answer,
  chooseBranch,
  failure,
  openScreen,
  redBar,
  refresh,
  sent,
  text,
  useFakeServer,
} from "../testkit";
import { dashboardView, HIGH_BANDS, LOW_BANDS } from "./dashboard";

// happy-dom has no 2D canvas: record what would be drawn on which canvas.
const drawn: { canvas: string; shape: ChartShape }[] = [];
vi.mock("../platform/charts", async (original) => ({
  ...(await original<typeof import("../platform/charts")>()),
  drawChart: async (canvas: HTMLCanvasElement, shape: ChartShape) => {
    drawn.push({ canvas: canvas.id, shape });
  },
  destroyChart: () => {},
}));

useFakeServer();
afterEach(() => {
  drawn.length = 0;
});
const reports = () => sent("/dashboard/GetDashboard");

const DAY = {
  sales: [
    { departmentName: "Apparel", saleVal: 10.6, qty: 1.5 },
    { departmentName: "Footwear", saleVal: "20.6", qty: "2" },
  ],
  totSaleBills: [{ totalBills: 14 }],
  range: [
    { vprd: "2", g10K: 1, g5K: 2, g2K: "3", g1K: 4.9, g5H: 5, g1H: 6, l1H: 7 },
    { vprd: 1, g10K: 0, g5K: 0, g2K: 0, g1K: 1, g5H: 2, g1H: 3, l1H: -4.5 },
  ],
  purchase: [
    { departmentName: "Apparel", purVal: -20.2, qty: 3 },
    { departmentName: "Footwear", purVal: 7.5, qty: 1 },
  ],
  totPurBills: [{ totalBills: "3" }],
  stock: [
    { departmentName: "Apparel", clVal: 1500.25 },
    { departmentName: "Footwear", clVal: 800 },
    { departmentName: "Toys", clVal: 12 },
  ],
};

const FIGURES = [
  "#db_salebills",
  "#db_salevalue",
  "#db_saleqty",
  "#db_purbills",
  "#db_purvalue",
  "#db_purqty",
];
const figures = (root: ParentNode) => FIGURES.map((s) => text(root, s));
const cells = (root: ParentNode, table: string, cell: "th" | "td") =>
  [...root.querySelectorAll(`#${table} ${cell}`)].map((c) => c.textContent);

describe("dashboardView", () => {
  it("sums first and truncates once, toward zero", () => {
    const v = dashboardView(DAY);
    expect([v.saleBills, v.saleValue, v.saleQty, v.purBills, v.purValue, v.purQty]).toEqual([
      "14",
      "31",
      "3",
      "3",
      "-12",
      "4",
    ]);
    expect(v.salesBands.figures).toEqual(["1", "2", "3", "4", "5", "6", "7"]);
    expect(v.purBands.figures).toEqual(["0", "0", "0", "1", "2", "3", "-4"]);
  });

  it.each([
    ["2", 1, LOW_BANDS],
    [2, 1, LOW_BANDS],
    [1, 2, HIGH_BANDS],
    ["02", 2, HIGH_BANDS],
    [null, 2, HIGH_BANDS],
  ])(
    "vprd %j on the first row (second %j) gives the same headings to both tables",
    (first, second, bands) => {
      const v = dashboardView({
        ...DAY,
        range: [
          { ...DAY.range[0], vprd: first },
          { ...DAY.range[1], vprd: second },
        ],
      });
      expect(v.salesBands.headings).toEqual(bands);
      expect(v.purBands.headings).toEqual(bands);
    },
  );

  it("gives 0 for an empty sales list, with the bill count still from totSaleBills", () => {
    const v = dashboardView({ ...DAY, sales: [] });
    expect([v.saleBills, v.saleValue, v.saleQty]).toEqual(["14", "0", "0"]);
    expect(v.charts?.sales).toEqual({ labels: [], data: [], texts: [] });
  });

  it("keeps chart values as received, in answer order", () => {
    expect(dashboardView(DAY).charts).toEqual({
      sales: { labels: ["Apparel", "Footwear"], data: [10.6, 20.6], texts: ["10.6", "20.6"] },
      purchase: { labels: ["Apparel", "Footwear"], data: [-20.2, 7.5], texts: ["-20.2", "7.5"] },
      stock: {
        labels: ["Apparel", "Footwear", "Toys"],
        data: [1500.25, 800, 12],
        texts: ["1500.25", "800", "12"],
      },
    });
  });

  it("shows '-' for what is missing or not numeric and draws the rest", () => {
    const v = dashboardView({
      sales: [{ departmentName: "Apparel", saleVal: null, qty: 2 }],
      totSaleBills: [],
      range: [{ vprd: 2, g10K: "n/a" }],
      purchase: "none",
      stock: [{ departmentName: "Toys", clVal: 3 }],
    });
    expect([v.saleBills, v.saleValue, v.saleQty, v.purBills, v.purValue, v.purQty]).toEqual([
      "-",
      "-",
      "2",
      "-",
      "0",
      "0",
    ]);
    expect(v.salesBands.figures).toEqual(["-", "-", "-", "-", "-", "-", "-"]);
    expect(v.purBands).toEqual({ headings: LOW_BANDS, figures: ["-", "-", "-", "-", "-", "-", "-"] });
    expect(v.charts?.stock).toEqual({ labels: ["Toys"], data: [3], texts: ["3"] });
    expect(v.charts?.sales).toEqual({ labels: ["Apparel"], data: [Number.NaN], texts: ["-"] });
  });
});

describe("dashboard screen", () => {
  it("shows the starting figures and fetches nothing on load", async () => {
    const root = await openScreen("dashboard");
    expect((root.querySelector("#db_date1") as HTMLInputElement).value).toBe("5/Jan/2026");
    expect([...root.querySelectorAll("#db_branch option")].map((o) => o.textContent)).toEqual([
      "MAIN",
      "EAST",
    ]);
    expect(figures(root)).toEqual(["0", "0/-", "0.00", "0", "0.00", "0"]);
    expect(cells(root, "db_salebands", "th")).toEqual([...HIGH_BANDS]);
    expect(cells(root, "db_purbands", "td")).toEqual(["", "", "", "", "", "", ""]);
    expect(root.querySelector(".db-line")?.textContent).toBe(
      "Total Bills: 0    |    Sale Value: 0/-    |    Qty: 0.00",
    );
    expect(reports()).toEqual([]);
    expect(drawn).toEqual([]);
  });

  it("fetches on refresh and draws the figures, band tables and three charts", async () => {
    answer("/dashboard/GetDashboard", DAY);
    const root = await openScreen("dashboard");
    await refresh(root, "#db_refresh");
    expect(reports()).toEqual(["/dashboard/GetDashboard?pDt=5%2FJan%2F2026&pAppKeyTId=11"]);
    expect(figures(root)).toEqual(["14", "31", "3", "3", "-12", "4"]);
    expect(cells(root, "db_salebands", "th")).toEqual([...LOW_BANDS]);
    expect(cells(root, "db_purbands", "th")).toEqual([...LOW_BANDS]);
    expect(cells(root, "db_purbands", "td")).toEqual(["0", "0", "0", "1", "2", "3", "-4"]);
    expect(drawn.map((d) => d.canvas)).toEqual(["db_salechart", "db_purchart", "db_stockchart"]);
    for (const { shape } of drawn) {
      expect(shape).toMatchObject({ kind: "bar", datasetLabel: "Departments" });
      expect(typeof shape.colors).toBe("string");
    }
    expect(drawn[2]?.shape.data).toEqual([1500.25, 800, 12]);
  });

  it("keeps the figures on a change of branch until refresh, then asks for the new branch", async () => {
    const fewer = { ...DAY, sales: [{ departmentName: "Toys", saleVal: 5, qty: 1 }] };
    answer("/dashboard/GetDashboard", DAY, fewer);
    const root = await openScreen("dashboard");
    await refresh(root, "#db_refresh");
    await chooseBranch(root, "12");
    expect(reports()).toHaveLength(1);
    expect(text(root, "#db_salevalue")).toBe("31");

    drawn.length = 0;
    await refresh(root, "#db_refresh");
    expect(reports()[1]).toBe("/dashboard/GetDashboard?pDt=5%2FJan%2F2026&pAppKeyTId=12");
    expect(text(root, "#db_salevalue")).toBe("5");
    expect(drawn[0]).toMatchObject({ canvas: "db_salechart", shape: { labels: ["Toys"], data: [5] } });
  });

  it.each([
    ["JSON null", null],
    ["an object without the dashboard's members", {}],
    ["a list", [DAY]],
  ])("says %s could not be read and keeps the figures before", async (_, value) => {
    answer("/dashboard/GetDashboard", DAY, value as never);
    const root = await openScreen("dashboard");
    await refresh(root, "#db_refresh");
    await refresh(root, "#db_refresh");
    expect(figures(root)).toEqual(["14", "31", "3", "3", "-12", "4"]);
    expect(redBar()).toBe("The server's answer could not be read.");
  });

  it("keeps the earlier figures after a failed fetch and shows the server's Message", async () => {
    answer("/dashboard/GetDashboard", DAY);
    const root = await openScreen("dashboard");
    await refresh(root, "#db_refresh");
    drawn.length = 0;
    answer("/dashboard/GetDashboard", failure(400, "pDt must be a date like 5/Jan/2026"));
    await refresh(root, "#db_refresh");
    expect(redBar()).toBe("pDt must be a date like 5/Jan/2026");
    expect(figures(root)).toEqual(["14", "31", "3", "3", "-12", "4"]);
    expect(drawn).toEqual([]);
  });
});
