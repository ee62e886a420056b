// The rows of a long list or table drawn only near the viewport: a report of tens of thousands of
// lines holds a few dozen rows in the page, between two gaps that stand for the rest at the height
// the drawn rows measure on average. The list's scroller (the page, or a dialog's own) moves the
// window; a row that the page moves over keeps its place on screen when the window moves round it.
// Printing draws every row (`drawEveryRow`, also on `beforeprint`) until the print is over.

import { nothing } from "lit-html";
import {
  AsyncDirective,
  directive,
  type ElementPart,
  type PartInfo,
  PartType,
} from "lit-html/async-directive.js";
import { drawsWhole, followDrawWhole } from "./slices";

/** A row's height until rows have been measured: a line of a name and a smaller line under it. */
export const ROW_ESTIMATE = 58;
/** Drawn beyond each side of the viewport, in viewports: a fling shows drawn rows, not a gap. */
const MARGIN = 1;
/** A viewport's height where none can be measured (a list not laid out yet). */
const VIEW_ESTIMATE = 900;

/** How a window's container holds its rows. */
export interface WindowKind {
  /** An empty element that stands for the rows not drawn: a `tr` in a table, an `li` in a list. */
  readonly gap: () => HTMLElement;
  /** Tells assistive technology where a drawn row stands: `index` of `count`, from 0. */
  readonly mark: (row: Element, index: number, count: number) => void;
}

/** Marks a table row by its `aria-rowindex`, counted from 1 after `before` rows of the table. */
export const tableRows = (before = 0): WindowKind => ({
  gap: () => {
    const tr = document.createElement("tr");
    tr.className = "win-gap";
    tr.setAttribute("aria-hidden", "true");
    return tr;
  },
  mark: (row, index) => setIfOther(row, "aria-rowindex", String(before + index + 1)),
});

/** Marks a list item by its `aria-posinset` and `aria-setsize`. */
export const listItems: WindowKind = {
  gap: () => {
    const li = document.createElement("li");
    li.className = "win-gap";
    li.setAttribute("aria-hidden", "true");
    return li;
  },
  mark: (row, index, count) => {
    setIfOther(row, "aria-posinset", String(index + 1));
    setIfOther(row, "aria-setsize", String(count));
  },
};

