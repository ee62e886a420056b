// What a screen module gives the shell, and what the shell gives a screen while it lives.
//
// A screen is made of three functions over one state object of its own: `init` makes the state
// when the screen is opened, `view` draws the whole content from it (again on every
// `ctx.redraw()`), and the loader starts the screen's work. Events are bound in the view; a
// screen changes its state and redraws instead of reaching into the page.

import type { TemplateResult } from "lit-html";
import type { ParamPairs } from "../common/address";
import type { DisplayParams, DisplayScreen } from "../common/params";
import type { KvStore } from "../platform/kv";
import type { SqlStore } from "../platform/sql";
import type { BusyIndicator } from "./busy";
import type { MessageBars } from "./messages";
import { SCREEN_TABLE, type ScreenFacts, type ScreenName } from "./screentable";

export { isScreenName, SCREEN_NAMES, type ScreenName } from "./screentable";

/** One address resolution of a branch; `done` gives the base address it ended with. */
export interface Resolution {
  readonly seq: number;
  readonly branchId: string;
  readonly done: Promise<string>;
}

/** Lives while a screen opened anew lives; a transition carries it on. */
export interface MemoryState {
  readonly baseWebAPI: string;
  strWebAPI: string;
  /** The latest resolution started on this screen, or null before the first. */
  resolution: Resolution | null;
  resolutionSeq: number;
  /** The date window: its end stands for today and is fixed when the screen is opened anew. */
  dtcalEnd: Date;
  dtcalSt: Date;
  readonly kv: KvStore;
  /** Lives as long as the browsing session: holds the signed-in mark, never a secret. */
  readonly session: KvStore;
  /** The device SQL database (the notification store). */
  readonly sql: SqlStore;
}

/** Session setting: present once the password was accepted in this browsing session. */
export const SIGNED_IN = "signedin";

/** The screens a start without the signed-in mark may open; any other gives way to the sign-in. */
export const OPEN_SCREENS: readonly ScreenName[] = ["splashscreen"];

/**
 * The screens the home-screen shortcuts of the web app manifest open ("./#sales"). A start at one
 * of them without the signed-in mark opens it once the password is accepted, over the main menu.
 */
export const SHORTCUT_SCREENS = [
  "dashboard",
  "sales",
  "stock",
  "notifications",
  "savedreports",
] as const satisfies readonly ScreenName[];

export interface ScreenContext {
  readonly name: ScreenName;
  readonly def: ScreenDef;
  /** The screen address this screen was started from ("name?key=value…"). */
  readonly address: string;
  /** The whole frame of this screen (header, content, bars, overlay). */
  readonly frame: HTMLElement;
  /** The content area the view is drawn into. */
  readonly content: HTMLElement;
  readonly memory: MemoryState;
  readonly bars: MessageBars;
  readonly busy: BusyIndicator;
  /** Draws the view again from the screen's state. */
  redraw(): void;
  setTitle(text: string): void;
  openAnew(screen: ScreenName, params?: ParamPairs): void;
  /**
   * After the password was accepted: the main menu, or the shortcut's screen that the start was
   * held at, opened over the main menu so that back returns to it.
   */
  openAfterSignIn(): void;
  /** Opens a display screen anew with its parameters in the display's order. */
  openDisplay<D extends DisplayScreen>(screen: D, params: DisplayParams<D>): void;
  transition(screen: ScreenName): void;
  back(): void;
  /** Opens the dialog or menu with this id (or this element), closing any other. */
  openDialog(dialog: string | HTMLElement): void;
  closeDialogs(): void;
  /**
   * Aborts when the user leaves this screen (or another replaces it): listeners, timers, the
   * camera and charts of the screen end with it.
   */
  readonly signal: AbortSignal;
  /** False once the user has left this screen (its signal aborted): late answers then change nothing. */
  isLive(): boolean;
  /**
   * Starts a new turn of requests of `kind` on this screen. The function returned tells whether
   * this turn is still the latest of its kind and the screen still shown.
   */
  turn(kind: string): () => boolean;
  /**
   * Keeps `value` (plain JSON data) as the part `part` of this screen's choices in its own history
   * entry, so that back (or a reload of the tab) gives them back. Each call replaces that part.
   */
  keep(part: string, value: unknown): void;
  /**
   * What the part `part` held when this screen's history entry was left, on a screen reached by
   * back, forward or a reload; undefined on a screen opened anew. It comes from the page's history,
   * so whoever reads it checks its shape.
   */
  restored(part: string): unknown;
}

/** A screen module's own definition: which row of the screen table it is, its state, view and loader. */
export interface ScreenParts<N extends ScreenName, S> {
  readonly name: N;
  readonly init: (ctx: ScreenContext) => S;
  readonly view?: (ctx: ScreenContext, state: S) => TemplateResult;
  /** Extra header controls at the right (the main menu's bell and exit). */
  readonly headerIcons?: (ctx: ScreenContext, state: S) => TemplateResult;
  readonly load?: (ctx: ScreenContext, state: S) => void | Promise<void>;
}

/** One opened screen: its view, header controls and loader bound to its state. */
export interface LiveScreen {
  view(): TemplateResult | null;
  headerIcons(): TemplateResult | null;
  /** Null for a screen with nothing to load. */
  readonly load: (() => void | Promise<void>) | null;
}

export interface ScreenDef<N extends ScreenName = ScreenName> extends ScreenFacts {
  readonly name: N;
  /** Makes the state of a newly opened screen and binds it. */
  open(ctx: ScreenContext): LiveScreen;
}

const SCREEN_DEF = Symbol("screen definition");

/** Whether a module's export is a screen definition (the screen table finds the screens by it). */
export function isScreenDef(value: unknown): value is ScreenDef {
  return typeof value === "object" && value !== null && SCREEN_DEF in value;
}

export function defineScreen<N extends ScreenName, S>(parts: ScreenParts<N, S>): ScreenDef<N> {
  const { name, init, view, headerIcons, load } = parts;
  return {
    ...(SCREEN_TABLE[name] as ScreenFacts),
    name,
    [SCREEN_DEF]: true,
    open(ctx) {
      const state = init(ctx);
      return {
        view: () => (view ? view(ctx, state) : null),
        headerIcons: () => (headerIcons ? headerIcons(ctx, state) : null),
        load: load ? () => load(ctx, state) : null,
      };
    },
  } as ScreenDef<N>;
}
