// About: the user of this device, the app's version and the push registration.

import { html, type TemplateResult } from "lit-html";
import type { ScreenContext, ScreenDef } from "./screen";

export const APP_VERSION = "2.2.1";

function frame(): TemplateResult {
  return html`<dl class="card about">
    <dt>User</dt><dd data-about="user"></dd>
    <dt>Version</dt><dd data-about="version"></dd>
    <dt>FCM Registration</dt><dd>Not Registered</dd>
  </dl>`;
}

export function loadaboutvalues(ctx: ScreenContext): void {
  const row = (name: string) => ctx.content.querySelector<HTMLElement>(`[data-about="${name}"]`)!;
  const uname = ctx.memory.kv.get("uname");
  if (uname !== null) row("user").textContent = uname;
  row("version").textContent = APP_VERSION;
}

export const about: ScreenDef = {
  name: "about",
  docname: "about",
  title: "About",
  loaderName: "loadaboutvalues",
  home: "inert",
  start: "router",
  frame,
  load: loadaboutvalues,
};
