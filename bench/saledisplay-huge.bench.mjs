// The largest sale display of the demo data: Date x Product over all its 400 days, about 68,500
// lines, in Chromium at 412 px and 4x CPU throttle against the reference server. Its figures:
// - the time from the answer's last byte to the first rows painted (the server's own time is
//   printed beside it: it is the server's to keep down, bench/server.bench.ts);
// - a search keystroke's INP (the Event Timing API's longest event of the key), narrowing and
//   widening again;
// - the page's elements, at the top, scrolled half way, at the end and after a search: whatever
//   the lines, only the rows near the viewport are drawn;
// - the page's memory (JavaScript and DOM heaps after a collection) that the display adds to the
//   main menu, beside what a bare page of the same origin adds by holding the same answer parsed.
//
//   node --import tsx bench/saledisplay-huge.bench.mjs [runs]   (npm run bench runs it with the others)

import { dateText } from "../server/src/db/days.ts";
import { SCALES } from "../server/src/db/scales.ts";
import { buildApp, launch, median, serve, signedInPhone } from "./app.ts";
import { halvingKey, keystrokeInp, settledCount } from "./inp-kit.mjs";

const RUNS = Number(process.argv[2] ?? 5);
const RATE = 4;
const TARGETS = { firstRows: 300, key: 200, nodes: 20_000, memory: 1.5 };
const DISPLAY = '.screen[data-screen="saleDisplayNew"]';

function displayAddress(server, branch) {
  const today = server.data.today;
  const params = [
    ["frdt", dateText(today - SCALES[server.data.scale].days + 1)],
    ["todt", dateText(today)],
    ["pAppKeyTId", branch],
    ["displaytype", ""],
    ["grpsel", "Date"],
    ["linesel", "Product"],
    ["fjson", "[]"],
    ["sjson", JSON.stringify([{ lvl: 2, displayName: "Brand" }])],
    ["webApi", server.centralApi],
  ];
  return `saleDisplayNew?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&")}`;
}

/** In the page: opens the display and gives the times of its answer and of its first rows painted. */
function openTimed(address) {
  return new Promise((resolve) => {
    performance.clearResourceTimings();
    location.hash = `#${address}`;
    const check = () => {
      if (!document.querySelector('.screen[data-screen="saleDisplayNew"] .rt-line')) {
        requestAnimationFrame(check);
        return;
      }
      // The message after this frame runs once it is painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const painted = performance.now();
        const answer = performance
          .getEntriesByType("resource")
          .findLast((e) => e.name.includes("/sales/GetSalesDisplay"));
        resolve({ firstRows: painted - answer.responseEnd, answer: answer.duration });
      };
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(check);
  });
}

/** The JavaScript and DOM heaps in use after a full collection, in bytes. */
async function heap(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const u = await cdp.send("Runtime.getHeapUsage");
  return u.usedSize + (u.embedderHeapUsedSize ?? 0);
}

const elements = (page) => page.evaluate(() => document.getElementsByTagName("*").length);
const idle = (page) =>
  page.waitForFunction(() => !document.querySelector(".busy.shown"), null, { timeout: 120_000 });

