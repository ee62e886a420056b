// The figures listed under each chart: the graph display's in each of its kinds and the dashboard's
// three, row by row in the chart's order with its colour, label, value and a round chart's share,
// read by a screen reader as a table; a touch on a row highlights its bar or slice, read through
// Chart.js itself.

import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, type Response, test } from "@playwright/test";
import {
  CHART_CHUNK,
  type DashboardAnswer,
  idle,
  onScreen,
  openFromMenu,
  refresh,
  shownAsReceived,
  signIn,
} from "./helpers";

const isDisplay = (r: Response) =>
  r.url().includes("/sales/GetSalesDisplay") && r.request().method() === "POST";

/** Each row as drawn: swatch colour, label, value and share (round kinds only). */
function rowsOf(table: Locator) {
  return table
    .locator("tbody tr")
    .evaluateAll((trs) =>
      trs.map((tr) => [
        tr.querySelector("rect")?.getAttribute("fill") ?? "",
        ...[...tr.querySelectorAll("th, td")].map((cell) => cell.textContent?.trim() ?? ""),
      ]),
    );
}

/** The chart drawn on the canvas: its colours, its highlighted elements and its tooltip's title. */
function chartOf(page: Page, chunk: string, canvasId: string | null) {
  return page.evaluate(
    async ([url, id]) => {
      const { Chart } = await import(url!);
      const canvas = id ? document.getElementById(id) : document.querySelector(".gd-canvas");
      const chart = Chart.getChart(canvas);
      const colours = chart.data.datasets[0].backgroundColor;
      return {
        type: chart.config.type as string,
        colours: (Array.isArray(colours) ? colours : [colours]) as string[],
        active: chart.getActiveElements().map((e: { index: number }) => e.index) as number[],
        tip: chart.tooltip.opacity > 0 ? (chart.tooltip.title as string[]) : [],
      };
    },
    [chunk, canvasId] as const,
  );
}

/** The roles Chromium gives the table to a screen reader: its rows' cells, row by row. */
async function readAsTable(page: Page, table: Locator): Promise<string[][]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Accessibility.enable");
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: { nodeId: string; role?: { value: string }; childIds?: string[]; name?: { value: string } }[];
  };
  const name = await table.getAttribute("aria-label");
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const root = nodes.find((n) => n.role?.value === "table" && n.name?.value === name);
  expect(root, `a table named ${name}`).toBeDefined();
  const rows: string[][] = [];
  const walk = (id: string) => {
    const n = byId.get(id);
    if (!n) return;
    if (n.role?.value === "row") {
      rows.push(
        (n.childIds ?? [])
          .map((c) => byId.get(c)!)
          .map((cell) => `${cell.role?.value}:${cell.name?.value ?? ""}`),
      );
      return;
    }
    for (const c of n.childIds ?? []) walk(c);
  };
  walk(root!.nodeId);
  await cdp.detach();
  return rows;
}

function share(value: number, values: readonly number[]): string {
  const total = values.reduce((sum, v) => sum + Math.abs(v), 0);
  return `${((Math.abs(value) * 100) / total).toFixed(1)}%`;
}

test.beforeEach(async ({ page }) => {
  await signIn(page);
});

