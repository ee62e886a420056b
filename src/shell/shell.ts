// The shell: opens screens anew or by transition, runs init_template and the router, and walks
// the browser's history so the phone's back key and the header's back controls agree.

import { nothing, type RootPart, render } from "lit-html";
import { buildAddress, type ParamPairs, screenOf } from "../common/address";
import { windowStart } from "../common/datetext";
import { displayParams } from "../common/params";
import { describe, isRecord } from "../common/values";
import { listenForDeviceReady, onDeviceReady } from "../platform/bridge";
import type { KvStore } from "../platform/kv";
import type { SqlStore } from "../platform/sql";
import { type BusyIndicator, createBusyIndicator, endBusyLayer } from "./busy";
import { frameTemplate } from "./frame";
import { createMessageBars } from "./messages";
import { useNumberForm } from "./numberform";
import { followPrinting } from "./print";
import {
  type LiveScreen,
  type MemoryState,
  OPEN_SCREENS,
  type ScreenContext,
  type ScreenDef,
  SHORTCUT_SCREENS,
  SIGNED_IN,
} from "./screen";
import { isScreenName, routerOrder, SCREEN_NAMES, SCREEN_TABLE, type ScreenName } from "./screentable";
import { restoreScroll } from "./scroll";

export const EXIT_PHASE_MS = 250;
export const READY_PHASE_MS = 50;
/** A dialog ignores touches this soon after it opened: the second half of the double tap that opened it. */
export const DIALOG_GUARD_MS = 300;
/**
 * A screen's choices reach its history entry at once, then at most once in this time (and always
 * as another entry is added): browsers slow down or refuse many history writes in a row, as a
 * search typed key by key would make.
 */
export const KEEP_MS = 250;

interface HistoryState {
  knIndex?: number;
  /** The entry an open dialog added, so that the back key closes the dialog first. */
  knDialog?: boolean;
  /** Where the page stood on this entry's screen when another was opened over it. */
  knScroll?: number;
  /** The choices the entry's screen kept, by part (`ctx.keep`), given back when it is reached again. */
  knKeep?: Record<string, unknown>;
}

/** The choices an entry holds, or null for none (or for a state this app did not write). */
function keptIn(state: HistoryState | null): Readonly<Record<string, unknown>> | null {
  const kept = state?.knKeep;
  return isRecord(kept) ? kept : null;
}

const onDialogEntry = () => (history.state as HistoryState | null)?.knDialog === true;

/**
 * A screen whose module is fetched when it is first opened, so that the sign-in needs none of the
 * screens after it; what the router needs before is in the screen table.
 */
export interface LazyScreen<N extends ScreenName = ScreenName> {
  readonly module: () => Promise<ScreenDef<N>>;
}

export type ScreenModules = { readonly [N in ScreenName]: ScreenDef<N> | LazyScreen<N> };
/** Every module at hand (the tests'). */
export type LoadedScreens = { readonly [N in ScreenName]: ScreenDef<N> };

/** Told when a screen's module cannot be fetched (offline, before the app was ever kept). */
export const SCREEN_NOT_FETCHED = "Connection Broken. Please retry..";
/** A module that comes quickly opens without the indicator flashing up. */
const FETCH_INDICATOR_MS = 200;

export interface ShellOptions {
  /** Where the app is drawn. */
  root: HTMLElement;
  screens: ScreenModules;
  centralApi: string;
  kv: KvStore;
  /** The browsing session's store (sessionStorage): the signed-in mark. */
  session: KvStore;
  sql: SqlStore;
  /** Handlers for addresses that are not screens (the set-up link). */
  special?: Readonly<Record<string, (address: string, shell: Shell) => void>>;
  /** Runs over each new frame in init_template, before the router (the date fields' calendar). */
  wire?: ReadonlyArray<(ctx: ScreenContext) => void>;
  now?: () => Date;
}

