// Authorisations: a back-office user of a branch lists the transactions that wait for that user's
// approval and approves them one by one. The user's name and password live only in the two fields.

import { html, nothing, type TemplateResult } from "lit-html";
import { createRef, type Ref, ref } from "lit-html/directives/ref.js";
import {
  type BranchBar,
  branchBar,
  branchCode,
  branchSelectorView,
  fillBranchSelector,
  printScope,
  startBranchBar,
} from "../access/branches";
import { UNREADABLE_ANSWER } from "../access/request";
import { ask } from "../access/webapi";
import { shownValue } from "../common/numbers";
import { isRecord } from "../common/values";
import { figure } from "../shell/figure";
import { printButton } from "../shell/print";
import { defineScreen, type ScreenContext } from "../shell/screen";
import { sliced } from "../shell/sliced";
import "./authorisations.css";

export const ENTER_USER = "Please Enter UserName & Password";
export const NOT_CHECKED = "The back-office user could not be checked.";
export const CONFIRM = "Do you want to Authorize this Transaction ??";
export const AUTHORIZED = "authorized";
const CONFIRM_DIALOG = "auth_confirm";

export interface AuthRow {
  readonly authTypeName: string;
  readonly authDescription: string;
  readonly authorisationLevelId: string;
  /** The transaction's amount as received; null where the list carries none. */
  readonly amount: string | null;
}

/**
 * The rows of a list answer in its order. A record whose status is the empty text is left out, and
 * so is one without a status: a record of nothing but nulls is no step waiting for approval.
 */
export function authRows(list: readonly unknown[]): AuthRow[] {
  return list.filter(isRecord).flatMap((r) =>
    r.status === "" || r.status === null || r.status === undefined
      ? []
      : [
          {
            authTypeName: typeof r.authTypeName === "string" ? r.authTypeName.toUpperCase() : "",
            authDescription: typeof r.authDescription === "string" ? r.authDescription : "",
            authorisationLevelId: String(r.authorisationLevelId),
            amount:
              typeof r.amount === "number" || typeof r.amount === "string" ? shownValue(r.amount) : null,
          },
        ],
  );
}

interface AuthState {
  readonly bar: BranchBar;
  readonly user: Ref<HTMLInputElement>;
  readonly password: Ref<HTMLInputElement>;
  /** Null before the first list. */
  rows: AuthRow[] | null;
  /** The row the confirmation dialog asks about. */
  asking: AuthRow | null;
}

/** Get Authorisations: the fields checked, the user checked by the branch's server, then the list. */
export async function checkAuthUser(ctx: ScreenContext, s: AuthState): Promise<void> {
  const branch = s.bar.selected;
  const user = s.user.value?.value ?? "";
  const pwd = s.password.value?.value ?? "";
  if (user === "" || pwd === "") {
    ctx.bars.show(ENTER_USER);
    return;
  }
  const answer = await ask(ctx, {
    kind: "read",
    path: "/App/CheckUser",
    query: [
      ["pAppKeyTId", branch],
      ["pUserName", user],
      ["pPwd", pwd],
    ],
  });
  if (!answer?.ok) return;
  const first: unknown = Array.isArray(answer.value) ? answer.value[0] : undefined;
  if (!isRecord(first) || (typeof first.userId !== "number" && typeof first.userId !== "string")) {
    // An empty answer names no user: nothing more is sent.
    ctx.bars.show(NOT_CHECKED);
    return;
  }
  await getAuthList(ctx, s, String(first.userId));
}

export async function getAuthList(ctx: ScreenContext, s: AuthState, userId: string): Promise<void> {
  // The user check has answered and hidden the indicator: the list runs on without it.
  const answer = await ask(
    ctx,
    {
      kind: "read",
      path: "/App/GetAuthorisations",
      // The branch is read again: the selector may have changed while the user was checked.
      query: [
        ["pAppKeyTId", s.bar.selected],
        ["pUserId", userId],
      ],
    },
    { busy: false },
  );
  if (!answer?.ok) return;
  const list = answer.value === null ? [] : answer.value;
  if (!Array.isArray(list)) {
    ctx.bars.show(UNREADABLE_ANSWER);
    return;
  }
  showAuthData(ctx, s, authRows(list));
}

export function showAuthData(ctx: ScreenContext, s: AuthState, rows: AuthRow[]): void {
  s.rows = rows;
  ctx.redraw();
}

