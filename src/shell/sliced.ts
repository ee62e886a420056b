// Long lists of templates drawn in slices: the first slice at once, the rest a slice a task
// (src/shell/slices.ts). A new list given meanwhile starts again from its own first slice.

import type { TemplateResult } from "lit-html";
import { AsyncDirective, directive } from "lit-html/async-directive.js";
import { guard } from "lit-html/directives/guard.js";
import { drawsWhole, SLICE, sliceTasks } from "./slices";

/** At most this many slices redrawn in one task for another view of the same entries. */
const KEPT_SLICES = 16;

class Sliced extends AsyncDirective {
  private items: readonly unknown[] = [];
  private draw: (item: never, index: number) => TemplateResult = () => undefined as never;
  private shown = 0;
  /** The slices of the list, kept so that a slice drawn before is not drawn again. */
  private chunks: unknown[][] = [];
  private readonly slices = sliceTasks(
    () => this.isConnected && this.shown < this.items.length,
    () => {
      this.shown = Math.min(this.items.length, this.shown + this.per);
      this.setValue(this.slice());
    },
  );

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
    // For paper: the whole list in this drawing, none of it left for the tasks after.
    if (drawsWhole()) this.shown = items.length;
    this.slices.go();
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

  protected override disconnected(): void {
    this.slices.stop();
  }

  protected override reconnected(): void {
    this.slices.go();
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
