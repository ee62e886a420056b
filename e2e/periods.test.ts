// Period chips and the comparison with the period before, against the reference server: the chips'
// dates worked out here from today's date, the dashboard's changes from both days' answers as the
// server gives them.

import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, type Response, test } from "@playwright/test";
import {
  type DashboardAnswer,
  dateText,
  idle,
  integerPartOfSum,
  onScreen,
  openFromMenu,
  refresh,
  signIn,
  storedBranchIds,
} from "./helpers";

/**
 * Shared by the two hooks: the listener of the running test fills it, and the check after the test
 * reads it. It starts as a new array for each test, so an error in one isn't counted against the
 * next.
 */
let pageErrors: string[];

test.beforeEach(async ({ page }) => {
  pageErrors = [];
  // Attached before signing in, so an uncaught error during sign-in fails the test as well.
  page.on("pageerror", (e) => pageErrors.push(e.message));
  await signIn(page);
});

test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

/**
 * Months count from 0, and the Date constructor carries a day or month that is out of range. Day 0
 * is the last day of the month before: day(2024, 2, 0) is 29 February 2024. The callers below rely
 * on this at month and year edges.
 */
const day = (y: number, m: number, d: number) => new Date(y, m, d);

/** Each chip's from and to date, for today: weeks from Sunday, the year from 1 April (held through April). */
function expectedPeriods(now: Date): Record<string, [string, string]> {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const today = day(y, m, d);
  // Month 3 is April, so January to April still belong to the year begun the previous April. On 20
  // April 2024 the period is 1 April 2023 to 20 April 2024; on 1 May 2024 it starts at 1 April
  // 2024.
  const yearFrom = m <= 3 ? y - 1 : y;
  const pair = (a: Date, b: Date): [string, string] => [dateText(a), dateText(b)];
  // The keys are the chips' accessible names, by which the test finds each button.
  return {
    Today: pair(today, today),
    Yesterday: pair(day(y, m, d - 1), day(y, m, d - 1)),
    "This week": pair(day(y, m, d - now.getDay()), today),
    "This month": pair(day(y, m, 1), today),
    "Last month": pair(day(y, m - 1, 1), day(y, m, 0)),
    "This year": pair(day(yearFrom, 3, 1), today),
  };
}

async function dates(page: Page, name: string, prefix: string): Promise<string[]> {
  const root = onScreen(page, name);
  return [
    await root.locator(`#${prefix}_date1`).inputValue(),
    await root.locator(`#${prefix}_date2`).inputValue(),
  ];
}

