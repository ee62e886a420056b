// The first reports end to end: dashboard, top five and benchmarks against the reference server,
// for today and every branch of the demo account. Each figure on screen is checked against the
// answer the app received, and the charts against the same answer through Chart.js itself.

import { expect, type Page, test } from "@playwright/test";
import {
  branchValues,
  CHART_CHUNK,
  chooseBranch,
  type DashboardAnswer,
  integerPartOfSum,
  onScreen,
  openFromMenu,
  type Row,
  refresh,
  shownAsReceived,
  signIn,
} from "./helpers";

/** Opens a report screen from the main menu, waits for the first branch's resolution, gives the branches. */
async function open(page: Page, entry: string, name: string): Promise<string[]> {
  return branchValues(await openFromMenu(page, entry, name));
}

/**
 * A canvas that holds no chart is read as its id alone, so it can't equal an expected chart, which
 * sets each of these fields.
 */
interface DrawnChart {
  id: string;
  type?: string;
  labels?: unknown[];
  data?: unknown[];
  legend?: boolean;
  title?: boolean;
}

/** The charts alive in the page, read through the very Chart.js module the app loaded. */
async function liveCharts(page: Page, chunk: string): Promise<{ count: number; charts: DrawnChart[] }> {
  // The callback runs in the browser and can't see the test's variables, so the chunk's address
  // goes in as an argument.
  return page.evaluate(async (url) => {
    // A browser keeps one instance of a module per address, so this import gives the Chart whose
    // registry holds the app's own charts. Any other address would load a second copy with an
    // empty registry.
    const { Chart } = await import(url);
    const charts = [...document.querySelectorAll("canvas")].map((canvas) => {
      const chart = Chart.getChart(canvas);
      if (!chart) return { id: canvas.id };
      return {
        id: canvas.id,
        type: chart.config.type,
        labels: [...chart.data.labels],
        data: [...chart.data.datasets[0].data],
        legend: chart.options.plugins.legend.display,
        title: chart.options.plugins.title.display,
      };
    });
    // The count comes from Chart.js's registry, not from the canvases, so a chart left undestroyed
    // still shows up in it when its canvas no longer leads to it.
    return { count: Object.keys(Chart.instances).length, charts };
  }, chunk);
}

/**
 * Works out from the answer what the screen must show. The figures follow the order of the
 * selectors in dashboardOnScreen and the charts the order of the canvases in the page, because
 * both are compared by position.
 */
function expectedDashboard(a: DashboardAnswer) {
  // The flag may come as text or as a number. The first range row alone decides the headings of
  // both band tables, and an empty range falls to the high set.
  const low = a.range[0]?.vprd === "2" || a.range[0]?.vprd === 2;
  // The same seven fields are read whichever headings apply: g10K stands under 10000 in the high
  // set and under 1000 in the low one. A missing row still gives seven cells.
  const bands = (row: Row | undefined) =>
    ["g10K", "g5K", "g2K", "g1K", "g5H", "g1H", "l1H"].map((f) => integerPartOfSum(row?.[f]));
  // Amounts may arrive as text, so they are made numbers here to match what the chart holds.
  const chart = (id: string, rows: Row[], key: string): DrawnChart => ({
    id,
    type: "bar",
    labels: rows.map((r) => r.departmentName),
    data: rows.map((r) => Number(r[key])),
    legend: false,
    title: false,
  });
  // Bill counts are taken from a single row, while values and quantities are summed over the
  // departments.
  return {
    figures: [
      integerPartOfSum(a.totSaleBills[0]?.totalBills),
      integerPartOfSum(...a.sales.map((r) => r.saleVal)),
      integerPartOfSum(...a.sales.map((r) => r.qty)),
      integerPartOfSum(a.totPurBills[0]?.totalBills),
      integerPartOfSum(...a.purchase.map((r) => r.purVal)),
      integerPartOfSum(...a.purchase.map((r) => r.qty)),
    ],
    headings: low
      ? ["1000", "500", "200", "100", "50", "10", "below"]
      : ["10000", "5000", "2000", "1000", "500", "100", "below"],
    salesBands: bands(a.range[0]),
    purBands: bands(a.range[1]),
    charts: [
      chart("db_salechart", a.sales, "saleVal"),
      chart("db_purchart", a.purchase, "purVal"),
      chart("db_stockchart", a.stock, "clVal"),
    ],
  };
}

/**
 * These readings don't wait for a value to change, so the figures must already be drawn when this
 * is called. The tests call it after a refresh has been awaited.
 */
async function dashboardOnScreen(page: Page) {
  const root = onScreen(page, "dashboard");
  const texts = (selector: string) => root.locator(selector).allTextContents();
  return {
    figures: await Promise.all(
      ["#db_salebills", "#db_salevalue", "#db_saleqty", "#db_purbills", "#db_purvalue", "#db_purqty"].map(
        (s) => root.locator(s).textContent(),
      ),
    ),
    headings: await texts("#db_salebands th"),
    purHeadings: await texts("#db_purbands th"),
    salesBands: await texts("#db_salebands td"),
    purBands: await texts("#db_purbands td"),
  };
}

