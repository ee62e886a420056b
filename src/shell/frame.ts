// The frame every screen shares: header, content area, the five message bars and the dim overlay;
// on a wide screen the main menu's rail beside the content, and on paper a heading of its own.

import { html, nothing, type TemplateResult } from "lit-html";
import { icons } from "./icons";
import { MAIN_MENU_ENTRIES } from "./menuentries";
import { BARS } from "./messages";
import type { ScreenDef, ScreenName } from "./screen";

export interface FrameActions {
  back(): void;
  home(): void;
  closeDialogs(): void;
  /** Opens a screen anew, as its main menu entry does. */
  open(screen: ScreenName): void;
}

function headerTemplate(def: ScreenDef, act: FrameActions): TemplateResult {
  const titleIsBack = def.name !== "mainmenu" && def.name !== "splashscreen";
  // The splash screen's header holds its title and nothing else.
  const lead =
    def.name === "splashscreen"
      ? nothing
      : def.logo
        ? html`<button type="button" class="hdr-btn hdr-logo" aria-label="Back" @click=${act.back}>${icons.logo}</button>`
        : html`<button type="button" class="hdr-btn hdr-chevron" aria-label="Back" @click=${act.back}>
        ${icons.chevronLeft}
      </button>`;
  const title = titleIsBack
    ? html`<button type="button" class="hdr-title" data-title @click=${act.back}>${def.title}</button>`
    : html`<h1 class="hdr-title" data-title>${def.title}</h1>`;
  const home =
    def.home === "none"
      ? nothing
      : html`<button type="button" class="hdr-btn hdr-home" aria-label="Home"
          @click=${def.home === "home" ? act.home : noop}>${icons.home}</button>`;
  const menu = def.inertMenu
    ? html`<button type="button" class="hdr-btn hdr-menu" aria-label="Menu" @click=${noop}>${icons.menu}</button>`
    : nothing;
  return html`<header class="hdr">
    ${lead}${title}
    <span class="hdr-icons">${home}${menu}<span class="hdr-extra" data-hdr-extra></span></span>
  </header>`;
}

function noop(): void {}

function barsTemplate(): TemplateResult {
  return html`<div class="bars" aria-live="polite">
    ${BARS.map(
      (
        b,
      ) => html`<div class="bar bar-${b.look}" data-bar=${b.bar} role=${b.bar === 1 ? "alert" : "status"} hidden>
        ${b.icon ? icons[b.icon] : nothing}
        <span class="bar-text"></span>
        <button type="button" class="bar-close" aria-label="Close message"
          @click=${(e: Event) => {
            const bar = (e.currentTarget as HTMLElement).closest<HTMLElement>(".bar");
            if (bar) bar.hidden = true;
          }}>${icons.close}</button>
      </div>`,
    )}
  </div>`;
}

/**
 * The main menu's entries at the left of every screen after the sign-in, shown from 1,200 px
 * (src/styles/wide.css): each opens its screen as the main menu does. The main menu itself is the grid.
 */
function railTemplate(def: ScreenDef, act: FrameActions): TemplateResult | typeof nothing {
  if (def.name === "splashscreen" || def.name === "mainmenu") return nothing;
  return html`<nav class="rail" aria-label="Main menu">
    <ul class="rail-list">
      ${MAIN_MENU_ENTRIES.map(
        (e) => html`<li>
          <button type="button" class="rail-entry" aria-current=${e.opens === def.name ? "page" : nothing}
            @click=${() => act.open(e.opens)}>${icons[e.icon]}<span class="rail-label">${e.label}</span></button>
        </li>`,
      )}
    </ul>
  </nav>`;
}

/** The frame; the shell draws the screen's view into `[data-content]` and its own header controls into `[data-hdr-extra]`. */
export function frameTemplate(def: ScreenDef, act: FrameActions): TemplateResult {
  // The print heading is filled in only when the page is printed (src/shell/print.ts).
  return html`${headerTemplate(def, act)}${railTemplate(def, act)}
    <div class="print-head" data-print-head></div>
    <main class="content" data-content></main>
    ${barsTemplate()}
    <div class="overlay" data-overlay hidden @click=${act.closeDialogs}></div>`;
}