/** A row's "Authorize": asks first, in the app's own dialog, naming the transaction. */
export function authorizeTrans(ctx: ScreenContext, s: AuthState, row: AuthRow): void {
  s.asking = row;
  ctx.redraw();
  ctx.openDialog(CONFIRM_DIALOG);
}

async function approve(ctx: ScreenContext, s: AuthState): Promise<void> {
  const id = s.asking?.authorisationLevelId ?? null;
  ctx.closeDialogs();
  if (id === null) return;
  s.asking = null;
  const answer = await ask(ctx, {
    kind: "approve",
    path: "/App/SetAuthorize",
    form: [
      ["pAppKeyTId", s.bar.selected],
      ["pAuthLevelId", id],
    ],
  });
  if (!answer?.ok) return;
  // The list is fetched anew with what the fields hold now; "authorized" replaces any word of that run.
  void checkAuthUser(ctx, s);
  ctx.bars.show(AUTHORIZED);
}

function cancel(ctx: ScreenContext, s: AuthState): void {
  s.asking = null;
  ctx.closeDialogs();
}

function fillauthBranchCombo(ctx: ScreenContext, s: AuthState): void {
  fillBranchSelector(ctx, s.bar);
}

export function loadAuthorisations(ctx: ScreenContext, s: AuthState): void {
  startBranchBar(ctx, s.bar);
  fillauthBranchCombo(ctx, s);
}

function listView(ctx: ScreenContext, s: AuthState): TemplateResult | typeof nothing {
  if (s.rows === null || s.rows.length === 0) return nothing;
  return html`<p class="rpt-print-scope">${printScope(branchCode(s.bar, s.bar.selected), [])}</p>
    <ul class="card auth-list long-list">
    ${sliced(
      s.rows,
      (r) => html`<li class="auth-row nf-row">
        <div class="auth-what nf-name"><b>${r.authTypeName}</b><span class="auth-desc">${r.authDescription}</span></div>
        <button type="button" class="btn auth-go nf-figure" @click=${() => authorizeTrans(ctx, s, r)}>
          Authorize</button>
      </li>`,
    )}
  </ul>`;
}

/** The transaction asked about: its type, its description and, where the list gives one, its amount. */
function confirmWhat(row: AuthRow | null): TemplateResult {
  return html`<div class="auth-confirm-what" id="auth_confirm_what">${
    row === null
      ? nothing
      : html`<b>${row.authTypeName}</b><span class="auth-desc">${row.authDescription}</span>${
          row.amount === null
            ? nothing
            : html`<span class="auth-amount">Amount <b class="num">${figure(row.amount)}</b></span>`
        }`
  }</div>`;
}

function view(ctx: ScreenContext, s: AuthState): TemplateResult {
  const submit = (e: Event) => {
    e.preventDefault();
    void checkAuthUser(ctx, s);
  };
  return html`<form class="rpt-bar auth-bar" novalidate @submit=${submit}>
      <div class="auth-cols">
        <div class="auth-col">
          <input class="field" type="text" id="auth_user" name="auth_user" placeholder="User" aria-label="User"
            autocomplete="off" autocapitalize="none" spellcheck="false" ${ref(s.user)} />
          <input class="field" type="password" id="auth_pwd" name="auth_pwd" placeholder="Password"
            aria-label="Password" autocomplete="off" ${ref(s.password)} />
        </div>
        <div class="auth-col">
          <span class="rpt-branch">${branchSelectorView(ctx, s.bar)}</span>
          <button type="submit" class="btn" id="auth_get">Get Authorisations</button>
        </div>
      </div>
    </form>
    ${listView(ctx, s)}
    <div class="dialog auth-dialog" id=${CONFIRM_DIALOG} role="alertdialog" aria-modal="true"
      aria-describedby="auth_confirm_text auth_confirm_what" hidden>
      <p class="auth-dialog-text" id="auth_confirm_text">${CONFIRM}</p>
      ${confirmWhat(s.asking)}
      <div class="dialog-actions">
        <button type="button" class="btn btn-plain" @click=${() => cancel(ctx, s)}>Cancel</button>
        <button type="button" class="btn" @click=${() => void approve(ctx, s)}>OK</button>
      </div>
    </div>`;
}

export const authorisation = defineScreen({
  name: "authorisation",
  init: (): AuthState => ({
    bar: branchBar({ prefix: "auth", dates: [] }),
    user: createRef(),
    password: createRef(),
    rows: null,
    asking: null,
  }),
  view,
  headerIcons: (ctx) => printButton(ctx),
  load: loadAuthorisations,
});
