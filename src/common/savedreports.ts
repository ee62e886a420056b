// Saved reports: a report's address without its dates and host, a name, and the rule its dates
// follow, kept on the device as one versioned JSON list. Pure: the dates a rule gives on a day,
// the rules a report's dates allow, and the reading and writing of the list.

import { type DateWindow, dateText, localDay, readDateText } from "./datetext";
import { DISPLAY_KEYS } from "./params";
import { PRESETS, type Preset, presetDates } from "./periods";
import { isRecord } from "./values";

/** The displays a report can be saved from. */
export const SAVED_SCREENS = [
  "saleDisplayNew",
  "stockdisplay",
  "graphsdisplay",
  "accountledgerdisplay",
] as const;
export type SavedScreen = (typeof SAVED_SCREENS)[number];

/** How a saved report's dates move: as saved, a period chip's, the last days to today, or today. */
export type DateRule =
  | { readonly kind: "fixed"; readonly from: string; readonly to: string }
  | { readonly kind: "preset"; readonly preset: Preset }
  | { readonly kind: "days"; readonly days: number }
  | { readonly kind: "today" };

export interface SavedReport {
  readonly name: string;
  readonly screen: SavedScreen;
  /** The branch it is of (`pAppKeyTId`) and its code when saved, for the list. */
  readonly branch: string;
  readonly branchCode: string;
  /** The display's parameters but its dates, branch and `webApi`: a host may change, a branch does not. */
  readonly params: Readonly<Record<string, string>>;
  readonly rule: DateRule;
}

/** The device setting of the list, and where a list that could not be read is kept aside. */
export const SAVED_KEY = "savedreports";
export const SAVED_ASIDE_KEY = "savedreports-unread";
export const SAVED_VERSION = 1;
export const SAVED_MAX = 100;

/** The keys of a display that hold its dates. */
const DATE_KEYS: Readonly<Record<SavedScreen, readonly string[]>> = {
  saleDisplayNew: ["frdt", "todt"],
  graphsdisplay: ["frdt", "todt"],
  accountledgerdisplay: ["frdt", "todt"],
  stockdisplay: ["pdt"],
};

/** The keys saved with a report's parameters: every key but its dates, its branch and `webApi`. */
export function savedKeys(screen: SavedScreen): readonly string[] {
  return (DISPLAY_KEYS[screen] as readonly string[]).filter(
    (k) => k !== "webApi" && k !== "pAppKeyTId" && !DATE_KEYS[screen].includes(k),
  );
}

function daysBefore(date: Date, days: number): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate() - days);
}

/** Whole days from `from` to `to`, both counted; null when a text is no date or they run backwards. */
function spanDays(from: string, to: string): number | null {
  const a = readDateText(from);
  const b = readDateText(to);
  if (a === null || b === null || a > b) return null;
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(b) - utc(a)) / 86_400_000) + 1;
}

/** The dates a rule gives on the window's last day (today): a from and a to date. */
export function ruleDates(rule: DateRule, window: DateWindow): [string, string] {
  const today = window.end;
  switch (rule.kind) {
    case "fixed":
      return [rule.from, rule.to];
    case "today":
      return [dateText(today), dateText(today)];
    case "days":
      return [dateText(daysBefore(today, rule.days - 1)), dateText(today)];
    case "preset":
      // Every chip has a day within a window that ends today.
      return presetDates(rule.preset, window) ?? [dateText(today), dateText(today)];
  }
}

/**
 * The rules a report's dates allow on the window's last day, "Fixed dates" first: the chips whose
 * dates they are, and the same number of days when they end today (unless the Today chip says
 * so already). A single date (the stock display's) rolls as today when it is today.
 */
export function rulesFor(screen: SavedScreen, dates: readonly string[], window: DateWindow): DateRule[] {
  const today = dateText(window.end);
  if (DATE_KEYS[screen].length === 1) {
    const day = dates[0] ?? "";
    return day === today
      ? [{ kind: "fixed", from: day, to: day }, { kind: "today" }]
      : [{ kind: "fixed", from: day, to: day }];
  }
  const [from = "", to = ""] = dates;
  const rules: DateRule[] = [{ kind: "fixed", from, to }];
  for (const preset of PRESETS) {
    const p = presetDates(preset, window);
    if (p !== null && p[0] === from && p[1] === to) rules.push({ kind: "preset", preset });
  }
  const days = spanDays(from, to);
  const todayChip = rules.some((r) => r.kind === "preset" && r.preset === "Today");
  if (to === today && days !== null && !(days === 1 && todayChip)) rules.push({ kind: "days", days });
  return rules;
}

