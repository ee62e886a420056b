// The shell: opens screens anew or by transition, runs init_template and the router, and walks
// the browser's history so the phone's back key and the header's back controls agree.

import { render } from "lit-html";
import { buildAddress, type ParamPairs, readParam, screenOf } from "../common/address";
import { windowStart } from "../common/datetext";
import { listenForDeviceReady, onDeviceReady } from "../platform/bridge";
import type { KvStore } from "../platform/kv";
import { type BusyIndicator, createBusyIndicator, endBusyLayer } from "./busy";
import { frameTemplate } from "./frame";
import { createMessageBars } from "./messages";
import type { MemoryState, ScreenContext, ScreenDef, ScreenName } from "./screen";

export const EXIT_PHASE_MS = 250;
export const READY_PHASE_MS = 50;

/** The docnames the router tests, in the order it tests them. */
export const ROUTER_ORDER = [
  "dashboard",
  "benchmarks",
  "topfive",
  "sales",
  "graphs",
  "stock",
  "smartreporter",
  "mainmenu",
  "splashscreen",
  "tools",
  "about",
  "changepwd",
  "notifications",
  "mbq",
  "authorisations",
  "accounts",
  "accountledgerdisplay",
  "barcodestatus",
] as const;

export interface ShellOptions {
  /** Where the app is drawn. */
  root: HTMLElement;
  screens: readonly ScreenDef[];
  centralApi: string;
  kv: KvStore;
  /** Handlers for addresses that are not screens (the set-up link). */
  special?: Readonly<Record<string, (address: string, shell: Shell) => void>>;
  /** Runs over each new frame in init_template, before the router (the date fields' calendar). */
  wire?: ReadonlyArray<(ctx: ScreenContext) => void>;
  now?: () => Date;
}

export class Shell {
  private readonly byName: Map<string, ScreenDef>;
  private readonly busyLayer: HTMLElement;
  private readonly busy: BusyIndicator;
  private screenEl: HTMLElement | null = null;
  private live = 0;
  private memory: MemoryState | null = null;
  private historyIndex = 0;
  private ctx: ScreenContext | null = null;

  constructor(private readonly opts: ShellOptions) {
    this.byName = new Map(opts.screens.map((s) => [s.name, s]));
    this.busyLayer = document.createElement("div");
    this.busyLayer.className = "busy";
    this.busyLayer.setAttribute("aria-hidden", "true");
    this.busyLayer.innerHTML = '<div class="busy-ring"></div>';
    opts.root.append(this.busyLayer);
    // The busy layer of the shell stands for every screen's; liveness is per screen instead.
    this.busy = createBusyIndicator(this.busyLayer);
    window.addEventListener("popstate", () => this.startFromLocation());
  }

  /** The screen that is shown now, for tests and the bridge. */
  get current(): ScreenContext | null {
    return this.ctx;
  }

  /** Starts the screen that the address bar names, the splash screen when it names none. */
  startFromLocation(): void {
    const state = history.state as { knIndex?: number } | null;
    this.historyIndex = typeof state?.knIndex === "number" ? state.knIndex : 0;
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
    const def = this.byName.get(screenOf(address));
    if (!def) {
      history.replaceState({ knIndex: this.historyIndex }, "", "#splashscreen");
      this.build(this.byName.get("splashscreen")!, "splashscreen", "anew");
      return;
    }
    this.build(def, address, "anew");
  }

  openAnew(screen: ScreenName, params: ParamPairs = []): void {
    const address = buildAddress(screen, params);
    this.push(address);
    this.build(this.def(screen), address, "anew");
  }

  /** Replaces the current history entry instead of adding one (the set-up link). */
  replaceWith(screen: ScreenName, params: ParamPairs = []): void {
    const address = buildAddress(screen, params);
    history.replaceState({ knIndex: this.historyIndex }, "", `#${address}`);
    this.build(this.def(screen), address, "anew");
  }

  transition(screen: ScreenName): void {
    const def = this.def(screen);
    const memory = this.memory;
    // The screen being left can no longer touch the bars or the busy indicator.
    const leaving = ++this.live;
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
    if (this.historyIndex > 0) history.back();
  }

  private def(screen: ScreenName): ScreenDef {
    const def = this.byName.get(screen);
    if (!def) throw new Error(`Unknown screen ${screen}`);
    return def;
  }

