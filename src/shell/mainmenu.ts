// The main menu: the hub the sign-in opens and the home icons return to. It sends no request.

import { html, type TemplateResult } from "lit-html";
import { closeApp } from "../platform/bridge";
import { type IconName, icons } from "./icons";
import { defineScreen, type ScreenContext, type ScreenName, SIGNED_IN } from "./screen";

export const MAIN_MENU_ENTRIES = [
  { label: "Dashboard", icon: "gauge", opens: "dashboard" },
  { label: "Benchmarks", icon: "star", opens: "benchmarks" },
  { label: "Top Five", icon: "arrowUpCircle", opens: "topfive" },
  { label: "Sales", icon: "creditCard", opens: "sales" },
  { label: "Graphs", icon: "barChart", opens: "graphs" },
  { label: "Smart Reporter", icon: "smile", opens: "smartreporter" },
  { label: "Stock", icon: "briefcase", opens: "stock" },
  { label: "Tools", icon: "compass", opens: "tools" },
  { label: "MBQ", icon: "bag", opens: "mbq" },
  { label: "Accounts", icon: "banknote", opens: "accounts" },
  { label: "Authorizations", icon: "padlock", opens: "authorisation" },
  { label: "Barcode Status", icon: "barcode", opens: "barcodestatus" },
] as const satisfies ReadonlyArray<{ label: string; icon: IconName; opens: ScreenName }>;

interface MainMenuState {
  /** The count in the bell's bubble; null hides the bubble. */
  unread: number | null;
}

/** Inside a native wrapper the exit ends the app; a browser tab cannot be closed, so it signs out. */
function exit(ctx: ScreenContext): void {
  ctx.closeDialogs();
  if (closeApp()) return;
  ctx.memory.session.remove(SIGNED_IN);
  ctx.openAnew("splashscreen");
}

function headerIcons(ctx: ScreenContext, s: MainMenuState): TemplateResult {
  return html`<button type="button" class="hdr-btn hdr-bell" aria-label="Notifications"
      @click=${() => ctx.transition("notifications")}>
      ${icons.bell}<span class="bubble" data-bubble ?hidden=${s.unread === null}>${s.unread ?? ""}</span>
    </button>
    <button type="button" class="hdr-btn hdr-exit" aria-label="Exit"
      @click=${() => exit(ctx)}>${icons.exit}</button>`;
}

function view(ctx: ScreenContext): TemplateResult {
  return html`<nav class="mainmenu" aria-label="Main menu">
    <ul class="mm-grid">
      ${MAIN_MENU_ENTRIES.map(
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

/** After a transition the indicator of the screen left behind is still shown; nothing else. */
export function loadMain(ctx: ScreenContext): void {
  ctx.busy.hide();
}

export const mainmenu = defineScreen({
  name: "mainmenu",
  docname: "mainmenu",
  title: "Kestro Bi",
  home: "none",
  start: "router",
  logo: true,
  init: (): MainMenuState => ({ unread: 0 }),
  view,
  headerIcons,
  load: loadMain,
});
