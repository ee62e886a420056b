// Long lists drawn in slices: the first slice at once, the rest a slice a task, so that a list of
// tens of thousands of entries never holds the page for long. A new list given meanwhile starts
// again from its own first slice.

import { html, type TemplateResult } from "lit-html";
import { AsyncDirective, directive } from "lit-html/async-directive.js";
import { guard } from "lit-html/directives/guard.js";

/** Entries drawn per slice: a slice of rows stays well under a frame's worth of work. */
export const SLICE = 400;

class Sliced extends AsyncDirective {
  private items: readonly unknown[] = [];
  private draw: (item: never, index: number) => TemplateResult = () => undefined as never;
  private shown = 0;
  /** The slices of the list, kept so that a slice drawn before is not drawn again. */
  private chunks: unknown[][] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  private per = SLICE;

  render<T>(items: readonly T[], draw: (item: T, index: number) => TemplateResult, per = SLICE): unknown {
    this.per = per;
    if (items !== this.items) {
      this.items = items;
      this.chunks = [];
      this.shown = Math.min(items.length, per);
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
      out.push(guard([chunk, draw], () => html`${chunk.map((item, i) => draw(item as never, start + i))}`));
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

/** The entries' templates, drawn `per` at a time (SLICE unless told). */
export const sliced = directive(Sliced) as <T>(
  items: readonly T[],
  draw: (item: T, index: number) => TemplateResult,
  per?: number,
) => ReturnType<ReturnType<typeof directive>>;
