// The sale display with Compare on, as a user meets it in Chromium at 412 px against the reference
// server: the INP of one search keystroke (the Event Timing API's longest event of that key) over
// a Product-wise report whose every line carries its change from the period before, at 1x and at
// 4x CPU throttle. The demo data's last 200 days, compared with the 200 before them, give about
// as many lines as the plain display's benchmark over all 400 days, and the same target.
//
//   node --import tsx bench/saledisplay-compare-inp.bench.mjs [runs]   (npm run bench runs it with the others)

import { dateText } from "../server/src/db/days.ts";
import { buildApp, launch, median, serve, signedInPhone } from "./app.ts";
import { halvingKey, keystrokeInp, settledCount } from "./inp-kit.mjs";

const RUNS = Number(process.argv[2] ?? 7);
const MS = (n) => `${Math.round(n)} ms`.padStart(7);
const DAYS = 200;
const TARGETS = { 4: 200 };
const RATES = [1, 4];
const DISPLAY = '.screen[data-screen="saleDisplayNew"]';

function displayAddress(server, branch) {
  const today = server.data.today;
  const sjson = JSON.stringify([
    { lvl: 2, displayName: "Brand" },
    { lvl: 2, displayName: "Date" },
  ]);
  const params = [
    ["frdt", dateText(today - DAYS + 1)],
    ["todt", dateText(today)],
    ["pAppKeyTId", branch],
    ["displaytype", ""],
    ["grpsel", "Branch"],
    ["linesel", "Product"],
    ["fjson", "[]"],
    ["sjson", sjson],
    ["webApi", server.centralApi],
  ];
  return `saleDisplayNew?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&")}`;
}

async function main() {
  const built = await buildApp();
  const browser = await launch();
  const served = await serve(built.outDir, "demo");
  let ok = true;
  try {
    const { context, page, cdp, branch } = await signedInPhone(browser, served.server);
    // Compare on, as the switch keeps it on the device.
    await page.evaluate(() => localStorage.setItem("sdcompare", "1"));
    const address = displayAddress(served.server, branch);
    await page.evaluate((a) => {
      location.hash = `#${a}`;
    }, address);
    await page.locator(`${DISPLAY} .rt-compared`).waitFor();
    await page.waitForFunction(() => !document.querySelector(".busy.shown"));
    // The table tells its row count (aria-rowcount): only the rows near the viewport are drawn.
    const lines = `${DISPLAY} .rt-table`;
    const all = await settledCount(page, lines);
    const changes = await page
      .locator(`${DISPLAY} .rt-line .chg-better, ${DISPLAY} .rt-line .chg-worse`)
      .count();
    const { key, left } = await halvingKey(page, `${DISPLAY} .rt-name`);
    console.log(
      `sale display with Compare on, Product-wise, demo data, the last ${DAYS} days beside the ${DAYS} before: ${all} rows with the headings and the total (${changes} drawn with a change); the key "${key}" leaves ${left}; median of ${RUNS} runs`,
    );
    const field = `${DISPLAY} input[type="search"]`;
    for (const rate of RATES) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const inp = await keystrokeInp(page, { field, rows: lines, key, left, all, runs: RUNS, median });
      for (const [what, figure] of [
        ["narrows", inp.narrow],
        ["widens", inp.widen],
      ]) {
        const target = TARGETS[rate];
        const within = target === undefined || figure <= target;
        ok = ok && within;
        const aim = target === undefined ? "(no target)" : `target ≤ ${target} ms  ${within ? "ok" : "OVER"}`;
        console.log(`  ${`keystroke INP (${what}), ${rate}x CPU`.padEnd(40)} ${MS(figure)}   ${aim}`);
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await context.close();
  } finally {
    await served.close();
    await browser.close();
    await built.remove();
  }
  if (!ok) process.exitCode = 1;
}

await main();
