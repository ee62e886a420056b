// The calendar dialog of a screen's date fields: a six-week month grid within the date window.
// Cells are buttons named by their full date, so the picker works by keyboard and screen reader.

import { html, nothing, render } from "lit-html";
import {
  type CalendarCell,
  calendarGrid,
  canMoveLeft,
  canMoveRight,
  WEEKDAY_NAMES,
} from "../common/calendar";
import { type DateWindow, FULL_MONTHS, localDay, readDateText } from "../common/datetext";
import { isDateFieldName } from "./datefield";
import { icons } from "./icons";
import type { ScreenContext } from "./screen";

export const CALENDAR_ID = "calendarDialog";
const TITLE_ID = "calendarTitle";

const WEEKDAY_FULL = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

export interface CalendarDialog {
  readonly dialog: HTMLElement;
  /** Draws month `month` of `year` (it may lie outside 0..11); `target` null keeps the field recorded before. */
  changeCalander(month: number, year: number, target: HTMLInputElement | null): void;
  /** Opens the dialog from a date field, on the month of the date it holds. */
  openFrom(field: HTMLInputElement): void;
}

function isDateField(el: Element | null): el is HTMLInputElement {
  return el instanceof HTMLInputElement && isDateFieldName(el.name);
}

/** "Sunday 1 February 2026": what a screen reader says for a cell. */
function cellLabel(date: Date): string {
  return `${WEEKDAY_FULL[date.getDay()]} ${date.getDate()} ${FULL_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The day a cell shows, counted from the grid's first cell. */
function cellDate(month: number, year: number, index: number): Date {
  const first = localDay(year, month, 1);
  return localDay(first.getFullYear(), first.getMonth(), 1 + index - first.getDay());
}

/** Tab and Shift+Tab go round the dialog's buttons while it is open. */
function keepFocusInside(dialog: HTMLElement, e: KeyboardEvent): void {
  const buttons = [...dialog.querySelectorAll<HTMLElement>("button")];
  const first = buttons[0];
  const last = buttons[buttons.length - 1];
  if (!first || !last) return;
  if (e.shiftKey && document.activeElement === first) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && document.activeElement === last) {
    e.preventDefault();
    first.focus();
  }
}

export function createCalendar(ctx: ScreenContext): CalendarDialog {
  const dialog = document.createElement("div");
  dialog.id = CALENDAR_ID;
  dialog.className = "dialog calendar";
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-labelledby", TITLE_ID);
  dialog.hidden = true;
  ctx.frame.append(dialog);
  // Escape closes every dialog (the shell); the focus goes back to the field.
  dialog.addEventListener("keydown", (e) => {
    if (e.key === "Escape") queueMicrotask(() => target?.focus());
    if (e.key === "Tab") keepFocusInside(dialog, e);
  });

  let shown = { month: 0, year: 0 };
  let target: HTMLInputElement | null = null;
  const dateWindow = (): DateWindow => ({ start: ctx.memory.dtcalSt, end: ctx.memory.dtcalEnd });

  const pick = (cell: CalendarCell) => {
    if (cell.value === "" || target === null) return;
    target.value = cell.value;
    // The screen holds its dates in its state and learns of a pick as of any change.
    target.dispatchEvent(new Event("change", { bubbles: true }));
    ctx.closeDialogs();
    target.focus();
  };

  const move = (by: -1 | 1) => {
    const { month, year } = shown;
    const can = by < 0 ? canMoveLeft(month, year, dateWindow()) : canMoveRight(month, year, dateWindow());
    if (!can) return;
    changeCalander(month + by, year, null);
    // Keep the focus on the chevron that was pressed, now redrawn.
    dialog.querySelector<HTMLElement>(by < 0 ? ".cal-prev" : ".cal-next")?.focus();
  };

  function changeCalander(month: number, year: number, field: HTMLInputElement | null): void {
    shown = { month, year };
    if (field !== null) target = field;
    const w = dateWindow();
    const grid = calendarGrid(month, year, w, target?.value ?? null);
    const rows = [0, 1, 2, 3, 4, 5].map((r) => grid.cells.slice(r * 7, r * 7 + 7));
    const left = canMoveLeft(month, year, w);
    const right = canMoveRight(month, year, w);
    render(
      html`<div class="cal-head">
          <button type="button" class="cal-prev" aria-label="Previous month" aria-disabled=${left ? "false" : "true"}
            @click=${() => move(-1)}>${icons.chevronLeft}</button>
          <h2 class="cal-title" id=${TITLE_ID} aria-live="polite">${grid.title}</h2>
          <button type="button" class="cal-next" aria-label="Next month" aria-disabled=${right ? "false" : "true"}
            @click=${() => move(1)}>${icons.chevronRight}</button>
        </div>
        <table class="cal-grid" role="presentation">
          <thead><tr>${WEEKDAY_NAMES.map((d) => html`<th scope="col">${d}</th>`)}</tr></thead>
          <tbody>
            ${rows.map(
              (row, r) => html`<tr>
                ${row.map((cell, c) => {
                  const date = cellDate(month, year, r * 7 + c);
                  const label = cell.look === "picked" ? `${cellLabel(date)}, picked` : cellLabel(date);
                  return html`<td>
                    <button type="button" class="cal-cell ${cell.look}" data-value=${cell.value}
                      aria-label=${label} aria-disabled=${cell.value === "" ? "true" : nothing}
                      aria-current=${cell.look === "picked" ? "date" : nothing}
                      @click=${() => pick(cell)}>${cell.day}</button>
                  </td>`;
                })}
              </tr>`,
            )}
          </tbody>
        </table>`,
      dialog,
    );
  }

  function openFrom(field: HTMLInputElement): void {
    // A field that holds no date text opens on the current month.
    const date = readDateText(field.value) ?? ctx.memory.dtcalEnd;
    changeCalander(date.getMonth(), date.getFullYear(), field);
    ctx.openDialog(dialog);
    const focus =
      dialog.querySelector<HTMLElement>(".cal-cell.picked") ??
      dialog.querySelector<HTMLElement>(".cal-cell.plain:not([aria-disabled])");
    focus?.focus();
  }

  return { dialog, changeCalander, openFrom };
}

/**
 * The shell runs this over every new frame: a touch on a date field, or Enter, Space or Alt+Down
 * on it, opens the screen's calendar. The dialog is built on first use.
 */
export function wireDatePicker(ctx: ScreenContext): void {
  let calendar: CalendarDialog | null = null;
  const open = (field: HTMLInputElement) => {
    calendar ??= createCalendar(ctx);
    calendar.openFrom(field);
  };
  ctx.frame.addEventListener("click", (e) => {
    const el = e.target instanceof Element ? e.target : null;
    if (isDateField(el)) open(el);
  });
  ctx.frame.addEventListener("keydown", (e) => {
    const el = e.target instanceof Element ? e.target : null;
    if (!isDateField(el)) return;
    if (e.key === "Enter" || e.key === " " || (e.key === "ArrowDown" && e.altKey)) {
      e.preventDefault();
      open(el);
    }
  });
  const fields = [...ctx.frame.querySelectorAll("input")].filter(isDateField);
  if (fields.length > 0) calendar = createCalendar(ctx);
  for (const field of fields) field.setAttribute("aria-controls", CALENDAR_ID);
}
