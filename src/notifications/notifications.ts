// The notifications screen: the notifications held on the device for one branch, newest stored
// first, searchable by message; a tap marks one read, a tap on its text opens its detail. It
// works on the device alone: no request, no address resolution, no busy indicator.

import { html, nothing, type TemplateResult } from "lit-html";
import { type BranchBar, branchBar, branchBarView, fillBranchSelector } from "../access/branches";
import { isRecord } from "../common/values";
import { SqlBusyError } from "../platform/sql";
import { defineScreen, type ScreenContext } from "../shell/screen";
import { keepSearch, restoredSearch, searchField } from "../shell/searchbar";
import { sliced } from "../shell/sliced";
import { fillWhereDue } from "./fill";
import { type NotificationRow, NotificationStore } from "./store";
import "./notifications.css";

export const PROCESSING_FAILED = "Error processing Notifications";
export const OTHER_WINDOW = "Notifications are open in another window.";
const DIALOG_ID = "nt_detail";

export interface DetailEntry {
  readonly head: string;
  readonly description: string;
}

/** A detail text as its entries; throws when it is not a JSON array. */
export function detailEntries(data: string): DetailEntry[] {
  const list: unknown = JSON.parse(data);
  if (!Array.isArray(list)) throw new Error("The detail is not a list");
  return list.map((e) => ({
    head: isRecord(e) && typeof e.Head === "string" ? e.Head : "",
    description: isRecord(e) && typeof e.Description === "string" ? e.Description : "",
  }));
}

/** The rows shown for a search text: the message in capitals holds it in capitals (not trimmed). */
export function shownNotifications(rows: readonly NotificationRow[], search: string): NotificationRow[] {
  const wanted = search.toUpperCase();
  return rows.filter((r) => wanted === "" || String(r.message).toUpperCase().includes(wanted));
}

interface NotificationsState {
  readonly bar: BranchBar;
  readonly store: NotificationStore;
  /** The rows of the last list; read anew from the store at every redraw of the list. */
  rows: NotificationRow[];
  search: string;
  /** The notification last tapped or opened (`nUpdId`). */
  current: number | null;
  /** The detail entries the dialog shows. */
  entries: DetailEntry[];
  /** Another window holds the device database. */
  elsewhere: boolean;
}

export function errorNtCB(ctx: ScreenContext, s: NotificationsState, err: unknown): void {
  if (err instanceof SqlBusyError) {
    s.elsewhere = true;
    ctx.redraw();
    return;
  }
  ctx.bars.show(PROCESSING_FAILED);
}

export function querySuccessNt(ctx: ScreenContext, s: NotificationsState, rows: NotificationRow[]): void {
  console.info(`Notification table: ${rows.length} rows found.`);
  s.elsewhere = false;
  s.rows = rows;
  ctx.redraw();
}

/** Lists the selected branch; the list last asked for is the one drawn. */
export async function checkNtDB(ctx: ScreenContext, s: NotificationsState): Promise<void> {
  const latest = ctx.turn("notification list");
  try {
    const rows = await s.store.listBranch(Number(s.bar.selected));
    if (latest()) querySuccessNt(ctx, s, rows);
  } catch (err) {
    if (latest()) errorNtCB(ctx, s, err);
  }
}

export async function updateNtDB(ctx: ScreenContext, s: NotificationsState, id: number): Promise<void> {
  s.current = id;
  try {
    await s.store.markRead(id);
  } catch (err) {
    errorNtCB(ctx, s, err);
    return;
  }
  await checkNtDB(ctx, s);
}

export async function displayNtData(ctx: ScreenContext, s: NotificationsState, id: number): Promise<void> {
  s.current = id;
  ctx.openDialog(DIALOG_ID);
  let row: NotificationRow | null;
  try {
    row = await s.store.readOne(id);
    // A row gone meanwhile: the dialog keeps what it held.
    if (row === null) return;
    s.entries = detailEntries(String(row.data));
  } catch (err) {
    errorNtCB(ctx, s, err);
    return;
  }
  if (ctx.isLive()) ctx.redraw();
}

