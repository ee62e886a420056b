/*
 * Drives the sales reports and graphs in the browser and holds what is drawn against the answers
 * the page received. Most checks follow one path: start waiting for the report request, press
 * something, then pass the screen and the response to checkReport, which reads the table and
 * recomputes its totals. The waiting has to start before the press, or a quick answer would be
 * missed. Other tests cover the search, the chart kinds, which server a report is fetched from,
 * and a selection list that arrives late. Tests share no state; each signs in on its own page.
 */
import { expect, type Locator, type Page, type Response, test } from "@playwright/test";
import {
  CHART_CHUNK,
  chooseBranch,
  dateText,
  idle,
  onScreen,
  openDialog,
  openFromMenu,
  redBar,
  signIn,
  storedBranchIds,
  twoDecimalSum,
} from "./helpers";

/**
 * Figures stay as the text on screen, so comparing them checks their format as well as their
 * value.
 */
interface Table {
  lines: { name: string; qty: string; amount: string }[];
  totalQty: string;
  totalAmount: string;
}

/** The table as a print shows it: every row drawn, not only those near the viewport. */
async function readTable(screen: Locator): Promise<Table> {
  // Drawing all rows, reading them and going back happen in one call in the page, so no scroll or
  // redraw can come between.
  return screen.locator(".rt-table").evaluate((table) => {
    const text = (el: Element | null) => el?.textContent ?? "";
    // Listeners of a dispatched event run before dispatchEvent returns, so the rows the app draws
    // in answer to it can be read on the next line.
    window.dispatchEvent(new Event("beforeprint"));
    const read = {
      lines: [...table.querySelectorAll(".rt-line")].map((tr) => ({
        name: text(tr.querySelector(".rt-name")),
        qty: text(tr.querySelector(".rt-qty")),
        amount: text(tr.querySelector(".num")),
      })),
      totalQty: text(table.querySelector(".rt-total .rt-qty")),
      totalAmount: text(table.querySelector(".rt-total .num")),
    };
    // Puts the table back to its normal drawing. The texts were copied out before this, so rows
    // removed now don't matter.
    window.dispatchEvent(new Event("afterprint"));
    return read;
  });
}

/** The lines the table holds, as it tells a screen reader: its rows less the headings and the total. */
const lineCount = (screen: Locator) =>
  screen.locator(".rt-table").evaluate((table) => {
    window.dispatchEvent(new Event("beforeprint"));
    const lines = table.querySelectorAll(".rt-line").length;
    // The row count announced takes in headings and the total: 14 announced, with one heading row
    // and one total row, leaves 12 lines.
    const rows =
      Number(table.getAttribute("aria-rowcount")) - table.querySelectorAll(".rt-group, .rt-total").length;
    window.dispatchEvent(new Event("afterprint"));
    // When the announced count and the drawn lines disagree the result is NaN, which equals no
    // expected count, so a poll on it goes on until they agree or time runs out.
    return rows === lines ? lines : Number.NaN;
  });

/** Checks the table against the server's answer and its totals against its lines; gives the table. */
async function checkReport(screen: Locator, response: Response): Promise<Table> {
  const answer = (await response.json()) as { displayName: string; qty: number; amount: number }[];
  // An empty answer would make the comparisons below pass on two empty lists.
  expect(answer.length).toBeGreaterThan(0);
  // The response can arrive before the table is drawn, so the line count is waited for before the
  // table is read once.
  await expect.poll(() => lineCount(screen)).toBe(answer.length);
  const table = await readTable(screen);
  expect(table.lines.map((l) => l.name)).toEqual(answer.map((l) => l.displayName));
  // A line shows its amount just as the number prints, such as 1250.5, while the total below is
  // held to two decimals.
  expect(table.lines.map((l) => l.amount)).toEqual(answer.map((l) => String(l.amount)));
  expect(table.lines.map((l) => l.qty)).toEqual(answer.map((l) => `Qty .${l.qty}`));
  expect(table.totalAmount).toBe(twoDecimalSum(table.lines.map((l) => l.amount)));
  // The marker differs by place: "Qty ." before a line's quantity, "Qty. " before the total.
  // Cutting the first five characters of "Qty .12" leaves "12" to be summed.
  expect(table.totalQty).toBe(`Qty. ${twoDecimalSum(table.lines.map((l) => l.qty.slice("Qty .".length)))}`);
  return table;
}

/**
 * The method is checked because a browser may first send an OPTIONS request to the same address
 * when the server is of another origin.
 */
const isDisplay = (r: Response) =>
  r.url().includes("/sales/GetSalesDisplay") && r.request().method() === "POST";