function setIfOther(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** The windows on the page, so that a print can draw all their rows. */
const live = new Set<RowWindow>();
let everyRow = false;
let printHooked = false;

/** Every window on the page draws all its rows, for a print, until `windowRowsAgain`. */
export function drawEveryRow(): void {
  everyRow = true;
  for (const w of live) w.place();
}

/** A window whose container has left the page without being told (its owner dropped it) lets go. */
function dropIfGone(w: RowWindow, container: HTMLElement | null): boolean {
  if (container === null || container.isConnected) return false;
  w.disconnect();
  return true;
}

/** The windows draw only the rows near the viewport again. */
export function windowRowsAgain(): void {
  everyRow = false;
  for (const w of live) w.place();
}

function hookPrint(): void {
  if (printHooked || typeof window === "undefined") return;
  printHooked = true;
  window.addEventListener("beforeprint", drawEveryRow);
  window.addEventListener("afterprint", windowRowsAgain);
  // The Print action and the print heading ask for every row through the one switch of the lists.
  followDrawWhole((whole) => (whole ? drawEveryRow() : windowRowsAgain()), new AbortController().signal);
}

type Scroller = HTMLElement | Window;

/** The nearest ancestor that scrolls its content, or the page. */
function scrollerOf(el: Element): Scroller {
  for (let at = el.parentElement; at !== null && at !== document.body; at = at.parentElement) {
    const y = getComputedStyle(at).overflowY;
    if (y === "auto" || y === "scroll") return at;
  }
  return window;
}

/** The part of the screen the scroller shows, in viewport coordinates. */
function viewOf(scroller: Scroller): { top: number; bottom: number } {
  if (scroller === window) return { top: 0, bottom: window.innerHeight };
  const r = (scroller as HTMLElement).getBoundingClientRect();
  return { top: Math.max(r.top, 0), bottom: Math.min(r.bottom, window.innerHeight) };
}

/** The window of one container: what it draws, and what it measured. */
export class RowWindow {
  private container: HTMLElement | null = null;
  private count = 0;
  private rowOf: (i: number) => Element = () => document.createElement("div");
  private kind: WindowKind = listItems;
  private rowsOf: unknown = null;
  private start = 0;
  private drawn: Element[] = [];
  /** The rows list the drawn rows were drawn from: another one draws afresh. */
  private drawnFrom: unknown = null;
  private drewAll = false;
  private avg = ROW_ESTIMATE;
  private top: HTMLElement | null = null;
  private bottom: HTMLElement | null = null;
  private scroller: Scroller | null = null;
  private listening: AbortController | null = null;
  private resized: ResizeObserver | null = null;
  private placing = false;

  /** `rows` names the rows list: a new one (a search) is drawn afresh where the page stands. */
  show(
    container: HTMLElement,
    count: number,
    rowOf: (i: number) => Element,
    kind: WindowKind,
    rows: unknown,
  ) {
    if (this.container !== container || this.kind !== kind) {
      this.container = container;
      this.kind = kind;
      this.top = kind.gap();
      this.bottom = kind.gap();
      this.drawnFrom = null;
    }
    this.count = count;
    this.rowOf = rowOf;
    this.rowsOf = rows;
    hookPrint();
    live.add(this);
    this.connect();
    this.place();
  }

  /** Listens to the scroller and the container's size once the container is on the page. */
  private connect(): void {
    const container = this.container;
    if (container === null) return;
    if (!container.isConnected) {
      // The first render gives a container still in its fragment: it is placed once it is on the page.
      queueMicrotask(() => {
        if (container.isConnected && this.container === container && this.listening === null) {
          this.connect();
          this.place();
        }
      });
      return;
    }
    if (this.listening !== null) return;
    hookPrint();
    live.add(this);
    this.listening = new AbortController();
    const signal = this.listening.signal;
    const onMove = () => this.place();
    // Scrolls of the page and of any element in it: the list's scroller is found once laid out.
    window.addEventListener("scroll", onMove, { capture: true, passive: true, signal });
    window.addEventListener("resize", onMove, { passive: true, signal });
    // A dialog opened, or a text size changed, lays the rows out anew.
    if (typeof ResizeObserver === "function") {
      this.resized = new ResizeObserver(onMove);
      this.resized.observe(container);
    }
    // A row reached by Tab is drawn with rows on each side, so that the next Tab finds one.
    container.addEventListener("focusin", onMove, { signal });
  }

  /** The list's scroller, found once its container is laid out, its size watched from then on. */
  private scrollerNow(): Scroller {
    if (this.scroller === null) {
      this.scroller = scrollerOf(this.container!);
      if (this.scroller !== window) this.resized?.observe(this.scroller as HTMLElement);
    }
    return this.scroller;
  }

  disconnect(): void {
    this.listening?.abort();
    this.listening = null;
    this.resized?.disconnect();
    this.resized = null;
    this.scroller = null;
    live.delete(this);
  }

  /** The rows drawn are no longer the ones to draw, wherever they stand (their owner made others). */
  forget(): void {
    this.drawnFrom = null;
  }

  /** Back on the page: listens again and draws where the page stands. */
  resume(): void {
    live.add(this);
    this.connect();
    this.place();
  }

  /** Draws the rows the viewport needs, unless those drawn already cover it. */
  place(): void {
    if (this.placing || this.container === null) return;
    if (this.listening !== null && dropIfGone(this, this.container)) return;
    this.placing = true;
    try {
      // A window that misjudged the row height is right after a second pass at most.
      for (let pass = 0; pass < 3 && this.placeOnce(); pass++);
    } finally {
      this.placing = false;
    }
  }

  /** One pass: whether it drew anything. */
  private placeOnce(): boolean {
    const container = this.container!;
    const count = this.count;
    if (everyRow || drawsWhole()) {
      if (this.drewAll && this.drawnFrom === this.rowsOf) return false;
      this.draw(0, count);
      this.drewAll = true;
      this.drawnFrom = this.rowsOf;
      this.setGaps();
      return false;
    }
    // Back from a print: the rows drawn cover the viewport, but far more than it needs.
    const wasAll = this.drewAll;
    this.drewAll = false;
    const laidOut = container.isConnected && this.listening !== null;
    const view = laidOut ? viewOf(this.scrollerNow()) : { top: 0, bottom: VIEW_ESTIMATE };
    const height = view.bottom - view.top > 0 ? view.bottom - view.top : VIEW_ESTIMATE;
    const box = laidOut ? container.getBoundingClientRect() : { top: 0 };
    const margin = height * MARGIN;
    const same = this.drawnFrom === this.rowsOf || this.drawnStill();
    let anchor: Element | null = null;
    let anchorIndex = -1;
    let anchorTop = 0;
    const first = same && this.drawn.length > 0 ? this.drawn[0]!.getBoundingClientRect() : null;
    // Rows without a height are not laid out: the window is the first rows, as estimated.
    if (first !== null && first.bottom > first.top) {
      const last = this.drawn[this.drawn.length - 1]!.getBoundingClientRect();
      const end = this.start + this.drawn.length;
      const coversTop = this.start === 0 || first.top <= view.top - margin / 2;
      const coversBottom = end === count || last.bottom >= view.bottom + margin / 2;
      if (coversTop && coversBottom && !wasAll) {
        // The viewport is well inside the rows drawn.
        this.markAll();
        return false;
      }
      // The first drawn row on screen keeps its place while rows come and go round it.
      for (let i = 0; i < this.drawn.length; i++) {
        const r = this.drawn[i]!.getBoundingClientRect();
        if (r.bottom > view.top && r.top < view.bottom) {
          anchor = this.drawn[i]!;
          anchorIndex = this.start + i;
          anchorTop = r.top;
          break;
        }
      }
    }
    const focused = document.activeElement;
    let from: number;
    if (anchor !== null) from = anchorIndex;
    else if (focused !== null && same && this.drawn.some((row) => row.contains(focused)))
      from = this.start + this.drawn.findIndex((row) => row.contains(focused));
    else from = Math.floor(Math.max(0, view.top - box.top) / this.avg);
    from = Math.max(0, Math.min(from, count - 1));
    const before = Math.ceil(margin / this.avg);
    const after = Math.ceil((height + margin) / this.avg);
    const start = Math.max(0, from - before);
    const end = Math.min(count, from + after);
    if (same && start === this.start && end === this.start + this.drawn.length) {
      this.markAll();
      return false;
    }
    this.draw(start, end);
    this.drawnFrom = this.rowsOf;
    if (laidOut && this.drawn.length > 0) {
      const h =
        this.drawn[this.drawn.length - 1]!.getBoundingClientRect().bottom -
        this.drawn[0]!.getBoundingClientRect().top;
      if (h > 0) this.avg = h / this.drawn.length;
    }
    this.setGaps();
    if (anchor !== null && anchor.parentNode === container) {
      const moved = anchor.getBoundingClientRect().top - anchorTop;
      if (moved !== 0) this.scrollBy(moved);
    }
    return laidOut;
  }

  /** Whether another rows list still has the drawn rows where they are drawn (a redraw, no search). */
  private drawnStill(): boolean {
    if (this.drawnFrom === null || this.start + this.drawn.length > this.count) return false;
    for (let i = 0; i < this.drawn.length; i++)
      if (this.rowOf(this.start + i) !== this.drawn[i]) return false;
    this.drawnFrom = this.rowsOf;
    return true;
  }

  private scrollBy(y: number): void {
    const s = this.scroller;
    if (s === window) window.scrollBy(0, y);
    else if (s !== null) (s as HTMLElement).scrollTop += y;
  }

  private setGaps(): void {
    const above = this.start * this.avg;
    const below = (this.count - this.start - this.drawn.length) * this.avg;
    this.top!.style.height = `${above}px`;
    this.bottom!.style.height = `${below}px`;
  }

  private markAll(): void {
    for (let i = 0; i < this.drawn.length; i++) this.kind.mark(this.drawn[i]!, this.start + i, this.count);
  }

  /** How many times rows were drawn: each draw takes every drawn row from `rowOf` again. */
  draws = 0;

  /** Gives the container its gaps and these rows in order, moving only those not in place. */
  private draw(start: number, end: number): void {
    this.draws++;
    const container = this.container!;
    const rows: Element[] = [];
    for (let i = start; i < end; i++) rows.push(this.rowOf(i));
    this.start = start;
    this.drawn = rows;
    this.markAll();
    const wanted: Node[] = [this.top!, ...rows, this.bottom!];
    const keep = new Set<Node>(wanted);
    let at = container.firstChild;
    for (const node of wanted) {
      while (at !== null && at !== node && !keep.has(at)) {
        const next = at.nextSibling;
        at.remove();
        at = next;
      }
      if (at === node) at = at.nextSibling;
      else container.insertBefore(node, at);
    }
    while (at !== null) {
      const next = at.nextSibling;
      at.remove();
      at = next;
    }
  }

  /** The rows drawn now, for their owner to bring up to date. */
  get shown(): readonly Element[] {
    return this.drawn;
  }
}

class WindowRows extends AsyncDirective {
  private readonly window = new RowWindow();

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("windowRows belongs on an element");
  }

  render(_count: number, _rowOf: (i: number) => Element, _kind: WindowKind, _rows: unknown) {
    return nothing;
  }

  override update(
    part: ElementPart,
    [count, rowOf, kind, rows]: [number, (i: number) => Element, WindowKind, unknown],
  ) {
    this.window.show(part.element as HTMLElement, count, rowOf, kind, rows);
    return nothing;
  }

  protected override disconnected(): void {
    this.window.disconnect();
  }

  protected override reconnected(): void {
    this.window.resume();
  }
}

/**
 * On an element it owns alone (a `tbody`, a `ul`): the rows `rowOf(0 … count - 1)` near the
 * viewport, each marked as `kind` says. `rows` names the rows list the indices count in.
 */
export const windowRows = directive(WindowRows) as (
  count: number,
  rowOf: (i: number) => Element,
  kind: WindowKind,
  rows: unknown,
) => ReturnType<ReturnType<typeof directive>>;
