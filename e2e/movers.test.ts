// Movers on the sale display against the reference server: with Compare on, the period before's
// report comes in the same round, and each line's change is the difference of the two answers
// worked out here; the order by change, the keyboard's road to the new controls, and the
// drill-down that keeps Compare on.

import { expect, type Page, type Response, test } from "@playwright/test";
import { dateText, idle, onScreen, openDialog, openFromMenu, signIn } from "./helpers";

interface Line {
  grpName: string;
  displayName: string;
  displayId: number | string;
  qty: number;
  amount: number;
}

let pageErrors: string[];

test.beforeEach(async ({ page }) => {
  pageErrors = [];
  page.on("pageerror", (e) => pageErrors.push(e.message));
  await signIn(page);
});

test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

const isDisplay = (r: Response) =>
  r.url().includes("/sales/GetSalesDisplay") && r.request().method() === "POST";

/** Collects the sale display answers until `count` came. */
async function answersOf(page: Page, count: number, act: () => Promise<void>): Promise<Response[]> {
  const got: Response[] = [];
  const watch = (r: Response) => {
    if (isDisplay(r)) got.push(r);
  };
  page.on("response", watch);
  await act();
  await expect.poll(() => got.length).toBe(count);
  await idle(page);
  page.off("response", watch);
  return got;
}

const key = (l: Line) =>
  `${l.grpName}|${String(l.displayId) === "0" ? `n:${l.displayName}` : `i:${l.displayId}`}`;

/** The shown lines: name, amount and the change's shown text. */
const shownLines = (page: Page) =>
  onScreen(page, "saleDisplayNew")
    .locator(".rt-line")
    .evaluateAll((trs) =>
      trs.map((tr) => ({
        name: tr.querySelector(".rt-name")?.textContent ?? "",
        group: (() => {
          let at = tr.closest("tbody")?.previousElementSibling ? tr : tr;
          let heading = "";
          for (const row of tr.closest("table")!.querySelectorAll("tr")) {
            if (row.classList.contains("rt-group"))
              heading = row.querySelector("th > span")?.textContent ?? "";
            if (row === at) break;
          }
          at = tr;
          return heading;
        })(),
        amount: tr.querySelector("td.num > strong")?.textContent ?? "",
        change: tr.querySelector(".chg > [aria-hidden]")?.textContent ?? "",
      })),
    );

