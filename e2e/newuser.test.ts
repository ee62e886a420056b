// What a new user trips over, tried as one would on a phone: double taps, the back key with a
// dialog open, a cut connection, figures of another branch, a device never set up, empty answers,
// charts, long titles and the drill-down dialog.

import { expect, type Page, type Response, test } from "@playwright/test";
import {
  CHART_CHUNK,
  chooseBranch,
  dateText,
  idle,
  onScreen,
  openDialog,
  openFromMenu,
  redBar,
  refresh,
  signIn,
  storedBranchIds,
  waitForSignInPanel,
} from "./helpers";

/**
 * Read at each call, so the variable need not be set when the module loads.
 */
const app = () => process.env.KN_E2E_APP!;
/**
 * The method check passes over other requests to the same URL, such as an OPTIONS preflight, which
 * brings no report.
 */
const isDisplay = (r: Response) =>
  r.url().includes("/sales/GetSalesDisplay") && r.request().method() === "POST";

/** A sale display address of the first branch, this month, at the central server. */
async function displayAddress(page: Page, grpsel: string, linesel: string): Promise<string> {
  // Needs the branches stored on the device, so sign-in must come first.
  const [branch] = await storedBranchIds(page);
  const today = new Date();
  const sjson = JSON.stringify([
    { lvl: 2, displayName: "Brand" },
    { lvl: 2, displayName: "ProductClassification" },
    { lvl: 2, displayName: "Date" },
  ]);
  // The dates run from the first of the month to today; on the 1st both are the same day.
  const params: [string, string][] = [
    ["frdt", dateText(new Date(today.getFullYear(), today.getMonth(), 1))],
    ["todt", dateText(today)],
    ["pAppKeyTId", branch!],
    ["displaytype", ""],
    ["grpsel", grpsel],
    ["linesel", linesel],
    ["fjson", "[]"],
    ["sjson", sjson],
    ["webApi", process.env.KN_E2E_API!],
  ];
  // Each value is encoded because sjson and webApi hold characters such as "&", "=", "/" or quotes
  // that could split or garble the parameters. All of it stands after the "#", so the browser
  // sends none of it when it loads the page.
  return `${app()}#saleDisplayNew?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&")}`;
}

async function openDisplay(page: Page, grpsel = "Branch", linesel = "Product") {
  // Listens before the navigation that triggers the request, then checks the status and lets the
  // page settle, so callers get a screen with its report drawn.
  const answer = page.waitForResponse(isDisplay);
  await page.goto(await displayAddress(page, grpsel, linesel));
  expect((await answer).status()).toBe(200);
  await idle(page);
  return onScreen(page, "saleDisplayNew");
}

test.beforeEach(async ({ page }, info) => {
  // The exception hangs on the start of the test's title: renaming that test without changing this
  // text would sign it in.
  if (!info.title.startsWith("a device never set up")) await signIn(page);
});

test("the second tap of a double tap on a line picks nothing; the dialog takes a touch after that", async ({
  page,
}) => {
  const screen = await openDisplay(page);
  const line = (await screen.locator(".rt-touch").first().boundingBox())!;
  // Raw coordinates of the line's middle, because the second tap must hit whatever lies there by
  // then. A locator click would wait for the line to be uncovered again.
  const at = { x: line.x + line.width / 2, y: line.y + line.height / 2 };
  const before = page.url();
  await page.mouse.click(at.x, at.y);
  // The second half of a double tap, where the finger already is.
  await page.waitForTimeout(120);
  await page.mouse.click(at.x, at.y);
  const dialog = await openDialog(screen);
  // The display's choices live in the address, so an unchanged address shows that the second tap
  // drilled into nothing.
  expect(page.url()).toBe(before);
  const next = page.waitForResponse(isDisplay);
  await dialog.getByRole("button", { name: "BRAND", exact: true }).click();
  await next;
  await expect(page.locator("[data-title]")).toHaveText("Sale Display - Product & BRAND");
});