export class Shell {
  private readonly router: readonly string[];
  private readonly busyLayer: HTMLElement;
  private readonly busyNote: HTMLElement;
  private readonly busy: BusyIndicator;
  private screenEl: HTMLElement | null = null;
  private live = 0;
  private memory: MemoryState | null = null;
  private historyIndex = 0;
  private ctx: ScreenContext | null = null;
  /** The shortcut's screen a start without the sign-in was held at, opened after it. */
  private afterSignIn: ScreenName | null = null;
  /** The choices of the screen shown, by part, until they are written into its history entry. */
  private kept: Record<string, unknown> | null = null;
  private keepTimer: ReturnType<typeof setTimeout> | null = null;
  /** A choice was made since the last write, within KEEP_MS of it. */
  private keepPending = false;

  constructor(private readonly opts: ShellOptions) {
    this.router = routerOrder();
    // Before any screen is drawn, so that its figures come up in the form the device keeps.
    useNumberForm(opts.kv);
    this.busyLayer = document.createElement("div");
    this.busyLayer.className = "busy";
    this.busyLayer.setAttribute("aria-hidden", "true");
    const ring = document.createElement("div");
    ring.className = "busy-ring";
    this.busyLayer.append(ring);
    // The layer itself is hidden from screen readers; this region tells them once that it is up.
    this.busyNote = document.createElement("div");
    this.busyNote.className = "visually-hidden";
    this.busyNote.setAttribute("role", "status");
    opts.root.append(this.busyLayer, this.busyNote);
    // The busy layer of the shell stands for every screen's; liveness is per screen instead.
    this.busy = createBusyIndicator(this.busyLayer, () => true, this.busyNote);
    window.addEventListener("popstate", this.onPopState);
    followPrinting(
      () => this.screenEl,
      () => (opts.now ? opts.now() : new Date()),
      this.stopped.signal,
    );
    // A reload or a closed tab must not lose the choices of the last moments.
    window.addEventListener("pagehide", this.onPageHide);
    // The shell puts the page where it stood itself, once the screen's answer is drawn again.
    if ("scrollRestoration" in history) history.scrollRestoration = "manual";
  }

  /** The screen that is shown now, for tests and the bridge. */
  get current(): ScreenContext | null {
    return this.ctx;
  }

  /** Starts the screen that the address bar names, the splash screen when it names none. */
  startFromLocation(): void {
    const state = history.state as HistoryState | null;
    this.historyIndex = typeof state?.knIndex === "number" ? state.knIndex : 0;
    const scroll = typeof state?.knScroll === "number" ? state.knScroll : 0;
    let address = decodeHashAddress(location.hash);
    if (address === "") {
      address = "splashscreen";
      history.replaceState({ knIndex: this.historyIndex }, "", `#${address}`);
    }
    const special = this.opts.special?.[screenOf(address)];
    if (special) {
      special(address, this);
      return;
    }
    const name = screenOf(address);
    // A new tab or browsing session passes the sign-in; a reload within one keeps its screen.
    const gated =
      isScreenName(name) && !OPEN_SCREENS.includes(name) && this.opts.session.get(SIGNED_IN) === null;
    // Only a shortcut's own address: a display's parameters come from a session that has ended.
    this.afterSignIn =
      gated && address === name && (SHORTCUT_SCREENS as readonly string[]).includes(name) ? name : null;
    if (!isScreenName(name) || gated) {
      history.replaceState({ knIndex: this.historyIndex }, "", "#splashscreen");
      this.withDef("splashscreen", (def) => this.build(def, "splashscreen", "anew"));
      return;
    }
    const restored = keptIn(state);
    this.withDef(name, (def) => this.build(def, address, "anew", null, scroll, restored));
  }

  openAnew(screen: ScreenName, params: ParamPairs = []): void {
    const address = buildAddress(screen, params);
    this.withDef(screen, (def) => {
      this.push(address);
      this.build(def, address, "anew");
    });
  }

