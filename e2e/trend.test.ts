// The dashboard's trend against the reference server: the fortnight's sale display by date asked
// for in the refresh's round, every day drawn (0 for a day the answer leaves out), and a tap on the
// chart opening that report.

import { expect, type Response, test } from "@playwright/test";
import { dateText, idle, onScreen, openFromMenu, signIn, storedBranchIds } from "./helpers";

let pageErrors: string[];

test.beforeEach(async ({ page }) => {
  pageErrors = [];
  page.on("pageerror", (e) => pageErrors.push(e.message));
  await signIn(page);
});

test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

test("the trend draws the fortnight's daily sales from the sale display by date and opens it", async ({
  page,
}) => {
  await openFromMenu(page, "Dashboard", "dashboard");
  const root = onScreen(page, "dashboard");
  const trend = root.getByRole("switch", { name: "Trend" });
  await expect(trend).not.toBeChecked();
  await trend.press("Space");
  await expect(trend).toBeChecked();

  const now = new Date();
  const day = (back: number) => dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back));
  const answered: Response[] = [];
  const watch = (r: Response) => {
    if (r.url().includes("/dashboard/GetDashboard") || r.url().includes("/sales/GetSalesDisplay"))
      answered.push(r);
  };
  page.on("response", watch);
  await page.locator("#db_refresh").click();
  await expect.poll(() => answered.length).toBe(2);
  await idle(page);
  page.off("response", watch);
  const display = answered.find((r) => r.url().includes("/sales/GetSalesDisplay"))!;
  const q = new URL(display.url()).searchParams;
  const [branch] = await storedBranchIds(page);
  expect([q.get("pFrDt"), q.get("pToDt"), q.get("pAppKeyTId"), q.get("pGroup"), q.get("pDisplay")]).toEqual([
    day(13),
    day(0),
    branch,
    "Branch",
    "Date",
  ]);
  expect(display.request().postData()).toBe("[]");

  // Each day's figure as the server answers it, 0 for a day it leaves out, listed under the chart.
  const lines = (await display.json()) as { displayName: string; amount: number | string }[];
  const byDay = new Map<string, number>();
  for (const l of lines) byDay.set(l.displayName, (byDay.get(l.displayName) ?? 0) + Number(l.amount));
  const expected = Array.from({ length: 14 }, (_, i) => {
    const d = day(13 - i);
    return `${d}: ${String(Math.round((byDay.get(d) ?? 0) * 100) / 100)}`;
  });
  const listed = () =>
    root
      .locator("#db_trenddays .cf-row")
      .evaluateAll((rows) =>
        rows.map(
          (r) => `${r.querySelector(".cf-label")?.textContent}: ${r.querySelector(".cf-value")?.textContent}`,
        ),
      );
  await expect.poll(listed).toEqual(expected);
  await expect(root.locator("#db_trendchart")).toBeVisible();
  const box = await root.locator("#db_trendchart").boundingBox();
  expect(box!.width).toBeGreaterThan(300);

  await root.locator("#db_trendchart").click();
  await expect(page.locator("[data-title]")).toHaveText("Sale Display - Branch & Date");
  await idle(page);
  await expect(onScreen(page, "saleDisplayNew").locator(".rt-line")).toHaveCount(lines.length);

  // Kept on the device.
  await page.goBack();
  await expect(onScreen(page, "dashboard").getByRole("switch", { name: "Trend" })).toBeChecked();
});
