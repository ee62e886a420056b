import { expect, type Locator, type Page, type Response, test } from "@playwright/test";
import { signIn } from "./helpers";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const dateText = (d: Date) => `${d.getDate()}/${MONTHS[d.getMonth()]}/${d.getFullYear()}`;

const onScreen = (page: Page, name: string) => page.locator(`.screen[data-screen="${name}"]`);

/** The sum of decimal texts with two decimals, an exact half away from zero, as the table shows it. */
function twoDecimalSum(values: readonly string[]): string {
  const SCALE = 6;
  let total = 0n;
  for (const v of values) {
    const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(v.trim());
    if (!m) throw new Error(`not a decimal: ${v}`);
    const units = BigInt(m[2]! + (m[3] ?? "").padEnd(SCALE, "0").slice(0, SCALE));
    total += m[1] === "-" ? -units : units;
  }
  const negative = total < 0n;
  const abs = negative ? -total : total;
  const step = 10n ** BigInt(SCALE - 2);
  const hundredths = abs / step + ((abs % step) * 2n >= step ? 1n : 0n);
  const digits = hundredths.toString().padStart(3, "0");
  return `${negative && hundredths > 0n ? "-" : ""}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

interface Table {
  lines: { name: string; qty: string; amount: string }[];
  totalQty: string;
  totalAmount: string;
}

async function readTable(screen: Locator): Promise<Table> {
  return screen.locator(".rt-table").evaluate((table) => {
    const text = (el: Element | null) => el?.textContent ?? "";
    return {
      lines: [...table.querySelectorAll(".rt-line")].map((tr) => ({
        name: text(tr.querySelector(".rt-name")),
        qty: text(tr.querySelector(".rt-qty")),
        amount: text(tr.querySelector(".num")),
      })),
      totalQty: text(table.querySelector(".rt-total .rt-qty")),
      totalAmount: text(table.querySelector(".rt-total .num")),
    };
  });
}

/** Checks the table against the server's answer and its totals against its lines; gives the table. */
async function checkReport(screen: Locator, response: Response): Promise<Table> {
  const answer = (await response.json()) as { displayName: string; qty: number; amount: number }[];
  expect(answer.length).toBeGreaterThan(0);
  await expect(screen.locator(".rt-line")).toHaveCount(answer.length);
  const table = await readTable(screen);
  expect(table.lines.map((l) => l.name)).toEqual(answer.map((l) => l.displayName));
  expect(table.lines.map((l) => l.amount)).toEqual(answer.map((l) => String(l.amount)));
  expect(table.lines.map((l) => l.qty)).toEqual(answer.map((l) => `Qty .${l.qty}`));
  expect(table.totalAmount).toBe(twoDecimalSum(table.lines.map((l) => l.amount)));
  expect(table.totalQty).toBe(`Qty. ${twoDecimalSum(table.lines.map((l) => l.qty.slice("Qty .".length)))}`);
  return table;
}

const isDisplay = (r: Response) =>
  r.url().includes("/sales/GetSalesDisplay") && r.request().method() === "POST";

async function idle(page: Page): Promise<void> {
  await expect(page.locator(".busy.shown")).toHaveCount(0);
}

/** Touches a line of the report, chooses a dimension, and gives the next report's answer. */
async function drillDown(page: Page, screen: Locator, line: number, dimension: string): Promise<Response> {
  await screen.locator(".rt-touch").nth(line).click();
  const dialog = screen.getByRole("dialog");
  await expect(dialog).toBeVisible();
  const answer = page.waitForResponse(isDisplay);
  await dialog.getByRole("button", { name: dimension, exact: true }).click();
  return answer;
}

test("a product report drilled down by brand and by date, and back through each", async ({ page }) => {
  await signIn(page);
  const lists = page.waitForResponse((r) => r.url().includes("/sales/GetSelectionList"));
  await onScreen(page, "mainmenu").getByRole("button", { name: "Sales", exact: true }).click();
  const sales = onScreen(page, "sales");
  expect((await lists).ok()).toBe(true);
  await idle(page);

  // The period from the first of this month, so that the date report has days to show.
  const today = new Date();
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  await sales.locator('input[name="sl_date1"]').click();
  await sales.locator(`.cal-cell[data-value="${dateText(first)}"]`).click();
  await expect(sales.locator('input[name="sl_date1"]')).toHaveValue(dateText(first));
  await expect(sales.locator('input[name="sl_date2"]')).toHaveValue(dateText(today));

  let answer = page.waitForResponse(isDisplay);
  await sales.getByRole("button", { name: /Product wise Sales/ }).click();
  const byProduct = onScreen(page, "saleDisplayNew");
  await expect(page.locator("[data-title]")).toHaveText("Sale Display - Branch & Product");
  const productResponse = await answer;
  expect(productResponse.request().postData()).toBe("[]");
  const products = await checkReport(byProduct, productResponse);
  await idle(page);

  // The second product, so that the drill-down visibly drops the first.
  const product = products.lines[1] ?? products.lines[0]!;
  const productIndex = products.lines.indexOf(product);
  const brandResponse = await drillDown(page, byProduct, productIndex, "BRAND");
  await expect(page.locator("[data-title]")).toHaveText("Sale Display - Product & BRAND");
  const sent = JSON.parse(brandResponse.request().postData() ?? "null") as {
    fName: string;
    fValue: string;
  }[];
  expect(sent.map((f) => [f.fName, f.fValue])).toEqual([
    ["Branch", expect.any(String)],
    ["Product", product.name],
  ]);
  const byBrand = onScreen(page, "saleDisplayNew");
  const brands = await checkReport(byBrand, brandResponse);
  // Narrowed to the touched product: its brand lines add up to that product's figures.
  expect(brands.totalAmount).toBe(twoDecimalSum([product.amount]));
  expect(brands.lines.map((l) => l.name)).not.toContain(products.lines[0]!.name);
  await idle(page);

  const brand = brands.lines[0]!;
  const dateResponse = await drillDown(page, byBrand, 0, "DATE");
  await expect(page.locator("[data-title]")).toHaveText("Sale Display - BRAND & DATE");
  const filters = JSON.parse(dateResponse.request().postData() ?? "null") as { fName: string }[];
  expect(filters.map((f) => f.fName)).toEqual(["Branch", "Product", "BRAND"]);
  const byDate = await checkReport(onScreen(page, "saleDisplayNew"), dateResponse);
  expect(byDate.totalAmount).toBe(twoDecimalSum([brand.amount]));
  await idle(page);

  // Back walks through the reports, each fetched again from its own address.
  for (const [title, total] of [
    ["Sale Display - Product & BRAND", brands.totalAmount],
    ["Sale Display - Branch & Product", products.totalAmount],
  ] as const) {
    answer = page.waitForResponse(isDisplay);
    await page.locator(".hdr-chevron").click();
    await expect(page.locator("[data-title]")).toHaveText(title);
    await answer;
    await expect(onScreen(page, "saleDisplayNew").locator(".rt-total .num")).toHaveText(total);
  }
  await page.locator(".hdr-chevron").click();
  await expect(page.locator("[data-title]")).toHaveText("Sales");
});

test("a search narrows the lines and the totals", async ({ page }) => {
  await signIn(page);
  await onScreen(page, "mainmenu").getByRole("button", { name: "Sales", exact: true }).click();
  await idle(page);
  const answer = page.waitForResponse(isDisplay);
  await onScreen(page, "sales")
    .getByRole("button", { name: /Product wise Sales/ })
    .click();
  const screen = onScreen(page, "saleDisplayNew");
  const all = await checkReport(screen, await answer);
  const word = all.lines[0]!.name.split(" ")[0]!.toLowerCase();
  await screen.getByPlaceholder("Search...").pressSequentially(word);
  const shown = await readTable(screen);
  const expected = all.lines.filter((l) => l.name.toUpperCase().includes(word.toUpperCase()));
  expect(shown.lines).toEqual(expected);
  expect(shown.totalAmount).toBe(twoDecimalSum(expected.map((l) => l.amount)));
  await screen.getByPlaceholder("Search...").fill("no line is called this");
  await screen.getByPlaceholder("Search...").press("s");
  await expect(screen.locator(".rt-line")).toHaveCount(0);
  await expect(screen.locator(".rt-total")).toContainText("Qty. 0.00");
});

/** How many pixels of the canvas are painted. */
const painted = (canvas: Locator) =>
  canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
    return n;
  });

test("an analysis drawn as each of the five chart kinds", async ({ page }) => {
  await signIn(page);
  await onScreen(page, "mainmenu").getByRole("button", { name: "Graphs", exact: true }).click();
  await idle(page);
  const answer = page.waitForResponse(isDisplay);
  await onScreen(page, "graphs")
    .getByRole("button", { name: /Hourly Sales Analysis/ })
    .click();
  const response = await answer;
  expect(response.request().postData()).toBe("[]");
  expect(new URL(response.url()).searchParams.get("pDisplay")).toBe("Hour");
  expect(((await response.json()) as unknown[]).length).toBeGreaterThan(0);
  const screen = onScreen(page, "graphsdisplay");
  await expect(page.locator("[data-title]")).toHaveText("Graph");
  await expect(screen.getByRole("radio", { name: "Bar" })).toBeChecked();

  const canvas = screen.locator("canvas");
  const pictures = new Set<string>();
  for (const kind of ["Bar", "Line", "Pie", "Doughnut", "Polar"]) {
    if (kind !== "Bar") await screen.getByRole("radio", { name: kind }).check();
    await expect(screen.getByRole("radio", { checked: true })).toHaveAccessibleName(kind);
    await expect.poll(() => painted(canvas)).toBeGreaterThan(1000);
    // Let the chart's animation end before keeping its picture.
    await page.waitForTimeout(1200);
    pictures.add(await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL()));
  }
  expect(pictures.size).toBe(5);
});
