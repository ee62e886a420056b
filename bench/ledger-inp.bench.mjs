// Ledger search as a user meets it, in Chromium at 412 px against the reference server (demo
// data): the INP of one search keystroke (the Event Timing API's longest event of that key) at 1x
// and at 4x CPU throttle, on
// - the ledger list of 2,000 ledgers: the branch's own as the server answers them, then as many
//   more named after them as make 2,000 (a branch's chart of accounts is far shorter in the demo
//   data);
// - the Purchase Account's transactions from the 1 April the ledger list sets to today, as the
//   server answers them (several hundred to a few thousand rows by the time of year), and
//   exactly 2,000 of them: the first 2,000, or all of them repeated in order up to 2,000.
// The key is the letter or digit that leaves the number of rows nearest half of them; Backspace
// brings them all back.
//
//   node --import tsx bench/ledger-inp.bench.mjs [runs]   (npm run bench runs it with the others)

import { buildApp, launch, median, serve, signIn, VIEWPORT } from "./app.ts";
import { halvingKey, keystrokeInp, settledCount } from "./inp-kit.mjs";

const RUNS = Number(process.argv[2] ?? 7);
const ROWS = 2_000;
const RATES = [1, 4];
/** Keystroke INP targets by CPU throttle; a case without one is printed for comparison only. */
const TARGET = { 4: 200 };
const LEDGER = "PURCHASE ACCOUNT";
/** The keys tried for a search: names by their letters (the repeated ones end in a number), the
 * narrations by their numbers too, since they differ mostly in invoice and entry numbers. */
const LETTERS = "abcdefghijklmnopqrstuvwxyz";

const LIST = '.screen[data-screen="accounts"]';
const TRANS = '.screen[data-screen="accountledgerdisplay"]';

const MS = (n) => `${Math.round(n)} ms`.padStart(7);

/** `list` repeated in order up to `n` entries, each made by `again(entry, round)` after the first round. */
function stretched(list, n, again) {
  return Array.from({ length: n }, (_, i) => {
    const round = Math.floor(i / list.length);
    const entry = list[i % list.length];
    return round === 0 ? entry : again(entry, round, i);
  });
}

async function idle(page) {
  await page.waitForFunction(() => !document.querySelector(".busy.shown"));
}

/** Every rate's median keystroke INP, narrowing and widening, over the rows `rows` of `screen`. */
async function measureScreen(page, cdp, screen, rows, searched, keys) {
  const all = await settledCount(page, `${screen} ${rows}`);
  const { key, left } = await halvingKey(page, `${screen} ${searched}`, keys);
  const out = { all, key, left, rates: {} };
  for (const rate of RATES) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    out.rates[rate] = await keystrokeInp(page, {
      field: `${screen} input[type="search"]`,
      rows: `${screen} ${rows}`,
      key,
      left,
      all,
      runs: RUNS,
      median,
    });
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return out;
}

async function main() {
  const built = await buildApp();
  const browser = await launch();
  const served = await serve(built.outDir, "demo");
  const results = [];
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      ignoreHTTPSErrors: true,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let realLedgers = 0;
    await page.route("**/Accounts/GetLedgersList*", async (route) => {
      const response = await route.fetch();
      const own = await response.json();
      realLedgers = own.length;
      const list = stretched(own, ROWS, (l, round, i) => ({
        accountLedgerId: 1_000_000 + i,
        accountLedgerName: `${l.accountLedgerName} ${round + 1}`,
      }));
      await route.fulfill({ response, json: list });
    });
    let stretch = false;
    let realTrans = 0;
    await page.route("**/accounts/GetLedgerTrans*", async (route) => {
      const response = await route.fetch();
      const own = await response.json();
      realTrans = own.length;
      await route.fulfill({ response, json: stretch ? stretched(own, ROWS, (r) => ({ ...r })) : own });
    });

    await signIn(page, served.server);
    await page
      .locator('.screen[data-screen="mainmenu"]')
      .getByRole("button", { name: "Accounts", exact: true })
      .click();
    await page.locator(`${LIST} select.branch-select`).waitFor();
    await idle(page);
    await page.locator("#act_refresh").click();
    await idle(page);
    const list = await measureScreen(page, cdp, LIST, ".act-list", ".act-ledger", LETTERS);
    results.push({
      label: `ledger list, ${list.all} ledgers (the branch's ${realLedgers} repeated)`,
      ...list,
      target: TARGET,
    });

    for (const stretchIt of [false, true]) {
      stretch = stretchIt;
      await page.locator(`${LIST} select.branch-select`).waitFor();
      await idle(page);
      await page.locator("#act_refresh").click();
      await idle(page);
      // Only the rows near the viewport are drawn: the page is scrolled to the ledger, as a user does.
      const ledger = page.locator(`${LIST} .act-ledger`, { hasText: new RegExp(`^${LEDGER}$`) });
      await page.evaluate(() => window.scrollTo(0, 0));
      for (let step = 0; step < 500 && (await ledger.count()) === 0; step++) {
        await page.evaluate(() => window.scrollBy(0, window.innerHeight * 0.8));
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      }
      await ledger.click();
      await page.locator(`${TRANS} .ld-closing`).waitFor({ timeout: 30_000 });
      await idle(page);
      const trans = await measureScreen(
        page,
        cdp,
        TRANS,
        ".ld-table",
        ".ld-narration",
        `${LETTERS}0123456789`,
      );
      results.push({
        label: `Purchase Account, ${trans.all - 2} transactions (with the totals and the closing, ${trans.all} rows)${stretchIt ? ` (of the ${realTrans} answered, ${realTrans < ROWS ? "repeated" : "the first"})` : " (as answered)"}`,
        ...trans,
        target: stretchIt ? TARGET : {},
      });
      await page.goBack();
    }
    await context.close();
  } finally {
    await served.close();
    await browser.close();
    await built.remove();
  }

  let ok = true;
  console.log(`ledger search, demo data; median of ${RUNS} runs`);
  for (const r of results) {
    console.log(`  ${r.label}; the key "${r.key}" leaves ${r.left}`);
    for (const rate of RATES) {
      for (const [what, figure] of [
        ["narrows", r.rates[rate].narrow],
        ["widens", r.rates[rate].widen],
      ]) {
        const target = r.target[rate];
        const within = target === undefined || figure <= target;
        ok &&= within;
        const aim = target === undefined ? "(no target)" : `target ≤ ${target} ms  ${within ? "ok" : "OVER"}`;
        console.log(`    ${`keystroke INP (${what}), ${rate}x CPU`.padEnd(38)} ${MS(figure)}   ${aim}`);
      }
    }
  }
  if (!ok) process.exitCode = 1;
}

await main();
