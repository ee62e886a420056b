// The calendar dialog's month grid: six Sunday-first weeks, never offering a date outside the window.

import { type DateWindow, dateText, FULL_MONTHS, localDay } from "./datetext";

export const WEEKDAY_NAMES = ["SUN", "MON", "TUE", "WED", "THU", "FRI", "SAT"] as const;

export const CELL_COUNT = 42;

export type CellLook = "plain" | "greyed" | "picked";

export interface CalendarCell {
  /** The day number shown in the cell. */
  readonly day: number;
  /** The date text that touching the cell writes, or "" when the cell cannot be picked. */
  readonly value: string;
  readonly look: CellLook;
}

export interface CalendarGrid {
  /** Full month name, "-", year: "February-2026". */
  readonly title: string;
  /** The shown month, 0 to 11, and its year, after counting a month outside 0..11 on into other years. */
  readonly month: number;
  readonly year: number;
  readonly cells: readonly CalendarCell[];
}

function within(day: Date, window: DateWindow): boolean {
  return day >= window.start && day <= window.end;
}

/** A day "after today": its midnight lies past the window's end. */
function afterToday(day: Date, window: DateWindow): boolean {
  return day > window.end;
}

/**
 * The grid of month `month` of `year` (`month` may lie outside 0..11). `targetText` is the text of
 * the field the cells write to; a month day with that date text looks picked.
 */
export function calendarGrid(
  month: number,
  year: number,
  window: DateWindow,
  targetText: string | null,
): CalendarGrid {
  const first = localDay(year, month, 1);
  const shownMonth = first.getMonth();
  const shownYear = first.getFullYear();
  const lastDay = localDay(shownYear, shownMonth + 1, 0).getDate();
  const cells: CalendarCell[] = [];

  const leading = first.getDay();
  if (leading > 0) {
    const previousLast = localDay(shownYear, shownMonth, 0);
    // One test for all of them: the previous month is either reachable or not.
    const pickable = within(previousLast, window);
    const previousLastDay = previousLast.getDate();
    for (let day = previousLastDay - leading + 1; day <= previousLastDay; day++) {
      const value = pickable ? dateText(localDay(shownYear, shownMonth - 1, day)) : "";
      cells.push({ day, value, look: "greyed" });
    }
  }

  for (let day = 1; day <= lastDay; day++) {
    const date = localDay(shownYear, shownMonth, day);
    if (afterToday(date, window)) {
      cells.push({ day, value: "", look: "greyed" });
    } else {
      const value = dateText(date);
      cells.push({ day, value, look: value === targetText ? "picked" : "plain" });
    }
  }

  for (let day = 1; cells.length < CELL_COUNT; day++) {
    const date = localDay(shownYear, shownMonth + 1, day);
    cells.push({ day, value: afterToday(date, window) ? "" : dateText(date), look: "greyed" });
  }

  return { title: `${FULL_MONTHS[shownMonth]}-${shownYear}`, month: shownMonth, year: shownYear, cells };
}

/** The left chevron moves only while the shown month's first day lies after the window's start. */
export function canMoveLeft(month: number, year: number, window: DateWindow): boolean {
  return localDay(year, month, 1) > window.start;
}

/** The right chevron moves only while the next month's first day lies before the window's end. */
export function canMoveRight(month: number, year: number, window: DateWindow): boolean {
  return localDay(year, month + 1, 1) < window.end;
}