/** "Delete": the current notification goes, the list follows, and the dialog closes at once. */
export function deleteNtData(ctx: ScreenContext, s: NotificationsState): void {
  const id = s.current;
  closeDialog(ctx);
  if (id === null) return;
  // A failed delete shows nothing; the list is drawn all the same.
  void s.store
    .deleteOne(id)
    .catch(() => {})
    .then(() => checkNtDB(ctx, s));
}

export function closeDialog(ctx: ScreenContext): void {
  ctx.closeDialogs();
}

function listView(ctx: ScreenContext, s: NotificationsState): TemplateResult | typeof nothing {
  if (s.elsewhere) return html`<p class="nt-elsewhere" role="status">${OTHER_WINDOW}</p>`;
  if (s.rows.length === 0) return nothing;
  return html`<ul class="card nt-list long-list">
    ${sliced(
      shownNotifications(s.rows, s.search),
      // A tap anywhere on a row marks it read; a tap on its text side (the row's sheet gives it all
      // of the row left of the time) opens it, and goes on up to the row's touch, so that the
      // detail is asked for before the row is marked read.
      (row) => html`<li class=${row.read === 0 ? "nt-row nt-unread" : "nt-row"}>
        <button type="button" class="touch-row nt-tap nf-row" @click=${() => void updateNtDB(ctx, s, row.id)}>
          <span class="nt-text nf-name" @click=${() => void displayNtData(ctx, s, row.id)}><span class="nt-heading">${String(row.heading).toUpperCase()}</span><span
              class="nt-message">${row.message}</span></span>
          <span class="nt-when nf-figure">${row.datetime}</span>
        </button>
      </li>`,
    )}
  </ul>`;
}

function view(ctx: ScreenContext, s: NotificationsState): TemplateResult {
  const onSearch = (text: string) => {
    s.search = text;
    keepSearch(ctx, text);
    void checkNtDB(ctx, s);
  };
  return html`${branchBarView(ctx, s.bar, searchField("nt", onSearch, s.search))}${listView(ctx, s)}
    <div class="dialog nt-dialog" id=${DIALOG_ID} role="dialog" aria-modal="true" aria-label="Notification" hidden>
      <div class="nt-entries">
        ${s.entries.map((e) => html`<div class="nt-entry"><b>${e.head}</b><span>${e.description}</span></div>`)}
      </div>
      <div class="dialog-actions nt-actions">
        <button type="button" class="btn btn-plain" @click=${() => deleteNtData(ctx, s)}>Delete</button>
        <button type="button" class="btn" @click=${() => closeDialog(ctx)}>Close</button>
      </div>
    </div>`;
}

export function loadNotifications(ctx: ScreenContext, s: NotificationsState): void {
  // After the bell's transition the indicator of the main menu is still up: this screen shows none.
  ctx.busy.hide();
  if (!fillBranchSelector(ctx, s.bar)) return;
  void checkNtDB(ctx, s);
  // The user asks for the notifications: a fill that is due (the bell's may still be waiting for
  // the link) or under way comes now, and the list is read again once it has stored.
  void fillWhereDue(ctx).then((stored) => {
    if (stored && ctx.isLive()) void checkNtDB(ctx, s);
  });
}

export const notifications = defineScreen({
  name: "notifications",
  init: (ctx): NotificationsState => {
    const s: NotificationsState = {
      // Filled only: this screen sends nothing, so no address is resolved.
      bar: branchBar({ prefix: "nt", dates: [], resolve: false, onChange: () => void checkNtDB(ctx, s) }),
      store: new NotificationStore(ctx.memory.sql),
      rows: [],
      search: restoredSearch(ctx),
      current: null,
      entries: [],
      elsewhere: false,
    };
    return s;
  },
  view,
  load: loadNotifications,
});
