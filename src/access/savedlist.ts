// Saved Reports: the reports saved on this device, by name, each with its branch, the rule its
// dates follow and the dates it opens with today. A touch opens one; each can be renamed, moved
// up or down and deleted. Nothing is sent until one is opened.

import { html, nothing, type TemplateResult } from "lit-html";
import { datesWords, moved, ruleWords, type SavedReport } from "../common/savedreports";
import { putText } from "../shell/fieldtext";
import { icons } from "../shell/icons";
import { defineScreen, type ScreenContext } from "../shell/screen";
import { NO_NAME, openSaved, readSaved, SAVE_LABEL, SET_ASIDE, windowOf, writeSaved } from "./savedreports";
import "./savedreports.css";

interface SavedListState {
  list: SavedReport[];
  /** False until the loader has read the device's list: nothing is drawn before. */
  loaded: boolean;
  /** The list kept on the device could not be read and was set aside on this opening. */
  setAside: boolean;
  /** The report the rename or delete dialog is about, by its place in the list. */
  chosen: number;
  /** Counts the rename dialog's openings, so that each puts the report's name in the field. */
  renaming: number;
}

const RENAME = "sr_rename";
const DELETE = "sr_delete";

export const EMPTY_LIST = `No reports are saved yet. Open a report and tap the star at the top ("${SAVE_LABEL}") to keep it here.`;

/** Writes the list on the device and draws it. */
function keep(ctx: ScreenContext, s: SavedListState, list: SavedReport[]): void {
  s.list = list;
  writeSaved(ctx.memory.kv, list);
  ctx.redraw();
}

/**
 * Moves a report and keeps the focus on it: the buttons stay in place while the reports move
 * through them, so the focus follows to the same button of the report's new place (the other one
 * at an end, where that one is disabled).
 */
function move(ctx: ScreenContext, s: SavedListState, i: number, by: -1 | 1): void {
  keep(ctx, s, moved(s.list, i, by));
  const j = i + by;
  const end = j === 0 || j === s.list.length - 1;
  const same = by < 0 ? "up" : "down";
  const other = by < 0 ? "down" : "up";
  ctx.content.querySelector<HTMLElement>(`#sr_${end ? other : same}_${j}`)?.focus();
}

function ask(ctx: ScreenContext, s: SavedListState, i: number, dialog: string): void {
  s.chosen = i;
  if (dialog === RENAME) s.renaming++;
  ctx.redraw();
  ctx.openDialog(dialog);
}

function rename(ctx: ScreenContext, s: SavedListState, form: HTMLFormElement): void {
  const name = form.querySelector<HTMLInputElement>("input")?.value.trim() ?? "";
  const report = s.list[s.chosen];
  if (report === undefined) return;
  if (name === "") {
    ctx.bars.show(NO_NAME);
    return;
  }
  ctx.closeDialogs();
  keep(
    ctx,
    s,
    s.list.map((r, i) => (i === s.chosen ? { ...r, name } : r)),
  );
}

function remove(ctx: ScreenContext, s: SavedListState): void {
  const report = s.list[s.chosen];
  if (report === undefined) return;
  ctx.closeDialogs();
  keep(
    ctx,
    s,
    s.list.filter((_, i) => i !== s.chosen),
  );
  ctx.bars.show(`Deleted "${report.name}".`, 3);
}

function rowView(ctx: ScreenContext, s: SavedListState, r: SavedReport, i: number): TemplateResult {
  const last = s.list.length - 1;
  const id = `sr_open_${i}`;
  return html`<li class="sr-row">
    <button type="button" class="touch-row sr-open" id=${id} @click=${() => void openSaved(ctx, r)}>
      <strong class="sr-name">${r.name}</strong>
      <span class="sr-sub">${r.branchCode} · ${ruleWords(r.rule)} · ${datesWords(r, windowOf(ctx))}</span>
    </button>
    <div class="sr-actions">
      <button type="button" class="btn-icon sr-act" aria-label=${`Rename ${r.name}`}
        @click=${() => ask(ctx, s, i, RENAME)}>${icons.pencil}</button>
      <button type="button" class="btn-icon sr-act" id=${`sr_up_${i}`} aria-label=${`Move ${r.name} up`} ?disabled=${i === 0}
        @click=${() => move(ctx, s, i, -1)}>${icons.chevronUp}</button>
      <button type="button" class="btn-icon sr-act" id=${`sr_down_${i}`} aria-label=${`Move ${r.name} down`} ?disabled=${i === last}
        @click=${() => move(ctx, s, i, 1)}>${icons.chevronDown}</button>
      <button type="button" class="btn-icon sr-act" aria-label=${`Delete ${r.name}`}
        @click=${() => ask(ctx, s, i, DELETE)}>${icons.trash}</button>
    </div>
  </li>`;
}

function view(ctx: ScreenContext, s: SavedListState): TemplateResult {
  if (!s.loaded) return html``;
  const chosen = s.list[s.chosen];
  return html`${s.setAside ? html`<p class="card sr-note" role="alert">${SET_ASIDE}</p>` : nothing}
    ${
      s.list.length === 0
        ? html`<p class="card sr-empty">${EMPTY_LIST}</p>`
        : html`<ul class="card sr-list" aria-label="Saved reports">${s.list.map((r, i) => rowView(ctx, s, r, i))}</ul>`
    }
    <div class="dialog sr-dialog" id=${RENAME} role="dialog" aria-modal="true" aria-labelledby="sr_rename_title" hidden>
      <h2 class="dialog-title" id="sr_rename_title">Rename</h2>
      <form class="sr-form" @submit=${(e: Event) => {
        e.preventDefault();
        rename(ctx, s, e.currentTarget as HTMLFormElement);
      }}>
        <label class="sr-label" for="sr_name">Name</label>
        <input class="field" type="text" id="sr_name" name="sr_name" autocomplete="off" maxlength="120"
          ${putText(s.renaming, chosen?.name ?? "")} />
        <div class="dialog-actions">
          <button type="button" class="btn btn-plain" data-close>Cancel</button>
          <button type="submit" class="btn" id="sr_rename_ok">Rename</button>
        </div>
      </form>
    </div>
    <div class="dialog sr-dialog" id=${DELETE} role="alertdialog" aria-modal="true" aria-labelledby="sr_delete_title" hidden>
      <h2 class="dialog-title" id="sr_delete_title">Delete "${chosen?.name ?? ""}"?</h2>
      <p class="sr-text">The report stays on the server; only this saved address goes.</p>
      <div class="dialog-actions">
        <button type="button" class="btn btn-plain" data-close>Cancel</button>
        <button type="button" class="btn" id="sr_delete_ok" @click=${() => remove(ctx, s)}>Delete</button>
      </div>
    </div>`;
}

function loadsavedreports(ctx: ScreenContext, s: SavedListState): void {
  ctx.busy.hide();
  const { list, setAside } = readSaved(ctx.memory.kv);
  s.list = list;
  s.setAside = setAside;
  s.loaded = true;
  ctx.redraw();
}

export const savedreports = defineScreen({
  name: "savedreports",
  init: (): SavedListState => ({ list: [], loaded: false, setAside: false, chosen: -1, renaming: 0 }),
  view,
  load: loadsavedreports,
});
