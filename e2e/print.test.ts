// Reports on paper: the page printed to PDF as the browser prints it, read back with pdftotext and
// pdfinfo (Debian's poppler-utils): every row in order with the totals, the heading, page numbers,
// no control of the screen, and no page or text wider than A4.

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { dateText, idle, onScreen, openFromMenu, refresh, signIn, twoDecimalSum } from "./helpers";

/** A4's width in PDF points (210 mm). */
const A4_WIDTH = 595.28;

interface Printed {
  /** The text, its runs of white space as one space. */
  text: string;
  /** Each page's text, as `text`. */
  pageTexts: string[];
  pages: number;
  /** Each page's width in points. */
  widths: number[];
  /** The right edge of the word that reaches furthest, in points. */
  rightmost: number;
}

/** Prints the page as the browser does for paper (its own @page size) and reads the PDF back. */
async function printed(page: Page): Promise<Printed> {
  const dir = mkdtempSync(join(tmpdir(), "kn-print-"));
  try {
    const file = join(dir, "report.pdf");
    writeFileSync(file, await page.pdf({ preferCSSPageSize: true }));
    const layout = execFileSync("pdftotext", ["-layout", file, "-"], {
      encoding: "utf8",
      maxBuffer: 1 << 28,
    });
    const text = layout.replace(/\s+/g, " ");
    // pdftotext ends each page with a form feed.
    const pageTexts = layout.split("\f").map((t) => t.replace(/\s+/g, " "));
    const info = execFileSync("pdfinfo", ["-f", "1", "-l", "100000", file], { encoding: "utf8" });
    const widths = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x/gm)].map((m) => Number(m[1]));
    const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
    const boxes = execFileSync("pdftotext", ["-bbox", file, "-"], { encoding: "utf8", maxBuffer: 1 << 28 });
    const rightmost = Math.max(
      ...[...boxes.matchAll(/<word [^>]*xMax="([\d.]+)"/g)].map((m) => Number(m[1])),
    );
    return { text, pageTexts, pages, widths, rightmost };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Where each of `texts` stands in `text`, each looked for after the one before; -1 once one is missing. */
function positionsInOrder(text: string, texts: readonly string[]): number[] {
  const at: number[] = [];
  let from = 0;
  for (const t of texts) {
    const i = from < 0 ? -1 : text.indexOf(t, from);
    at.push(i);
    from = i < 0 ? -1 : i + t.length;
  }
  return at;
}

interface Line {
  grpName: string;
  displayName: string;
  displayId: unknown;
  qty: unknown;
  amount: unknown;
}

const LINES = 1500;
const PER_GROUP = 100;

