// Splash and sign-in: the splash picture for three seconds, then the password panel. The password
// goes only into the sign-in request; an accepted answer is stored whole as the branch list.

import { html, nothing, svg, type TemplateResult } from "lit-html";
import { createRef, type Ref, ref } from "lit-html/directives/ref.js";
import { readBranchList } from "../common/records";
import { describe } from "../common/values";
import { defineScreen, type ScreenContext, SIGNED_IN } from "../shell/screen";
import { BRLIST } from "./branches";
import { UNREADABLE_ANSWER } from "./request";
import { KEYID } from "./setup";
import { ask } from "./webapi";
import "./signin.css";

export const SPLASH_MS = 3000;
export const WRONG_CREDENTIALS_CHECK = "Wrong Credentials. Please check";
export const NOT_SET_UP = "This device is not set up yet: open the set-up link from your back office.";

const splashPicture = svg`<svg class="splash-art" viewBox="0 0 240 240" width="180" height="180"
  aria-hidden="true" focusable="false">
  <rect x="20" y="20" width="200" height="200" rx="44" fill="#ffffff" fill-opacity="0.12"/>
  <rect x="52" y="52" width="136" height="136" rx="28" fill="#ffffff"/>
  <path d="M88 160V80M88 122l44-42M103 112l36 48" stroke="#0b5cab" stroke-width="14" fill="none"
    stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="156" cy="150" r="13" fill="#ffb400"/>
  <path d="M60 206h28v-20H60zM100 206h28v-34h-28zM140 206h28v-48h-28zM180 206h28v-62h-28z"
    fill="#ffffff" fill-opacity="0.25"/>
</svg>`;

interface SplashState {
  /** The password panel takes the splash picture's place after SPLASH_MS. */
  panelShown: boolean;
  /** Whether the device holds an account id. */
  setUp: boolean;
  readonly field: Ref<HTMLInputElement>;
}

function view(ctx: ScreenContext, s: SplashState): TemplateResult {
  const submit = (e: Event) => {
    e.preventDefault();
    void checkpassword(ctx, s.field.value?.value ?? "");
  };
  return html`<div class="splash" data-splash role="img" aria-label="Kestro Norlet" ?hidden=${s.panelShown}>
      ${splashPicture}
      <p class="splash-name">Kestro Norlet</p>
      <p class="splash-tag">Your branches on the move</p>
    </div>
    <form class="card signin-panel" data-signin-panel ?hidden=${!s.panelShown} novalidate @submit=${submit}>
      <h2 class="signin-heading" id="sp_pwd_label">Please Enter Password</h2>
      ${s.setUp ? nothing : html`<p class="signin-note" role="note">${NOT_SET_UP}</p>`}
      <input class="field" type="password" id="sp_password" name="sp_password"
        autocomplete="current-password" aria-labelledby="sp_pwd_label" ${ref(s.field)} />
      <div class="signin-actions"><button type="submit" class="btn">Enter</button></div>
    </form>`;
}

/** The sign-in: the stored account id and the password as typed go to the central server. */
export async function checkpassword(ctx: ScreenContext, password: string): Promise<void> {
  const keyid = ctx.memory.kv.get(KEYID);
  // Every password would be refused: say what is missing instead.
  if (keyid === null) {
    ctx.bars.show(NOT_SET_UP);
    return;
  }
  const answer = await ask(ctx, {
    kind: "signin",
    path: "/App/Checkappkey",
    query: [
      ["pAppKeyId", keyid],
      ["pPwd", password],
    ],
  });
  // A second press's answer arriving after the main menu opened changes nothing.
  if (!answer?.ok) return;
  const list = answer.value;
  if (!Array.isArray(list)) {
    ctx.bars.show(UNREADABLE_ANSWER);
    return;
  }
  if (list.length === 0) {
    ctx.bars.show(WRONG_CREDENTIALS_CHECK);
    return;
  }
  // A list every branch selector would refuse is not stored in place of a good one.
  try {
    readBranchList(list);
  } catch (err) {
    ctx.bars.show(`${UNREADABLE_ANSWER} ${describe(err)}`);
    return;
  }
  ctx.memory.kv.set(BRLIST, JSON.stringify(list));
  ctx.memory.session.set(SIGNED_IN, "1");
  ctx.openAfterSignIn();
}

export function loadsplashscreen(ctx: ScreenContext, s: SplashState): void {
  const timer = setTimeout(() => {
    s.panelShown = true;
    ctx.redraw();
    s.field.value?.focus();
  }, SPLASH_MS);
  ctx.signal.addEventListener("abort", () => clearTimeout(timer));
}

export const splashscreen = defineScreen({
  name: "splashscreen",
  init: (ctx): SplashState => ({
    panelShown: false,
    setUp: ctx.memory.kv.get(KEYID) !== null,
    field: createRef(),
  }),
  view,
  load: loadsplashscreen,
});