test("the back key closes the calendar first, and leaves the screen at the next press", async ({ page }) => {
  await openFromMenu(page, "Top Five", "topfive");
  const screen = onScreen(page, "topfive");
  await screen.locator('input[name="tf_date1"]').click();
  const calendar = await openDialog(screen);
  // The first press must be used up by the calendar: the hash stays at #topfive and the branch
  // field remains. Only the second press reaches the main menu.
  await page.goBack();
  await expect(calendar).toBeHidden();
  await expect(page).toHaveURL(/#topfive$/);
  await expect(screen.locator("#tf_branch")).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/#mainmenu$/);
});

test("the drill-down dialog: a heading, the line's own dimension marked, Cancel closes it", async ({
  page,
}) => {
  const screen = await openDisplay(page, "Branch", "ProductClassification");
  await screen.locator(".rt-touch").first().click();
  const dialog = await openDialog(screen);
  await expect(dialog).toHaveAccessibleName("Drill down by");
  // The mark follows linesel, here ProductClassification, shown in capitals.
  await expect(dialog.locator('[aria-current="true"]')).toHaveText("PRODUCTCLASSIFICATION");
  const before = page.url();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toBeHidden();
  expect(page.url()).toBe(before);
});

test.describe("failures told in words", () => {
  // Makes one test per row. An aborted request yields no response at all, while the 502 yields a
  // page that isn't JSON; the two must be told in different words.
  for (const [what, fault, message] of [
    ["a cut connection", "abort", "Connection Broken. Please retry.."],
    ["an error page without a Message", "html", "The server could not answer. Please retry.."],
  ] as const) {
    test(`the sale display after ${what}`, async ({ page }) => {
      // Set before the navigation, so that the display's first request already meets the fault.
      await page.route("**/sales/GetSalesDisplay*", (route) =>
        fault === "abort"
          ? route.abort("connectionreset")
          : route.fulfill({ status: 502, contentType: "text/html", body: "<h1>Bad gateway</h1>" }),
      );
      await page.goto(await displayAddress(page, "Branch", "Product"));
      await expect(redBar(page)).toHaveText(message);
      await idle(page);
    });
  }

  test("an empty answer of the selection list says there is no data", async ({ page }) => {
    // Status 204 carries no body, so the app has to cope without any JSON to parse.
    await page.route("**/sales/GetSelectionList*", (route) => route.fulfill({ status: 204 }));
    await onScreen(page, "mainmenu").getByRole("button", { name: "Sales", exact: true }).click();
    await expect(redBar(page)).toHaveText("No Data Found to Display");
    await idle(page);
  });
});

test("figures kept after a change of branch are dimmed and named until refresh", async ({ page }) => {
  const select = await openFromMenu(page, "Dashboard", "dashboard");
  const root = onScreen(page, "dashboard");
  // Takes the first two options, so at least two branches are needed, and the first must be the
  // one selected at the start. The id chooses the branch; the code is what the note shows.
  const [first, second] = await select
    .locator("option")
    .evaluateAll((os) => os.map((o) => ({ id: (o as HTMLOptionElement).value, code: o.textContent ?? "" })));
  // Loads the first branch's figures, so that there is something to go stale when the branch
  // changes.
  await refresh(page, "#db_refresh", "/dashboard/GetDashboard");
  await chooseBranch(page, "dashboard", second!.id);
  await expect(root.locator(".rpt-stale-note")).toHaveText(
    `Figures of ${first!.code} — tap Refresh for ${second!.code}`,
  );
  await expect(root.locator(".rpt-stale")).toHaveCSS("opacity", "0.45");
  await refresh(page, "#db_refresh", "/dashboard/GetDashboard");
  await expect(root.locator(".rpt-stale-note")).toHaveCount(0);
  await expect(root.locator(".rpt-stale")).toHaveCount(0);
});

test("a device never set up says so at the sign-in and sends nothing", async ({ page }) => {
  const sent: string[] = [];
  // Attached before the page opens, so requests made at start-up count too. The app's own files
  // may load; only paths under /api/ are forbidden at the end.
  page.on("request", (r) => sent.push(new URL(r.url()).pathname));
  await page.goto(app());
  await waitForSignInPanel(page);
  const splash = onScreen(page, "splashscreen");
  const note = "This device is not set up yet: open the set-up link from your back office.";
  await expect(splash.locator(".signin-note")).toHaveText(note);
  await splash.locator('input[type="password"]').fill("anything");
  await splash.locator('input[type="password"]').press("Enter");
  await expect(redBar(page)).toHaveText(note);
  expect(sent.filter((p) => p.startsWith("/api/"))).toEqual([]);
});

test("a tap on a bar of a graph tells its label and value", async ({ page }) => {
  // Keeps the URL of the chart code as the page itself requests it. Importing that same URL later
  // returns the module instance the app uses, whose Chart knows the drawn chart; another URL would
  // load a second copy that knows none.
  let chunk = "";
  page.on("request", (r) => {
    if (CHART_CHUNK.test(new URL(r.url()).pathname)) chunk = r.url();
  });
  await openFromMenu(page, "Graphs", "graphs");
  const answer = page.waitForResponse(isDisplay);
  await onScreen(page, "graphs")
    .getByRole("button", { name: /Hourly Sales Analysis/ })
    .click();
  const lines = (await (await answer).json()) as { displayName: string }[];
  expect(lines.length).toBeGreaterThan(0);
  await idle(page);
  const canvas = onScreen(page, "graphsdisplay").locator("canvas");
  const box = (await canvas.boundingBox())!;
  // The chart is as tall as the screen leaves room for, at least half of it.
  expect(box.height).toBeGreaterThanOrEqual((page.viewportSize()?.height ?? 0) / 2);
  // The import below needs the URL, so wait until the listener has caught it.
  await expect.poll(() => chunk).not.toBe("");
  const bar = await page.evaluate(async (url) => {
    const { Chart } = await import(url);
    const chart = Chart.getChart(document.querySelector("canvas"));
    const el = chart.getDatasetMeta(0).data[0];
    // Halfway between the bar's top and its base: 100 and 300 give 200. These are positions within
    // the canvas, so the click adds the canvas's own offset on the page.
    return { x: el.x, y: (el.y + el.base) / 2 };
  }, chunk);
  await page.mouse.click(box.x + bar.x, box.y + bar.y);
  await expect
    .poll(() =>
      page.evaluate(async (url) => {
        // Polled because the tooltip fades in: its opacity reaches 1 only when the animation ends.
        // The title is an array of text lines, here just the label.
        const { Chart } = await import(url);
        const tip = Chart.getChart(document.querySelector("canvas")).tooltip;
        return { opacity: tip.opacity, title: tip.title };
      }, chunk),
    )
    .toEqual({ opacity: 1, title: [lines[0]!.displayName] });
});

test("a long title fits the header on three lines at most and keeps its whole text", async ({ page }) => {
  // Set before the display opens, so the title is laid out at this width from the start.
  await page.setViewportSize({ width: 360, height: 780 });
  await openDisplay(page, "ProductClassification", "PRODUCTCLASSIFICATION");
  const title = page.locator("[data-title]");
  const want = "Sale Display - ProductClassification & PRODUCTCLASSIFICATION";
  await expect(title).toHaveText(want);
  await expect(title).toHaveAccessibleName(want);
  expect(await page.title()).toBe(want);
  // The range measures the text itself, not the element's box: 54 px of text at an 18 px line
  // height is 3 lines. The line height must compute to pixels, since "normal" would parse to NaN.
  // The extra pixel in the clipping test allows for rounded heights.
  const fit = await title.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const line = Number.parseFloat(getComputedStyle(el).lineHeight);
    return {
      lines: Math.round(range.getBoundingClientRect().height / line),
      clipped: el.scrollHeight > el.clientHeight + 1,
    };
  });
  // Beside the back, home and export buttons of a 360 px wide phone, at the smallest size a title takes.
  expect(fit.lines).toBeLessThanOrEqual(3);
  // The line count alone would not show text cut off by a box that is too low.
  expect(fit.clipped).toBe(false);
});
