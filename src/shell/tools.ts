// Tools: the way to About and to the change of password. It sends no request.

import { html, type TemplateResult } from "lit-html";
import { icons } from "./icons";
import { defineScreen, type ScreenContext } from "./screen";

export function openabout(ctx: ScreenContext): void {
  ctx.openAnew("about");
}

export function openchangepwd(ctx: ScreenContext): void {
  ctx.openAnew("changepassword");
}

function view(ctx: ScreenContext): TemplateResult {
  const entry = (label: string, open: (ctx: ScreenContext) => void) =>
    html`<li><button type="button" class="touch-row tools-entry" @click=${() => open(ctx)}>
      <b>${label}</b>${icons.chevronRight}
    </button></li>`;
  return html`<ul class="card tools-list">
    ${entry("About", openabout)}${entry("Change Password", openchangepwd)}
  </ul>`;
}

/** Tools has nothing to load. */
export function loadtools(): void {}

export const tools = defineScreen({
  name: "tools",
  docname: "tools",
  title: "Tools",
  home: "home",
  start: "router",
  init: () => null,
  view,
  load: loadtools,
});
