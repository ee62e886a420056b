// A report on paper: the print rules of src/styles/wide.css lay the page out as a document and
// leave the controls off; this fills the heading the frame keeps for paper (the app's name, the
// report's title, when it was printed) and has every row of the long tables drawn while the page
// prints, whether the header's Print button or the browser's own menu started it.

import { html, type TemplateResult } from "lit-html";
import { dateText } from "../common/datetext";
import { describe } from "../common/values";
import { icons } from "./icons";
import type { ScreenContext } from "./screen";
import { drawWhole } from "./slices";

export const APP_NAME = "Kestro Norlet";
export const PRINT_LABEL = "Print";
export const PRINT_FAILED = "The report could not be printed:";

/** "Printed 25/Dec/2026 14:05", in local time. */
export function printedAt(now: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `Printed ${dateText(now)} ${two(now.getHours())}:${two(now.getMinutes())}`;
}

/**
 * Readies the screen in `frame` for paper: its heading filled in and every row drawn. Gives what
 * puts the screen back as it was.
 */
export function preparePrint(frame: HTMLElement, now: Date): () => void {
  const head = frame.querySelector<HTMLElement>("[data-print-head]");
  if (head) {
    const line = (tag: string, cls: string, text: string) => {
      const el = document.createElement(tag);
      el.className = cls;
      el.textContent = text;
      return el;
    };
    const title = frame.querySelector("[data-title]")?.textContent?.trim() || document.title;
    head.replaceChildren(
      line("p", "print-app", APP_NAME),
      line("h1", "print-title", title),
      line("p", "print-time", printedAt(now)),
    );
  }
  const restore = drawWhole();
  return () => {
    restore();
    head?.replaceChildren();
  };
}

/** Until the page has printed: the browser tells by afterprint. */
let printing: (() => void) | null = null;

function start(frame: HTMLElement | null, now: Date): void {
  printing?.();
  printing = frame ? preparePrint(frame, now) : null;
}

function end(): void {
  printing?.();
  printing = null;
}

/**
 * Follows the browser's own printing (its menu, Ctrl+P) for the screen `shown` gives, until
 * `signal` aborts; the shell's.
 */
export function followPrinting(shown: () => HTMLElement | null, now: () => Date, signal: AbortSignal): void {
  window.addEventListener("beforeprint", () => start(shown(), now()), { signal });
  window.addEventListener("afterprint", end, { signal });
}

/**
 * The header's Print button of a report, beside its export button; shown on wide screens only
 * (src/styles/wide.css): a phone's share sheet prints already.
 */
export function printButton(ctx: ScreenContext): TemplateResult {
  const press = () => {
    // Ready before the browser lays the page out for paper; the afterprint puts it back.
    start(ctx.frame, new Date());
    try {
      window.print();
    } catch (err) {
      end();
      ctx.bars.show(`${PRINT_FAILED} ${describe(err)}`);
    }
  };
  return html`<button type="button" class="hdr-btn hdr-print" aria-label=${PRINT_LABEL} title=${PRINT_LABEL}
    @click=${press}>${icons.print}</button>`;
}
