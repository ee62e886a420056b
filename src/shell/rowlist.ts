// The long searchable lists of the stock screens (the smart reporter's entries, the filter
// dialog's items), and the row copies that every kept-row list and table makes its rows from.
// Each entry's row is made once, a copy of one drawn row with its texts filled in, and kept for
// the entry: a search then takes rows out of the list and puts them back in their order, moving
// none and making none again. A template per row would be drawn anew for every entry a search
// brings back, at several times the cost. The list's rows are made and placed a slice a task
// (src/shell/slices.ts); taken off the page, the list makes no more and its rows' listeners end.

import { nothing, render, type TemplateResult } from "lit-html";
import {
  AsyncDirective,
  directive,
  type ElementPart,
  type PartInfo,
  PartType,
} from "lit-html/async-directive.js";
import { SLICE, sliceTasks } from "./slices";

/**
 * How a list's rows are made, and kept up to date with what may change after (a tick). A row's
 * listeners are bound with `signal`, which aborts once the list is taken off the page.
 */
export interface RowKind<E extends object> {
  readonly make: (entry: E, signal: AbortSignal) => Element;
  readonly refresh?: (row: Element, entry: E) => void;
}

/** Copies of the first element of a template without values, which is drawn once. */
export function rowCopies(template: TemplateResult): () => Element {
  let row: Element | null = null;
  return () => {
    if (row === null) {
      const holder = document.createDocumentFragment();
      render(template, holder);
      row = holder.firstElementChild!;
    }
    return row.cloneNode(true) as Element;
  };
}

/** Gives `list` exactly these rows in this order; a row that stays is left where it stands. */
function arrange(list: Element, rows: readonly Element[]): void {
  const wanted = new Set<Node>(rows);
  let at = list.firstChild;
  for (const row of rows) {
    while (at !== null && at !== row && !wanted.has(at)) {
      const next = at.nextSibling;
      at.remove();
      at = next;
    }
    if (at === row) at = at.nextSibling;
    else list.insertBefore(row, at);
  }
  while (at !== null) {
    const next = at.nextSibling;
    at.remove();
    at = next;
  }
}

class RowList extends AsyncDirective {
  private list: Element | null = null;
  private entries: readonly object[] = [];
  private kind: RowKind<object> = { make: () => document.createElement("li") };
  private source: object | null = null;
  /** The rows made for the source's entries. */
  private rows = new Map<object, Element>();
  /**
   * The list holds the rows of the first `placed` entries, then, in order, rows of later entries
   * that were showing when the entries changed and wait there for their slice.
   */
  private placed = 0;
  private per = SLICE;
  /** Ends the listeners of the rows made: the list is taken off the page. */
  private listening = new AbortController();
  private readonly slices = sliceTasks(
    () => this.isConnected && this.placed < this.entries.length,
    () => this.placeMore(),
  );

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("rowList belongs on a list element");
  }

  render(_entries: readonly object[], _kind: RowKind<never>, _source: object, _per?: number) {
    return nothing;
  }

  override update(
    part: ElementPart,
    [entries, kind, source, per = SLICE]: [readonly object[], RowKind<object>, object, number?],
  ) {
    this.list = part.element;
    this.kind = kind;
    this.per = per;
    // Another list's rows are of no more use: the rows kept are the current source's only.
    const another = source !== this.source;
    if (another) {
      this.source = source;
      this.rows = new Map();
      // So are their listeners.
      this.listening.abort();
      this.listening = new AbortController();
    }
    if (another || entries !== this.entries) {
      this.entries = entries;
      this.placeFirst();
    }
    const refresh = kind.refresh;
    if (refresh) {
      for (const entry of entries) {
        const row = this.rows.get(entry);
        if (row?.parentNode === this.list) refresh(row, entry);
      }
    }
    this.slices.go();
    return nothing;
  }

  private rowOf(entry: object): Element {
    let row = this.rows.get(entry);
    if (!row) {
      row = this.kind.make(entry, this.listening.signal);
      this.rows.set(entry, row);
    }
    return row;
  }

  /**
   * How far from `from` the rows can be given now: rows made before cost only their placing, and
   * at most a slice of new ones is made, so that the entries a search brings back all show at once
   * while a list never drawn yet is made a slice a task.
   */
  private reach(from: number): number {
    let made = 0;
    let i = from;
    for (; i < this.entries.length; i++) {
      if (!this.rows.has(this.entries[i]!) && ++made > this.per) break;
    }
    return i;
  }

  private placeFirst(): void {
    const list = this.list!;
    const end = this.reach(0);
    const rows: Element[] = [];
    for (let i = 0; i < end; i++) rows.push(this.rowOf(this.entries[i]!));
    // A row still to come that shows now stays, so that it never blinks out until its slice.
    for (let i = end; i < this.entries.length; i++) {
      const row = this.rows.get(this.entries[i]!);
      if (row?.parentNode === list) rows.push(row);
    }
    arrange(list, rows);
    this.placed = end;
  }

  private placeMore(): void {
    const list = this.list!;
    const end = this.reach(this.placed);
    // A row made for an earlier search may have missed the redraws since: it is brought up to date.
    const refresh = this.kind.refresh;
    // The first of the rows that wait for their slice, in the order of their entries. Rows go
    // straight into the list: through a fragment each would be inserted twice.
    let at = this.placed > 0 ? this.rowOf(this.entries[this.placed - 1]!).nextSibling : list.firstChild;
    for (let i = this.placed; i < end; i++) {
      const entry = this.entries[i]!;
      const row = this.rowOf(entry);
      refresh?.(row, entry);
      if (row === at) at = at.nextSibling;
      else list.insertBefore(row, at);
    }
    this.placed = end;
  }

  protected override disconnected(): void {
    this.slices.stop();
    this.listening.abort();
    // Rows whose listeners have ended are of no more use.
    this.rows = new Map();
  }

  protected override reconnected(): void {
    this.listening = new AbortController();
    this.placeFirst();
    this.slices.go();
  }
}

/**
 * On a list element it owns alone: the rows of `entries` (distinct objects taken from `source`,
 * in its order), drawn as in `kind`. The rows already made show at once, new ones `per` a task
 * (SLICE unless told).
 */
export const rowList = directive(RowList) as <E extends object>(
  entries: readonly E[],
  kind: RowKind<E>,
  source: readonly E[],
  per?: number,
) => ReturnType<ReturnType<typeof directive>>;
