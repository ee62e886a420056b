// Every screen and every dialog at a phone's width, with the reader's text at its usual size and at
// twice that: nothing cut off, no page wider than the phone, no word or date broken inside, no two
// texts run together, and a dialog's buttons in view.

import { expect, type Page, test } from "@playwright/test";
import { everyScreen, idle, onScreen, openDialog, openFromMenu } from "./helpers";

/**
 * Whatever spoils the reading of the element `scopeSelector` names (the shown screen, or its open dialog), as short
 * descriptions: text cut off or past the phone's edge, a box that scrolls sideways, a word broken
 * inside although it fits the line, two texts on one line with no room between them.
 */
function layoutFaults(scopeSelector: string): string[] {
  const scope = document.querySelector(scopeSelector);
  if (!scope) return [`nothing matches ${scopeSelector}`];
  // Rows off screen are laid out at their estimated height until they near it: read every row as
  // the user scrolling to it sees it.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync("* { content-visibility: visible !important }");
  // A copy: the page's own list is live, and would take the sheet in too.
  const before = [...document.adoptedStyleSheets];
  document.adoptedStyleSheets = [...before, sheet];
  try {
    return faultsOf(scope);
  } finally {
    document.adoptedStyleSheets = before;
  }

  function faultsOf(scope: Element): string[] {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.className ? `.${String(el.className).trim().replace(/\s+/g, ".")}` : ""} "${(el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30)}"`;
    // Hidden on purpose: closed dialogs and bars, text for screen readers only.
    const hidden = (el: Element) =>
      el.closest("[hidden], .dialog:not(.open), .menu:not(.open), .visually-hidden") !== null ||
      (el.checkVisibility && !el.checkVisibility());
    const scrolls = (o: string) => /auto|scroll/.test(o);
    const inScroller = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement)
        if (scrolls(getComputedStyle(p).overflowX)) return true;
      return false;
    };

    if (document.documentElement.scrollWidth > width + 1) {
      const widest = [...scope.querySelectorAll("*")].filter(
        (e) => !e.closest(".hdr") && e.getBoundingClientRect().right > width + 1,
      );
      found.push(
        `the page is ${document.documentElement.scrollWidth} px wide: ${widest.slice(0, 6).map(name).join(", ")}`,
      );
    }
    for (const el of [scope, ...scope.querySelectorAll("*")]) {
      if (hidden(el) || !(el.textContent ?? "").trim()) continue;
      const style = getComputedStyle(el);
      const clips = (o: string) => o === "hidden" || o === "clip";
      if (clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
        found.push(`${name(el)} cut at the side`);
      if (clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
        found.push(`${name(el)} cut below`);
      // Only a region named for it (the dashboard's bands of seven figures) may scroll sideways.
      if (
        scrolls(style.overflowX) &&
        el.scrollWidth > el.clientWidth + 1 &&
        el.getAttribute("role") !== "region"
      )
        found.push(`${name(el)} scrolls sideways`);
      // A text that runs past the phone's edge cannot be read either, unless its box scrolls to it.
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (hasText && !inScroller(el)) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && (r.right > width + 1 || r.left < -1)) found.push(`${name(el)} past the edge`);
      }
    }
    // A selector narrower than its own choice with its arrow: the same selector holding that choice
    // alone, at the width it takes of itself.
    for (const select of scope.querySelectorAll("select")) {
      const chosen = select.selectedOptions[0];
      if (hidden(select) || !chosen) continue;
      const probe = select.cloneNode(false) as HTMLSelectElement;
      probe.append(new Option(chosen.text));
      Object.assign(probe.style, {
        position: "absolute",
        width: "auto",
        minWidth: "0",
        visibility: "hidden",
      });
      select.after(probe);
      const needs = probe.getBoundingClientRect().width;
      probe.remove();
      if (needs > select.getBoundingClientRect().width + 1)
        found.push(`select#${select.id} cuts "${chosen.text}"`);
    }

    // The widest a line can be where `el` stands: its dialog's or screen part's width less the
    // padding of every box in between.
    const lineRoom = (el: Element) => {
      const outer = el.closest(".dialog, .content, .hdr, .bars") ?? scope;
      let room = outer.clientWidth;
      for (let p: Element | null = el; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        room -= Number.parseFloat(s.paddingLeft) + Number.parseFloat(s.paddingRight);
        if (p === outer) break;
        room -= Number.parseFloat(s.borderLeftWidth) + Number.parseFloat(s.borderRightWidth);
      }
      return room;
    };
    // Where a word of `node` starting at `start` goes on to a new line, as offsets into the word.
    const breaksOf = (node: Node, start: number, word: string) => {
      const at: number[] = [];
      const r = document.createRange();
      let top = Number.NaN;
      for (let i = 0; i < word.length; i++) {
        r.setStart(node, start + i);
        r.setEnd(node, start + i + 1);
        const box = r.getClientRects()[0];
        if (!box) continue;
        if (box.top > top + box.height / 2) at.push(i);
        top = box.top;
      }
      return at.filter((i) => i > 0);
    };
    const pieces = (word: string, at: number[]) =>
      [0, ...at].map((from, k) => word.slice(from, at[k] ?? word.length)).join("|");
    // A word under the fixed header or the sticky bar is not seen, so it runs into nothing.
    const covered = (el: Element, r: DOMRect) => {
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && !el.contains(top);
    };
    interface Word {
      text: string;
      el: Element;
      size: number;
      rect: DOMRect;
    }
    const words: Word[] = [];
    const range = document.createRange();
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!;
      if (hidden(el)) continue;
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      for (const m of n.textContent!.matchAll(/\S+/g)) {
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) continue;
        const lines = rects.filter((r, i) => i === 0 || r.top > rects[i - 1]!.top + size / 2).length;
        if (lines > 1) {
          // A word longer than the whole line may wrap, as a last resort, rather than widen the page.
          const whole = rects.reduce((sum, r) => sum + r.width, 0);
          const inside = breaksOf(n, m.index, m[0]).filter((i) => m[0][i - 1] !== "-");
          if (whole <= lineRoom(el) && inside.length > 0)
            found.push(`"${m[0]}" broken as "${pieces(m[0], inside)}" in ${name(el)}`);
        } else if (!covered(el, rects[0]!)) {
          words.push({ text: m[0], el, size, rect: rects[0]! });
        }
      }
    }

    // Texts of two boxes side by side on one line need a space's room between them at least.
    words.sort((a, b) => a.rect.top - b.rect.top);
    for (let i = 0; i < words.length; i++) {
      const a = words[i]!;
      for (let j = i + 1; j < words.length && words[j]!.rect.top < a.rect.bottom; j++) {
        const b = words[j]!;
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const shared = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (shared < Math.min(a.rect.height, b.rect.height) / 2) continue;
        const gap = Math.max(b.rect.left - a.rect.right, a.rect.left - b.rect.right);
        if (gap < 0.2 * Math.min(a.size, b.size))
          found.push(
            `"${a.text}" and "${b.text}" run together (${Math.round(gap)} px apart) in ${name(a.el)}`,
          );
      }
    }
    return [...new Set(found)];
  }
}

