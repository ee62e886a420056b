// Every screen from a small phone to a desktop, in the light and the dark scheme: no page wider
// than the window and no text past its edge, every control a touch target of 44 px at least, and
// nothing axe-core's WCAG 2.2 A and AA rules find. Each screen's picture is kept under /tmp to be
// looked at (KN_WIDTHS_SHOTS names another folder).

import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { everyScreen } from "./helpers";

const WIDTHS = [320, 412, 768, 1024, 1280, 1920];
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];
const SHOTS = process.env.KN_WIDTHS_SHOTS ?? join(tmpdir(), "kn-widths");

/** What is wrong with the shown screen's width and touch targets, as short descriptions. */
function widthFaults(): string[] {
  const found: string[] = [];
  const width = document.documentElement.clientWidth;
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.className && typeof el.className === "string" ? `.${el.className.trim().replace(/\s+/g, ".")}` : ""} "${(el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30)}"`;
  if (document.documentElement.scrollWidth > width + 1)
    found.push(`the page is ${document.documentElement.scrollWidth} px wide in a window of ${width}`);
  const screen = document.querySelector(".screen")!;
  const shown = (el: Element) =>
    el.checkVisibility({ opacityProperty: false, visibilityProperty: true }) &&
    el.closest("[hidden], .dialog:not(.open), .visually-hidden") === null;
  const inScroller = (el: Element) => {
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement)
      if (/auto|scroll/.test(getComputedStyle(p).overflowX)) return true;
    return false;
  };
  for (const el of screen.querySelectorAll("*")) {
    if (!shown(el) || inScroller(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && (r.right > width + 1 || r.left < -1)) found.push(`${name(el)} past the edge`);
  }
  // A control takes a touch of 44 px each way: its own box, or the label it lies unseen over.
  for (const el of screen.querySelectorAll("button, select, input, a[href], [role='switch']")) {
    if (!shown(el)) continue;
    const target = el.matches("input") ? (el.closest("label") ?? el) : el;
    const r = target.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    if (Math.round(r.height) < 44 || Math.round(r.width) < 44)
      found.push(`${name(el)} is ${Math.round(r.width)} x ${Math.round(r.height)} px`);
  }
  return [...new Set(found)];
}

async function fits(page: Page, at: string, screenName: string): Promise<void> {
  const where = `${screenName} at ${at}`;
  await expect(page.locator(".screen")).toHaveCount(1);
  expect.soft(await page.evaluate(widthFaults), where).toEqual([]);
  // Rows off screen are laid out at their estimated height until they near it, where boxes of rows
  // drawn and rows estimated may overlap: every row is read as the user scrolling to it sees it.
  await page.evaluate(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync("* { content-visibility: visible !important }");
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  await page.evaluate(() => {
    document.adoptedStyleSheets = document.adoptedStyleSheets.slice(0, -1);
  });
  const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect.soft(found, `${where}: axe`).toEqual([]);
  // The window's picture, as the user first sees the screen.
  await page.screenshot({ path: join(SHOTS, `${at}-${screenName}.png`.replace(/[^\w.]+/g, "-")) });
}

for (const scheme of ["light", "dark"] as const) {
  for (const width of WIDTHS) {
    test(`every screen at ${width} px in the ${scheme} scheme fits the window and passes axe`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      mkdirSync(SHOTS, { recursive: true });
      await page.setViewportSize({ width, height: 900 });
      await page.emulateMedia({ colorScheme: scheme });
      await everyScreen(page, (where) => fits(page, `${width} px ${scheme}`, where));
    });
  }
}
