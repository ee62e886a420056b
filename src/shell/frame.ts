// The frame every screen shares: header, content area, the five message bars and the dim overlay.

import { html, nothing, type TemplateResult } from "lit-html";
import { icons } from "./icons";
import { BARS } from "./messages";
import type { ScreenDef } from "./screen";

export interface FrameActions {
  back(): void;
  home(): void;
  closeDialogs(): void;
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

/** The frame; the shell draws the screen's view into `[data-content]` and its own header controls into `[data-hdr-extra]`. */
export function frameTemplate(def: ScreenDef, act: FrameActions): TemplateResult {
  return html`${headerTemplate(def, act)}
    <main class="content" data-content></main>
    ${barsTemplate()}
    <div class="overlay" data-overlay hidden @click=${act.closeDialogs}></div>`;
}
