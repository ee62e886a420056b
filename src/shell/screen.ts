// What a screen module gives the shell, and what the shell gives a screen while it lives.

import type { TemplateResult } from "lit-html";
import type { ParamPairs } from "../common/address";
import type { KvStore } from "../platform/kv";
import type { BusyIndicator } from "./busy";
import type { MessageBars } from "./messages";

export const SCREEN_NAMES = [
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
  "changepassword",
  "notifications",
  "mbq",
  "authorisation",
  "accounts",
  "accountledgerdisplay",
  "barcodestatus",
  "saleDisplayNew",
  "stockdisplay",
  "smartreporterdisplay",
  "graphsdisplay",
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

export function isScreenName(name: string): name is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(name);
}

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
}

export interface ScreenContext {
  readonly def: ScreenDef;
  /** The screen address this screen was started from ("name?key=value…"). */
  readonly address: string;
  /** The whole frame of this screen (header, content, bars, overlay). */
  readonly frame: HTMLElement;
  /** The content area the screen renders into. */
  readonly content: HTMLElement;
  readonly memory: MemoryState;
  readonly bars: MessageBars;
  readonly busy: BusyIndicator;
  /** Reads a screen parameter; throws when the address does not hold the key. */
  param(key: string): string;
  setTitle(text: string): void;
  openAnew(screen: ScreenName, params?: ParamPairs): void;
  transition(screen: ScreenName): void;
  back(): void;
  openDialog(dialog: HTMLElement): void;
  closeDialogs(): void;
  /** False once the user has left this screen: late answers then change nothing. */
  isLive(): boolean;
}

/** The header's home icon: opens the main menu by transition, shown but inert, or absent. */
export type HomeIcon = "home" | "inert" | "none";

export interface ScreenDef {
  readonly name: ScreenName;
  readonly docname: string;
  readonly title: string;
  /** "router": started by the router by docname; "loaded": started once the screen has loaded. */
  readonly start: "router" | "loaded";
  readonly loaderName: string;
  readonly home: HomeIcon;
  /** The fixed content of the screen, drawn before its loader runs. */
  readonly frame?: (ctx: ScreenContext) => TemplateResult;
  /** Extra header controls at the right (the main menu's bell and exit). */
  readonly headerIcons?: (ctx: ScreenContext) => TemplateResult;
  /** The main menu shows the app's logo where other screens show the back chevron. */
  readonly logo?: boolean;
  /** A header menu icon that opens nothing. */
  readonly inertMenu?: boolean;
  readonly load?: (ctx: ScreenContext) => void | Promise<void>;
}