async function readable(page: Page, where: string, scope = ".screen"): Promise<void> {
  // The screen left behind fades out first: only the one shown is read.
  await expect(page.locator(".screen")).toHaveCount(1);
  expect.soft(await page.evaluate(layoutFaults, scope), where).toEqual([]);
}

/** The open dialog lies wholly on the screen, its buttons in view without scrolling, and reads well. */
async function dialogReadable(page: Page, where: string): Promise<void> {
  const open = ".screen .dialog.open";
  const outside = await page.evaluate((selector) => {
    const dialog = document.querySelector(selector)!;
    const box = dialog.getBoundingClientRect();
    const off = (r: DOMRect) =>
      r.top < -1 || r.left < -1 || r.bottom > innerHeight + 1 || r.right > innerWidth + 1;
    const out: string[] = [];
    if (off(box))
      out.push(`the dialog spans ${Math.round(box.top)}..${Math.round(box.bottom)} of ${innerHeight}`);
    for (const b of dialog.querySelectorAll(".dialog-actions button")) {
      const r = b.getBoundingClientRect();
      if (off(r) || r.bottom > box.bottom + 1) out.push(`"${b.textContent?.trim()}" is out of view`);
    }
    return out;
  }, open);
  expect.soft(outside, where).toEqual([]);
  await readable(page, where, open);
}

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await expect(page.locator(".screen .dialog.open")).toHaveCount(0);
}