async function main() {
  const built = await buildApp();
  const served = await serve(built.outDir, "demo");
  const browser = await launch();
  let ok = true;
  const MB = (n) => `${(n / 1e6).toFixed(1)} MB`;
  const line = (label, figure, target, within, note = "") => {
    ok &&= within;
    console.log(
      `  ${label.padEnd(46)} ${figure.padStart(10)}   target ${target}  ${within ? "ok" : "OVER"}${note}`,
    );
  };
  try {
    const { context, page, cdp, branch } = await signedInPhone(browser, served.server);
    const address = displayAddress(served.server, branch);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });

    // Opened from the main menu each run; the first run warms the page up.
    const firsts = [];
    const answers = [];
    let body = "";
    const menuHeaps = [];
    const shownHeaps = [];
    for (let run = 0; run < RUNS + 1; run++) {
      await page.evaluate(() => {
        location.hash = "#mainmenu";
      });
      await page.locator('.screen[data-screen="mainmenu"]').waitFor();
      await idle(page);
      if (run === RUNS) menuHeaps.push(await heap(cdp));
      const answered = page.waitForResponse((r) => r.url().includes("/sales/GetSalesDisplay"), {
        timeout: 120_000,
      });
      const { firstRows, answer } = await page.evaluate(openTimed, address);
      body = await (await answered).text();
      await idle(page);
      if (run > 0) {
        firsts.push(firstRows);
        answers.push(answer);
      }
      if (run === RUNS) shownHeaps.push(await heap(cdp));
    }
    const count = JSON.parse(body).length;

    // Elements at the top, half way, at the end.
    const nodes = [await elements(page)];
    for (const at of [0.5, 1]) {
      await page.evaluate((f) => window.scrollTo(0, document.documentElement.scrollHeight * f), at);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.waitForTimeout(200);
      nodes.push(await elements(page));
    }
    const endName = await page.evaluate(() => {
      const names = [...document.querySelectorAll(".rt-name")];
      return names.at(-1)?.textContent ?? "";
    });
    await page.evaluate(() => window.scrollTo(0, 0));

    const table = `${DISPLAY} .rt-table`;
    const all = await settledCount(page, table);
    const { key, left } = await halvingKey(page, `${DISPLAY} .rt-name`);
    const inp = await keystrokeInp(page, {
      field: `${DISPLAY} input[type="search"]`,
      rows: table,
      key,
      all,
      runs: RUNS,
      median,
    });
    await page.keyboard.press(key);
    await page.waitForTimeout(300);
    nodes.push(await elements(page));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    // A bare page of the same origin holding the same answer, parsed.
    const bare = await context.newPage();
    const bareCdp = await context.newCDPSession(bare);
    await bare.goto(`${served.server.centralOrigin}/config.json`);
    const empty = await heap(bareCdp);
    await bare.evaluate((text) => {
      window.kept = JSON.parse(text);
    }, body);
    const holding = await heap(bareCdp);
    const appAdds = shownHeaps[0] - menuHeaps[0];
    const bareAdds = holding - empty;

    console.log(
      `sale display, Date x Product over ${SCALES.demo.days} days of demo data: ${count} lines (${(body.length / 1e6).toFixed(1)} MB of answer); the key "${key}" leaves ${left}; ${RATE}x CPU, median of ${RUNS} runs`,
    );
    const first = median(firsts);
    line(
      "answer → first rows painted",
      `${Math.round(first)} ms`,
      `≤ ${TARGETS.firstRows} ms`,
      first <= TARGETS.firstRows,
      `   (the answer itself took ${Math.round(median(answers))} ms; runs ${firsts.map(Math.round).join(", ")})`,
    );
    line(
      "search keystroke INP (narrows)",
      `${Math.round(inp.narrow)} ms`,
      `≤ ${TARGETS.key} ms`,
      inp.narrow <= TARGETS.key,
    );
    line(
      "search keystroke INP (widens)",
      `${Math.round(inp.widen)} ms`,
      `≤ ${TARGETS.key} ms`,
      inp.widen <= TARGETS.key,
    );
    const most = Math.max(...nodes);
    line(
      "page elements (top, half way, end, searched)",
      String(most),
      `≤ ${TARGETS.nodes}`,
      most <= TARGETS.nodes && endName !== "",
      `   (${nodes.join(", ")}; the last row drawn at the end: ${endName})`,
    );
    const ratio = appAdds / bareAdds;
    line(
      "memory the display adds / a bare page's",
      `${ratio.toFixed(2)}x`,
      `≤ ${TARGETS.memory}x`,
      ratio <= TARGETS.memory,
      `   (${MB(appAdds)} beside ${MB(bareAdds)})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await served.close();
    await built.remove();
  }
  if (!ok) process.exitCode = 1;
}

await main();