test("a sale display of 1,500 lines prints every line in order under its group, the grand total last, on A4 pages", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 900 });
  // The demo data's day has a few dozen lines: the real answer is lengthened on its way, each
  // line named apart and groups of a hundred lines.
  let lines: Line[] = [];
  await page.route("**/sales/GetSalesDisplay*", async (route) => {
    const response = await route.fetch();
    const real = (await response.json()) as Line[];
    expect(real.length).toBeGreaterThan(0);
    lines = Array.from({ length: LINES }, (_, i) => {
      const from = real[i % real.length]!;
      return {
        ...from,
        grpName: `Group ${String(Math.floor(i / PER_GROUP) + 1).padStart(2, "0")}`,
        displayName: `Line ${i + 1} ${from.displayName}`,
        displayId: i + 1,
      };
    });
    await route.fulfill({ response, json: lines });
  });
  await signIn(page);
  await openFromMenu(page, "Sales", "sales");
  await onScreen(page, "sales")
    .getByRole("button", { name: /Product wise Sales/ })
    .click();
  const screen = onScreen(page, "saleDisplayNew");
  await expect.poll(() => lines.length).toBe(LINES);
  const total = twoDecimalSum(lines.map((l) => l.amount));
  await expect(screen.locator(".rt-total")).toContainText(total);
  await idle(page);
  const title = (await screen.locator("[data-title]").textContent())!.trim();

  const paper = await printed(page);
  // The heading, then each group's heading before its first line, every line in order, the total.
  const wanted = [
    "Kestro Norlet",
    title,
    `Printed ${dateText(new Date())}`,
    ...lines.flatMap((l, i) =>
      i % PER_GROUP === 0 ? [l.grpName.toUpperCase(), l.displayName] : [l.displayName],
    ),
    "Grand Total",
    total,
  ];
  const at = positionsInOrder(paper.text, wanted);
  const missing = wanted.filter((_, i) => at[i]! < 0);
  expect(missing.slice(0, 5), `${missing.length} missing or out of order`).toEqual([]);
  // Each line's name once: none printed twice over a page's edge.
  const first = lines[0]!.displayName;
  expect(paper.text.split(`${first} `).length - 1).toBe(1);

  // A group's heading on the page of its first line.
  const pageOf = (t: string) => paper.pageTexts.findIndex((p) => p.includes(`${t} `));
  const apart = lines
    .filter((_, i) => i % PER_GROUP === 0)
    .filter((l) => pageOf(l.grpName.toUpperCase()) !== pageOf(l.displayName));
  expect(apart.map((l) => l.grpName)).toEqual([]);

  expect(paper.pages).toBeGreaterThan(10);
  expect(paper.widths).toHaveLength(paper.pages);
  for (const width of paper.widths) expect(width).toBeLessThanOrEqual(A4_WIDTH + 1);
  expect(paper.rightmost).toBeLessThanOrEqual(A4_WIDTH);
  expect(paper.text).toContain("Page 1 of");
  expect(paper.text).toContain(`Page ${paper.pages} of ${paper.pages}`);
  // None of the screen's controls or the rail beside it.
  for (const control of ["Search", "Barcode Status", "Authorizations"])
    expect(paper.text).not.toContain(control);
});

test("a branch report prints the branch and period its figures are of, a folded section too, without the bar and its chips", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1024, height: 900 });
  await signIn(page);
  await openFromMenu(page, "Top Five", "topfive");
  await page.locator(".chip", { hasText: "This month" }).click();
  const answer = await refresh<Record<string, Record<string, unknown>[]>>(
    page,
    "#tf_refresh",
    "/topfivesales/GetTopFiveSales",
  );
  const bills = answer.topFiveBills!.map((b) => String(b.posBillMno));
  expect(bills.length).toBeGreaterThan(0);
  const section = page.locator("#tf_topFiveBills");
  await section.locator("summary").click();
  await expect(section).not.toHaveAttribute("open");
  const [from, to] = await onScreen(page, "topfive")
    .locator(".date-field")
    .evaluateAll((fs) => fs.map((f) => (f as HTMLInputElement).value));
  const code = await page.evaluate(
    () => (JSON.parse(localStorage.getItem("brlist")!) as { branchCode: string }[])[0]!.branchCode,
  );
  expect(from).not.toBe(to);
  await expect(page.getByRole("button", { name: "Print" })).toBeVisible();

  const paper = await printed(page);
  expect(
    positionsInOrder(paper.text, [
      "Kestro Norlet",
      "Top Five",
      `Branch ${code}, ${from}–${to}`,
      "Top 5 Bills",
      ...bills,
    ]),
  ).not.toContain(-1);
  for (const control of ["Refresh", "This month", "Yesterday"]) expect(paper.text).not.toContain(control);
});

test("the Print button shows on wide screens only", async ({ page }) => {
  await signIn(page);
  await openFromMenu(page, "MBQ", "mbq");
  await expect(page.getByRole("button", { name: "Export as CSV" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Print" })).toBeHidden();
  await page.setViewportSize({ width: 768, height: 900 });
  await expect(page.getByRole("button", { name: "Print" })).toBeVisible();
});