/** Touches a line of the report, chooses a dimension, and gives the next report's answer. */
async function drillDown(page: Page, screen: Locator, line: number, dimension: string): Promise<Response> {
  // The index counts the rows drawn at this moment, not the whole report, so it suits lines near
  // the top. The callers pass 0 or 1.
  await screen.locator(".rt-touch").nth(line).click();
  const dialog = await openDialog(screen);
  const answer = page.waitForResponse(isDisplay);
  await dialog.getByRole("button", { name: dimension, exact: true }).click();
  return answer;
}

test("a product report drilled down by brand and by date, and back through each", async ({ page }) => {
  await signIn(page);
  const lists = page.waitForResponse((r) => r.url().includes("/sales/GetSelectionList"));
  await openFromMenu(page, "Sales", "sales");
  const sales = onScreen(page, "sales");
  // The dimensions offered when a line is touched come from this list, so the drill-downs below
  // depend on it.
  expect((await lists).ok()).toBe(true);

  // The period from the first of this month, so that the date report has days to show.
  const today = new Date();
  // On the first day of a month this equals today and the period is a single day.
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  await sales.locator('input[name="sl_date1"]').click();
  await (await openDialog(sales)).locator(`.cal-cell[data-value="${dateText(first)}"]`).click();
  await expect(sales.locator('input[name="sl_date1"]')).toHaveValue(dateText(first));
  await expect(sales.locator('input[name="sl_date2"]')).toHaveValue(dateText(today));

  let answer = page.waitForResponse(isDisplay);
  await sales.getByRole("button", { name: /Product wise Sales/ }).click();
  const byProduct = onScreen(page, "saleDisplayNew");
  await expect(page.locator("[data-title]")).toHaveText("Sale Display - Branch & Product");
  const productResponse = await answer;
  // A report opened from the form carries no filters; each drill-down below adds to this list.
  expect(productResponse.request().postData()).toBe("[]");
  const products = await checkReport(byProduct, productResponse);
  await idle(page);

  // The second product, so that the drill-down visibly drops the first.
  const product = products.lines[1] ?? products.lines[0]!;
  // The search is by object identity, so another line with the same texts can't be taken for this
  // one.
  const productIndex = products.lines.indexOf(product);
  const brandResponse = await drillDown(page, byProduct, productIndex, "BRAND");
  await expect(page.locator("[data-title]")).toHaveText("Sale Display - Product & BRAND");
  // A request without a body parses to null, and the mapping below then throws and fails the test.
  const sent = JSON.parse(brandResponse.request().postData() ?? "null") as {
    fName: string;
    fValue: string;
  }[];
  // The order counts: the group comes first, then the touched line. The branch's name isn't read
  // in this test, so any text will do for it.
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
  // Filters pile up along the path, so the date report is narrowed by the product touched first as
  // well as by the brand.
  expect(filters.map((f) => f.fName)).toEqual(["Branch", "Product", "BRAND"]);
  const byDate = await checkReport(onScreen(page, "saleDisplayNew"), dateResponse);
  expect(byDate.totalAmount).toBe(twoDecimalSum([brand.amount]));
  await idle(page);

  // Back walks through the reports, each fetched again from its own address.
  for (const [title, total] of [
    ["Sale Display - Product & BRAND", brands.totalAmount],
    ["Sale Display - Branch & Product", products.totalAmount],
  ] as const) {
    // A new wait for each step back: were the earlier report shown again without a fetch, awaiting
    // this answer would time out.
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
  await openFromMenu(page, "Sales", "sales");
  const answer = page.waitForResponse(isDisplay);
  await onScreen(page, "sales")
    .getByRole("button", { name: /Product wise Sales/ })
    .click();
  const screen = onScreen(page, "saleDisplayNew");
  const all = await checkReport(screen, await answer);
  // The first line's first word is sure to match at least that line. It is typed in lower case and
  // compared in upper case, so the search must ignore case and may match anywhere in a name.
  const word = all.lines[0]!.name.split(" ")[0]!.toLowerCase();
  await screen.getByPlaceholder("Search...").pressSequentially(word);
  const expected = all.lines.filter((l) => l.name.toUpperCase().includes(word.toUpperCase()));
  // A search draws in the next frame after its key.
  await expect.poll(() => lineCount(screen)).toBe(expected.length);
  const shown = await readTable(screen);
  expect(shown.lines).toEqual(expected);
  expect(shown.totalAmount).toBe(twoDecimalSum(expected.map((l) => l.amount)));
  await screen.getByPlaceholder("Search...").fill("no line is called this");
  // Filling the box sends no key events, so one real key press follows to set off the search.
  await screen.getByPlaceholder("Search...").press("s");
  await expect(screen.locator(".rt-line")).toHaveCount(0);
  // With no lines left the total row stays and shows zero.
  await expect(screen.locator(".rt-total")).toContainText("Qty. 0.00");
});

/** How many pixels of the canvas are painted. */
const painted = (canvas: Locator) =>
  canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Each pixel takes four bytes, the last being its opacity. Starting at 3 and stepping by 4
    // reads only those: a 10 by 10 canvas has 400 bytes and gives 100 readings. Fully transparent
    // pixels don't count.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
    return n;
  });

