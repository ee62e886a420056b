// Change of password: four checks in order, then the central server makes the change. The fields
// are never cleared, so a refused change can be corrected where it stands.

import { html, type TemplateResult } from "lit-html";
import { isRecord } from "../common/values";
import { defineScreen, type ScreenContext } from "../shell/screen";
import { KEYID, UNAME } from "./setup";
import { ask } from "./webapi";
import "./changepwd.css";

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

interface ChangePasswordState {
  uname: string;
  /** Read by the loader; null when no account is set up on this device. */
  keyid: string | null;
}

function view(ctx: ScreenContext, s: ChangePasswordState): TemplateResult {
  const field = (id: string, label: string, autocomplete: string) =>
    html`<label class="cp-label" for=${id}>${label}</label>
      <input class="field" type="password" id=${id} name=${id} autocomplete=${autocomplete} />`;
  const submit = (e: Event) => {
    e.preventDefault();
    // Read at the press, so a password filled in by the browser counts as typed.
    const form = e.currentTarget as HTMLFormElement;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? "";
    void getChangePassword(ctx, s.keyid, {
      old: value("cp_oldpwd"),
      pwd: value("cp_pwd"),
      again: value("cp_repwd"),
    });
  };
  return html`<form class="card changepwd" data-changepwd novalidate @submit=${submit}>
    <p class="cp-user"><b>User</b><span class="cp-user-name" data-uname>${s.uname}</span></p>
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
  const fault = passwordCheck(texts);
  if (fault !== null) {
    ctx.bars.show(fault);
    return;
  }
  // Sending "null" as the account id would only earn a puzzling refusal.
  if (keyid === null) {
    ctx.bars.show(NO_ACCOUNT);
    return;
  }
  const answer = await ask(ctx, {
    kind: "read",
    path: "/app/ChangePassword",
    query: [
      ["pAppKeyId", keyid],
      ["pPwd", texts.pwd],
      ["pOPwd", texts.old],
    ],
  });
  if (!answer?.ok) return;
  const rec = isRecord(answer.value) ? answer.value : {};
  if (rec.status === "Success") ctx.bars.show(CHANGED, 3);
  else ctx.bars.show(typeof rec.message === "string" && rec.message !== "" ? rec.message : NOT_CHANGED);
}

export function loadchangepwd(ctx: ScreenContext, s: ChangePasswordState): void {
  s.uname = ctx.memory.kv.get(UNAME) ?? "";
  s.keyid = ctx.memory.kv.get(KEYID);
  ctx.redraw();
}

export const changepassword = defineScreen({
  name: "changepassword",
  init: (): ChangePasswordState => ({ uname: "", keyid: null }),
  view,
  load: loadchangepwd,
});
