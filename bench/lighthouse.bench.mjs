// Lighthouse, mobile preset, on the built app served by the reference server (small data, a
// temporary folder): the sign-in panel as a first visit opens it through the set-up link, and the
// dashboard in a tab signed in with the demo password (Lighthouse keeps that tab's storage, so the
// service worker the sign-in installed serves it, as on a phone), then in that tab Refresh pressed
// (a timespan until the figures and charts are drawn) and the dashboard with its figures (a
// snapshot). Each category's score is printed beside its target, with the audits that keep it from
// 100; a score Lighthouse could not compute fails, with its reason.
//
//   node bench/lighthouse.bench.mjs [reportDir]   reportDir: also write each page's HTML report there

import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { snapshot, startTimespan } from "lighthouse";
import puppeteer from "puppeteer-core";
import { startServer } from "../server/src/server.ts";
import { DEFAULT_DEMO_PASSWORD } from "../server/src/settings.ts";

const TARGETS = { performance: 95, accessibility: 100, "best-practices": 100 };
const reportDir = process.argv[2];

async function buildApp() {
  const { build } = await import("vite");
  const outDir = await mkdtemp(join(tmpdir(), "kn-lighthouse-app-"));
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  return outDir;
}

function chromeFlags() {
  const flags = ["--headless=new", "--disable-gpu", "--ignore-certificate-errors"];
  // Chromium's sandbox cannot start as root.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return flags;
}

/** Opens the set-up link in the page, signs in and waits for the main menu. */
async function signIn(page, server) {
  const link = `${server.centralOrigin}/#setup?keyid=${server.account.subjectId}&uname=${encodeURIComponent(server.account.name)}`;
  await page.goto(link);
  const field = '.screen[data-screen="splashscreen"] input[type="password"]';
  await page.waitForSelector(field, { visible: true, timeout: 15_000 });
  await page.type(field, DEFAULT_DEMO_PASSWORD);
  await page.keyboard.press("Enter");
  await page.waitForSelector('.screen[data-screen="mainmenu"]', { visible: true, timeout: 15_000 });
  // The service worker has taken the tab over: the dashboard is measured as a start of the installed app.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener("controllerchange", done, { once: true }),
    );
  });
}

/**
 * Prints each category's score beside its target, with the audits that keep it from 100; gives
 * false when one is below its target or could not be computed (a category missing, or a null score:
 * Lighthouse says why in its run warnings or the audits' errors).
 */
function report(label, lhr, targets, recorded = []) {
  let ok = true;
  console.log(`\n  ${label}  (${lhr.finalDisplayedUrl ?? lhr.finalUrl}, ${lhr.gatherMode})`);
  if (lhr.runtimeError)
    console.log(`    Lighthouse could not run: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  for (const [id, target] of Object.entries(targets)) {
    const category = lhr.categories[id];
    const wanted = target === 100 ? "= 100" : `≥ ${target}`;
    if (!category || category.score === null || category.score === undefined) {
      ok = false;
      const why = [
        ...(lhr.runWarnings ?? []),
        ...(category?.auditRefs ?? [])
          .map((ref) => lhr.audits[ref.id])
          .filter((a) => a?.errorMessage)
          .map((a) => `${a.id}: ${a.errorMessage}`),
      ];
      console.log(
        `    ${(category?.title ?? id).padEnd(16)}   -   target ${wanted}  NOT COMPUTED${why.length ? `: ${why.join("; ")}` : category ? "" : ": not in this run"}`,
      );
      continue;
    }
    const score = Math.round(category.score * 100);
    const within = score >= target;
    ok &&= within;
    console.log(
      `    ${category.title.padEnd(16)} ${String(score).padStart(3)}   target ${wanted}  ${within ? "ok" : "BELOW"}`,
    );
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight === 0 || !audit || audit.score === null || audit.score >= 1) continue;
      const value = audit.displayValue ? `  (${audit.displayValue})` : "";
      console.log(`      - ${ref.id}: ${audit.title}${value}`);
    }
  }
  for (const id of recorded) {
    const category = lhr.categories[id];
    const score =
      typeof category?.score === "number" ? String(Math.round(category.score * 100)) : "not computed";
    console.log(`    ${(category?.title ?? id).padEnd(16)} ${score.padStart(3)}   for the record, no target`);
  }
  const metrics = [
    "first-contentful-paint",
    "largest-contentful-paint",
    "total-blocking-time",
    "cumulative-layout-shift",
    "interaction-to-next-paint",
  ].filter((m) => lhr.audits[m]?.displayValue);
  if (metrics.length > 0)
    console.log(
      `    ${metrics.map((m) => `${m.replace(/-/g, " ")} ${lhr.audits[m].displayValue}`).join(", ")}`,
    );
  return ok;
}

async function writeReport(name, html) {
  if (!reportDir) return;
  await mkdir(reportDir, { recursive: true });
  await writeFile(join(reportDir, `${name}.html`), html);
}

/** Navigations per page: the run of the median performance score is the one reported. */
const RUNS = 3;

/**
 * Runs Lighthouse's navigation in the page `RUNS` times and prints the scores of the run whose
 * performance is the median, and what keeps each below 100: one busy moment of a shared machine
 * (a long task counted four times over under the mobile preset's slowed CPU) moves one run alone.
 */
async function measure(label, url, page, flags, expectScreen) {
  const results = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(
      url,
      { logLevel: "error", output: "html", onlyCategories: Object.keys(TARGETS), ...flags },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${label}`);
    const shown = await page.evaluate(
      (name) => document.querySelector(`.screen[data-screen="${name}"]`) !== null,
      expectScreen,
    );
    if (!shown) throw new Error(`${label}: the ${expectScreen} screen was not what Lighthouse measured`);
    results.push(result);
  }
  const performance = (r) => r.lhr.categories.performance?.score ?? -1;
  const scores = results.map((r) => Math.round(performance(r) * 100));
  const median = [...results].sort((a, b) => performance(a) - performance(b))[RUNS >> 1];
  await writeReport(expectScreen, median.report);
  return report(
    `${label}, the median of ${RUNS} runs' performance (${scores.join(", ")})`,
    median.lhr,
    TARGETS,
  );
}