/** The kind of chart Chart.js holds for the canvas, read through the module the page loaded. */
const chartKind = (canvas: Locator, chunk: string) =>
  canvas.evaluate(async (c: HTMLCanvasElement, url) => {
    const { Chart } = await import(url);
    return (Chart.getChart(c)?.config.type as string | undefined) ?? null;
  }, chunk);

/** The canvas picture once two readings in a row agree, that is once the chart's animation has ended. */
async function settledPicture(canvas: Locator): Promise<string> {
  // No picture equals an empty text, so the first reading never ends the wait and at least two are
  // taken.
  let last = "";
  await expect
    .poll(
      async () => {
        const now = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [150] },
    )
    .toBe(true);
  return last;
}

test("an analysis drawn as each of the five chart kinds", async ({ page }) => {
  await signIn(page);
  // Set by the listener below, which is in place before the graph screen opens. The loop waits for
  // it, as the chart code may load after the answer came.
  let chunk: string | undefined;
  page.on("request", (r) => {
    if (CHART_CHUNK.test(new URL(r.url()).pathname)) chunk = r.url();
  });
  await openFromMenu(page, "Graphs", "graphs");
  const answer = page.waitForResponse(isDisplay);
  await onScreen(page, "graphs")
    .getByRole("button", { name: /Hourly Sales Analysis/ })
    .click();
  const response = await answer;
  expect(response.request().postData()).toBe("[]");
  expect(new URL(response.url()).searchParams.get("pDisplay")).toBe("Hour");
  expect(((await response.json()) as unknown[]).length).toBeGreaterThan(0);
  const screen = onScreen(page, "graphsdisplay");
  await expect(page.locator("[data-title]")).toHaveText("Graph - Hourly Sales Analysis");
  await expect(screen.getByRole("radio", { name: "Bar" })).toBeChecked();

  const canvas = screen.locator("canvas");
  // Pictures are kept as text, so two kinds that drew the same image would count once and leave
  // fewer than five.
  const pictures = new Set<string>();
  for (const [label, kind] of [
    ["Bar", "bar"],
    ["Line", "line"],
    ["Pie", "pie"],
    ["Doughnut", "doughnut"],
    ["Polar", "polarArea"],
  ] as const) {
    // Bar is already chosen when the screen opens, as checked above, so only the others are
    // pressed.
    if (label !== "Bar") await screen.getByRole("radio", { name: label }).check();
    await expect(screen.getByRole("radio", { checked: true })).toHaveAccessibleName(label);
    await expect.poll(() => chunk).toBeDefined();
    // The new chart is in place before its picture is kept, not the one it replaces.
    await expect.poll(() => chartKind(canvas, chunk!)).toBe(kind);
    // A blank canvas holds still too and would pass as settled, so real drawing is waited for
    // first.
    await expect.poll(() => painted(canvas)).toBeGreaterThan(1000);
    pictures.add(await settledPicture(canvas));
  }
  expect(pictures.size).toBe(5);
});