  private openAfterSignIn(): void {
    const wanted = this.afterSignIn;
    if (wanted === null) {
      this.openAnew("mainmenu");
      return;
    }
    this.withDef(wanted, (def) => {
      this.afterSignIn = null;
      // The main menu's entry stays under the shortcut's screen: back builds it from there.
      this.push("mainmenu");
      // The sign-in's choices stay in its own entry, not in the main menu's.
      this.kept = null;
      this.push(wanted);
      this.build(def, wanted, "anew");
    });
  }

  /** Replaces the current history entry instead of adding one (the set-up link). */
  replaceWith(screen: ScreenName, params: ParamPairs = []): void {
    const address = buildAddress(screen, params);
    this.withDef(screen, (def) => {
      history.replaceState({ knIndex: this.historyIndex }, "", `#${address}`);
      this.build(def, address, "anew");
    });
  }

  transition(screen: ScreenName): void {
    this.withDef(screen, (def) => this.transitionTo(screen, def));
  }

  private transitionTo(screen: ScreenName, def: ScreenDef): void {
    const memory = this.memory;
    // The screen being left can no longer touch the bars or the busy indicator.
    const leaving = ++this.live;
    this.leaveScreen?.();
    this.ctx?.closeDialogs();
    this.busy.show();
    this.screenEl?.classList.add("leaving");
    this.push(screen);
    setTimeout(() => {
      // Another screen was opened (or back pressed) during the exit phase: it stands.
      if (this.live !== leaving) return;
      this.build(def, screen, "transition", memory);
      this.busy.show();
    }, EXIT_PHASE_MS);
  }

  back(): void {
    if (this.historyIndex === 0) return;
    // A choice still waiting for its write goes into the entry now: back leaves it for good.
    this.stopKeepTimer();
    this.writeKept();
    history.back();
  }

  private readonly loaded = new Map<ScreenName, ScreenDef>();
  /** Counts the screens asked for: a module that comes after another screen was asked for opens nothing. */
  private asked = 0;

  /** Gives `go` the screen's definition: at once when its module is at hand, else once fetched. */
  private withDef(screen: ScreenName, go: (def: ScreenDef) => void): void {
    const ask = ++this.asked;
    const entry: ScreenDef | LazyScreen = this.opts.screens[screen];
    const def = "module" in entry ? this.loaded.get(screen) : entry;
    if (def) {
      go(def);
      return;
    }
    const slow = setTimeout(() => ask === this.asked && this.busy.show(), FETCH_INDICATOR_MS);
    (entry as LazyScreen).module().then(
      (fetched) => {
        clearTimeout(slow);
        this.loaded.set(screen, fetched);
        if (ask === this.asked) go(fetched);
      },
      () => {
        clearTimeout(slow);
        if (ask !== this.asked) return;
        this.busy.hide();
        if (this.ctx) {
          this.ctx.bars.show(SCREEN_NOT_FETCHED);
          return;
        }
        // Started at a screen that cannot come: the sign-in panel, which is always at hand, says so.
        history.replaceState({ knIndex: this.historyIndex }, "", "#splashscreen");
        this.withDef("splashscreen", (splash) => this.build(splash, "splashscreen", "anew"));
        (this.ctx as ScreenContext | null)?.bars.show(SCREEN_NOT_FETCHED);
      },
    );
  }

  private readonly onPopState = () => this.popped();
  /** Ends what the shell follows on the window. */
  private readonly stopped = new AbortController();
  /**
   * Only a choice still waiting for its write: a history write while the page hides costs the next
   * start of the app in this tab a long task, and the entry already holds every other choice.
   */
  private readonly onPageHide = () => {
    if (this.keepPending) this.writeKept();
  };

  /** Stops following the history (a test starting another shell in the same page). */
  dispose(): void {
    window.removeEventListener("popstate", this.onPopState);
    this.stopped.abort();
    window.removeEventListener("pagehide", this.onPageHide);
    this.dropKept();
    this.live++;
    this.leaveScreen?.();
    this.clearScreen?.();
  }

