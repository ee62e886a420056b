// Periods named by the chips under a from and a to date, and the period just before a chosen
// one, which a comparison asks for. Days are local calendar days; the moment standing for today
// is the date window's end.

import { type DateWindow, dateText, ledgerFromDate, localDay, readDateText } from "./datetext";

export const PRESETS = ["Today", "Yesterday", "This week", "This month", "Last month", "This year"] as const;

export type Preset = (typeof PRESETS)[number];

export interface Period {
  readonly from: Date;
  readonly to: Date;
}

/**
 * A week starts on Sunday: the date picker lays each week out as one row from Sunday, so "This
 * week" is the row that holds today, up to today.
 */
export const WEEK_START = 0;

function day(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate());
}

function daysAfter(date: Date, days: number): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * The days a preset names, with `now` standing for today. "This year" is the financial year from
 * 1 April as the ledger list starts it, so the chip and the accounts' own from-date agree: through
 * April it still starts at the April before, while the books of the year before are closed.
 */
export function presetPeriod(preset: Preset, now: Date): Period {
  const today = day(now);
  const y = today.getFullYear();
  const m = today.getMonth();
  switch (preset) {
    case "Today":
      return { from: today, to: today };
    case "Yesterday": {
      const yesterday = daysAfter(today, -1);
      return { from: yesterday, to: yesterday };
    }
    case "This week":
      return { from: daysAfter(today, -((today.getDay() - WEEK_START + 7) % 7)), to: today };
    case "This month":
      return { from: localDay(y, m, 1), to: today };
    case "Last month":
      // Day 0 of this month is the last day of the month before.
      return { from: localDay(y, m - 1, 1), to: localDay(y, m, 0) };
    case "This year":
      return { from: readDateText(ledgerFromDate(today)) ?? today, to: today };
  }
}

/**
 * A preset's days within the date window: a start before the window starts at the window's first
 * day. Null when none of its days lies within the window.
 */
export function presetInWindow(preset: Preset, window: DateWindow): Period | null {
  const first = day(window.start);
  const last = day(window.end);
  const p = presetPeriod(preset, window.end);
  const from = new Date(Math.max(p.from.getTime(), first.getTime()));
  const to = new Date(Math.min(p.to.getTime(), last.getTime()));
  return from > to ? null : { from, to };
}

/** A preset's dates as the date fields show them, or null when it has no day in the window. */
export function presetDates(preset: Preset, window: DateWindow): [string, string] | null {
  const p = presetInWindow(preset, window);
  return p === null ? null : [dateText(p.from), dateText(p.to)];
}

/** Whole days from `a` to `b`, without regard to a change of clock in between. */
function daysBetween(a: Date, b: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(b) - utc(a)) / 86_400_000);
}

/** The same weekday a week before the day of `text`; null when the text is no date. */
export function weekBefore(text: string): string | null {
  const date = readDateText(text);
  return date === null ? null : dateText(daysAfter(date, -7));
}

/**
 * The period of as many days that ends on the day before `from`. Null when a text is no date or
 * the period runs backwards, which the server refuses anyway.
 */
export function periodBefore(from: string, to: string): [string, string] | null {
  const start = readDateText(from);
  const end = readDateText(to);
  if (start === null || end === null || start > end) return null;
  const days = daysBetween(start, end) + 1;
  return [dateText(daysAfter(start, -days)), dateText(daysAfter(start, -1))];
}

/** The same weekday 52 weeks before the day of `text` (364 days, so a Saturday meets a Saturday). */
export function weekdayYearBefore(text: string): string | null {
  const date = readDateText(text);
  return date === null ? null : dateText(daysAfter(date, -364));
}

/** The same day of the month a year before; 29 February, which that year lacks, becomes 28 February. */
function sameDayYearBefore(date: Date): Date {
  const y = date.getFullYear() - 1;
  const m = date.getMonth();
  // Day 0 of the month after is the last day of this month in that year.
  const last = localDay(y, m + 1, 0).getDate();
  return localDay(y, m, Math.min(date.getDate(), last));
}

/**
 * The same dates a year before. Null when a text is no date or the period runs backwards, as for
 * the period before.
 */
export function yearBefore(from: string, to: string): [string, string] | null {
  const start = readDateText(from);
  const end = readDateText(to);
  if (start === null || end === null || start > end) return null;
  return [dateText(sameDayYearBefore(start)), dateText(sameDayYearBefore(end))];
}