test.describe("the server a report is fetched from", () => {
  // A function, so the setting is read when a test runs and not while the file is being loaded.
  const app = () => process.env.KN_E2E_APP!;
  /** A product report link for the branch over one day, naming `webApi` as its server. */
  const displayLink = (branch: string, webApi: string) =>
    `${app()}#saleDisplayNew?frdt=1%2FJan%2F2026&todt=1%2FJan%2F2026&pAppKeyTId=${branch}&displaytype=` +
    `&grpsel=Branch&linesel=Product&fjson=%5B%5D&sjson=%5B%5D&webApi=${encodeURIComponent(webApi)}`;

  test("a link naming an unknown server sends nothing and says so; the central server's is fetched", async ({
    page,
  }) => {
    await signIn(page);
    const [branch] = await storedBranchIds(page);
    expect(branch).toBeDefined();
    const sent: URL[] = [];
    // Recording starts before the link is opened, so a request sent at once is seen.
    page.on("request", (r) => sent.push(new URL(r.url())));

    await page.goto(displayLink(branch!, "https://evil.example/api/mob"));
    await expect(redBar(page)).toHaveText("This report link names a server this app does not know.");
    // Absence can only be checked once the page has gone quiet; sooner, a late request would be
    // missed.
    await idle(page);
    expect(sent.filter((u) => u.hostname === "evil.example").map(String)).toEqual([]);
    expect(sent.filter((u) => u.pathname.includes("/sales/GetSalesDisplay")).map(String)).toEqual([]);

    // The same link naming the central server is fetched: the refusal was for the server alone.
    const central = process.env.KN_E2E_API!;
    const answer = page.waitForResponse(isDisplay);
    await page.goto(displayLink(branch!, central));
    const response = await answer;
    expect(new URL(response.url()).origin).toBe(new URL(central).origin);
    expect(response.status()).toBe(200);
    await idle(page);
  });

  test("a branch served by its own host has its report fetched from that host", async ({ page }) => {
    await signIn(page);
    const branchApi = process.env.KN_E2E_BRANCH_API!;
    const branchOrigin = new URL(branchApi).origin;
    expect(branchOrigin).not.toBe(new URL(process.env.KN_E2E_API!).origin);
    // Matches the branch as well as the path, so an answer for the branch the screen opened with
    // isn't taken for this one.
    const forCity = (path: string, city: string) => (r: Response) =>
      r.url().includes(path) && new URL(r.url()).searchParams.get("pAppKeyTId") === city;

    const select = await openFromMenu(page, "Sales", "sales");
    const city = await select.locator("option", { hasText: /^CITY$/ }).getAttribute("value");
    expect(city).not.toBeNull();
    const resolution = page.waitForResponse(forCity("/app/CheckAppApi", city!));
    const lists = page.waitForResponse(forCity("/sales/GetSelectionList", city!));
    await chooseBranch(page, "sales", city!);
    const named = (await (await resolution).json()) as { message: string };
    // The server names only a host, and the address is built round it: https, the host, then
    // /api/mob.
    expect(`https://${named.message}/api/mob`).toBe(branchApi);
    const list = await lists;
    expect(new URL(list.url()).origin).toBe(branchOrigin);
    expect(list.status()).toBe(200);

    const answer = page.waitForResponse(isDisplay);
    await onScreen(page, "sales").locator(".entry", { hasText: "Product wise Sales" }).click();
    const response = await answer;
    expect(new URL(response.url()).origin).toBe(branchOrigin);
    expect(new URL(response.url()).searchParams.get("pAppKeyTId")).toBe(city);
    // The second argument is the failure message, so a refused request shows what the server said.
    expect(response.status(), await response.text()).toBe(200);
    await checkReport(onScreen(page, "saleDisplayNew"), response);
    // The screen's settings sit after the question mark inside the hash, where the URL's own
    // search part doesn't reach, so they are cut out by hand.
    const link = new URLSearchParams(new URL(page.url()).hash.split("?")[1]);
    expect(link.get("webApi")).toBe(branchApi);
  });
});

test("a report touched before a slow selection list came opens with it, and drills down", async ({
  page,
}) => {
  await signIn(page);
  // A slow network: the list comes 1.5 s after it was asked for.
  await page.route("**/sales/GetSelectionList*", async (route) => {
    // The real answer is fetched first and only its delivery is held back, so the page gets
    // genuine data late.
    const response = await route.fetch();
    await new Promise((r) => setTimeout(r, 1500));
    await route.fulfill({ response });
  });
  const list = page.waitForResponse((r) => r.url().includes("/sales/GetSelectionList"));
  await openFromMenu(page, "Sales", "sales");
  await onScreen(page, "sales")
    .getByRole("button", { name: /Product wise Sales/ })
    .click();
  // Awaited only after the report was pressed, so the press comes while the list is still held
  // back.
  const listed = (await (await list).json()) as { lvl: number | string; displayName: string }[];
  const display = onScreen(page, "saleDisplayNew");
  await expect(display.locator(".rt-total")).toBeVisible();
  await idle(page);
  const sjson = new URLSearchParams(new URL(page.url()).hash.split("?")[1]).get("sjson");
  // The report's address carries the whole list, which shows the report waited for it instead of
  // opening with an empty one.
  expect(JSON.parse(sjson ?? "null")).toEqual(listed);
  await display.locator(".rt-touch").first().click();
  const choices = await openDialog(display);
  // Given an array, this checks the number of choices and their order too. The level may come as
  // text or number, so "2" and 2 both count.
  await expect(choices.locator(".sd-choice")).toHaveText(
    listed.filter((r) => Number(r.lvl) === 2).map((r) => r.displayName.toUpperCase()),
  );
});