  /** The back key (or a dialog's own closing) moved in the history. */
  private popped(): void {
    if (this.dialogPopExpected) {
      this.dialogPopExpected = false;
      // Back on the screen's own entry: what was chosen while the dialog was open goes into it.
      this.stopKeepTimer();
      this.writeKept();
      return;
    }
    const state = history.state as HistoryState | null;
    const sameScreen = this.ctx !== null && decodeHashAddress(location.hash) === this.ctx.address;
    if (this.screenEl && hasOpenDialog(this.screenEl) && sameScreen) {
      // The back key closes the open dialog and leaves the screen as it is.
      this.historyIndex = typeof state?.knIndex === "number" ? state.knIndex : 0;
      hideDialogs(this.screenEl);
      this.focusBack();
      this.stopKeepTimer();
      this.writeKept();
      return;
    }
    // The entry left is behind us now: the screen's choices still to be written can no longer reach it.
    this.dropKept();
    this.startFromLocation();
  }

  /** A dialog opened: its history entry makes the back key close it before it leaves the screen. */
  private dialogOpened(): void {
    if (onDialogEntry()) return;
    this.keepEntry();
    this.historyIndex++;
    // A reload while the dialog is open still finds the screen's choices.
    const state: HistoryState = { knIndex: this.historyIndex, knDialog: true };
    if (this.kept !== null) state.knKeep = this.kept;
    try {
      history.pushState(structuredClone(state), "", location.hash);
    } catch {
      history.pushState(
        { knIndex: this.historyIndex, knDialog: true } satisfies HistoryState,
        "",
        location.hash,
      );
    }
  }

  /** Dialogs closed by a touch or a key: their history entry goes, unless a new screen took its place. */
  private dialogsClosed(): void {
    queueMicrotask(() => {
      if (!onDialogEntry()) return;
      this.dialogPopExpected = true;
      history.back();
    });
  }

  private dialogPopExpected = false;
  /** Leaves the screen shown: its signal aborts. */
  private leaveScreen: (() => void) | null = null;
  /** Empties the frame of the screen left, once it is off the page. */
  private clearScreen: (() => void) | null = null;
  private returnFocus: HTMLElement | null = null;

  private focusBack(): void {
    const el = this.returnFocus;
    this.returnFocus = null;
    if (el?.isConnected) el.focus();
  }

  private push(address: string): void {
    // A screen opened from a dialog takes the dialog's entry, so back returns to the screen below.
    if (onDialogEntry()) {
      history.replaceState({ knIndex: this.historyIndex } satisfies HistoryState, "", `#${address}`);
      return;
    }
    this.keepEntry();
    this.historyIndex++;
    history.pushState({ knIndex: this.historyIndex }, "", `#${address}`);
  }

  /** Notes in the current entry where the page stands and the screen's choices, before another is added. */
  private keepEntry(): void {
    this.stopKeepTimer();
    const state: HistoryState = {
      ...((history.state as HistoryState | null) ?? {}),
      knScroll: Math.round(window.scrollY),
    };
    if (this.kept !== null) state.knKeep = this.kept;
    replaceEntry(state);
  }

  /** Writes the shown screen's choices into the current entry, which is its own (or its dialog's). */
  private writeKept(): void {
    this.keepPending = false;
    if (this.kept === null) return;
    replaceEntry({ ...((history.state as HistoryState | null) ?? {}), knKeep: this.kept });
  }

  /** A choice was made: written at once, or at the end of the time of the write before. */
  private keepSoon(): void {
    if (this.keepTimer !== null) {
      this.keepPending = true;
      return;
    }
    this.writeKept();
    this.keepTimer = setTimeout(() => {
      this.keepTimer = null;
      if (this.keepPending) this.keepSoon();
    }, KEEP_MS);
  }

  private stopKeepTimer(): void {
    if (this.keepTimer !== null) clearTimeout(this.keepTimer);
    this.keepTimer = null;
    this.keepPending = false;
  }

  /** The choices of the screen shown are no longer to be written (it is being left by back). */
  private dropKept(): void {
    this.stopKeepTimer();
    this.kept = null;
  }

