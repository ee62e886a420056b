// Dates are kept as day numbers (whole days since 1 January 1970 on the calendar, no time zone),
// so that periods are plain integer ranges in SQL and every call agrees on where a day begins.

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
export const WEEKDAYS = [
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
] as const;

const MS_PER_DAY = 86_400_000;

export function dayNumber(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month, day) / MS_PER_DAY);
}

/** Today on the server's own calendar. */
export function todayDay(now: Date = new Date()): number {
  return dayNumber(now.getFullYear(), now.getMonth(), now.getDate());
}

export function dayParts(day: number): { year: number; month: number; date: number; weekday: number } {
  const d = new Date(day * MS_PER_DAY);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), date: d.getUTCDate(), weekday: d.getUTCDay() };
}

/** The app's one date form: 5/Jan/2026. */
export function dateText(day: number): string {
  const p = dayParts(day);
  return `${p.date}/${MONTHS[p.month]}/${p.year}`;
}

/** Reads d/Mon/yyyy (month name in any case); null for anything else, 31/Feb included. */
export function parseDateText(text: string): number | null {
  const m = /^(\d{1,2})\/([A-Za-z]{3})\/(\d{4})$/.exec(text);
  if (!m) return null;
  const month = MONTHS.findIndex((name) => name.toLowerCase() === m[2]!.toLowerCase());
  if (month < 0) return null;
  const year = Number(m[3]);
  const date = Number(m[1]);
  const day = dayNumber(year, month, date);
  const back = dayParts(day);
  return back.year === year && back.month === month && back.date === date ? day : null;
}

/** Month key yyyymm, the id of a month in reports. */
export function monthKey(day: number): number {
  const p = dayParts(day);
  return p.year * 100 + p.month + 1;
}

/** Jan-2026 */
export function monthText(key: number): string {
  return `${MONTHS[(key % 100) - 1]}-${Math.floor(key / 100)}`;
}

/** Sunday is 0, as on the app's calendar. Day 0 was a Thursday. */
export function weekday(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}
