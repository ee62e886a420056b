// Every screen with the reader's text at twice its size, at a phone's width: nothing cut off, no
// page wider than the phone.

import { expect, type Page, test } from "@playwright/test";
import { everyScreen } from "./helpers";

/** Whatever cuts off text on the shown screen or its open dialog, as short descriptions. */
function cutOff(): string[] {
  const inScroller = (el: Element) => {
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement)
      if (/auto|scroll/.test(getComputedStyle(p).overflowX)) return true;
    return false;
  };
  const found: string[] = [];
  const width = document.documentElement.clientWidth;
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.className ? `.${String(el.className).trim().replace(/\s+/g, ".")}` : ""} "${(el.textContent ?? "").trim().slice(0, 30)}"`;
  if (document.documentElement.scrollWidth > width + 1) {
    const widest = [...document.querySelectorAll(".screen *")].filter(
      (e) => !e.closest(".hdr") && e.getBoundingClientRect().right > width + 1,
    );
    found.push(
      `the page is ${document.documentElement.scrollWidth} px wide: ${widest.slice(0, 6).map(name).join(", ")}`,
    );
  }
  for (const el of document.querySelectorAll<HTMLElement>(".screen *")) {
    // Hidden on purpose: closed dialogs and bars, text for screen readers only.
    if (el.closest("[hidden], .dialog:not(.open), .menu:not(.open), .visually-hidden")) continue;
    if (el.checkVisibility && !el.checkVisibility()) continue;
    if (!(el.textContent ?? "").trim()) continue;
    const style = getComputedStyle(el);
    const clips = (o: string) => o === "hidden" || o === "clip";
    if (clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
      found.push(`${name(el)} cut at the side`);
    if (clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1) found.push(`${name(el)} cut below`);
    // A text that runs past the phone's edge cannot be read either, unless its box scrolls to it.
    const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    if (hasText && !inScroller(el)) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.right > width + 1 || r.left < -1)) found.push(`${name(el)} past the edge`);
    }
  }
  return found;
}

async function nothingCutOff(page: Page, where: string): Promise<void> {
  expect.soft(await page.evaluate(cutOff), where).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  // The reader's text size: the root font size every text of the app is set in.
  await page.addInitScript(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync("html { font-size: 200% }");
    document.adoptedStyleSheets = [sheet];
  });
});

test("every screen at twice the text size cuts nothing off", async ({ page }) => {
  test.setTimeout(120_000);
  await everyScreen(page, (where) => nothingCutOff(page, where));
});
