// The Numbers choice on Tools: the same figures of a sale display and of the dashboard read in each
// form, the choice kept across a reload, and the exported file written as the server sent it.

import { readFile } from "node:fs/promises";
import { expect, type Locator, type Page, type Response, test } from "@playwright/test";
import {
  CHART_CHUNK,
  csvRecords,
  type DashboardAnswer,
  idle,
  integerPartOfSum,
  onScreen,
  openFromMenu,
  refresh,
  shownAsReceived,
  signIn,
  twoDecimalSum,
} from "./helpers";

type Form = "sent" | "thousands" | "lakhs";

const RADIO: Record<Form, string> = {
  sent: "As sent",
  thousands: "1,234,567.89, in thousands",
  lakhs: "12,34,567.89, in lakhs and crores",
};

/** A plain number's text with its whole digits grouped as `form` writes them; any other text as it is. */
function inForm(text: string, form: Form): string {
  const m = /^(-?)(\d+)(\.\d+)?$/.exec(text);
  if (form === "sent" || !m) return text;
  const [, sign, whole = "", fraction = ""] = m;
  let digits = whole;
  if (whole.length > 3) {
    const head = whole.slice(0, -3);
    // Thousands: threes all the way; lakhs and crores: the last three, then twos.
    const size = form === "thousands" ? 3 : 2;
    const groups: string[] = [];
    for (let end = head.length; end > 0; end -= size)
      groups.unshift(head.slice(Math.max(0, end - size), end));
    digits = `${groups.join(",")},${whole.slice(-3)}`;
  }
  return `${sign}${digits}${fraction}`;
}

const app = () => process.env.KN_E2E_APP!;

async function chooseNumbers(page: Page, form: Form): Promise<void> {
  await page.goto(`${app()}#mainmenu`);
  await onScreen(page, "mainmenu").getByRole("button", { name: "Tools", exact: true }).click();
  const tools = onScreen(page, "tools");
  const group = tools.getByRole("group", { name: "Numbers" });
  await expect(group).toBeVisible();
  await group.getByRole("radio", { name: RADIO[form], exact: true }).check();
  await expect(group.getByRole("radio", { checked: true })).toHaveAccessibleName(RADIO[form]);
}

const isDisplay = (r: Response) =>
  r.url().includes("/sales/GetSalesDisplay") && r.request().method() === "POST";

interface Line {
  grpName: string;
  displayName: string;
  qty: number;
  amount: number;
}

/** Opens the product report of today and gives the server's answer. */
async function openProductReport(page: Page): Promise<Line[]> {
  await page.goto(`${app()}#mainmenu`);
  await openFromMenu(page, "Sales", "sales");
  const answered = page.waitForResponse(isDisplay);
  await onScreen(page, "sales")
    .getByRole("button", { name: /Product wise Sales/ })
    .click();
  const answer = (await (await answered).json()) as Line[];
  expect(answer.length).toBeGreaterThan(0);
  await expect(onScreen(page, "saleDisplayNew").locator(".rt-line")).toHaveCount(answer.length);
  await idle(page);
  return answer;
}

/** The table as the screen shows it: each line's quantity and amount, then the totals. */
function readTable(screen: Locator) {
  return screen.locator(".rt-table").evaluate((table) => {
    const text = (el: Element | null) => el?.textContent ?? "";
    return {
      lines: [...table.querySelectorAll(".rt-line")].map((tr) => [
        text(tr.querySelector(".rt-qty")),
        text(tr.querySelector(".num")),
      ]),
      qty: text(table.querySelector(".rt-total .rt-qty")),
      amount: text(table.querySelector(".rt-total .num")),
    };
  });
}

/** The screen's figures and the figures of its charts' lists, axes and tooltips, as drawn. */
async function dashboardFigures(page: Page, chunk: string) {
  const root = onScreen(page, "dashboard");
  const heads = await Promise.all(
    ["#db_salebills", "#db_salevalue", "#db_saleqty", "#db_purbills", "#db_purvalue", "#db_purqty"].map((s) =>
      root.locator(s).textContent(),
    ),
  );
  const bands = await root.locator("#db_salebands td, #db_purbands td").allTextContents();
  const lists = await Promise.all(
    ["Sales by department", "Purchases by department", "Closing stock by department"].map((name) =>
      root
        .getByRole("table", { name: `${name}: figures` })
        .locator(".cf-value")
        .allTextContents(),
    ),
  );
  // The first bar of the sales chart, highlighted by a touch on its row: its tooltip.
  await root.getByRole("table", { name: "Sales by department: figures" }).getByRole("button").first().click();
  const tipShown = () =>
    page.evaluate(async (url) => {
      const { Chart } = await import(url);
      return Chart.getChart(document.getElementById("db_salechart")).tooltip.opacity > 0;
    }, chunk);
  await expect.poll(tipShown).toBe(true);
  const charts = await page.evaluate(async (url) => {
    const { Chart } = await import(url);
    return ["db_salechart", "db_purchart", "db_stockchart"].map((id) => {
      const chart = Chart.getChart(document.getElementById(id));
      return {
        ticks: chart.scales.y.ticks.map((t: { value: number; label: string }) => [t.value, t.label]),
        tooltip:
          chart.tooltip.opacity > 0 ? chart.tooltip.body.flatMap((b: { lines: string[] }) => b.lines) : [],
      };
    });
  }, chunk);
  return { heads, bands, lists, charts };
}