  private push(address: string): void {
    this.historyIndex++;
    history.pushState({ knIndex: this.historyIndex }, "", `#${address}`);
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
    };
  }

  private build(
    def: ScreenDef,
    address: string,
    way: "anew" | "transition",
    kept?: MemoryState | null,
  ): void {
    const instance = ++this.live;
    const isLive = () => this.live === instance;
    if (way === "anew" || !kept) {
      this.memory = this.freshMemory();
      endBusyLayer(this.busyLayer);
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
    const bars = createMessageBars(screenEl, isLive);
    let content: HTMLElement | null = null;

    const ctx: ScreenContext = {
      def,
      address,
      frame: screenEl,
      get content() {
        return content!;
      },
      memory,
      bars,
      busy,
      param: (key) => readParam(address, key),
      setTitle: (text) => {
        const t = screenEl.querySelector<HTMLElement>("[data-title]");
        if (t) t.textContent = text;
        document.title = text;
      },
      openAnew: (screen, params) => isLive() && this.openAnew(screen, params),
      transition: (screen) => isLive() && this.transition(screen),
      back: () => isLive() && this.back(),
      openDialog: (dialog) => openDialog(screenEl, dialog),
      closeDialogs: () => closeDialogs(screenEl),
      isLive,
    };

    render(
      frameTemplate(def, ctx, {
        back: ctx.back,
        home: () => ctx.transition("mainmenu"),
        closeDialogs: ctx.closeDialogs,
      }),
      screenEl,
    );
    content = screenEl.querySelector<HTMLElement>("[data-content]")!;
    if (def.frame) render(def.frame(ctx), content);

    this.screenEl?.remove();
    this.screenEl = screenEl;
    this.opts.root.insertBefore(screenEl, this.busyLayer);
    this.ctx = ctx;
    document.title = def.title;

    // The structure is ready: init_template runs after 0 ms, or once a transition's ready phase ends.
    setTimeout(
      () => {
        if (!isLive()) return;
        this.init_template(ctx);
        if (def.start === "loaded") setTimeout(() => isLive() && runLoader(ctx), 0);
      },
      way === "transition" ? READY_PHASE_MS : 0,
    );
  }

  /** Sets the date window's start, wires menus, dialogs and date fields, and last runs the router. */
  private init_template(ctx: ScreenContext): void {
    ctx.memory.dtcalSt = windowStart(ctx.memory.dtcalEnd);
    wireMenusAndDialogs(ctx);
    for (const wire of this.opts.wire ?? []) wire(ctx);
    this.route(ctx);
  }

  private route(ctx: ScreenContext): void {
    const docname = ctx.def.docname;
    if (!(ROUTER_ORDER as readonly string[]).includes(docname)) return;
    const def = this.opts.screens.find((s) => s.docname === docname && s.start === "router");
    if (def === ctx.def) runLoader(ctx);
  }
}

let deviceIsReady = false;
document.addEventListener("deviceready", () => {
  deviceIsReady = true;
});

/** A loader's failure stops that loader; it must not escape to the console unhandled. */
function runLoader(ctx: ScreenContext): void {
  const load = ctx.def.load;
  if (!load) {
    // A screen with nothing to load must not stay under the indicator a transition showed.
    ctx.busy.hide();
    return;
  }
  const fail = (err: unknown) => {
    ctx.busy.hide();
    ctx.bars.show(err instanceof Error ? err.message : String(err));
  };
  try {
    const r = load(ctx);
    if (r instanceof Promise) r.catch(fail);
  } catch (err) {
    fail(err);
  }
}

function decodeHashAddress(hash: string): string {
  return hash.startsWith("#") ? hash.slice(1) : hash;
}

function openDialog(screenEl: HTMLElement, dialog: HTMLElement): void {
  closeDialogs(screenEl);
  const overlay = screenEl.querySelector<HTMLElement>("[data-overlay]");
  if (overlay) overlay.hidden = false;
  dialog.classList.add("open");
  if (dialog instanceof HTMLDialogElement) {
    if (!dialog.open) dialog.show();
  } else dialog.hidden = false;
  dialog.querySelector<HTMLElement>("[autofocus], button, [tabindex]")?.focus();
}

function closeDialogs(screenEl: HTMLElement): void {
  for (const d of screenEl.querySelectorAll<HTMLElement>(".dialog.open, .menu.open")) {
    d.classList.remove("open");
    if (d instanceof HTMLDialogElement) d.close();
    else d.hidden = true;
  }
  const overlay = screenEl.querySelector<HTMLElement>("[data-overlay]");
  if (overlay) overlay.hidden = true;
}

/**
 * A control with `data-opens="id"` opens that menu or dialog; one with `data-close` closes them
 * all; a link whose target is "#" runs only its own action.
 */
function wireMenusAndDialogs(ctx: ScreenContext): void {
  const el = ctx.frame;
  el.addEventListener("click", (e) => {
    const target = e.target as Element | null;
    if (!target?.closest) return;
    const link = target.closest("a[href='#']");
    if (link) e.preventDefault();
    const opener = target.closest<HTMLElement>("[data-opens]");
    if (opener) {
      const id = opener.dataset.opens ?? "";
      const dialog = [...el.querySelectorAll<HTMLElement>("[id]")].find((d) => d.id === id);
      if (dialog) ctx.openDialog(dialog);
      return;
    }
    if (target.closest("[data-close]")) ctx.closeDialogs();
  });
  el.addEventListener("keydown", (e) => {
    if (e.key === "Escape") ctx.closeDialogs();
  });
}
