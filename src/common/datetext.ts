// Date text ("5/Jan/2026"): the one form in which dates are shown, passed between screens and sent.

export const SHORT_MONTHS = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;

export const FULL_MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

/** The days a calendar and the reports may offer: from `start` up to `end`, the moment standing for today. */
export interface DateWindow {
  readonly start: Date;
  readonly end: Date;
}

/** d/Mon/yyyy in local time, the day without a leading zero. */
export function dateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${date.getDate()}/${SHORT_MONTHS[date.getMonth()]}/${year}`;
}

/** Local midnight of a day; months and days beyond their range count on, and years below 100 stay as given. */
export function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** 0 for "jan" or "January" in any letter case, up to 11; null for any other name. */
export function getMonthIndex(name: string): number | null {
  const lower = name.toLowerCase();
  for (let i = 0; i < 12; i++) {
    if (SHORT_MONTHS[i]?.toLowerCase() === lower || FULL_MONTHS[i]?.toLowerCase() === lower) return i;
  }
  return null;
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

function wholeNumber(part: string | undefined): number | null {
  return part !== undefined && WHOLE_NUMBER.test(part) ? Number.parseInt(part, 10) : null;
}

/**
 * Reads a date out of `text` laid out as `format` (parts "dd", "mm" for a month number, "mmm" for a
 * month name, "yyyy", any letter case) split at `delimiter`. A day or month beyond its range counts
 * on into the next month or year. Null when the format names no month or the text yields no date.
 */
export function toDate(text: string, format: string, delimiter: string): Date | null {
  const layout = format.toLowerCase().split(delimiter);
  const parts = text.split(delimiter);
  const at = (name: string): string | undefined => {
    const i = layout.indexOf(name);
    return i < 0 ? undefined : parts[i];
  };
  let month: number | null;
  if (layout.includes("mm")) {
    const number = wholeNumber(at("mm"));
    month = number === null ? null : number - 1;
  } else if (layout.includes("mmm")) {
    const name = at("mmm");
    month = name === undefined ? null : getMonthIndex(name);
  } else {
    return null;
  }
  const day = wholeNumber(at("dd"));
  const year = wholeNumber(at("yyyy"));
  if (month === null || day === null || year === null) return null;
  return localDay(year, month, day);
}

/** A date field's text (d/Mon/yyyy, as `dateText` writes it) read back; null when it is no date. */
export function readDateText(text: string): Date | null {
  return toDate(text, "dd/MMM/yyyy", "/");
}

/** 00:00 of the first day of the month 60 months before `end`'s month. */
export function windowStart(end: Date): Date {
  return localDay(end.getFullYear(), end.getMonth() - 60, 1);
}

/** The window that ends at `end` (the moment a screen was opened anew). */
export function dateWindow(end: Date): DateWindow {
  return { start: windowStart(end), end };
}

/**
 * The first day of the financial year a ledger period starts from: 1 April of the previous year
 * from January to April (April included), else of this year.
 */
export function ledgerFromDate(today: Date): string {
  const year = today.getMonth() <= 3 ? today.getFullYear() - 1 : today.getFullYear();
  return `1/Apr/${year}`;
}