/** A rule in words: "Fixed dates", "Rolling: This month", "Rolling: the last 7 days", "Rolling: today". */
export function ruleWords(rule: DateRule): string {
  switch (rule.kind) {
    case "fixed":
      return "Fixed dates";
    case "preset":
      return `Rolling: ${rule.preset}`;
    case "days":
      return rule.days === 1 ? "Rolling: the last day" : `Rolling: the last ${rule.days} days`;
    case "today":
      return "Rolling: today";
  }
}

/** The display's whole parameters on the window's last day, but `webApi`. */
export function savedParams(report: SavedReport, window: DateWindow): Record<string, string> {
  const [from, to] = ruleDates(report.rule, window);
  const dates: Record<string, string> =
    report.screen === "stockdisplay" ? { pdt: from } : { frdt: from, todt: to };
  return { ...report.params, ...dates, pAppKeyTId: report.branch };
}

/** The dates a saved report shows on the window's last day, as the list says them. */
export function datesWords(report: SavedReport, window: DateWindow): string {
  const [from, to] = ruleDates(report.rule, window);
  return report.screen === "stockdisplay" || from === to ? from : `${from}–${to}`;
}

export class UnreadableList extends Error {}

const isText = (v: unknown): v is string => typeof v === "string";

function readRule(v: unknown): DateRule | null {
  if (!isRecord(v)) return null;
  switch (v.kind) {
    case "fixed":
      return isText(v.from) && isText(v.to) && readDateText(v.from) && readDateText(v.to)
        ? { kind: "fixed", from: v.from, to: v.to }
        : null;
    case "preset":
      return (PRESETS as readonly unknown[]).includes(v.preset)
        ? { kind: "preset", preset: v.preset as Preset }
        : null;
    case "days":
      return typeof v.days === "number" && Number.isInteger(v.days) && v.days >= 1 && v.days <= 100_000
        ? { kind: "days", days: v.days }
        : null;
    case "today":
      return { kind: "today" };
    default:
      return null;
  }
}

function readReport(v: unknown): SavedReport | null {
  if (!isRecord(v)) return null;
  const { name, screen, branch, branchCode, params } = v;
  if (!isText(name) || !isText(branch) || !isText(branchCode) || !isRecord(params)) return null;
  if (!(SAVED_SCREENS as readonly unknown[]).includes(screen)) return null;
  const s = screen as SavedScreen;
  const out: Record<string, string> = {};
  for (const key of savedKeys(s)) {
    const value = params[key];
    if (!isText(value)) return null;
    out[key] = value;
  }
  const rule = readRule(v.rule);
  return rule === null ? null : { name, screen: s, branch, branchCode, params: out, rule };
}

/**
 * The list kept under SAVED_KEY: empty when there is none; UnreadableList for a text that is not
 * such a list, of another version, or holding a report that does not read (nothing is guessed).
 */
export function readSavedList(text: string | null): SavedReport[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableList("not JSON");
  }
  if (!isRecord(value) || value.version !== SAVED_VERSION || !Array.isArray(value.reports))
    throw new UnreadableList("not a list of this version");
  const list = value.reports.map(readReport);
  if (list.some((r) => r === null)) throw new UnreadableList("a report that does not read");
  return list as SavedReport[];
}

export function savedListText(list: readonly SavedReport[]): string {
  return JSON.stringify({ version: SAVED_VERSION, reports: list });
}

/** The list with the report at `i` moved by `by` places (-1 up, 1 down); unchanged at an end. */
export function moved<T>(list: readonly T[], i: number, by: -1 | 1): T[] {
  const j = i + by;
  if (i < 0 || i >= list.length || j < 0 || j >= list.length) return [...list];
  const out = [...list];
  [out[i], out[j]] = [out[j]!, out[i]!];
  return out;
}