test("Numbers on Tools: a sale display and the dashboard in each form, kept across a reload, exported as sent", async ({
  page,
}) => {
  test.setTimeout(90_000);
  let chunk = "";
  page.on("request", (r) => {
    if (CHART_CHUNK.test(new URL(r.url()).pathname)) chunk = r.url();
  });
  await signIn(page);
  // Nothing chosen yet: as sent.
  await page.goto(`${app()}#mainmenu`);
  await onScreen(page, "mainmenu").getByRole("button", { name: "Tools", exact: true }).click();
  await expect(onScreen(page, "tools").getByRole("radio", { name: RADIO.sent })).toBeChecked();

  let grouped = false;
  for (const form of ["sent", "thousands", "lakhs"] as const) {
    await chooseNumbers(page, form);
    const answer = await openProductReport(page);
    const screen = onScreen(page, "saleDisplayNew");
    const table = await readTable(screen);
    expect(table.lines).toEqual(
      answer.map((l) => [`Qty .${inForm(String(l.qty), form)}`, inForm(String(l.amount), form)]),
    );
    // The totals keep their two decimals.
    const totalQty = twoDecimalSum(answer.map((l) => l.qty));
    const totalAmount = twoDecimalSum(answer.map((l) => l.amount));
    expect([table.qty, table.amount]).toEqual([`Qty. ${inForm(totalQty, form)}`, inForm(totalAmount, form)]);
    if (inForm(totalAmount, form) !== totalAmount) grouped = true;

    // The amounts line up on their points: their right edges, pads included, are one.
    const edges = await screen
      .locator(".rt-line .num strong, .rt-total .num strong")
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().right)));
    expect(new Set(edges).size).toBe(1);

    // The file is written as the server sent it, in every form.
    const downloaded = page.waitForEvent("download");
    await page.getByRole("button", { name: "Export as CSV" }).click();
    const bytes = await readFile((await (await downloaded).path())!);
    expect(csvRecords(bytes.toString("utf8")).slice(-answer.length - 1)).toEqual([
      ...answer.map((l) => [l.grpName.toUpperCase(), l.displayName, String(l.qty), String(l.amount)]),
      ["Grand Total", "", totalQty, totalAmount],
    ]);

    await page.goto(`${app()}#mainmenu`);
    await openFromMenu(page, "Dashboard", "dashboard");
    const a = await refresh<DashboardAnswer>(page, "#db_refresh", "/dashboard/GetDashboard");
    await expect.poll(() => chunk).not.toBe("");
    const shown = await dashboardFigures(page, chunk);
    const heads = [
      integerPartOfSum(a.totSaleBills[0]?.totalBills),
      integerPartOfSum(...a.sales.map((r) => r.saleVal)),
      integerPartOfSum(...a.sales.map((r) => r.qty)),
      integerPartOfSum(a.totPurBills[0]?.totalBills),
      integerPartOfSum(...a.purchase.map((r) => r.purVal)),
      integerPartOfSum(...a.purchase.map((r) => r.qty)),
    ];
    expect(shown.heads).toEqual(heads.map((h) => inForm(h, form)));
    const bands = [a.range[0], a.range[1]].flatMap((row) =>
      ["g10K", "g5K", "g2K", "g1K", "g5H", "g1H", "l1H"].map((f) => integerPartOfSum(row?.[f])),
    );
    expect(shown.bands).toEqual(bands.map((b) => inForm(b, form)));
    expect(shown.lists).toEqual(
      [a.sales.map((r) => r.saleVal), a.purchase.map((r) => r.purVal), a.stock.map((r) => r.clVal)].map(
        (values) => values.map((v) => inForm(shownAsReceived(v), form)),
      ),
    );
    expect(a.sales.length).toBeGreaterThan(0);
    const first = shownAsReceived(a.sales[0]?.saleVal);
    if (form === "sent") {
      // Chart.js's own wording, as before there was a choice.
      expect(shown.charts[0]?.tooltip).toEqual([`Departments: ${Number(first).toLocaleString("en-US")}`]);
    } else {
      expect(shown.charts[0]?.tooltip).toEqual([`Departments: ${inForm(first, form)}`]);
      for (const chart of shown.charts) {
        expect(chart.ticks.length).toBeGreaterThan(1);
        for (const [value, label] of chart.ticks) expect(label).toBe(inForm(String(value), form));
      }
    }
  }
  // The demo's figures are large enough for the grouping to show.
  expect(grouped).toBe(true);

  // Kept on the device: after a reload the figures come up in lakhs at once.
  await page.reload();
  await expect(onScreen(page, "dashboard")).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("numberForm"))).toBe("lakhs");
  const answer = await openProductReport(page);
  expect((await readTable(onScreen(page, "saleDisplayNew"))).lines.map(([, amount]) => amount)).toEqual(
    answer.map((l) => inForm(String(l.amount), "lakhs")),
  );
});
