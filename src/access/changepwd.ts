// Change of password: four checks in order, then the central server makes the change. The fields
// are never cleared, so a refused change can be corrected where it stands.

import { html, type TemplateResult } from "lit-html";
import type { ScreenContext, ScreenDef } from "../shell/screen";
import { KEYID, UNAME } from "./setup";
import { request } from "./webapi";

export const CHANGED = "Password Changed Successfully";
export const NO_ACCOUNT = "No account is set up on this device. Please follow the set-up link again.";
export const NOT_CHANGED = "The password was not changed.";

export interface PasswordTexts {
  readonly old: string;
  readonly pwd: string;
  readonly again: string;
}

/** The first check that fails, as its message; null when all four pass. */
export function passwordCheck({ old, pwd, again }: PasswordTexts): string | null {
  if (old === "") return "Please Enter Old Password";
  if (pwd === "") return "Please Enter Password";
  if (again === "") return "Please Re-Enter Password";
  if (pwd !== again) return "ReEntered Password is Not Matching.";
  return null;
}

function frame(): TemplateResult {
  const field = (id: string, label: string, autocomplete: string) =>
    html`<label class="cp-label" for=${id}>${label}</label>
      <input class="field" type="password" id=${id} name=${id} autocomplete=${autocomplete} />`;
  return html`<form class="card changepwd" data-changepwd novalidate @submit=${(e: Event) => e.preventDefault()}>
    <p class="cp-user"><b>User</b><span class="cp-user-name" data-uname></span></p>
    ${field("cp_oldpwd", "Please Enter Old Password", "current-password")}
    ${field("cp_pwd", "Please Enter Password", "new-password")}
    ${field("cp_repwd", "Please ReEnter Password", "new-password")}
    <div class="cp-actions"><button type="submit" class="btn">Change Password</button></div>
  </form>`;
}

/** The press of "Change Password" with the account id held by the loader. */
export async function getChangePassword(
  ctx: ScreenContext,
  keyid: string | null,
  texts: PasswordTexts,
): Promise<void> {
  const populateSnak = (text: string, bar: 1 | 3 = 1) => ctx.bars.show(text, bar);
  const fault = passwordCheck(texts);
  if (fault !== null) {
    populateSnak(fault);
    return;
  }
  // Sending "null" as the account id would only earn a puzzling refusal.
  if (keyid === null) {
    populateSnak(NO_ACCOUNT);
    return;
  }
  ctx.busy.show();
  const answer = await request(ctx, {
    kind: "read",
    path: "/app/ChangePassword",
    query: [
      ["pAppKeyId", keyid],
      ["pPwd", texts.pwd],
      ["pOPwd", texts.old],
    ],
  });
  ctx.busy.hide();
  if (!answer.ok) {
    if (answer.message !== null) populateSnak(answer.message);
    return;
  }
  const value = answer.value;
  const rec = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  if (rec.status === "Success") populateSnak(CHANGED, 3);
  else populateSnak(typeof rec.message === "string" && rec.message !== "" ? rec.message : NOT_CHANGED);
}

export function loadchangepwd(ctx: ScreenContext): void {
  const form = ctx.content.querySelector<HTMLFormElement>("[data-changepwd]")!;
  form.querySelector<HTMLElement>("[data-uname]")!.textContent = ctx.memory.kv.get(UNAME) ?? "";
  const keyid = ctx.memory.kv.get(KEYID);
  const value = (id: string) => form.querySelector<HTMLInputElement>(`#${id}`)!.value;
  form.addEventListener("submit", () => {
    void getChangePassword(ctx, keyid, {
      old: value("cp_oldpwd"),
      pwd: value("cp_pwd"),
      again: value("cp_repwd"),
    });
  });
}

export const changepassword: ScreenDef = {
  name: "changepassword",
  docname: "changepwd",
  title: "Change Password",
  loaderName: "loadchangepwd",
  home: "inert",
  start: "router",
  inertMenu: true,
  frame,
  load: loadchangepwd,
};
