// The display kit: a display screen (a report opened with its whole choice in its address) is a
// configuration of one loader. The loader runs the same sequence for every display, with one error
// path: the title from the parameters, the busy indicator, the parameters read in their order, the
// address checked, the parameters taken into the state, the line of what the report shows, the
// request sent, the answer read.

import { html, nothing, type TemplateResult } from "lit-html";
import type { DisplayKey, DisplayScreen } from "../common/params";
import { DISPLAY_KEYS, readDisplayParams } from "../common/params";
import { type ReportScope, SCOPE_SEPARATOR, scopeParts, scopeText } from "../common/reportscope";
import { describe } from "../common/values";
import type { ScreenContext } from "../shell/screen";
import { storedBranches } from "./branches";
import type { Answer } from "./request";
import { askWithPrevious, type ScreenRequest, useDisplayAddress } from "./webapi";

/** The parameters a display reads, by key. */
export type ReadParams<K extends string> = { readonly [P in K]: string };

/** The keys a display reads besides `webApi`, which every display reads last. */
export type OwnKey<D extends DisplayScreen> = Exclude<DisplayKey<D>, "webApi">;

/** What a display's state holds for the kit: the parameters, once read. */
export interface DisplayState<K extends string> {
  params: ReadParams<K | "webApi"> | null;
  /** What the report shows, by the sections of its line; null until the parameters are read. */
  about: readonly string[] | null;
}

/** What a display tells of its report: the branch by the id it was opened with, and the rest as worded. */
export type DisplayScope = Omit<ReportScope, "branch"> & { readonly branchId: string };

export interface DisplayConfig<D extends DisplayScreen, K extends OwnKey<D>, S extends DisplayState<K>> {
  readonly screen: D;
  /**
   * The title, from the keys named, read before anything else: a link without them keeps the
   * screen table's title, and says which key it lacks.
   */
  readonly title?: { readonly keys: readonly K[]; readonly text: (p: ReadParams<K>) => string };
  /**
   * The keys read, in the order read, before `webApi`: the first one missing is the one the red bar
   * names.
   */
  readonly keys: readonly K[];
  /** Takes the parameters into the state (the lists they carry); a failure stops before anything is sent. */
  readonly accept?: (s: S, p: ReadParams<K | "webApi">) => void;
  /** What the report shows, from the parameters taken in: the line under the title and atop the export. */
  readonly scope?: (ctx: ScreenContext, s: S, p: ReadParams<K | "webApi">) => DisplayScope;
  readonly request: (s: S, p: ReadParams<K | "webApi">) => ScreenRequest;
  /** The same report of another period, sent in the same round (a comparison); null sends none. */
  readonly previous?: (s: S, p: ReadParams<K | "webApi">) => ScreenRequest | null;
  /** Runs once the request is sent (the drill-down's filter list put in order for the next report). */
  readonly sent?: (s: S) => void;
  /**
   * Takes the answer, any JSON value, null included; a failure to read it is told in the red bar
   * after `unreadable` has drawn what is left to show.
   */
  readonly answered: (
    ctx: ScreenContext,
    s: S,
    value: unknown,
    previous: Answer | null,
  ) => void | Promise<void>;
  readonly unreadable?: (ctx: ScreenContext, s: S) => void;
}

/** Every key of a display but `webApi`, in its address's order. */
export function ownKeys<D extends DisplayScreen>(screen: D): readonly OwnKey<D>[] {
  return DISPLAY_KEYS[screen].filter((key): key is OwnKey<D> => key !== "webApi");
}

/** The loader of a display screen made from its configuration. */
export function displayLoader<D extends DisplayScreen, K extends OwnKey<D>, S extends DisplayState<K>>(
  c: DisplayConfig<D, K, S>,
): (ctx: ScreenContext, s: S) => Promise<void> {
  return async (ctx, s) => {
    let p: ReadParams<K | "webApi">;
    try {
      if (c.title) ctx.setTitle(c.title.text(readDisplayParams(ctx.address, c.screen, c.title.keys)));
      ctx.busy.show();
      p = readDisplayParams(ctx.address, c.screen, [...c.keys, "webApi" as DisplayKey<D> & "webApi"]);
      if (!useDisplayAddress(ctx, p.webApi)) return;
      c.accept?.(s, p);
      if (c.scope) {
        const { branchId, ...rest } = c.scope(ctx, s, p);
        s.about = scopeParts({ ...rest, branch: branchShown(ctx, branchId) });
      }
    } catch (err) {
      // Rather than wait under the indicator for ever, say what the link lacks.
      ctx.busy.hide();
      ctx.bars.show(describe(err));
      return;
    }
    s.params = p;
    ctx.redraw();
    const pending = askWithPrevious(ctx, c.request(s, p), c.previous?.(s, p) ?? null);
    c.sent?.(s);
    const round = await pending;
    if (round === null || !round.answer.ok) return;
    try {
      await c.answered(ctx, s, round.answer.value, round.previous);
    } catch (err) {
      c.unreadable?.(ctx, s);
      ctx.bars.show(describe(err));
    }
  };
}

/** The code the user knows a branch by, from the stored branch list; its id where the list lacks it. */
export function branchShown(ctx: ScreenContext, id: string): string {
  try {
    return storedBranches(ctx).find((b) => String(b.appKeyTransId) === id)?.branchCode ?? id;
  } catch {
    // No readable list: the report is still of that branch, and says so by its id.
    return id;
  }
}

/** A word holding a date or a period, which the browser would otherwise break at its "/" or "–". */
const KEPT_WHOLE = /(\S*[/–]\S*)/;

/** The line under the title: what the report shows, each date kept whole on its line. */
export function scopeView(about: readonly string[] | null): TemplateResult | typeof nothing {
  if (about === null || about.length === 0) return nothing;
  return html`<p class="rpt-scope">${about.map(
    (part, i) =>
      html`${i === 0 ? "" : SCOPE_SEPARATOR}${part
        .split(KEPT_WHOLE)
        .map((piece, j) => (j % 2 === 1 ? html`<span class="rpt-scope-whole">${piece}</span>` : piece))}`,
  )}</p>`;
}

/** The line atop a display's export, where it has one. */
export function scopeHeading(about: readonly string[] | null): { readonly heading?: string } {
  return about === null || about.length === 0 ? {} : { heading: scopeText(about) };
}