/**
 * What a timespan scores (no accessibility), and what a snapshot of a drawn page scores. The
 * Refresh's performance score is printed for the record, without a target: under Lighthouse's
 * slowed network the figures come more than half a second after the press, and the figure lists
 * and band rows they bring push the sections below down, which it counts as layout shift.
 */
const TIMESPAN_TARGETS = { "best-practices": TARGETS["best-practices"] };
const TIMESPAN_RECORDED = ["performance"];
const SNAPSHOT_TARGETS = {
  accessibility: TARGETS.accessibility,
  "best-practices": TARGETS["best-practices"],
};

const FIGURES_DRAWN = () => {
  const cell = document.querySelector("#db_salebands td");
  return cell !== null && cell.textContent !== "";
};

/**
 * The dashboard asked for its figures, as a user does: Refresh pressed, measured as a timespan until
 * the figures and the charts are drawn; then a snapshot of the dashboard as it then shows.
 */
async function measureFigures(page) {
  const flags = {
    logLevel: "error",
    output: "html",
    onlyCategories: [...Object.keys(TIMESPAN_TARGETS), ...TIMESPAN_RECORDED],
  };
  const span = await startTimespan(page, { flags });
  await page.click('.screen[data-screen="dashboard"] [aria-label="Refresh"]');
  await page.waitForFunction(FIGURES_DRAWN, { timeout: 30_000 });
  // The charts follow the figures.
  await page.waitForFunction(
    () => document.querySelectorAll(".screen[data-screen=dashboard] canvas").length >= 3,
  );
  await new Promise((r) => setTimeout(r, 3000));
  const spanResult = await span.endTimespan();
  if (!spanResult) throw new Error("Lighthouse gave no result for the dashboard's Refresh");
  await writeReport("dashboard-refresh", spanResult.report);
  let ok = report(
    "dashboard, Refresh until the figures and charts are drawn",
    spanResult.lhr,
    TIMESPAN_TARGETS,
    TIMESPAN_RECORDED,
  );

  const shot = await snapshot(page, {
    flags: { logLevel: "error", output: "html", onlyCategories: Object.keys(SNAPSHOT_TARGETS) },
  });
  if (!shot) throw new Error("Lighthouse gave no result for the dashboard's figures");
  if (!(await page.evaluate(FIGURES_DRAWN))) throw new Error("the snapshot was taken without the figures");
  await writeReport("dashboard-figures", shot.report);
  ok = report("dashboard with its figures", shot.lhr, SNAPSHOT_TARGETS) && ok;
  return ok;
}

async function main() {
  const appDir = await buildApp();
  const dataDir = await mkdtemp(join(tmpdir(), "kn-lighthouse-data-"));
  const server = await startServer({
    port: 0,
    branchPort: 0,
    scale: "small",
    seed: 1,
    dataDir,
    appDir,
    env: {},
    logLevel: "error",
  });
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    chromeFlags: chromeFlags(),
  });
  let ok = true;
  try {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    console.log(`  Lighthouse, mobile preset, Chromium ${(await browser.version()).replace(/^\D+/, "")}`);

    // A first visit: nothing stored, the set-up link opens the sign-in panel.
    const first = await browser.newPage();
    const setup = `${server.centralOrigin}/#setup?keyid=${server.account.subjectId}&uname=${encodeURIComponent(server.account.name)}`;
    ok = (await measure("sign-in panel, first visit", setup, first, {}, "splashscreen")) && ok;
    await first.close();

    // The dashboard in a signed-in tab: its storage is kept, the "signed in" mark with it.
    const tab = await browser.newPage();
    await signIn(tab, server);
    ok =
      (await measure(
        "dashboard, signed in",
        `${server.centralOrigin}/#dashboard`,
        tab,
        { disableStorageReset: true },
        "dashboard",
      )) && ok;
    ok = (await measureFigures(tab)) && ok;
    await browser.disconnect();
  } finally {
    chrome.kill();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(appDir, { recursive: true, force: true });
  }
  if (reportDir) console.log(`\n  reports: ${reportDir}`);
  if (!ok) process.exitCode = 1;
}

await main();