test("the graph display lists its figures under every kind; a touch on a row highlights its bar or slice", async ({
  page,
}) => {
  test.setTimeout(90_000);
  let chunk = "";
  page.on("request", (r) => {
    if (CHART_CHUNK.test(new URL(r.url()).pathname)) chunk = r.url();
  });
  await openFromMenu(page, "Graphs", "graphs");
  const answered = page.waitForResponse(isDisplay);
  await onScreen(page, "graphs")
    .getByRole("button", { name: /Hourly Sales Analysis/ })
    .click();
  const lines = (await (await answered).json()) as { displayName: string; amount: number }[];
  expect(lines.length).toBeGreaterThan(2);
  await idle(page);
  await expect.poll(() => chunk).not.toBe("");
  const screen = onScreen(page, "graphsdisplay");
  const table = screen.getByRole("table", { name: "Sales chart: figures" });
  const amounts = lines.map((l) => l.amount);

  for (const [label, kind] of [
    ["Bar", "bar"],
    ["Line", "line"],
    ["Pie", "pie"],
    ["Doughnut", "doughnut"],
    ["Polar", "polarArea"],
  ] as const) {
    if (label !== "Bar") await screen.getByRole("radio", { name: label }).check();
    await expect.poll(async () => (await chartOf(page, chunk, null)).type).toBe(kind);
    const chart = await chartOf(page, chunk, null);
    const round = ["pie", "doughnut", "polarArea"].includes(kind);
    expect(await rowsOf(table)).toEqual(
      lines.map((l, i) => [
        chart.colours[i],
        l.displayName,
        shownAsReceived(l.amount),
        ...(round ? [share(l.amount, amounts)] : []),
      ]),
    );
    // Nothing highlighted on a new chart.
    expect(chart.active).toEqual([]);
    await expect(table.locator('[aria-pressed="true"]')).toHaveCount(0);

    const rows = table.getByRole("button");
    await rows.nth(1).click();
    await expect.poll(async () => (await chartOf(page, chunk, null)).active).toEqual([1]);
    await expect(rows.nth(1)).toHaveAttribute("aria-pressed", "true");
    await expect.poll(async () => (await chartOf(page, chunk, null)).tip).toEqual([lines[1]!.displayName]);
    // Another row moves the highlight; the same row again lets go.
    await rows.nth(2).click();
    await expect.poll(async () => (await chartOf(page, chunk, null)).active).toEqual([2]);
    await expect(rows.nth(1)).toHaveAttribute("aria-pressed", "false");
    await rows.nth(2).click();
    await expect.poll(async () => (await chartOf(page, chunk, null)).active).toEqual([]);
    await expect(table.locator('[aria-pressed="true"]')).toHaveCount(0);
  }

  // Read as a table: column heads, then a row per slice, its label a row head.
  const read = await readAsTable(page, table);
  expect(read[0]).toEqual(["columnheader:Hour", "columnheader:Amount", "columnheader:Share"]);
  expect(read.slice(1).map((r) => r.map((c) => c.split(":")[0]))).toEqual(
    lines.map(() => ["rowheader", "cell", "cell"]),
  );
  expect(read[1]?.[2]).toBe(`cell:${share(lines[0]!.amount, amounts)}`);

  // A highlighted row passes axe-core in both schemes.
  await table.getByRole("button").first().click();
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const result = await new AxeBuilder({ page })
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"])
      .analyze();
    expect(result.violations.map((v) => v.id)).toEqual([]);
  }
});

test("the dashboard lists each chart's figures in its order; a touch on a row highlights its bar", async ({
  page,
}) => {
  let chunk = "";
  page.on("request", (r) => {
    if (CHART_CHUNK.test(new URL(r.url()).pathname)) chunk = r.url();
  });
  await openFromMenu(page, "Dashboard", "dashboard");
  const root = onScreen(page, "dashboard");
  // No list before the first refresh: there is no chart either.
  await expect(root.locator(".chart-figures")).toHaveCount(0);
  const a = await refresh<DashboardAnswer>(page, "#db_refresh", "/dashboard/GetDashboard");
  await expect.poll(() => chunk).not.toBe("");

  for (const [name, canvas, rows, key] of [
    ["Sales by department", "db_salechart", a.sales, "saleVal"],
    ["Purchases by department", "db_purchart", a.purchase, "purVal"],
    ["Closing stock by department", "db_stockchart", a.stock, "clVal"],
  ] as const) {
    expect(rows.length).toBeGreaterThan(1);
    const table = root.getByRole("table", { name: `${name}: figures` });
    const chart = await chartOf(page, chunk, canvas);
    // One colour for every bar; a bar chart's rows give no share.
    expect(await rowsOf(table)).toEqual(
      rows.map((r) => [chart.colours[0], shownAsReceived(r.departmentName), shownAsReceived(r[key])]),
    );
    const last = rows.length - 1;
    await table.getByRole("button").nth(last).click();
    await expect.poll(async () => (await chartOf(page, chunk, canvas)).active).toEqual([last]);
    await expect
      .poll(async () => (await chartOf(page, chunk, canvas)).tip)
      .toEqual([shownAsReceived(rows[last]!.departmentName)]);
  }
  // Each chart keeps its own highlight.
  for (const canvas of ["db_salechart", "db_purchart", "db_stockchart"]) {
    expect((await chartOf(page, chunk, canvas)).active.length).toBe(1);
  }
  // A new answer draws the charts anew, with nothing highlighted.
  await refresh(page, "#db_refresh", "/dashboard/GetDashboard");
  await expect(root.locator('.chart-figures [aria-pressed="true"]')).toHaveCount(0);
  for (const canvas of ["db_salechart", "db_purchart", "db_stockchart"]) {
    await expect.poll(async () => (await chartOf(page, chunk, canvas)).active).toEqual([]);
  }
});
