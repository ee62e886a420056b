/// <reference lib="dom" />
// Answers of 50,000 lines on the screens that draw long lists and charts: the longest task each
// holds the page for, from the answer to the last slice drawn, at 4x CPU throttle as on a phone.
// Target: no task over 200 ms. The answers are the server's own form, made long on their way in
// the browser.
//
//   node --import tsx bench/long-answers.bench.ts [runs]

import { buildApp, launch, median, serve, signIn, VIEWPORT } from "./app.ts";

const TARGET_MS = 200;
const CPU_RATE = 4;
const N = 50_000;
/** Runs per screen; the figure is their median, so one run on a slow moment of the machine moves no verdict. */
const RUNS = Number(process.argv[2] ?? 5);

const lines = Array.from({ length: N }, (_, i) => ({
  grpName: `Group ${Math.floor(i / 1000)}`,
  displayName: `Line ${i}`,
  displayId: i,
  qty: i % 7,
  amount: i,
}));
const topFive = {
  topFiveBills: Array.from({ length: N }, (_, i) => ({
    posBillMno: `B${i}`,
    qty: 1,
    posBillMTime: "10:00",
    amount: i,
  })),
  topFiveProducts: [],
  topFiveSalesmen: [],
  topFiveBrands: [],
  topFivePriceRange: [],
};
const dashboard = {
  sales: Array.from({ length: N }, (_, i) => ({ departmentName: `D${i}`, saleVal: i, qty: 1 })),
  totSaleBills: [{ totalBills: 1 }],
  range: [],
  purchase: [],
  totPurBills: [],
  stock: [],
};

const built = await buildApp();
const served = await serve(built.outDir, "small");
const browser = await launch();
let failed = false;
try {
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    }).observe({ type: "longtask", buffered: true });
  });
  await signIn(page, served.server);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
  await page.route("**/sales/GetSalesDisplay*", (r) => r.fulfill({ json: lines }));
  await page.route("**/topfivesales/GetTopFiveSales*", (r) => r.fulfill({ json: topFive }));
  await page.route("**/dashboard/GetDashboard*", (r) => r.fulfill({ json: dashboard }));
  const [branch] = await page.evaluate(() =>
    (JSON.parse(localStorage.getItem("brlist") ?? "[]") as { appKeyTransId: number }[]).map(
      (b) => b.appKeyTransId,
    ),
  );
  const idle = async () => {
    await page.waitForFunction(() => !document.querySelector(".busy")?.classList.contains("shown"), null, {
      timeout: 60_000,
    });
    // The slices after the answer: until no task has come for a while.
    await page.waitForTimeout(1500);
  };
  const display = `${served.server.centralOrigin}/#saleDisplayNew?frdt=1%2FJan%2F2026&todt=1%2FJan%2F2026&pAppKeyTId=${branch}&displaytype=&grpsel=Branch&linesel=Product&fjson=%5B%5D&sjson=%5B%5D&webApi=${encodeURIComponent(served.server.centralApi)}`;
  const cases: [string, () => Promise<void>, () => Promise<void>][] = [
    ["sale display, 50,000 lines", async () => {}, () => page.goto(display).then(() => {})],
    [
      "top five, 50,000 bills",
      async () => {
        await page.goto(`${served.server.centralOrigin}/#topfive`);
        await idle();
      },
      () => page.click("#tf_refresh"),
    ],
    [
      "dashboard, 50,000 departments",
      async () => {
        await page.goto(`${served.server.centralOrigin}/#dashboard`);
        await idle();
      },
      () => page.click("#db_refresh"),
    ],
  ];
  for (const [label, before, act] of cases) {
    const longest: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await before();
      await page.evaluate(() => {
        (window as unknown as { __long: number[] }).__long = [];
      });
      await act();
      await idle();
      longest.push(
        await page.evaluate(() => Math.max(0, ...(window as unknown as { __long: number[] }).__long)),
      );
    }
    const figure = median(longest);
    const met = figure <= TARGET_MS;
    failed ||= !met;
    console.log(
      `${label.padEnd(32)} longest task at ${CPU_RATE}x CPU ${figure.toFixed(0).padStart(5)} ms   target <= ${TARGET_MS} ms  ${met ? "met" : "MISSED"}   (runs: ${longest.map((ms) => ms.toFixed(0)).join(", ")})`,
    );
  }
} finally {
  await browser.close();
  await served.close();
  await built.remove();
}
process.exitCode = failed ? 1 : 0;
