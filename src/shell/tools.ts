// Tools: the way to About and to the change of password, the colour scheme and the form figures
// are written in. It sends no request.

import { html, type TemplateResult } from "lit-html";
import { icons } from "./icons";
import { chooseNumberForm, NUMBER_CHOICES, numberChoice } from "./numberform";
import { chooseScheme, SCHEME_CHOICES, schemeChoice } from "./scheme";
import { defineScreen, type ScreenContext } from "./screen";
import "./tools.css";

/**
 * Passed to the view's entry uncalled, so that it runs with the context at the click, not while
 * drawing.
 */
export function openabout(ctx: ScreenContext): void {
  ctx.openAnew("about");
}

/**
 * The string passed differs from the function's own name, so renaming one does not carry over to
 * the other.
 */
export function openchangepwd(ctx: ScreenContext): void {
  ctx.openAnew("changepassword");
}

/**
 * Both choices are read from ctx.memory.kv at each drawing and written there by the change
 * handlers, which then call ctx.redraw(). The write comes first because a drawing reads the stored
 * choices again to decide which radio is checked.
 */
function view(ctx: ScreenContext): TemplateResult {
  const entry = (label: string, open: (ctx: ScreenContext) => void) =>
    html`<li><button type="button" class="touch-row tools-entry" @click=${() => open(ctx)}>
      <b>${label}</b>${icons.chevronRight}
    </button></li>`;
  // Compared by === with the value of each choice, so a result that matches none leaves the whole
  // group unchecked.
  const chosen = schemeChoice(ctx.memory.kv);
  const numbers = numberChoice(ctx.memory.kv);
  return html`<ul class="card tools-list">
    ${entry("About", openabout)}${entry("Change Password", openchangepwd)}
  </ul>
  <fieldset class="card tools-scheme">
    <legend class="tools-scheme-title">Colours</legend>
    <div class="tools-scheme-choices">
      ${SCHEME_CHOICES.map(
        (c) => html`<label class="choice tools-scheme-choice">
          <input type="radio" name="tl_scheme" value=${c.value} .checked=${c.value === chosen}
            @change=${() => {
              chooseScheme(ctx.memory.kv, c.value);
              ctx.redraw();
            }} />
          <span>${c.label}</span>
        </label>`,
      )}
    </div>
  </fieldset>
  <fieldset class="card tools-scheme tools-numbers">
    <legend class="tools-scheme-title">Numbers</legend>
    <div class="tools-scheme-choices">
      ${NUMBER_CHOICES.map(
        (c) => html`<label class="choice tools-scheme-choice">
          <input type="radio" name="tl_numbers" value=${c.value} aria-label=${c.name} .checked=${c.value === numbers}
            @change=${() => {
              chooseNumberForm(ctx.memory.kv, c.value);
              ctx.redraw();
            }} />
          <span>${c.label}</span>
        </label>`,
      )}
    </div>
  </fieldset>`;
}

/** Tools has nothing to load. */
export function loadtools(): void {}

export const tools = defineScreen({
  name: "tools",
  // The screen starts with no state of its own: the choices it shows as checked come from the
  // context's store.
  init: () => null,
  view,
  load: loadtools,
});