  private freshMemory(): MemoryState {
    const end = this.opts.now ? this.opts.now() : new Date();
    return {
      baseWebAPI: this.opts.centralApi,
      strWebAPI: this.opts.centralApi,
      resolution: null,
      resolutionSeq: 0,
      dtcalEnd: end,
      dtcalSt: windowStart(end),
      kv: this.opts.kv,
      session: this.opts.session,
      sql: this.opts.sql,
    };
  }

  private build(
    def: ScreenDef,
    address: string,
    way: "anew" | "transition",
    kept?: MemoryState | null,
    scroll = 0,
    restored: Readonly<Record<string, unknown>> | null = null,
  ): void {
    ++this.live;
    // The screen shown until now is left: whatever it still waits for or listens to stops.
    this.leaveScreen?.();
    // Its choices were written into its entry as it was left; this screen's start from what its
    // entry held, so that a part it does not keep again stays.
    this.dropKept();
    const choices: Record<string, unknown> = { ...restored };
    this.kept = choices;
    const leave = new AbortController();
    /** What the view and header controls were drawn into. */
    let drawn: RootPart[] = [];
    this.leaveScreen = () => {
      leave.abort();
      // Its long lists stop where they stand while the screen fades out, and draw no more.
      for (const part of drawn) part.setConnected(false);
    };
    const signal = leave.signal;
    const isLive = () => !signal.aborted;
    if (way === "anew" || !kept) {
      this.memory = this.freshMemory();
      endBusyLayer(this.busyLayer);
      this.busyNote.textContent = "";
      listenForDeviceReady();
      if (deviceIsReady) onDeviceReady();
    }
    const memory = this.memory!;
    const screenEl = document.createElement("div");
    screenEl.className = "screen";
    screenEl.dataset.screen = def.name;
    if (way === "transition") screenEl.classList.add("entering");

    const busy: BusyIndicator = {
      show: () => isLive() && this.busy.show(),
      hide: () => isLive() && this.busy.hide(),
      get shown() {
        return busyShown();
      },
    };
    const busyShown = () => this.busy.shown;
    const bars = createMessageBars(screenEl, signal);
    let content: HTMLElement | null = null;
    let extra: HTMLElement | null = null;
    let live: LiveScreen | null = null;
    const turns = new Map<string, number>();
    // From a dialog's opening until DIALOG_GUARD_MS later; the marker of the dialogs taking touches
    // is set by the same timer, so that it never shows while touches are still ignored.
    let guarded = false;
    let guardTimer: ReturnType<typeof setTimeout> | null = null;
    signal.addEventListener("abort", () => guardTimer !== null && clearTimeout(guardTimer), { once: true });
    // The second tap of a double tap lands on the dialog it opened: it must pick nothing.
    screenEl.addEventListener(
      "click",
      (e) => {
        if (!guarded) return;
        const target = e.target instanceof Element ? e.target : null;
        if (!target?.closest(".dialog.open, .menu.open, [data-overlay]")) return;
        e.stopPropagation();
        e.preventDefault();
      },
      true,
    );

    const ctx: ScreenContext = {
      name: def.name,
      def,
      address,
      frame: screenEl,
      get content() {
        return content!;
      },
      memory,
      bars,
      busy,
      redraw: () => {
        // A screen left draws nothing more, even while it fades out.
        if (!live || !content || !extra || signal.aborted) return;
        try {
          drawn = [render(live.view() ?? nothing, content)];
          drawn.push(render(live.headerIcons() ?? nothing, extra));
        } catch (err) {
          // A view that cannot draw its state must not leave the screen frozen under the indicator.
          busy.hide();
          bars.show(describe(err));
        }
      },
      setTitle: (text) => {
        const t = screenEl.querySelector<HTMLElement>("[data-title]");
        if (t) {
          t.textContent = text;
          fitTitle(t);
        }
        document.title = text;
      },
      openAnew: (screen, params) => isLive() && this.openAnew(screen, params),
      openAfterSignIn: () => isLive() && this.openAfterSignIn(),
      openDisplay: (screen, params) => isLive() && this.openAnew(screen, displayParams(screen, params)),
      transition: (screen) => isLive() && this.transition(screen),
      back: () => isLive() && this.back(),
      openDialog: (dialog) => {
        const before = document.activeElement;
        const opened = openDialog(screenEl, dialog);
        if (!opened) return;
        // Closed again, the dialog gives the focus back to what had it (the row or field that opened it).
        if (before instanceof HTMLElement && !opened.contains(before)) this.returnFocus = before;
        // Marks the open dialogs as taking touches, for whoever waits to touch them (browser tests).
        // A dialog opened again within the guard waits the guard anew: the timer of its earlier
        // opening must not mark it.
        opened.removeAttribute("data-armed");
        guarded = true;
        if (guardTimer !== null) clearTimeout(guardTimer);
        guardTimer = setTimeout(() => {
          guardTimer = null;
          guarded = false;
          for (const d of screenEl.querySelectorAll(".dialog.open, .menu.open"))
            d.setAttribute("data-armed", "");
        }, DIALOG_GUARD_MS);
        this.dialogOpened();
      },
      closeDialogs: () => {
        if (!hasOpenDialog(screenEl)) return;
        hideDialogs(screenEl);
        this.focusBack();
        this.dialogsClosed();
      },
      signal,
      isLive,
      turn: (kind) => {
        const n = (turns.get(kind) ?? 0) + 1;
        turns.set(kind, n);
        return () => isLive() && turns.get(kind) === n;
      },
      keep: (part, value) => {
        if (!isLive() || this.kept !== choices) return;
        choices[part] = value;
        this.keepSoon();
      },
      restored: (part) => (restored !== null && Object.hasOwn(restored, part) ? restored[part] : undefined),
    };

    render(
      frameTemplate(def, {
        back: ctx.back,
        home: () => ctx.transition("mainmenu"),
        closeDialogs: ctx.closeDialogs,
        open: (screen) => ctx.openAnew(screen),
      }),
      screenEl,
    );
    content = screenEl.querySelector<HTMLElement>("[data-content]")!;
    extra = screenEl.querySelector<HTMLElement>("[data-hdr-extra]")!;
    const opened = def.open(ctx);
    live = opened;
    ctx.redraw();

    this.screenEl?.remove();
    this.clearScreen?.();
    this.clearScreen = () => {
      // Drawn out of its frame, so that the directives of the screen left stop their work too.
      render(nothing, content!);
      render(nothing, extra!);
    };
    this.screenEl = screenEl;
    this.opts.root.insertBefore(screenEl, this.busyLayer);
    this.ctx = ctx;
    restoreScroll(screenEl, scroll, signal);
    document.title = def.title;

    // The structure is ready: init_template runs after 0 ms, or once a transition's ready phase ends.
    setTimeout(
      () => {
        if (!isLive()) return;
        this.init_template(ctx, opened);
        if (def.start === "loaded") setTimeout(() => isLive() && runLoader(ctx, opened), 0);
      },
      way === "transition" ? READY_PHASE_MS : 0,
    );
  }

