// Long lists drawn in slices: the first slice at once, the rest a slice a task, so that a list of
// tens of thousands of entries never holds the page for long. A new list given meanwhile starts
// again from its own first slice.

import type { TemplateResult } from "lit-html";
import { AsyncDirective, directive } from "lit-html/async-directive.js";
import { guard } from "lit-html/directives/guard.js";

/** Entries drawn per slice: a slice of rows stays well under a frame's worth of work. */
export const SLICE = 400;
/** At most this many slices redrawn in one task for another view of the same entries. */
const KEPT_SLICES = 16;

class Sliced extends AsyncDirective {
  private items: readonly unknown[] = [];
  private draw: (item: never, index: number) => TemplateResult = () => undefined as never;
  private shown = 0;
  /** The slices of the list, kept so that a slice drawn before is not drawn again. */
  private chunks: unknown[][] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  private per = SLICE;

  private source: object | undefined = undefined;

  render<T>(
    items: readonly T[],
    draw: (item: T, index: number) => TemplateResult,
    per = SLICE,
    source?: object,
  ): unknown {
    this.per = per;
    if (items !== this.items) {
      // Another view of the same entries (a search) finds most of their elements drawn already:
      // the entries shown so far are redrawn at once, up to a bound, rather than taken away and
      // drawn again slice by slice. A new list starts from its first slice.
      const again = source !== undefined && source === this.source;
      const keep = again ? Math.min(this.shown, per * KEPT_SLICES) : 0;
      this.items = items;
      this.source = source;
      this.chunks = [];
      this.shown = Math.min(items.length, Math.max(per, keep));
    }
    this.draw = draw as never;
    this.schedule();
    return this.slice();
  }

  private slice(): unknown[] {
    const out: unknown[] = [];
    const draw = this.draw;
    for (let start = 0, c = 0; start < this.shown; start += this.per, c++) {
      this.chunks[c] ??= this.items.slice(start, start + this.per) as unknown[];
      const chunk = this.chunks[c]!;
      // A slice drawn before with the same drawer is left as it stands.
      out.push(guard([chunk, draw], () => chunk.map((item, i) => draw(item as never, start + i))));
    }
    return out;
  }

  private schedule(): void {
    if (this.timer !== null || this.shown >= this.items.length) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.isConnected) return;
      this.shown = Math.min(this.items.length, this.shown + this.per);
      this.setValue(this.slice());
      this.schedule();
    }, 0);
  }

  protected override disconnected(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  protected override reconnected(): void {
    this.schedule();
  }
}

/**
 * The entries' templates, drawn `per` at a time (SLICE unless told). `source` names what the
 * entries are taken from: a list from the same source is drawn as a new view of the same entries.
 */
export const sliced = directive(Sliced) as <T>(
  items: readonly T[],
  draw: (item: T, index: number) => TemplateResult,
  per?: number,
  source?: object,
) => ReturnType<ReturnType<typeof directive>>;
