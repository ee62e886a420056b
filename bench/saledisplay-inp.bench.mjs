// The sale display as a user meets it, in Chromium at 412 px against the reference server: the
// time from opening a Product-wise display to its table painted, and the INP of one search
// keystroke (the Event Timing API's longest event of that key), at 1x and at 4x CPU throttle.
// Two reports: the demo data over its whole 400 days (about 1,500 lines), and the large data
// (about 6,000 lines, kept under server/.data/bench with bench/server.bench.ts).
//
//   node --import tsx bench/saledisplay-inp.bench.mjs [runs]   (npm run bench runs it with the others)

import { dateText } from "../server/src/db/days.ts";
import { SCALES } from "../server/src/db/scales.ts";
import { buildApp, LARGE_DATA, launch, median, serve, signedInPhone } from "./app.ts";
import { halvingKey, keystrokeInp, settledCount } from "./inp-kit.mjs";

const RUNS = Number(process.argv[2] ?? 7);
const MS = (n) => `${Math.round(n)} ms`.padStart(7);

/** The cases and their targets; a figure without a target is printed for comparison only. */
const CASES = [
  {
    scale: "demo",
    dataDir: undefined,
    targets: { open: { 4: 500 }, key: { 4: 100 } },
  },
  {
    scale: "large",
    dataDir: LARGE_DATA,
    targets: { open: {}, key: { 1: 200 } },
  },
];
const RATES = [1, 4];

/** The display address of a Product-wise report of `branch` over all the data's days. */
function displayAddress(server, branch) {
  const today = server.data.today;
  const sjson = JSON.stringify([
    { lvl: 2, displayName: "Brand" },
    { lvl: 2, displayName: "Date" },
  ]);
  const params = [
    ["frdt", dateText(today - SCALES[server.data.scale].days + 1)],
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

const DISPLAY = '.screen[data-screen="saleDisplayNew"]';

/** In the page: opens the display by its address and gives the time until the table is painted. */
function openTimed(address) {
  return new Promise((resolve) => {
    const t0 = performance.now();
    location.hash = `#${address}`;
    // Checked once a frame, before its paint; the message after that frame runs once it is painted.
    const check = () => {
      if (!document.querySelector('.screen[data-screen="saleDisplayNew"] .rt-table')) {
        requestAnimationFrame(check);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const ms = performance.now() - t0;
        const answer = performance
          .getEntriesByType("resource")
          .findLast((e) => e.name.includes("/sales/GetSalesDisplay"));
        resolve({ ms, answer: answer?.duration ?? Number.NaN });
      };
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(check);
  });
}

async function measureCase(browser, built, c) {
  const served = await serve(built.outDir, c.scale, c.dataDir);
  const results = { open: {}, answer: {}, narrow: {}, widen: {} };
  let info = "";
  try {
    const { context, page, cdp, branch } = await signedInPhone(browser, served.server);
    const address = displayAddress(served.server, branch);
    for (const rate of RATES) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const opens = [];
      const answers = [];
      // The first opening of each rate is left out: it warms the page up.
      for (let run = 0; run < RUNS + 1; run++) {
        await page.evaluate(() => {
          location.hash = "#mainmenu";
        });
        await page.locator('.screen[data-screen="mainmenu"]').waitFor();
        await page.waitForFunction(() => !document.querySelector(".busy.shown"));
        const { ms, answer } = await page.evaluate(openTimed, address);
        await page.waitForFunction(() => !document.querySelector(".busy.shown"));
        if (run > 0) {
          opens.push(ms);
          answers.push(answer);
        }
      }
      results.open[rate] = median(opens);
      results.answer[rate] = median(answers);

      const lines = `${DISPLAY} .rt-table`;
      const all = await settledCount(page, lines);
      const { key, left } = await halvingKey(page, `${DISPLAY} .rt-name`);
      const data = served.server.data;
      info = `${SCALES[c.scale].days} days: ${all} rows with the headings and the total; the key "${key}" leaves ${left}${data.built ? ` (data built in ${Math.round(data.buildMs / 1000)} s)` : ""}`;
      const field = `${DISPLAY} input[type="search"]`;
      const inp = await keystrokeInp(page, { field, rows: lines, key, all, runs: RUNS, median });
      results.narrow[rate] = inp.narrow;
      results.widen[rate] = inp.widen;
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await context.close();
  } finally {
    await served.close();
  }
  return { results, info };
}

function row(label, figure, target, note = "") {
  const within = target === undefined || figure <= target;
  const aim = target === undefined ? "(no target)" : `target ≤ ${target} ms  ${within ? "ok" : "OVER"}`;
  console.log(`  ${label.padEnd(40)} ${MS(figure)}   ${aim}${note}`);
  return within;
}

async function main() {
  const built = await buildApp();
  const browser = await launch();
  let ok = true;
  try {
    for (const c of CASES) {
      const { results, info } = await measureCase(browser, built, c);
      console.log(`sale display, Product-wise, ${c.scale} data, ${info}; median of ${RUNS} runs`);
      for (const rate of RATES) {
        const answer = `   (the answer took ${Math.round(results.answer[rate])} ms of it)`;
        ok =
          row(
            `open by address → table painted, ${rate}x CPU`,
            results.open[rate],
            c.targets.open[rate],
            answer,
          ) && ok;
        ok = row(`keystroke INP (narrows), ${rate}x CPU`, results.narrow[rate], c.targets.key[rate]) && ok;
        ok = row(`keystroke INP (widens), ${rate}x CPU`, results.widen[rate], c.targets.key[rate]) && ok;
      }
    }
  } finally {
    await browser.close();
    await built.remove();
  }
  if (!ok) process.exitCode = 1;
}

await main();
