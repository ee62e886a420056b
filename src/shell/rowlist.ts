// The long searchable lists of the stock screens (the smart reporter's entries, the filter
// dialog's items), and the row copies that every kept-row list and table makes its rows from.
// Each entry's row is made once, when it first comes near the viewport (src/shell/windowed.ts),
// a copy of one drawn row with its texts filled in, and kept for the entry: a search or a scroll
// back then makes none again. A template per row would cost several times as much. Taken off the
// page, the list's rows' listeners end.

import { nothing, render, type TemplateResult } from "lit-html";
import {
  AsyncDirective,
  directive,
  type ElementPart,
  type PartInfo,
  PartType,
} from "lit-html/async-directive.js";
import { listItems, RowWindow } from "./windowed";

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

class RowList extends AsyncDirective {
  private readonly window = new RowWindow();
  private kind: RowKind<object> = { make: () => document.createElement("li") };
  private source: object | null = null;
  /** The rows made for the source's entries. */
  private rows = new Map<object, Element>();
  private entryOf = new WeakMap<Element, object>();
  /** Ends the listeners of the rows made: the list is taken off the page. */
  private listening = new AbortController();

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("rowList belongs on a list element");
  }

  render(_entries: readonly object[], _kind: RowKind<never>, _source: object) {
    return nothing;
  }

  override update(part: ElementPart, [entries, kind, source]: [readonly object[], RowKind<object>, object]) {
    this.kind = kind;
    // Another list's rows are of no more use: the rows kept are the current source's only.
    if (source !== this.source) {
      this.source = source;
      this.rows = new Map();
      // So are their listeners.
      this.listening.abort();
      this.listening = new AbortController();
      this.window.forget();
    }
    const draws = this.window.draws;
    this.window.show(
      part.element as HTMLElement,
      entries.length,
      (i) => this.rowOf(entries[i]!),
      listItems,
      entries,
    );
    const refresh = kind.refresh;
    // Rows drawn just now were brought up to date as they were taken; rows left standing are now.
    if (refresh && this.window.draws === draws)
      for (const row of this.window.shown) refresh(row, this.entryOf.get(row)!);
    return nothing;
  }

  /** The entry's row, made once; a row made for an earlier search is brought up to date. */
  private rowOf(entry: object): Element {
    let row = this.rows.get(entry);
    if (!row) {
      row = this.kind.make(entry, this.listening.signal);
      this.rows.set(entry, row);
      this.entryOf.set(row, entry);
    } else this.kind.refresh?.(row, entry);
    return row;
  }

  protected override disconnected(): void {
    this.window.disconnect();
    this.listening.abort();
    // Rows whose listeners have ended are of no more use.
    this.rows = new Map();
  }

  protected override reconnected(): void {
    this.listening = new AbortController();
    this.window.forget();
    this.window.resume();
  }
}

/**
 * On a list element it owns alone: the rows of `entries` (distinct objects taken from `source`,
 * in its order) near the viewport, drawn as in `kind` and each telling its place in the list.
 */
export const rowList = directive(RowList) as <E extends object>(
  entries: readonly E[],
  kind: RowKind<E>,
  source: readonly E[],
) => ReturnType<ReturnType<typeof directive>>;
