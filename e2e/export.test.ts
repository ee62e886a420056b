import { readFile } from "node:fs/promises";
import { expect, type Response, test } from "@playwright/test";
import { csvRecords, dateText, idle, onScreen, openFromMenu, signIn, twoDecimalSum } from "./helpers";

const isDisplay = (r: Response) =>
  r.url().includes("/sales/GetSalesDisplay") && r.request().method() === "POST";

interface Line {
  grpName: string;
  displayName: string;
  qty: number;
  amount: number;
}

test("a searched sale display exports exactly the shown lines and totals", async ({ page }) => {
  await signIn(page);
  await openFromMenu(page, "Sales", "sales");
  const answered = page.waitForResponse(isDisplay);
  await onScreen(page, "sales")
    .getByRole("button", { name: /Product wise Sales/ })
    .click();
  const screen = onScreen(page, "saleDisplayNew");
  const answer = (await (await answered).json()) as Line[];
  await expect(screen.locator(".rt-line")).toHaveCount(answer.length);
  await idle(page);

  const word = answer[0]!.displayName.split(" ")[0]!;
  const wanted = answer.filter((l) => l.displayName.toUpperCase().includes(word.toUpperCase()));
  await screen.getByPlaceholder("Search...").pressSequentially(word.toLowerCase());
  await expect(screen.locator(".rt-line")).toHaveCount(wanted.length);

  // The table as shown: each line under the heading drawn last above it, then the grand total.
  const shown = await screen.locator(".rt-table").evaluate((table) => {
    const text = (el: Element | null) => el?.textContent ?? "";
    const rows: string[][] = [];
    let heading = "";
    for (const tr of table.querySelectorAll("tr")) {
      if (tr.classList.contains("rt-group")) heading = text(tr);
      else if (tr.classList.contains("rt-line"))
        rows.push([
          heading,
          text(tr.querySelector(".rt-name")),
          text(tr.querySelector(".rt-qty")),
          text(tr.querySelector(".num")),
        ]);
    }
    return {
      rows,
      qty: text(table.querySelector(".rt-total .rt-qty")),
      amount: text(table.querySelector(".rt-total .num")),
    };
  });
  // What the screen shows agrees with the server's answer, narrowed by the search.
  expect(shown.rows).toEqual(
    wanted.map((l) => [l.grpName.toUpperCase(), l.displayName, `Qty .${l.qty}`, String(l.amount)]),
  );
  const totalQty = twoDecimalSum(wanted.map((l) => l.qty));
  const totalAmount = twoDecimalSum(wanted.map((l) => l.amount));
  expect([shown.qty, shown.amount]).toEqual([`Qty. ${totalQty}`, totalAmount]);

  const downloaded = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export as CSV" }).click();
  const download = await downloaded;
  const today = dateText(new Date()).replaceAll("/", "-");
  expect(download.suggestedFilename()).toBe(`Sale Display - Branch & Product ${today}.csv`);
  const bytes = await readFile((await download.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(csvRecords(bytes.toString("utf8"))).toEqual([
    ["Branch", "Product", "Qty", "Amount"],
    ...shown.rows.map(([heading, name, qty, amount]) => [heading, name, qty!.slice("Qty .".length), amount]),
    ["Grand Total", "", totalQty, totalAmount],
  ]);
  // The screen is as it was, search and all.
  await expect(screen.getByPlaceholder("Search...")).toHaveValue(word.toLowerCase());
  await expect(screen.locator(".rt-line")).toHaveCount(wanted.length);
});