test("each period chip fills both dates and marks itself, fetching nothing until refresh", async ({
  page,
}) => {
  for (const [entry, name, prefix] of [
    ["Top Five", "topfive", "tf"],
    ["Benchmarks", "benchmarks", "bm"],
  ] as const) {
    // Changing only the fragment returns to the menu without loading the document again. The
    // pattern needs a # in the address; without one the address stays as it is.
    await page.goto(page.url().replace(/#.*$/, "#mainmenu"));
    await openFromMenu(page, entry, name);
    const root = onScreen(page, name);
    const reports: string[] = [];
    // Held in a constant because page.off removes a listener only when given the same function.
    const watch = (r: { url(): string }) => {
      if (/\/(topfivesales|benchmarks)\//.test(r.url())) reports.push(r.url());
    };
    page.on("request", watch);
    const want = expectedPeriods(new Date());
    for (const [chip, period] of Object.entries(want)) {
      const button = root.getByRole("button", { name: chip, exact: true });
      await button.click();
      // Read once, without retrying: both fields must hold the new dates by the time the click has
      // returned.
      expect(await dates(page, name, prefix), `${name}: ${chip}`).toEqual(period);
      await expect(button).toHaveAttribute("aria-pressed", "true");
      // Exactly one pressed chip means that the one chosen before has been released.
      await expect(root.locator('.chip[aria-pressed="true"]')).toHaveCount(1);
    }
    page.off("request", watch);
    expect(reports).toEqual([]);
  }

  // The chosen period is what the next refresh asks for.
  const root = onScreen(page, "benchmarks");
  // The loop ended on the benchmarks with "This year" pressed, so this choice really changes both
  // dates.
  await root.getByRole("button", { name: "Last month", exact: true }).click();
  // The wait starts before the refresh, since a request sent earlier than the wait would be
  // missed.
  const asked = page.waitForRequest((r) => r.url().includes("/benchmarks/GetBenchmarks"));
  await refresh(page, "#bm_refresh", "/benchmarks/GetBenchmarks");
  const query = new URL((await asked).url()).searchParams;
  expect([query.get("pFrDt"), query.get("pToDt")]).toEqual(expectedPeriods(new Date())["Last month"]);
});

/** What the change beside a figure shows, worked out from the two shown figures. */
function expectedChange(now: string, before: string, higherIsBetter: boolean): [string, string] {
  // BigInt keeps the difference exact for figures beyond 2^53. It throws on a decimal point or a
  // grouping comma, so both texts must be plain whole numbers.
  const diff = BigInt(now) - BigInt(before);
  if (diff === 0n) return ["= 0", "chg-same"];
  const up = diff > 0n;
  // A rise where higher is better, or a fall where lower is better, counts as better: for
  // purchases a fall gives false === false.
  const tone = up === higherIsBetter ? "chg-better" : "chg-worse";
  const signed = up ? `+${diff}` : `${diff}`;
  const b = Number(before);
  let percent = "";
  // No percentage can be worked out from zero, so 0 to 5 shows only "▲ +5".
  if (b !== 0) {
    // The factor 1000 gives tenths of a percent, rounded to a whole number. From 200 to 250 it is
    // 250, shown as "▲ +50 (+25.0%)"; from 3000 to 3001 it rounds to 0, shown as "(<0.1%)".
    const tenths = Math.round((Math.abs(Number(diff)) / Math.abs(b)) * 1000);
    percent = tenths === 0 ? " (<0.1%)" : ` (${up ? "+" : "-"}${(tenths / 10).toFixed(1)}%)`;
  }
  return [`${up ? "▲" : "▼"} ${signed}${percent}`, tone];
}

/**
 * The order must match FIGURES and HIGHER_IS_BETTER, because the comparison test pairs the three
 * by index.
 */
function shownFigures(a: DashboardAnswer): string[] {
  return [
    integerPartOfSum(a.totSaleBills[0]?.totalBills),
    integerPartOfSum(...a.sales.map((r) => r.saleVal)),
    integerPartOfSum(...a.sales.map((r) => r.qty)),
    integerPartOfSum(a.totPurBills[0]?.totalBills),
    integerPartOfSum(...a.purchase.map((r) => r.purVal)),
    integerPartOfSum(...a.purchase.map((r) => r.qty)),
  ];
}

const FIGURES = [
  "#db_salebills",
  "#db_salevalue",
  "#db_saleqty",
  "#db_purbills",
  "#db_purvalue",
  "#db_purqty",
];
// Sales read better higher; purchases, money going out, read better lower.
const HIGHER_IS_BETTER = [true, true, true, false, false, false];

test("compare on the dashboard asks for the same weekday a week before and shows each change", async ({
  page,
}) => {
  await openFromMenu(page, "Dashboard", "dashboard");
  const root = onScreen(page, "dashboard");
  const toggle = root.getByRole("switch", { name: "Compare" });
  await expect(toggle).not.toBeChecked();
  await toggle.check();

  const today = await root.locator("#db_date1").inputValue();
  const now = new Date();
  // Subtracting seven days may cross into the month before: 3 March 2024 gives 25 February 2024,
  // both Sundays.
  const weekBefore = dateText(day(now.getFullYear(), now.getMonth(), now.getDate() - 7));
  expect(today).toBe(dateText(now));

  const answered: Response[] = [];
  const watch = (r: Response) => {
    if (r.url().includes("/dashboard/GetDashboard")) answered.push(r);
  };
  page.on("response", watch);
  await page.locator("#db_refresh").click();
  await expect.poll(() => answered.length).toBe(2);
  await idle(page);
  // Listening goes on until the page is idle, so a third answer arriving late would make the
  // comparison of dates below fail.
  page.off("response", watch);
  const [branch] = await storedBranchIds(page);
  // The two answers may arrive in either order, so both sides are sorted.
  expect(answered.map((r) => new URL(r.url()).searchParams.get("pDt")).sort()).toEqual(
    [today, weekBefore].sort(),
  );
  for (const r of answered) expect(new URL(r.url()).searchParams.get("pAppKeyTId")).toBe(branch);

  // Both days straight from the server.
  const ask = async (pDt: string) => {
    const url = `${process.env.KN_E2E_API}/dashboard/GetDashboard?pDt=${encodeURIComponent(pDt)}&pAppKeyTId=${branch}`;
    // Asked outside the page's own code, so the expected figures don't depend on what the app
    // calculated or kept.
    const response = await page.request.get(url, { ignoreHTTPSErrors: true });
    expect(response.status()).toBe(200);
    return shownFigures((await response.json()) as DashboardAnswer);
  };
  const nowFigures = await ask(today);
  const beforeFigures = await ask(weekBefore);

  await expect(root.locator(".cmp-note")).toHaveText(
    `Change from ${now.toLocaleDateString("en-GB", { weekday: "long" })} ${weekBefore}`,
  );
  for (const [i, id] of FIGURES.entries()) {
    // The inner locator is matched relative to each li, so it starts from the page; one starting
    // from root would look for the whole screen inside the li.
    const line = root.locator("li", { has: page.locator(id) });
    await expect(line.locator(id)).toHaveText(nowFigures[i]!);
    const [shown, tone] = expectedChange(nowFigures[i]!, beforeFigures[i]!, HIGHER_IS_BETTER[i]!);
    await expect(line.locator(".chg > [aria-hidden]")).toHaveText(shown);
    // A string here must equal the whole class attribute, so the opposite tone can't be present as
    // well.
    await expect(line.locator(".chg")).toHaveClass(`chg ${tone}`);
  }

  // The changes' colours keep AA contrast in both schemes; the arrows and words carry the same.
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    // Waits for the scheme to be applied, or axe could measure the contrast of the previous
    // colours.
    await expect(page.locator("html")).toHaveAttribute("data-scheme", colorScheme);
    const axe = await new AxeBuilder({ page })
      .withTags(["wcag2a", "wcag2aa", "wcag21aa", "wcag22aa"])
      .analyze();
    expect(
      axe.violations.map((v) => v.id),
      colorScheme,
    ).toEqual([]);
  }

  // Remembered on the device: off again after a reload only when turned off.
  await page.reload();
  await expect(onScreen(page, "dashboard").getByRole("switch", { name: "Compare" })).toBeChecked();
});

test("compare with last year asks for the same weekday 52 weeks back on the dashboard and the same dates on the benchmarks", async ({
  page,
}) => {
  await openFromMenu(page, "Dashboard", "dashboard");
  const root = onScreen(page, "dashboard");
  await root.getByRole("switch", { name: "Compare" }).check();
  const lastYear = root.getByRole("radio", { name: "Last year" });
  // Chosen from the keyboard: press focuses the radio, and Space checks it.
  await lastYear.press("Space");
  await expect(lastYear).toBeChecked();
  const now = new Date();
  // 364 days are 52 whole weeks, which keeps the weekday: Wednesday 15 May 2024 goes back to
  // Wednesday 17 May 2023.
  const back = dateText(day(now.getFullYear(), now.getMonth(), now.getDate() - 364));
  // Serves both screens: a dashboard request adds one date, a benchmarks request adds "from-to".
  // It is emptied between the two, so each count of 2 stands for one refresh.
  const asked: string[] = [];
  const watch = (r: Response) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith("/dashboard/GetDashboard")) asked.push(u.searchParams.get("pDt") ?? "");
    if (u.pathname.endsWith("/benchmarks/GetBenchmarks"))
      asked.push(`${u.searchParams.get("pFrDt")}-${u.searchParams.get("pToDt")}`);
  };
  page.on("response", watch);
  await page.locator("#db_refresh").click();
  await expect.poll(() => asked.length).toBe(2);
  await idle(page);
  expect(asked.sort()).toEqual([dateText(now), back].sort());
  await expect(root.locator(".cmp-note")).toHaveText(
    `Change from last year, ${now.toLocaleDateString("en-GB", { weekday: "long" })} ${back}`,
  );
  await expect(root.locator("li .chg").first()).toBeVisible();

  // The benchmarks keep their own choice: the period before until Last year is chosen there.
  asked.length = 0;
  await page.goto(`${process.env.KN_E2E_APP}#mainmenu`);
  await openFromMenu(page, "Benchmarks", "benchmarks");
  const bm = onScreen(page, "benchmarks");
  await bm.getByRole("switch", { name: "Compare" }).check();
  await expect(bm.getByRole("radio", { name: "Period before" })).toBeChecked();
  await bm.getByRole("radio", { name: "Last year" }).check();
  await bm.locator('.chip[data-preset="This month"]').click();
  await page.locator("#bm_refresh").click();
  await expect.poll(() => asked.length).toBe(2);
  await idle(page);
  page.off("response", watch);
  const y = now.getFullYear();
  const m = now.getMonth();
  // The same dates a year back; a 29 February has none and becomes the 28th.
  const yearBack = (d: Date) =>
    dateText(
      day(
        d.getFullYear() - 1,
        d.getMonth(),
        Math.min(d.getDate(), day(d.getFullYear() - 1, d.getMonth() + 1, 0).getDate()),
      ),
    );
  const from = day(y, m, 1);
  // Built without the time of day, so that on the first of the month it equals the from date.
  const to = day(y, m, now.getDate());
  expect(asked.sort()).toEqual(
    [`${dateText(from)}-${dateText(to)}`, `${yearBack(from)}-${yearBack(to)}`].sort(),
  );
  // Date objects compare by identity, hence getTime. On the first of the month the period is a
  // single day, and the note names one date instead of a range.
  const against = from.getTime() === to.getTime() ? yearBack(from) : `${yearBack(from)} to ${yearBack(to)}`;
  await expect(bm.locator(".cmp-note")).toHaveText(`Change from last year, ${against}`);
});