  /** Sets the date window's start, wires menus, dialogs and date fields, and last runs the router. */
  private init_template(ctx: ScreenContext, live: LiveScreen): void {
    ctx.memory.dtcalSt = windowStart(ctx.memory.dtcalEnd);
    wireMenusAndDialogs(ctx);
    for (const wire of this.opts.wire ?? []) wire(ctx);
    this.route(ctx, live);
  }

  private route(ctx: ScreenContext, live: LiveScreen): void {
    const docname = ctx.def.docname;
    if (!this.router.includes(docname)) return;
    const first = SCREEN_NAMES.find(
      (name) => SCREEN_TABLE[name].docname === docname && SCREEN_TABLE[name].start === "router",
    );
    if (first === ctx.def.name) runLoader(ctx, live);
  }
}

let deviceIsReady = false;
document.addEventListener("deviceready", () => {
  deviceIsReady = true;
});

/** A loader's failure stops that loader; it must not escape to the console unhandled. */
function runLoader(ctx: ScreenContext, live: LiveScreen): void {
  const load = live.load;
  if (!load) {
    // A screen with nothing to load must not stay under the indicator a transition showed.
    ctx.busy.hide();
    return;
  }
  const fail = (err: unknown) => {
    ctx.busy.hide();
    ctx.bars.show(describe(err));
  };
  try {
    const r = load();
    if (r instanceof Promise) r.catch(fail);
  } catch (err) {
    fail(err);
  }
}