test.describe("reports", () => {
  // Each worker runs its tests one after another, so these belong to the test running now.
  let chunkRequests: string[];
  let pageErrors: string[];

  test.beforeEach(async ({ page }) => {
    chunkRequests = [];
    pageErrors = [];
    // Both listeners are set before the sign-in, so a chart chunk fetched too early or an error
    // thrown while signing in is recorded too.
    page.on("request", (r) => {
      if (CHART_CHUNK.test(new URL(r.url()).pathname)) chunkRequests.push(r.url());
    });
    page.on("pageerror", (e) => pageErrors.push(e.message));
    await signIn(page);
  });

  // An uncaught error in the page fails the test even where all its own checks passed.
  test.afterEach(() => {
    expect(pageErrors).toEqual([]);
  });

  test("dashboard: every branch's figures and charts are the server's answer, each fetch replacing the charts", async ({
    page,
  }) => {
    const branches = await open(page, "Dashboard", "dashboard");
    // With a single branch the loop would fetch once and prove nothing about charts being
    // replaced.
    expect(branches.length).toBeGreaterThan(1);
    const today = await onScreen(page, "dashboard").locator("#db_date1").inputValue();
    expect(today).toMatch(/^\d{1,2}\/[A-Z][a-z]{2}\/\d{4}$/);
    // Nothing is fetched, and no chart code loaded, until refresh is pressed.
    await expect(onScreen(page, "dashboard").locator("#db_salevalue")).toHaveText("0/-");
    expect(chunkRequests).toEqual([]);

    for (const branch of branches) {
      await chooseBranch(page, "dashboard", branch);
      const answer = await refresh<DashboardAnswer>(page, "#db_refresh", "/dashboard/GetDashboard");
      const want = expectedDashboard(answer);
      const shown = await dashboardOnScreen(page);
      expect(shown.figures).toEqual(want.figures);
      expect(shown.headings).toEqual(want.headings);
      expect(shown.purHeadings).toEqual(want.headings);
      expect(shown.salesBands).toEqual(want.salesBands);
      expect(shown.purBands).toEqual(want.purBands);

      // The list grows over the whole test, so a length of one after each branch means the chunk
      // was requested on the first refresh and not again.
      expect(chunkRequests).toHaveLength(1);
      const chunk = chunkRequests[0]!;
      // Exactly three charts live after each fetch: the earlier ones were destroyed, not stacked.
      await expect.poll(() => liveCharts(page, chunk)).toEqual({ count: 3, charts: want.charts });
    }
  });

  test("starting figures are muted under a line asking for a refresh, and drawn as figures once one comes", async ({
    page,
  }) => {
    const screens = [
      {
        entry: "Dashboard",
        name: "dashboard",
        figure: "#db_salevalue",
        start: "0/-",
        button: "#db_refresh",
        path: "/dashboard/GetDashboard",
      },
      {
        entry: "Top Five",
        name: "topfive",
        figure: "#tf_topFiveBills .tf-amount",
        start: "0.00",
        button: "#tf_refresh",
        path: "/topfivesales/GetTopFiveSales",
      },
      {
        entry: "Benchmarks",
        name: "benchmarks",
        figure: "#bm_grossMargin",
        start: "0.00",
        button: "#bm_refresh",
        path: "/benchmarks/GetBenchmarks",
      },
    ];
    for (const s of screens) {
      // The pass before left a report screen open, so each one goes back to the main menu's
      // address first.
      await page.goto(`${process.env.KN_E2E_APP}#mainmenu`);
      await open(page, s.entry, s.name);
      const root = onScreen(page, s.name);
      // Computed colours come back in one resolved form, so two elements can be compared as text
      // without naming a colour of the scheme.
      const colour = (selector: string) =>
        root
          .locator(selector)
          .first()
          .evaluate((e) => getComputedStyle(e).color);
      await expect(root.locator(".rpt-hint")).toHaveText("Tap Refresh to see today's figures");
      await expect(root.locator(s.figure).first()).toHaveText(s.start);
      // Read before the refresh, because the hint is gone from the page after it.
      const muted = await colour(".rpt-hint");
      expect(await colour(s.figure), s.name).toBe(muted);
      await refresh(page, s.button, s.path);
      await expect(root.locator(".rpt-hint")).toHaveCount(0);
      expect(await colour(s.figure), s.name).not.toBe(muted);
    }
  });

  test("dashboard: a change of branch without refresh keeps the figures on screen", async ({ page }) => {
    const branches = await open(page, "Dashboard", "dashboard");
    await refresh(page, "#db_refresh", "/dashboard/GetDashboard");
    const before = await dashboardOnScreen(page);
    // Needs a second branch. The figures compared below are still those fetched for the first one.
    await chooseBranch(page, "dashboard", branches[1]!);
    expect(await dashboardOnScreen(page)).toEqual(before);
  });

  test("top five: every branch's lists are the server's answer, in its order", async ({ page }) => {
    const branches = await open(page, "Top Five", "topfive");
    const root = onScreen(page, "topfive");
    // Each entry holds the answer's key, which is also the end of the table's id, then the label
    // before the name, then the field the name is read from.
    const sections = [
      ["topFiveBills", "BillNo. ", "posBillMno"],
      ["topFiveProducts", "Product. ", "productName"],
      ["topFiveSalesmen", "Salesman. ", "salesmanName"],
      ["topFiveBrands", "Brand. ", "brandName"],
      ["topFivePriceRange", "PriceRange. ", "priceRange"],
    ] as const;
    for (const branch of branches) {
      await chooseBranch(page, "topfive", branch);
      const answer = await refresh(page, "#tf_refresh", "/topfivesales/GetTopFiveSales");
      for (const [key, label, name] of sections) {
        const rows = root.locator(`#tf_${key} tr`);
        // Builds each row as its two cells joined by a bar, such as "Brand. X Qty Sold. 3 | 450".
        // Bills alone carry a time. A list absent from the answer throws here and fails the test.
        const want = answer[key]!.map((e) => {
          const time = key === "topFiveBills" ? ` Time. ${shownAsReceived(e.posBillMTime)}` : "";
          return `${label}${shownAsReceived(e[name])} Qty Sold. ${shownAsReceived(e.qty)}${time} | ${shownAsReceived(e.amount)}`;
        });
        // Rows are read in page order and never sorted, so the comparison also proves the server's
        // order was kept.
        const shown = await rows.evaluateAll((trs) =>
          trs.map((tr) =>
            [...tr.querySelectorAll("td")]
              .map((td) => td.textContent?.replace(/\s+/g, " ").trim())
              .join(" | "),
          ),
        );
        expect(shown).toEqual(want.map((s) => s.replace(/\s+/g, " ").trim()));
      }
    }
    expect(chunkRequests).toEqual([]);
  });

  test("benchmarks: every branch's figures are the server's answer", async ({ page }) => {
    const branches = await open(page, "Benchmarks", "benchmarks");
    const root = onScreen(page, "benchmarks");
    const keys = [
      "grossMargin",
      "marginPerc",
      "inventoryTurnover",
      "gmroi",
      "stockToSalesRatio",
      "salesPerSqFoot",
      "abv",
      "salesPerEmp",
    ];
    for (const branch of branches) {
      await chooseBranch(page, "benchmarks", branch);
      const answer = await refresh(page, "#bm_refresh", "/benchmarks/GetBenchmarks");
      // A null figure shows as nothing, but the margin keeps its sign: null gives "%" there and an
      // empty text elsewhere. Zero is not null and is shown.
      const want = keys.map(
        (k) => `${answer[k] === null ? "" : shownAsReceived(answer[k])}${k === "marginPerc" ? "%" : ""}`,
      );
      await expect(root.locator("#bm_figures")).toBeVisible();
      // The figures carry no key here, so the list of keys has to stay in the order the page lays
      // them out.
      expect(await root.locator(".bm-figure").allTextContents()).toEqual(want);
    }
    expect(chunkRequests).toEqual([]);
  });

  test("the three screens agree for today and the first branch", async ({ page }) => {
    const home = async () => {
      await page.locator(".hdr-home").click();
      await expect(onScreen(page, "mainmenu")).toBeVisible();
    };
    await open(page, "Dashboard", "dashboard");
    const day = await refresh<DashboardAnswer>(page, "#db_refresh", "/dashboard/GetDashboard");
    await home();
    await open(page, "Top Five", "topfive");
    const top = await refresh(page, "#tf_refresh", "/topfivesales/GetTopFiveSales");
    await home();
    await open(page, "Benchmarks", "benchmarks");
    const bench = await refresh(page, "#bm_refresh", "/benchmarks/GetBenchmarks");

    // Amounts are compared in whole hundredths, because decimals drift in floating point: 19.99 *
    // 100 gives 1998.9999999999998, which rounds to 1999.
    const paise = (v: unknown) => Math.round(Number(v) * 100);
    const bills = Number(day.totSaleBills[0]?.totalBills);
    // The average checked at the end may be off by one hundredth for rounding: 100.00 over 3 bills
    // is 3333.33, an average sent as 33.33 is 3333, and the gap of 0.33 passes.
    const sales = day.sales.reduce((sum, r) => sum + paise(r.saleVal), 0);
    expect(bills, "the demo data has sales today").toBeGreaterThan(0);
    // The leading bills are bills of the day: no more of them than the day has, none above its total.
    expect(top.topFiveBills!.length).toBe(Math.min(5, bills));
    // Equality is allowed, since on a day with one bill that bill is the whole total.
    for (const bill of top.topFiveBills!) expect(paise(bill.amount)).toBeLessThanOrEqual(sales);
    // The average bill value is the day's sale total over its bill count.
    expect(Math.abs(paise(bench.abv) - sales / bills)).toBeLessThanOrEqual(1);
  });
});
