import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChartShape } from "../platform/charts";
import {
  answer,
  failure,
  on,
  openScreen,
  quiet,
  redBar,
  type Seen,
  seen,
  sent,
  settled,
  shownAddress,
  signedIn,
  text,
  useFakeServer,
} from "../testkit";
import { trendDays, trendPeriod } from "./trend";

const drawn: { canvas: string; shape: ChartShape }[] = [];
vi.mock("../platform/charts", async (original) => ({
  ...(await original<typeof import("../platform/charts")>()),
  drawChart: async (canvas: HTMLCanvasElement, shape: ChartShape) => {
    drawn.push({ canvas: canvas.id, shape });
  },
}));

useFakeServer();
afterEach(async () => {
  await quiet();
  drawn.length = 0;
});

const DASHBOARD = "/dashboard/GetDashboard";
const DISPLAY = "/sales/GetSalesDisplay";
const DAY = {
  sales: [{ departmentName: "Apparel", saleVal: 150, qty: 4 }],
  totSaleBills: [{ totalBills: 10 }],
};
const line = (grpName: string, displayName: string, amount: number | string) => ({
  grpName,
  displayName,
  displayId: 0,
  qty: 1,
  amount,
});

/** Presses refresh and waits for `count` requests and the busy layer to go. */
async function press(root: ParentNode, count: number): Promise<void> {
  const before = seen.length;
  root.querySelector<HTMLButtonElement>("#db_refresh")!.click();
  await vi.waitFor(() => expect(seen.length).toBe(before + count));
  await settled();
  await new Promise((r) => setTimeout(r, 0));
}

/** The days listed under the trend: each row's day and figure. */
const days = (root: ParentNode) =>
  [...root.querySelectorAll("#db_trenddays .cf-row")].map(
    (tr) => `${tr.querySelector(".cf-label")?.textContent}: ${tr.querySelector(".cf-value")?.textContent}`,
  );

describe("the fortnight", () => {
  it.each([
    ["5/Jan/2026", ["23/Dec/2025", "5/Jan/2026"]],
    ["13/Mar/2028", ["29/Feb/2028", "13/Mar/2028"]],
    ["no day", null],
  ])("ending %s", (day, expected) => {
    expect(trendPeriod(day)).toEqual(expected);
  });

  it("draws 0 for a day the answer leaves out and adds up a day's lines, whatever their text", () => {
    const period = ["28/Feb/2028", "12/Mar/2028"] as const;
    const got = trendDays(
      [
        line("MAIN", "29/Feb/2028", 10.1),
        line("MAIN", "1/Mar/2028", "5.5"),
        line("CITY", "29/Feb/2028", 0.2),
        line("MAIN", "Total", 99),
        line("MAIN", "2/Mar/2028", "-"),
      ],
      period,
    );
    expect(got).toHaveLength(14);
    expect(got.slice(0, 4)).toEqual([
      { date: "28/Feb/2028", amount: 0 },
      { date: "29/Feb/2028", amount: 10.3 },
      { date: "1/Mar/2028", amount: 5.5 },
      { date: "2/Mar/2028", amount: 0 },
    ]);
    expect(got.at(-1)).toEqual({ date: "12/Mar/2028", amount: 0 });
  });
});

describe("the dashboard's trend", () => {
  it("is off at first: one request, no trend", async () => {
    answer(DASHBOARD, DAY);
    const root = await openScreen("dashboard");
    expect(root.querySelector<HTMLInputElement>("#db_trend")!.checked).toBe(false);
    await press(root, 1);
    expect(sent(DISPLAY)).toEqual([]);
    expect(root.querySelector(".db-trend, .db-trend-note")).toBeNull();
  });

  it("asks for the fortnight by date in the same round and draws every day, the day shown marked", async () => {
    answer(DASHBOARD, DAY);
    let asked: Seen | undefined;
    on("post", DISPLAY, (s) => {
      asked = s;
      return HttpResponse.json([line("MAIN", "4/Jan/2026", 1200.5), line("MAIN", "5/Jan/2026", 300)]);
    });
    const kv = signedIn();
    const root = await openScreen("dashboard", kv);
    root.querySelector<HTMLInputElement>("#db_trend")!.click();
    expect(kv.get("dbtrend")).toBe("1");
    expect(text(root, ".db-trend-note")).toBe("The daily sales of 14 days show after Refresh.");
    await press(root, 2);
    expect(asked?.address).toBe(
      "/sales/GetSalesDisplay?pFrDt=23%2FDec%2F2025&pToDt=5%2FJan%2F2026&pAppKeyTId=11&pGroup=Branch&pDisplay=Date",
    );
    expect(asked?.body).toBe("[]");
    const chart = drawn.find((d) => d.canvas === "db_trendchart")?.shape;
    expect(chart?.kind).toBe("line");
    expect(chart?.labels[0]).toBe("23/Dec");
    expect(chart?.data).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1200.5, 300]);
    expect(chart?.marked).toBe(13);
    await vi.waitFor(() => expect(days(root)).toHaveLength(14));
    expect(days(root).slice(-3)).toEqual(["3/Jan/2026: 0", "4/Jan/2026: 1200.5", "5/Jan/2026: 300"]);
    expect(text(root, "#db_salevalue")).toBe("150");

    // A tap on the chart opens the report it is drawn from.
    answer("/sales/GetSelectionList", [{ displayName: "Date", level: 2 }]);
    root.querySelector<HTMLElement>(".db-trend-chart")!.click();
    await vi.waitFor(() => expect(shownAddress().screen).toBe("saleDisplayNew"));
    const p = new Map(shownAddress().params);
    expect([
      p.get("frdt"),
      p.get("todt"),
      p.get("pAppKeyTId"),
      p.get("grpsel"),
      p.get("linesel"),
      p.get("fjson"),
    ]).toEqual(["23/Dec/2025", "5/Jan/2026", "11", "Branch", "Date", "[]"]);
  });

  it.each([
    ["fails", () => failure(500, "Server busy")],
    ["cannot be read", () => HttpResponse.json({ lines: [] })],
  ])("leaves the figures alone with a quiet note when the fortnight %s", async (_, reply) => {
    answer(DASHBOARD, DAY);
    on("post", DISPLAY, reply);
    const root = await openScreen("dashboard", signedIn({ dbtrend: "1" }));
    await press(root, 2);
    expect(text(root, "#db_salevalue")).toBe("150");
    expect(text(root, ".db-trend-note")).toBe("The daily sales could not be fetched: no trend is shown.");
    expect([redBar(), drawn.some((d) => d.canvas === "db_trendchart")]).toEqual([null, false]);
  });

  it("shows no trend with a failed day, which the red bar tells", async () => {
    on("get", DASHBOARD, () => failure(500, "Server busy"));
    on("post", DISPLAY, () => HttpResponse.json([line("MAIN", "5/Jan/2026", 300)]));
    const root = await openScreen("dashboard", signedIn({ dbtrend: "1" }));
    await press(root, 2);
    expect(redBar()).toBe("Server busy");
    expect(root.querySelector(".db-trend")).toBeNull();
  });
});