/** The smallest size a title shrinks to, in root font sizes: a reader's larger text stays larger. */
const TITLE_MIN_REM = 0.75;

/**
 * A long title wraps to two lines and, where two are not enough, shrinks until it fits: the
 * header never cuts a title off. The full title stays the document title and the control's name.
 */
function fitTitle(el: HTMLElement): void {
  el.style.fontSize = "";
  let size = Number.parseFloat(getComputedStyle(el).fontSize);
  // The text's own height: the control itself is at least a touch target tall.
  const text = document.createRange();
  text.selectNodeContents(el);
  const tooTall = () => {
    const line = Number.parseFloat(getComputedStyle(el).lineHeight) || size * 1.2;
    return el.scrollHeight > el.clientHeight + 1 || text.getBoundingClientRect().height > 2 * line + 1;
  };
  const min = TITLE_MIN_REM * (Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
  while (tooTall() && size > min) {
    size -= 1;
    el.style.fontSize = `${size}px`;
  }
}

/**
 * Replaces the current entry's state. One the browser refuses (too large, or too many writes in a
 * row) leaves the entry as it was: the choices are then simply not given back.
 */
function replaceEntry(state: HistoryState): void {
  try {
    // A copy as the browser takes it, so that no later change of the screen's own objects reaches it.
    history.replaceState(structuredClone(state), "");
  } catch {
    // Nothing is lost but the memory of the choices; where the page stood is still noted.
    const { knKeep: _, ...rest } = state;
    try {
      history.replaceState(rest, "");
    } catch {
      // The browser takes no write at all just now.
    }
  }
}

function decodeHashAddress(hash: string): string {
  return hash.startsWith("#") ? hash.slice(1) : hash;
}

function hasOpenDialog(screenEl: HTMLElement): boolean {
  return screenEl.querySelector(".dialog.open, .menu.open") !== null;
}

/** Opens a dialog over the overlay; null when there is no such dialog. */
function openDialog(screenEl: HTMLElement, which: string | HTMLElement): HTMLElement | null {
  const dialog =
    typeof which === "string"
      ? [...screenEl.querySelectorAll<HTMLElement>("[id]")].find((d) => d.id === which)
      : which;
  if (!dialog) return null;
  hideDialogs(screenEl);
  const overlay = screenEl.querySelector<HTMLElement>("[data-overlay]");
  if (overlay) overlay.hidden = false;
  dialog.classList.add("open");
  if (dialog instanceof HTMLDialogElement) {
    if (!dialog.open) dialog.show();
  } else dialog.hidden = false;
  dialog.querySelector<HTMLElement>("[autofocus], button, [tabindex]")?.focus();
  return dialog;
}

function hideDialogs(screenEl: HTMLElement): void {
  for (const d of screenEl.querySelectorAll<HTMLElement>(".dialog.open, .menu.open")) {
    d.classList.remove("open");
    d.removeAttribute("data-armed");
    if (d instanceof HTMLDialogElement) d.close();
    else d.hidden = true;
  }
  const overlay = screenEl.querySelector<HTMLElement>("[data-overlay]");
  if (overlay) overlay.hidden = true;
}

/** A control with `data-close` closes every dialog and menu of the screen; so does Escape. */
function wireMenusAndDialogs(ctx: ScreenContext): void {
  const el = ctx.frame;
  el.addEventListener("click", (e) => {
    const target = e.target as Element | null;
    if (target?.closest?.("[data-close]")) ctx.closeDialogs();
  });
  el.addEventListener("keydown", (e) => {
    if (e.key === "Escape") ctx.closeDialogs();
  });
}