test("Compare on the sale display shows each line's change from the period before, ordered by change on demand", async ({
  page,
}) => {
  await openFromMenu(page, "Sales", "sales");
  const [plain] = await answersOf(page, 1, () =>
    onScreen(page, "sales")
      .getByRole("button", { name: /Product wise Sales/ })
      .click(),
  );
  const screen = onScreen(page, "saleDisplayNew");
  // Off, the display is as it always was: one request, no change shown.
  expect(plain).toBeDefined();
  await expect(screen.locator(".chg")).toHaveCount(0);

  // By keyboard from the search field: the choice of what to compare with shows once it is on.
  await screen.getByPlaceholder("Search...").focus();
  await page.keyboard.press("Tab");
  const toggle = screen.getByRole("switch", { name: "Compare" });
  await expect(toggle).toBeFocused();
  const round = await answersOf(page, 2, () => page.keyboard.press("Space"));
  await expect(toggle).toBeChecked();
  const now = new Date();
  const today = dateText(now);
  const yesterday = dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  const byDate = new Map(round.map((r) => [new URL(r.url()).searchParams.get("pFrDt"), r]));
  expect([...byDate.keys()].sort()).toEqual([today, yesterday].sort());
  const nowAnswer = byDate.get(today)!;
  const beforeAnswer = byDate.get(yesterday)!;
  expect(beforeAnswer.request().postData()).toBe(nowAnswer.request().postData());
  await expect(screen.locator(".cmp-note")).toHaveText(`Change from ${yesterday}`);

  const nowLines = (await nowAnswer.json()) as Line[];
  const beforeLines = (await beforeAnswer.json()) as Line[];
  const before = new Map(beforeLines.map((l) => [key(l), l]));
  const nowKeys = new Set(nowLines.map(key));
  const gone = beforeLines.filter((l) => !nowKeys.has(key(l)));
  await expect(screen.locator(".rt-line")).toHaveCount(nowLines.length + gone.length);

  // Each line's change from its own arithmetic: the difference of the two amounts, its percentage.
  const shown = await shownLines(page);
  const byName = new Map(shown.map((s) => [`${s.group}|${s.name}`, s]));
  for (const l of nowLines) {
    const row = byName.get(`${l.grpName.toUpperCase()}|${l.displayName}`)!;
    const was = before.get(key(l));
    if (was === undefined) {
      expect(row.change, l.displayName).toBe("new");
      continue;
    }
    const diff = l.amount - was.amount;
    const m = /^([▲▼=]) ([+-]?[\d.]+)(?: \(([+-]?[\d.]+|<0\.1)%\))?$/.exec(row.change);
    expect(m, `${l.displayName}: ${row.change}`).not.toBeNull();
    expect(m![1]).toBe(diff > 0 ? "▲" : diff < 0 ? "▼" : "=");
    expect(Number(m![2])).toBeCloseTo(diff, 2);
    if (diff !== 0 && was.amount !== 0 && m![3] !== "<0.1")
      expect(Number(m![3])).toBeCloseTo((diff / Math.abs(was.amount)) * 100, 0);
  }
  for (const l of gone) {
    const row = byName.get(`${l.grpName.toUpperCase()}|${l.displayName}`)!;
    expect([row.amount, row.change]).toEqual(["0", `gone, was ${l.amount}`]);
  }

  // Sort by change, from the search bar: within each group, the largest change first.
  const sort = screen.getByRole("button", { name: "Sort by change" });
  await screen.getByPlaceholder("Search...").focus();
  await page.keyboard.press("Tab");
  await expect(sort).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(sort).toHaveAttribute("aria-pressed", "true");
  const size = (s: { group: string; name: string }) => {
    const l =
      nowLines.find((n) => `${n.grpName.toUpperCase()}|${n.displayName}` === `${s.group}|${s.name}`) ??
      gone.find((n) => `${n.grpName.toUpperCase()}|${n.displayName}` === `${s.group}|${s.name}`)!;
    const was = nowKeys.has(key(l)) ? (before.get(key(l))?.amount ?? 0) : l.amount;
    return Math.abs((nowKeys.has(key(l)) ? l.amount : 0) - was);
  };
  const sorted = await shownLines(page);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i]!.group === sorted[i - 1]!.group)
      expect(size(sorted[i]!), sorted[i]!.name).toBeLessThanOrEqual(size(sorted[i - 1]!) + 0.005);
  }
  // The search still works on names.
  const word = nowLines[0]!.displayName.split(" ")[0]!;
  await screen.getByPlaceholder("Search...").fill(word);
  const matching = [...nowLines, ...gone].filter((l) =>
    l.displayName.toUpperCase().includes(word.toUpperCase()),
  );
  await expect(screen.locator(".rt-line")).toHaveCount(matching.length);
  await screen.getByPlaceholder("Search...").fill("");

  // A drill-down keeps Compare on: the next display asks for both periods too.
  await screen.locator(".rt-touch").first().click();
  const dialog = await openDialog(page.locator(".screen"));
  const next = await answersOf(page, 2, () => dialog.getByRole("button", { name: "BRAND" }).click());
  await expect(page.locator("[data-title]")).toHaveText("Sale Display - Product & BRAND");
  expect(next.map((r) => new URL(r.url()).searchParams.get("pFrDt")).sort()).toEqual(
    [today, yesterday].sort(),
  );
  await expect(onScreen(page, "saleDisplayNew").getByRole("switch", { name: "Compare" })).toBeChecked();
});