for (const size of [100, 200]) {
  test.describe(`text at ${size} %`, () => {
    test.beforeEach(async ({ page }) => {
      // The reader's text size: the root font size every text of the app is set in.
      await page.addInitScript((percent) => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(`html { font-size: ${percent}% }`);
        document.adoptedStyleSheets = [sheet];
      }, size);
    });

    test("every screen keeps its words whole and cuts nothing off", async ({ page }) => {
      test.setTimeout(120_000);
      await everyScreen(page, (where) => readable(page, where));
      // Compared, each figure has its change beside it.
      for (const [entry, name, button] of [
        ["Dashboard", "dashboard", "#db_refresh"],
        ["Benchmarks", "benchmarks", "#bm_refresh"],
      ] as const) {
        await page.goto(`${process.env.KN_E2E_APP}#mainmenu`);
        await openFromMenu(page, entry, name);
        await onScreen(page, name).getByRole("switch", { name: "Compare" }).check();
        await page.locator(button).click();
        await idle(page);
        await readable(page, `${name}, compared`);
      }
      // The line of what a report shows, long: a drill-down's filters, and a brand left out.
      await page.goto(`${process.env.KN_E2E_APP}#mainmenu`);
      await openFromMenu(page, "Sales", "sales");
      await onScreen(page, "sales")
        .getByRole("button", { name: /Product wise Sales/ })
        .click();
      await idle(page);
      await page.locator(".screen .rt-touch").first().click();
      await (await openDialog(page.locator(".screen"))).getByRole("button", { name: "BRAND" }).click();
      await expect(page.locator("[data-title]")).toHaveText("Sale Display - Product & BRAND");
      await idle(page);
      await readable(page, "sale display, drilled down");
      await page.goto(`${process.env.KN_E2E_APP}#mainmenu`);
      await openFromMenu(page, "Stock", "stock");
      await page.locator(".stk-filter", { hasText: "BRAND Filter" }).click();
      const filter = await openDialog(page.locator(".screen"));
      await filter.locator(".stk-item input").first().uncheck();
      await filter.getByRole("button", { name: "Done" }).click();
      await page.locator("#stk_show").click();
      await expect(onScreen(page, "stockdisplay").locator(".rpt-scope")).toContainText("left out: Brand");
      await idle(page);
      await readable(page, "stock display, a brand left out");
    });

    test("every screen keeps its figures whole in lakhs and crores, the longest of the forms", async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.addInitScript(() => localStorage.setItem("numberForm", "lakhs"));
      await everyScreen(page, async (where) => {
        if (where === "tools") await expect(page.getByRole("radio", { name: /in lakhs/ })).toBeChecked();
        await readable(page, `${where}, in lakhs`);
      });
    });

    test("every dialog fits the screen with its buttons in view", async ({ page }) => {
      test.setTimeout(120_000);
      const app = process.env.KN_E2E_APP!;
      await everyScreen(page, async (where) => {
        if (where === "sale display" || where === "stock display") {
          await page.locator(".screen .rt-touch").first().click();
          await openDialog(page.locator(".screen"));
          await dialogReadable(page, `${where}: drill down`);
          await closeDialog(page);
        } else if (where === "stock") {
          const stock = onScreen(page, "stock");
          await stock.locator('[data-cell="group"]').click();
          await dialogReadable(page, "stock: select group");
          await closeDialog(page);
          await stock.locator(".stk-filter").first().click();
          await expect(page.locator("#stk_search")).toBeVisible();
          await idle(page);
          await dialogReadable(page, "stock: filter");
          await closeDialog(page);
        } else if (where === "dashboard") {
          await page.locator("#db_date1").click();
          await openDialog(page.locator(".screen"));
          await dialogReadable(page, "calendar");
          await closeDialog(page);
        } else if (where === "sale display, compared, by change") {
          await page.getByRole("button", { name: "Save this report" }).click();
          await openDialog(page.locator(".screen"));
          await dialogReadable(page, "save a report");
          await closeDialog(page);
        } else if (where === "saved reports") {
          for (const action of ["Rename", "Delete"]) {
            await page.locator(`.screen .sr-act[aria-label^="${action} "]`).click();
            await openDialog(page.locator(".screen"));
            await dialogReadable(page, `saved reports: ${action.toLowerCase()}`);
            await closeDialog(page);
          }
        } else if (where === "notifications") {
          await page.locator(".nt-message").first().click();
          await openDialog(page.locator(".screen"));
          await dialogReadable(page, "notification");
        }
      });

      await page.goto(`${app}#mainmenu`);
      await openFromMenu(page, "Authorizations", "authorisation");
      await page.locator("#auth_user").fill(process.env.KN_E2E_BO_USER!);
      await page.locator("#auth_pwd").fill(process.env.KN_E2E_BO_PASSWORD!);
      await page.locator("#auth_get").click();
      await idle(page);
      await expect(page.locator(".auth-row").first()).toBeVisible();
      await readable(page, "authorisation list");
      await page.locator(".auth-go").first().click();
      await openDialog(page.locator(".screen"));
      await dialogReadable(page, "authorisation: confirm");
    });
  });
}
