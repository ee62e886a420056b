// The main menu: the hub the sign-in opens and the home icons return to. It sends no request.

import { html, type TemplateResult } from "lit-html";
import { SAVED_ASIDE_KEY, SAVED_KEY } from "../common/savedreports";
import { closeApp } from "../platform/bridge";
import { type IconName, icons } from "./icons";
import { MAIN_MENU_ENTRIES } from "./menuentries";
import { defineScreen, type ScreenContext, SIGNED_IN } from "./screen";
import type { ScreenName } from "./screentable";
import "./mainmenu.css";

export { MAIN_MENU_ENTRIES } from "./menuentries";

/**
 * Shown after the others once a report was saved on this device (the list may be empty again, or
 * set aside): until then the menu is as it always was, and the star of each report says where
 * saved reports go.
 */
export const SAVED_ENTRY = {
  label: "Saved Reports",
  icon: "bookmark",
  opens: "savedreports",
} as const satisfies {
  label: string;
  icon: IconName;
  opens: ScreenName;
};

function menuEntries(ctx: ScreenContext) {
  const kv = ctx.memory.kv;
  const saved = kv.get(SAVED_KEY) !== null || kv.get(SAVED_ASIDE_KEY) !== null;
  return saved ? [...MAIN_MENU_ENTRIES, SAVED_ENTRY] : MAIN_MENU_ENTRIES;
}

interface MainMenuState {
  /**
   * The count in the bell's bubble; null until one is drawn, while the bubble shows 0. Once drawn,
   * the bubble shows only while the count is above 0.
   */
  unread: number | null;
}

/** What the bell counts: refreshed when the main menu opens and when the app comes back to it. */
export interface Bell {
  /** The unread count after a fill where one is due; null when it cannot be told. */
  refresh(ctx: ScreenContext): Promise<number | null>;
  /** The count drawn last on this device, shown until the refreshed one comes; null when none was. */
  last(ctx: ScreenContext): number | null;
}

/** Inside a native wrapper the exit ends the app; a browser tab cannot be closed, so it signs out. */
function exit(ctx: ScreenContext): void {
  ctx.closeDialogs();
  if (closeApp()) return;
  ctx.memory.session.remove(SIGNED_IN);
  ctx.openAnew("splashscreen");
}

function headerIcons(ctx: ScreenContext, s: MainMenuState): TemplateResult {
  const count = s.unread ?? 0;
  const bubble = s.unread === null || count > 0;
  // The name holds the count the bubble shows, the 0 shown before the count is drawn too.
  return html`<button type="button" class="hdr-btn hdr-bell"
      aria-label=${bubble ? `Notifications, ${count} unread` : "Notifications"}
      @click=${() => ctx.transition("notifications")}>
      ${icons.bell}<span class="bubble" data-bubble aria-hidden="true" ?hidden=${!bubble}>${count}</span>
    </button>
    <button type="button" class="hdr-btn hdr-exit" aria-label="Exit"
      @click=${() => exit(ctx)}>${icons.exit}</button>`;
}

function view(ctx: ScreenContext): TemplateResult {
  return html`<nav class="mainmenu" aria-label="Main menu">
    <ul class="mm-grid">
      ${menuEntries(ctx).map(
        (e) => html`<li>
          <button type="button" class="mm-entry"
            @click=${() => ctx.openAnew(e.opens)}>
            <span class="mm-icon">${icons[e.icon]}</span><span class="mm-label">${e.label}</span>
          </button>
        </li>`,
      )}
    </ul>
  </nav>`;
}

async function drawBell(ctx: ScreenContext, s: MainMenuState, bell: Bell): Promise<void> {
  const count = await bell.refresh(ctx);
  // A count that cannot be told leaves the bubble as it was.
  if (!ctx.isLive() || count === null) return;
  s.unread = count;
  ctx.redraw();
}

/** After a transition the indicator of the screen left behind is still shown; it goes here. */
export function loadMain(ctx: ScreenContext, s: MainMenuState, bell?: Bell): void {
  ctx.busy.hide();
  if (!bell) return;
  void drawBell(ctx, s, bell);
  // Back in the foreground on the main menu: the bell is brought up to date (the fill itself at most once a minute).
  const back = () => {
    if (document.visibilityState === "visible") void drawBell(ctx, s, bell);
  };
  // Until the main menu is left.
  document.addEventListener("visibilitychange", back, { signal: ctx.signal });
}

/**
 * The main menu, with the bell its notifications count for. Made where the bell is (the shell
 * cannot import the notifications).
 */
export function mainMenuScreen(bell?: Bell) {
  return defineScreen({
    name: "mainmenu",
    init: (ctx): MainMenuState => ({ unread: bell?.last(ctx) ?? null }),
    view,
    headerIcons,
    load: (ctx, s) => loadMain(ctx, s, bell),
  });
}
