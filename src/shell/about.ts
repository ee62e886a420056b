// About: the user of this device, the app's version and the push registration.

import { html, type TemplateResult } from "lit-html";
import { defineScreen, type ScreenContext } from "./screen";
import "./about.css";

export const APP_VERSION = "2.2.1";

interface AboutState {
  user: string;
  version: string;
}

function view(_ctx: ScreenContext, s: AboutState): TemplateResult {
  return html`<dl class="card about">
    <dt>User</dt><dd data-about="user">${s.user}</dd>
    <dt>Version</dt><dd data-about="version">${s.version}</dd>
    <dt>FCM Registration</dt><dd>Not Registered</dd>
  </dl>`;
}

/**
 * Fills the state in place from the device's store and the constant, then asks for the redraw
 * last, since plain assignments draw nothing themselves.
 */
export function loadaboutvalues(ctx: ScreenContext, s: AboutState): void {
  const uname = ctx.memory.kv.get("uname");
  // With no name stored the user stays as it was, "" from `init`, so null never reaches the state.
  if (uname !== null) s.user = uname;
  s.version = APP_VERSION;
  ctx.redraw();
}

export const about = defineScreen({
  name: "about",
  // Both stay blank until `loadaboutvalues` sets them.
  init: (): AboutState => ({ user: "", version: "" }),
  view,
  load: loadaboutvalues,
});
